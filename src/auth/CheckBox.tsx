import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { spaceKeyPress } from '../platform/spaceKey';

export type CheckBoxProps = {
  checked: boolean;
  disabled: boolean;
  /** The spoken label of the whole row. */
  label: string;
  onToggle: () => void;
  /** The visible text beside the box, part of the pressable row. */
  children?: ReactNode;
  /**
   * Text beside the box that holds links of its own. It stays outside the
   * checkbox, since a control inside a control cannot be reached on its own.
   */
  linkedText?: ReactNode;
};

/** A ticked-or-not box with its text; a press anywhere on the row toggles it. */
export function CheckBox({
  checked,
  disabled,
  label,
  onToggle,
  children,
  linkedText,
}: CheckBoxProps) {
  const styles = useThemedStyles(sheet);
  const box = (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onToggle}
      {...spaceKeyPress(() => {
        if (!disabled) onToggle();
      })}
      hitSlop={8}
      style={linkedText === undefined ? [styles.row, disabled && styles.disabled] : null}
    >
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked ? <Text style={styles.tick}>✓</Text> : null}
      </View>
      {children !== undefined ? <View style={styles.content}>{children}</View> : null}
    </Pressable>
  );
  if (linkedText === undefined) return box;
  return (
    <View style={[styles.row, disabled && styles.disabled]}>
      {box}
      <View style={styles.content}>{linkedText}</View>
    </View>
  );
}

const sheet = themedStyleSheet({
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
