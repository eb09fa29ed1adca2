import { showAlert } from '../platform/alert';

/** Asks before unsaved changes to a task are left behind; only "Discard" goes on. */
export function confirmDiscardEdits(onDiscard: () => void): void {
  showAlert('Discard your changes?', 'Your changes to this task are not saved yet.', [
    { text: 'Keep editing', style: 'cancel' },
    { text: 'Discard', style: 'destructive', onPress: onDiscard },
  ]);
}
