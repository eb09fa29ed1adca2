import { useMemo } from 'react';

import { themedSheet } from './colorMapping';
import { useAppearance } from './useAppearance';

/**
 * The module-level sheet with its fixed colours mapped to the palette in force.
 * The mapping is shared per sheet and palette, so redraws and other users of
 * the same sheet reuse it; a theme switch maps each sheet once.
 */
export function useThemedStyles<T extends object>(sheet: T): T {
  const { palette } = useAppearance();
  return useMemo(() => themedSheet(sheet, palette), [sheet, palette]);
}
