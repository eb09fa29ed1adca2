import { memo } from 'react';
import { Text, View } from 'react-native';

import type { Message } from '../api/records';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { bubbleLabel, messageTime } from './messageTime';

export type MessageBubbleProps = {
  message: Message;
  own: boolean;
  /** The other member's name, said before their messages. */
  otherName: string;
};

/** One message: the member's own on the right in deep blue, the other member's on the left. */
export const MessageBubble = memo(function MessageBubble({
  message,
  own,
  otherName,
}: MessageBubbleProps) {
  const styles = useThemedStyles(sheet);
  const time = messageTime(message.createdAt);
  return (
    <View style={[styles.row, own ? styles.rowOwn : styles.rowOther]}>
      {/* One spoken unit: who, when, what. */}
      <View
        accessible
        accessibilityLabel={bubbleLabel(own ? 'You' : otherName, time, message.body)}
        style={[styles.bubble, own ? styles.bubbleOwn : styles.bubbleOther]}
      >
        <Text style={own ? styles.bodyOwn : styles.bodyOther} selectable>
          {message.body}
        </Text>
        <Text style={own ? styles.timeOwn : styles.timeOther}>{time}</Text>
      </View>
    </View>
  );
});

// #1e40af and #f8fafc are outside the re-map table, so the own bubble keeps its
// deep blue with near-white text in every theme.
const sheet = themedStyleSheet({
  row: { flexDirection: 'row', marginVertical: 4 },
  rowOwn: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '86%', borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8, gap: 4 },
  bubbleOwn: { backgroundColor: '#1e40af', borderBottomRightRadius: 4 },
  bubbleOther: { backgroundColor: '#1e293b', borderBottomLeftRadius: 4 },
  bodyOwn: { color: '#f8fafc', fontSize: 16, lineHeight: 22 },
  bodyOther: { color: '#fff', fontSize: 16, lineHeight: 22 },
  timeOwn: { color: '#dbeafe', fontSize: 11, alignSelf: 'flex-end' },
  timeOther: { color: '#94acb5', fontSize: 11 },
});
