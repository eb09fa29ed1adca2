// A task's public questions: the thread for everyone, newest first, the ask
// field for other members while the task is open, and the owner's answers.
import { useState } from 'react';
import { Text, View } from 'react-native';

import { LIMITS } from '../../marketplace/limits';
import { askQuestion } from '../api/client';
import type { Question } from '../api/records';
import { useServerAction } from '../api/useServerAction';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../ui/Button';
import { StatusBlock } from '../ui/StatusBlock';
import { TextField } from '../ui/TextField';
import { useTaskQuestions } from './useTaskQuestions';
import { QuestionCard } from './QuestionCard';
import { offerCardStyles, taskDetailStyles } from './taskScreenSheet';
import { Heading } from '../ui/Heading';

export const QUESTION_HINT =
  "Questions and answers are public. Don't share addresses or phone numbers.";

export type TaskQuestionsProps = {
  taskId: string;
  token: string;
  isOwner: boolean;
  /** The task takes questions (it is open). */
  open: boolean;
};

export function TaskQuestions({ taskId, token, isOwner, open }: TaskQuestionsProps) {
  const styles = useThemedStyles(sheet);
  // The text lives here and is cleared only in the action's onSuccess, so a question that could
  // not be asked is still in the field for another try.
  const [draft, setDraft] = useState('');
  const { thread, loadingMore, tryAgain, loadEarlier, replace, prepend } = useTaskQuestions(
    taskId,
    token,
    isOwner,
  );

  // A successful ask puts the question returned by the call at the top of the thread through
  // prepend, which keeps the newest first without loading the list again.
  const ask = useServerAction({
    call: (body: string) => askQuestion(taskId, body, token),
    onSuccess: (asked: Question) => {
      setDraft('');
      prepend(asked);
    },
    failureTitle: 'Could not ask question',
  });

  // The switch on thread.state also narrows the type: message is read only in the failed case,
  // questions and more only in the loaded one.
  const renderThread = () => {
    switch (thread.state) {
      case 'loading':
        return <StatusBlock kind="loading" label="Loading questions" />;
      case 'failed':
        return <StatusBlock kind="failure" message={thread.message} onTryAgain={tryAgain} />;
      case 'loaded':
        // Tested only once the thread has loaded, so a list still on its way or a failed load is
        // not reported as having no questions.
        if (thread.questions.length === 0) {
          return <StatusBlock kind="empty" text="No questions yet." />;
        }
        // Answering needs both the owner and an open task. A card hands its changed question to
        // replace, so the list held by the hook stays the single copy. The button for earlier
        // questions goes away when thread.more is falsy.
        return (
          <>
            {thread.questions.map((question) => (
              <QuestionCard
                key={question.id}
                question={question}
                token={token}
                canAnswer={isOwner && open}
                onChanged={replace}
              />
            ))}
            {thread.more ? (
              <Button
                kind="secondary"
                label={loadingMore ? 'Loading…' : 'Show earlier questions'}
                onPress={() => void loadEarlier()}
                busy={loadingMore}
              />
            ) : null}
          </>
        );
    }
  };

  // The thread is drawn whether or not the task is open; only the ask field depends on it, and the
  // owner never gets that field. Locking the field while a question is being sent matters because
  // success empties the draft, which would wipe anything typed meanwhile. The button tests the
  // same trimmed text that is sent, so a draft of three spaces cannot be asked.
  return (
    <View style={styles.section}>
      <Heading level={2} style={styles.sectionHeading}>
        Questions
      </Heading>
      {!isOwner && open ? (
        <>
          <TextField
            label="Ask a question"
            value={draft}
            onChangeText={setDraft}
            maxLength={LIMITS.questionLength}
            multiline
            editable={!ask.busy}
          >
            <Text style={styles.muted}>{QUESTION_HINT}</Text>
          </TextField>
          <Button
            label={ask.busy ? 'Asking...' : 'Ask'}
            onPress={() => void ask.run(draft.trim())}
            busy={ask.busy}
            disabled={draft.trim() === ''}
          />
        </>
      ) : null}
      {!open ? <Text style={styles.muted}>Questions are closed for this task.</Text> : null}
      {renderThread()}
    </View>
  );
}

/**
 * The heading style comes after the spread, so it wins over a style of the same name in
 * taskDetailStyles.
 */
const sheet = themedStyleSheet({
  ...taskDetailStyles,
  sectionHeading: offerCardStyles.sectionHeading,
});
