// Signs that some systems have no font for (the full-width plus of the post
// buttons) are drawn from our own small font. On the phone the font is built
// into the app by the expo-font config plugin, so there is nothing to load.

/** The family of assets/fonts/CorrimoGlyphs.ttf, as the system knows it. */
export const GLYPH_FONT_FAMILY = 'CorrimoGlyphs';

/** Makes the glyph font available; resolves when done, never fails. */
export async function loadGlyphFont(): Promise<void> {}
