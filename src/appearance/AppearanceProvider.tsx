import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  documentDirectoryAvailable,
  documentFileExists,
  readDocumentFile,
  readDocumentFileNow,
  writeDocumentFile,
} from '../platform/documentFile';
import { AppearanceContext, type AppearanceValue } from './AppearanceContext';
import { appearanceColor } from './colorMapping';
import {
  DEFAULT_APPEARANCE,
  PALETTES,
  parseAppearance,
  type Appearance,
  type ThemeName,
} from './palettes';
import { APPEARANCE_FILE } from './appearanceFile';

const SAVE_ERROR_MESSAGE = 'Your choice is applied, but could not be saved on this device.';

export type AppearanceProviderProps = { children?: ReactNode };

async function loadAppearance(): Promise<Appearance> {
  try {
    if (!documentDirectoryAvailable() || !(await documentFileExists(APPEARANCE_FILE))) {
      return { ...DEFAULT_APPEARANCE };
    }
    return parseAppearance(JSON.parse(await readDocumentFile(APPEARANCE_FILE)));
  } catch {
    // An unreadable or broken file simply leaves the defaults in force.
    return { ...DEFAULT_APPEARANCE };
  }
}

/**
 * The stored choice before the first render where the device reads files at
 * once (the browser), with the same fallbacks as loading; null elsewhere.
 */
function appearanceNow(): Appearance | null {
  if (!readDocumentFileNow) return null;
  try {
    const text = readDocumentFileNow(APPEARANCE_FILE);
    return text === null ? { ...DEFAULT_APPEARANCE } : parseAppearance(JSON.parse(text));
  } catch {
    return { ...DEFAULT_APPEARANCE };
  }
}

async function storeAppearance(text: string): Promise<void> {
  if (!documentDirectoryAvailable()) throw new Error('Storage unavailable');
  await writeDocumentFile(APPEARANCE_FILE, text);
}

/** Holds the appearance choice, saves it in the background and provides its palette. */
export function AppearanceProvider({ children }: AppearanceProviderProps) {
  const [readAtStart] = useState(appearanceNow);
  const [settings, setSettings] = useState<Appearance>(
    () => readAtStart ?? { ...DEFAULT_APPEARANCE },
  );
  const [loaded, setLoaded] = useState(readAtStart !== null);
  const [saveError, setSaveError] = useState<string | null>(null);
  const settingsRef = useRef(settings);
  const writeQueue = useRef<Promise<void>>(Promise.resolve());
  const mounted = useRef(true);

  // Writes run one at a time in the order of the changes, so the file ends
  // holding the latest choice whatever each write's outcome.
  const save = useCallback((next: Appearance) => {
    const text = JSON.stringify({ theme: next.theme, darkMap: next.darkMap });
    writeQueue.current = writeQueue.current
      .then(() => storeAppearance(text))
      .then(
        () => {
          if (mounted.current) setSaveError(null);
        },
        () => {
          if (mounted.current) setSaveError(SAVE_ERROR_MESSAGE);
        },
      );
  }, []);

  const apply = useCallback(
    (next: Appearance) => {
      settingsRef.current = next;
      setSettings(next);
      save(next);
    },
    [save],
  );

  useEffect(() => {
    mounted.current = true;
    let active = true;
    // Either way a missing or broken file is rewritten with the choice in force.
    if (readAtStart) save(settingsRef.current);
    else
      void loadAppearance().then((stored) => {
        if (!active) return;
        apply(stored);
        setLoaded(true);
      });
    return () => {
      active = false;
      mounted.current = false;
    };
  }, [apply, save, readAtStart]);

  const setTheme = useCallback(
    (theme: ThemeName) => apply({ ...settingsRef.current, theme }),
    [apply],
  );
  const setDarkMap = useCallback(
    (darkMap: boolean) => apply({ ...settingsRef.current, darkMap }),
    [apply],
  );

  const palette = PALETTES[settings.theme];
  const color = useCallback(
    (value: string, property = 'color', styleName = '') =>
      appearanceColor(value, palette, property, styleName),
    [palette],
  );

  const value = useMemo<AppearanceValue>(
    () => ({ settings, palette, setTheme, setDarkMap, color, saveError }),
    [settings, palette, setTheme, setDarkMap, color, saveError],
  );

  if (!loaded) {
    return (
      <View
        style={[styles.fill, { backgroundColor: PALETTES[DEFAULT_APPEARANCE.theme].background }]}
      />
    );
  }
  return <AppearanceContext.Provider value={value}>{children}</AppearanceContext.Provider>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
