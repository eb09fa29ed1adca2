import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { TaskNotice } from '../api/records';
import { useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../ui/Button';
import { inboxCardSheet } from './inboxCardSheet';
import { noticeText } from './inboxRules';
import { MemberAvatar } from './MemberAvatar';

export type TaskNoticeCardProps = {
  notice: TaskNotice;
  busy: boolean;
  onOpen: (notice: TaskNotice) => void;
  onRemove: (notice: TaskNotice) => void;
};

/** A new task in a category the member follows, or news of the member's own task or offer. */
export const TaskNoticeCard = memo(function TaskNoticeCard({
  notice,
  busy,
  onOpen,
  onRemove,
}: TaskNoticeCardProps) {
  const styles = useThemedStyles(inboxCardSheet);
  const text = noticeText(notice);
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text.spokenLabel}
        onPress={() => onOpen(notice)}
        style={({ pressed }) => [styles.main, pressed ? styles.pressed : null]}
      >
        <MemberAvatar letter={text.letter} unreadLabel={notice.seen ? null : 'Unread'} />
        <View style={styles.lines}>
          <Text style={styles.kicker}>{text.kicker}</Text>
          <Text style={styles.subject} numberOfLines={1}>
            {text.subject}
          </Text>
          <Text
            style={[styles.preview, notice.seen ? null : styles.previewUnread]}
            numberOfLines={2}
          >
            {text.preview}
          </Text>
        </View>
        <Text style={styles.chevron}>›</Text>
      </Pressable>
      <View style={styles.actions}>
        <Button
          kind="destructive"
          size="small"
          label={text.removeLabel}
          text="Remove"
          disabled={busy}
          onPress={() => onRemove(notice)}
        />
      </View>
    </View>
  );
});
