// Re-maps the fixed design colours that style sheets are written with to the
// roles of the chosen palette. Plain functions, no React.
import type { Palette, PaletteRole } from './palettes';

const ROLE_COLOURS: readonly [PaletteRole, readonly string[]][] = [
  ['background', ['#141210', '#0b1120', '#0b171b']],
  [
    'surface',
    ['#122329', '#1c1916', '#0f172a', '#0e1d23', '#13282f', '#131f32', '#111d29', '#102129'],
  ],
  ['raised', ['#221f1b', '#1e293b', '#241f1a', '#2b4146', '#0c2538', '#172554', '#1e3a3e']],
  [
    'border',
    [
      '#2a3b3f',
      '#263449',
      '#334155',
      '#2a2622',
      '#365257',
      '#3a342c',
      '#47605d',
      '#385256',
      '#547c70',
      '#475569',
      '#164e63',
      '#536471',
      '#8e918f',
      '#789c90',
    ],
  ],
  ['text', ['#f6f1e8', '#fff', '#ffffff', '#e2e8f0', '#edf4ec', '#e3e3e3', '#d8e5e1']],
  [
    'muted',
    [
      '#c9c2b6',
      '#b2c3c4',
      '#91a7a8',
      '#8fa9aa',
      '#64748b',
      '#cbd5e1',
      '#d5e0d8',
      '#c1d0cf',
      '#cbd5d5',
      '#94acb5',
      '#a8b9c0',
      '#6f8988',
    ],
  ],
  [
    'primary',
    ['#c5edc4', '#e4a15a', '#93c5fd', '#3b82f6', '#60a5fa', '#bfdbfe', '#a7d5e2', '#bae6fd'],
  ],
  ['onPrimary', ['#1c1915', '#10251a']],
  ['danger', ['#fca5a5', '#fecaca', '#f0b4b0', '#ef4444', '#f87171']],
  ['dangerSurface', ['#3f1d1d', '#7f1d1d']],
  ['warning', ['#f0ce72', '#fde68a', '#fbbf24']],
  ['success', ['#34d399', '#9cdaa7']],
];

/** Fixed colour -> role; the first role in table order wins. */
const ROLE_OF: ReadonlyMap<string, PaletteRole> = (() => {
  const map = new Map<string, PaletteRole>();
  for (const [role, colours] of ROLE_COLOURS) {
    for (const colour of colours) if (!map.has(colour)) map.set(colour, role);
  }
  return map;
})();

/** Text styles that sit on a `primary` background: white in them means `onPrimary`. */
const WHITE_ON_PRIMARY_STYLES: ReadonlySet<string> = new Set([
  'primaryButtonText',
  'createButtonText',
  'submitButtonText',
  'submitText',
  'buttonText',
  'saveText',
  'sendText',
  'publishText',
  'tabTextSelected',
  'chipTextSelected',
  'scoreOptionTextSelected',
]);

const WHITES: ReadonlySet<string> = new Set(['#fff', '#ffffff', '#f8fafc']);

const HEX_COLOUR = /^#[0-9a-f]{3,8}$/;
/** Six digits whose 1st is 0-3, 3rd 0-4 and 5th 0-5: a dark colour. */
const DARK_HEX = /^#[0-3][0-9a-f][0-4][0-9a-f][0-5][0-9a-f]$/;

/** Maps one colour text to the palette's role for it, or returns it unchanged. */
export function appearanceColor(
  value: string,
  palette: Palette,
  property: string = 'color',
  styleName: string = '',
): string {
  const key = value.toLowerCase();
  if (!HEX_COLOUR.test(key) || key === '#000' || key === '#000000') return value;
  if (property === 'color' && WHITES.has(key) && WHITE_ON_PRIMARY_STYLES.has(styleName)) {
    return palette.onPrimary;
  }
  const withAlpha = key.length === 9;
  const base = withAlpha ? key.slice(0, 7) : key;
  const role = ROLE_OF.get(base);
  if (role) return withAlpha ? palette[role] + key.slice(7) : palette[role];
  if (!palette.dark && property.toLowerCase().includes('background') && DARK_HEX.test(base)) {
    return palette.raised;
  }
  return value;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function mapStyle(style: unknown, palette: Palette, styleName: string): unknown {
  if (Array.isArray(style)) return style.map((item: unknown) => mapStyle(item, palette, styleName));
  // Only plain records are rebuilt; anything else (numbers, texts, class instances) stays as it is.
  if (!isPlainObject(style)) return style;
  const mapped: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(style)) {
    if (!value) {
      mapped[key] = value;
    } else if (typeof value === 'string' && key.toLowerCase().endsWith('color')) {
      mapped[key] = appearanceColor(value, palette, key, styleName);
    } else if (typeof value === 'object') {
      mapped[key] = mapStyle(value, palette, styleName || key);
    } else {
      mapped[key] = value;
    }
  }
  return mapped;
}

/** Maps every colour of a style, a list of styles or a whole sheet; the input is never changed. */
export function appearanceStyle<T>(style: T, palette: Palette, styleName: string = ''): T {
  return mapStyle(style, palette, styleName) as T;
}

const sheetCache = new WeakMap<object, Map<Palette, unknown>>();

/**
 * The sheet mapped for the palette, computed once per sheet object and palette
 * and shared by every component that uses the same module-level sheet.
 */
export function themedSheet<T extends object>(sheet: T, palette: Palette): T {
  let byPalette = sheetCache.get(sheet);
  if (!byPalette) {
    byPalette = new Map();
    sheetCache.set(sheet, byPalette);
  }
  if (byPalette.has(palette)) return byPalette.get(palette) as T;
  const mapped = appearanceStyle(sheet, palette);
  byPalette.set(palette, mapped);
  return mapped;
}
