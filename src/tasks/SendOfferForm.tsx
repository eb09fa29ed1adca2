// A visitor's offer on an open task: the notice, the message and "Send offer".
import { Text, View } from 'react-native';

import { LIMITS } from '../../marketplace/limits';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../ui/Button';
import { TextField } from '../ui/TextField';
import { taskDetailStyles } from './taskScreenSheet';

/**
 * The parent owns the message and the sending state. The form keeps nothing itself, so a failed
 * send leaves the text as the parent holds it.
 */
export type SendOfferFormProps = {
  message: string;
  onChangeMessage: (message: string) => void;
  sending: boolean;
  onSend: () => void;
};

/**
 * `sending` changes the label and marks the button busy, while the text field stays editable. The
 * message is handed on as typed: no trimming or check for an empty text happens here.
 */
export function SendOfferForm({ message, onChangeMessage, sending, onSend }: SendOfferFormProps) {
  const styles = useThemedStyles(sheet);
  return (
    <View style={styles.section}>
      <Text style={styles.muted}>
        The task location will be shared with you only if the owner accepts your offer.
      </Text>
      <TextField
        label="Message to the task owner"
        value={message}
        onChangeText={onChangeMessage}
        maxLength={LIMITS.offerNoteLength}
        multiline
        inputStyle={styles.multiline}
      />
      <Button label={sending ? 'Sending...' : 'Send offer'} onPress={onSend} busy={sending} />
    </View>
  );
}

/**
 * Placed after the spread, so this `multiline` replaces one of the same name in the shared styles.
 */
const sheet = themedStyleSheet({
  ...taskDetailStyles,
  multiline: { minHeight: 100 },
});
