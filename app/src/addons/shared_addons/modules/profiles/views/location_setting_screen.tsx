import { useCallback, useEffect, useRef } from 'react';
import { ButtonBase } from '@mui/material';
import { useLanguage } from '@/systems/config/languages/language_logic';
import { failureText } from '@/systems/config/helper/failure';
import { useFuture } from '@/systems/config/widgets/future_view';
import { log } from '@/systems/device/log';
import markerImage from '@/systems/assets/marker.png';
import {
  INITIAL_CAMERA_POSITION,
  MapScreenFrame,
  coordinateText,
  moveCameraTo,
  parseCoordinate,
  useOwnLocation,
  type LatLng,
} from '@/systems/map';
import { freshPage, openScreen, useScreen } from '@/systems/navigation';
import { getUserProfile } from '@/systems/config/backend/profile_request';
import { updateLocationInfo } from '../services/location';

/** What a tap on the pin sends until the camera has moved since the last drawing. */
const START_POINT: LatLng = {
  latitude: INITIAL_CAMERA_POSITION.latitude,
  longitude: INITIAL_CAMERA_POSITION.longitude,
};

/**
 * The member's own place: the map is moved until the place lies under the
 * pin in its centre, and a tap on the pin sends the map's centre.
 */
export function LocationSettingScreen() {
  const language = useLanguage();
  const screen = useScreen();
  // Each opening fix is a redraw, which sends the camera to the stored place again.
  const ownLocation = useOwnLocation();
  const { mapController, fixes } = ownLocation;
  const [futureAlbum] = useFuture(getUserProfile);
  const picked = useRef<LatLng>(START_POINT);

  /** Shows the stored place: the camera goes there, no marker is drawn. */
  const _addMarkers = useCallback(
    (latitude: number, longitude: number) =>
      moveCameraTo(mapController.promise, { latitude, longitude }),
    [mapController],
  );

  // At every drawing of the screen's own state the picked point starts over,
  // and with the profile at hand the camera goes to the stored place.
  useEffect(() => {
    picked.current = START_POINT;
    if (futureAlbum.status !== 'done') return;
    const profile = futureAlbum.value;
    let stored: LatLng;
    try {
      stored = {
        latitude: parseCoordinate(profile.lat, 'lat'),
        longitude: parseCoordinate(profile.lon, 'lon'),
      };
    } catch (error) {
      // A stored place that is no number leaves the camera where it is; picking still works.
      log(failureText(error));
      return;
    }
    void _addMarkers(stored.latitude, stored.longitude);
  }, [futureAlbum, fixes, _addMarkers]);

  const sendPickedPoint = () =>
    updateLocationInfo.updateLocation(
      screen,
      coordinateText(picked.current.latitude),
      coordinateText(picked.current.longitude),
    );

  return (
    <MapScreenFrame
      title={language.location}
      onBack={() => openScreen(freshPage('ProfileScreen'))}
      ownLocation={ownLocation}
      future={futureAlbum}
      label="Map to choose your location"
      onCameraMove={(target) => {
        picked.current = target;
      }}
    >
      {/* Raised by 60 under a 50-high image, so that its point marks the centre. */}
      <ButtonBase
        aria-label="Set my location here"
        onClick={() => void sendPickedPoint()}
        sx={{ width: 50, height: 50, mb: '60px', borderRadius: '50%' }}
      >
        <img src={markerImage} width={50} height={50} alt="" />
      </ButtonBase>
    </MapScreenFrame>
  );
}
