// Location in the browser: the Geolocation API, with the Permissions API
// (where the browser has it) for reading the permission without asking.
import type { DevicePosition, LocationPermission } from './location.types';

export type { DevicePosition, LocationPermission } from './location.types';

const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: false,
  timeout: 20000,
  maximumAge: 60000,
};
/** A fix taken while asking for permission is reused by the read that follows it. */
const FRESH_FIX_MS = 10000;

let recentFix: { position: DevicePosition; at: number } | null = null;

type GeolocationLike = {
  getCurrentPosition: (
    success: (position: { coords: { latitude: number; longitude: number } }) => void,
    failure: (error: { code: number; message: string }) => void,
    options?: PositionOptions,
  ) => void;
};

type PermissionsLike = { query: (descriptor: { name: string }) => Promise<{ state: string }> };

function geolocation(): GeolocationLike | null {
  const nav: unknown = typeof navigator === 'undefined' ? null : navigator;
  if (typeof nav !== 'object' || nav === null || !('geolocation' in nav)) return null;
  const geo = (nav as { geolocation?: unknown }).geolocation;
  return typeof geo === 'object' && geo !== null ? (geo as GeolocationLike) : null;
}

function permissionsApi(): PermissionsLike | null {
  const nav: unknown = typeof navigator === 'undefined' ? null : navigator;
  if (typeof nav !== 'object' || nav === null || !('permissions' in nav)) return null;
  const api = (nav as { permissions?: { query?: unknown } }).permissions;
  return api && typeof api.query === 'function' ? (api as PermissionsLike) : null;
}

const PERMISSION_DENIED = 1;

class LocationError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

function readPosition(): Promise<DevicePosition> {
  const geo = geolocation();
  if (!geo)
    return Promise.reject(new LocationError('Location is not available in this browser.', 0));
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (fix) => {
        const position = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
        recentFix = { position, at: Date.now() };
        resolve(position);
      },
      (error) => reject(new LocationError(error.message, error.code)),
      POSITION_OPTIONS,
    );
  });
}

export async function getLocationPermission(): Promise<LocationPermission> {
  if (!geolocation()) return 'denied';
  const api = permissionsApi();
  if (!api) return 'undetermined';
  try {
    const { state } = await api.query({ name: 'geolocation' });
    if (state === 'granted' || state === 'denied') return state;
    return 'undetermined';
  } catch {
    return 'undetermined';
  }
}

/** The browser asks the member when the position is first read, so asking means reading. */
export async function requestLocationPermission(): Promise<LocationPermission> {
  if (!geolocation()) return 'denied';
  try {
    await readPosition();
    return 'granted';
  } catch (error) {
    // Any failure but a refusal means the member allowed it; the read that follows reports the rest.
    return error instanceof LocationError && error.code === PERMISSION_DENIED
      ? 'denied'
      : 'granted';
  }
}

export async function getCurrentPosition(): Promise<DevicePosition> {
  if (recentFix && Date.now() - recentFix.at < FRESH_FIX_MS) {
    const { position } = recentFix;
    recentFix = null;
    return position;
  }
  return readPosition();
}
