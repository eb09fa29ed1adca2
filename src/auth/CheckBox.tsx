import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemedStyles } from '../appearance/useThemedStyles';

export type CheckBoxProps = {
  checked: boolean;
  disabled: boolean;
  /** The spoken label of the whole row. */
  label: string;
  onToggle: () => void;
  /** The visible text beside the box. */
  children: ReactNode;
};

/** A ticked-or-not box with its text; a press anywhere on the row toggles it. */
export function CheckBox({ checked, disabled, label, onToggle, children }: CheckBoxProps) {
  const styles = useThemedStyles(sheet);
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onToggle}
      style={[styles.row, disabled && styles.disabled]}
    >
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked ? <Text style={styles.tick}>✓</Text> : null}
      </View>
      <View style={styles.content}>{children}</View>
    </Pressable>
  );
}

const sheet = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 8 },
  disabled: { opacity: 0.65 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: '#547c70',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  boxChecked: { backgroundColor: '#c5edc4', borderColor: '#c5edc4' },
  tick: { color: '#1c1915', fontSize: 14, fontWeight: '800', lineHeight: 16 },
  content: { flex: 1 },
});
