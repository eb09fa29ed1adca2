// Web Mercator arithmetic for the browser maps. Plain functions.
// World units run from 0 to 1 on both axes (x east, y south); a camera is the
// world point at the view's centre and the pixels per world unit.

import type { MapEdgePadding, MapLatLng, MapViewRegion } from './mapView.types';

export type MapCamera = { x: number; y: number; scale: number };
export type MapSize = { width: number; height: number };

/** The projection's usable latitude limit (the square world's edge). */
const MAX_MERCATOR_LATITUDE = 85.05112878;
const EARTH_CIRCUMFERENCE_METERS = 40075016.686;
/** Closest zoom: about 40 m across a 400-pixel view. */
const MAX_SCALE = 2 ** 28;
const MIN_SCALE = 16;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function projectX(longitude: number): number {
  return (longitude + 180) / 360;
}

export function projectY(latitude: number): number {
  const sin = Math.sin(
    (clamp(latitude, -MAX_MERCATOR_LATITUDE, MAX_MERCATOR_LATITUDE) * Math.PI) / 180,
  );
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

function unprojectX(x: number): number {
  // Wrapped into -180..180 so a long drag east or west stays a valid longitude.
  const longitude = x * 360 - 180;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

export function unprojectY(y: number): number {
  return ((2 * Math.atan(Math.exp((0.5 - y) * 2 * Math.PI)) - Math.PI / 2) * 180) / Math.PI;
}

function usable(size: MapSize): MapSize {
  return { width: Math.max(size.width, 1), height: Math.max(size.height, 1) };
}

/** The camera that shows at least the whole region (the view's shape may widen one span). */
export function cameraForRegion(region: MapViewRegion, size: MapSize): MapCamera {
  const { width, height } = usable(size);
  const xSpan = Math.max(region.longitudeDelta / 360, 1e-12);
  const ySpan = Math.max(
    Math.abs(
      projectY(region.latitude - region.latitudeDelta / 2) -
        projectY(region.latitude + region.latitudeDelta / 2),
    ),
    1e-12,
  );
  return {
    x: projectX(region.longitude),
    y: clamp(projectY(region.latitude), 0, 1),
    scale: clamp(Math.min(width / xSpan, height / ySpan), MIN_SCALE, MAX_SCALE),
  };
}

export function regionForCamera(camera: MapCamera, size: MapSize): MapViewRegion {
  const { width, height } = usable(size);
  const halfHeight = height / 2 / camera.scale;
  return {
    latitude: unprojectY(camera.y),
    longitude: unprojectX(camera.x),
    latitudeDelta: unprojectY(camera.y - halfHeight) - unprojectY(camera.y + halfHeight),
    longitudeDelta: (width / camera.scale) * 360,
  };
}

/** The camera that shows every coordinate inside the padded view. */
export function cameraToFit(
  coordinates: readonly MapLatLng[],
  size: MapSize,
  padding: MapEdgePadding,
  singlePointScale: number,
): MapCamera | null {
  if (coordinates.length === 0) return null;
  const xs = coordinates.map((c) => projectX(c.longitude));
  const ys = coordinates.map((c) => projectY(c.latitude));
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  const { width, height } = usable(size);
  const innerWidth = Math.max(width - padding.left - padding.right, 1);
  const innerHeight = Math.max(height - padding.top - padding.bottom, 1);
  const xSpan = maxX - minX;
  const ySpan = maxY - minY;
  const fitted =
    xSpan === 0 && ySpan === 0
      ? singlePointScale
      : Math.min(
          xSpan > 0 ? innerWidth / xSpan : MAX_SCALE,
          ySpan > 0 ? innerHeight / ySpan : MAX_SCALE,
        );
  const scale = clamp(Math.min(fitted, MAX_SCALE), MIN_SCALE, MAX_SCALE);
  // The padded box's centre sits at the middle of the coordinates.
  return {
    x: (minX + maxX) / 2 + (padding.right - padding.left) / 2 / scale,
    y: clamp((minY + maxY) / 2 + (padding.bottom - padding.top) / 2 / scale, 0, 1),
    scale,
  };
}

/** Where a coordinate lands in the view, in pixels from its top-left corner. */
export function toScreen(
  camera: MapCamera,
  size: MapSize,
  coordinate: MapLatLng,
): { x: number; y: number } {
  let dx = projectX(coordinate.longitude) - camera.x;
  // Take the nearer copy of the world across the date line.
  if (dx > 0.5) dx -= 1;
  if (dx < -0.5) dx += 1;
  return {
    x: size.width / 2 + dx * camera.scale,
    y: size.height / 2 + (projectY(coordinate.latitude) - camera.y) * camera.scale,
  };
}

/** A ground distance at a latitude, in pixels at the camera's scale. */
export function metersToPixels(meters: number, latitude: number, scale: number): number {
  const cos = Math.max(
    Math.cos((clamp(latitude, -MAX_MERCATOR_LATITUDE, MAX_MERCATOR_LATITUDE) * Math.PI) / 180),
    1e-6,
  );
  return (meters / (EARTH_CIRCUMFERENCE_METERS * cos)) * scale;
}

/** The camera moved by a drag of (dx, dy) pixels: the ground follows the pointer. */
export function panCamera(camera: MapCamera, dx: number, dy: number): MapCamera {
  return {
    x: camera.x - dx / camera.scale,
    y: clamp(camera.y - dy / camera.scale, 0, 1),
    scale: camera.scale,
  };
}

/** A step of an animated move: position straight, zoom on a log scale, eased in and out. */
export function interpolateCamera(from: MapCamera, to: MapCamera, t: number): MapCamera {
  const p = clamp(t, 0, 1);
  const eased = p < 0.5 ? 2 * p * p : 1 - (-2 * p + 2) ** 2 / 2;
  let dx = to.x - from.x;
  if (dx > 0.5) dx -= 1;
  if (dx < -0.5) dx += 1;
  return {
    x: from.x + dx * eased,
    y: from.y + (to.y - from.y) * eased,
    scale: Math.exp(Math.log(from.scale) + (Math.log(to.scale) - Math.log(from.scale)) * eased),
  };
}

/** Grid spacing in degrees so that lines fall at least minPixels apart. */
export function gridStep(camera: MapCamera, minPixels: number): number {
  const steps = [
    0.0005, 0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10, 15, 30, 45,
  ];
  const pixelsPerDegree = camera.scale / 360;
  return steps.find((step) => step * pixelsPerDegree >= minPixels) ?? 90;
}

/** A WebGL map's zoom level for a camera scale: its world is 512 pixels wide at zoom 0. */
export function zoomForScale(scale: number): number {
  return Math.log2(scale / 512);
}

export function scaleForZoom(zoom: number): number {
  return 512 * 2 ** zoom;
}

/** The centre of a camera as a coordinate. */
export function cameraCenter(camera: MapCamera): MapLatLng {
  return { latitude: unprojectY(camera.y), longitude: unprojectX(camera.x) };
}
