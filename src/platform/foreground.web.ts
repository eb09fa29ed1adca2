export function isAppInForeground(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/** Calls the listener with true when the page becomes visible and false when it is hidden. */
export function addForegroundListener(listener: (foreground: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  let last = isAppInForeground();
  const onChange = () => {
    const now = isAppInForeground();
    if (now === last) return;
    last = now;
    listener(now);
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
