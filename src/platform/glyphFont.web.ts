// The browser learns the glyph font from a font face added to the page; until
// it has loaded (or if it cannot), the sign falls back to the page's fonts.
import { loadAsync } from 'expo-font';

export const GLYPH_FONT_FAMILY = 'CorrimoGlyphs';

let loading: Promise<void> | null = null;

export function loadGlyphFont(): Promise<void> {
  loading ??= loadAsync({
    [GLYPH_FONT_FAMILY]: require('../../assets/fonts/CorrimoGlyphs.ttf'),
  }).catch(() => undefined);
  return loading;
}
