import { File, Paths } from 'expo-file-system';

// The app's private document directory on the phone.
function documentFile(name: string): File {
  return new File(Paths.document, name);
}

export function documentDirectoryAvailable(): boolean {
  try {
    return Boolean(Paths.document.uri);
  } catch {
    return false;
  }
}

/** The phone reads its files only asynchronously, so nothing is known before the first render. */
export const readDocumentFileNow: ((name: string) => string | null) | null = null;

export async function documentFileExists(name: string): Promise<boolean> {
  return documentFile(name).exists;
}

export async function readDocumentFile(name: string): Promise<string> {
  return documentFile(name).text();
}

/** Replaces the file's content with the text, creating the file when needed. */
export async function writeDocumentFile(name: string, text: string): Promise<void> {
  if (!documentDirectoryAvailable()) throw new Error('Storage unavailable');
  const file = documentFile(name);
  if (!file.exists) file.create();
  file.write(text);
}
