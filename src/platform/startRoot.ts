// The phone asks for the root component as soon as the bundle has run, so it
// is registered at once; its splash screen covers the restore.
export function startRoot(
  register: () => void,
  _startDecided: (withinMs: number) => Promise<void>,
): void {
  register();
}
