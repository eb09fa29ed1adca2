/*
 * Draws one inbox row in two parts: a pressable summary that opens the conversation, and below it
 * a row of buttons worked out from the folder and the conversation. The card holds no state of its
 * own and reports each press to its parent together with the conversation. Being memoized, it
 * skips redrawing while its props are the same references, so the parent gains from passing stable
 * handlers.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { getMediaUrl } from '../api/client';
import type { Conversation } from '../api/records';
import { useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../ui/Button';
import { inboxCardSheet } from './inboxCardSheet';
import {
  conversationActions,
  conversationTitle,
  memberName,
  nameInitial,
  type FolderId,
  type MoveTarget,
} from './inboxRules';
import { MemberAvatar } from './MemberAvatar';
import { whenLabel } from './messageTime';

export type ConversationCardProps = {
  conversation: Conversation;
  /**
   * Decides, together with the conversation, which buttons conversationActions returns.
   */
  folder: FolderId;
  /**
   * Disables the action buttons only; the conversation can still be opened.
   */
  busy: boolean;
  onOpen: (conversation: Conversation) => void;
  /**
   * Used for actions of kind 'move'. Any other kind goes to onMarkUnread with the action's own
   * `unread` value.
   */
  onMove: (conversation: Conversation, target: MoveTarget) => void;
  onMarkUnread: (conversation: Conversation, unread: boolean) => void;
};

/** One task conversation with its folder actions. */
export const ConversationCard = memo(function ConversationCard({
  conversation,
  folder,
  busy,
  onOpen,
  onMove,
  onMarkUnread,
}: ConversationCardProps) {
  const styles = useThemedStyles(inboxCardSheet);
  const name = memberName(conversation.otherName);
  // Shared by the visible subject line and the spoken label, so both name the task alike.
  const title = conversationTitle(conversation.postTitle);
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Messages with ${name} about ${title}`}
        onPress={() => onOpen(conversation)}
        style={({ pressed }) => [styles.main, pressed ? styles.pressed : null]}
      >
        <MemberAvatar
          letter={nameInitial(conversation.otherName)}
          pictureUrl={getMediaUrl(conversation.otherAvatarUrl)}
          unreadLabel={conversation.unread ? 'Unread' : null}
        />
        <View style={styles.lines}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            <Text style={styles.when}>{whenLabel(conversation.lastMessageAt)}</Text>
          </View>
          <Text style={styles.subject} numberOfLines={1}>
            {title}
          </Text>
          <Text
            style={[styles.preview, conversation.unread ? styles.previewUnread : null]}
            numberOfLines={2}
          >
            {conversation.lastMessage || 'Start the conversation'}
          </Text>
        </View>
        <Text style={styles.chevron}>›</Text>
      </Pressable>
      <View style={styles.actions}>
        {conversationActions(folder, conversation).map((action) => (
          <Button
            key={action.label}
            kind={action.danger ? 'destructive' : 'secondary'}
            size="small"
            label={action.spokenLabel}
            text={action.label}
            disabled={busy}
            onPress={() =>
              action.kind === 'move'
                ? onMove(conversation, action.target)
                : onMarkUnread(conversation, action.unread)
            }
          />
        ))}
      </View>
    </View>
  );
});
