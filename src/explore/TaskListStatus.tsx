// What the explore list shows in place of its cards: loading, a failure with
// the way to try again, or the empty text of the mode and search.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { spinnerColor } from '../appearance/palettes';
import { useAppearance } from '../appearance/useAppearance';
import { useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../ui/Button';

export type TaskListStatusProps = {
  loading: boolean;
  error: string | null;
  emptyText: string;
  onTryAgain: () => void;
  /** Offered under the empty text, or left out when null. */
  onCreateTask: (() => void) | null;
};

export function TaskListStatus({
  loading,
  error,
  emptyText,
  onTryAgain,
  onCreateTask,
}: TaskListStatusProps) {
  const { palette, color } = useAppearance();
  const styles = useThemedStyles(sheet);
  if (loading) {
    return (
      <View style={styles.status}>
        <ActivityIndicator color={color(spinnerColor)} />
        <Text style={styles.statusText}>Finding a little help…</Text>
      </View>
    );
  }
  if (error) {
    return (
      <View style={styles.status}>
        <Text
          style={[styles.statusText, { color: palette.danger }]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          {error}
        </Text>
        <Button kind="secondary" label="Try again" onPress={onTryAgain} style={styles.button} />
      </View>
    );
  }
  return (
    <View style={styles.status}>
      <Text style={styles.statusText}>{emptyText}</Text>
      {onCreateTask ? (
        <Button label="Post a task →" onPress={onCreateTask} style={styles.button} />
      ) : null}
    </View>
  );
}

const sheet = StyleSheet.create({
  status: { alignItems: 'center', gap: 12, paddingVertical: 20 },
  statusText: { color: '#c9c2b6', fontSize: 15, textAlign: 'center', lineHeight: 21 },
  button: { alignSelf: 'center' },
});
