/*
 * Draws a button from its props and the current theme, holding no state of its own. Later entries
 * in the style list win, so the danger border overrides the base one, and the pressed and disabled
 * looks are laid over both.
 */
import { Pressable, Text } from 'react-native';

import { useAppearance } from '../appearance/useAppearance';
import { useThemedStyles } from '../appearance/useThemedStyles';
import { inboxCardSheet } from './inboxCardSheet';

export type CardActionProps = {
  label: string;
  /**
   * Read out by assistive technology in place of the visible `label`, which can therefore stay
   * short.
   */
  spokenLabel: string;
  danger?: boolean;
  disabled: boolean;
  onPress: () => void;
};

/** One small action button in the row under an inbox card. */
export function CardAction({
  label,
  spokenLabel,
  danger = false,
  disabled,
  onPress,
}: CardActionProps) {
  const styles = useThemedStyles(inboxCardSheet);
  const { palette } = useAppearance();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spokenLabel}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [
        styles.action,
        danger ? { borderColor: palette.danger } : null,
        pressed ? styles.pressed : null,
        disabled ? styles.disabled : null,
      ]}
    >
      <Text style={[styles.actionText, danger ? { color: palette.danger } : null]}>{label}</Text>
    </Pressable>
  );
}
