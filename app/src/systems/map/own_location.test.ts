import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as location from '@/systems/device/location';
import type { LocationPermission } from '@/systems/device/location';
import { completer, type MapController } from './map_controller';
import {
  PERMISSION_DENIED,
  PERMISSION_DENIED_FOREVER,
  SERVICES_DISABLED,
  _handleLocationPermission,
  getCurrentPosition,
  goToCurrentLocation,
} from './own_location';

vi.mock('@/systems/device/location');

const device = vi.mocked(location);

/**
 * Supplies just the two members that the permission check and the opening fix use; passing false
 * plays a screen that was closed while an answer was pending.
 */
function screen(mounted = true) {
  return { showSnackBar: vi.fn<(text: string, ms?: number) => void>(), isMounted: () => mounted };
}

beforeEach(() => {
  vi.resetAllMocks();
  // Comes after the reset, which would otherwise strip the silent implementation from this spy.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

describe('_handleLocationPermission', () => {
  it.each<{
    name: string;
    enabled: boolean;
    state: LocationPermission;
    answer?: LocationPermission;
    allowed: boolean;
    message?: string;
  }>([
    {
      name: 'service off',
      enabled: false,
      state: 'granted',
      allowed: false,
      message: SERVICES_DISABLED,
    },
    { name: 'granted', enabled: true, state: 'granted', allowed: true },
    { name: 'asked and granted', enabled: true, state: 'denied', answer: 'granted', allowed: true },
    {
      name: 'asked and refused',
      enabled: true,
      state: 'denied',
      answer: 'denied',
      allowed: false,
      message: PERMISSION_DENIED,
    },
    {
      name: 'asked and refused for ever',
      enabled: true,
      state: 'denied',
      answer: 'deniedForever',
      allowed: false,
      message: PERMISSION_DENIED_FOREVER,
    },
    {
      name: 'refused for ever before',
      enabled: true,
      state: 'deniedForever',
      allowed: false,
      message: PERMISSION_DENIED_FOREVER,
    },
  ])('$name', async ({ enabled, state, answer, allowed, message }) => {
    device.isLocationServiceEnabled.mockResolvedValue(enabled);
    device.checkLocationPermission.mockResolvedValue(state);
    // A row without an answer is one where the question must not be asked, which the call count at
    // the end checks.
    if (answer !== undefined) device.requestLocationPermission.mockResolvedValue(answer);
    const messages = screen();

    await expect(_handleLocationPermission(messages)).resolves.toBe(allowed);

    // Comparing the whole call list pins the text, the 4000 ms and the number of messages at once;
    // an allowed row expects an empty list.
    expect(messages.showSnackBar.mock.calls).toEqual(
      message === undefined ? [] : [[message, 4000]],
    );
    // Only a state that may still be asked about leads to the question.
    expect(device.requestLocationPermission).toHaveBeenCalledTimes(answer === undefined ? 0 : 1);
  });

  it('says nothing once the screen has been closed', async () => {
    device.isLocationServiceEnabled.mockResolvedValue(false);
    const closed = screen(false);
    await expect(_handleLocationPermission(closed)).resolves.toBe(false);
    expect(closed.showSnackBar).not.toHaveBeenCalled();
  });
});

describe('the opening fix and the camera move', () => {
  it('redraws once the fix arrives, and not without permission', async () => {
    device.isLocationServiceEnabled.mockResolvedValue(true);
    device.checkLocationPermission.mockResolvedValue('granted');
    device.currentPosition.mockResolvedValue({ latitude: 1, longitude: 2 });
    const redraw = vi.fn();
    await getCurrentPosition(screen(), redraw);
    expect(redraw).toHaveBeenCalledTimes(1);

    // The same redraw mock is kept, so a count still at 1 shows that the second call stopped at
    // the permission check.
    device.checkLocationPermission.mockResolvedValue('deniedForever');
    await getCurrentPosition(screen(), redraw);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('waits for the map, then moves over the fix, clamped and wrapped, close up', async () => {
    // Both values lie off the globe: latitude 95 is clamped to 90, and longitude 190 wraps to 190
    // - 360 = -170.
    device.currentPosition.mockResolvedValue({ latitude: 95, longitude: 190 });
    const map = completer<MapController>();
    const animateCamera = vi.fn(() => Promise.resolve());
    const moved = goToCurrentLocation(map.promise);
    await Promise.resolve();
    expect(animateCamera).not.toHaveBeenCalled();

    // The move can finish only after this, because it awaits the map's promise; awaiting it any
    // earlier would hang the test.
    map.complete({ animateCamera });
    await moved;
    expect(animateCamera).toHaveBeenCalledWith({
      latitude: 90,
      longitude: -170,
      zoom: 15,
      bearing: 0,
      tilt: 0,
    });
  });

  // The map is completed beforehand, so the camera stays still because of the rejected position
  // and not because the move is waiting.
  it('does nothing without a fix', async () => {
    device.currentPosition.mockRejectedValue(new Error('User denied Geolocation'));
    const map = completer<MapController>();
    const animateCamera = vi.fn(() => Promise.resolve());
    map.complete({ animateCamera });
    await goToCurrentLocation(map.promise);
    expect(animateCamera).not.toHaveBeenCalled();
  });
});
