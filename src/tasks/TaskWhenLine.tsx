// When a task is needed, as its cards and its page show it; its owner is told
// when an open task's day is behind it.
import { Text, View } from 'react-native';

import type { Task } from '../api/records';
import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../ui/Button';
import { datePassed, todayDate, whenText } from './taskWhen';

export type TaskWhenLineProps = {
  task: Pick<Task, 'status' | 'when' | 'whenDate'>;
  /** The member owns the task: only they are told that its date passed. */
  own: boolean;
  /** Opens the editor; offered beside "Date passed" where given. */
  onChangeDate?: () => void;
  large?: boolean;
};

export function TaskWhenLine({ task, own, onChangeDate, large = false }: TaskWhenLineProps) {
  const styles = useThemedStyles(sheet);
  const { palette } = useAppearance();
  const today = todayDate();
  const passed = own && datePassed(task, today);
  const when = <Text style={large ? styles.whenLarge : styles.when}>{whenText(task, today)}</Text>;
  // Most lines are the text alone: the row is drawn only when something stands beside it.
  if (!passed) return when;
  return (
    <View style={styles.row}>
      {when}
      <Text style={[styles.passed, { color: palette.warning }]}>Date passed</Text>
      {onChangeDate ? (
        <Button kind="secondary" size="small" label="Change date" onPress={onChangeDate} />
      ) : null}
    </View>
  );
}

// Two whole styles rather than one with an override: a single style per text.
const when = { color: '#c9c2b6', fontSize: 13, fontWeight: '600' } as const;

const sheet = themedStyleSheet({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 10, rowGap: 6 },
  when,
  whenLarge: { ...when, fontSize: 15 },
  passed: { fontSize: 13, fontWeight: '700' },
});
