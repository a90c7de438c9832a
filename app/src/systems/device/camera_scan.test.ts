/*
 * Checks how a camera failure is reduced to one of three problems, and what openRearCamera asks of
 * the browser. Each opening test puts its own value at navigator.mediaDevices, and the cleanup
 * after it removes that value again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraUnavailable, cameraProblemOf, openRearCamera } from './camera_scan';

function withMediaDevices(value: unknown) {
  // Without configurable, the cleanup could not delete the property and the next test could not
  // define it again.
  Object.defineProperty(navigator, 'mediaDevices', { value, configurable: true });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe('cameraProblemOf', () => {
  it.each([
    { error: new DOMException('Permission denied', 'NotAllowedError'), problem: 'denied' },
    { error: new DOMException('Insecure', 'SecurityError'), problem: 'denied' },
    { error: new DOMException('Requested device not found', 'NotFoundError'), problem: 'absent' },
    { error: new DOMException('No rear camera', 'OverconstrainedError'), problem: 'absent' },
    { error: new DOMException('Device in use', 'NotReadableError'), problem: 'failed' },
    { error: new TypeError('bad constraints'), problem: 'failed' },
    { error: 'not an error', problem: 'failed' },
  ])('$error.name is "$problem"', ({ error, problem }) => {
    expect(cameraProblemOf(error)).toBe(problem);
  });
});

describe('openRearCamera', () => {
  it('asks for the rear camera as a preference, and video only', async () => {
    const stream = { getTracks: () => [] };
    const getUserMedia = vi.fn().mockResolvedValue(stream);
    withMediaDevices({ getUserMedia });
    await expect(openRearCamera()).resolves.toBe(stream);
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
  });

  // The first two rows fail inside getUserMedia and get their problem from the error's name. The
  // last two are stopped by the check before the call, so there is no browser error to translate.
  it.each([
    {
      what: 'a refusal',
      devices: { getUserMedia: () => Promise.reject(new DOMException('', 'NotAllowedError')) },
      problem: 'denied',
    },
    {
      what: 'no camera',
      devices: { getUserMedia: () => Promise.reject(new DOMException('', 'NotFoundError')) },
      problem: 'absent',
    },
    { what: 'no media devices (an insecure page)', devices: undefined, problem: 'absent' },
    { what: 'media devices without getUserMedia', devices: {}, problem: 'absent' },
  ])('$what fails as "$problem"', async ({ devices, problem }) => {
    withMediaDevices(devices);
    // Turns the outcome round: a rejection becomes the value and a success becomes null, so a
    // stream opened by mistake fails the instance check below.
    const failure = await openRearCamera().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(CameraUnavailable);
    expect((failure as CameraUnavailable).problem).toBe(problem);
  });
});
