// The end of an active task for its two participants: "Mark as done", the
// other's confirmation or "Not done" with a reason, and the completed line.
import { useState } from 'react';
import { Text, View } from 'react-native';

import { confirmTaskDone, markTaskDone, markTaskNotDone } from '../api/client';
import type { Task } from '../api/records';
import { useServerAction } from '../api/useServerAction';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { TaskRating } from '../profile/TaskRating';
import { Button } from '../ui/Button';
import { TextField } from '../ui/TextField';
import type { TaskPartner } from './taskPartner';
import { taskDetailStyles } from './taskScreenSheet';

/**
 * Limits the text as typed. Spaces at the ends count towards it, although they are trimmed before
 * sending.
 */
const REASON_LENGTH = 500;

export type TaskDoneActionsProps = {
  task: Task;
  partner: TaskPartner;
  token: string;
  /**
   * Receives the task returned by the server. This component keeps no copy, so its next state
   * appears only once the parent passes that task back in.
   */
  onChanged: (task: Task) => void;
};

/**
 * Picks one view from the task's status and doneMarkedBy. The hooks stand before the early returns
 * because they must run in the same order on every render.
 */
export function TaskDoneActions({ task, partner, token, onChanged }: TaskDoneActionsProps) {
  const styles = useThemedStyles(sheet);
  const [answering, setAnswering] = useState(false);
  const [reason, setReason] = useState('');
  const change = useServerAction({
    // One action serves all three calls, so they share a single busy flag and a single success
    // path.
    call: (kind: 'done' | 'confirm' | 'notDone') =>
      kind === 'done'
        ? markTaskDone(task.id, token)
        : kind === 'confirm'
          ? confirmTaskDone(task.id, token)
          : markTaskNotDone(task.id, reason.trim(), token),
    // Resets the answer form first, so a later "Not done" starts with the two buttons and an empty
    // reason.
    onSuccess: (changed: Task) => {
      setAnswering(false);
      setReason('');
      onChanged(changed);
    },
    failureTitle: 'Could not change the task',
    exclusive: true,
  });

  if (task.status === 'completed') {
    return (
      <View style={styles.section}>
        <Text style={styles.muted}>This task is completed. You can rate {partner.name} now.</Text>
        <TaskRating token={token} taskId={task.id} partnerName={partner.name} />
      </View>
    );
  }
  if (task.status !== 'matched') return null;
  // Compared with the partner's id, so the two participants see different views of the same task:
  // the one who did not mark it gets the question.
  if (task.doneMarkedBy === partner.userId) {
    return (
      <View style={styles.section}>
        <Text style={styles.muted}>{partner.name} marked this task as done. Confirm?</Text>
        {answering ? (
          <>
            <TextField
              label="What is left to do?"
              value={reason}
              onChangeText={setReason}
              maxLength={REASON_LENGTH}
              multiline
            />
            <Button
              label="Send"
              onPress={() => void change.run('notDone')}
              busy={change.busy}
              disabled={reason.trim() === ''}
            />
          </>
        ) : (
          <View style={styles.row}>
            <Button
              label="Confirm"
              onPress={() => void change.run('confirm')}
              busy={change.busy}
              style={styles.rowButton}
            />
            <Button
              kind="secondary"
              label="Not done"
              onPress={() => setAnswering(true)}
              disabled={change.busy}
              style={styles.rowButton}
            />
          </View>
        )}
      </View>
    );
  }
  // The partner's mark was handled above, so a mark that gets here is taken as the member's own. A
  // null or empty value falls through to the button.
  if (task.doneMarkedBy) {
    return (
      <Text style={styles.muted}>
        You marked this task as done. Waiting for {partner.name} to confirm.
      </Text>
    );
  }
  return <Button label="Mark as done" onPress={() => void change.run('done')} busy={change.busy} />;
}

/**
 * Both row entries follow the spread and so replace shared styles of the same names.
 */
const sheet = themedStyleSheet({
  ...taskDetailStyles,
  row: { flexDirection: 'row', gap: 12 },
  rowButton: { flex: 1 },
});
