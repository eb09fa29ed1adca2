import { Linking } from 'react-native';

import { addForegroundListener } from './foreground';

/** The system can open this app's own settings page (where refused permissions are granted). */
export const appSettingsAvailable = true;

/** Opens the app's page in the system settings. */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}

/**
 * Opens the app's settings and calls `onReturn` once, when the member is back
 * in the app (where a permission allowed there can be checked again).
 */
export function openAppSettingsThen(onReturn: () => void): void {
  const stop = addForegroundListener((foreground) => {
    if (!foreground) return;
    stop();
    onReturn();
  });
  openAppSettings().catch(stop);
}
