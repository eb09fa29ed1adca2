import type { ReactNode } from 'react';
import {
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { placeholderColor, selectionColor } from '../appearance/palettes';
import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';

export type TextFieldProps = Omit<
  TextInputProps,
  'style' | 'placeholderTextColor' | 'selectionColor' | 'textAlignVertical'
> & {
  /** Shown above the box; also its spoken name unless `accessibilityLabel` says otherwise. */
  label: string;
  /** The screen's extra box style, such as the height of a multi-line box. */
  inputStyle?: StyleProp<TextStyle>;
  /** Shown under the box, such as a hint. */
  children?: ReactNode;
};

/** A labelled text box; a multi-line box starts its text at the top. */
export function TextField({
  label,
  accessibilityLabel,
  inputStyle,
  children,
  ...input
}: TextFieldProps) {
  const styles = useThemedStyles(sheet);
  const { color } = useAppearance();
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        {...input}
        style={[styles.input, inputStyle]}
        textAlignVertical={input.multiline ? 'top' : undefined}
        accessibilityLabel={accessibilityLabel ?? label}
        placeholderTextColor={color(placeholderColor)}
        selectionColor={color(selectionColor)}
      />
      {children}
    </View>
  );
}

const sheet = themedStyleSheet({
  field: { gap: 8 },
  label: { color: '#f6f1e8', fontSize: 15, fontWeight: '700' },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: '#2a3b3f',
    borderRadius: 12,
    backgroundColor: '#122329',
    color: '#f6f1e8',
    fontSize: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
});
