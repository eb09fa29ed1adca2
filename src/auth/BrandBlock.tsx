/*
 * Stacks a short eyebrow line, the shared brand row and a subtitle in one centred column. Text
 * colours come from the themed sheet, except the last word of the subtitle, which takes the
 * palette's primary colour at render.
 */
import { Text, View } from 'react-native';

import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { BrandRow } from './BrandRow';

/** The narrow arrangement's brand, above the form card. */
export function BrandBlock() {
  const { palette } = useAppearance();
  const styles = useThemedStyles(sheet);
  return (
    <View style={styles.block}>
      <Text style={styles.eyebrow}>GOOD THINGS START CLOSE TO HOME</Text>
      <BrandRow />
      <Text style={styles.subtitle}>
        A little help. A whole lot <Text style={{ color: palette.primary }}>closer.</Text>
      </Text>
    </View>
  );
}

/**
 * The gap spaces the three children evenly, and the bottom margin keeps the block apart from what
 * follows it.
 */
const sheet = themedStyleSheet({
  block: { alignItems: 'center', gap: 10, marginBottom: 24 },
  eyebrow: { color: '#c9c2b6', fontSize: 12, fontWeight: '700', letterSpacing: 1.6 },
  subtitle: { color: '#f6f1e8', fontSize: 17, textAlign: 'center' },
});
