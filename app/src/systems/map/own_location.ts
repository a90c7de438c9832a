// The device's own position on the two map screens: the permission check with
// its three messages, the opening fix, and the camera move to the position.
// Free of the map library, like map_controller.ts.

import { useCallback, useEffect, useState } from 'react';
import { failureText } from '@/systems/config/helper/failure';
import {
  checkLocationPermission,
  currentPosition,
  isLocationServiceEnabled,
  requestLocationPermission,
} from '@/systems/device/location';
import { log } from '@/systems/device/log';
import { useScreen, type ScreenContext } from '@/systems/navigation';
import { onTheGlobe, type LatLng } from './coordinates';
import { useMapController, type Completer, type MapController } from './map_controller';

export const SERVICES_DISABLED = 'Location services are disabled. Please enable the services';
export const PERMISSION_DENIED = 'Location permissions are denied';
export const PERMISSION_DENIED_FOREVER =
  'Location permissions are permanently denied, we cannot request permissions.';

const MESSAGE_MS = 4000;

/** The zoom, bearing and tilt the camera takes over a point it is sent to. */
export const CLOSE_UP = { zoom: 15, bearing: 0, tilt: 0 } as const;

type Messages = Pick<ScreenContext, 'showSnackBar' | 'isMounted'>;

function tell(screen: Messages, text: string): false {
  if (screen.isMounted()) screen.showSnackBar(text, MESSAGE_MS);
  return false;
}

/** Whether the position may be read; says why not in a snack bar when it may not. */
export async function _handleLocationPermission(screen: Messages): Promise<boolean> {
  if (!(await isLocationServiceEnabled())) return tell(screen, SERVICES_DISABLED);
  let permission = await checkLocationPermission();
  if (permission === 'denied') {
    permission = await requestLocationPermission();
    if (permission === 'denied') return tell(screen, PERMISSION_DENIED);
  }
  if (permission === 'deniedForever') return tell(screen, PERMISSION_DENIED_FOREVER);
  return true;
}

/**
 * The opening fix: the permission check, then one position. The position is
 * not used; its arrival only redraws the screen (`onFix`).
 */
export async function getCurrentPosition(screen: Messages, onFix: () => void): Promise<void> {
  try {
    if (!(await _handleLocationPermission(screen))) return;
    await currentPosition();
    if (screen.isMounted()) onFix();
  } catch (error) {
    log(failureText(error));
  }
}

/**
 * Moves the camera to the device's position once the map is there. Without a
 * position (service off, no permission) nothing happens and nothing is shown.
 */
export async function goToCurrentLocation(map: Promise<MapController>): Promise<void> {
  let position;
  try {
    position = await currentPosition();
  } catch {
    return;
  }
  await moveCameraTo(map, position);
}

/** Once the map is there, animates its camera over the point (clamped and wrapped) at `CLOSE_UP`. */
export async function moveCameraTo(map: Promise<MapController>, point: LatLng): Promise<void> {
  const controller = await map;
  await controller.animateCamera({ ...onTheGlobe(point.latitude, point.longitude), ...CLOSE_UP });
}

export interface OwnLocation {
  /** The screen's `mapController`, for its map view to complete. */
  mapController: Completer<MapController>;
  /** The floating button's action. */
  _goToCurrentLocation: () => Promise<void>;
  /** How many opening fixes have arrived: each one is a redraw of the screen. */
  fixes: number;
}

/**
 * What both map screens start when they are set up: the opening fix with its
 * permission check, and the camera's move to the device, both without
 * waiting for each other or for the map.
 */
export function useOwnLocation(): OwnLocation {
  const screen = useScreen();
  const mapController = useMapController();
  const [fixes, setFixes] = useState(0);
  const _goToCurrentLocation = useCallback(
    () => goToCurrentLocation(mapController.promise),
    [mapController],
  );
  useEffect(() => {
    void getCurrentPosition(screen, () => setFixes((count) => count + 1));
    void _goToCurrentLocation();
  }, [screen, _goToCurrentLocation]);
  return { mapController, _goToCurrentLocation, fixes };
}
