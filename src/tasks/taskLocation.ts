// Turning the place a member gives into coordinates and an approximate area
// name, through the device's location and geocoding facilities.

import { geocodeAddress, reverseGeocode } from '../platform/geocoding';
import { getCurrentPosition, requestLocationPermission } from '../platform/location';

export type FoundLocation = {
  latitude: number;
  longitude: number;
  approximateLocationName: string;
};

export const PERMISSION_MESSAGE = 'Allow location access to find the approximate task area.';
export const ADDRESS_NOT_FOUND_MESSAGE =
  'We could not find that address. Try adding a city or ZIP code.';
const FALLBACK_AREA_NAME = 'Nearby area';

/** A refusal for good: the system will not ask again, only the app's settings can allow it. */
export class LocationPermissionBlocked extends Error {}

/** Fails with the permission message unless foreground location is granted. */
export async function ensureLocationPermission(): Promise<void> {
  const permission = await requestLocationPermission();
  if (permission === 'blocked') throw new LocationPermissionBlocked(PERMISSION_MESSAGE);
  if (permission !== 'granted') throw new Error(PERMISSION_MESSAGE);
}

/** The first result's district, county, city or state; "Nearby area" otherwise. Never fails. */
export async function getApproximateAreaName(latitude: number, longitude: number): Promise<string> {
  try {
    const [place] = await reverseGeocode({ latitude, longitude });
    if (!place) return FALLBACK_AREA_NAME;
    for (const name of [place.district, place.subregion, place.city, place.region]) {
      const text = typeof name === 'string' ? name.trim() : '';
      if (text) return text;
    }
    return FALLBACK_AREA_NAME;
  } catch {
    return FALLBACK_AREA_NAME;
  }
}

/** The first geocoding result of a typed address, with its area name. */
export async function findAddressLocation(address: string): Promise<FoundLocation> {
  await ensureLocationPermission();
  const [point] = await geocodeAddress(address);
  if (!point) throw new Error(ADDRESS_NOT_FOUND_MESSAGE);
  return {
    latitude: point.latitude,
    longitude: point.longitude,
    approximateLocationName: await getApproximateAreaName(point.latitude, point.longitude),
  };
}

/** The device's position (one fix), with its area name. */
export async function findCurrentLocation(): Promise<FoundLocation> {
  await ensureLocationPermission();
  const position = await getCurrentPosition();
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    approximateLocationName: await getApproximateAreaName(position.latitude, position.longitude),
  };
}
