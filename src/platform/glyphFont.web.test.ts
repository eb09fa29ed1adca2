// The browser's glyph font: one face from the bundled file, added once loaded;
// a page that cannot load it keeps its own fonts and nothing fails.
jest.mock('../../assets/fonts/CorrimoGlyphs.ttf', () => '/assets/fonts/CorrimoGlyphs.5ee4.ttf');

/**
 * The part of a browser FontFace that the loader touches, plus the constructor arguments kept for
 * the assertions.
 */
type Face = { family: string; source: string; load: () => Promise<Face> };

const globals = globalThis as unknown as { FontFace?: unknown; document?: unknown };
const saved = { FontFace: globals.FontFace, document: globals.document };

/**
 * Puts a fake FontFace and font set on the global object. `created` records every face constructed
 * and `added` only those handed to the page, so a test can tell a failed load (created, not added)
 * from one never begun. Call it before loadGlyphFont, which looks both globals up when it runs.
 */
function installPage(load: (face: Face) => Promise<Face>) {
  const added: Face[] = [];
  const created: Face[] = [];
  // A plain function, since an arrow function cannot be called with `new`.
  globals.FontFace = function FontFace(this: Face, family: string, source: string) {
    this.family = family;
    this.source = source;
    this.load = () => load(this);
    created.push(this);
  };
  globals.document = { fonts: { add: (face: Face) => added.push(face) } };
  return { added, created };
}

/**
 * The module remembers its one loading promise in a module variable, so each test needs its own
 * copy; otherwise the first test's result would answer the later ones.
 */
function freshModule(): typeof import('./glyphFont.web') {
  let loaded: typeof import('./glyphFont.web') | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof import('./glyphFont.web')>('./glyphFont.web');
  });
  // isolateModules runs its callback synchronously, so the value is set by now.
  return loaded!;
}

afterEach(() => {
  globals.FontFace = saved.FontFace;
  globals.document = saved.document;
});

test('adds the glyph face from the bundled file once it has loaded, and only once', async () => {
  const page = installPage(async (face) => face);
  const { loadGlyphFont, GLYPH_FONT_FAMILY } = freshModule();

  // The second call comes while the first is pending and must get the same promise, hence one
  // face.
  await Promise.all([loadGlyphFont(), loadGlyphFont()]);

  expect(page.created).toHaveLength(1);
  expect(page.added).toEqual(page.created);
  expect(page.added[0].family).toBe(GLYPH_FONT_FAMILY);
  expect(page.added[0].source).toBe('url("/assets/fonts/CorrimoGlyphs.5ee4.ttf")');
});

test('a font that fails to load adds nothing and does not fail', async () => {
  const page = installPage(async () => {
    throw new Error('network');
  });
  const { loadGlyphFont } = freshModule();

  await expect(loadGlyphFont()).resolves.toBeUndefined();
  expect(page.created).toHaveLength(1);
  expect(page.added).toEqual([]);
});

test('a browser without font loading resolves without a face', async () => {
  // Without a FontFace constructor the loader returns before it builds a face.
  globals.FontFace = undefined;
  globals.document = {};
  const { loadGlyphFont } = freshModule();

  await expect(loadGlyphFont()).resolves.toBeUndefined();
});
