import { showAlert } from '../platform/alert';

/** What deleting a matched task does to the partner: it closes, nothing of theirs goes. */
export const MATCHED_DELETE_TEXT =
  'The task closes for you and your task partner. Your conversation and ratings stay readable for both of you.';

/** Asks before a task is deleted; only "Delete" goes on to `onDelete`. */
export function confirmTaskDelete(onDelete: () => void, matched = false): void {
  showAlert(
    'Delete this task?',
    matched ? MATCHED_DELETE_TEXT : 'Offers and messages for this task will be removed.',
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: onDelete },
    ],
  );
}
