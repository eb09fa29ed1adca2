import { Linking } from 'react-native';

/** The system can open this app's own settings page (where refused permissions are granted). */
export const appSettingsAvailable = true;

/** Opens the app's page in the system settings. */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
