// The browser's geocoder over an offline US gazetteer (ZIP codes with their
// city, state and centre): ZIP codes and "City, ST" forward, the nearest
// place's city in reverse. The data arrives through `load` on the first lookup,
// so the caller decides how (and how lazily) it is fetched.
import type { ZipCodeRecord } from 'zipcodes';

import { distanceMiles } from '../../marketplace/distance';

import type {
  GeocodeAddress,
  GeocodedPlace,
  GeocodedPoint,
  ReverseGeocode,
} from './geocoding.types';

/** The gazetteer package's exports that are read. */
export type GazetteerData = {
  codes: Record<string, ZipCodeRecord>;
  states: { normalize(state: string): string | undefined };
};

type Gazetteer = {
  byZip: ReadonlyMap<string, ZipCodeRecord>;
  /** "CITY|ST" to the city's ZIP records. */
  byCity: ReadonlyMap<string, ZipCodeRecord[]>;
  places: readonly ZipCodeRecord[];
  normalizeState: (state: string) => string | undefined;
};

/** Beyond this distance the nearest ZIP centre says nothing useful about a position. */
const MAX_REVERSE_MILES = 100;

function cityKey(city: string, state: string): string {
  return `${city.trim().replace(/\s+/g, ' ').toUpperCase()}|${state.toUpperCase()}`;
}

function buildGazetteer(data: GazetteerData): Gazetteer {
  const byZip = new Map<string, ZipCodeRecord>();
  const byCity = new Map<string, ZipCodeRecord[]>();
  const places: ZipCodeRecord[] = [];
  for (const record of Object.values(data.codes)) {
    if (!Number.isFinite(record.latitude) || !Number.isFinite(record.longitude)) continue;
    places.push(record);
    byZip.set(String(record.zip), record);
    if (typeof record.city !== 'string' || typeof record.state !== 'string') continue;
    const key = cityKey(record.city, record.state);
    const list = byCity.get(key);
    if (list) list.push(record);
    else byCity.set(key, [record]);
  }
  const normalizeState = (state: string) => {
    try {
      return data.states.normalize(state);
    } catch {
      return undefined;
    }
  };
  return { byZip, byCity, places, normalizeState };
}

function pointOf(record: ZipCodeRecord): GeocodedPoint {
  return { latitude: record.latitude, longitude: record.longitude };
}

/** The middle of a city's ZIP centres: one point for the whole city. */
function centreOf(records: readonly ZipCodeRecord[]): GeocodedPoint {
  let latitude = 0;
  let longitude = 0;
  for (const record of records) {
    latitude += record.latitude;
    longitude += record.longitude;
  }
  return { latitude: latitude / records.length, longitude: longitude / records.length };
}

function findCity(gazetteer: Gazetteer, city: string, state: string): GeocodedPoint | null {
  if (!city.trim() || !state.trim()) return null;
  const code = gazetteer.normalizeState(state.trim().replace(/\./g, ''));
  if (!code) return null;
  const records = gazetteer.byCity.get(cityKey(city, code));
  return records && records.length > 0 ? centreOf(records) : null;
}

/** "City, ST", "City, ST ZIP", "Street, City, State" or "City ST". */
function findCityInText(gazetteer: Gazetteer, text: string): GeocodedPoint | null {
  const withoutZip = text.replace(/\b\d{5}(?:-\d{4})?\b/g, ' ');
  const parts = withoutZip
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && part.toUpperCase() !== 'USA' && part.toUpperCase() !== 'US');
  if (parts.length >= 2) {
    const found = findCity(gazetteer, parts[parts.length - 2], parts[parts.length - 1]);
    if (found) return found;
  }
  // No comma before the state: try the last word, then the last two words, as the state.
  const words = (parts[parts.length - 1] ?? '').split(/\s+/);
  for (const stateWords of [1, 2]) {
    if (words.length <= stateWords) break;
    const state = words.slice(-stateWords).join(' ');
    const found = findCity(gazetteer, words.slice(0, -stateWords).join(' '), state);
    if (found) return found;
  }
  return null;
}

function forward(gazetteer: Gazetteer, address: string): GeocodedPoint[] {
  const text = address.trim();
  if (!text) return [];
  // The last five-digit group is the ZIP: a street number may come before it.
  const zips = [...text.matchAll(/\b(\d{5})(?:-\d{4})?\b/g)].map((match) => match[1]);
  for (const zip of zips.reverse()) {
    const record = gazetteer.byZip.get(zip);
    if (record) return [pointOf(record)];
  }
  const city = findCityInText(gazetteer, text);
  return city ? [city] : [];
}

function reverse(gazetteer: Gazetteer, point: GeocodedPoint): GeocodedPlace[] {
  if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude)) return [];
  let nearest: ZipCodeRecord | null = null;
  let nearestMiles = Infinity;
  for (const record of gazetteer.places) {
    const miles = distanceMiles(point.latitude, point.longitude, record.latitude, record.longitude);
    if (miles < nearestMiles) {
      nearestMiles = miles;
      nearest = record;
    }
  }
  if (!nearest || nearestMiles > MAX_REVERSE_MILES) return [];
  const place: GeocodedPlace = {
    name: nearest.city || null,
    district: null,
    subregion: null,
    city: nearest.city || null,
    region: nearest.state || null,
    postalCode: nearest.zip || null,
    country: nearest.country === 'US' ? 'United States' : nearest.country || null,
    isoCountryCode: nearest.country || null,
  };
  return [place];
}

export type GazetteerGeocoder = {
  geocodeAddress: GeocodeAddress;
  reverseGeocode: ReverseGeocode;
};

/** A geocoder that loads and indexes the data once, at its first lookup. */
export function createGazetteerGeocoder(load: () => Promise<GazetteerData>): GazetteerGeocoder {
  let loading: Promise<Gazetteer> | null = null;
  const gazetteer = (): Promise<Gazetteer> => {
    if (!loading) {
      const started = load().then(buildGazetteer);
      loading = started;
      // A failed load may be retried by the next lookup.
      started.catch(() => {
        if (loading === started) loading = null;
      });
    }
    return loading;
  };
  return {
    geocodeAddress: async (address) => forward(await gazetteer(), address),
    reverseGeocode: async (point) => reverse(await gazetteer(), point),
  };
}
