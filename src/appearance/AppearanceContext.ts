import { createContext } from 'react';

import type { Appearance, Palette, ThemeName } from './palettes';

export type AppearanceValue = {
  settings: Appearance;
  palette: Palette;
  setTheme: (theme: ThemeName) => void;
  setDarkMap: (darkMap: boolean) => void;
  /** `appearanceColor` with the palette in force. */
  color: (value: string, property?: string, styleName?: string) => string;
  /** null, or the message of the last failed save. */
  saveError: string | null;
};

/** null outside the holder, so `useAppearance` can tell. */
export const AppearanceContext = createContext<AppearanceValue | null>(null);
