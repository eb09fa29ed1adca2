// The bounding box that prefilters the nearby search on the (status,
// latitude, longitude) index, and the grid cells that narrow it further.
import { EARTH_RADIUS_MILES } from '../marketplace/distance';

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

export type LongitudeRange = { from: number; to: number };

export type BoundingBox = {
  minLatitude: number;
  maxLatitude: number;
  /** One range, or two when the box crosses the 180th meridian; empty means any. */
  longitudes: LongitudeRange[];
};

export function boundingBox(latitude: number, longitude: number, radiusMiles: number): BoundingBox {
  const latDelta = (radiusMiles / EARTH_RADIUS_MILES) * (180 / Math.PI);
  const minLatitude = Math.max(-90, latitude - latDelta);
  const maxLatitude = Math.min(90, latitude + latDelta);
  // Near a pole every longitude is within reach.
  const cosine = Math.cos(toRadians(Math.max(Math.abs(minLatitude), Math.abs(maxLatitude))));
  if (minLatitude <= -90 || maxLatitude >= 90 || cosine < 1e-9) {
    return { minLatitude, maxLatitude, longitudes: [] };
  }
  const lonDelta = Math.min(180, latDelta / cosine);
  if (lonDelta >= 180) return { minLatitude, maxLatitude, longitudes: [] };
  const from = longitude - lonDelta;
  const to = longitude + lonDelta;
  if (from < -180) {
    return {
      minLatitude,
      maxLatitude,
      longitudes: [
        { from: from + 360, to: 180 },
        { from: -180, to },
      ],
    };
  }
  if (to > 180) {
    return {
      minLatitude,
      maxLatitude,
      longitudes: [
        { from, to: 180 },
        { from: -180, to: to - 360 },
      ],
    };
  }
  return { minLatitude, maxLatitude, longitudes: [{ from, to }] };
}

/** Grid cells of a quarter degree: the indexed key that narrows the box search. */
export const CELL_DEGREES = 0.25;
/** Cells per grid row: a cell is row * CELL_ROW + column. */
export const CELL_ROW = 2000;
const MAX_CELLS = 400;

export function areaCell(latitude: number, longitude: number): number {
  const row = Math.floor((Math.min(latitude, 89.999999) + 90) / CELL_DEGREES);
  const column = Math.floor((Math.min(longitude, 179.999999) + 180) / CELL_DEGREES);
  return row * CELL_ROW + column;
}

/** The cells that cover the box, or null when there are too many to list. */
export function boxCells(box: BoundingBox): number[] | null {
  if (box.longitudes.length === 0) return null;
  const firstRow = Math.floor((box.minLatitude + 90) / CELL_DEGREES);
  const lastRow = Math.floor((Math.min(box.maxLatitude, 89.999999) + 90) / CELL_DEGREES);
  const columns: number[] = [];
  for (const range of box.longitudes) {
    const first = Math.floor((range.from + 180) / CELL_DEGREES);
    const last = Math.floor((Math.min(range.to, 179.999999) + 180) / CELL_DEGREES);
    for (let column = first; column <= last; column += 1) columns.push(column);
  }
  if ((lastRow - firstRow + 1) * columns.length > MAX_CELLS) return null;
  const cells: number[] = [];
  for (let row = firstRow; row <= lastRow; row += 1) {
    for (const column of columns) cells.push(row * CELL_ROW + column);
  }
  return cells;
}

/**
 * The public point's grid: rows of PUBLIC_CELL_DEGREES of latitude (about
 * 0.72 mile), each row cut into whole columns of about the same width on the
 * ground, so every cell is roughly 0.72 × 0.72 mile wherever it lies.
 */
export const PUBLIC_CELL_DEGREES = 1 / 96;
const PUBLIC_ROWS = Math.round(180 / PUBLIC_CELL_DEGREES);

export type Point = { latitude: number; longitude: number };

/** A public grid cell: its centre and its size in degrees. */
export type PublicCell = Point & { latitudeSpan: number; longitudeSpan: number };

export function publicCell(latitude: number, longitude: number): PublicCell {
  const row = Math.min(PUBLIC_ROWS - 1, Math.floor((latitude + 90) / PUBLIC_CELL_DEGREES));
  const centreLatitude = -90 + (row + 0.5) * PUBLIC_CELL_DEGREES;
  const columns = Math.max(
    1,
    Math.floor((360 * Math.cos(toRadians(centreLatitude))) / PUBLIC_CELL_DEGREES),
  );
  const width = 360 / columns;
  const column = Math.min(columns - 1, Math.floor((longitude + 180) / width));
  return {
    latitude: centreLatitude,
    longitude: -180 + (column + 0.5) * width,
    latitudeSpan: PUBLIC_CELL_DEGREES,
    longitudeSpan: width,
  };
}

/**
 * The point every area search measures a task from: the centre of the public
 * grid cell of its stored point. Fixed by the stored point alone, so many
 * tasks posted from one home share one public point and averaging them learns
 * nothing finer than the cell.
 */
export function publicPoint(latitude: number, longitude: number): Point {
  const cell = publicCell(latitude, longitude);
  return { latitude: cell.latitude, longitude: cell.longitude };
}

/** The stored place columns of a task: the precise point, its public point and its index cell. */
export function placeColumns(latitude: number, longitude: number) {
  const shown = publicPoint(latitude, longitude);
  return {
    latitude,
    longitude,
    public_latitude: shown.latitude,
    public_longitude: shown.longitude,
    area_cell: areaCell(shown.latitude, shown.longitude),
  };
}
