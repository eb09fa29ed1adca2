// Where the focus goes when a new screen is shown. A phone's screen reader
// starts reading the new screen by itself, so there is nothing to do here.

/** Moves the focus to the start of the screen just shown. */
export function focusScreenStart(): () => void {
  return () => undefined;
}

/** Moves the focus to the start of the main area (the "Skip to content" link). */
export function focusMainContent(): void {}

/** Whether the frame offers "Skip to content": only where a keyboard walks the page. */
export const skipLinkOffered = false;
