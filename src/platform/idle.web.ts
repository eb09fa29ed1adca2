// Browser: work that can wait runs once the page has loaded and the browser
// has a quiet moment, so it never competes with the first screen.
export function whenIdle(run: () => void): void {
  const later = () => {
    if (typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(() => run(), { timeout: 5000 });
    } else {
      window.setTimeout(run, 1500);
    }
  };
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
