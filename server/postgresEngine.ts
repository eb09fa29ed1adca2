// The shared engine: PostgreSQL with PostGIS, for any number of server
// instances on one database. What an instance keeps in memory it keeps under a
// version the database raises in the same transaction as every write the kept
// answer may show (a member's, a grid cell's), so one read tells it whether
// the answer is still exact. Area searches use PostGIS on the public points.
import { Kysely, PostgresDialect, sql, type Migration } from 'kysely';
import pg from 'pg';

import { EARTH_RADIUS_MILES } from '../marketplace/distance';
import type { Db, Tables } from './db';
import { boundingBox, boxCells } from './geo';
import { MEDIA_PREFIX } from './records';

const METERS_PER_MILE = 1609.344;
const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** Connections per instance; several instances share the database's connection limit. */
export const DEFAULT_POOL_SIZE = 10;

const schemas = new WeakMap<Db, string>();
const pools = new WeakMap<Db, pg.Pool>();

// Counts and sequence numbers are 64-bit; every value this server stores in
// them is far below 2^53, so they are read as plain numbers, as on SQLite.
const INT8 = 20;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

export function openPostgres(url: string, schema: string, poolSize = DEFAULT_POOL_SIZE): Db {
  if (schema && !SCHEMA_NAME.test(schema)) {
    throw new Error(`CORRIMO_DATABASE_SCHEMA must be a plain lower-case name, not "${schema}".`);
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    // Short queries only: compiling them costs more than it saves. The tables
    // in the named schema; PostGIS's types and functions in public.
    options: `-c jit=off${schema ? ` -c search_path=${schema},public` : ''}`,
  });
  // A connection lost while idle is dropped from the pool, not a crash.
  pool.on('error', () => undefined);
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  if (schema) schemas.set(db, schema);
  pools.set(db, pool);
  return db;
}

/** The schema a database was opened with, or empty. */
export function postgresSchema(db: Db): string {
  return schemas.get(db) ?? '';
}

/** The schema that unqualified tables go to on this connection's search path. */
export async function currentSchema(db: Db): Promise<string> {
  const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db);
  const schema = rows[0]?.schema;
  if (!schema) throw new Error('The database search path names no schema to keep the tables in.');
  return schema;
}

/** Creates the schema of a database opened with one (several instances may race to it). */
export async function preparePostgres(db: Db): Promise<void> {
  const schema = schemas.get(db);
  if (!schema) return;
  try {
    await sql`CREATE SCHEMA IF NOT EXISTS ${sql.id(schema)}`.execute(db);
  } catch (error) {
    // Another instance created it at the same moment.
    const code = (error as { code?: unknown }).code;
    if (code !== '23505' && code !== '42P06') throw error;
  }
}

// Kysely's migrator needs untyped access to create tables.
type AnyDb = Kysely<unknown>;

export const postgisMigration: Migration = {
  async up(db: AnyDb) {
    await sql`CREATE EXTENSION IF NOT EXISTS postgis`.execute(db);
    await sql`ALTER TABLE posts ADD COLUMN public_place geography(Point, 4326)
      GENERATED ALWAYS AS (
        ST_SetSRID(ST_MakePoint(public_longitude, public_latitude), 4326)::geography
      ) STORED`.execute(db);
    await sql`CREATE INDEX posts_open_place ON posts USING gist (public_place)
      WHERE status = 'open'`.execute(db);
    // The newest open tasks first: where a circle holds many, the search
    // walks this index and stops at the answer's size.
    await sql`CREATE INDEX posts_open_newest ON posts (created_at DESC, id DESC)
      WHERE status = 'open'`.execute(db);
  },
};

export type AreaQuery = { latitude: number; longitude: number; radiusMiles: number };

/** The haversine distance of the public point from the centre is within the radius. */
export function withinRadius(place: AreaQuery) {
  const radians = (column: string) => sql`radians(${sql.ref(column)})`;
  const latitude = sql`radians(${place.latitude}::float8)`;
  const longitude = sql`radians(${place.longitude}::float8)`;
  return sql<boolean>`2 * ${EARTH_RADIUS_MILES}::float8 * asin(least(1, sqrt(
      power(sin((${radians('posts.public_latitude')} - ${latitude}) / 2), 2)
      + cos(${latitude}) * cos(${radians('posts.public_latitude')})
        * power(sin((${radians('posts.public_longitude')} - ${longitude}) / 2), 2)
    ))) <= ${place.radiusMiles}::float8`;
}

/**
 * Open tasks whose public point is within the circle. ST_DWithin on the
 * indexed points narrows them (a sphere, with a hair of slack); the haversine
 * distance decides, exactly as the SQLite engine measures.
 */
export function inCircle(place: AreaQuery) {
  const slack = place.radiusMiles * METERS_PER_MILE * 1.001 + 10;
  return sql<boolean>`posts.status = 'open'
    AND ST_DWithin(posts.public_place,
      ST_SetSRID(ST_MakePoint(${place.longitude}::float8, ${place.latitude}::float8), 4326)::geography,
      ${slack}::float8, false)
    AND ${withinRadius(place)}`;
}

/**
 * The ids of the newest open tasks in the circle, newest first: each grid cell
 * the circle meets is walked newest first on its own index (which holds the
 * public point, so no row is read) and the cells' lists are merged. A first
 * pass takes each cell's newest few tasks in the circle: when they are `limit`
 * or more, the time of the limit-th newest of them is a bound every answer
 * task meets (that many tasks are at least as new), and the second pass reads
 * only tasks at or after it, at most `limit` a cell. The cost follows the
 * answer, however crowded the circle; the planner is not left to choose, since
 * it cannot tell how many tasks a circle holds.
 */
export function newestInCells(cells: number[], place: AreaQuery, limit: number) {
  const share = Math.max(1, Math.ceil(limit / cells.length));
  const inCell = sql`posts.status = 'open' AND posts.area_cell = c.cell AND ${withinRadius(place)}`;
  // The limit-th newest of each cell's newest `taken`, or null when they are fewer.
  const boundAt = (taken: number) => sql`(SELECT firsts.created_at FROM c
      CROSS JOIN LATERAL (
        SELECT posts.created_at FROM posts WHERE ${inCell}
        ORDER BY posts.created_at DESC, posts.id DESC LIMIT ${taken}
      ) AS firsts
      ORDER BY firsts.created_at DESC OFFSET ${limit - 1} LIMIT 1)`;
  // Cells the circle only grazes hold fewer than their share, so the first
  // try takes twice the share, and the bound is sought again with four times
  // that before the walk goes unbounded; coalesce stops at the first found.
  const tries = [Math.min(limit, share * 2)];
  while (tries[tries.length - 1] < limit) tries.push(Math.min(limit, tries[tries.length - 1] * 4));
  const bound = sql.join(
    tries.map((taken) => boundAt(taken)),
    sql`, `,
  );
  return sql<{ id: string; created_at: string }>`(
    WITH c AS (SELECT unnest(${cells}::integer[]) AS cell)
    SELECT p.id, p.created_at FROM c
    CROSS JOIN LATERAL (
      SELECT posts.id, posts.created_at FROM posts
      WHERE ${inCell} AND posts.created_at >= coalesce(${bound}, '')
      ORDER BY posts.created_at DESC, posts.id DESC
      LIMIT ${limit}
    ) AS p
    ORDER BY p.created_at DESC, p.id DESC
    LIMIT ${limit})`;
}

/** The same, for a circle too wide to list its cells: the newest open tasks overall, filtered. */
export function newestInCircle(place: AreaQuery, limit: number) {
  return sql<{ id: string; created_at: string }>`(SELECT posts.id, posts.created_at FROM posts
    WHERE ${inCircle(place)}
    ORDER BY posts.created_at DESC, posts.id DESC
    LIMIT ${limit})`;
}

/**
 * One joined task's record as JSON: records.ts taskRecord, key for key (the
 * nearby tests compare the two).
 */
export function taskJson() {
  const keys = sql`'id', posts.id,
      'userId', posts.user_id,
      'title', posts.title,
      'description', posts.description,
      'category', posts.category,
      'subcategory', posts.subcategory,
      'budget', posts.budget,
      'openToOffers', posts.open_to_offers = 1,
      'status', posts.status,
      'approximateLocationName', posts.location_name,
      'createdAt', posts.created_at,
      'photos', array_to_json(ARRAY(
        SELECT ${MEDIA_PREFIX}::text || file FROM unnest(string_to_array(posts.photo_files, ' '))
          WITH ORDINALITY AS photo(file, position)
        WHERE file <> '' ORDER BY position))`;
  // A flexible task carries no "when" keys, as records.ts taskRecord leaves them out.
  return sql<string>`CASE WHEN posts.when_date = ''
      THEN json_build_object(${keys})
      ELSE json_build_object(${keys}, 'when', posts.when_kind, 'whenDate', posts.when_date)
    END`;
}

/** The JSON list of the joined tasks in the order of `order`'s (created_at, id), newest first. */
export function taskListJson(order: string) {
  const time = sql.ref(`${order}.created_at`);
  const id = sql.ref(`${order}.id`);
  return sql<string>`coalesce(json_agg(${taskJson()} ORDER BY ${time} DESC, ${id} DESC), '[]')::text`;
}

/** The JSON list of the newest `limit` open tasks in the circle, written by the database. */
export async function newestInDatabase(db: Db, place: AreaQuery, limit: number): Promise<string> {
  const cells = boxCells(boundingBox(place.latitude, place.longitude, place.radiusMiles));
  // A circle too wide to list its cells covers much of the map: the newest
  // open tasks overall are then mostly inside it.
  const newest = cells ? newestInCells(cells, place, limit) : newestInCircle(place, limit);
  const { answer } = await db
    .selectFrom(newest.as('newest'))
    .innerJoin('posts', 'posts.id', 'newest.id')
    .select(taskListJson('newest').as('answer'))
    .executeTakeFirstOrThrow();
  return answer;
}

export function postgresArea(db: Db) {
  return {
    inCircle,
    /** Category and subcategory counts of the open tasks in the circle. */
    async counts(place: AreaQuery) {
      return db
        .selectFrom('posts')
        .select(['category', 'subcategory', (eb) => eb.fn.countAll<number>().as('n')])
        .where(inCircle(place))
        .groupBy(['category', 'subcategory'])
        .execute();
    },
  };
}

/** Each cell newest first, with the public point in the index itself. */
export const cellIndexMigration: Migration = {
  async up(db: AnyDb) {
    await sql`CREATE INDEX posts_open_cell_newest
      ON posts (area_cell, created_at DESC, id DESC)
      INCLUDE (public_latitude, public_longitude)
      WHERE status = 'open'`.execute(db);
    // It serves every search by cell; the planner would rather pick this one
    // and sort a crowded cell whole.
    await sql`DROP INDEX posts_cell`.execute(db);
  },
};

/**
 * Which members' answers each table's rows touch ("row." stands for OLD. and
 * NEW. in turn): the same reach as the SQLite engine's triggers (dbWatch.ts).
 * "*" stands for every member (a name or a picture that others' mailboxes show).
 */
const MEMBERS_OF_ROW: { table: string; events: string; members: string[] }[] = [
  {
    table: 'posts',
    events: 'INSERT OR UPDATE OR DELETE',
    members: [
      'row.user_id',
      'SELECT user_id FROM conversation_members WHERE post_id = row.id',
      'SELECT asker_id AS user_id FROM questions WHERE post_id = row.id',
    ],
  },
  {
    table: 'questions',
    events: 'INSERT OR UPDATE OR DELETE',
    members: ['row.asker_id', 'SELECT user_id FROM posts WHERE id = row.post_id'],
  },
  {
    table: 'offers',
    events: 'INSERT OR UPDATE OR DELETE',
    members: ['row.user_id', 'SELECT user_id FROM posts WHERE id = row.post_id'],
  },
  {
    table: 'matches',
    events: 'INSERT OR UPDATE OR DELETE',
    members: ['row.poster_id', 'row.worker_id'],
  },
  {
    table: 'messages',
    events: 'INSERT OR UPDATE OR DELETE',
    members: [
      'row.sender_id',
      'SELECT user_id FROM conversation_members WHERE post_id = row.post_id',
    ],
  },
  { table: 'conversation_members', events: 'INSERT OR UPDATE OR DELETE', members: ['row.user_id'] },
  { table: 'task_notices', events: 'INSERT OR UPDATE OR DELETE', members: ['row.user_id'] },
  { table: 'users', events: 'INSERT', members: ['row.id'] },
  { table: 'users', events: 'UPDATE OF display_name, avatar_file OR DELETE', members: ["'*'"] },
];

/**
 * A version per member, raised in the same transaction as every write that a
 * member's kept answers may show, so an instance can keep an answer and know,
 * with one read, that no write since has touched it.
 */
export const memberVersionsMigration: Migration = {
  async up(db: AnyDb) {
    await sql`CREATE TABLE member_versions (user_id text PRIMARY KEY, version bigint NOT NULL)`.execute(
      db,
    );
    await sql`CREATE FUNCTION corrimo_touch(member text) RETURNS void LANGUAGE sql AS $$
      INSERT INTO member_versions (user_id, version) VALUES (member, 1)
      ON CONFLICT (user_id) DO UPDATE SET version = member_versions.version + 1
    $$`.execute(db);
    for (const [index, { table, events, members }] of MEMBERS_OF_ROW.entries()) {
      const touch = (row: 'OLD' | 'NEW') =>
        members
          .map((member) => member.replace(/\brow\./g, `${row}.`))
          .map((member) =>
            member.startsWith('SELECT')
              ? `PERFORM corrimo_touch(user_id) FROM (${member}) AS touched;`
              : `PERFORM corrimo_touch(${member});`,
          )
          .join(' ');
      const name = `corrimo_touch_${table}_${index}`;
      await sql
        .raw(
          `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
            IF TG_OP <> 'INSERT' THEN ${touch('OLD')} END IF;
            IF TG_OP <> 'DELETE' THEN ${touch('NEW')} END IF;
            RETURN NULL;
          END $$`,
        )
        .execute(db);
      await sql
        .raw(
          `CREATE TRIGGER ${name} AFTER ${events} ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}()`,
        )
        .execute(db);
    }
  },
};

/** The tables whose rows raise member versions (they must be the ones dbWatch.ts watches). */
export const VERSIONED_TABLES = [...new Set(MEMBERS_OF_ROW.map((entry) => entry.table))];

/** The versions of a member's answers and of everyone's, as one key. */
export async function memberVersion(db: Db, userId: string): Promise<string> {
  const { rows } = await sql<{ user_id: string; version: number }>`SELECT user_id, version
    FROM member_versions WHERE user_id IN (${userId}, '*')`.execute(db);
  let own = 0;
  let everyone = 0;
  for (const row of rows) {
    if (row.user_id === '*') everyone = Number(row.version);
    else own = Number(row.version);
  }
  return `${own}:${everyone}`;
}

/**
 * A version per grid cell, raised in the same transaction as every change to
 * a task whose public point is in it (or was), so an instance can keep a
 * cell's newest open tasks and know, with one read, that they are still the
 * table's. Every change to a task raises it, whatever the column: the nearby
 * records show the tasks' own columns only, and a change that shows nothing
 * costs no more than one read of the cell. A version only grows (no row is
 * ever deleted), so one that reads the same means no write in between; a cell
 * never written has no row, read as 0, and its first write makes it 1.
 */
export const cellVersionsMigration: Migration = {
  async up(db: AnyDb) {
    await sql`CREATE TABLE cell_versions (cell integer PRIMARY KEY, version bigint NOT NULL)`.execute(
      db,
    );
    // In the cells' order, so two writes over the same cells never wait on each other crosswise.
    await sql`CREATE FUNCTION corrimo_raise_cells(cells integer[]) RETURNS void LANGUAGE sql AS $$
      INSERT INTO cell_versions (cell, version)
      SELECT DISTINCT cell, 1 FROM unnest(cells) AS cell ORDER BY cell
      ON CONFLICT (cell) DO UPDATE SET version = cell_versions.version + 1
    $$`.execute(db);
    // Once a statement, over the cells of all its rows: a bulk write raises each cell once.
    const triggers = [
      { event: 'INSERT', tables: 'NEW TABLE AS new_rows', cells: 'SELECT area_cell FROM new_rows' },
      {
        event: 'UPDATE',
        tables: 'OLD TABLE AS old_rows NEW TABLE AS new_rows',
        cells: 'SELECT area_cell FROM old_rows UNION SELECT area_cell FROM new_rows',
      },
      { event: 'DELETE', tables: 'OLD TABLE AS old_rows', cells: 'SELECT area_cell FROM old_rows' },
    ];
    for (const { event, tables, cells } of triggers) {
      const name = `corrimo_raise_cells_${event.toLowerCase()}`;
      await sql
        .raw(
          `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
            PERFORM corrimo_raise_cells(ARRAY(${cells}));
            RETURN NULL;
          END $$`,
        )
        .execute(db);
      await sql
        .raw(
          `CREATE TRIGGER ${name} AFTER ${event} ON posts REFERENCING ${tables}
            FOR EACH STATEMENT EXECUTE FUNCTION ${name}()`,
        )
        .execute(db);
    }
  },
};

/** A cell's version and, when it differs from the one kept, one of its newest open tasks. */
export type CellRow = {
  cell: number;
  version: number;
  id: string | null;
  category: string;
  subcategory: string;
  created_at: string;
  public_latitude: number;
  public_longitude: number;
  json: string;
};

/**
 * The version of each cell and, for each cell whose version is not the one
 * given (-1 for a cell not kept), its newest `depth` open tasks newest first,
 * with their records: one statement, so the versions and the tasks are one
 * snapshot. A cell with no task answers one row with a null id.
 */
export async function cellsNewer(
  db: Db,
  cells: number[],
  kept: number[],
  depth: number,
): Promise<CellRow[]> {
  const query = sql<CellRow>`WITH c AS (
      SELECT * FROM unnest(${cells}::integer[], ${kept}::bigint[]) AS c(cell, kept)
    )
    SELECT c.cell, coalesce(v.version, 0) AS version, t.* FROM c
    LEFT JOIN cell_versions AS v ON v.cell = c.cell
    LEFT JOIN LATERAL (
      SELECT posts.id, posts.category, posts.subcategory, posts.created_at,
        posts.public_latitude, posts.public_longitude, ${taskJson()}::text AS json
      FROM posts
      WHERE coalesce(v.version, 0) <> c.kept AND posts.status = 'open' AND posts.area_cell = c.cell
      ORDER BY posts.created_at DESC, posts.id DESC
      LIMIT ${depth}
    ) AS t ON true`.compile(db);
  const pool = pools.get(db);
  if (!pool) return (await db.executeQuery(query)).rows;
  // Named, so each connection plans it once: every search runs it, and with
  // the cells unchanged planning would cost more than the answer.
  const { rows } = await pool.query<CellRow>({
    name: 'corrimo_cells_newer',
    text: query.sql,
    values: [...query.parameters],
  });
  return rows;
}
