import { Linking } from 'react-native';

/** Opens the address in the system browser; rejects when nothing can open it. */
export async function openWebAddress(url: string): Promise<void> {
  await Linking.openURL(url);
}
