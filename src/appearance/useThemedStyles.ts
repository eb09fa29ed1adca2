import { useMemo } from 'react';
import type { StyleSheet } from 'react-native';

import { themedSheet } from './colorMapping';
import { useAppearance } from './useAppearance';

/**
 * Declares a sheet drawn only through `useThemedStyles`, typed as a style
 * sheet. Its views get the palette's copies of these styles, never the
 * objects themselves, so registering them (which the browser build does at
 * load, as CSS rules no element would use) is skipped; on a phone the sheet
 * is the same object either way.
 */
export const themedStyleSheet: typeof StyleSheet.create = (styles) => styles;

/**
 * The module-level sheet with its fixed colours mapped to the palette in force.
 * The mapping is shared per sheet and palette, so redraws and other users of
 * the same sheet reuse it; a theme switch maps each sheet once.
 */
export function useThemedStyles<T extends object>(sheet: T): T {
  const { palette } = useAppearance();
  return useMemo(() => themedSheet(sheet, palette), [sheet, palette]);
}
