/*
 * Draws the square icon and the wordmark side by side, in one of two sizes chosen by a single
 * flag. The icon is hidden from screen readers, so the heading alone speaks the brand.
 */
import { Image, Text, View } from 'react-native';

import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { Heading } from '../ui/Heading';

const ICON = require('../../assets/corrimo-icon.png') as number;

export type BrandRowProps = { large?: boolean };

/** The brand picture and the word "corrimo." */
export function BrandRow({ large = false }: BrandRowProps) {
  const { palette } = useAppearance();
  const styles = useThemedStyles(sheet);
  // The corner radius is a quarter of this side, 10 for 40 and 13 for 52, so both sizes look
  // equally rounded. The wordmark's style switches on the same flag.
  const size = large ? 52 : 40;
  return (
    <View style={styles.row}>
      <Image
        source={ICON}
        style={{ width: size, height: size, borderRadius: size / 4 }}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Heading level={2} style={large ? styles.wordLarge : styles.word}>
        corrimo<Text style={{ color: palette.primary }}>.</Text>
      </Heading>
    </View>
  );
}

const sheet = themedStyleSheet({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  word: { color: '#f6f1e8', fontSize: 32, fontWeight: '700', letterSpacing: -1.5 },
  wordLarge: { color: '#f6f1e8', fontSize: 38, fontWeight: '700', letterSpacing: -1.8 },
});
