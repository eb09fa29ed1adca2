// The owner cancels a task: an open one after asking (its pending offers are
// declined), an active one with a reason the partner reads in the conversation.
import { useState } from 'react';
import { Text, View } from 'react-native';

import { cancelTask } from '../api/client';
import type { Task } from '../api/records';
import { useServerAction } from '../api/useServerAction';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { showAlert } from '../platform/alert';
import { Button } from '../ui/Button';
import { TextField } from '../ui/TextField';
import { taskDetailStyles } from './taskScreenSheet';

/**
 * Counted on the text as typed, before `reason.trim()` shortens it for the request.
 */
const REASON_LENGTH = 500;

export type TaskCancelActionProps = {
  task: Task;
  token: string;
  onChanged: (task: Task) => void;
};

/**
 * `task.status` picks the view: a notice for 'cancelled', a confirming dialog for 'open', a reason
 * form for 'matched', and nothing for other statuses. Hooks stand above these early returns
 * because React needs them called in the same order on each render.
 */
export function TaskCancelAction({ task, token, onChanged }: TaskCancelActionProps) {
  const styles = useThemedStyles(sheet);
  const [asking, setAsking] = useState(false);
  const [reason, setReason] = useState('');
  // Both ways of cancelling share this action. An open task has no reason field, so `reason` is
  // still '' there. For a matched task, '  Rain ' is sent as 'Rain'.
  const cancel = useServerAction({
    call: () => cancelTask(task.id, reason.trim(), token),
    onSuccess: (changed: Task) => {
      setAsking(false);
      onChanged(changed);
    },
    failureTitle: 'Could not cancel the task',
  });

  if (task.status === 'cancelled') {
    return <Text style={styles.muted}>This task was cancelled.</Text>;
  }
  if (task.status === 'open') {
    return (
      <Button
        kind="secondary"
        label="Cancel task"
        busy={cancel.busy}
        onPress={() =>
          showAlert(
            'Cancel this task?',
            'It leaves every search, and the pending offers are declined.',
            [
              { text: 'Keep', style: 'cancel' },
              { text: 'Cancel task', style: 'destructive', onPress: () => void cancel.run() },
            ],
          )
        }
      />
    );
  }
  // From here on the task is matched, so a partner exists who will read the reason.
  if (task.status !== 'matched') return null;
  // The first press only opens the form; the button inside it sends the request.
  if (!asking) {
    return <Button kind="secondary" label="Cancel task" onPress={() => setAsking(true)} />;
  }
  return (
    <View style={styles.section}>
      <TextField
        label="Why are you cancelling?"
        value={reason}
        onChangeText={setReason}
        maxLength={REASON_LENGTH}
        multiline
      />
      <Text style={styles.muted}>Your task partner reads this in your conversation.</Text>
      <Button
        label="Cancel task"
        onPress={() => void cancel.run()}
        busy={cancel.busy}
        disabled={reason.trim() === ''}
      />
    </View>
  );
}

const sheet = themedStyleSheet(taskDetailStyles);
