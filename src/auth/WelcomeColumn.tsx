/*
 * Draws static introductory content: the brand row, a headline, a description and a numbered list
 * of features. The headline is three separate texts so that its line breaks are fixed and the last
 * word can take the primary colour. Their parent is a single accessible header with the full
 * sentence as its label, so a screen reader announces one heading and not three fragments. Sizes
 * come from the caller, and the remaining styles from the themed sheet.
 */
import { Text, View } from 'react-native';

import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { BrandRow } from './BrandRow';
import { headingLevel } from '../platform/headingLevel';

/**
 * Shown in this order. The badge is also the React key, so it must be unique.
 */
const FEATURES = [
  {
    badge: '01',
    title: 'Put it out there',
    text: 'Describe a task and share it with neighbors nearby.',
  },
  {
    badge: '02',
    title: 'Find your person',
    text: 'Browse nearby tasks or receive offers on your own.',
  },
  {
    badge: '03',
    title: 'Make a plan',
    text: 'Talk through the details once an offer is accepted.',
  },
] as const;

/**
 * The pair belongs together, as authLayout returns it: a 1300 wide window gives size 40 and line
 * height 42. Passing one without adjusting the other would crowd or spread the three lines.
 */
export type WelcomeColumnProps = { headlineSize: number; headlineLineHeight: number };

/** The wide arrangement's introduction beside the form. */
export function WelcomeColumn({ headlineSize, headlineLineHeight }: WelcomeColumnProps) {
  // The accent colour is read from the palette at render time, and applied last so that it
  // overrides the headline's own colour.
  const { palette } = useAppearance();
  const styles = useThemedStyles(sheet);
  // Built on each render because the size follows the window width, which a fixed sheet can't do.
  const headline = { fontSize: headlineSize, lineHeight: headlineLineHeight };
  return (
    <View style={styles.column}>
      <BrandRow large />
      <Text style={styles.eyebrow}>GOOD THINGS START CLOSE TO HOME</Text>
      <View
        accessible
        accessibilityRole="header"
        accessibilityLabel="A little help. A whole lot closer."
        {...headingLevel(2)}
      >
        <Text style={[styles.headline, headline]}>A little help.</Text>
        <Text style={[styles.headline, headline]}>A whole lot</Text>
        <Text style={[styles.headline, headline, { color: palette.primary }]}>closer.</Text>
      </View>
      <Text style={styles.description}>
        Somebody nearby has the skills you need. And somebody nearby could use yours.
      </Text>
      <View style={styles.features}>
        {FEATURES.map((feature) => (
          <View key={feature.badge} style={styles.feature}>
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{feature.badge}</Text>
            </View>
            <View style={styles.featureBody}>
              <Text style={styles.featureTitle}>{feature.title}</Text>
              <Text style={styles.featureText}>{feature.text}</Text>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The headline entry has no font size or line height, since both come from the props. The badge
 * has minimum sizes instead of fixed ones, so it can grow with enlarged text.
 */
const sheet = themedStyleSheet({
  column: { flex: 1, gap: 18, paddingTop: 12 },
  eyebrow: { color: '#c9c2b6', fontSize: 13, fontWeight: '700', letterSpacing: 1.8 },
  headline: { color: '#f6f1e8', fontWeight: '700', letterSpacing: -1 },
  description: { color: '#c9c2b6', fontSize: 18, lineHeight: 27, maxWidth: 520 },
  features: { gap: 16, marginTop: 8 },
  feature: { flexDirection: 'row', gap: 14, alignItems: 'flex-start' },
  badge: {
    minWidth: 36,
    minHeight: 36,
    paddingHorizontal: 4,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#3a342c',
    backgroundColor: '#221f1b',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#c5edc4', fontSize: 13, fontWeight: '700' },
  featureBody: { flex: 1, gap: 2 },
  featureTitle: { color: '#f6f1e8', fontSize: 16, fontWeight: '700' },
  featureText: { color: '#c9c2b6', fontSize: 15, lineHeight: 21 },
});
