import { AppState } from 'react-native';

export function isAppInForeground(): boolean {
  return AppState.currentState === 'active';
}

/** Calls the listener with true on return to the foreground and false on leaving it. */
export function addForegroundListener(listener: (foreground: boolean) => void): () => void {
  let last = isAppInForeground();
  const subscription = AppState.addEventListener('change', (state) => {
    const now = state === 'active';
    if (now === last) return;
    last = now;
    listener(now);
  });
  return () => subscription.remove();
}
