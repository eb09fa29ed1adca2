/*
 * Checks the browser's map from the outside: which of its two layers it shows, what it hands to
 * the WebGL library, and what it reports through its props and ref. The real view components run,
 * while the library, the code download, the idle moment and the WebGL check are mocked. Most tests
 * call showMap, which renders, waits for the marker's button and returns the newest MockMap;
 * firing that map's events then drives the callbacks. MockMap.instances, mockIdleLater and the
 * WebGL answer are shared between tests and set back before each one.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { API_BASE_URL } from '../config';
import { MapView } from './MapView.web';
import type { MapViewHandle, MapViewProps } from './mapView.types';
import {
  cameraForRegion,
  regionForCamera,
  scaleForZoom,
  toScreen,
  zoomForScale,
  type MapCamera,
} from './webMercator';
import { webGlAvailable } from './webGl';

// The WebGL map library, faked at its boundary: a map that keeps its camera,
// answers projections in Web Mercator and lets the test fire its events.
type Handler = (event: Record<string, unknown>) => void;
/**
 * spec keeps the data the source was added with; setData only records its calls, so later data
 * must be read from the mock's calls.
 */
type FakeSource = { spec: { data: unknown }; setData: jest.Mock };

/**
 * The test renderer lays nothing out, so this fixed size serves both as the container's size and
 * in the camera arithmetic. Its middle is (200, 150).
 */
const SIZE = { width: 400, height: 300 };

/**
 * The name has to begin with "mock" in some letter case: Jest moves jest.mock calls above the
 * imports and lets their factories refer only to outside variables named that way.
 */
class MockMap {
  static instances: MockMap[] = [];
  static failNext = false;
  options: Record<string, unknown>;
  camera: MapCamera;
  handlers = new Map<string, Handler[]>();
  sources = new Map<string, FakeSource>();
  layers: { id: string; paint: Record<string, unknown> }[] = [];
  eased: Record<string, unknown>[] = [];
  touchZoomRotate = { disableRotation: jest.fn() };
  keyboard = { disableRotation: jest.fn() };
  setStyle = jest.fn();
  remove = jest.fn();

  /**
   * failNext works for one construction: it is cleared before the throw, and the throw comes
   * before the push, so a failed map never appears in instances.
   */
  constructor(options: Record<string, unknown>) {
    if (MockMap.failNext) {
      MockMap.failNext = false;
      throw new Error('Failed to initialize WebGL');
    }
    this.options = options;
    const [lng, lat] = options.center as [number, number];
    this.camera = this.cameraAt(lat, lng, options.zoom as number);
    MockMap.instances.push(this);
  }

  /**
   * The one-degree deltas only satisfy the helper's input. The scale they give is replaced by the
   * one for the asked zoom, and just the centre is kept.
   */
  private cameraAt(latitude: number, longitude: number, zoom: number): MapCamera {
    const at = cameraForRegion({ latitude, longitude, latitudeDelta: 1, longitudeDelta: 1 }, SIZE);
    return { ...at, scale: scaleForZoom(zoom) };
  }

  /**
   * Each registration stores a new array, so a handler added while an event is being fired does
   * not join the round already running.
   */
  on(type: string, handler: Handler) {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
  }

  fire(type: string, event: Record<string, unknown> = {}) {
    for (const handler of this.handlers.get(type) ?? []) handler({ type, ...event });
  }

  getContainer() {
    return { clientWidth: SIZE.width, clientHeight: SIZE.height };
  }

  getCenter() {
    const region = regionForCamera(this.camera, SIZE);
    return { lat: region.latitude, lng: region.longitude };
  }

  /**
   * The edges lie half a span either side of the centre: a latitude of 40.75 with a span of 1
   * gives 41.25 north and 40.25 south.
   */
  getBounds() {
    const r = regionForCamera(this.camera, SIZE);
    return {
      getNorth: () => r.latitude + r.latitudeDelta / 2,
      getSouth: () => r.latitude - r.latitudeDelta / 2,
      getEast: () => r.longitude + r.longitudeDelta / 2,
      getWest: () => r.longitude - r.longitudeDelta / 2,
    };
  }

  /**
   * The library's order is longitude first, while our own types name both fields; swapping them
   * here would misplace every marker.
   */
  project([longitude, latitude]: [number, number]) {
    return toScreen(this.camera, SIZE, { latitude, longitude });
  }

  /**
   * The move is finished before the first event fires, whatever the duration, so handlers see the
   * final camera and a test needs no timers. The events carry no originalEvent, which sets them
   * apart from those of drag.
   */
  easeTo(options: { center: [number, number]; zoom: number; duration: number }) {
    this.eased.push(options);
    this.camera = this.cameraAt(options.center[1], options.center[0], options.zoom);
    this.fire('movestart');
    this.fire('move');
    this.fire('moveend');
  }

  /**
   * Moves the camera without firing events, unlike easeTo.
   */
  jumpTo(options: { center: [number, number]; zoom: number }) {
    this.camera = this.cameraAt(options.center[1], options.center[0], options.zoom);
  }

  /** A member's drag to a new centre. */
  drag(latitude: number, longitude: number) {
    // The originalEvent on all three events marks the move as the member's own; the gesture test
    // expects isGesture to be true because of it.
    const originalEvent = { type: 'mousemove' };
    this.fire('movestart', { originalEvent });
    this.camera = this.cameraAt(latitude, longitude, zoomForScale(this.camera.scale));
    this.fire('move', { originalEvent });
    this.fire('moveend', { originalEvent });
  }

  addSource(id: string, spec: { data: unknown }) {
    this.sources.set(id, { spec, setData: jest.fn() });
  }

  getSource(id: string) {
    return this.sources.get(id);
  }

  addLayer(layer: { id: string; paint: Record<string, unknown> }) {
    this.layers.push(layer);
  }

  getLayer(id: string) {
    return this.layers.find((layer) => layer.id === id);
  }

  /**
   * Replaces the paint object instead of changing it, so a paint read earlier keeps its old
   * values. An unknown layer is ignored.
   */
  setPaintProperty(id: string, name: string, value: unknown) {
    const layer = this.getLayer(id);
    if (layer) layer.paint = { ...layer.paint, [name]: value };
  }
}

// MockMap is named only inside the function that makes a map. The factory itself can run while the
// imports load, before the class exists.
jest.mock('maplibre-gl', () => ({
  __esModule: true,
  default: {
    Map: jest.fn((options: Record<string, unknown>) => new MockMap(options)),
    addProtocol: jest.fn(),
  },
}));

// The chunk download, done at once from the module itself.
jest.mock('./mapViewChunks', () => ({
  // requireActual gives the real view, but that view's own import of the map library still gets
  // the mock above. MapView.web keeps a loaded view in a module variable, so later tests reuse the
  // first successful load.
  loadMapLibreView: () => Promise.resolve(jest.requireActual('./MapLibreView')),
  loadGridMapView: () => Promise.resolve(jest.requireActual('./GridMapView')),
}));

// The browser is idle at once, unless a test holds the idle moment back.
let mockIdleLater: (() => void)[] | null = null;
// mockIdleLater is read at each call, so a test must set it before rendering. With null the work
// runs inside the effect; with an array it waits until the test runs it.
jest.mock('./idle', () => ({
  whenIdle: (run: () => void) => (mockIdleLater ? mockIdleLater.push(run) : run()),
}));

jest.mock('./webGl', () => ({ webGlAvailable: jest.fn(() => true) }));

const REGION = { latitude: 40.75, longitude: -73.99, latitudeDelta: 1, longitudeDelta: 1 };
/**
 * The radius is 25 miles: 25 × 1609.344 = 40233.6 metres. The last two digits of the fill colour
 * are its alpha, which the circle test expects as a separate opacity.
 */
const CIRCLE = {
  center: { latitude: 40.75, longitude: -73.99 },
  radiusMeters: 40233.6,
  strokeColor: '#688471',
  strokeWidth: 2,
  fillColor: '#355b4214',
};

/**
 * Each call makes fresh mock callbacks, so call counts start at zero. The changes are spread last
 * and replace whole props; markers with another title would leave showMap waiting for a button
 * that never comes.
 */
function mapProps(changes: Partial<MapViewProps> = {}): MapViewProps {
  return {
    initialRegion: REGION,
    styleRules: [],
    interfaceStyle: 'light',
    accessibilityLabel: 'Map of nearby tasks',
    circle: CIRCLE,
    markers: [
      {
        key: 'area',
        faceKey: '1',
        coordinate: { latitude: 40.75, longitude: -73.99 },
        title: '1 task within 25 miles',
        onPress: jest.fn(),
        tracksViewChanges: false,
        face: <Text>1</Text>,
      },
    ],
    onPress: jest.fn(),
    onRegionChange: jest.fn(),
    onRegionChangeComplete: jest.fn(),
    onMapReady: jest.fn(),
    ...changes,
  };
}

async function showMap(changes: Partial<MapViewProps> = {}) {
  const ref: { current: MapViewHandle | null } = { current: null };
  const props = mapProps(changes);
  // void makes the ref callback return nothing, since React may take a returned value for a
  // cleanup function.
  const view = render(<MapView {...props} ref={(handle) => void (ref.current = handle)} />);
  await screen.findByRole('button', { name: '1 task within 25 miles' });
  const map = MockMap.instances.at(-1);
  // Both map layers draw the same marker button, so finding it does not prove that the WebGL map
  // was used; an empty list here means it was not.
  if (!map) throw new Error('no map was made');
  return { props, ref, map, view };
}

beforeEach(() => {
  MockMap.instances = [];
  mockIdleLater = null;
  jest.mocked(webGlAvailable).mockReturnValue(true);
});

it('starts at the asked region over the offline basemap of the reference server', async () => {
  const { map } = await showMap();
  expect(screen.getByLabelText('Map of nearby tasks')).toBeTruthy();
  const center = map.getCenter();
  expect(center.lat).toBeCloseTo(40.75, 6);
  expect(center.lng).toBeCloseTo(-73.99, 6);
  const bounds = map.getBounds();
  expect(bounds.getNorth() - bounds.getSouth()).toBeGreaterThanOrEqual(1 - 1e-6);
  // Turning and tilting are off in the options and, for touch and keyboard, through the handlers
  // below, so the view stays north up and flat.
  expect(map.options).toMatchObject({ dragRotate: false, pitchWithRotate: false, maxPitch: 0 });
  expect(map.touchZoomRotate.disableRotation).toHaveBeenCalled();
  expect(map.keyboard.disableRotation).toHaveBeenCalled();
  // The canvas, which takes the keyboard, is named like the map.
  expect(map.options.locale).toEqual({ 'Map.Title': 'Map of nearby tasks' });

  const style = map.options.style as {
    glyphs: string;
    sources: Record<string, { data: string }>;
  };
  // The braces without a dollar sign stay in the string as they are; the map library fills in the
  // font and range itself.
  expect(style.glyphs).toBe(`${API_BASE_URL}/map/glyphs/{fontstack}/{range}.pbf`);
  // Object.values keeps the order in which the sources were written, so this checks their order as
  // well as their addresses.
  expect(Object.values(style.sources).map((source) => source.data)).toEqual(
    ['land', 'neighbors', 'states', 'counties', 'places'].map(
      (layer) => `${API_BASE_URL}/map/basemap/${layer}.geojson`,
    ),
  );
});

it('follows the style rules: the dark map has its own water and ground', async () => {
  const rules = [
    { elementType: 'geometry', stylers: [{ color: '#241f1a' }] },
    { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#0c1a25' }] },
  ];
  const { map } = await showMap({ styleRules: rules, interfaceStyle: 'dark' });
  const layers = (map.options.style as { layers: { id: string; paint: Record<string, string> }[] })
    .layers;
  const paint = (id: string) => layers.find((layer) => layer.id === id)?.paint;
  // Water is painted as a background and land as a fill. The rule without a feature type colours
  // the land, and the water rule takes precedence for water.
  expect(paint('water')).toEqual({ 'background-color': '#0c1a25' });
  expect(paint('land')).toEqual({ 'fill-color': '#241f1a' });
});

it('places each marker as a button at its projected point; its press stops there', async () => {
  const { props, map } = await showMap();
  const marker = screen.getByRole('button', { name: '1 task within 25 miles' });
  // The marker's anchor sits where the map projects the coordinate: the centre.
  let anchor = marker.parent;
  // Climbs from the button to the first ancestor whose style mentions "left", the one that
  // positions the marker. A missing style becomes "null" in the text and is passed over.
  while (anchor && !JSON.stringify(anchor.props.style ?? null).includes('"left"')) {
    anchor = anchor.parent;
  }
  const place = StyleSheet.flatten(anchor?.props.style) as { left: number; top: number };
  expect(place.left).toBeCloseTo(SIZE.width / 2, 6);
  expect(place.top).toBeCloseTo(SIZE.height / 2, 6);
  await userEvent.press(marker);
  expect(props.markers[0].onPress).toHaveBeenCalledTimes(1);
  expect(props.onPress).not.toHaveBeenCalled();

  // The earlier check found no call, so the single call counted next can only come from this click
  // on the map itself.
  act(() => map.fire('click'));
  expect(props.onPress).toHaveBeenCalledTimes(1);
});

it('reports a member’s move as a gesture and its own moves as none', async () => {
  const { props, ref, map } = await showMap();
  act(() => map.drag(41, -74.5));
  expect(props.onRegionChange).toHaveBeenLastCalledWith(
    expect.objectContaining({ latitude: expect.closeTo(41, 6) }),
    { isGesture: true },
  );
  const [dragged, dragDetails] = jest.mocked(props.onRegionChangeComplete!).mock.calls.at(-1)!;
  expect(dragDetails).toEqual({ isGesture: true });
  expect(dragged.longitude).toBeCloseTo(-74.5, 6);

  // The mock map fires its move events during this call, so the reports are already recorded when
  // act returns.
  act(() => ref.current?.animateToRegion(REGION, 350));
  expect(map.eased.at(-1)).toMatchObject({ duration: 350 });
  const [framed, details] = jest.mocked(props.onRegionChangeComplete!).mock.calls.at(-1)!;
  expect(details).toEqual({ isGesture: false });
  expect(framed.latitude).toBeCloseTo(40.75, 6);
  expect(framed.longitude).toBeCloseTo(-73.99, 6);
});

it('tells when it is ready and fits coordinates inside the edge padding', async () => {
  const { props, ref, map } = await showMap();
  expect(props.onMapReady).not.toHaveBeenCalled();
  act(() => map.fire('load'));
  expect(props.onMapReady).toHaveBeenCalledTimes(1);

  const points = [
    { latitude: 40.5, longitude: -73.5 },
    { latitude: 41, longitude: -74 },
  ];
  act(() =>
    ref.current?.fitToCoordinates(points, {
      edgePadding: { top: 80, right: 60, bottom: 80, left: 60 },
      animated: true,
    }),
  );
  expect(map.eased.at(-1)).toMatchObject({ duration: 350 });
  // With a 400 by 300 map the padding leaves x from 60 to 340 and y from 80 to 220. Both points
  // must project into that box; the 1e-6 allows for rounding.
  for (const point of points) {
    const { x, y } = map.project([point.longitude, point.latitude]);
    expect(x).toBeGreaterThanOrEqual(60 - 1e-6);
    expect(x).toBeLessThanOrEqual(SIZE.width - 60 + 1e-6);
    expect(y).toBeGreaterThanOrEqual(80 - 1e-6);
    expect(y).toBeLessThanOrEqual(SIZE.height - 80 + 1e-6);
  }
});

it('draws the circle once the style is there and moves it with its centre', async () => {
  const { props, map, view } = await showMap();
  expect(map.getSource('corrimo-circle')).toBeUndefined();
  // The circle's source appears with this event, not with load, which is what reports the map as
  // ready.
  act(() => map.fire('style.load'));
  const source = map.getSource('corrimo-circle');
  const ring = (source?.spec.data as { features: { geometry: { coordinates: number[][][] } }[] })
    .features[0].geometry.coordinates[0];
  // 25 miles north of the centre is about 0.362 degrees of latitude.
  expect(Math.max(...ring.map(([, lat]) => lat)) - 40.75).toBeCloseTo(0.3618, 3);
  expect(map.getLayer('corrimo-circle-fill')?.paint).toEqual({
    'fill-color': '#355b42',
    'fill-opacity': 0x14 / 255,
  });
  expect(map.getLayer('corrimo-circle-line')?.paint).toEqual({
    'line-color': '#688471',
    'line-width': 2,
  });

  // A new object with another centre must reach the existing source through setData; the same
  // source is read before and after the rerender.
  const moved = { ...CIRCLE, center: { latitude: 41, longitude: -74 } };
  view.rerender(<MapView {...props} circle={moved} />);
  const data = source?.setData.mock.calls.at(-1)?.[0] as {
    features: { geometry: { coordinates: number[][][] } }[];
  };
  const lats = data.features[0].geometry.coordinates[0].map(([, lat]) => lat);
  // The middle of the ring's highest and lowest latitude stands for its centre. Web Mercator plays
  // no part, as these are degrees; two decimals allow a difference under 0.005.
  expect((Math.max(...lats) + Math.min(...lats)) / 2).toBeCloseTo(41, 2);

  // Without a circle the source stays and is given an empty collection, so nothing remains to be
  // drawn.
  view.rerender(<MapView {...props} circle={null} />);
  expect(source?.setData.mock.calls.at(-1)?.[0]).toEqual({
    type: 'FeatureCollection',
    features: [],
  });
});

it('uses the plain map layer where the browser has no WebGL', async () => {
  jest.mocked(webGlAvailable).mockReturnValue(false);
  const props = mapProps();
  render(<MapView {...props} />);
  await screen.findByRole('button', { name: '1 task within 25 miles' });
  expect(MockMap.instances).toHaveLength(0);
  // The plain layer is ready at once.
  expect(props.onMapReady).toHaveBeenCalledTimes(1);
});

it('asks for a WebGL context only once the browser is idle, for either map', async () => {
  for (const hasWebGl of [true, false]) {
    // beforeEach runs once for the whole test, so each round of the loop empties the list itself.
    MockMap.instances = [];
    // mockClear drops the calls counted in the previous round; without it the check that nothing
    // has asked for WebGL yet would fail in the second.
    jest.mocked(webGlAvailable).mockClear().mockReturnValue(hasWebGl);
    const idle: (() => void)[] = [];
    mockIdleLater = idle;
    const view = render(<MapView {...mapProps()} />);
    // Until then the map's ground holds the labelled area and nothing else.
    expect(screen.getByLabelText('Map of nearby tasks')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '1 task within 25 miles' })).toBeNull();
    expect(webGlAvailable).not.toHaveBeenCalled();
    // The async act also lets the loader's promises settle and the resulting state changes render.
    await act(async () => idle.forEach((run) => run()));
    await screen.findByRole('button', { name: '1 task within 25 miles' });
    expect(MockMap.instances).toHaveLength(hasWebGl ? 1 : 0);
    view.unmount();
  }
});

it('falls back to the plain map layer when the WebGL map cannot start', async () => {
  MockMap.failNext = true;
  const props = mapProps();
  render(<MapView {...props} />);
  await screen.findByRole('button', { name: '1 task within 25 miles' });
  // An empty async act lets promises and effects still pending finish before the checks.
  await act(async () => {});
  expect(MockMap.instances).toHaveLength(0);
  expect(props.onMapReady).toHaveBeenCalled();
  // Once the plain layer is ready MapView returns it without the surrounding labelled area, so the
  // label must come from the plain layer itself.
  expect(screen.getByLabelText('Map of nearby tasks')).toBeTruthy();
});
