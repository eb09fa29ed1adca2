import { useSyncExternalStore } from 'react';

import { addForegroundListener, isAppInForeground } from './foreground';

function subscribe(onChange: () => void): () => void {
  return addForegroundListener(() => onChange());
}

/** Whether the app is in the foreground, updated on every change. */
export function useAppInForeground(): boolean {
  return useSyncExternalStore(subscribe, isAppInForeground, isAppInForeground);
}
