// The four colour themes, the default choice and the check that cleans a
// stored choice. Plain data and functions, no React.

export type ThemeName = 'light' | 'dark' | 'blue' | 'green';

export type Palette = {
  name: string;
  dark: boolean;
  background: string;
  surface: string;
  raised: string;
  soft: string;
  text: string;
  muted: string;
  border: string;
  primary: string;
  onPrimary: string;
  danger: string;
  dangerSurface: string;
  warning: string;
  success: string;
};

/** The colour roles of a palette (every field but `name` and `dark`). */
export type PaletteRole = Exclude<keyof Palette, 'name' | 'dark'>;

export type Appearance = {
  theme: ThemeName;
  darkMap: boolean;
};

export const PALETTES: Readonly<Record<ThemeName, Palette>> = {
  light: {
    name: 'Light',
    dark: false,
    background: '#f4f3ed',
    surface: '#fdfcf7',
    raised: '#e7e9df',
    soft: '#e3e9da',
    text: '#263b32',
    muted: '#526657',
    border: '#d0d6ca',
    primary: '#355b42',
    onPrimary: '#f9fbef',
    danger: '#b42318',
    dangerSurface: '#fff0ed',
    warning: '#875900',
    success: '#16733c',
  },
  dark: {
    name: 'Dark',
    dark: true,
    background: '#131d25',
    surface: '#1c2b34',
    raised: '#263943',
    soft: '#283e33',
    text: '#f6f1e8',
    muted: '#b3c0bd',
    border: '#30414a',
    primary: '#c2dda8',
    onPrimary: '#20351e',
    danger: '#f0b4b0',
    dangerSurface: '#3f2429',
    warning: '#e3cea9',
    success: '#9cdaa7',
  },
  blue: {
    name: 'Blue',
    dark: true,
    background: '#112335',
    surface: '#192f45',
    raised: '#253e55',
    soft: '#29445a',
    text: '#edf4f5',
    muted: '#a5b8c9',
    border: '#3c566e',
    primary: '#a9cfee',
    onPrimary: '#17304a',
    danger: '#ffb4ab',
    dangerSurface: '#402936',
    warning: '#e3cea9',
    success: '#86dfae',
  },
  green: {
    name: 'Green',
    dark: true,
    background: '#132b24',
    surface: '#1c382d',
    raised: '#2a4638',
    soft: '#324b32',
    text: '#f1f2e7',
    muted: '#acc0ac',
    border: '#45604a',
    primary: '#c9dfa6',
    onPrimary: '#20381d',
    danger: '#f0b4b0',
    dangerSurface: '#3f2429',
    warning: '#dfc69c',
    success: '#9cdaa7',
  },
};

/** Theme keys in the order they are offered. */
export const THEME_NAMES: readonly ThemeName[] = ['light', 'dark', 'blue', 'green'];

export const DEFAULT_APPEARANCE: Readonly<Appearance> = Object.freeze({
  theme: 'dark',
  darkMap: true,
});

/** Fixed design colours for platform controls; pass them through `color` to get the palette's role. */
export const placeholderColor = '#64748b';
export const selectionColor = '#60a5fa';
export const spinnerColor = '#c5edc4';
/** A switch's thumb when off: plain white in every theme. */
export const switchThumbOff = '#ffffff';

export function isThemeName(value: unknown): value is ThemeName {
  return typeof value === 'string' && (THEME_NAMES as readonly string[]).includes(value);
}

/** A clean appearance choice from any stored value. */
export function parseAppearance(value: unknown): Appearance {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ...DEFAULT_APPEARANCE };
  }
  const stored = value as Record<string, unknown>;
  return {
    theme: isThemeName(stored.theme) ? stored.theme : 'dark',
    darkMap: typeof stored.darkMap === 'boolean' ? stored.darkMap : true,
  };
}
