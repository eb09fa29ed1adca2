// Phone geocoding: the platform geocoder through expo-location.
import * as Location from 'expo-location';

import type { GeocodeAddress, GeocodedPlace, ReverseGeocode } from './geocoding.types';

export type { GeocodedPlace, GeocodedPoint } from './geocoding.types';

/**
 * Folds a missing, non-string or blank value into null, so "unknown" has a single form: "  " gives
 * null, while " Paris " comes back untrimmed.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export const geocodeAddress: GeocodeAddress = async (address) => {
  const results = await Location.geocodeAsync(address);
  // Results whose coordinates are missing, NaN or infinite are dropped, so the list may end up
  // empty. A rejected lookup is not caught here and reaches the caller.
  return results
    .filter((result) => Number.isFinite(result.latitude) && Number.isFinite(result.longitude))
    .map((result) => ({ latitude: result.latitude, longitude: result.longitude }));
};

export const reverseGeocode: ReverseGeocode = async (point) => {
  const results = await Location.reverseGeocodeAsync({
    latitude: point.latitude,
    longitude: point.longitude,
  });
  // Each field is copied by name, which keeps anything else the platform reports out of the
  // answer.
  return results.map((result): GeocodedPlace => ({
    name: textOrNull(result.name),
    district: textOrNull(result.district),
    subregion: textOrNull(result.subregion),
    city: textOrNull(result.city),
    region: textOrNull(result.region),
    postalCode: textOrNull(result.postalCode),
    country: textOrNull(result.country),
    isoCountryCode: textOrNull(result.isoCountryCode),
  }));
};
