// The browser draws the root once the start knows where it leads, for a
// moment at most: a saved session checked and searched around within it draws
// the explore screen as the first frame, not a spinner and then the screen.
// Until the root is drawn the main thread stays free, so the answers of the
// profile check, the position read and the nearby search are taken in as they
// arrive instead of queueing behind renders. A slower start shows the spinner.
export const FIRST_FRAME_WAIT_MS = 300;

/** The page's outline of the sign-in screen (written at export, under the root). */
export const OUTLINE_SELECTOR = '[data-corrimo-shell]';
/** Set on <html> by the page's head script while the outline may be seen. */
export const OUTLINE_SHOWN_ATTRIBUTE = 'data-corrimo-shell-on';
export const OUTLINE_KEEP_MS = 3000;

function largestPaintRecorded(withinMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, withinMs);
    if (
      typeof PerformanceObserver !== 'function' ||
      !(PerformanceObserver.supportedEntryTypes ?? []).includes('largest-contentful-paint')
    ) {
      return;
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().length === 0) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

function rootDrawn(root: HTMLElement | null): Promise<void> {
  return new Promise((resolve) => {
    if (root === null || root.firstChild !== null) return resolve();
    const watch = new MutationObserver(() => {
      if (root.firstChild === null) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(root, { childList: true });
  });
}

/**
 * Removes the page's sign-in outline once the app's first frame is over it
 * and the browser has recorded the outline's paint, or after `keepMs`; at once
 * where it was never shown. Removed before its paint is recorded, the browser
 * would forget that paint and count the app's same heading as the page's
 * first large one; removed before the app has drawn, the page would go blank.
 */
export function retireOutline(keepMs = OUTLINE_KEEP_MS): void {
  if (typeof document !== 'object') return;
  const outline = document.querySelector(OUTLINE_SELECTOR);
  if (outline === null) return;
  if (!document.documentElement.hasAttribute(OUTLINE_SHOWN_ATTRIBUTE)) {
    outline.remove();
    return;
  }
  void Promise.all([rootDrawn(document.getElementById('root')), largestPaintRecorded(keepMs)]).then(
    () => outline.remove(),
  );
}

export function startRoot(
  register: () => void,
  startDecided: (withinMs: number) => Promise<void>,
): void {
  void startDecided(FIRST_FRAME_WAIT_MS).then(() => {
    register();
    retireOutline();
  });
}
