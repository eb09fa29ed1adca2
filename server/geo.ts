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
