import type { ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { spinnerColor } from '../appearance/palettes';
import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from './Button';

export type StatusBlockProps =
  | {
      kind: 'loading';
      /** Said beside the spinner, such as "Finding a little help…". */
      text?: string;
      /** The spinner's spoken name when there is no text. */
      label?: string;
      size?: 'small' | 'large';
    }
  | { kind: 'failure'; message: string; onTryAgain?: () => void }
  | { kind: 'empty'; text: string; children?: ReactNode };

/**
 * What a screen shows in place of its content: loading, a failure with the
 * way to try again, or emptiness. A failure is never shown as emptiness.
 */
export function StatusBlock(props: StatusBlockProps) {
  const { palette, color } = useAppearance();
  const styles = useThemedStyles(sheet);
  switch (props.kind) {
    case 'loading':
      return (
        <View style={styles.status}>
          <ActivityIndicator
            size={props.size}
            color={color(spinnerColor)}
            accessibilityLabel={props.label}
          />
          {props.text ? <Text style={styles.statusText}>{props.text}</Text> : null}
        </View>
      );
    case 'failure':
      return (
        <View style={styles.status}>
          <Text
            style={[styles.statusText, { color: palette.danger }]}
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
          >
            {props.message}
          </Text>
          {props.onTryAgain ? (
            <Button
              kind="secondary"
              label="Try again"
              onPress={props.onTryAgain}
              style={styles.button}
            />
          ) : null}
        </View>
      );
    case 'empty':
      return (
        <View style={styles.status}>
          <Text style={styles.statusText}>{props.text}</Text>
          {props.children}
        </View>
      );
  }
}

const sheet = themedStyleSheet({
  status: { alignItems: 'center', gap: 12, paddingVertical: 20 },
  statusText: { color: '#c9c2b6', fontSize: 15, textAlign: 'center', lineHeight: 21 },
  button: { alignSelf: 'center' },
});
