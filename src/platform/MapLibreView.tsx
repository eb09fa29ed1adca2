// The browser's WebGL map (MapLibre GL), loaded on demand by MapView.web.tsx.
// It draws the offline basemap that the reference server serves, or any
// MapLibre style named in the build configuration, with the search circle as a
// map layer; the markers are our own buttons laid over the map at the points
// the map projects, so a press on one never reaches the map, and each stays in
// the tab order with its title as its name. The map's canvas takes the focus:
// arrow keys pan it, + and - zoom it.
import maplibregl from 'maplibre-gl';
import type { GeoJSONSource, Map as MapLibreMap, StyleSpecification } from 'maplibre-gl';
import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { API_BASE_URL, MAP_DARK_STYLE_URL, MAP_STYLE_URL } from '../config';
import { circleRing, colorAndOpacity, offlineBasemapStyle } from './basemapStyle';
import { mapLook, type MapLook } from './mapLook';
import { MapMarkerButton } from './MapMarkerButton';
import { loadPmtiles } from './mapViewChunks';
import type {
  MapCircleSpec,
  MapEdgePadding,
  MapLatLng,
  MapViewProps,
  MapViewRegion,
} from './mapView.types';
import {
  cameraCenter,
  cameraForRegion,
  cameraToFit,
  zoomForScale,
  type MapCamera,
  type MapSize,
} from './webMercator';

export type MapLibreViewProps = MapViewProps & {
  /** The map could not start (no WebGL context, or its style did not load). */
  onFailed: () => void;
};

const FALLBACK_SIZE: MapSize = { width: 360, height: 310 };
/** Zoom used when fitting a single point: a few streets across. */
const SINGLE_POINT_SCALE = 2 ** 19;
const FIT_DURATION_MS = 350;
const CIRCLE_SOURCE = 'corrimo-circle';
const CIRCLE_FILL = 'corrimo-circle-fill';
const CIRCLE_LINE = 'corrimo-circle-line';

type Intent =
  | { kind: 'region'; region: MapViewRegion }
  | { kind: 'fit'; coordinates: MapLatLng[]; padding: MapEdgePadding };

/** The style for the look: the configured one, or the reference server's offline basemap. */
export function mapStyleFor(
  look: MapLook,
  interfaceStyle: 'light' | 'dark',
): string | StyleSpecification {
  if (MAP_STYLE_URL) {
    return interfaceStyle === 'dark' && MAP_DARK_STYLE_URL ? MAP_DARK_STYLE_URL : MAP_STYLE_URL;
  }
  return offlineBasemapStyle(look, API_BASE_URL);
}

let protocolsRegistered: Promise<void> | null = null;

/**
 * A configured style may read a PMTiles archive ("pmtiles://" sources); its
 * reader is loaded only for such a deployment.
 */
export function registerTileProtocols(): Promise<void> {
  if (!MAP_STYLE_URL) return Promise.resolve();
  protocolsRegistered ??= loadPmtiles().then(({ Protocol }) => {
    maplibregl.addProtocol('pmtiles', new Protocol().tile);
  });
  return protocolsRegistered;
}

function sizeOf(map: MapLibreMap): MapSize {
  const canvas = map.getContainer();
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  return width > 0 && height > 0 ? { width, height } : FALLBACK_SIZE;
}

function cameraFor(intent: Intent, size: MapSize): MapCamera | null {
  return intent.kind === 'region'
    ? cameraForRegion(intent.region, size)
    : cameraToFit(intent.coordinates, size, intent.padding, SINGLE_POINT_SCALE);
}

function cameraOptions(camera: MapCamera) {
  const center = cameraCenter(camera);
  return {
    center: [center.longitude, center.latitude] as [number, number],
    zoom: zoomForScale(camera.scale),
  };
}

function regionOf(map: MapLibreMap): MapViewRegion {
  const center = map.getCenter();
  const bounds = map.getBounds();
  return {
    latitude: center.lat,
    longitude: center.lng,
    latitudeDelta: bounds.getNorth() - bounds.getSouth(),
    longitudeDelta: bounds.getEast() - bounds.getWest(),
  };
}

function circleData(circle: MapCircleSpec | null | undefined): GeoJSON.FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: circle
      ? [
          {
            type: 'Feature',
            properties: {},
            geometry: {
              type: 'Polygon',
              coordinates: [circleRing(circle.center, circle.radiusMeters)],
            },
          },
        ]
      : [],
  };
}

/** The circle's source and layers, added on top of whatever style is shown. */
function drawCircle(map: MapLibreMap, circle: MapCircleSpec | null | undefined) {
  const fill = colorAndOpacity(circle?.fillColor ?? '#000000');
  const stroke = circle?.strokeColor ?? '#000000';
  const width = circle?.strokeWidth ?? 0;
  const source = map.getSource(CIRCLE_SOURCE) as GeoJSONSource | undefined;
  if (source) {
    source.setData(circleData(circle));
    map.setPaintProperty(CIRCLE_FILL, 'fill-color', fill.color);
    map.setPaintProperty(CIRCLE_FILL, 'fill-opacity', fill.opacity);
    map.setPaintProperty(CIRCLE_LINE, 'line-color', stroke);
    map.setPaintProperty(CIRCLE_LINE, 'line-width', width);
    return;
  }
  map.addSource(CIRCLE_SOURCE, { type: 'geojson', data: circleData(circle) });
  // Under the place labels of the offline basemap, so names stay readable.
  const beforeLabels = map.getLayer('places-minor') ? 'places-minor' : undefined;
  map.addLayer(
    {
      id: CIRCLE_FILL,
      type: 'fill',
      source: CIRCLE_SOURCE,
      paint: { 'fill-color': fill.color, 'fill-opacity': fill.opacity },
    },
    beforeLabels,
  );
  map.addLayer(
    {
      id: CIRCLE_LINE,
      type: 'line',
      source: CIRCLE_SOURCE,
      paint: { 'line-color': stroke, 'line-width': width },
    },
    beforeLabels,
  );
}

// Only what the map's own elements need; the rest of MapLibre's sheet styles
// controls that this map does not show.
const MAP_CSS = `
.maplibregl-map{overflow:hidden;-webkit-tap-highlight-color:transparent}
.maplibregl-canvas{position:absolute;left:0;top:0}
.maplibregl-canvas:focus-visible{outline:3px solid #4d90fe;outline-offset:-3px}
.maplibregl-canvas-container.maplibregl-interactive{cursor:grab;user-select:none}
.maplibregl-canvas-container.maplibregl-interactive:active{cursor:grabbing}
.maplibregl-canvas-container.maplibregl-touch-drag-pan,.maplibregl-canvas-container.maplibregl-touch-drag-pan .maplibregl-canvas{touch-action:none}
.maplibregl-ctrl-bottom-right{position:absolute;right:0;bottom:0;z-index:2;pointer-events:none}
.maplibregl-ctrl{pointer-events:auto}
.maplibregl-ctrl-attrib{font:10px/15px sans-serif;padding:0 6px;background:rgba(255,255,255,.72);color:#2b3438;border-top-left-radius:6px}
.corrimo-map-dark .maplibregl-ctrl-attrib{background:rgba(18,22,26,.72);color:#c3ccd0}
.maplibregl-ctrl-attrib a{color:inherit}
.maplibregl-ctrl-attrib-button{display:none}
`;

function addMapCss() {
  if (typeof document === 'undefined' || document.getElementById('corrimo-map-css')) return;
  const sheet = document.createElement('style');
  sheet.id = 'corrimo-map-css';
  sheet.textContent = MAP_CSS;
  document.head.appendChild(sheet);
}

export function MapLibreView(props: MapLibreViewProps) {
  const { ref, initialRegion, styleRules, interfaceStyle, accessibilityLabel } = props;

  // Callbacks and specs are read at the moment of the event, never from an older render.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const container = useRef<View>(null);
  const mapRef = useRef<MapLibreMap | null>(null);
  const [map, setMap] = useState<MapLibreMap | null>(null);
  // Bumped whenever the camera moves, so the markers follow it.
  const [, setFrame] = useState(0);
  const intent = useRef<Intent>({ kind: 'region', region: initialRegion });
  const styleReady = useRef(false);

  const look = useMemo(() => mapLook(styleRules, interfaceStyle), [styleRules, interfaceStyle]);
  const mapStyle = useMemo(() => mapStyleFor(look, interfaceStyle), [look, interfaceStyle]);
  const shownStyle = useRef(mapStyle);

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (region, durationMs) => {
        intent.current = { kind: 'region', region };
        const current = mapRef.current;
        if (!current) return;
        const camera = cameraForRegion(region, sizeOf(current));
        current.easeTo({ ...cameraOptions(camera), duration: Math.max(0, durationMs) });
      },
      fitToCoordinates: (coordinates, { edgePadding, animated }) => {
        if (coordinates.length === 0) return;
        intent.current = { kind: 'fit', coordinates: [...coordinates], padding: edgePadding };
        const current = mapRef.current;
        if (!current) return;
        const camera = cameraFor(intent.current, sizeOf(current));
        if (!camera) return;
        current.easeTo({ ...cameraOptions(camera), duration: animated ? FIT_DURATION_MS : 0 });
      },
    }),
    [],
  );

  useEffect(() => {
    addMapCss();
    const element = container.current as unknown as HTMLElement | null;
    if (!element) return;
    const width = element.clientWidth;
    const height = element.clientHeight;
    const measured = width > 0 && height > 0;
    const camera = cameraFor(intent.current, measured ? { width, height } : FALLBACK_SIZE);
    let created: MapLibreMap;
    try {
      created = new maplibregl.Map({
        container: element,
        style: shownStyle.current,
        ...(camera ? cameraOptions(camera) : {}),
        attributionControl: { compact: false },
        dragRotate: false,
        pitchWithRotate: false,
        touchPitch: false,
        maxPitch: 0,
        locale: { 'Map.Title': accessibilityLabel },
        fadeDuration: 150,
      });
    } catch {
      // No WebGL context after all.
      latest.current.onFailed();
      return;
    }
    // The element's size as the map reads it may differ from a first guess.
    const fitted = cameraFor(intent.current, sizeOf(created));
    if (fitted) created.jumpTo(cameraOptions(fitted));
    created.touchZoomRotate.disableRotation();
    created.keyboard.disableRotation();

    let loaded = false;
    let gesture = false;
    let movedByMember = false;
    let sized = measured;
    created.on('movestart', (event) => {
      gesture = event.originalEvent !== undefined;
    });
    created.on('move', (event) => {
      const isGesture = gesture || event.originalEvent !== undefined;
      if (isGesture) movedByMember = true;
      setFrame((n) => n + 1);
      latest.current.onRegionChange?.(regionOf(created), { isGesture });
    });
    created.on('moveend', (event) => {
      const isGesture = gesture || event.originalEvent !== undefined;
      gesture = false;
      latest.current.onRegionChangeComplete?.(regionOf(created), { isGesture });
    });
    created.on('click', () => latest.current.onPress?.());
    created.on('resize', () => {
      setFrame((n) => n + 1);
      if (sized || movedByMember) return;
      // First real size: show what was asked for at this size, not at the guess.
      sized = true;
      const target = cameraFor(intent.current, sizeOf(created));
      if (target) created.jumpTo(cameraOptions(target));
    });
    created.on('style.load', () => {
      styleReady.current = true;
      drawCircle(created, latest.current.circle);
    });
    created.on('load', () => {
      loaded = true;
      latest.current.onMapReady?.();
    });
    created.on('error', () => {
      // A configured style that cannot be read leaves no map: the plain layer takes over.
      if (!loaded && typeof shownStyle.current === 'string') latest.current.onFailed();
    });
    mapRef.current = created;
    setMap(created);
    return () => {
      mapRef.current = null;
      styleReady.current = false;
      created.remove();
    };
    // The map is made once; later props reach it through the effects below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!map || shownStyle.current === mapStyle) return;
    shownStyle.current = mapStyle;
    styleReady.current = false;
    // A full reload, whose "style.load" puts the circle back on top.
    map.setStyle(mapStyle, { diff: false });
  }, [map, mapStyle]);

  useEffect(() => {
    map?.getContainer().classList?.toggle('corrimo-map-dark', interfaceStyle === 'dark');
  }, [map, interfaceStyle]);

  const circle = props.circle;
  useEffect(() => {
    if (map && styleReady.current) drawCircle(map, circle);
  }, [map, circle]);

  // Drawn inside the seam's labelled map area, which keeps one element while the code loads.
  return (
    <>
      <View ref={container} style={StyleSheet.absoluteFill} />
      {map
        ? props.markers.map((marker) => {
            const point = map.project([marker.coordinate.longitude, marker.coordinate.latitude]);
            return (
              <View
                key={marker.key}
                pointerEvents="box-none"
                style={[styles.anchor, { left: point.x, top: point.y }]}
              >
                <MapMarkerButton marker={marker} />
              </View>
            );
          })
        : null}
    </>
  );
}

const styles = StyleSheet.create({
  anchor: {
    position: 'absolute',
    width: 0,
    height: 0,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'visible',
  },
});
