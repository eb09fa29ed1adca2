import type { ReactNode } from 'react';
import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';

import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { enterKeyPress } from '../platform/spaceKey';

export type ButtonKind = 'primary' | 'secondary' | 'destructive';

export type ButtonProps = {
  /** The spoken label; also the text shown unless `text` or `children` says otherwise. */
  label: string;
  /** The text shown, when it differs from the spoken label. */
  text?: string;
  onPress: () => void;
  kind?: ButtonKind;
  /** The action runs: the button is disabled and reports itself busy. */
  busy?: boolean;
  disabled?: boolean;
  /** Layout from the screen (width, margins); the look stays the kind's. */
  style?: StyleProp<ViewStyle>;
  /** Content in place of the text, such as an icon or a spinner. */
  children?: ReactNode;
  /** A button that opens a web page is announced as a link. */
  role?: 'button' | 'link';
  /** Small: the rounded buttons inside a card. */
  size?: 'regular' | 'small';
};

/** The one button of the app: primary, secondary (outlined) or destructive. */
export function Button({
  label,
  text,
  onPress,
  kind = 'primary',
  busy = false,
  disabled = false,
  style,
  children,
  role = 'button',
  size = 'regular',
}: ButtonProps) {
  const styles = useThemedStyles(sheet);
  const off = disabled || busy;
  const [box, textStyle] = KIND_STYLES[kind];
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      aria-disabled={off}
      aria-busy={busy}
      disabled={off}
      onPress={onPress}
      {...(role === 'link'
        ? enterKeyPress(() => {
            if (!off) onPress();
          })
        : null)}
      style={({ pressed }) => [
        styles.base,
        size === 'small' && styles.small,
        styles[box],
        style,
        off ? styles.disabled : pressed ? styles.pressed : null,
      ]}
    >
      {children ?? (
        <Text style={[styles[textStyle], size === 'small' && styles.smallText]}>
          {text ?? label}
        </Text>
      )}
    </Pressable>
  );
}

const KIND_STYLES = {
  primary: ['primaryButton', 'primaryButtonText'],
  secondary: ['secondaryButton', 'secondaryButtonText'],
  destructive: ['dangerButton', 'dangerButtonText'],
} as const satisfies Record<ButtonKind, readonly [keyof typeof sheet, keyof typeof sheet]>;

const sheet = themedStyleSheet({
  base: {
    minHeight: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  small: { minHeight: 40, borderRadius: 20, paddingHorizontal: 14 },
  smallText: { fontSize: 14 },
  primaryButton: { backgroundColor: '#c5edc4' },
  primaryButtonText: { color: '#1c1915', fontSize: 16, fontWeight: '800' },
  secondaryButton: { borderWidth: 1, borderColor: '#547c70' },
  secondaryButtonText: { color: '#c5edc4', fontSize: 16, fontWeight: '700' },
  dangerButton: { backgroundColor: '#3f1d1d', borderWidth: 1, borderColor: '#fca5a5' },
  dangerButtonText: { color: '#fca5a5', fontSize: 16, fontWeight: '800' },
  disabled: { opacity: 0.55 },
  pressed: { opacity: 0.8 },
});
