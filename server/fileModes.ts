// What the server keeps on disk (the database, the token secret, photos) is
// readable by the server's own user only.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

export const OWNER_ONLY_FOLDER = 0o700;
export const OWNER_ONLY_FILE = 0o600;

/**
 * Makes the folder when it is missing, owner-only. A folder that is already
 * there keeps its mode: it may be shared (a home folder, /tmp), and what the
 * server writes into it is owner-only itself.
 */
export function ownerOnlyFolder(folder: string): void {
  if (!existsSync(folder)) mkdirSync(folder, { recursive: true, mode: OWNER_ONLY_FOLDER });
}

/**
 * Creates the database file owner-only before SQLite opens it (SQLite gives
 * its -wal and -shm files the database file's mode), and narrows an older file.
 */
export function ownerOnlyDatabaseFile(file: string): void {
  ownerOnlyFolder(path.dirname(path.resolve(file)));
  closeSync(openSync(file, 'a', OWNER_ONLY_FILE));
  for (const each of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(each)) chmodSync(each, OWNER_ONLY_FILE);
  }
}
