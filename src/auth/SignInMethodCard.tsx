import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { Heading } from '../ui/Heading';

export type SignInMethodCardProps = {
  title: string;
  /** A failure to show under the card's content, announced as an alert; "" for none. */
  errorText: string;
  children?: ReactNode;
};

/** The profile's card for one way of signing in: a heading, its content and its failure. */
export function SignInMethodCard({ title, errorText, children }: SignInMethodCardProps) {
  const styles = useThemedStyles(sheet);
  const { palette } = useAppearance();
  return (
    <View style={styles.card}>
      <Heading level={2} style={styles.title}>
        {title}
      </Heading>
      {children}
      {errorText ? (
        <Text
          style={[styles.error, { color: palette.danger }]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          {errorText}
        </Text>
      ) : null}
    </View>
  );
}

const sheet = themedStyleSheet({
  card: {
    backgroundColor: '#1c1916',
    borderWidth: 1,
    borderColor: '#2a2622',
    borderRadius: 16,
    padding: 16,
    gap: 8,
  },
  title: { color: '#f6f1e8', fontSize: 18, fontWeight: '700' },
  error: { fontSize: 14, lineHeight: 20 },
});
