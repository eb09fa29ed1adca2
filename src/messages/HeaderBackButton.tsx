import { Pressable, StyleSheet, Text } from 'react-native';

import { useThemedStyles } from '../appearance/useThemedStyles';

export type HeaderBackButtonProps = {
  /** The spoken name, such as "Back to Inbox". */
  label: string;
  /** The text shown, such as "←  Inbox". */
  text: string;
  onBack: () => void;
};

/** The back link at the top of a messaging screen's header. */
export function HeaderBackButton({ label, text, onBack }: HeaderBackButtonProps) {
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

const sheet = StyleSheet.create({
  back: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  backText: { color: '#60a5fa', fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.75 },
});
