// The thread of a task's public questions: its first page, earlier pages on
// request, and the changes the reader makes to it.
import { useCallback, useEffect, useState } from 'react';

import { LIMITS } from '../../marketplace/limits';
import { getTaskQuestions } from '../api/client';
import { errorMessage } from '../api/errors';
import type { Question } from '../api/records';
import { useRequestGuard } from '../api/useRequestGuard';

const LOAD_FAILED = 'Could not load questions.';

export type Thread =
  | { state: 'loading' }
  | { state: 'failed'; message: string }
  | { state: 'loaded'; questions: Question[]; more: boolean };

export function useTaskQuestions(taskId: string, token: string, isOwner: boolean) {
  const begin = useRequestGuard();
  const [thread, setThread] = useState<Thread>({ state: 'loading' });
  const [loadingMore, setLoadingMore] = useState(false);

  const load = useCallback(async () => {
    // The key is shared with loadEarlier, so a first page and an earlier page compete as the same
    // kind of request. An answer or a failure reaches the state only while its own isCurrent()
    // holds.
    const isCurrent = begin('load');
    let questions: Question[];
    try {
      questions = await getTaskQuestions(taskId, token);
    } catch (failure) {
      if (!isCurrent()) return;
      setThread({ state: 'failed', message: errorMessage(failure, LOAD_FAILED) });
      return;
    }
    if (!isCurrent()) return;
    // A full page is taken to mean that more may follow. If the page size were 20, 20 questions
    // would give true and 19 false; with exactly 20 in total, the next request brings none and
    // turns it false.
    setThread({ state: 'loaded', questions, more: questions.length >= LIMITS.questionPageSize });
  }, [begin, taskId, token]);

  useEffect(() => {
    // The state changes only once the answer is in, after an await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  const tryAgain = () => {
    setThread({ state: 'loading' });
    void load();
  };

  const loadEarlier = async () => {
    if (thread.state !== 'loaded' || loadingMore) return;
    // The last question's id tells the server where the earlier page starts. prepend adds at the
    // other end, so it leaves this position alone in a thread that has questions; an empty thread
    // has no id to send.
    const last = thread.questions[thread.questions.length - 1];
    if (!last) return;
    const isCurrent = begin('load');
    setLoadingMore(true);
    try {
      const earlier = await getTaskQuestions(taskId, token, last.id);
      if (isCurrent())
        setThread({
          state: 'loaded',
          questions: [...thread.questions, ...earlier],
          more: earlier.length >= LIMITS.questionPageSize,
        });
    } catch (failure) {
      if (isCurrent()) setThread({ state: 'failed', message: errorMessage(failure, LOAD_FAILED) });
    } finally {
      // Runs for a dropped answer too; otherwise loadingMore would stay true and block later
      // calls.
      setLoadingMore(false);
    }
  };

  const replace = (changed: Question) =>
    setThread((current) => {
      if (current.state !== 'loaded') return current;
      // Replacing comes before filtering, so a question the owner has just hidden leaves the list
      // in this same update.
      const questions = current.questions
        .map((question) => (question.id === changed.id ? changed : question))
        // A question the owner hid is shown to its asker alone.
        .filter((question) => !(isOwner && question.hidden));
      return { ...current, questions };
    });

  const prepend = useCallback(
    (asked: Question) =>
      setThread((current) =>
        current.state === 'loaded'
          ? { ...current, questions: [asked, ...current.questions] }
          : current,
      ),
    [],
  );

  return { thread, loadingMore, tryAgain, loadEarlier, replace, prepend };
}
