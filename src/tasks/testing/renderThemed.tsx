// Test helper: renders a component inside the appearance holder's context with
// the default palette, without reading the appearance file.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppearanceContext, type AppearanceValue } from '../../appearance/AppearanceContext';
import { appearanceColor } from '../../appearance/colorMapping';
import { DEFAULT_APPEARANCE, PALETTES } from '../../appearance/palettes';

const palette = PALETTES[DEFAULT_APPEARANCE.theme];

const appearance: AppearanceValue = {
  settings: { ...DEFAULT_APPEARANCE },
  palette,
  setTheme: () => undefined,
  setDarkMap: () => undefined,
  color: (value, property, styleName) => appearanceColor(value, palette, property, styleName),
  saveError: null,
};

function themed(ui: ReactElement) {
  return <AppearanceContext.Provider value={appearance}>{ui}</AppearanceContext.Provider>;
}

/** Like render; `rerender` keeps the appearance around the new element too. */
export function renderThemed(ui: ReactElement) {
  const result = render(themed(ui));
  return { ...result, rerender: (next: ReactElement) => result.rerender(themed(next)) };
}
