// One task in the explore list; the member's own task also gets edit and delete.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Task } from '../api/records';
import { useAppearance } from '../appearance/useAppearance';
import { useThemedStyles } from '../appearance/useThemedStyles';
import { taskPayLine } from '../tasks/budget';

export type TaskCardProps = {
  task: Task;
  activeMode: boolean;
  userId: string;
  deleting: boolean;
  onOpenTask: (taskId: string, edit?: boolean) => void;
  onDeleteTask: (taskId: string) => void;
};

export const TaskCard = memo(function TaskCard({
  task,
  activeMode,
  userId,
  deleting,
  onOpenTask,
  onDeleteTask,
}: TaskCardProps) {
  const { palette } = useAppearance();
  const styles = useThemedStyles(sheet);
  const payLine = taskPayLine(task.budget, task.openToOffers);
  const own = task.userId === userId;
  const location = activeMode
    ? task.agreedLocation?.label || 'Location shared privately'
    : 'Exact location stays private';

  return (
    <View style={styles.card}>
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
            {task.category || 'General'}
          </Text>
          {payLine ? (
            <Text style={[styles.pay, { color: palette.success }]} numberOfLines={1}>
              {payLine}
            </Text>
          ) : null}
        </View>
        <Text style={styles.title}>{task.title}</Text>
        {task.description ? (
          <Text style={styles.description} numberOfLines={3}>
            {task.description}
          </Text>
        ) : null}
        <View style={styles.foot}>
          <Text style={styles.location} numberOfLines={1}>
            {location}
          </Text>
          <Text style={styles.action}>{own ? 'View your task →' : 'View task →'}</Text>
        </View>
      </Pressable>
      {own ? (
        <View style={styles.ownerRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Edit task: ${task.title}`}
            aria-disabled={deleting}
            disabled={deleting}
            onPress={() => onOpenTask(task.id, true)}
            style={[styles.ownerButton, deleting && styles.disabled]}
          >
            <Text style={styles.ownerText}>Edit</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Delete task: ${task.title}`}
            aria-disabled={deleting}
            aria-busy={deleting}
            disabled={deleting}
            onPress={() => onDeleteTask(task.id)}
            style={[styles.ownerButton, deleting && styles.disabled]}
          >
            <Text style={[styles.ownerText, { color: palette.danger }]}>
              {deleting ? 'Deleting…' : 'Delete'}
            </Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
});

const sheet = StyleSheet.create({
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
  ownerRow: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, paddingBottom: 14 },
  ownerButton: {
    flex: 1,
    minHeight: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#2a3b3f',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ownerText: { color: '#f6f1e8', fontSize: 14, fontWeight: '700' },
  disabled: { opacity: 0.5 },
});
