/**
 * The foreground location permission, as the device reports it. "blocked":
 * refused, and the system will not ask again; only the app's settings can
 * grant it now.
 */
export type LocationPermission = 'granted' | 'denied' | 'blocked' | 'undetermined';

export type DevicePosition = { latitude: number; longitude: number };
