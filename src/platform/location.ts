// Location on the phone: the foreground permission and one balanced-accuracy fix.
import * as Location from 'expo-location';

import type { DevicePosition, LocationPermission } from './location.types';

export type { DevicePosition, LocationPermission } from './location.types';

/**
 * `canAskAgain` counts only once the status is "denied": a denied answer with `canAskAgain` false
 * becomes "blocked". Any status other than the two tested reads as "undetermined".
 */
function permission(answer: { status: string; canAskAgain: boolean }): LocationPermission {
  if (answer.status === 'granted') return 'granted';
  if (answer.status === 'denied') return answer.canAskAgain ? 'denied' : 'blocked';
  return 'undetermined';
}

export async function getLocationPermission(): Promise<LocationPermission> {
  const answer = await Location.getForegroundPermissionsAsync();
  return permission(answer);
}

export async function requestLocationPermission(): Promise<LocationPermission> {
  const answer = await Location.requestForegroundPermissionsAsync();
  return permission(answer);
}

/**
 * Does not ask for permission itself, and a failed fix rejects to the caller. Nothing is kept
 * between calls.
 */
export async function getCurrentPosition(): Promise<DevicePosition> {
  const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}
