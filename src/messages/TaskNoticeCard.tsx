import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { TaskNotice } from '../api/records';
import { useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../ui/Button';
import { inboxCardSheet } from './inboxCardSheet';
import { MemberAvatar } from './MemberAvatar';

export type TaskNoticeCardProps = {
  notice: TaskNotice;
  busy: boolean;
  onOpen: (notice: TaskNotice) => void;
  onRemove: (notice: TaskNotice) => void;
};

/** A new task in a category the member follows. */
export const TaskNoticeCard = memo(function TaskNoticeCard({
  notice,
  busy,
  onOpen,
  onRemove,
}: TaskNoticeCardProps) {
  const styles = useThemedStyles(inboxCardSheet);
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`New task, ${notice.title}`}
        onPress={() => onOpen(notice)}
        style={({ pressed }) => [styles.main, pressed ? styles.pressed : null]}
      >
        <MemberAvatar letter="+" unreadLabel={notice.seen ? null : 'Unread'} />
        <View style={styles.lines}>
          <Text style={styles.kicker}>New task</Text>
          <Text style={styles.subject} numberOfLines={1}>
            {notice.category}
          </Text>
          <Text
            style={[styles.preview, notice.seen ? null : styles.previewUnread]}
            numberOfLines={2}
          >
            {notice.title}
          </Text>
        </View>
        <Text style={styles.chevron}>›</Text>
      </Pressable>
      <View style={styles.actions}>
        <Button
          kind="destructive"
          size="small"
          label={`Remove new task ${notice.title}`}
          text="Remove"
          disabled={busy}
          onPress={() => onRemove(notice)}
        />
      </View>
    </View>
  );
});
