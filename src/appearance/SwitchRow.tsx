/*
 * Draws one on/off setting as a bordered row, with its texts on the left and a native switch on
 * the right. The row keeps no state: the switch shows `value`, a flip is only reported through
 * `onChange`, and the caller has to pass the new `value` back.
 */
import { Switch, Text, View } from 'react-native';

import { switchThumbOff } from './palettes';
import { useAppearance } from './useAppearance';
import { useThemedStyles } from './useThemedStyles';
import { switchRole } from '../platform/switchRole';

export type SwitchRowProps = {
  /** The row's title, which is also the switch's spoken label. */
  label: string;
  hint: string;
  value: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
};

/** A settings row: a title and a hint, with the switch that turns it on or off. */
export function SwitchRow({ label, hint, value, onChange, disabled = false }: SwitchRowProps) {
  const { palette } = useAppearance();
  const styles = useThemedStyles(sheet);
  // The off thumb is given directly, not through the colour mapping, which would turn #ffffff into
  // the palette's `text`, a dark green in the light theme. When on, `onPrimary` contrasts with the
  // `primary` track.
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <Text style={styles.title}>{label}</Text>
        <Text style={styles.hint}>{hint}</Text>
      </View>
      <Switch
        {...switchRole(value)}
        accessibilityLabel={label}
        accessibilityState={{ checked: value, disabled }}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        trackColor={{ false: palette.border, true: palette.primary }}
        thumbColor={value ? palette.onPrimary : switchThumbOff}
      />
    </View>
  );
}

const sheet = {
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: '#122329',
    borderColor: '#2a3b3f',
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
  },
  text: { flex: 1 },
  title: { color: '#f6f1e8', fontSize: 16, fontWeight: '700' },
  hint: { color: '#c9c2b6', fontSize: 14, marginTop: 2 },
} as const;
