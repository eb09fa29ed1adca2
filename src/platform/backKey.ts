import { BackHandler } from 'react-native';

/** The Android back key; the handler returns true when it consumed the press. */
export function addBackKeyListener(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
