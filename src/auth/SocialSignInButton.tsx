/*
 * Draws one provider's button from lookup tables keyed by the provider, and leaves the sign-in
 * itself to onPress. The logo and the busy indicator sit in two slots of equal width on either
 * side of the label. The right slot stays in place when empty, so the label remains centred and
 * does not shift when the indicator appears.
 */
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { SocialProvider } from '../api/records';
import {
  PROVIDER_BUTTON_COLOURS,
  PROVIDER_LABEL_COLOUR,
  SOCIAL_PROVIDER_NAMES,
} from './socialProviders';

/**
 * Each path is a literal because the Metro bundler resolves require calls at build time. React
 * Native gives a bundled image as a numeric asset id, hence the casts.
 */
const LOGOS: Readonly<Record<SocialProvider, number>> = {
  google: require('../../assets/providers/google.png') as number,
  facebook: require('../../assets/providers/facebook.png') as number,
  x: require('../../assets/providers/x.png') as number,
};

/**
 * The two flags are independent: busy changes the label and shows the indicator, but only disabled
 * blocks presses and dims the button. A caller that wants no second press while busy must pass
 * both.
 */
export type SocialSignInButtonProps = {
  provider: SocialProvider;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
};

/** A provider's sign-in button, in the provider's own colours in every theme. */
export function SocialSignInButton({ provider, busy, disabled, onPress }: SocialSignInButtonProps) {
  const name = SOCIAL_PROVIDER_NAMES[provider];
  // Serves as both visible text and accessible name, so the two can't drift apart.
  const label = busy ? `Connecting to ${name}…` : `Continue with ${name}`;
  const logoSize = provider === 'google' ? 20 : 24;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, PROVIDER_BUTTON_COLOURS[provider], disabled && styles.dimmed]}
    >
      <View style={styles.slot}>
        <Image
          source={LOGOS[provider]}
          style={{ width: logoSize, height: logoSize }}
          resizeMode="contain"
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      </View>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      <View style={styles.slot}>
        {busy ? <ActivityIndicator size="small" color={PROVIDER_LABEL_COLOUR} /> : null}
      </View>
    </Pressable>
  );
}

// Fixed brand colours: this sheet is deliberately not passed through the theme mapping.
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 12,
    marginBottom: 12,
  },
  dimmed: { opacity: 0.65 },
  slot: { width: 32, alignItems: 'center', justifyContent: 'center' },
  label: {
    flex: 1,
    textAlign: 'center',
    color: PROVIDER_LABEL_COLOUR,
    fontSize: 15,
    fontWeight: '600',
  },
});
