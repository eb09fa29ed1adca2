/*
 * Draws a checkbox row that keeps no state of its own. A press or the space key reports the
 * opposite of the current value through onChange, and the tick changes only once the parent passes
 * the new value back as checked.
 */
import { Pressable, Text, View } from 'react-native';

import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { spaceKeyPress } from '../platform/spaceKey';

export type OpenToOffersCheckProps = {
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
};

/** The open-to-offers checkbox row; the screen holds the flag. */
export function OpenToOffersCheck({ checked, onChange, disabled = false }: OpenToOffersCheckProps) {
  const styles = useThemedStyles(sheet);
  return (
    <Pressable
      style={[styles.row, disabled && styles.rowDisabled]}
      onPress={() => {
        // Sends the wanted value, not a bare toggle signal: with checked true, the parent receives
        // false.
        if (!disabled) onChange(!checked);
      }}
      {...spaceKeyPress(() => {
        // This handler is separate from onPress, so it tests disabled itself and does not rely on
        // the Pressable's own disabled prop to stop it.
        if (!disabled) onChange(!checked);
      })}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityLabel="Open to offers"
      aria-checked={checked}
      aria-disabled={disabled}
    >
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked ? <Text style={styles.checkMark}>✓</Text> : null}
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>Open to offers</Text>
        <Text style={styles.hint}>People can suggest their own price.</Text>
      </View>
    </Pressable>
  );
}

/**
 * The box has a fixed size, so the row does not shift when the tick appears or goes.
 */
const sheet = themedStyleSheet({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: 12, paddingVertical: 6 },
  rowDisabled: { opacity: 0.6 },
  box: {
    width: 28,
    height: 28,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: '#47605d',
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: '#c5edc4', borderColor: '#c5edc4' },
  checkMark: { color: '#1c1915', fontSize: 17, fontWeight: '800' },
  texts: { flex: 1, gap: 2 },
  title: { color: '#f6f1e8', fontSize: 15, fontWeight: '700' },
  hint: { color: '#c9c2b6', fontSize: 13 },
});
