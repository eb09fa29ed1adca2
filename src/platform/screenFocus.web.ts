// Where the focus goes when a new screen is shown in the browser: to the
// screen's level-one heading, or else its first control, so a keyboard or
// screen-reader member goes on from the new screen instead of the page's top.

/** How long a screen that is still loading its code or data may take to draw its start. */
const WAIT_MS = 3000;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex="0"]';

function mainArea(): HTMLElement {
  return document.querySelector<HTMLElement>('main') ?? document.body;
}

/** The heading or first control of the main area (or of the page, where there is none). */
function screenStart(): HTMLElement | null {
  const main = mainArea();
  return main.querySelector<HTMLElement>('h1') ?? main.querySelector<HTMLElement>(FOCUSABLE);
}

function focusOn(element: HTMLElement): void {
  // A heading takes the focus from a script only, never from Tab.
  if (!element.matches(FOCUSABLE) && !element.hasAttribute('tabindex')) {
    element.setAttribute('tabindex', '-1');
  }
  element.focus({ preventScroll: false });
}

/**
 * Moves the focus to the start of the screen just shown, waiting for a screen
 * whose code is still loading; returns a cancel for a screen left meanwhile.
 * A screen that draws its heading only once its data has come first gives
 * the focus to its first control, and then to the heading when it appears,
 * unless the member has moved on meanwhile.
 */
export function focusScreenStart(): () => void {
  if (typeof document === 'undefined') return () => undefined;
  let done = false;
  let observer: MutationObserver | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // The control given the focus while no heading was drawn yet.
  let stand: HTMLElement | null = null;
  const stop = () => {
    done = true;
    observer?.disconnect();
    if (timer) clearTimeout(timer);
  };
  const attempt = () => {
    if (done) return;
    const main = mainArea();
    // The old screen is gone by now, so a control inside the main area that
    // holds the focus (other than the one given it here) is one of the new
    // screen's own that the member chose: it keeps it.
    const active = document.activeElement;
    const chosen =
      active instanceof HTMLElement && active !== main && active !== stand && main.contains(active);
    const heading = main.querySelector<HTMLElement>('h1');
    if (heading) {
      stop();
      if (!chosen) focusOn(heading);
      return;
    }
    if (stand) return;
    const control = main.querySelector<HTMLElement>(FOCUSABLE);
    if (!control) return;
    if (chosen) {
      stop();
      return;
    }
    stand = control;
    focusOn(control);
  };
  attempt();
  if (!done) {
    observer = new MutationObserver(attempt);
    observer.observe(document.body, { childList: true, subtree: true });
    timer = setTimeout(stop, WAIT_MS);
  }
  return stop;
}

/** Moves the focus to the start of the main area (the "Skip to content" link). */
export function focusMainContent(): void {
  if (typeof document === 'undefined') return;
  const start = screenStart();
  if (start) focusOn(start);
}

/** Whether the frame offers "Skip to content": only where a keyboard walks the page. */
export const skipLinkOffered = true;
