// The task as the detail screen shows it when the editor is closed: title,
// pay line, when it is needed, the owner's actions, description, location notice and the owner.
import { Pressable, Text, View } from 'react-native';

import type { Task, TaskLocation } from '../api/records';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../ui/Button';
import { TaskPhotoStrip } from './TaskPhotoStrip';
import { taskStatusPayLine } from './budget';
import { TaskWhenLine } from './TaskWhenLine';
import { taskDetailStyles } from './taskScreenSheet';
import { Heading } from '../ui/Heading';
import { TrustBadges } from '../profile/TrustBadges';
import type { MemberBadges } from './useTaskDetail';

export type TaskSummaryProps = {
  task: Task;
  isOwner: boolean;
  deleting: boolean;
  /**
   * Null selects the general sentence about when a location is shared; a value selects the
   * active-task notice.
   */
  agreedLocation: TaskLocation | null;
  /**
   * When null or empty, the profile link uses neutral wording. The link itself still works, since
   * it goes by task.userId.
   */
  ownerName: string | null;
  ownerBio: string | null;
  ownerBadges: MemberBadges;
  onEdit: () => void;
  onDelete: () => void;
  onViewProfile: (userId: string) => void;
};

/**
 * Holds no state: isOwner splits the screen in two. The owner gets the edit and delete buttons,
 * while anyone else gets the biography, the badges and the profile link. Everything else is drawn
 * for both.
 */
export function TaskSummary({
  task,
  isOwner,
  deleting,
  agreedLocation,
  ownerName,
  ownerBio,
  ownerBadges,
  onEdit,
  onDelete,
  onViewProfile,
}: TaskSummaryProps) {
  const styles = useThemedStyles(sheet);
  // The status goes in so that offers are mentioned only while the task takes them. A budget of 50
  // with offers on reads "$50.00 · ✓ Open to offers" for status 'open' or '', and "$50.00" for any
  // other status. With no budget and no offers the result is '', and the line is left out.
  const payLine = taskStatusPayLine(task.budget, task.openToOffers, task.status);
  // The fallback uses || rather than ??, so an empty label also becomes "Agreed task location"
  // instead of leaving a gap between the separators.
  const locationNotice = agreedLocation
    ? `Active task · ${agreedLocation.label || 'Agreed task location'} · View its pin under Home → Active tasks.`
    : 'Location is shared only with the two participants after an offer is accepted.';
  // onEdit has two ways in: the "Edit task" button and the date line, which offers it to the owner
  // once an open task's day has passed. onDelete is called straight from the press, so any
  // question to the member has to be asked by the handler passed in. While deleting is true, the
  // edit button is disabled and the delete button shows its progress.
  return (
    <View style={styles.section}>
      <Heading level={1} style={styles.title}>
        {task.title}
      </Heading>
      {payLine ? <Text style={styles.payLine}>{payLine}</Text> : null}
      <TaskWhenLine task={task} own={isOwner} onChangeDate={onEdit} large />
      {isOwner ? (
        <View style={styles.ownerBlock}>
          <Text style={styles.muted}>This is your task.</Text>
          <View style={styles.row}>
            <Button
              kind="secondary"
              label="Edit task"
              onPress={onEdit}
              disabled={deleting}
              style={styles.rowButton}
            />
            <Button
              kind="destructive"
              label={deleting ? 'Deleting…' : 'Delete task'}
              onPress={onDelete}
              busy={deleting}
              style={styles.rowButton}
            />
          </View>
        </View>
      ) : null}
      <TaskPhotoStrip photos={task.photos} />
      {task.description ? <Text style={styles.body}>{task.description}</Text> : null}
      <View style={styles.notice}>
        <Text style={styles.noticeText}>{locationNotice}</Text>
      </View>
      {/* The owner is not shown their own biography as if it were someone else's. */}
      {ownerBio && !isOwner ? (
        <View style={styles.bioBlock} accessibilityLabel="Member biography">
          <Text style={styles.bioLabel}>Biography</Text>
          <Text style={styles.body}>{ownerBio}</Text>
        </View>
      ) : null}
      {isOwner ? null : <TrustBadges {...ownerBadges} />}
      {isOwner ? null : (
        <Pressable
          style={styles.linkButton}
          onPress={() => onViewProfile(task.userId)}
          accessibilityRole="button"
          accessibilityLabel={
            ownerName ? `View member profile for ${ownerName}` : 'View task owner profile'
          }
        >
          <Text style={styles.linkText}>
            {ownerName ? `View ${ownerName}'s profile` : 'View task owner profile'}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Entries after the spread replace shared ones of the same name. The link's minHeight of 44 gives
 * its 15-point text a comfortable touch area, and alignSelf keeps that area from stretching across
 * the whole row.
 */
const sheet = themedStyleSheet({
  ...taskDetailStyles,
  title: { color: '#f6f1e8', fontSize: 28, fontWeight: '800' },
  payLine: { color: '#34d399', fontSize: 18, fontWeight: '800' },
  ownerBlock: { gap: 10 },
  notice: {
    borderWidth: 1,
    borderColor: '#2a3b3f',
    borderRadius: 12,
    backgroundColor: '#122329',
    padding: 14,
  },
  noticeText: { color: '#c9c2b6', fontSize: 14, lineHeight: 20 },
  linkButton: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  linkText: { color: '#c5edc4', fontSize: 15, fontWeight: '700' },
});
