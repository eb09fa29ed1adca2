// The browser draws the root once the start knows where it leads, for a
// moment at most: a saved session checked and searched around within it draws
// the explore screen as the first frame, not a spinner and then the screen.
// Until the root is drawn the main thread stays free, so the answers of the
// profile check, the position read and the nearby search are taken in as they
// arrive instead of queueing behind renders. A slower start shows the spinner.
export const FIRST_FRAME_WAIT_MS = 300;

export function startRoot(
  register: () => void,
  startDecided: (withinMs: number) => Promise<void>,
): void {
  void startDecided(FIRST_FRAME_WAIT_MS).then(register);
}
