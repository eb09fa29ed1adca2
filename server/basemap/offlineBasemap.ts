// The offline basemap: GeoJSON layers built from public-domain data shipped in
// npm packages — the Census Bureau's cartographic boundaries (us-atlas) for the
// nation, states and counties, Natural Earth (world-atlas) for the land of the
// neighbouring countries, and the ZIP gazetteer the app already uses for place
// names. Built once on first use and kept in memory.
import { gzipSync } from 'node:zlib';
import { createRequire } from 'node:module';

import type { Feature, FeatureCollection, Geometry, MultiLineString, Point } from 'geojson';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

export const BASEMAP_LAYERS = ['land', 'neighbors', 'states', 'counties', 'places'] as const;
export type BasemapLayer = (typeof BASEMAP_LAYERS)[number];

export type BasemapFile = { json: Buffer; gzip: Buffer };

/** The United States in Natural Earth's country list (ISO 3166 numeric). */
const USA_ID = '840';
/** Neighbours are the countries wholly west of this longitude (no antimeridian crossers). */
const NEIGHBOR_MAX_EAST = -10;
/** Five decimals are about a metre: finer than the data, far smaller files. */
const DECIMALS = 1e5;

const load = createRequire(__filename);

type ZipRecord = {
  latitude: number;
  longitude: number;
  city?: unknown;
  state?: unknown;
  country?: unknown;
};

function round(value: number): number {
  return Math.round(value * DECIMALS) / DECIMALS;
}

function roundCoordinates(value: unknown): unknown {
  if (typeof value === 'number') return round(value);
  return Array.isArray(value) ? value.map(roundCoordinates) : value;
}

function rounded<G extends Geometry>(geometry: G): G {
  if (geometry.type === 'GeometryCollection') return geometry;
  return { ...geometry, coordinates: roundCoordinates(geometry.coordinates) } as G;
}

function collection(features: Feature[]): FeatureCollection {
  return { type: 'FeatureCollection', features };
}

function lines(geometry: MultiLineString, properties: Record<string, unknown> = {}): Feature {
  return { type: 'Feature', properties, geometry: rounded(geometry) };
}

type UsTopology = Topology<{
  nation: GeometryCollection;
  states: GeometryCollection<{ name: string }>;
  counties: GeometryCollection<{ name: string }>;
}>;
type WorldTopology = Topology<{ countries: GeometryCollection<{ name: string }> }>;

/** The state's FIPS code is the first two digits of a county's id. */
function easternmost(geometry: Geometry): number {
  let east = -Infinity;
  const walk = (value: unknown): void => {
    if (!Array.isArray(value)) return;
    if (typeof value[0] === 'number') east = Math.max(east, value[0]);
    else value.forEach(walk);
  };
  if (geometry.type !== 'GeometryCollection') walk(geometry.coordinates);
  return east;
}

const stateOf = (id: string | number | undefined) => String(id ?? '').slice(0, 2);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Four decimals (about 10 m) are plenty for a label. */
const labelPoint = (value: number) => Math.round(value * 1e4) / 1e4;

/**
 * Places by name and state, each at the median of its ZIP centres (a few ZIPs
 * of a city lie far away, such as a post office box centre). The number of
 * ZIP codes a place has is its rank: a city has many, a village one, so the
 * map labels the larger places first and at wider zooms.
 */
export function placeFeatures(codes: Record<string, ZipRecord>): Feature<Point>[] {
  const places = new Map<string, { name: string; lats: number[]; lons: number[] }>();
  for (const record of Object.values(codes)) {
    if (record.country !== undefined && record.country !== 'US') continue;
    if (typeof record.city !== 'string' || typeof record.state !== 'string') continue;
    if (!Number.isFinite(record.latitude) || !Number.isFinite(record.longitude)) continue;
    const name = record.city.trim().replace(/\s+/g, ' ');
    if (name === '') continue;
    const key = `${name.toUpperCase()}|${record.state}`;
    const place = places.get(key) ?? { name, lats: [], lons: [] };
    place.lats.push(record.latitude);
    place.lons.push(record.longitude);
    places.set(key, place);
  }
  return [...places.values()]
    .sort((a, b) => b.lats.length - a.lats.length || a.name.localeCompare(b.name))
    .map((place) => ({
      type: 'Feature',
      properties: { name: place.name, rank: place.lats.length },
      geometry: {
        type: 'Point',
        coordinates: [labelPoint(median(place.lons)), labelPoint(median(place.lats))],
      },
    }));
}

export function buildBasemapCollections(): Record<BasemapLayer, FeatureCollection> {
  const us = load('us-atlas/counties-10m.json') as UsTopology;
  const world = load('world-atlas/countries-50m.json') as WorldTopology;
  const { codes } = load('zipcodes') as { codes: Record<string, ZipRecord> };

  const nation = feature(us, us.objects.nation);
  const neighbors = feature(world, {
    ...world.objects.countries,
    geometries: world.objects.countries.geometries.filter((g) => String(g.id) !== USA_ID),
  }).features.filter((f) => easternmost(f.geometry) < NEIGHBOR_MAX_EAST);
  return {
    land: collection(
      nation.features.map((f) => ({ ...f, properties: {}, geometry: rounded(f.geometry) })),
    ),
    neighbors: collection(
      neighbors.map((f) => ({
        ...f,
        properties: { name: f.properties?.name ?? '' },
        geometry: rounded(f.geometry),
      })),
    ),
    // Only borders between two states (or two counties): coastlines are the land's edge.
    states: collection([lines(mesh(us, us.objects.states, (a, b) => a !== b))]),
    counties: collection([
      lines(mesh(us, us.objects.counties, (a, b) => a !== b && stateOf(a.id) === stateOf(b.id))),
    ]),
    places: collection(placeFeatures(codes)),
  };
}

let built: Record<BasemapLayer, BasemapFile> | null = null;

/** The layers as JSON and gzip, built on the first call. */
export function basemapFiles(): Record<BasemapLayer, BasemapFile> {
  if (built) return built;
  const collections = buildBasemapCollections();
  const files = {} as Record<BasemapLayer, BasemapFile>;
  for (const layer of BASEMAP_LAYERS) {
    const json = Buffer.from(JSON.stringify(collections[layer]));
    files[layer] = { json, gzip: gzipSync(json, { level: 6 }) };
  }
  built = files;
  return files;
}
