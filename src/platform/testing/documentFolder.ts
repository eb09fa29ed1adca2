// The phone's document folder in tests, behind the manual mock of
// src/platform/documentFile (a test takes it with a bare jest.mock of that
// module). Files live in memory; jest.setup.ts empties the folder and gives it
// back before each test.
export const documentFolder = {
  files: new Map<string, string>(),
  /** False: the phone has no document folder, so every write fails. */
  available: true,
  /** Writes fail as on a full disk. */
  failWrites: false,
  reset(): void {
    documentFolder.files.clear();
    documentFolder.available = true;
    documentFolder.failWrites = false;
  },
};
