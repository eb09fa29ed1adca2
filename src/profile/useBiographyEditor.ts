/*
 * Holds the biography text being edited and whether the editor is open, and saves it. Typed text
 * passes through the word limiter, while loaded text is taken as it is. A save sends the trimmed
 * text, reads the profile again, and feeds the result back through the same function that shows a
 * loaded biography.
 */
import { useCallback, useState } from 'react';

import { getMyProfile, updateMyBiography } from '../api/client';
import type { UserProfile } from '../api/records';
import { useServerAction } from '../api/useServerAction';
import { showAlert } from '../platform/alert';
import { LIMITS } from '../../marketplace/limits';
import { biographyWordCount, limitBiography } from './biography';
import { biographyEditorOpen } from './profileRules';
import { trimBlanks } from '../../marketplace/words';

export type BiographyEditor = {
  editorText: string;
  editing: boolean;
  saving: boolean;
  /** Shows a loaded or saved biography: the editor opens when it is blank. */
  showBiography: (bio: string) => void;
  changeText: (text: string) => void;
  startEditing: (bio: string) => void;
  saveBiography: () => Promise<void>;
};

/** The own profile's biography editor and its save. */
export function useBiographyEditor(
  token: string,
  viewGuard: () => () => boolean,
  onSaved: (profile: UserProfile) => void,
): BiographyEditor {
  const [editorText, setEditorText] = useState('');
  const [editing, setEditing] = useState(false);

  const showBiography = useCallback((bio: string) => {
    setEditorText(bio);
    setEditing(biographyEditorOpen(bio));
  }, []);

  const changeText = useCallback((text: string) => setEditorText(limitBiography(text)), []);

  const startEditing = useCallback((bio: string) => {
    setEditorText(bio);
    // Opens the editor for a filled biography too, which `showBiography` would leave closed.
    setEditing(true);
  }, []);

  const save = useServerAction({
    call: async (text: string) => {
      // Taken before the first await, so the later check refers to the view in which the save
      // began.
      const sameView = viewGuard();
      const updated = await updateMyBiography(text, token);
      const fresh = await getMyProfile(token);
      // When the profile read back has an empty biography, the one from the update's answer is
      // used.
      return { sameView, fresh, bio: fresh.bio !== '' ? fresh.bio : updated.bio };
    },
    onSuccess: ({ sameView, fresh, bio }) => {
      // If the view has changed meanwhile, neither the profile nor the editor text is touched.
      if (!sameView()) return;
      onSaved({ ...fresh, bio });
      showBiography(bio);
    },
    failureTitle: 'Could not save biography',
  });
  const saving = save.busy;
  const runSave = save.run;

  const saveBiography = useCallback(async () => {
    // Typing cannot exceed the limit, but a longer saved biography can arrive through
    // `showBiography` or `startEditing`.
    if (biographyWordCount(editorText) > LIMITS.biographyWords) {
      showAlert('Biography is too long', 'Keep it to 200 words or fewer.');
      return;
    }
    await runSave(trimBlanks(editorText));
  }, [editorText, runSave]);

  return { editorText, editing, saving, showBiography, changeText, startEditing, saveBiography };
}
