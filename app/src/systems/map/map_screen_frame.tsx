import { Box, Fab } from '@mui/material';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { FutureView, type FutureState } from '@/systems/config/widgets/future_view';
import { ScreenAppBar } from '@/systems/config/widgets/screen_app_bar';
import { INITIAL_CAMERA_POSITION } from './map_controller';
import { MapView, type MapViewProps } from './map_view';
import type { OwnLocation } from './own_location';

export interface MapScreenFrameProps<T> extends Pick<
  MapViewProps,
  'label' | 'markers' | 'onCameraMove' | 'children'
> {
  title: string;
  onBack: () => void;
  ownLocation: OwnLocation;
  /** The screen's pending data: the map is created once it has arrived. */
  future: FutureState<T>;
}

/**
 * The frame of a map screen: the flat app bar with its back arrow; the
 * progress indicator, the failure or the map (opened at the starting camera)
 * over the whole body; and the floating button that brings the camera to the
 * device's position, which stays when the map never comes.
 */
export function MapScreenFrame<T>({
  title,
  onBack,
  ownLocation,
  future,
  ...map
}: MapScreenFrameProps<T>) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <ScreenAppBar title={title} onBack={onBack} />
      <Box component="main" sx={{ flex: 1, position: 'relative', display: 'flex', minHeight: 0 }}>
        <FutureView
          future={future}
          done={() => (
            <MapView
              {...map}
              initialCameraPosition={INITIAL_CAMERA_POSITION}
              onMapCreated={ownLocation.mapController.complete}
            />
          )}
        />
        <Fab
          aria-label="My location"
          onClick={() => void ownLocation._goToCurrentLocation()}
          sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: '#fff' }}
        >
          <MyLocationIcon />
        </Fab>
      </Box>
    </Box>
  );
}
