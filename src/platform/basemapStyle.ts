// The offline basemap's style for the WebGL map, and the search circle as a
// polygon. Plain functions.
import type { StyleSpecification } from 'maplibre-gl';

import type { MapLook } from './mapLook';
import type { MapLatLng } from './mapView.types';

/** The sources' credit line: the data is in the public domain, credited all the same. */
export const OFFLINE_ATTRIBUTION = 'US Census Bureau · Natural Earth · ZIP gazetteer';

const zoomLine = (atLow: number, atHigh: number, low = 4, high = 12) =>
  ['interpolate', ['linear'], ['zoom'], low, atLow, high, atHigh] as unknown as number;

/** Places of one rank band, labelled from a zoom on; larger places win collisions. */
function placeLayer(
  id: string,
  look: MapLook,
  band: { minRank: number; maxRank?: number; minzoom: number; size: number; font: string },
) {
  const filter: unknown[] = ['all', ['>=', ['get', 'rank'], band.minRank]];
  if (band.maxRank !== undefined) filter.push(['<=', ['get', 'rank'], band.maxRank]);
  return {
    id,
    type: 'symbol' as const,
    source: 'places',
    minzoom: band.minzoom,
    filter: filter as never,
    layout: {
      'text-field': ['get', 'name'] as never,
      'text-font': [band.font],
      'text-size': band.size,
      'text-padding': 6,
      'text-max-width': 8,
      'symbol-sort-key': ['-', 0, ['get', 'rank']] as never,
    },
    paint: {
      'text-color': look.label,
      'text-halo-color': look.labelHalo,
      'text-halo-width': 1.5,
    },
  };
}

/** The offline basemap served by the reference server at `apiBaseUrl`. */
export function offlineBasemapStyle(look: MapLook, apiBaseUrl: string): StyleSpecification {
  const layer = (name: string) => ({
    type: 'geojson' as const,
    data: `${apiBaseUrl}/map/basemap/${name}.geojson`,
  });
  return {
    version: 8,
    glyphs: `${apiBaseUrl}/map/glyphs/{fontstack}/{range}.pbf`,
    sources: {
      land: { ...layer('land'), attribution: OFFLINE_ATTRIBUTION },
      neighbors: layer('neighbors'),
      states: layer('states'),
      counties: layer('counties'),
      places: layer('places'),
    },
    layers: [
      { id: 'water', type: 'background', paint: { 'background-color': look.water } },
      {
        id: 'neighbors',
        type: 'fill',
        source: 'neighbors',
        paint: { 'fill-color': look.neighbors },
      },
      { id: 'land', type: 'fill', source: 'land', paint: { 'fill-color': look.land } },
      {
        id: 'county-lines',
        type: 'line',
        source: 'counties',
        minzoom: 5,
        paint: { 'line-color': look.countyLine, 'line-width': zoomLine(0.4, 1.4, 5) },
      },
      {
        id: 'national-borders',
        type: 'line',
        source: 'neighbors',
        paint: { 'line-color': look.stateLine, 'line-width': zoomLine(0.8, 2.4) },
      },
      {
        id: 'state-lines',
        type: 'line',
        source: 'states',
        paint: { 'line-color': look.stateLine, 'line-width': zoomLine(0.6, 2) },
      },
      // Drawn last so the larger places are placed first.
      placeLayer('places-minor', look, {
        minRank: 1,
        maxRank: 1,
        minzoom: 10,
        size: 11,
        font: 'Noto Sans Regular',
      }),
      placeLayer('places-middle', look, {
        minRank: 2,
        maxRank: 9,
        minzoom: 7.5,
        size: 12,
        font: 'Noto Sans Regular',
      }),
      placeLayer('places-major', look, {
        minRank: 10,
        minzoom: 4,
        size: 13,
        font: 'Noto Sans SemiBold',
      }),
    ],
  };
}

const EARTH_RADIUS_METERS = 6371008.8;

/** A circle on the ground as a closed ring of `steps` points (longitude, latitude). */
export function circleRing(center: MapLatLng, radiusMeters: number, steps = 96): number[][] {
  const lat = (center.latitude * Math.PI) / 180;
  const lon = (center.longitude * Math.PI) / 180;
  const angular = radiusMeters / EARTH_RADIUS_METERS;
  const ring: number[][] = [];
  for (let i = 0; i <= steps; i++) {
    const bearing = ((i % steps) / steps) * 2 * Math.PI;
    const pointLat = Math.asin(
      Math.sin(lat) * Math.cos(angular) + Math.cos(lat) * Math.sin(angular) * Math.cos(bearing),
    );
    const pointLon =
      lon +
      Math.atan2(
        Math.sin(bearing) * Math.sin(angular) * Math.cos(lat),
        Math.cos(angular) - Math.sin(lat) * Math.sin(pointLat),
      );
    ring.push([(pointLon * 180) / Math.PI, (pointLat * 180) / Math.PI]);
  }
  return ring;
}

/** "#rrggbbaa" as a colour and an opacity; a colour without alpha is opaque. */
export function colorAndOpacity(color: string): { color: string; opacity: number } {
  if (/^#[0-9a-f]{8}$/i.test(color)) {
    return { color: color.slice(0, 7), opacity: Number.parseInt(color.slice(7), 16) / 255 };
  }
  return { color, opacity: 1 };
}
