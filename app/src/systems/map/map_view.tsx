// The map view of the two map screens, drawn by MapLibre. Only those screens
// import this file, and routes.ts loads them lazily, so the library (about
// 300 KiB gzip, plus its worker) is fetched when a map screen first opens.
//
// The view knows no screen: it opens at a camera position, shows markers with
// the library's default look, reports marker taps and every camera movement,
// and hands out a controller that animates the camera once it exists.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import './map_view.css';
import { failureText } from '@/systems/config/helper/failure';
import { settings } from '@/systems/config/settings';
import { log } from '@/systems/device/log';
import { onTheGlobe, type LatLng } from './coordinates';
import type { CameraPosition, MapController } from './map_controller';

// A bundled app cannot find the worker next to the library by itself.
maplibregl.setWorkerUrl(workerUrl);

type StyleDocument = Exclude<maplibregl.MapOptions['style'], string | undefined>;

/**
 * The default style: OpenStreetMap's raster tiles over a plain background.
 * Without a network the tiles fail and the background, the markers and the
 * pin are what remains, which keeps both screens usable.
 */
const OSM_RASTER_STYLE: StyleDocument = {
  version: 8,
  sources: {
    osm: {
      type: 'raster',
      tiles: ['https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
      tileSize: 256,
      maxzoom: 19,
      attribution:
        '© <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a> contributors',
    },
  },
  layers: [
    { id: 'background', type: 'background', paint: { 'background-color': '#E9E5DC' } },
    { id: 'osm', type: 'raster', source: 'osm' },
  ],
};

export interface MapMarker {
  /** The marker's id; several markers may share one. */
  id: string;
  position: LatLng;
  /** What assistive technology reads for the marker. */
  label: string;
  onTap: () => void;
}

export interface MapViewProps {
  /** The map's accessible name. */
  label: string;
  initialCameraPosition: CameraPosition;
  markers?: readonly MapMarker[];
  /** Called once, as soon as the camera can be moved. */
  onMapCreated?: (controller: MapController) => void;
  /** Every camera movement, gestures and animations alike, with the camera's target. */
  onCameraMove?: (target: LatLng) => void;
  /** Drawn over the map, centred (the own-location screen's pin). */
  children?: ReactNode;
}

const NO_MARKERS: readonly MapMarker[] = [];

function cameraOptions(position: CameraPosition) {
  return {
    center: [position.longitude, position.latitude] as [number, number],
    zoom: position.zoom,
    bearing: position.bearing,
    pitch: position.tilt,
  };
}

function controllerOf(map: maplibregl.Map): MapController {
  let moves = 0;
  return {
    animateCamera: (position) =>
      new Promise((resolve) => {
        // A move that a newer one or a gesture interrupts ends too; each
        // promise waits for the end of its own move, told apart by its number.
        const move = ++moves;
        const onEnd = (event: object) => {
          if (!('cameraMove' in event) || event.cameraMove !== move) return;
          map.off('moveend', onEnd);
          resolve();
        };
        map.on('moveend', onEnd);
        map.easeTo(cameraOptions(position), { cameraMove: move });
      }),
  };
}

function placeMarker(map: maplibregl.Map, point: MapMarker): maplibregl.Marker {
  // The default pin, its tip on the point (the library's own anchor and
  // offset for it), upright whatever the bearing and tilt, fully opaque.
  const marker = new maplibregl.Marker({
    draggable: false,
    opacity: '1',
    rotation: 0,
    rotationAlignment: 'viewport',
    pitchAlignment: 'viewport',
  }).setLngLat([point.position.longitude, point.position.latitude]);
  const element = marker.getElement();
  element.setAttribute('role', 'button');
  element.setAttribute('aria-label', point.label);
  element.tabIndex = 0;
  element.dataset.markerId = point.id;
  const tap = () => {
    // The tap is not taken from the map: the camera still turns to the
    // marker, as a map view does by itself when a marker is tapped.
    map.easeTo({ center: marker.getLngLat() });
    point.onTap();
  };
  marker.on('click', tap);
  element.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    tap();
  });
  return marker.addTo(map);
}

export function MapView({
  label,
  initialCameraPosition,
  markers = NO_MARKERS,
  onMapCreated,
  onCameraMove,
  children,
}: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<maplibregl.Map | null>(null);
  const [unavailable, setUnavailable] = useState(false);
  // The map is made once; what it calls back always reaches the latest props.
  const latest = useRef({ label, initialCameraPosition, onMapCreated, onCameraMove });
  useEffect(() => {
    latest.current = { label, initialCameraPosition, onMapCreated, onCameraMove };
  });

  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    const opening = latest.current;
    let created: maplibregl.Map;
    try {
      created = new maplibregl.Map({
        container: element,
        style: settings.mapStyleUrl === '' ? OSM_RASTER_STYLE : settings.mapStyleUrl,
        ...cameraOptions(opening.initialCameraPosition),
        attributionControl: false,
        locale: { 'Map.Title': opening.label },
      });
    } catch (error) {
      // No WebGL on this device: the screen keeps its bar and buttons.
      log(`The map could not be created: ${failureText(error)}`);
      setUnavailable(true);
      return;
    }
    created.addControl(
      new maplibregl.NavigationControl({ showCompass: true, showZoom: true, visualizePitch: true }),
      'top-right',
    );
    // The sources' credits stay in view, as their licences ask; bottom left,
    // because the screens' floating button takes the bottom right.
    created.addControl(new maplibregl.AttributionControl({ compact: false }), 'bottom-left');
    let tilesReported = false;
    created.on('error', (event) => {
      // Offline, every tile fails; one line in the log says so.
      if (tilesReported) return;
      tilesReported = true;
      log(`Map data could not be loaded: ${failureText(event.error)}`);
    });
    created.on('move', () => {
      const center = created.getCenter();
      latest.current.onCameraMove?.(onTheGlobe(center.lat, center.lng));
    });
    setMap(created);
    opening.onMapCreated?.(controllerOf(created));
    return () => created.remove();
  }, []);

  useEffect(() => {
    if (map === null) return;
    const placed = markers.map((point) => placeMarker(map, point));
    return () => {
      for (const marker of placed) marker.remove();
    };
  }, [map, markers]);

  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      {/* Sized, not placed: the library's style makes its container position: relative. */}
      <Box ref={container} sx={{ width: '100%', height: '100%' }} />
      {unavailable && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 2 }}>
          <Typography role="alert">This device cannot show the map.</Typography>
        </Box>
      )}
      {children !== undefined && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            // The map takes the gestures everywhere but on the overlay itself.
            pointerEvents: 'none',
            '& > *': { pointerEvents: 'auto' },
          }}
        >
          {children}
        </Box>
      )}
    </Box>
  );
}
