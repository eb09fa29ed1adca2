// The shared engine: PostgreSQL with PostGIS, for any number of server
// instances on one database. Nothing is answered from an instance's memory
// here; the area searches are PostGIS queries on the tasks' public points.
import { Kysely, PostgresDialect, sql, type Migration } from 'kysely';
import pg from 'pg';

import { EARTH_RADIUS_MILES } from '../marketplace/distance';
import type { Db, Tables } from './db';
import { MEDIA_PREFIX } from './records';

const METERS_PER_MILE = 1609.344;
const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** Connections per instance; several instances share the database's connection limit. */
export const DEFAULT_POOL_SIZE = 10;

const schemas = new WeakMap<Db, string>();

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
 * The JSON list of the joined tasks in the order of `order`'s (created_at,
 * id), newest first: the records of records.ts taskRecord, key for key (the
 * nearby tests compare the two).
 */
export function taskListJson(order: string) {
  const time = sql.ref(`${order}.created_at`);
  const id = sql.ref(`${order}.id`);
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
  return sql<string>`coalesce(json_agg(CASE WHEN posts.when_date = ''
      THEN json_build_object(${keys})
      ELSE json_build_object(${keys}, 'when', posts.when_kind, 'whenDate', posts.when_date)
    END ORDER BY ${time} DESC, ${id} DESC), '[]')::text`;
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
