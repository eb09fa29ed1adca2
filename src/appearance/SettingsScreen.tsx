/*
 * Draws the settings page: a radio group of theme cards, a dark-map switch, a status line and two
 * slots that the caller fills. It holds no state of its own. The current choice, its palette and
 * the setters come from `useAppearance`, so a press only calls a setter, and the page redraws when
 * the holder hands down a new value. Both components here take their styles from one module-level
 * sheet written in fixed design colours, which `useThemedStyles` swaps for the palette's. The page
 * must be rendered inside the appearance provider, because `useAppearance` throws without it.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PALETTES, THEME_NAMES, type Palette, type ThemeName } from './palettes';
import { useAppearance } from './useAppearance';
import { useThemedStyles } from './useThemedStyles';
import { spaceKeyPress } from '../platform/spaceKey';
import { headingLevel } from '../platform/headingLevel';
import { SwitchRow } from './SwitchRow';

export type SettingsScreenProps = {
  onBack: () => void;
  /** The notification choices, which live with the member on the server. */
  notifications?: ReactNode;
  /** The member's account choices (the e-mail confirmation). */
  account?: ReactNode;
};

/**
 * Stands in the status line whenever there is no save error, so it is visible before the first
 * change too.
 */
const SAVED_HINT = 'Changes apply immediately and are remembered on this device.';

/** Colour theme and dark-map choice; every change applies at once and is saved by the holder. */
export function SettingsScreen({ onBack, notifications, account }: SettingsScreenProps) {
  // `palette` is needed beside the mapped styles for colours that depend on state: the status line
  // turns from `muted` to `danger` when `saveError` is set, which a fixed sheet entry cannot
  // express.
  const { settings, palette, setTheme, setDarkMap, saveError } = useAppearance();
  const styles = useThemedStyles(sheet);

  // The cards follow the order of `THEME_NAMES`, and since `settings.theme` is a single value, one
  // card at most is checked. The status text is a polite live region, so a save error that
  // replaces the hint is read out without interrupting. The two slots are drawn as given and leave
  // nothing behind when omitted.
  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back from Settings"
            onPress={onBack}
            hitSlop={8}
            style={styles.back}
          >
            <Text style={styles.backText}>← Back</Text>
          </Pressable>

          <Text accessibilityRole="header" style={styles.heading} {...headingLevel(1)}>
            Settings
          </Text>
          <Text style={styles.intro}>Make Corrimo feel like home.</Text>

          <Text accessibilityRole="header" style={styles.section} {...headingLevel(2)}>
            Color theme
          </Text>
          <View
            accessibilityRole="radiogroup"
            accessibilityLabel="App color theme"
            style={styles.themes}
          >
            {THEME_NAMES.map((theme) => (
              <ThemeCard
                key={theme}
                theme={theme}
                checked={settings.theme === theme}
                current={palette}
                onChoose={setTheme}
              />
            ))}
          </View>

          <Text accessibilityRole="header" style={styles.section} {...headingLevel(2)}>
            Map appearance
          </Text>
          <SwitchRow
            label="Dark map"
            hint="Use a dark map with any app theme."
            value={settings.darkMap}
            onChange={setDarkMap}
          />

          <Text
            accessibilityLiveRegion="polite"
            aria-live="polite"
            style={[styles.status, { color: saveError ? palette.danger : palette.muted }]}
          >
            {saveError ?? SAVED_HINT}
          </Text>
          {notifications}
          {account}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

type ThemeCardProps = {
  theme: ThemeName;
  checked: boolean;
  /**
   * The palette in force, used for the card's frame; the preview inside takes its colours from the
   * card's own theme instead.
   */
  current: Palette;
  onChoose: (theme: ThemeName) => void;
};

/** One radio card; its preview is drawn in the colours of the theme it stands for. */
function ThemeCard({ theme, checked, current, onChoose }: ThemeCardProps) {
  const styles = useThemedStyles(sheet);
  // Two palettes meet in one card. With dark in force, the light card's frame uses dark's `border`
  // (#30414a) while its preview is filled with light's `background` (#f4f3ed). The preview colours
  // are passed inline, after the sheet styles, so they bypass the mapping and look the same under
  // every theme.
  const own = PALETTES[theme];
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={`${own.name} theme`}
      aria-checked={checked}
      onPress={() => onChoose(theme)}
      {...spaceKeyPress(() => onChoose(theme))}
      style={[
        styles.card,
        checked
          ? { borderColor: current.primary, borderWidth: 2 }
          : { borderColor: current.border, borderWidth: 1 },
      ]}
    >
      <View
        testID={`theme-preview-${theme}`}
        style={[styles.preview, { backgroundColor: own.background, borderColor: own.border }]}
      >
        <View style={[styles.previewBar, { backgroundColor: own.primary }]} />
        <View
          style={[styles.previewCard, { backgroundColor: own.surface, borderColor: own.border }]}
        >
          <View style={[styles.previewLine, { backgroundColor: own.text }]} />
          <View
            style={[styles.previewLine, styles.previewLineShort, { backgroundColor: own.muted }]}
          />
        </View>
      </View>
      <View style={styles.cardFoot}>
        <Text style={styles.cardName}>{own.name}</Text>
        {checked ? <Text style={styles.check}>✓</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * Keep this object at module level: the mapped copies are cached by sheet identity, so a sheet
 * built during a render would be mapped again each time. The hex values act as lookup keys, for
 * example #122329 becomes the palette's `surface`. A value missing from the table in
 * colorMapping.ts mostly stays as written, whatever the theme. Two cards of 48.5% fill 97% of a
 * row, and `space-between` turns the other 3% into the gap.
 */
const sheet = {
  safe: { flex: 1, backgroundColor: '#141210' },
  scroll: { flexGrow: 1, paddingHorizontal: 20, paddingVertical: 16 },
  column: { width: '100%', maxWidth: 800, alignSelf: 'center' },
  back: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center', paddingRight: 12 },
  backText: { color: '#c5edc4', fontSize: 16, fontWeight: '600' },
  heading: { color: '#f6f1e8', fontSize: 28, fontWeight: '800', marginTop: 8 },
  intro: { color: '#c9c2b6', fontSize: 15, marginTop: 4, marginBottom: 20 },
  section: { color: '#f6f1e8', fontSize: 18, fontWeight: '700', marginTop: 12, marginBottom: 10 },
  themes: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  card: { width: '48.5%', backgroundColor: '#122329', borderRadius: 14, padding: 10 },
  preview: { height: 84, borderRadius: 10, borderWidth: 1, padding: 8, gap: 8, overflow: 'hidden' },
  previewBar: { width: '45%', height: 8, borderRadius: 4 },
  previewCard: { flex: 1, borderRadius: 8, borderWidth: 1, padding: 8, gap: 6 },
  previewLine: { height: 6, borderRadius: 3, width: '80%' },
  previewLineShort: { width: '50%' },
  cardFoot: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
  },
  cardName: { color: '#f6f1e8', fontSize: 15, fontWeight: '700' },
  check: { color: '#c5edc4', fontSize: 16, fontWeight: '800' },
  status: { fontSize: 14, marginTop: 20, marginBottom: 12 },
} as const;
