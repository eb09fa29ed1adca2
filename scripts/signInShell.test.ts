/*
 * Checks the code that puts a static outline into an HTML page: a guard script for the head, the
 * outline's markup and rules, their insertion into the page, and the search for the window sizes
 * that share one layout. The guard runs as source text in a separate VM context with faked
 * globals, so its tests see only the attribute it leaves on the root element and its reaction to a
 * resize. The other groups mostly compare exact strings or expect a refusal. One test ties the
 * shared names to those the app exports, so a rename on one side fails here.
 */
import { runInNewContext } from 'node:vm';

import {
  APPEARANCE_FILE,
  SHELL_ATTRIBUTE,
  SHOWN_ATTRIBUTE,
  type ShellPiece,
  guardScript,
  pageWithShell,
  sameLayoutRange,
  scriptSource,
  shellParts,
} from './signInShell.mjs';
import { APPEARANCE_FILE as APP_APPEARANCE_FILE } from '../src/appearance/appearanceFile';
import { OUTLINE_SELECTOR, OUTLINE_SHOWN_ATTRIBUTE } from '../src/platform/startRoot.web';

/**
 * Both ends belong to the range: widths 370 and 419 show the outline, 369 and 420 do not. The
 * default visit of 412 by 823 lies inside.
 */
const RANGES = { minWidth: 370, maxWidth: 419, minHeight: 724, maxHeight: 2000 };

/**
 * A field left out takes its default in visit, so an empty object means a 412 by 823 window at /
 * with both storages empty.
 */
type Visit = {
  address?: string;
  width?: number;
  height?: number;
  session?: Record<string, string>;
  local?: Record<string, string>;
  storageThrows?: boolean;
};

/**
 * Offers just length and getItem, so a guard that used another storage member would fail. The
 * error comes on a read, after the page is built, so the guard must catch it itself; otherwise it
 * would escape runInNewContext and fail the test.
 */
function fakeStorage(items: Record<string, string>, throws: boolean) {
  return {
    get length() {
      if (throws) throw new Error('SecurityError');
      return Object.keys(items).length;
    },
    getItem(key: string) {
      if (throws) throw new Error('SecurityError');
      return key in items ? items[key] : null;
    },
  };
}

/** Runs the head script in a page of its own; tells whether the outline is shown, and resizes. */
function visit({
  address = '/',
  width = 412,
  height = 823,
  session = {},
  local = {},
  storageThrows,
}: Visit) {
  const attributes = new Set<string>();
  // Holds one listener per event name: a second one for the same event replaces the first, and
  // removal goes by name alone.
  const listeners = new Map<string, () => void>();
  // The base serves only to parse the address: '/?code=1' splits into the pathname '/' and the
  // search '?code=1'.
  const url = new URL(address, 'http://corrimo.test');
  const page = {
    document: {
      documentElement: {
        setAttribute: (name: string) => attributes.add(name),
        removeAttribute: (name: string) => attributes.delete(name),
      },
    },
    location: { pathname: url.pathname, search: url.search, hash: url.hash },
    innerWidth: width,
    innerHeight: height,
    sessionStorage: fakeStorage(session, storageThrows === true),
    localStorage: fakeStorage(local, storageThrows === true),
    addEventListener: (name: string, listener: () => void) => listeners.set(name, listener),
    removeEventListener: (name: string) => listeners.delete(name),
  };
  // The page object becomes the script's global scope, so bare names such as innerWidth read its
  // properties, and later writes to them are seen by the resize listener. There is no window
  // property, so the guard has to use bare names.
  runInNewContext(guardScript(RANGES), page);
  return {
    shown: () => attributes.has(SHOWN_ATTRIBUTE),
    // The default is read at each call, so resize(400) keeps the height set last.
    resize: (toWidth: number, toHeight = page.innerHeight) => {
      page.innerWidth = toWidth;
      page.innerHeight = toHeight;
      // Does nothing when the guard has no resize listener, whether it never added one or has
      // removed it.
      listeners.get('resize')?.();
    },
  };
}

describe('the head script', () => {
  // Rows change at most one thing from the default visit, so a failure names its condition. Any
  // item in the tab's session storage hides the outline, while in local storage only the
  // appearance key does. Storage that throws counts as a reason to hide.
  it.each<[string, boolean, Visit]>([
    ['a signed-out phone at /', true, {}],
    ['the narrowest width measured', true, { width: 370 }],
    ['the widest width measured', true, { width: 419 }],
    ['the lowest height measured', true, { height: 724 }],
    ['a wider window', false, { width: 420 }],
    ['a narrower window', false, { width: 369 }],
    ['a lower window', false, { height: 723 }],
    ['a taller window', false, { height: 2001 }],
    ['another address', false, { address: '/tasks/12' }],
    ['a query', false, { address: '/?code=1' }],
    ['a fragment', false, { address: '/#top' }],
    ['a saved session', false, { session: { 'corrimo-session': '{"token":"t"}' } }],
    ['anything else in the tab', false, { session: { other: '1' } }],
    ['a stored appearance', false, { local: { [APPEARANCE_FILE]: '{"theme":"light"}' } }],
    ['other local items only', true, { local: { unrelated: '1' } }],
    ['storage that cannot be read', false, { storageThrows: true }],
  ])('%s: shown %s', (_, shown, page) => {
    expect(visit(page).shown()).toBe(shown);
  });

  // 400 by 823 is still in range; 400 by 600 falls below the minimum height of 724 and hides the
  // outline. Going back to 412 by 823 must not bring it back.
  it('hides the outline for good once the window is resized out of the measured sizes', () => {
    const page = visit({});
    page.resize(400);
    expect(page.shown()).toBe(true);
    page.resize(400, 600);
    expect(page.shown()).toBe(false);
    page.resize(412, 823);
    expect(page.shown()).toBe(false);
  });

  it.each([
    ['widths the wrong way round', { ...RANGES, minWidth: 420 }],
    ['a width that is not whole', { ...RANGES, minWidth: 1.5 }],
    ['heights the wrong way round', { ...RANGES, minHeight: 2001 }],
    ['a missing height', { ...RANGES, maxHeight: undefined as unknown as number }],
  ])('refuses %s', (_, ranges) => {
    // The message must mention the outline, so an unrelated TypeError from the bad input does not
    // pass as a refusal.
    expect(() => guardScript(ranges)).toThrow(/outline/);
  });
});

it("names a script by the hash browsers compute for the policy's source", () => {
  // The single quotes are part of the result, because a Content-Security-Policy source list
  // accepts a hash only inside them.
  expect(scriptSource('')).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
  // Rules out a function that gives one fixed answer whatever the script.
  expect(scriptSource('a')).not.toBe(scriptSource('b'));
});

it('marks the outline and reads the appearance as the app does', () => {
  expect(SHOWN_ATTRIBUTE).toBe(OUTLINE_SHOWN_ATTRIBUTE);
  // The app finds the outline by a selector, which must be exactly the markup's attribute name in
  // brackets.
  expect(OUTLINE_SELECTOR).toBe(`[${SHELL_ATTRIBUTE}]`);
  expect(APPEARANCE_FILE).toBe(APP_APPEARANCE_FILE);
});

describe("the outline's parts", () => {
  // With fill the piece stretches from top to bottom and needs neither fromMiddle nor height.
  const BACKGROUND: ShellPiece = {
    left: 0,
    right: 0,
    fill: true,
    style: { 'background-color': 'rgb(19, 29, 37)' },
  };
  // fromMiddle is the offset of the top edge from the window's middle: -212 with a height of 494
  // ends 282 pixels below the middle.
  const CARD: ShellPiece = {
    left: 16,
    right: 16,
    fromMiddle: -212,
    height: 494,
    style: { 'border-top': '1px solid rgb(48, 65, 74)', 'border-radius': '20px' },
  };
  // Chosen for its awkward values: text that needs escaping, a half-pixel offset, and a font list
  // whose double quotes must reach the rules unchanged.
  const HEADING: ShellPiece = {
    left: 33,
    right: 33,
    fromMiddle: -195.5,
    height: 31,
    text: 'Welcome <back> & more',
    style: { font: '700 26px -apple-system, "Segoe UI", sans-serif', color: 'rgb(246, 241, 232)' },
  };

  it('places each piece from the window’s edges and middle, hidden until the head script shows it', () => {
    const { markup, css } = shellParts({ pieces: [BACKGROUND, CARD, HEADING] });
    // The pieces carry no class or id, so their order is the only link to the nth-child rules,
    // which count from 1.
    expect(markup).toBe(
      `<div ${SHELL_ATTRIBUTE} aria-hidden="true"><div></div><div></div>` +
        '<div>Welcome &lt;back&gt; &amp; more</div></div>',
    );
    const shell = `[${SHELL_ATTRIBUTE}]`;
    expect(css).toContain(
      `${shell}{display:none;position:fixed;inset:0;z-index:-1;pointer-events:none}`,
    );
    expect(css).toContain(`html[${SHOWN_ATTRIBUTE}] ${shell}{display:block}`);
    expect(css).toContain(
      `${shell}>:nth-child(1){position:absolute;box-sizing:border-box;margin:0;` +
        'left:0px;right:0px;top:0;bottom:0;background-color:rgb(19, 29, 37)}',
    );
    expect(css).toContain(
      `${shell}>:nth-child(2){position:absolute;box-sizing:border-box;margin:0;` +
        'left:16px;right:16px;top:calc(50% + -212px);height:494px;' +
        'border-top:1px solid rgb(48, 65, 74);border-radius:20px}',
    );
    expect(css).toContain(
      'left:33px;right:33px;top:calc(50% + -195.5px);height:31px;' +
        'font:700 26px -apple-system, "Segoe UI", sans-serif;color:rgb(246, 241, 232)}',
    );
  });

  // Apart from the first three rows, which are about missing text, each row keeps HEADING, so the
  // lack of text cannot be what causes the refusal. The value with braces would otherwise close
  // its own rule and start one for the body.
  it.each<[string, ShellPiece[]]>([
    ['no pieces', []],
    ['no text', [BACKGROUND, CARD]],
    ['blank text', [BACKGROUND, { ...HEADING, text: ' ' }]],
    ['text on a box behind', [{ ...CARD, text: 'x' }, HEADING]],
    [
      'a value that ends its rule',
      [{ ...CARD, style: { color: 'red}body{display:none' } }, HEADING],
    ],
    ['a value that ends its element', [{ ...CARD, style: { color: '</style>' } }, HEADING]],
    ['a property of its own', [{ ...CARD, style: { 'background-image': 'none' } }, HEADING]],
    ['a place that is not a number', [{ ...CARD, left: Number.NaN }, HEADING]],
    ['a height missing', [{ ...CARD, height: undefined }, HEADING]],
  ])('refuses %s', (_, pieces) => {
    expect(() => shellParts({ pieces })).toThrow(/outline/);
  });
});

describe('the page with the outline', () => {
  const PAGE =
    '<!doctype html><html><head><title>T</title><style id="expo-reset">b{}</style></head><body>' +
    '<div id="root"></div>\n  <script src="/a.js" defer></script>\n</body></html>';

  // The markup contains $& and $1, which String.replace expands in a replacement string. They must
  // arrive in the page as written.
  it('puts the rules and the guard at the end of the head and the markup before the empty root', () => {
    const page = pageWithShell(PAGE, {
      markup: '<div class="a">$& $1</div>',
      css: '.a{color:red}',
      guard: 'run()',
    });
    expect(page).toBe(
      '<!doctype html><html><head><title>T</title><style id="expo-reset">b{}</style>' +
        '<style>.a{color:red}</style><script>run()</script></head><body>' +
        '<div class="a">$& $1</div><div id="root"></div>\n' +
        '  <script src="/a.js" defer></script>\n</body></html>',
    );
  });

  // Each page row takes away the single clear place to insert at. The last two rows hold a closing
  // tag, which ends a style or script element even inside a quoted string.
  it.each([
    ['no root', PAGE.replace('<div id="root"></div>', ''), {}],
    ['a root with content', PAGE.replace('"root"></div>', '"root">x</div>'), {}],
    ['two heads', PAGE.replace('</head>', '</head></head>'), {}],
    ['rules that close their element', PAGE, { css: '.a{}</style><script>x()</script>' }],
    ['a guard that closes its element', PAGE, { guard: '"</script>"' }],
  ])('refuses %s', (_, page, shell) => {
    expect(() => pageWithShell(page, { markup: '', css: '', guard: '', ...shell })).toThrow();
  });
});

describe('the sizes of one layout', () => {
  it('finds both ends of the interval around the start', async () => {
    const asked: number[] = [];
    const range = await sameLayoutRange(
      (size) => {
        asked.push(size);
        return size >= 300 && size < 420;
      },
      { start: 412, low: 240, high: 1600 },
    );
    expect(range).toEqual({ min: 300, max: 419 });
    // Walking one pixel at a time from 412 down to 300 would alone take over a hundred questions,
    // so the search has to take larger steps.
    expect(asked.length).toBeLessThan(20);
  });

  // When no change is found, the limits themselves are the answer, both included.
  it('stops at the limits when the layout never changes', async () => {
    expect(await sameLayoutRange(() => true, { start: 412, low: 240, high: 1600 })).toEqual({
      min: 240,
      max: 1600,
    });
  });
});
