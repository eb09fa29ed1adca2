/*
 * Draws one question record as a pressable inbox card, worded either as a question to answer or as
 * an answer to read. The record's kind picks the heading, the preview and the closing link
 * together, while its seen flag governs the unread dot and the preview's style. A press hands the
 * whole record back to the caller.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { MailboxQuestion } from '../api/records';
import { useThemedStyles } from '../appearance/useThemedStyles';
import { inboxCardSheet } from './inboxCardSheet';
import { nameInitial, offerName } from './inboxRules';
import { MemberAvatar } from './MemberAvatar';
import { whenLabel } from './messageTime';

export type MailboxQuestionCardProps = {
  question: MailboxQuestion;
  /**
   * Should keep its identity between renders, since a new function redraws the memoised card even
   * when the question is unchanged.
   */
  onOpen: (question: MailboxQuestion) => void;
};

/** A question on one of the member's tasks, or the answer to one the member asked. */
export const MailboxQuestionCard = memo(function MailboxQuestionCard({
  question,
  onOpen,
}: MailboxQuestionCardProps) {
  const styles = useThemedStyles(inboxCardSheet);
  const name = offerName(question.otherName);
  // Any kind other than 'answer' is worded as a question. An unseen answer gets the dot label
  // "Unread answer".
  const kind = question.kind === 'answer' ? 'Answer' : 'Question';
  // An empty title also becomes "Task", because || is used and not ??.
  const title = question.postTitle || 'Task';
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${kind} from ${name} about ${title}`}
        onPress={() => onOpen(question)}
        style={({ pressed }) => [styles.main, pressed ? styles.pressed : null]}
      >
        <MemberAvatar
          letter={nameInitial(question.otherName)}
          unreadLabel={question.seen ? null : `Unread ${kind.toLowerCase()}`}
        />
        <View style={styles.lines}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1}>
              {kind} from {name}
            </Text>
            <Text style={styles.when}>{whenLabel(question.createdAt)}</Text>
          </View>
          <Text style={styles.subject} numberOfLines={1}>
            {title}
          </Text>
          <Text
            style={[styles.preview, question.seen ? null : styles.previewUnread]}
            numberOfLines={2}
          >
            {question.kind === 'answer' ? question.answer : question.body}
          </Text>
          <Text style={styles.link}>
            {question.kind === 'answer' ? 'See the answer →' : 'Answer it →'}
          </Text>
        </View>
      </Pressable>
    </View>
  );
});
