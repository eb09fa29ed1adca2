// One task in the explore list; the member's own task also gets edit and delete.
import { memo } from 'react';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { getMediaUrl } from '../api/client';

import type { Task } from '../api/records';
import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { TaskThumbnail } from '../tasks/TaskThumbnail';
import { taskStatusPayLine } from '../tasks/budget';
import { categoryName } from '../tasks/taskCategory';
import { TaskWhenLine } from '../tasks/TaskWhenLine';
import { OwnTaskActions } from './OwnTaskActions';

/**
 * The callbacks take the task's id rather than being bound to one task, so a list can pass the
 * same functions to all its cards.
 */
export type TaskCardProps = {
  task: Task;
  activeMode: boolean;
  userId: string;
  deleting: boolean;
  /**
   * With edit set to true the task is opened for editing; a press on the card's body leaves it
   * out.
   */
  onOpenTask: (taskId: string, edit?: boolean) => void;
  onDeleteTask: (taskId: string) => void;
  /** Layout from the list (margins). */
  style?: StyleProp<ViewStyle>;
};

/**
 * memo skips a redraw while every prop is the same reference, so new callbacks or a new style
 * object on each list render would undo it. Appearance changes still arrive through the hooks.
 */
export const TaskCard = memo(function TaskCard({
  task,
  activeMode,
  userId,
  deleting,
  onOpenTask,
  onDeleteTask,
  style,
}: TaskCardProps) {
  const { palette } = useAppearance();
  const styles = useThemedStyles(sheet);
  const payLine = taskStatusPayLine(task.budget, task.openToOffers, task.status);
  // Drives three things: what the when line may tell, the wording at the foot, and whether the
  // edit and delete row exists.
  const own = task.userId === userId;
  // The agreed label is read only in active mode. Using || means an empty label gets the private
  // wording too, as does a missing location. Outside active mode the text is fixed, whatever the
  // task holds.
  const location = activeMode
    ? task.agreedLocation?.label || 'Location shared privately'
    : 'Exact location stays private';

  // Built once for both layouts. As a fragment it adds no view, so without a photo each text is a
  // direct child of the body and takes its gap of 8; beside a photo the texts column supplies the
  // same 8.
  const texts = (
    <>
      <Text style={styles.title}>{task.title}</Text>
      <TaskWhenLine task={task} own={own} />
      {task.description ? (
        <Text style={styles.description} numberOfLines={3}>
          {task.description}
        </Text>
      ) : null}
    </>
  );

  // The edit and delete row is a sibling of the pressable body, not a child, so pressing Delete
  // does not also open the task.
  return (
    <View style={[styles.card, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`View task: ${task.title}`}
        onPress={() => onOpenTask(task.id)}
        style={styles.body}
      >
        <View style={styles.topRow}>
          <View style={[styles.glyphBox, { backgroundColor: palette.soft }]}>
            <Text style={styles.glyph}>◇</Text>
          </View>
          <Text style={styles.category} numberOfLines={1}>
            {categoryName(task.category)}
          </Text>
          {payLine ? (
            <Text style={[styles.pay, { color: palette.success }]} numberOfLines={1}>
              {payLine}
            </Text>
          ) : null}
        </View>
        {/* Without a photo the texts stand in the body itself, which spaces them alike. */}
        {getMediaUrl(task.photos[0]) ? (
          <View style={styles.middle}>
            <View style={styles.texts}>{texts}</View>
            <TaskThumbnail photos={task.photos} />
          </View>
        ) : (
          texts
        )}
        <View style={styles.foot}>
          <Text style={styles.location} numberOfLines={1}>
            {location}
          </Text>
          <Text style={styles.action}>{own ? 'View your task →' : 'View task →'}</Text>
        </View>
      </Pressable>
      {own ? (
        <OwnTaskActions
          title={task.title}
          deleting={deleting}
          onEdit={() => onOpenTask(task.id, true)}
          onDelete={() => onDeleteTask(task.id)}
          compact
        />
      ) : null}
    </View>
  );
});

/**
 * In the top row the pay line does not shrink but stops at 60%, and the category takes what is
 * left. In a 300-wide row pay can reach 180; the glyph box of 26 and two gaps of 8 leave the
 * category 78, cut to one line. The card's hidden overflow clips its content to the rounded
 * corners.
 */
const sheet = themedStyleSheet({
  card: {
    backgroundColor: '#1c1916',
    borderColor: '#2a3b3f',
    borderWidth: 1,
    borderRadius: 18,
    overflow: 'hidden',
  },
  body: { padding: 16, gap: 8 },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  glyphBox: {
    width: 26,
    height: 26,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { color: '#c5edc4', fontSize: 13 },
  category: { flex: 1, color: '#c9c2b6', fontSize: 12, fontWeight: '700', letterSpacing: 0.3 },
  pay: { fontSize: 13, fontWeight: '700', flexShrink: 0, maxWidth: '60%' },
  middle: { flexDirection: 'row', gap: 12 },
  texts: { flex: 1, gap: 8 },
  title: { color: '#f6f1e8', fontSize: 17, fontWeight: '700', lineHeight: 22 },
  description: { color: '#c9c2b6', fontSize: 14, lineHeight: 20 },
  foot: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    marginTop: 4,
  },
  location: { flex: 1, color: '#c9c2b6', fontSize: 12 },
  action: { color: '#c5edc4', fontSize: 13, fontWeight: '700' },
});
