import { useCallback, useEffect, useRef, useState } from 'react';

import { getTaskCategories, updateTaskCategories } from '../api/client';
import { errorMessage } from '../api/errors';
import { useRequestGuard } from '../api/useRequestGuard';
import { useServerAction } from '../api/useServerAction';
import { toggleCategory as toggled } from './ratingRules';

/** Where the held choice came from: chips are shown only once the server's choice is known. */
export type TaskNotificationsLoad =
  { state: 'loading' } | { state: 'failed'; message: string } | { state: 'loaded' };

export type TaskNotifications = {
  load: TaskNotificationsLoad;
  /** Loads the server's choice again after a failure. */
  retryLoad: () => void;
  selected: string[];
  savingCategories: boolean;
  /** The last save answered and nothing changed since: the chips are what the server holds. */
  saved: boolean;
  toggleCategory: (name: string) => void;
  saveCategories: () => Promise<void>;
};

/**
 * The category groups whose new tasks the server announces. Loaded once per
 * token while the own profile shows, so a visit to another member's profile
 * keeps the chips as the member left them.
 */
export function useTaskNotifications(token: string, own: boolean): TaskNotifications {
  const begin = useRequestGuard();
  const [selected, setSelected] = useState<string[]>([]);
  const [saved, setSaved] = useState(false);
  const [load, setLoad] = useState<TaskNotificationsLoad>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const loadedFor = useRef<string | null>(null);

  useEffect(() => {
    const key = `${token}\n${attempt}`;
    if (!own || loadedFor.current === key) return;
    loadedFor.current = key;
    const isCurrent = begin('categories');
    setLoad({ state: 'loading' });
    getTaskCategories(token).then(
      (answer) => {
        if (!isCurrent()) return;
        setSelected(answer.categories);
        setLoad({ state: 'loaded' });
      },
      // An empty row of chips would read as "none chosen", and a save from
      // it would replace the member's choice: the failure is shown instead.
      (error: unknown) => {
        if (!isCurrent()) return;
        setLoad({
          state: 'failed',
          message: errorMessage(error, 'Could not load your task notifications.'),
        });
      },
    );
  }, [attempt, begin, own, token]);

  const retryLoad = useCallback(() => setAttempt((count) => count + 1), []);

  const toggleCategory = useCallback((name: string) => {
    setSelected((current) => toggled(current, name));
    setSaved(false);
  }, []);

  const save = useServerAction({
    call: (categories: string[]) => updateTaskCategories(categories, token),
    onSuccess: (answer) => {
      setSelected(answer.categories);
      setSaved(true);
    },
    failureTitle: 'Could not save task notifications',
    // A save also outdates a load still under way.
    guard: { begin, kind: 'categories' },
  });
  const savingCategories = save.busy;
  const runSave = save.run;
  const saveCategories = useCallback(() => runSave(selected), [runSave, selected]);

  return {
    load,
    retryLoad,
    selected,
    savingCategories,
    saved,
    toggleCategory,
    saveCategories,
  };
}
