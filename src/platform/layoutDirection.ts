import { I18nManager } from 'react-native';

/**
 * The app is written in English only: on a right-to-left phone it keeps its
 * left-to-right layout rather than mirroring one whose arrows keep pointing
 * the English way. Android stores the choice; the manifest's supportsRtl off
 * covers the very first launch.
 */
export function keepLeftToRight(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}
