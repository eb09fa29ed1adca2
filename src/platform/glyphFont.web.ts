// The browser learns the glyph font from a font face added to the page; until
// it has loaded (or if it cannot), the sign falls back to the page's fonts.
// The page's own font loading does it: a font loader library would add its
// code to every signed-in start for one small file.

export const GLYPH_FONT_FAMILY = 'CorrimoGlyphs';

/** The bundler hands a font file to the browser build as its address. */
function fontAddress(asset: unknown): string | null {
  if (typeof asset === 'string') return asset;
  if (asset && typeof asset === 'object' && 'uri' in asset && typeof asset.uri === 'string') {
    return asset.uri;
  }
  return null;
}

/** The page's font set takes faces like a set (typed so in the DOM's iterable declarations). */
type FontFaces = { add(face: FontFace): void };

let loading: Promise<void> | null = null;

export function loadGlyphFont(): Promise<void> {
  loading ??= (async () => {
    const address = fontAddress(require('../../assets/fonts/CorrimoGlyphs.ttf'));
    if (!address || typeof FontFace !== 'function' || !document.fonts) return;
    const face = new FontFace(GLYPH_FONT_FAMILY, `url(${JSON.stringify(address)})`);
    (document.fonts as unknown as FontFaces).add(await face.load());
  })().catch(() => undefined);
  return loading;
}
