// The appearance holder's value without its file, for screen tests.
import type { ReactNode } from 'react';

import { AppearanceContext, type AppearanceValue } from '../../appearance/AppearanceContext';
import { appearanceColor } from '../../appearance/colorMapping';
import { PALETTES, type ThemeName } from '../../appearance/palettes';

export type TestAppearanceProps = { theme?: ThemeName; darkMap?: boolean; children?: ReactNode };

export function TestAppearance({ theme = 'dark', darkMap = true, children }: TestAppearanceProps) {
  const palette = PALETTES[theme];
  const value: AppearanceValue = {
    settings: { theme, darkMap },
    palette,
    setTheme: () => undefined,
    setDarkMap: () => undefined,
    color: (color, property = 'color', styleName = '') =>
      appearanceColor(color, palette, property, styleName),
    saveError: null,
  };
  return <AppearanceContext.Provider value={value}>{children}</AppearanceContext.Provider>;
}
