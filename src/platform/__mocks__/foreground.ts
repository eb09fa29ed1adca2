// The facility over ../testing/appForeground.
import { appForeground } from '../testing/appForeground';

export function isAppInForeground(): boolean {
  // Read at call time, so a test that changes `inFront` is seen by the next call.
  return appForeground.inFront;
}

export function addForegroundListener(listener: (foreground: boolean) => void): () => void {
  appForeground.listeners.add(listener);
  return () => appForeground.listeners.delete(listener);
}
