// What a map screen holds of its map view: the camera it opens with, the
// controller that moves it, and the one-shot completion of that controller.
// Free of the map library, so the screens' own logic loads and tests without it.

import { useState } from 'react';
import type { LatLng } from './coordinates';

export interface CameraPosition extends LatLng {
  zoom: number;
  /** Degrees clockwise from north. */
  bearing: number;
  /** Degrees away from looking straight down. */
  tilt: number;
}

export interface MapController {
  /** Moves the camera there with an animation; settles when the camera rests. */
  animateCamera(position: CameraPosition): Promise<void>;
}

/** Where both map screens open: central Phnom Penh. */
export const INITIAL_CAMERA_POSITION: CameraPosition = {
  latitude: 11.562108,
  longitude: 104.888535,
  zoom: 15,
  bearing: 0,
  tilt: 0,
};

export interface Completer<T> {
  readonly promise: Promise<T>;
  /** Only the first call counts. */
  readonly complete: (value: T) => void;
}

export function completer<T>(): Completer<T> {
  let complete: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    complete = resolve;
  });
  return { promise, complete };
}

/**
 * The screen's `mapController`: not completed until its map view has been
 * created, and kept for the screen's whole life. A screen whose map never
 * comes (the data failed) leaves every waiting camera move waiting.
 */
export function useMapController(): Completer<MapController> {
  const [mapController] = useState(completer<MapController>);
  return mapController;
}
