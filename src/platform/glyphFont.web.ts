// The browser learns the glyph font from a font face added to the page; until
// it has loaded (or if it cannot), the sign falls back to the page's fonts.
// The font loader is a chunk of its own: only the signed-in frame asks for the
// font, so the sign-in start does not carry it.

export const GLYPH_FONT_FAMILY = 'CorrimoGlyphs';

let loading: Promise<void> | null = null;

export function loadGlyphFont(): Promise<void> {
  loading ??= import('expo-font')
    .then(({ loadAsync }) =>
      loadAsync({ [GLYPH_FONT_FAMILY]: require('../../assets/fonts/CorrimoGlyphs.ttf') }),
    )
    .catch(() => undefined);
  return loading;
}
