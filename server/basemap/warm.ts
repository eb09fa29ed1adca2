// Builds the offline basemap and its common glyphs right after the server
// starts, one piece per turn of the event loop, so the first member's map does
// not wait a second for them and no request waits behind the whole build.
import { GLYPH_FONTS, glyphRange } from './glyphs';
import { basemapFiles } from './offlineBasemap';

export function warmBasemap(): void {
  const steps = [
    () => basemapFiles(),
    ...Object.keys(GLYPH_FONTS).map((font) => () => glyphRange(font, '0-255')),
  ];
  const next = () => {
    const step = steps.shift();
    if (!step) return;
    step();
    setImmediate(next);
  };
  setImmediate(next);
}
