/*
 * Renders the labelled dollar box in which a budget is typed. It holds no state and checks
 * nothing: the caller owns the text, each edit goes out through `onChangeText`, and the box shows
 * whatever comes back as `value`. Colours come from the themed sheet, except for the placeholder
 * and selection, which are props of the input and so are resolved through `color`.
 */
import { Text, TextInput, View } from 'react-native';

import { placeholderColor, selectionColor } from '../appearance/palettes';
import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';

export type BudgetFieldProps = {
  /**
   * Raw text rather than a number, so a half-typed amount such as "12." can stand while the user
   * is still typing.
   */
  value: string;
  onChangeText: (text: string) => void;
  disabled?: boolean;
};

/** The budget text box; the text is checked by parseBudgetInput when the form is sent. */
export function BudgetField({ value, onChangeText, disabled = false }: BudgetFieldProps) {
  // `sheet` is declared further down; that works because it is read at render, after the module
  // has run.
  const styles = useThemedStyles(sheet);
  const { color } = useAppearance();
  return (
    <View style={styles.container}>
      <Text style={styles.label}>Budget</Text>
      <View style={[styles.row, disabled && styles.rowDisabled]}>
        <Text style={styles.dollar}>$</Text>
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          editable={!disabled}
          placeholder="0.00"
          placeholderTextColor={color(placeholderColor)}
          selectionColor={color(selectionColor)}
          keyboardType="decimal-pad"
          inputMode="decimal"
          accessibilityLabel="Budget in dollars"
          aria-disabled={disabled}
        />
      </View>
    </View>
  );
}

const sheet = themedStyleSheet({
  container: { gap: 8 },
  label: { color: '#f6f1e8', fontSize: 15, fontWeight: '700' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderWidth: 1,
    borderColor: '#2a3b3f',
    borderRadius: 12,
    backgroundColor: '#122329',
    paddingHorizontal: 14,
  },
  rowDisabled: { opacity: 0.6 },
  dollar: { color: '#c9c2b6', fontSize: 17, fontWeight: '700', marginRight: 8 },
  input: { flex: 1, color: '#f6f1e8', fontSize: 16, paddingVertical: 12 },
});
