import { showAlert } from '../platform/alert';

/** Asks before a task is deleted; only "Delete" goes on to `onDelete`. */
export function confirmTaskDelete(onDelete: () => void): void {
  showAlert('Delete this task?', 'Offers and messages for this task will be removed.', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Delete', style: 'destructive', onPress: onDelete },
  ]);
}
