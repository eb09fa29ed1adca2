// What the task map may draw, as pure functions. The privacy of places rests
// here: an open task never gets a point of its own; only a matched task with an
// agreed location (sent by the server to its two participants alone) does.

import type { Task } from '../api/records';
import type { Palette } from '../appearance/palettes';

export type Coordinate = { latitude: number; longitude: number };

export type MapRegion = {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
};

export type MapTaskGroup = {
  id: string;
  coordinate: Coordinate;
  tasks: Task[];
};

export type MapColors = {
  circleStroke: string;
  circleFill: string;
  markerFill: string;
  markerText: string;
  markerBorder: string;
  selectedFill: string;
  selectedText: string;
  selectedBorder: string;
};

export const METERS_PER_MILE = 1609.344;
const MILES_PER_DEGREE_LATITUDE = 69.172;
/** The framed span is the circle's diameter plus 28 %. */
const REGION_MARGIN_FACTOR = 1.28;
const MIN_FRAMING_RADIUS_MILES = 0.1;
/** Keeps the longitude span finite near the poles. */
const MIN_LATITUDE_COSINE = 0.2;
const MIN_ASPECT_RATIO = 0.2;

function isValidCoordinate(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** The point at which a task may be shown, or null: only a matched task with a valid agreed location. */
export function taskMapCoordinate(task: Task): Coordinate | null {
  if (task.status !== 'matched' || !task.agreedLocation) return null;
  // Read as unknown: the record comes from the server and must not be trusted to hold numbers.
  const { latitude, longitude } = task.agreedLocation as { latitude: unknown; longitude: unknown };
  if (!isValidCoordinate(latitude, longitude)) return null;
  return { latitude: latitude as number, longitude: longitude as number };
}

/** "<latitude>,<longitude>", each in its shortest decimal form. */
function coordinateKey(coordinate: Coordinate): string {
  return `${String(coordinate.latitude)},${String(coordinate.longitude)}`;
}

/** One group per exactly equal shown coordinate, in order of first appearance; no clustering by distance. */
export function groupTasksForMap(tasks: readonly Task[]): MapTaskGroup[] {
  const groups = new Map<string, MapTaskGroup>();
  for (const task of tasks) {
    const coordinate = taskMapCoordinate(task);
    if (!coordinate) continue;
    const key = coordinateKey(coordinate);
    const group = groups.get(key);
    if (group) group.tasks.push(task);
    else groups.set(key, { id: key, coordinate, tasks: [task] });
  }
  return [...groups.values()];
}

/** The single area marker of a nearby search: at the centre, holding every task, looking at no task's position. */
export function areaTaskGroup(
  tasks: readonly Task[],
  center: Coordinate,
  radiusMiles: number,
): MapTaskGroup[] {
  return [
    {
      id: `area:${coordinateKey(center)}:${String(radiusMiles)}`,
      coordinate: { latitude: center.latitude, longitude: center.longitude },
      tasks: [...tasks],
    },
  ];
}

/** The region that frames the search circle, widened to the view's shape (aspect = width / height). */
export function neighborhoodRegion(center: Coordinate, radiusMiles: number, aspect = 1): MapRegion {
  const k = Math.max(Math.cos((center.latitude * Math.PI) / 180), MIN_LATITUDE_COSINE);
  const span = Math.max(radiusMiles, MIN_FRAMING_RADIUS_MILES) * 2 * REGION_MARGIN_FACTOR;
  let latitudeDelta = span / MILES_PER_DEGREE_LATITUDE;
  let longitudeDelta = span / (MILES_PER_DEGREE_LATITUDE * k);
  const a = Math.max(aspect, MIN_ASPECT_RATIO);
  if (a > longitudeDelta / latitudeDelta) longitudeDelta = latitudeDelta * a;
  else latitudeDelta = longitudeDelta / a;
  return { latitude: center.latitude, longitude: center.longitude, latitudeDelta, longitudeDelta };
}

/** Blends "#rrggbb" toward a grey level (0–255) by an amount (0–1); halves round upward. */
export function mix(color: string, level: number, amount: number): string {
  const channels = [1, 3, 5].map((start) => {
    const c = parseInt(color.slice(start, start + 2), 16);
    // The tiny epsilon keeps an exact half that floating point lands just under rounding upward.
    const blended = Math.floor(c + (level - c) * amount + 0.5 + 1e-9);
    return Math.min(255, Math.max(0, blended)).toString(16).padStart(2, '0');
  });
  return `#${channels.join('')}`;
}

export function mapThemeColors(palette: Palette, darkMap: boolean): MapColors {
  return {
    circleStroke: darkMap ? mix(palette.primary, 255, 0.25) : mix(palette.primary, 0, 0.45),
    circleFill: palette.primary,
    markerFill: palette.primary,
    markerText: palette.onPrimary,
    markerBorder: palette.surface,
    selectedFill: palette.soft,
    selectedText: palette.text,
    selectedBorder: palette.primary,
  };
}
