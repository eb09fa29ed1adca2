// The browser has no secure store; sessionStorage is the closest honest
// stand-in: the item lives only as long as the tab, never in long-term storage.
function storage(): Storage {
  if (typeof window === 'undefined' || !window.sessionStorage) {
    throw new Error('Storage unavailable');
  }
  return window.sessionStorage;
}

export async function getSecureItem(key: string): Promise<string | null> {
  return storage().getItem(key);
}

/**
 * The item read synchronously, so a start can send its first requests before
 * the rest of its code has run; undefined when the store cannot be read.
 */
export function readSecureItemAtOnce(key: string): string | null | undefined {
  try {
    return storage().getItem(key);
  } catch {
    return undefined;
  }
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  storage().setItem(key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  storage().removeItem(key);
}
