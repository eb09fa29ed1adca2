import { Text, TextInput, View } from 'react-native';

import { placeholderColor, selectionColor } from '../appearance/palettes';
import { useAppearance } from '../appearance/useAppearance';
import { useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../ui/Button';
import { LIMITS } from '../../marketplace/limits';
import { biographyWordCount } from './biography';
import { profileSheet } from './profileSheet';
import type { BiographyEditor } from './useBiographyEditor';

export type BiographyBlockProps = {
  bio: string;
  /** Absent on another member's profile, which only shows the text. */
  editor?: BiographyEditor;
};

/** The biography: read-only for another member, with its editor on the own profile. */
export function BiographyBlock({ bio, editor }: BiographyBlockProps) {
  const styles = useThemedStyles(profileSheet);
  const { color } = useAppearance();

  if (!editor) {
    if (bio === '') return null;
    return (
      <View style={{ gap: 6 }}>
        <Text style={styles.caption}>Biography</Text>
        <Text style={styles.body}>{bio}</Text>
      </View>
    );
  }

  if (!editor.editing) {
    return (
      <View style={{ gap: 8 }}>
        <Text style={styles.caption}>Biography</Text>
        {bio !== '' ? <Text style={styles.body}>{bio}</Text> : null}
        <Button
          kind="secondary"
          label="Edit biography"
          onPress={() => editor.startEditing(bio)}
          style={{ alignSelf: 'flex-start' }}
        />
      </View>
    );
  }

  const { saving } = editor;
  return (
    <View style={{ gap: 8 }}>
      <Text style={styles.caption}>Biography</Text>
      <Text style={styles.hint}>Optional. Up to 200 words.</Text>
      <TextInput
        style={styles.input}
        value={editor.editorText}
        onChangeText={editor.changeText}
        multiline
        maxLength={LIMITS.biographyLength}
        placeholder="Tell neighbors a little about yourself"
        placeholderTextColor={color(placeholderColor)}
        selectionColor={color(selectionColor)}
        accessibilityLabel="Biography"
      />
      <Text style={styles.counter}>
        {`${biographyWordCount(editor.editorText)}/${LIMITS.biographyWords} words`}
      </Text>
      <Button
        label="Save biography"
        text={saving ? 'Saving…' : 'Save biography'}
        busy={saving}
        onPress={() => void editor.saveBiography()}
      />
    </View>
  );
}
