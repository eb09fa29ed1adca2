import { Pressable, StyleSheet, Text } from 'react-native';

import { useThemedStyles } from '../appearance/useThemedStyles';

export type BackToHomeButtonProps = {
  onBack: () => void;
  /** The text shown; the spoken name is always "Back to Home". */
  text?: string;
};

/** The link at the top of a task screen that returns to Home. */
export function BackToHomeButton({ onBack, text = '←  Back to Home' }: BackToHomeButtonProps) {
  const styles = useThemedStyles(sheet);
  return (
    <Pressable
      style={styles.backButton}
      onPress={onBack}
      accessibilityRole="button"
      accessibilityLabel="Back to Home"
    >
      <Text style={styles.backText}>{text}</Text>
    </Pressable>
  );
}

const sheet = StyleSheet.create({
  backButton: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  backText: { color: '#c5edc4', fontSize: 16, fontWeight: '700' },
});
