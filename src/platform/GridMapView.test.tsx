/*
 * Exercises the plain map layer through its public surface, then the projection helpers beneath
 * it. The component tests go through showMap, which renders the map, gives it a 400 by 300 layout
 * and hands back the mocked callbacks, the imperative handle and the ground element. The helper
 * tests use the same size, so their pixel figures can be compared with what the component draws.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { GridMapView as MapView } from './GridMapView';
import type { MapViewHandle, MapViewProps } from './mapView.types';
import { cameraForRegion, cameraToFit, regionForCamera, toScreen } from './webMercator';

const REGION = { latitude: 40, longitude: -73, latitudeDelta: 1, longitudeDelta: 1 };

/**
 * Overrides in changes are spread last, so they win over the defaults. The layout event is needed
 * because no real layout runs here; without it the map would stay at its fallback size.
 */
function showMap(changes: Partial<MapViewProps> = {}) {
  const ref: { current: MapViewHandle | null } = { current: null };
  const props: MapViewProps = {
    initialRegion: REGION,
    styleRules: [],
    interfaceStyle: 'light',
    accessibilityLabel: 'Map of nearby tasks',
    markers: [
      {
        key: 'area',
        faceKey: '1',
        coordinate: { latitude: 40, longitude: -73 },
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
  // The void keeps the callback from returning the handle, since React reserves a ref callback's
  // return value for a cleanup function.
  render(<MapView {...props} ref={(handle) => void (ref.current = handle)} />);
  const ground = screen.getByLabelText('Map of nearby tasks');
  fireEvent(ground, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 300 } } });
  return { props, ref, ground };
}

/**
 * The empty currentTarget has no setPointerCapture, so the map must cope without it.
 */
const pointer = (clientX: number, clientY: number) => ({
  nativeEvent: { pointerId: 1, clientX, clientY },
  currentTarget: {},
});

it('is ready at once and names each marker button by its title', async () => {
  const { props } = showMap();
  expect(props.onMapReady).toHaveBeenCalledTimes(1);
  await userEvent.press(screen.getByRole('button', { name: '1 task within 25 miles' }));
  expect(props.markers[0].onPress).toHaveBeenCalled();
  expect(props.onPress).not.toHaveBeenCalled();
});

it('a press on the ground is a map press; a drag pans and reports gesture regions', () => {
  const { props, ground } = showMap();
  fireEvent(ground, 'pointerDown', pointer(100, 100));
  fireEvent(ground, 'pointerUp', pointer(101, 100));
  expect(props.onPress).toHaveBeenCalledTimes(1);

  fireEvent(ground, 'pointerDown', pointer(100, 100));
  fireEvent(ground, 'pointerMove', pointer(300, 100));
  fireEvent(ground, 'pointerUp', pointer(300, 100));
  expect(props.onPress).toHaveBeenCalledTimes(1);
  // The last call is the one sent on pointer up, after the 200 pixel drag.
  const [moved, details] = (props.onRegionChangeComplete as jest.Mock).mock.calls.at(-1);
  expect(details).toEqual({ isGesture: true });
  // Dragging the ground east moves the view west.
  expect(moved.longitude).toBeLessThan(-73);
  expect(moved.latitude).toBeCloseTo(40, 6);
  expect(props.onRegionChange).toHaveBeenCalledWith(expect.any(Object), { isGesture: true });
});

it('animates to a region without the gesture flag and ends there', () => {
  jest.useFakeTimers();
  try {
    const { props, ref } = showMap();
    const target = { latitude: 41, longitude: -74, latitudeDelta: 2, longitudeDelta: 2 };
    act(() => ref.current?.animateToRegion(target, 350));
    // Each animation step sets state, so the clock moves inside act. The 400 ms leave room for the
    // frame that lands just past 350.
    act(() => {
      jest.advanceTimersByTime(400);
    });
    const [region, details] = (props.onRegionChangeComplete as jest.Mock).mock.calls.at(-1);
    expect(details).toEqual({ isGesture: false });
    expect(region.latitude).toBeCloseTo(41, 6);
    expect(region.longitude).toBeCloseTo(-74, 6);
    // The view's shape differs from the region's, so a span may come out wider than asked; 1e-9
    // absorbs rounding.
    expect(region.longitudeDelta).toBeGreaterThanOrEqual(2 - 1e-9);
  } finally {
    // Runs even when an expectation fails, so fake timers don't leak into later tests.
    jest.useRealTimers();
  }
});

describe('web Mercator', () => {
  const size = { width: 400, height: 300 };

  it('shows at least the asked region, centred', () => {
    const camera = cameraForRegion(REGION, size);
    const shown = regionForCamera(camera, size);
    expect(shown.latitude).toBeCloseTo(40, 9);
    expect(shown.longitude).toBeCloseTo(-73, 9);
    expect(shown.latitudeDelta).toBeGreaterThanOrEqual(1 - 1e-9);
    expect(shown.longitudeDelta).toBeGreaterThanOrEqual(1 - 1e-9);
    expect(toScreen(camera, size, { latitude: 40, longitude: -73 })).toEqual({ x: 200, y: 150 });
  });

  it('fits coordinates inside the edge padding', () => {
    const points = [
      { latitude: 40.5, longitude: -73.5 },
      { latitude: 41, longitude: -74 },
    ];
    // In a 400 by 300 view this leaves x from 60 to 340 and y from 80 to 220.
    const padding = { top: 80, right: 60, bottom: 80, left: 60 };
    const camera = cameraToFit(points, size, padding, 2 ** 19);
    if (!camera) throw new Error('no camera');
    for (const point of points) {
      const { x, y } = toScreen(camera, size, point);
      expect(x).toBeGreaterThanOrEqual(60 - 1e-6);
      expect(x).toBeLessThanOrEqual(340 + 1e-6);
      expect(y).toBeGreaterThanOrEqual(80 - 1e-6);
      expect(y).toBeLessThanOrEqual(220 + 1e-6);
    }
    // No points give no camera, which fitToCoordinates relies on to leave the view alone.
    expect(cameraToFit([], size, padding, 1)).toBeNull();
  });
});
