// The map view and what the two map screens share around it. Only those
// screens import this module, and routes.ts loads them lazily, so the map
// library is fetched when a map screen first opens.

export {
  clampLatitude,
  coordinateText,
  onTheGlobe,
  parseCoordinate,
  wrapLongitude,
  type LatLng,
} from './coordinates';
export { INITIAL_CAMERA_POSITION, type CameraPosition, type MapController } from './map_controller';
export { MapScreenFrame } from './map_screen_frame';
export { MapView, type MapMarker, type MapViewProps } from './map_view';
export {
  CLOSE_UP,
  PERMISSION_DENIED,
  PERMISSION_DENIED_FOREVER,
  SERVICES_DISABLED,
  moveCameraTo,
  useOwnLocation,
} from './own_location';
