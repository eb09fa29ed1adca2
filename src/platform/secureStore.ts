import * as SecureStore from 'expo-secure-store';

// The phone's encrypted key-value store (Keychain / Keystore).
export function getSecureItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

/** The phone's store answers only asynchronously: undefined says "read it the usual way". */
export function readSecureItemAtOnce(_key: string): string | null | undefined {
  return undefined;
}

export function setSecureItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function deleteSecureItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
