// The preview of the selected task over the map, with a pager through the
// tasks of one marker and, for the member's own task, edit and delete.
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { Task } from '../api/records';
import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { taskStatusPayLine } from '../tasks/budget';
import { categoryLine } from '../tasks/taskCategory';
import { TaskWhenLine } from '../tasks/TaskWhenLine';
import { OwnTaskActions } from './OwnTaskActions';
import { GPS_HOME_CLEARANCE, PREVIEW_CARD_MARGIN } from './taskMapRules';

/**
 * The card holds no state: the panel decides which task is shown and where it stands in its group,
 * and the callbacks report what was pressed.
 */
export type TaskPreviewCardProps = {
  task: Task;
  /**
   * Counts from zero and is raised by one for display, so index 1 with count 2 reads "2 of 2 tasks
   * in this area".
   */
  index: number;
  /**
   * The size of the selected marker's group, not of the whole list. The pager appears from 2
   * upwards.
   */
  count: number;
  activeMode: boolean;
  ownerId: string;
  /**
   * The id of the task being deleted, or null. It may belong to another task, in which case this
   * card's buttons stay enabled.
   */
  deletingId: string | null;
  wide: boolean;
  /** From `previewCardMaxHeight`: the room the panel leaves the card. */
  maxHeight: number;
  onClose: () => void;
  /**
   * Both pager buttons stay enabled at the ends of the group, since the panel wraps the index
   * around.
   */
  onPrevious: () => void;
  onNext: () => void;
  /**
   * One callback serves both ways in: the view button passes the id alone, and the edit action
   * adds true.
   */
  onOpenTask: (taskId: string, edit?: boolean) => void;
  /**
   * Called with the id as soon as the actions row reports a deletion; the card stays open and
   * shows progress once deletingId comes back with this task's id.
   */
  onDeleteTask: (taskId: string) => void;
};

/**
 * Content that varies is left out when it is empty: the pager for a single task, the pay line and
 * the description. Title, timing, location and the view button are always there, and the edit and
 * delete row is added for the owner.
 */
export function TaskPreviewCard({
  task,
  index,
  count,
  activeMode,
  ownerId,
  deletingId,
  wide,
  maxHeight,
  onClose,
  onPrevious,
  onNext,
  onOpenTask,
  onDeleteTask,
}: TaskPreviewCardProps) {
  const { palette } = useAppearance();
  const styles = useThemedStyles(sheet);
  // Built from budget, openness to offers and status together, so the wording can depend on all
  // three. An empty result drops the whole line instead of leaving a gap.
  const payLine = taskStatusPayLine(task.budget, task.openToOffers, task.status);
  // The mode decides first: outside active mode the fixed private text is shown even if the task
  // carries an agreed location. In active mode a label such as "Back porch" is shown, and a task
  // with no location or an empty label falls back to the general sentence.
  const location = activeMode
    ? task.agreedLocation?.label || 'Location shared with your task partner'
    : 'Location private until an offer is accepted';
  // Ownership controls the edit and delete row and is also passed to the timing line.
  const own = task.userId === ownerId;
  const deleting = deletingId === task.id;

  // The height limit comes last in the style list, so it would override one set in the sheet.
  // Content taller than that scrolls inside the card, which keeps the lower buttons reachable on a
  // short panel. The "handled" setting lets a button react to the first tap while the keyboard is
  // open, instead of that tap merely closing it.
  return (
    <View style={[styles.card, wide ? styles.cardWide : styles.cardNarrow, { maxHeight }]}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <View style={styles.headerRow}>
          <Text style={styles.category} numberOfLines={1}>
            {categoryLine(task.category, task.subcategory)}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close task preview"
            onPress={onClose}
            hitSlop={8}
            style={styles.close}
          >
            <Text style={styles.closeText}>×</Text>
          </Pressable>
        </View>
        {count > 1 ? (
          <View style={styles.pager}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Previous task in this area"
              onPress={onPrevious}
              style={styles.pagerButton}
            >
              <Text style={styles.pagerGlyph}>‹</Text>
            </Pressable>
            <Text style={styles.pagerText}>{`${index + 1} of ${count} tasks in this area`}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Next task in this area"
              onPress={onNext}
              style={styles.pagerButton}
            >
              <Text style={styles.pagerGlyph}>›</Text>
            </Pressable>
          </View>
        ) : null}
        <Text style={styles.title} numberOfLines={2}>
          {task.title}
        </Text>
        {payLine ? (
          <Text style={[styles.pay, { color: palette.success }]} numberOfLines={1}>
            {payLine}
          </Text>
        ) : null}
        <TaskWhenLine task={task} own={own} />
        {task.description ? (
          <Text style={styles.description} numberOfLines={3}>
            {task.description}
          </Text>
        ) : null}
        <Text style={styles.location}>{location}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`View task: ${task.title}`}
          onPress={() => onOpenTask(task.id)}
          style={[styles.viewButton, { backgroundColor: palette.primary }]}
        >
          <Text style={[styles.viewText, { color: palette.onPrimary }]}>View task</Text>
          <Text style={[styles.viewText, { color: palette.onPrimary }]}>↗</Text>
        </Pressable>
        {own ? (
          <OwnTaskActions
            title={task.title}
            deleting={deleting}
            onEdit={() => onOpenTask(task.id, true)}
            onDelete={() => onDeleteTask(task.id)}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The narrow card is tied to both sides and the bottom, the wide one to the top right corner at a
 * fixed 360. Neither sets both top and bottom, so the content decides the height up to the limit
 * from the panel. The close button is 32 across, and its hitSlop of 8 on each side brings the
 * touch area to 48.
 */
const sheet = themedStyleSheet({
  card: {
    position: 'absolute',
    backgroundColor: '#1c1916',
    borderColor: '#2a3b3f',
    borderWidth: 1,
    borderRadius: 18,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  // Above the GPS-home button's corner, so the card's buttons are never under it.
  cardNarrow: {
    left: PREVIEW_CARD_MARGIN,
    right: PREVIEW_CARD_MARGIN,
    bottom: GPS_HOME_CLEARANCE,
  },
  cardWide: { top: PREVIEW_CARD_MARGIN, right: PREVIEW_CARD_MARGIN, width: 360 },
  content: { padding: 16, gap: 8 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  category: { flex: 1, color: '#c9c2b6', fontSize: 12, fontWeight: '700', letterSpacing: 0.4 },
  close: {
    minWidth: 32,
    minHeight: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#221f1b',
  },
  closeText: { color: '#f6f1e8', fontSize: 20, lineHeight: 22 },
  pager: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  pagerButton: {
    minWidth: 36,
    minHeight: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: '#2a3b3f',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pagerGlyph: { color: '#f6f1e8', fontSize: 20, lineHeight: 22 },
  pagerText: { flex: 1, color: '#c9c2b6', fontSize: 13, textAlign: 'center' },
  title: { color: '#f6f1e8', fontSize: 18, fontWeight: '700', lineHeight: 23 },
  pay: { fontSize: 14, fontWeight: '700' },
  description: { color: '#c9c2b6', fontSize: 14, lineHeight: 20 },
  location: { color: '#c9c2b6', fontSize: 12 },
  viewButton: {
    marginTop: 4,
    minHeight: 44,
    borderRadius: 22,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  viewText: { fontSize: 15, fontWeight: '700' },
});
