import { useCallback, useEffect, useRef, useState } from 'react';

import { getTaskCategories, updateTaskCategories } from '../api/client';
import { useRequestGuard } from '../api/useRequestGuard';
import { useServerAction } from '../api/useServerAction';
import { toggleCategory as toggled } from './ratingRules';

export type TaskNotifications = {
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
  const loadedFor = useRef<string | null>(null);

  useEffect(() => {
    if (!own || loadedFor.current === token) return;
    loadedFor.current = token;
    const isCurrent = begin('categories');
    getTaskCategories(token).then(
      (answer) => {
        if (isCurrent()) setSelected(answer.categories);
      },
      // A failed load leaves the selection empty, without a message.
      () => undefined,
    );
  }, [begin, own, token]);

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

  return { selected, savingCategories, saved, toggleCategory, saveCategories };
}
