// The open tasks by area. Every distance here is from a task's public point,
// never its stored one.
//
// On SQLite they are answered from memory: the nearby search runs on every map
// move, and walking the index plus reading each row costs far more than the
// answer itself. The tasks are read once before the server listens, kept in
// quarter-degree grid cells (geo.ts) oldest to newest, and re-read one by one
// when the database reports them changed (dbWatch.ts), so every answer matches
// the table. A search merges its cells from the newest end and stops at the
// answer's size, so a crowded city costs what the answer costs; a crowded
// circle reads the newest tasks of the cells around it already merged.
//
// On PostgreSQL each instance keeps the newest open tasks of the cells it
// searched, each cell under a version the database raises with every write in
// it (postgresEngine.ts), and every search reads the versions first in the
// statement that reads the cells whose version moved: exact across instances,
// merged as on SQLite. Counts go through the GiST index of the points.
import { EARTH_RADIUS_MILES, distanceMiles } from '../marketplace/distance';
import { answerBuffer, answerSent } from './answerBuffers';
import { engineOf, type Db } from './db';
import { watchDatabase } from './dbWatch';
import { CELL_DEGREES, CELL_ROW, areaCell, boundingBox, boxCells, type BoundingBox } from './geo';
import { cellsNewer, newestInDatabase, postgresArea } from './postgresEngine';
import { TASK_COLUMNS, taskRecord, type TaskRow } from './records';

export type AreaQuery = { latitude: number; longitude: number; radiusMiles: number };

/** An open task as the area answers need it, with its answer record already in JSON. */
export type AreaTask = Pick<TaskRow, 'id' | 'category' | 'subcategory' | 'created_at'> & {
  /** The public point. */
  latitude: number;
  longitude: number;
  /** created_at in milliseconds when it is an ISO time (so it sorts like the text), else NaN. */
  time: number;
  json: Buffer;
};

export type AreaCount = { category: string; subcategory: string; n: number };

export type OpenTasks = {
  /** Reads what the answers need, so the first search is as fast as the next. */
  ready(): Promise<void>;
  /** The JSON list of the newest `limit` open tasks inside the circle, newest first. */
  newest(place: AreaQuery, limit: number): Promise<Buffer | string>;
  /** Open tasks inside the circle counted by category and subcategory. */
  counts(place: AreaQuery): Promise<AreaCount[]>;
};

/** Newest first; equal times by id, newest first. */
export function newestFirst(a: AreaTask, b: AreaTask): number {
  if (a.time !== b.time && a.time === a.time && b.time === b.time) return a.time < b.time ? 1 : -1;
  if (a.created_at !== b.created_at) return a.created_at < b.created_at ? 1 : -1;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

const OPEN = 0x5b; // [
const COMMA = 0x2c; // ,
const CLOSE = 0x5d; // ]

/**
 * The JSON list of the tasks, in the order given, written into one buffer
 * (from answerBuffers.ts: hand it to `answerSent` once it is sent).
 */
export function areaAnswer(tasks: AreaTask[]): Buffer {
  let size = 2 + Math.max(0, tasks.length - 1);
  for (const task of tasks) size += task.json.length;
  const answer = answerBuffer(size);
  let at = 0;
  answer[at++] = OPEN;
  tasks.forEach((task, index) => {
    if (index > 0) answer[at++] = COMMA;
    answer.set(task.json, at);
    at += task.json.length;
  });
  answer[at] = CLOSE;
  return answer;
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

export const AREA_COLUMNS = [
  ...TASK_COLUMNS,
  'posts.public_latitude',
  'posts.public_longitude',
] as const;
const READ_CHUNK = 500;
/** Rows per read at start or after another process wrote, with a turn of the event loop between. */
const LOAD_CHUNK = 5000;

export type AreaRow = TaskRow & { public_latitude: number; public_longitude: number };

function areaTask(
  task: Pick<AreaTask, 'id' | 'category' | 'subcategory' | 'created_at' | 'latitude' | 'longitude'>,
  json: Buffer,
): AreaTask {
  return {
    id: task.id,
    category: task.category,
    subcategory: task.subcategory,
    created_at: task.created_at,
    latitude: task.latitude,
    longitude: task.longitude,
    time: ISO_TIME.test(task.created_at) ? Date.parse(task.created_at) : NaN,
    json,
  };
}

/** A task as the area answers keep it, from its row. */
export function rowTask(row: AreaRow): AreaTask {
  return areaTask(
    { ...row, latitude: row.public_latitude, longitude: row.public_longitude },
    Buffer.from(JSON.stringify(taskRecord(row))),
  );
}

function inBox(box: BoundingBox, latitude: number, longitude: number): boolean {
  if (latitude < box.minLatitude || latitude > box.maxLatitude) return false;
  if (box.longitudes.length === 0) return true;
  for (const range of box.longitudes) {
    if (longitude >= range.from && longitude <= range.to) return true;
  }
  return false;
}

const RADIANS = Math.PI / 180;
/** Far wider than the rounding of either side; a point this near the edge is measured exactly. */
const EDGE_MARGIN = 1e-9;

/**
 * Whether a task's public point is in the circle, as `distanceMiles(...) <=
 * radiusMiles` decides it, with the haversine's trigonometry left to points
 * near the edge. The haversine compares sin²(Δφ/2) + cos φ₁ cos φ₂ sin²(Δλ/2)
 * with sin²(r / 2R); since t² − t⁴/3 ≤ sin² t ≤ t² and the box bounds cos φ₂,
 * two polynomials bound that sum from both sides, and all but a thin ring of
 * the box is decided by them alone.
 */
export function inCircle(place: AreaQuery, box: BoundingBox): (task: AreaTask) => boolean {
  const inside = pointInCircle(place, box);
  return (task) => inside(task.latitude, task.longitude);
}

/** inCircle for a point given by its coordinates. */
export function pointInCircle(
  place: AreaQuery,
  box: BoundingBox,
): (latitude: number, longitude: number) => boolean {
  const { latitude, longitude, radiusMiles } = place;
  const bounds = circleBounds(place, box);
  if (!bounds) {
    return (pointLatitude, pointLongitude) =>
      inBox(box, pointLatitude, pointLongitude) &&
      distanceMiles(latitude, longitude, pointLatitude, pointLongitude) <= radiusMiles;
  }
  const { inside, outside, widest, narrowest } = bounds;
  return (pointLatitude, pointLongitude) => {
    if (!inBox(box, pointLatitude, pointLongitude)) return false;
    const y = ((pointLatitude - latitude) * RADIANS) / 2;
    const x = ((pointLongitude - longitude) * RADIANS) / 2;
    const y2 = y * y;
    const x2 = x * x;
    if (y2 + widest * x2 <= inside) return true;
    if (y2 - (y2 * y2) / 3 + narrowest * (x2 - (x2 * x2) / 3) >= outside) return false;
    return distanceMiles(latitude, longitude, pointLatitude, pointLongitude) <= radiusMiles;
  };
}

type CircleBounds = { inside: number; outside: number; widest: number; narrowest: number };

/** The polynomial bounds of inCircle, or null where they grow loose. */
function circleBounds(place: AreaQuery, box: BoundingBox): CircleBounds | null {
  const half = place.radiusMiles / (2 * EARTH_RADIUS_MILES);
  // Past a quarter of the way round the bounds grow loose; measure each task.
  if (!(half >= 0 && half < Math.PI / 4)) return null;
  const edge = Math.sin(half) ** 2;
  const nearest =
    box.minLatitude <= 0 && box.maxLatitude >= 0
      ? 0
      : Math.min(Math.abs(box.minLatitude), Math.abs(box.maxLatitude));
  const farthest = Math.max(Math.abs(box.minLatitude), Math.abs(box.maxLatitude));
  const cosine = Math.cos(place.latitude * RADIANS);
  return {
    inside: edge * (1 - EDGE_MARGIN),
    outside: edge * (1 + EDGE_MARGIN),
    widest: cosine * Math.cos(nearest * RADIANS),
    narrowest: cosine * Math.max(0, Math.cos(farthest * RADIANS)),
  };
}

/** Where a grid cell lies against the circle: every task in it accepted, none, or each to test. */
export type Reach = 'inside' | 'edge' | 'outside';

/** Wider than any rounding of a point's cell; a cell is taken as this much larger. */
const CELL_MARGIN = 1e-9;

/**
 * Where each grid cell lies as inCircle would decide every point of it. Over
 * a cell both of inCircle's sums are largest and smallest at its corners
 * (each term grows with the distance from the centre's latitude or longitude),
 * so a cell whose farthest corner passes the inner bound holds only accepted
 * tasks, and one whose nearest reach fails the outer bound none.
 */
export function cellReach(place: AreaQuery, box: BoundingBox): (cell: number) => Reach {
  const bounds = circleBounds(place, box);
  if (!bounds) return () => 'edge';
  const { inside, outside, widest, narrowest } = bounds;
  const { latitude, longitude } = place;
  /** The least and greatest of ((a − centre) in radians / 2)² over [from, to]. */
  const squares = (from: number, to: number, centre: number): [number, number] => {
    const low = ((from - centre) * RADIANS) / 2;
    const high = ((to - centre) * RADIANS) / 2;
    const most = Math.max(low * low, high * high);
    return [from <= centre && centre <= to ? 0 : Math.min(low * low, high * high), most];
  };
  // t − t²/3 grows with t up to 1.5; beyond that the outer bound is not tried.
  const lower = (t: number) => t - (t * t) / 3;
  return (cell) => {
    const south = Math.floor(cell / CELL_ROW) * CELL_DEGREES - 90 - CELL_MARGIN;
    const west = (cell % CELL_ROW) * CELL_DEGREES - 180 - CELL_MARGIN;
    const north = south + CELL_DEGREES + 2 * CELL_MARGIN;
    const east = west + CELL_DEGREES + 2 * CELL_MARGIN;
    if (north < box.minLatitude || south > box.maxLatitude) return 'outside';
    const ranges = box.longitudes;
    if (ranges.length > 0 && !ranges.some((range) => east >= range.from && west <= range.to)) {
      return 'outside';
    }
    const [leastY, mostY] = squares(south, north, latitude);
    const [leastX, mostX] = squares(west, east, longitude);
    const withinBox =
      south >= box.minLatitude &&
      north <= box.maxLatitude &&
      (ranges.length === 0 || ranges.some((range) => west >= range.from && east <= range.to));
    if (withinBox && mostY + widest * mostX <= inside) return 'inside';
    // Strictly beyond: a point exactly on a zero radius passes the inner bound.
    if (mostY < 1.5 && mostX < 1.5 && lower(leastY) + narrowest * lower(leastX) > outside) {
      return 'outside';
    }
    return 'edge';
  };
}

function countAll(tasks: Iterable<AreaTask>): AreaCount[] {
  const counts = new Map<string, AreaCount>();
  for (const task of tasks) {
    const key = `${task.category}\u0000${task.subcategory}`;
    const known = counts.get(key);
    if (known) known.n += 1;
    else counts.set(key, { category: task.category, subcategory: task.subcategory, n: 1 });
  }
  return [...counts.values()];
}

/** How much of the tasks an instance keeps on PostgreSQL. */
export type KeptLimits = {
  /** The newest open tasks kept of each cell; at least the answer's size. */
  perCell: number;
  /** All kept tasks together, each cell counting one more; cells searched least lately go first. */
  total: number;
};

export const KEPT_LIMITS: KeptLimits = { perCell: 500, total: 200_000 };

/**
 * A cell's newest open tasks (oldest first) as of its version; `cut` when it
 * holds more. `used` is when a search last took it, `placed` when it took its
 * place in the map's order.
 */
type KeptCell = { version: number; tasks: AreaTask[]; cut: boolean; used: number; placed: number };

/** What a kept cell counts against the total: an empty one still takes room. */
const cost = (entry: KeptCell) => entry.tasks.length + 1;

/**
 * The area answers of PostgreSQL. Each instance keeps the newest open tasks
 * of the cells searched, under the cells' versions (postgresEngine.ts
 * cellVersionsMigration). A search sends the versions it holds and, in the
 * same statement, gets the current ones and the newest tasks of every cell
 * whose version moved: one snapshot, so the answer is the table's as of that
 * statement, whichever instance wrote. The cells are then merged as SQLite's.
 */
function databaseTasks(db: Db, limits: KeptLimits): OpenTasks {
  const area = postgresArea(db);
  const kept = new Map<number, KeptCell>();
  let keptCost = 0;
  // Recency by a counter rather than by reinserting into the map on every
  // search: a map of many cells, deleted from and added to at that rate,
  // rehashes itself over and over.
  let clock = 0;

  /**
   * Down to nine tenths of the total, so this runs seldom, from the front of
   * the map's order: a cell searched since it took its place goes to the back
   * once, one not searched since goes.
   */
  const evict = () => {
    for (const [cell, entry] of kept) {
      if (keptCost <= limits.total * 0.9) return;
      kept.delete(cell);
      if (entry.used > entry.placed) {
        entry.placed = ++clock;
        kept.set(cell, entry);
      } else {
        keptCost -= cost(entry);
      }
    }
  };

  const keep = (cell: number, entry: KeptCell) => {
    const known = kept.get(cell);
    // A search that read later may have stored a newer version meanwhile.
    if (known && known.version > entry.version) return;
    if (known) {
      keptCost -= cost(known);
      // A fresh read of a cell goes to the back of the order.
      kept.delete(cell);
    }
    kept.set(cell, entry);
    keptCost += cost(entry);
    if (keptCost > limits.total) evict();
  };

  /** The cells' tasks as of one snapshot, kept ones where their version still holds. */
  async function cellsNow(cells: number[]): Promise<KeptCell[]> {
    // Taken before the read: the lists must be the ones of the versions sent.
    const asked = cells.map((cell) => kept.get(cell));
    const rows = await cellsNewer(
      db,
      cells,
      asked.map((entry) => entry?.version ?? -1),
      limits.perCell + 1,
    );
    const read = new Map<number, { version: number; newest: AreaTask[] }>();
    for (const row of rows) {
      let found = read.get(row.cell);
      if (!found) read.set(row.cell, (found = { version: Number(row.version), newest: [] }));
      if (row.id !== null) {
        found.newest.push(
          areaTask(
            { ...row, id: row.id, latitude: row.public_latitude, longitude: row.public_longitude },
            Buffer.from(row.json),
          ),
        );
      }
    }
    return cells.map((cell, index) => {
      const found = read.get(cell);
      const before = asked[index];
      if (!found) throw new Error(`The database answered no version for cell ${cell}.`);
      if (before && before.version === found.version) {
        before.used = ++clock;
        return before;
      }
      // Read one more than kept, to know whether the cell holds more.
      const cut = found.newest.length > limits.perCell;
      if (cut) found.newest.length = limits.perCell;
      clock += 1;
      const entry = {
        version: found.version,
        tasks: found.newest.reverse(),
        cut,
        used: clock,
        placed: clock,
      };
      keep(cell, entry);
      return entry;
    });
  }

  return {
    ready: async () => undefined,
    async newest(place, limit) {
      const box = boundingBox(place.latitude, place.longitude, place.radiusMiles);
      const cells = boxCells(box);
      if (!cells) return newestInDatabase(db, place, limit);
      const found = await cellsNow(cells);
      const cut = new Set(found.filter((entry) => entry.cut).map((entry) => entry.tasks));
      const answer = newestOfCells(
        found.map((entry) => entry.tasks),
        pointInCircle(place, box),
        limit,
        { reach: reachOf(place, box, cells), cut },
      );
      if (answer) return areaAnswer(answer);
      // A cut cell ran out before the answer filled (a small circle in a
      // crowded cell): its tasks beyond the kept ones could belong in it.
      return newestInDatabase(db, place, limit);
    },
    async counts(place) {
      const rows = await area.counts(place);
      return rows.map((row) => ({ ...row, n: Number(row.n) }));
    },
  };
}

/** The index of the first task in a cell (oldest first) that sorts at or after `task`. */
function position(tasks: AreaTask[], task: AreaTask): number {
  let low = 0;
  let high = tasks.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    // Oldest first is newest first reversed.
    if (newestFirst(tasks[middle], task) > 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** What a merge may know beyond the cells: where each lies (by index), which are cut. */
export type CellsKnown = { reach?: (index: number) => Reach; cut?: ReadonlySet<AreaTask[]> };

/** Where each of the numbered cells lies, worked out only if a merge asks. */
function reachOf(place: AreaQuery, box: BoundingBox, numbers: number[]): (index: number) => Reach {
  let where: ((cell: number) => Reach) | null = null;
  return (index) => (where ??= cellReach(place, box))(numbers[index]);
}

/** Whether a point is to be taken. */
export type PointTest = (latitude: number, longitude: number) => boolean;

const NOTHING_KNOWN: CellsKnown = {};

/**
 * Each cell's tasks' times and points side by side (time, latitude, longitude,
 * oldest first), so a merge reads three numbers a step where the task objects
 * lie wherever the heap put them. Built on a cell's first merge; a cell's
 * list must be dropped from here whenever it changes (`cellChanged`).
 */
const cellPoints = new WeakMap<AreaTask[], Float64Array>();

/** Call whenever a cell's list of tasks changes in place. */
export function cellChanged(tasks: AreaTask[]): void {
  cellPoints.delete(tasks);
}

function pointsOf(tasks: AreaTask[]): Float64Array {
  let points = cellPoints.get(tasks);
  if (points) return points;
  points = new Float64Array(tasks.length * 3);
  tasks.forEach((task, index) => {
    points[3 * index] = task.time;
    points[3 * index + 1] = task.latitude;
    points[3 * index + 2] = task.longitude;
  });
  cellPoints.set(tasks, points);
  return points;
}

/**
 * The newest `limit` accepted tasks of the cells (each oldest first), newest
 * first. Cells that hold no more than `limit` tasks together, as any sparse
 * search does, are filtered and the few accepted sorted; beyond that they are
 * merged from their newest ends, so a crowded area costs what the answer costs.
 * A cell known to lie wholly inside the circle is merged untested, one wholly
 * outside is left out.
 *
 * A cell in `cut` holds only its newest tasks: once the merge has taken all of
 * them, any task it would take next could be older than ones left out, so
 * with the answer not yet full there is no exact answer here (null).
 */
export function newestOfCells(
  cells: AreaTask[][],
  accept: PointTest,
  limit: number,
  known?: { reach?: (index: number) => Reach; cut?: undefined },
): AreaTask[];
export function newestOfCells(
  cells: AreaTask[][],
  accept: PointTest,
  limit: number,
  known: CellsKnown,
): AreaTask[] | null;
export function newestOfCells(
  cells: AreaTask[][],
  accept: PointTest,
  limit: number,
  known: CellsKnown = NOTHING_KNOWN,
): AreaTask[] | null {
  const cut = known.cut;
  let candidates = 0;
  for (const cell of cells) candidates += cell.length;
  if (candidates > limit) return mergeNewest(cells, accept, limit, known);
  const found: AreaTask[] = [];
  for (const cell of cells) {
    for (const task of cell) if (accept(task.latitude, task.longitude)) found.push(task);
  }
  if (found.length < limit && cut && cells.some((cell) => cut.has(cell))) return null;
  return found.sort(newestFirst);
}

/**
 * Cells merged from their newest ends by a tournament: each inner node keeps
 * the cell that lost the match between its two halves, so after the winner
 * moves on only its own path is played again, one comparison a level (a heap
 * takes two). Most comparisons are of two numbers; only equal or unreadable
 * times compare the tasks.
 */
function mergeNewest(
  all: AreaTask[][],
  accept: PointTest,
  limit: number,
  { reach, cut }: CellsKnown,
): AreaTask[] | null {
  const cells: AreaTask[][] = [];
  const points: Float64Array[] = [];
  const tested: boolean[] = [];
  all.forEach((cell, index) => {
    const where = reach ? reach(index) : 'edge';
    // Nothing in it can be taken, so a cut one cannot run out before the answer fills.
    if (where === 'outside' || cell.length === 0) return;
    cells.push(cell);
    points.push(pointsOf(cell));
    tested.push(where !== 'inside');
  });
  const count = cells.length;
  const found: AreaTask[] = [];
  if (count === 0) return found;
  /** Each cell's next task, from its newest end. */
  const next = new Int32Array(count);
  /** Its time; a cell run out holds -Infinity (read times are finite or NaN). */
  const time = new Float64Array(count);
  const done = new Uint8Array(count);
  /** Whether cell a's next task comes before cell b's, newest first; a cell run out comes last. */
  const before = (a: number, b: number) => {
    const ta = time[a];
    const tb = time[b];
    if (ta > tb) return true;
    if (ta < tb) return false;
    if (done[a]) return false;
    if (done[b]) return true;
    return newestFirst(cells[a][next[a]], cells[b][next[b]]) < 0;
  };
  for (let index = 0; index < count; index += 1) {
    const last = cells[index].length - 1;
    next[index] = last;
    time[index] = points[index][3 * last];
  }
  // Node n (from 1) plays its children 2n and 2n + 1; cell i is the leaf count + i.
  const loser = new Int32Array(count);
  const winner = new Int32Array(2 * count);
  for (let index = 0; index < count; index += 1) winner[count + index] = index;
  for (let node = count - 1; node >= 1; node -= 1) {
    const left = winner[2 * node];
    const right = winner[2 * node + 1];
    const rightFirst = before(right, left);
    winner[node] = rightFirst ? right : left;
    loser[node] = rightFirst ? left : right;
  }
  let top = winner[1];
  while (found.length < limit && !done[top]) {
    const at = next[top];
    const point = points[top];
    if (!tested[top] || accept(point[3 * at + 1], point[3 * at + 2])) found.push(cells[top][at]);
    if (at > 0) {
      next[top] = at - 1;
      time[top] = point[3 * at - 3];
    } else {
      if (found.length < limit && cut?.has(cells[top])) return null;
      done[top] = 1;
      time[top] = -Infinity;
    }
    for (let node = (count + top) >>> 1; node > 0; node >>>= 1) {
      const other = loser[node];
      if (before(other, top)) {
        loser[node] = top;
        top = other;
      }
    }
  }
  return found;
}

/**
 * A crowded search is answered from a window of cells aligned to two cells
 * each way around its box, whose newest tasks are kept merged into one list
 * with their records side by side in one buffer, each followed by a comma.
 * Most of a crowded circle's newest tasks are then consecutive in that
 * buffer, so an answer is a few copies of byte ranges where the merge of the
 * cells took one step and one copy per task; the circle's own tasks come out
 * in the order the merge of its cells gives (the window's list is that order
 * over more cells). Kept for the latest windows, each until a task of its
 * cells changes.
 */
type WindowList = {
  window: CellWindow;
  /** Whether the list holds every task of the window's cells. */
  complete: boolean;
  length: number;
  /** The window's cells, and each task's cell as its index among them (row by row). */
  cellCount: number;
  spot: Int32Array;
  latitude: Float64Array;
  longitude: Float64Array;
  /** Where each task's record starts in `records`; one more for the end. */
  starts: Int32Array;
  /** Lent by answerBuffers.ts, given back when the list is dropped. */
  records: Buffer;
};

/** A window's list holds at most this many times the answer's tasks. */
const WINDOW_DEPTH = 4;
const WINDOWS_KEPT = 32;

/** Grid rows and columns of a window, both inclusive. */
type CellWindow = { firstRow: number; lastRow: number; firstColumn: number; lastColumn: number };

/** The box's cells widened to two-cell steps, or null where none fits well. */
function windowOf(box: BoundingBox): CellWindow | null {
  if (box.longitudes.length !== 1) return null;
  const range = box.longitudes[0];
  const firstRow = Math.floor((box.minLatitude + 90) / CELL_DEGREES);
  const lastRow = Math.floor((Math.min(box.maxLatitude, 89.999999) + 90) / CELL_DEGREES);
  const firstColumn = Math.floor((range.from + 180) / CELL_DEGREES);
  const lastColumn = Math.floor((Math.min(range.to, 179.999999) + 180) / CELL_DEGREES);
  const window = {
    firstRow: firstRow - (firstRow % 2),
    lastRow: lastRow + 1 - (lastRow % 2),
    firstColumn: firstColumn - (firstColumn % 2),
    lastColumn: lastColumn + 1 - (lastColumn % 2),
  };
  const boxCells = (lastRow - firstRow + 1) * (lastColumn - firstColumn + 1);
  const windowCells =
    (window.lastRow - window.firstRow + 1) * (window.lastColumn - window.firstColumn + 1);
  // A box much smaller than its window would pass over more tasks than it takes.
  if (boxCells * 2 < windowCells || windowCells > 400) return null;
  return window;
}

function windowList(cells: AreaTask[][], window: CellWindow, depth: number): WindowList {
  const width = window.lastColumn - window.firstColumn + 1;
  const cellCount = width * (window.lastRow - window.firstRow + 1);
  let total = 0;
  for (const cell of cells) total += cell.length;
  // The merge's order is that of the created texts, then the ids, so the
  // window's order restricted to the circle's cells is theirs.
  const tasks = mergeNewest(cells, () => true, Math.min(depth, total), NOTHING_KNOWN) ?? [];
  const length = tasks.length;
  const spot = new Int32Array(length);
  const latitude = new Float64Array(length);
  const longitude = new Float64Array(length);
  const starts = new Int32Array(length + 1);
  let size = 0;
  for (let index = 0; index < length; index += 1) {
    const task = tasks[index];
    const cell = areaCell(task.latitude, task.longitude);
    spot[index] =
      (Math.floor(cell / CELL_ROW) - window.firstRow) * width +
      ((cell % CELL_ROW) - window.firstColumn);
    latitude[index] = task.latitude;
    longitude[index] = task.longitude;
    size += task.json.length + 1;
  }
  // Lists are built again after every write in their cells: fresh memory for
  // each would set the collector's pace, as answers did.
  const records = answerBuffer(size);
  let at = 0;
  for (let index = 0; index < length; index += 1) {
    starts[index] = at;
    const json = tasks[index].json;
    records.set(json, at);
    at += json.length;
    records[at++] = COMMA;
  }
  starts[length] = at;
  return {
    window,
    complete: length === total,
    length,
    cellCount,
    spot,
    latitude,
    longitude,
    starts,
    records,
  };
}

/**
 * The answer of a crowded search from its window's list: null where the list
 * runs out before the answer fills, and the cells' own merge must answer.
 */
function windowAnswer(
  list: WindowList,
  reach: (spot: number) => Reach,
  accept: PointTest,
  limit: number,
): Buffer | null {
  const { spot, latitude, longitude, starts } = list;
  /** Per spot: 0 not yet known, 1 inside, 2 edge, 3 outside. */
  const where = new Uint8Array(list.cellCount);
  const from: number[] = [];
  const to: number[] = [];
  let found = 0;
  let open = false;
  for (let index = 0; index < list.length && found < limit; index += 1) {
    const at = spot[index];
    let known = where[at];
    if (known === 0) {
      const place = reach(at);
      known = where[at] = place === 'inside' ? 1 : place === 'edge' ? 2 : 3;
    }
    if (known === 3 || (known === 2 && !accept(latitude[index], longitude[index]))) {
      open = false;
      continue;
    }
    found += 1;
    // Without the comma that follows it.
    if (open) to[to.length - 1] = starts[index + 1] - 1;
    else {
      from.push(starts[index]);
      to.push(starts[index + 1] - 1);
      open = true;
    }
  }
  if (found < limit && !list.complete) return null;
  let size = 2 + Math.max(0, from.length - 1);
  for (let run = 0; run < from.length; run += 1) size += to[run] - from[run];
  const answer = answerBuffer(size);
  let at = 0;
  answer[at++] = OPEN;
  for (let run = 0; run < from.length; run += 1) {
    if (run > 0) answer[at++] = COMMA;
    at += list.records.copy(answer, at, from[run], to[run]);
  }
  answer[at] = CLOSE;
  return answer;
}

/** The same questions asked of an SQLite table this module cannot watch. */
function unwatchedTasks(db: Db): OpenTasks {
  async function inArea(place: AreaQuery): Promise<AreaTask[]> {
    const box = boundingBox(place.latitude, place.longitude, place.radiusMiles);
    const cells = boxCells(box);
    let query = db.selectFrom('posts').select(AREA_COLUMNS).where('posts.status', '=', 'open');
    if (cells) query = query.where('posts.area_cell', 'in', cells);
    query = query
      .where('posts.public_latitude', '>=', box.minLatitude)
      .where('posts.public_latitude', '<=', box.maxLatitude);
    const rows = await query.execute();
    return rows.map(rowTask).filter(inCircle(place, box));
  }
  return {
    ready: async () => undefined,
    newest: async (place, limit) =>
      areaAnswer((await inArea(place)).sort(newestFirst).slice(0, limit)),
    counts: async (place) => countAll(await inArea(place)),
  };
}

export function openTasks(db: Db, limits: KeptLimits = KEPT_LIMITS): OpenTasks {
  if (engineOf(db) === 'postgres') return databaseTasks(db, limits);
  const found = watchDatabase(db);
  if (!found) return unwatchedTasks(db);
  const watch = found;

  const byId = new Map<string, { task: AreaTask; cell: number }>();
  /** Each cell's tasks, oldest first. */
  const byCell = new Map<number, AreaTask[]>();
  /** Changed since last read; null until the first full read (and after an outside write). */
  let changed: Set<string> | null = null;
  let loaded = false;
  let reading: Promise<void> | null = null;

  const windows = new Map<number, WindowList>();
  const dropWindow = (key: number, list: WindowList) => {
    windows.delete(key);
    // Nothing reads a list once it is out of the map: each answer copies from
    // it before the search returns.
    answerSent(list.records);
  };
  /** Drops the lists whose window holds the cell (every list for null). */
  const cellMoved = (cell: number | null) => {
    const row = cell === null ? 0 : Math.floor(cell / CELL_ROW);
    const column = cell === null ? 0 : cell % CELL_ROW;
    for (const [key, list] of windows) {
      const { firstRow, lastRow, firstColumn, lastColumn } = list.window;
      if (
        cell === null ||
        (row >= firstRow && row <= lastRow && column >= firstColumn && column <= lastColumn)
      ) {
        dropWindow(key, list);
      }
    }
  };

  const forget = (id: string) => {
    const known = byId.get(id);
    if (!known) return;
    byId.delete(id);
    cellMoved(known.cell);
    const tasks = byCell.get(known.cell);
    if (!tasks) return;
    let at = position(tasks, known.task);
    while (at < tasks.length && tasks[at] !== known.task) at += 1;
    if (at < tasks.length) tasks.splice(at, 1);
    cellChanged(tasks);
    if (tasks.length === 0) byCell.delete(known.cell);
  };
  const keep = (row: AreaRow) => {
    forget(row.id);
    const task = rowTask(row);
    const cell = areaCell(task.latitude, task.longitude);
    cellMoved(cell);
    byId.set(row.id, { task, cell });
    const tasks = byCell.get(cell);
    if (!tasks) byCell.set(cell, [task]);
    else if (tasks.length === 0 || newestFirst(tasks[tasks.length - 1], task) > 0) tasks.push(task);
    else tasks.splice(position(tasks, task), 0, task);
    if (tasks) cellChanged(tasks);
  };

  watch.onTaskChanged((id) => {
    if (loaded) (changed ??= new Set()).add(id);
  });
  watch.onOutsideChange(() => {
    loaded = false;
  });

  async function readAll(): Promise<void> {
    // Marked first: a change during the read is read again afterwards.
    loaded = true;
    changed = null;
    cellMoved(null);
    byId.clear();
    byCell.clear();
    // In chunks, letting other requests run between them, and in the grid's
    // order: the tasks and records a circle reads then lie side by side in
    // memory, and a search waits on far fewer cache misses than it would for
    // tasks read in the order of their ids, that is scattered over the map.
    let after = { cell: -1, id: '' };
    for (;;) {
      const rows = await db
        .selectFrom('posts')
        .select([...AREA_COLUMNS, 'posts.area_cell'])
        .where('status', '=', 'open')
        .where(({ eb, refTuple, tuple }) =>
          eb(refTuple('posts.area_cell', 'posts.id'), '>', tuple(after.cell, after.id)),
        )
        .orderBy('posts.area_cell')
        .orderBy('posts.id')
        .limit(LOAD_CHUNK)
        .execute();
      for (const row of rows) keep(row);
      if (rows.length < LOAD_CHUNK) return;
      const last = rows[rows.length - 1];
      after = { cell: last.area_cell, id: last.id };
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  async function readChanged(ids: string[]): Promise<void> {
    for (let start = 0; start < ids.length; start += READ_CHUNK) {
      const chunk = ids.slice(start, start + READ_CHUNK);
      const rows = await db
        .selectFrom('posts')
        .select(AREA_COLUMNS)
        .where('id', 'in', chunk)
        .where('status', '=', 'open')
        .execute();
      for (const id of chunk) forget(id);
      for (const row of rows) keep(row);
    }
  }

  /** Brings memory up to the table; concurrent callers share one read. */
  async function current(): Promise<void> {
    watch.checkOutside();
    while (reading || !loaded || changed) {
      if (!reading) {
        const ids: string[] = changed ? [...changed] : [];
        const step = loaded
          ? readChanged(ids).catch((error: unknown) => {
              // Read again next time rather than keep a stale answer.
              for (const id of ids) (changed ??= new Set()).add(id);
              throw error;
            })
          : readAll().catch((error: unknown) => {
              loaded = false;
              throw error;
            });
        if (loaded) changed = null;
        reading = step.finally(() => {
          reading = null;
        });
      }
      await reading;
    }
  }

  /** The kept cells that meet the box, and their numbers. */
  function tasksIn(box: BoundingBox): { tasks: AreaTask[][]; numbers: number[] } {
    const tasks: AreaTask[][] = [];
    const numbers: number[] = [];
    const cells = boxCells(box);
    if (cells) {
      for (const cell of cells) {
        const found = byCell.get(cell);
        if (found) {
          tasks.push(found);
          numbers.push(cell);
        }
      }
      return { tasks, numbers };
    }
    // Too many cells to list: keep the cells whose latitude band meets the box.
    const firstRow = Math.floor((box.minLatitude + 90) / CELL_DEGREES);
    const lastRow = Math.floor((Math.min(box.maxLatitude, 89.999999) + 90) / CELL_DEGREES);
    for (const [cell, found] of byCell) {
      const row = Math.floor(cell / CELL_ROW);
      if (row >= firstRow && row <= lastRow) {
        tasks.push(found);
        numbers.push(cell);
      }
    }
    return { tasks, numbers };
  }

  /** The window's list as of now, built if needed. */
  function windowListOf(window: CellWindow, limit: number): WindowList {
    const key =
      ((window.firstRow * 1000 + window.lastRow) * 2000 + window.firstColumn) * 2000 +
      window.lastColumn;
    const known = windows.get(key);
    if (known) {
      // The latest used go to the back, so the front is the one to drop.
      windows.delete(key);
      windows.set(key, known);
      return known;
    }
    const cells: AreaTask[][] = [];
    for (let row = window.firstRow; row <= window.lastRow; row += 1) {
      for (let column = window.firstColumn; column <= window.lastColumn; column += 1) {
        const found = byCell.get(row * CELL_ROW + column);
        if (found) cells.push(found);
      }
    }
    const list = windowList(cells, window, WINDOW_DEPTH * limit);
    windows.set(key, list);
    for (const [old, oldList] of windows) {
      if (windows.size <= WINDOWS_KEPT) break;
      dropWindow(old, oldList);
    }
    return list;
  }

  /** A crowded search's answer from its window's list, or null. */
  function fromWindow(place: AreaQuery, box: BoundingBox, limit: number): Buffer | null {
    const window = windowOf(box);
    if (!window) return null;
    const list = windowListOf(window, limit);
    const width = window.lastColumn - window.firstColumn + 1;
    let where: ((cell: number) => Reach) | null = null;
    const reach = (spot: number) =>
      (where ??= cellReach(place, box))(
        (window.firstRow + Math.floor(spot / width)) * CELL_ROW +
          window.firstColumn +
          (spot % width),
      );
    return windowAnswer(list, reach, pointInCircle(place, box), limit);
  }

  return {
    ready: current,
    async newest(place, limit) {
      await current();
      const box = boundingBox(place.latitude, place.longitude, place.radiusMiles);
      const { tasks, numbers } = tasksIn(box);
      let candidates = 0;
      for (const cell of tasks) candidates += cell.length;
      // Only where the window's list is unlikely to run out first.
      const crowded = candidates > WINDOW_DEPTH * limit ? fromWindow(place, box, limit) : null;
      if (crowded) return crowded;
      return areaAnswer(
        newestOfCells(tasks, pointInCircle(place, box), limit, {
          reach: reachOf(place, box, numbers),
        }),
      );
    },
    async counts(place) {
      await current();
      const box = boundingBox(place.latitude, place.longitude, place.radiusMiles);
      const accept = inCircle(place, box);
      const found: AreaTask[] = [];
      for (const tasks of tasksIn(box).tasks) {
        for (const task of tasks) if (accept(task)) found.push(task);
      }
      return countAll(found);
    },
  };
}
