// The browser page's head and manifest (public/, copied into the web export)
// follow the light palette and name icons that exist at their stated sizes.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { PALETTES } from '../appearance/palettes';

const publicDir = path.join(__dirname, '..', '..', 'public');
/**
 * Read while the module loads, so a missing page fails the whole suite, not one test.
 */
const page = readFileSync(path.join(publicDir, 'index.html'), 'utf8');

type Manifest = {
  name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string }[];
};

/** Width and height from a PNG's header. */
function pngSize(file: string): string {
  // A PNG opens with an 8-byte signature, then the header chunk's length and type at 4 bytes each,
  // so the width starts at byte 16 and the height at 20, both big-endian.
  const data = readFileSync(file);
  return `${data.readUInt32BE(16)}x${data.readUInt32BE(20)}`;
}

it('describes the page, colours the browser bar in the light palette and links the manifest', () => {
  expect(page).toMatch(/<meta\s+name="description"\s+content="[^"]{50,160}"/);
  expect(page).toContain(`<meta name="theme-color" content="${PALETTES.light.background}" />`);
  expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  expect(page).toMatch(/<noscript>[^<]*JavaScript[^<]*<\/noscript>/);
  // The lookahead finds a script tag with no `src=` among its attributes, so an inline script in
  // the page fails here.
  expect(page).not.toMatch(/<script(?![^>]*\bsrc=)/);
});

it('has a manifest for the home screen with the app icons', () => {
  const manifest = JSON.parse(
    readFileSync(path.join(publicDir, 'manifest.webmanifest'), 'utf8'),
  ) as Manifest;
  expect(manifest).toMatchObject({
    name: 'Corrimo',
    start_url: '/',
    display: 'standalone',
    theme_color: PALETTES.light.background,
    background_color: PALETTES.light.background,
  });
  const sizes = manifest.icons.map((icon) => {
    const file = path.join(publicDir, icon.src);
    expect(existsSync(file)).toBe(true);
    // Compared as whole strings, so each icon must state exactly one size, such as 192x192.
    expect(pngSize(file)).toBe(icon.sizes);
    return icon.sizes;
  });
  // Further sizes and any order are accepted; these two must be present.
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
});
