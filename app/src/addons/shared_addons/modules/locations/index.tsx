import { useCallback, useState } from 'react';
import { Avatar, Box, Link, SwipeableDrawer, Typography } from '@mui/material';
import { useLanguage } from '@/systems/config/languages/language_logic';
import { useFuture } from '@/systems/config/widgets/future_view';
import { orNull } from '@/systems/config/helper/json';
import { launchUrlOrLog } from '@/systems/device/url_launcher';
import {
  MapScreenFrame,
  onTheGlobe,
  parseCoordinate,
  useOwnLocation,
  type MapMarker,
} from '@/systems/map';
import { freshPage, openScreen, showOverlay } from '@/systems/navigation';
import type { Profile } from './models/my_m';
import { getMarker, telegramLink } from './services';

/** Hands the address to the URL launcher (web addresses only); a failure is only logged. */
export function launchURL(address: string): Promise<void> {
  return launchUrlOrLog(address);
}

/**
 * One marker per point, in the points' order. A point without a place sits
 * at 0, 0; a place off the globe is clamped and wrapped onto it; a place that
 * is not a number fails the whole list.
 */
export function markersFor(
  points: readonly Profile[],
  onTap: (point: Profile) => void,
): MapMarker[] {
  return points.map((point) => ({
    id: orNull(point.user_id),
    position: onTheGlobe(parseCoordinate(point.lat, 'lat'), parseCoordinate(point.lon, 'lon')),
    label: point.name,
    onTap: () => onTap(point),
  }));
}

/** The point's sheet: photo, name, phone and its Telegram link. */
export function _showMarkerDetailOverlay(point: Profile): Promise<void> {
  return showOverlay((close) => (
    <SwipeableDrawer
      anchor="bottom"
      open
      onClose={close}
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{ paper: { role: 'dialog', 'aria-label': point.name, sx: { height: 300 } } }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 3, px: 2 }}>
        <Avatar src={point.photo1 ?? undefined} alt="" sx={{ width: 100, height: 100 }} />
        <Typography sx={{ mt: '10px', fontSize: 18, fontWeight: 700 }}>{point.name}</Typography>
        <Typography sx={{ mt: '5px', fontSize: 16 }}>{point.phone}</Typography>
        <Link
          component="button"
          onClick={() => void launchURL(telegramLink(point.phone))}
          sx={{ mt: '5px', fontSize: 16, color: 'blue', textDecorationColor: 'blue' }}
          underline="always"
        >
          Telegram Link
        </Link>
      </Box>
    </SwipeableDrawer>
  ));
}

/** The members' places on a map; a marker opens its member's sheet. */
export function LocationScreen() {
  const language = useLanguage();
  // The opening fix only redraws the screen; this map has no use for where it is.
  const ownLocation = useOwnLocation();
  const [markerList, setMarkerList] = useState<MapMarker[]>([]);

  const _addMarkers = useCallback((points: readonly Profile[]) => {
    setMarkerList(markersFor(points, (point) => void _showMarkerDetailOverlay(point)));
  }, []);

  const [makerLocation] = useFuture(async () => {
    const points = await getMarker();
    _addMarkers(points);
    return points;
  });

  return (
    <MapScreenFrame
      title={language.location}
      onBack={() => openScreen(freshPage('HomeScreen'))}
      ownLocation={ownLocation}
      future={makerLocation}
      label="Map of member locations"
      markers={markerList}
    />
  );
}
