/*
 * Runs the location functions against a mocked Geolocation plugin, in both their browser and their
 * phone branches. A shared flag decides what Capacitor.isNativePlatform answers; it returns to
 * browser before each test, and the phone group switches it on. The tests program the plugin's
 * answers first, then check the permission, position or error that comes out. Several also check
 * that a plugin call was not made, since an extra call could put a question to the member.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor, type PermissionState } from '@capacitor/core';
import type { GeolocationPlugin, Position } from '@capacitor/geolocation';
import {
  checkLocationPermission,
  currentPosition,
  isLocationServiceEnabled,
  requestLocationPermission,
} from './location';

/**
 * vi.mock is hoisted above the imports, so its factory can only use values created just as early.
 * vi.hoisted makes these mocks exist before ./location imports the plugin.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn<GeolocationPlugin['checkPermissions']>(),
  requestPermissions: vi.fn<GeolocationPlugin['requestPermissions']>(),
  getCurrentPosition: vi.fn<GeolocationPlugin['getCurrentPosition']>(),
}));

vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

function permission(state: PermissionState) {
  return { location: state, coarseLocation: state };
}

/**
 * Only latitude and longitude are read by the code under test; the other fields satisfy the
 * Position type.
 */
function fixAt(latitude: number, longitude: number): Position {
  return {
    timestamp: 0,
    coords: {
      latitude,
      longitude,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
}

/** A failure with the code of a browser's GeolocationPositionError or the plugin's own. */
function failure(code: number | string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * One shared object, so that toBe can prove currentPosition passes the plugin's own error on
 * unwrapped.
 */
const refusal = failure(1, 'User denied Geolocation');

let native = false;

beforeEach(() => {
  // Clears answers and recorded calls left by the previous test; without it the
  // not.toHaveBeenCalled checks would depend on test order.
  vi.resetAllMocks();
  native = false;
  // Installed after the reset, which would otherwise strip its implementation. It reads the flag
  // at call time, so a later hook can still change the platform.
  vi.spyOn(Capacitor, 'isNativePlatform').mockImplementation(() => native);
});

afterEach(() => vi.restoreAllMocks());

describe('checkLocationPermission', () => {
  // The plugin's "denied" is not the app's 'denied': it maps to 'deniedForever', while the two
  // prompt states become 'denied' because asking is still possible.
  it.each([
    { state: 'granted', permission: 'granted' },
    { state: 'prompt', permission: 'denied' },
    { state: 'prompt-with-rationale', permission: 'denied' },
    { state: 'denied', permission: 'deniedForever' },
  ] as const)('reads "$state" as $permission', async ({ state, permission: expected }) => {
    plugin.checkPermissions.mockResolvedValue(permission(state));
    await expect(checkLocationPermission()).resolves.toBe(expected);
  });

  it('takes a browser that cannot tell as not yet asked', async () => {
    plugin.checkPermissions.mockRejectedValue(new Error('Permissions API not available'));
    await expect(checkLocationPermission()).resolves.toBe('denied');
  });
});

describe('requestLocationPermission in a browser', () => {
  // The outcomes are functions so that a rejected promise is created only when the mock is called,
  // and not left unhandled while the table is built. Code 1 alone counts as a refusal; code 2
  // still means granted.
  it.each([
    { name: 'a fix', outcome: () => Promise.resolve(fixAt(1, 2)), permission: 'granted' },
    { name: 'a refusal', outcome: () => Promise.reject(refusal), permission: 'denied' },
    {
      name: 'no signal',
      outcome: () => Promise.reject(failure(2, 'Position unavailable')),
      permission: 'granted',
    },
  ])('asks by taking a fix: $name means $permission', async ({ outcome, permission: expected }) => {
    plugin.getCurrentPosition.mockImplementation(outcome);
    await expect(requestLocationPermission()).resolves.toBe(expected);
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });
});

describe('currentPosition', () => {
  it('takes one fix at high accuracy, without a time limit of seconds', async () => {
    plugin.checkPermissions.mockResolvedValue(permission('granted'));
    plugin.getCurrentPosition.mockResolvedValue(fixAt(11.5, 104.9));
    await expect(currentPosition()).resolves.toEqual({ latitude: 11.5, longitude: 104.9 });
    const [options] = plugin.getCurrentPosition.mock.calls[0]!;
    expect(options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    // A day is 86,400,000 ms, far below the 2,147,483,647 that is passed. Leaving the timeout out
    // would fail here too.
    expect(options?.timeout).toBeGreaterThan(24 * 60 * 60 * 1000);
  });

  it.each(['prompt', 'prompt-with-rationale', 'denied'] as const)(
    'fails without asking while the permission is "%s"',
    async (state) => {
      plugin.checkPermissions.mockResolvedValue(permission(state));
      await expect(currentPosition()).rejects.toThrow('not granted');
      expect(plugin.getCurrentPosition).not.toHaveBeenCalled();
    },
  );

  // An unreadable state is null, which is not a refusal, so the fix is attempted and its own error
  // reaches the caller.
  it('tries the fix where the permission cannot be read', async () => {
    plugin.checkPermissions.mockRejectedValue(new Error('Permissions API not available'));
    plugin.getCurrentPosition.mockRejectedValue(refusal);
    await expect(currentPosition()).rejects.toBe(refusal);
  });
});

describe('on a phone', () => {
  // Runs after the outer beforeEach, which has just set the flag to false.
  beforeEach(() => {
    native = true;
  });

  it.each([
    { name: 'answers', check: () => Promise.resolve(permission('prompt')), enabled: true },
    {
      name: 'refuses: services off',
      check: () =>
        Promise.reject(failure('OS-PLUG-GLOC-0007', 'Location services are not enabled.')),
      enabled: false,
    },
  ])('the service is on while the permission check $name', async ({ check, enabled }) => {
    // The permission check serves as a probe here: the state it answers is ignored, so even
    // "prompt" means the service is on, and only a rejection with this code gives false.
    plugin.checkPermissions.mockImplementation(check);
    await expect(isLocationServiceEnabled()).resolves.toBe(enabled);
  });

  // A request tells granted from everything else, so "denied" gives 'denied' here and not the
  // 'deniedForever' that a check would report.
  it.each([
    { answer: 'granted', permission: 'granted' },
    { answer: 'prompt-with-rationale', permission: 'denied' },
    { answer: 'denied', permission: 'denied' },
  ] as const)(
    'a request answered "$answer" gives $permission',
    async ({ answer, permission: expected }) => {
      plugin.requestPermissions.mockResolvedValue(permission(answer));
      await expect(requestLocationPermission()).resolves.toBe(expected);
      expect(plugin.getCurrentPosition).not.toHaveBeenCalled();
    },
  );
});

describe('isLocationServiceEnabled in a browser', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'geolocation');
  });

  it.each([
    { name: 'offers geolocation', geolocation: {}, enabled: true },
    { name: 'offers none', geolocation: undefined, enabled: false },
  ])('is $enabled where the browser $name', async ({ geolocation, enabled }) => {
    // The property must be configurable, or the afterEach could not delete it and it would stay
    // for later tests.
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
    await expect(isLocationServiceEnabled()).resolves.toBe(enabled);
    expect(plugin.checkPermissions).not.toHaveBeenCalled();
  });
});
