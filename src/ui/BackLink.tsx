import { Pressable, Text } from 'react-native';

import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';

export type BackLinkProps = {
  /** The spoken name, such as "Back to Home". */
  label: string;
  /** The text shown, such as "←  Home". */
  text: string;
  onBack: () => void;
};

/** The link at the top of a screen that returns to the one before. */
export function BackLink({ label, text, onBack }: BackLinkProps) {
  const styles = useThemedStyles(sheet);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onBack}
      hitSlop={8}
      style={({ pressed }) => [styles.back, pressed ? styles.pressed : null]}
    >
      <Text style={styles.backText}>{text}</Text>
    </Pressable>
  );
}

const sheet = themedStyleSheet({
  back: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  backText: { color: '#c5edc4', fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.75 },
});
