// What the explore list shows in place of its cards: loading, a failure with
// the way to try again, or the empty text of the mode and search.
import { StyleSheet } from 'react-native';

import { Button } from '../ui/Button';
import { StatusBlock } from '../ui/StatusBlock';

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
  if (loading) return <StatusBlock kind="loading" text="Finding a little help…" />;
  if (error) return <StatusBlock kind="failure" message={error} onTryAgain={onTryAgain} />;
  return (
    <StatusBlock kind="empty" text={emptyText}>
      {onCreateTask ? (
        <Button label="Post a task →" onPress={onCreateTask} style={sheet.button} />
      ) : null}
    </StatusBlock>
  );
}

const sheet = StyleSheet.create({
  button: { alignSelf: 'center' },
});
