import { showAlert } from '../platform/alert';
import { moveConfirmation, type MoveTarget } from './inboxRules';

/** Asks before a move to Trash or a deletion; other moves need no question. */
export function confirmMove(target: MoveTarget): Promise<boolean> {
  const question = moveConfirmation(target);
  if (!question) return Promise.resolve(true);
  return new Promise((resolve) => {
    showAlert(question.title, question.message, [
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
      { text: question.confirmText, style: 'destructive', onPress: () => resolve(true) },
    ]);
  });
}
