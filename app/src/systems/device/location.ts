// The device location service: whether it is on, the app's permission, a
// request for it, and one position fix. Screens see three permission states
// only, the ones they act on:
//   granted        the app may read the position;
//   denied         not granted, but the app may still ask;
//   deniedForever  not granted, and asking would show nothing to the member.

import { Capacitor } from '@capacitor/core';
import { Geolocation, type PermissionStatus, type Position } from '@capacitor/geolocation';
import type { LatLng } from '@/systems/map/coordinates';

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** The plugin's code for "location services are not enabled" on Android and iOS. */
const SERVICES_DISABLED = 'OS-PLUG-GLOC-0007';

/** The position request's code for a refusal, in browsers (GeolocationPositionError). */
const PERMISSION_DENIED = 1;

// A fix waits as long as the device needs: the plugin's own default would
// give up after 10 seconds. This is the longest delay a timer takes.
const NO_TIME_LIMIT = 2_147_483_647;

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

/**
 * Whether the device can give positions at all. The plugin tells on phones
 * by refusing the permission check; a browser has no such switch, so there
 * the service is on when the browser offers geolocation.
 */
export async function isLocationServiceEnabled(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) {
    return typeof navigator !== 'undefined' && navigator.geolocation !== undefined;
  }
  try {
    await Geolocation.checkPermissions();
    return true;
  } catch (error) {
    if (errorCode(error) === SERVICES_DISABLED) return false;
    throw error;
  }
}

// "prompt-with-rationale" is Android's state after a first refusal: asking
// again is allowed. "denied" on a phone, and a site blocked in a browser,
// cannot be asked about again from the app.
function fromStatus(status: PermissionStatus): LocationPermission {
  switch (status.location) {
    case 'granted':
      return 'granted';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'deniedForever';
  }
}

/** The permission as the device reports it; null when it cannot tell (no Permissions API). */
async function permissionState(): Promise<LocationPermission | null> {
  let status: PermissionStatus;
  try {
    status = await Geolocation.checkPermissions();
  } catch {
    return null;
  }
  return fromStatus(status);
}

/** The app's permission now, without asking the member; unknown counts as not yet asked. */
export async function checkLocationPermission(): Promise<LocationPermission> {
  return (await permissionState()) ?? 'denied';
}

function takeFix(): Promise<Position> {
  return Geolocation.getCurrentPosition({
    enableHighAccuracy: true,
    timeout: NO_TIME_LIMIT,
    maximumAge: 0,
  });
}

/**
 * Asks the member. A browser has no request of its own: it asks when a
 * position is first wanted, so one fix is taken for the question's sake.
 * Whatever the member does not grant counts as denied; the state of a
 * permanent refusal shows at the next check.
 */
export async function requestLocationPermission(): Promise<LocationPermission> {
  if (Capacitor.isNativePlatform()) {
    return (await Geolocation.requestPermissions()).location === 'granted' ? 'granted' : 'denied';
  }
  try {
    await takeFix();
    return 'granted';
  } catch (error) {
    // Without a fix for another reason (no signal) the permission was still given.
    return errorCode(error) === PERMISSION_DENIED ? 'denied' : 'granted';
  }
}

/**
 * One position fix at high accuracy. It never asks the member: without the
 * permission it fails at once, as it does when the service is off. (A
 * browser, and the plugin on phones, would otherwise put the question up
 * for any fix, beside the one that `requestLocationPermission` asks.)
 */
export async function currentPosition(): Promise<LatLng> {
  const permission = await permissionState();
  if (permission !== null && permission !== 'granted') {
    throw new Error('The location permission is not granted');
  }
  const { coords } = await takeFix();
  return { latitude: coords.latitude, longitude: coords.longitude };
}
