// The open tasks by area, answered from memory: the nearby search runs on
// every map move, and walking the index plus reading each row from SQLite
// costs far more than the answer itself. The tasks are read once, kept in
// quarter-degree grid cells (geo.ts), and re-read one by one when the database
// reports them changed (dbWatch.ts), so every answer matches the table. Every
// distance here is from a task's public point, never its stored one.
import { distanceMiles } from '../marketplace/distance';
import type { Db } from './db';
import { watchDatabase } from './dbWatch';
import { CELL_DEGREES, CELL_ROW, areaCell, boundingBox, boxCells, type BoundingBox } from './geo';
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

export type OpenTasks = {
  /** Open tasks inside the circle, in no particular order. */
  inArea(place: AreaQuery): Promise<AreaTask[]>;
};

/** Newest first; equal times by id, newest first. */
export function newestFirst(a: AreaTask, b: AreaTask): number {
  if (a.time !== b.time && a.time === a.time && b.time === b.time) return a.time < b.time ? 1 : -1;
  if (a.created_at !== b.created_at) return a.created_at < b.created_at ? 1 : -1;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/** The JSON list of the newest `limit` tasks, newest first. */
export function areaAnswer(tasks: AreaTask[], limit: number): Buffer {
  const newest = tasks.sort(newestFirst).slice(0, limit);
  const parts: Buffer[] = [OPEN];
  newest.forEach((task, index) => {
    if (index > 0) parts.push(COMMA);
    parts.push(task.json);
  });
  parts.push(CLOSE);
  return Buffer.concat(parts);
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

const AREA_COLUMNS = [...TASK_COLUMNS, 'posts.public_latitude', 'posts.public_longitude'] as const;
const READ_CHUNK = 500;

type AreaRow = TaskRow & { public_latitude: number; public_longitude: number };

function areaTask(row: AreaRow): AreaTask {
  return {
    id: row.id,
    category: row.category,
    subcategory: row.subcategory,
    created_at: row.created_at,
    latitude: row.public_latitude,
    longitude: row.public_longitude,
    time: ISO_TIME.test(row.created_at) ? Date.parse(row.created_at) : NaN,
    json: Buffer.from(JSON.stringify(taskRecord(row))),
  };
}

function inBox(box: BoundingBox, latitude: number, longitude: number): boolean {
  if (latitude < box.minLatitude || latitude > box.maxLatitude) return false;
  if (box.longitudes.length === 0) return true;
  for (const range of box.longitudes) {
    if (longitude >= range.from && longitude <= range.to) return true;
  }
  return false;
}

/** The same question asked of the table, for a database this module cannot watch. */
async function readInArea(db: Db, place: AreaQuery): Promise<AreaTask[]> {
  const box = boundingBox(place.latitude, place.longitude, place.radiusMiles);
  const cells = boxCells(box);
  let query = db.selectFrom('posts').select(AREA_COLUMNS).where('posts.status', '=', 'open');
  if (cells) query = query.where('posts.area_cell', 'in', cells);
  query = query
    .where('posts.public_latitude', '>=', box.minLatitude)
    .where('posts.public_latitude', '<=', box.maxLatitude);
  if (box.longitudes.length > 0) {
    query = query.where((eb) =>
      eb.or(
        box.longitudes.map((range) =>
          eb.and([
            eb('posts.public_longitude', '>=', range.from),
            eb('posts.public_longitude', '<=', range.to),
          ]),
        ),
      ),
    );
  }
  const rows = await query.execute();
  return rows
    .map(areaTask)
    .filter(
      (task) =>
        distanceMiles(place.latitude, place.longitude, task.latitude, task.longitude) <=
        place.radiusMiles,
    );
}

export function openTasks(db: Db): OpenTasks {
  const found = watchDatabase(db);
  if (!found) return { inArea: (place) => readInArea(db, place) };
  const watch = found;

  const byId = new Map<string, { task: AreaTask; cell: number }>();
  const byCell = new Map<number, AreaTask[]>();
  /** Changed since last read; null until the first full read (and after an outside write). */
  let changed: Set<string> | null = null;
  let loaded = false;
  let reading: Promise<void> | null = null;

  const forget = (id: string) => {
    const known = byId.get(id);
    if (!known) return;
    byId.delete(id);
    const tasks = byCell.get(known.cell);
    if (!tasks) return;
    const at = tasks.indexOf(known.task);
    if (at >= 0) tasks.splice(at, 1);
    if (tasks.length === 0) byCell.delete(known.cell);
  };
  const keep = (row: AreaRow) => {
    forget(row.id);
    const task = areaTask(row);
    const cell = areaCell(task.latitude, task.longitude);
    byId.set(row.id, { task, cell });
    const tasks = byCell.get(cell);
    if (tasks) tasks.push(task);
    else byCell.set(cell, [task]);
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
    const rows = await db
      .selectFrom('posts')
      .select(AREA_COLUMNS)
      .where('status', '=', 'open')
      .execute();
    byId.clear();
    byCell.clear();
    for (const row of rows) keep(row);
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

  function tasksIn(box: BoundingBox): AreaTask[][] {
    const cells = boxCells(box);
    if (cells) {
      const found: AreaTask[][] = [];
      for (const cell of cells) {
        const tasks = byCell.get(cell);
        if (tasks) found.push(tasks);
      }
      return found;
    }
    // Too many cells to list: keep the cells whose latitude band meets the box.
    const firstRow = Math.floor((box.minLatitude + 90) / CELL_DEGREES);
    const lastRow = Math.floor((Math.min(box.maxLatitude, 89.999999) + 90) / CELL_DEGREES);
    const found: AreaTask[][] = [];
    for (const [cell, tasks] of byCell) {
      const row = Math.floor(cell / CELL_ROW);
      if (row >= firstRow && row <= lastRow) found.push(tasks);
    }
    return found;
  }

  return {
    async inArea(place) {
      await current();
      const box = boundingBox(place.latitude, place.longitude, place.radiusMiles);
      const found: AreaTask[] = [];
      for (const tasks of tasksIn(box)) {
        for (const task of tasks) {
          if (
            inBox(box, task.latitude, task.longitude) &&
            distanceMiles(place.latitude, place.longitude, task.latitude, task.longitude) <=
              place.radiusMiles
          ) {
            found.push(task);
          }
        }
      }
      return found;
    },
  };
}
