// The browser has no document directory; localStorage keeps the same small
// text under the file's name. This file must not import the native file module.
function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    // Some browsers throw on access when storage is blocked.
    return null;
  }
}

export function documentDirectoryAvailable(): boolean {
  return storage() !== null;
}

/**
 * The file's text at once, or null when there is none (or no storage):
 * localStorage answers synchronously, so the first render can use it.
 */
export const readDocumentFileNow: ((name: string) => string | null) | null = (name) =>
  storage()?.getItem(name) ?? null;

export async function documentFileExists(name: string): Promise<boolean> {
  return storage()?.getItem(name) != null;
}

export async function readDocumentFile(name: string): Promise<string> {
  const text = storage()?.getItem(name);
  if (text == null) throw new Error('File not found');
  return text;
}

export async function writeDocumentFile(name: string, text: string): Promise<void> {
  const store = storage();
  if (!store) throw new Error('Storage unavailable');
  store.setItem(name, text);
}
