// The shared engine: PostgreSQL with PostGIS, for any number of server
// instances on one database. Nothing is answered from an instance's memory
// here; the area searches are PostGIS queries on the tasks' public points.
import { Kysely, PostgresDialect, sql, type Migration } from 'kysely';
import pg from 'pg';

import { EARTH_RADIUS_MILES } from '../marketplace/distance';
import type { Db, Tables } from './db';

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
    // The tables in the named schema; PostGIS's types and functions in public.
    ...(schema ? { options: `-c search_path=${schema},public` } : {}),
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

/**
 * Open tasks whose public point is within the circle. ST_DWithin on the
 * indexed points narrows them (a sphere, with a hair of slack); the haversine
 * distance decides, exactly as the SQLite engine measures.
 */
function inCircle(place: AreaQuery) {
  const slack = place.radiusMiles * METERS_PER_MILE * 1.001 + 10;
  const radians = (column: string) => sql`radians(${sql.ref(column)})`;
  const latitude = sql`radians(${place.latitude}::float8)`;
  const longitude = sql`radians(${place.longitude}::float8)`;
  return sql<boolean>`posts.status = 'open'
    AND ST_DWithin(posts.public_place,
      ST_SetSRID(ST_MakePoint(${place.longitude}::float8, ${place.latitude}::float8), 4326)::geography,
      ${slack}::float8, false)
    AND 2 * ${EARTH_RADIUS_MILES}::float8 * asin(least(1, sqrt(
      power(sin((${radians('posts.public_latitude')} - ${latitude}) / 2), 2)
      + cos(${latitude}) * cos(${radians('posts.public_latitude')})
        * power(sin((${radians('posts.public_longitude')} - ${longitude}) / 2), 2)
    ))) <= ${place.radiusMiles}::float8`;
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
