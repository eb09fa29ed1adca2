// The facility over the in-memory folder of ../testing/documentFolder, failing
// where the phone's does.
import { documentFolder } from '../testing/documentFolder';

export function documentDirectoryAvailable(): boolean {
  return documentFolder.available;
}

/** As on the phone: nothing is read before the first render. */
export const readDocumentFileNow: ((name: string) => string | null) | null = null;

export async function documentFileExists(name: string): Promise<boolean> {
  return documentFolder.files.has(name);
}

export async function readDocumentFile(name: string): Promise<string> {
  const text = documentFolder.files.get(name);
  if (text === undefined) throw new Error(`No file ${name}`);
  return text;
}

export async function writeDocumentFile(name: string, text: string): Promise<void> {
  if (!documentFolder.available) throw new Error('Storage unavailable');
  if (documentFolder.failWrites) throw new Error('disk full');
  documentFolder.files.set(name, text);
}
