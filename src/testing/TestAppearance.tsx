// Test helper: the appearance holder's value without its file, for screen tests.
import { useMemo, type ReactNode } from 'react';

import { AppearanceContext, type AppearanceValue } from '../appearance/AppearanceContext';
import { appearanceColor } from '../appearance/colorMapping';
import { DEFAULT_APPEARANCE, PALETTES, type ThemeName } from '../appearance/palettes';

export type TestAppearanceProps = { theme?: ThemeName; darkMap?: boolean; children?: ReactNode };

export function TestAppearance({
  theme = DEFAULT_APPEARANCE.theme,
  darkMap = DEFAULT_APPEARANCE.darkMap,
  children,
}: TestAppearanceProps) {
  // One value per appearance, so a redraw of the test's tree does not look like a change.
  const value = useMemo((): AppearanceValue => {
    const palette = PALETTES[theme];
    return {
      settings: { theme, darkMap },
      palette,
      setTheme: () => undefined,
      setDarkMap: () => undefined,
      color: (color, property = 'color', styleName = '') =>
        appearanceColor(color, palette, property, styleName),
      saveError: null,
    };
  }, [theme, darkMap]);
  return <AppearanceContext.Provider value={value}>{children}</AppearanceContext.Provider>;
}
