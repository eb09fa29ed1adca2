/*
 * Draws the brand as a tinted image beside its word, in one of two sizes, and groups both into a
 * single accessible element.
 */
import { Image, Text, View } from 'react-native';

import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';

/**
 * React Native's bundler turns a required image into a numeric asset id, hence the cast.
 */
const MARK = require('../../assets/corrimo-mark.png') as number;

export type CorrimoBrandProps = {
  compact?: boolean;
};

/** The brand mark and word, announced as one picture named "Corrimo". */
export function CorrimoBrand({ compact = false }: CorrimoBrandProps) {
  const { palette } = useAppearance();
  const styles = useThemedStyles(sheet);
  // The mark scales with the word: 26 beside 22-point text, 34 beside 30-point text.
  const markSize = compact ? 26 : 34;
  return (
    <View style={styles.row} accessible accessibilityRole="image" accessibilityLabel="Corrimo">
      <Image
        source={MARK}
        style={{ width: markSize, height: markSize, tintColor: palette.primary }}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text style={compact ? styles.wordCompact : styles.word} importantForAccessibility="no">
        corrimo<Text style={{ color: palette.primary }}>.</Text>
      </Text>
    </View>
  );
}

/**
 * Letter spacing is a twentieth of the font size in both words (-1.5 for 30, -1.1 for 22), so
 * change them together.
 */
const sheet = themedStyleSheet({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  word: { color: '#f6f1e8', fontSize: 30, fontWeight: '700', letterSpacing: -1.5 },
  wordCompact: { color: '#f6f1e8', fontSize: 22, fontWeight: '700', letterSpacing: -1.1 },
});
