import { useCallback, useState } from 'react';

import { getMyProfile, updateMyBiography } from '../api/client';
import { errorMessage } from '../api/errors';
import type { UserProfile } from '../api/records';
import { useRequestGuard } from '../api/useRequestGuard';
import { showAlert } from '../platform/alert';
import { BIOGRAPHY_WORD_LIMIT } from '../../marketplace/limits';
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
  const begin = useRequestGuard();
  const [editorText, setEditorText] = useState('');
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);

  const showBiography = useCallback((bio: string) => {
    setEditorText(bio);
    setEditing(biographyEditorOpen(bio));
  }, []);

  const changeText = useCallback((text: string) => setEditorText(limitBiography(text)), []);

  const startEditing = useCallback((bio: string) => {
    setEditorText(bio);
    setEditing(true);
  }, []);

  const saveBiography = useCallback(async () => {
    if (biographyWordCount(editorText) > BIOGRAPHY_WORD_LIMIT) {
      showAlert('Biography is too long', 'Keep it to 200 words or fewer.');
      return;
    }
    const isCurrent = begin('biography');
    const sameView = viewGuard();
    setSaving(true);
    try {
      const updated = await updateMyBiography(trimBlanks(editorText), token);
      const fresh = await getMyProfile(token);
      if (!isCurrent() || !sameView()) return;
      const bio = fresh.bio !== '' ? fresh.bio : updated.bio;
      onSaved({ ...fresh, bio });
      showBiography(bio);
    } catch (error) {
      if (isCurrent())
        showAlert('Could not save biography', errorMessage(error, 'Please try again.'));
    } finally {
      if (isCurrent()) setSaving(false);
    }
  }, [begin, editorText, onSaved, showBiography, token, viewGuard]);

  return { editorText, editing, saving, showBiography, changeText, startEditing, saveBiography };
}
