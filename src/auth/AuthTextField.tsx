import { StyleSheet, Text, TextInput, type TextInputProps } from 'react-native';

import { placeholderColor, selectionColor } from '../appearance/palettes';
import { useAppearance } from '../appearance/useAppearance';
import { useThemedStyles } from '../appearance/useThemedStyles';

export type AuthTextFieldProps = Omit<
  TextInputProps,
  'style' | 'placeholderTextColor' | 'selectionColor'
> & {
  /** The text shown above the box; its spoken name is `accessibilityLabel`. */
  label: string;
};

/** A label and its text box in a sign-in form; both sit in the form's own column. */
export function AuthTextField({ label, ...input }: AuthTextFieldProps) {
  const styles = useThemedStyles(sheet);
  const { color } = useAppearance();
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        {...input}
        style={styles.input}
        placeholderTextColor={color(placeholderColor)}
        selectionColor={color(selectionColor)}
      />
    </>
  );
}

const sheet = StyleSheet.create({
  label: { color: '#cbd5e1', fontSize: 13, fontWeight: '600', marginTop: 6 },
  input: {
    backgroundColor: '#221f1b',
    borderWidth: 1,
    borderColor: '#3a342c',
    borderRadius: 12,
    color: '#f6f1e8',
    fontSize: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
});
