// One public question: who asked and when, the owner's answer, and for the
// owner of an open task the answer (or its edit) and hiding.
import { useState } from 'react';
import { Text, View } from 'react-native';

import { LIMITS } from '../../marketplace/limits';
import { updateQuestion } from '../api/client';
import type { Question } from '../api/records';
import { useServerAction } from '../api/useServerAction';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { whenLabel } from '../messages/messageTime';
import { showAlert } from '../platform/alert';
import { Button } from '../ui/Button';
import { TextField } from '../ui/TextField';
import { offerCardStyles, taskDetailStyles } from './taskScreenSheet';

export type QuestionCardProps = {
  question: Question;
  token: string;
  /** The reader owns the task and it is still open: the question can be answered or hidden. */
  canAnswer: boolean;
  onChanged: (question: Question) => void;
};

/**
 * Whether the answer form or the finished answer shows is derived from `canAnswer`, `editing` and
 * `question.answer`, so the card has no separate mode to keep in step. The card doesn't change
 * `question` itself: saved versions go up through `onChanged`, and new text appears once the
 * parent passes the updated question back in.
 */
export function QuestionCard({ question, token, canAnswer, onChanged }: QuestionCardProps) {
  const styles = useThemedStyles(sheet);
  const [editing, setEditing] = useState(false);
  // Starts empty because an unanswered question shows the form straight away. `startEditing` fills
  // it when an answer already exists.
  const [draft, setDraft] = useState('');
  // `||` rather than `??`, so an empty name also gets the fallback.
  const asker = question.askerName || 'Corrimo member';
  const when = whenLabel(question.createdAt);

  // The editor closes only on success. After a refusal `editing` and `draft` keep their values, so
  // the owner can try again without retyping.
  const answer = useServerAction({
    call: (text: string) => updateQuestion(question.id, { answer: text }, token),
    onSuccess: (saved: Question) => {
      setEditing(false);
      onChanged(saved);
    },
    failureTitle: 'Could not answer question',
  });
  const hide = useServerAction({
    call: () => updateQuestion(question.id, { hidden: true }, token),
    onSuccess: onChanged,
    failureTitle: 'Could not hide question',
  });
  // Either request locks the text field, Cancel and "Edit answer", so an edit can't start while
  // the question is being hidden.
  const busy = answer.busy || hide.busy;

  // Copies the current answer on every start, which also drops text left over from an edit that
  // was cancelled earlier.
  const startEditing = () => {
    setDraft(question.answer);
    setEditing(true);
  };
  // Opening the dialog sends nothing. The request goes out only from the "Hide" button's handler.
  const confirmHide = () =>
    showAlert('Hide this question?', 'Only the member who asked it will still see it.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Hide', style: 'destructive', onPress: () => void hide.run() },
    ]);

  // An empty answer opens the form without a press. With `canAnswer` true, answer '' and `editing`
  // false this is true, and the form has no Cancel because there is nothing to go back to. With
  // answer 'Yes' it stays false until "Edit answer" is pressed. If `canAnswer` turns false during
  // an edit, the form closes and the saved answer shows again.
  const answering = canAnswer && (editing || question.answer === '');
  return (
    <View style={styles.card} accessibilityLabel={`Question from ${asker}`}>
      <Text style={styles.muted}>{when ? `${asker} · ${when}` : asker}</Text>
      <Text style={styles.body}>{question.body}</Text>
      {question.hidden ? (
        <Text style={styles.muted}>Hidden by the task owner. Only you can see it.</Text>
      ) : null}
      {question.answer !== '' && !(answering && editing) ? (
        <View style={styles.answer}>
          <Text style={styles.answerLabel}>Answer from the task owner</Text>
          <Text style={styles.body}>{question.answer}</Text>
        </View>
      ) : null}
      {answering && !question.hidden ? (
        <>
          <TextField
            label={`Answer to ${asker}`}
            value={draft}
            onChangeText={setDraft}
            maxLength={LIMITS.questionAnswerLength}
            multiline
            editable={!busy}
          />
          <View style={styles.row}>
            {editing ? (
              <Button
                kind="secondary"
                label="Cancel"
                onPress={() => setEditing(false)}
                disabled={busy}
                style={styles.rowButton}
              />
            ) : null}
            <Button
              label={answer.busy ? 'Saving…' : editing ? 'Save answer' : 'Answer'}
              onPress={() => void answer.run(draft.trim())}
              busy={answer.busy}
              disabled={draft.trim() === '' || hide.busy}
              style={styles.rowButton}
            />
          </View>
        </>
      ) : null}
      {canAnswer && !question.hidden ? (
        <View style={styles.row}>
          {!answering ? (
            <Button
              kind="secondary"
              label={`Edit answer to ${asker}`}
              text="Edit answer"
              onPress={startEditing}
              disabled={busy}
              style={styles.rowButton}
            />
          ) : null}
          <Button
            kind="destructive"
            label={`Hide question from ${asker}`}
            text={hide.busy ? 'Hiding…' : 'Hide'}
            onPress={confirmHide}
            busy={hide.busy}
            disabled={answer.busy}
            style={styles.rowButton}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The spread comes first, so the `card` taken from the offer cards wins over an entry of the same
 * name in the shared styles.
 */
const sheet = themedStyleSheet({
  ...taskDetailStyles,
  card: offerCardStyles.card,
  answer: { gap: 4, borderLeftWidth: 3, borderLeftColor: '#c5edc4', paddingLeft: 10 },
  answerLabel: { color: '#c5edc4', fontSize: 12, fontWeight: '800' },
});
