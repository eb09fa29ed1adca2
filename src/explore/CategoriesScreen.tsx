// Open tasks by category in three levels: the groups, one group's
// subcategories, and one subcategory's tasks. The router holds the level; the
// counts come from the server for the explore screen's search area.
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getCategoryCounts, getNearbyTasks } from '../api/client';
import { errorMessage } from '../api/errors';
import type { CategoryCounts, Task } from '../api/records';
import { useRequestGuard } from '../api/useRequestGuard';
import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { BackLink } from '../ui/BackLink';
import { StatusBlock } from '../ui/StatusBlock';
import { taskStatusPayLine } from '../tasks/budget';
import {
  categoriesBackLabel,
  categoriesSubtitle,
  categoriesTitle,
  countRowLabel,
  openGroupOf,
  subcategoryTasks,
  unspecifiedLine,
} from './categoriesRules';
import type { SearchPlace } from './searchPlace';
import { Heading } from '../ui/Heading';

/**
 * A null place means no search area: the counts are then requested without one and no tasks are
 * searched. The two names are the level, owned by the caller, and groupName takes effect only once
 * it yields a group from the loaded counts.
 */
export type CategoriesScreenProps = {
  place: SearchPlace | null;
  groupName: string | null;
  subcategoryName: string | null;
  onOpenGroup: (name: string) => void;
  onOpenSubcategory: (name: string) => void;
  onBack: () => void;
  onOpenTask: (taskId: string) => void;
};

const NO_TASKS: Task[] = [];

/**
 * Runs two loads, counts by place and tasks by place, group and subcategory, and compares the key
 * of each stored answer with the key of the current props. From that it picks what level holds:
 * group rows, subcategory rows, task cards, a status block or the empty text. Presses on rows only
 * call the props; the level changes when the caller renders with new names.
 */
export function CategoriesScreen({
  place,
  groupName,
  subcategoryName,
  onOpenGroup,
  onOpenSubcategory,
  onBack,
  onOpenTask,
}: CategoriesScreenProps) {
  const { palette } = useAppearance();
  const styles = useThemedStyles(sheet);
  const begin = useRequestGuard();
  const [counts, setCounts] = useState<CategoryCounts | null>(null);
  const [error, setError] = useState('');
  // Each load records which inputs its answer was for, so "loading" and a
  // stale list are derived instead of being reset by hand.
  const [countsAnswered, setCountsAnswered] = useState<string | null>(null);
  // Key, tasks and error are set together, so a list is never paired with the key of another
  // level. error is null after a success.
  const [tasksAnswer, setTasksAnswer] = useState<{
    key: string;
    tasks: Task[];
    error: string | null;
  } | null>(null);
  // "Try again" raises these, which runs the load again.
  const [countsAttempt, setCountsAttempt] = useState(0);
  const [tasksAttempt, setTasksAttempt] = useState(0);

  // The place is split into plain numbers for the effect dependencies, so a new object with the
  // same values does not start another request. The checks compare with null because 0 is a valid
  // latitude or longitude.
  const latitude = place?.latitude ?? null;
  const longitude = place?.longitude ?? null;
  const radiusMiles = place?.radiusMiles ?? null;
  // Must be built exactly like key in the counts effect, or loading would never end. Latitude 40,
  // longitude -73 and 10 miles give "40,-73,10"; no place gives an empty string, which still
  // differs from the initial null of countsAnswered.
  const placeKey =
    latitude !== null && longitude !== null && radiusMiles !== null
      ? `${latitude},${longitude},${radiusMiles}`
      : '';
  const group = openGroupOf(counts, groupName);
  // The search effect depends on this name and not on group, since reloaded counts can bring a new
  // object for the same group and would repeat the search.
  const openGroupName = group?.name ?? null;
  // Empty unless a search can be made, otherwise for example "40,-73,10|Pets & Animals|Dog
  // walking". It has to match key in the tasks effect.
  const tasksKey =
    openGroupName !== null && subcategoryName && placeKey
      ? `${placeKey}|${openGroupName}|${subcategoryName}`
      : '';

  const countsLoading = countsAnswered !== placeKey;
  const tasks = tasksKey && tasksAnswer?.key === tasksKey ? tasksAnswer.tasks : NO_TASKS;
  // An empty key means no search is due, so the screen is not loading and falls through to the
  // empty text. When the subcategory answered last is opened again, its key still matches and the
  // earlier tasks show while the new search runs.
  const tasksLoading = tasksKey !== '' && tasksAnswer?.key !== tasksKey;
  const tasksError = tasksKey && tasksAnswer?.key === tasksKey ? tasksAnswer.error : null;

  useEffect(() => {
    const isCurrent = begin('counts');
    const area =
      latitude !== null && longitude !== null && radiusMiles !== null
        ? { latitude, longitude, radiusMiles }
        : undefined;
    const key = area ? `${area.latitude},${area.longitude},${area.radiusMiles}` : '';
    getCategoryCounts(area).then(
      (answer) => {
        // A superseded answer changes nothing, countsAnswered included, so loading stays until the
        // current request is answered.
        if (!isCurrent()) return;
        setCounts(answer);
        setError('');
        setCountsAnswered(key);
      },
      (failure: unknown) => {
        if (!isCurrent()) return;
        // Earlier counts stay.
        setError(errorMessage(failure, 'Could not load categories.'));
        // A failure counts as answered too; without this the loading block would stay and the
        // failure block would not appear.
        setCountsAnswered(key);
      },
    );
  }, [begin, latitude, longitude, radiusMiles, countsAttempt]);

  useEffect(() => {
    // Called before the early return, so that leaving a subcategory also ends the turn of a search
    // still in flight.
    const isCurrent = begin('tasks');
    // No task search without a group, a subcategory and a place.
    if (
      openGroupName === null ||
      !subcategoryName ||
      latitude === null ||
      longitude === null ||
      radiusMiles === null
    ) {
      return;
    }
    const key = `${latitude},${longitude},${radiusMiles}|${openGroupName}|${subcategoryName}`;
    // The request names only the area, so the answer is cut down to the open group and subcategory
    // before it is stored.
    getNearbyTasks(latitude, longitude, radiusMiles).then(
      (answer) => {
        if (isCurrent())
          setTasksAnswer({
            key,
            tasks: subcategoryTasks(answer, openGroupName, subcategoryName),
            error: null,
          });
      },
      (failure: unknown) => {
        // A failure is told as one, never as an empty subcategory.
        if (isCurrent())
          setTasksAnswer({
            key,
            tasks: NO_TASKS,
            error: errorMessage(failure, 'Unable to load tasks in this search area.'),
          });
      },
    );
  }, [begin, openGroupName, subcategoryName, latitude, longitude, radiusMiles, tasksAttempt]);

  // null differs from every place key, the empty one included, so loading shows at once. The
  // raised attempt is what runs the effect again, as the place itself has not changed.
  const retryCounts = () => {
    setCountsAnswered(null);
    setCountsAttempt((count) => count + 1);
  };
  const retryTasks = () => {
    setTasksAnswer(null);
    setTasksAttempt((count) => count + 1);
  };

  const title = categoriesTitle(subcategoryName, group);
  const backLabel = categoriesBackLabel(subcategoryName, group);

  let level: ReactNode = null;
  if (!countsLoading) {
    // Only a failure with no earlier counts takes over the list. If counts are held, the level
    // stays and the message appears above it as an alert.
    if (!counts && error) {
      level = <StatusBlock kind="failure" message={error} onTryAgain={retryCounts} />;
    } else if (!group) {
      // Chosen by the group found, not by groupName, so a name that yields no group leads to the
      // full list even when a subcategory name is set. Entry names serve as React keys and must be
      // unique within their list.
      level = (counts?.groups ?? []).map((entry, index) => (
        <Pressable
          key={entry.name}
          accessibilityRole="button"
          accessibilityLabel={countRowLabel(entry.name, entry.openCount)}
          onPress={() => onOpenGroup(entry.name)}
          style={styles.row}
        >
          <Text style={styles.position}>{index + 1}</Text>
          <Text style={styles.rowName}>{entry.name}</Text>
          <Text style={[styles.count, { color: palette.primary }]}>{entry.openCount}</Text>
        </Pressable>
      ));
    } else if (!subcategoryName) {
      const unspecified = unspecifiedLine(group.unspecifiedCount);
      level = (
        <>
          {group.note ? (
            <Text style={[styles.note, { color: palette.warning }]}>{group.note}</Text>
          ) : null}
          {unspecified ? (
            <Text style={[styles.note, { color: palette.warning }]}>{unspecified}</Text>
          ) : null}
          {group.subcategories.map((entry) => (
            <Pressable
              key={entry.name}
              accessibilityRole="button"
              accessibilityLabel={countRowLabel(entry.name, entry.openCount)}
              onPress={() => onOpenSubcategory(entry.name)}
              style={styles.row}
            >
              <Text style={styles.rowName}>{entry.name}</Text>
              <Text style={[styles.count, { color: palette.primary }]}>{entry.openCount}</Text>
            </Pressable>
          ))}
        </>
      );
    } else if (tasksLoading) {
      // Loading and failure are tested before the length, because tasks is the empty list in both
      // cases and would otherwise be announced as an empty subcategory.
      level = <StatusBlock kind="loading" />;
    } else if (tasksError) {
      level = <StatusBlock kind="failure" message={tasksError} onTryAgain={retryTasks} />;
    } else if (tasks.length === 0) {
      level = <Text style={styles.empty}>No open tasks in this subcategory.</Text>;
    } else {
      level = tasks.map((task) => {
        const payLine = taskStatusPayLine(task.budget, task.openToOffers, task.status);
        return (
          <Pressable
            key={task.id}
            accessibilityRole="button"
            accessibilityLabel={
              payLine ? `View task: ${task.title}, ${payLine}` : `View task: ${task.title}`
            }
            onPress={() => onOpenTask(task.id)}
            style={styles.taskCard}
          >
            <Text style={styles.taskTitle}>{task.title}</Text>
            {payLine ? (
              <Text style={[styles.pay, { color: palette.success }]}>{payLine}</Text>
            ) : null}
            <Text style={styles.location}>
              {task.status === 'matched'
                ? 'Active task · Location shared with your partner'
                : 'Location private until an offer is accepted'}
            </Text>
          </Pressable>
        );
      });
    }
  }

  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <BackLink label={backLabel} text={`←  ${backLabel}`} onBack={onBack} />
          <Heading level={1} style={styles.title}>
            {title}
          </Heading>
          <Text style={styles.subtitle}>{categoriesSubtitle(counts, group, title)}</Text>
          {countsLoading ? <StatusBlock kind="loading" /> : null}
          {error && counts ? (
            <Text
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
              style={[styles.error, { color: palette.danger }]}
            >
              {error}
            </Text>
          ) : null}
          <View style={styles.list}>{level}</View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * count, note, error and pay have no color here, because the component adds one from the palette
 * at each use. A new use must do the same, or the text gets the platform's default color.
 */
const sheet = themedStyleSheet({
  screen: { flex: 1, backgroundColor: '#141210' },
  scroll: { paddingHorizontal: 18, paddingTop: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 860, alignSelf: 'center' },
  title: { color: '#f6f1e8', fontSize: 30, fontFamily: 'serif', marginTop: 8 },
  subtitle: { color: '#c9c2b6', fontSize: 15, marginTop: 6 },
  error: { fontSize: 14, marginTop: 12 },
  list: { marginTop: 18, gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#2a3b3f',
    backgroundColor: '#1c1916',
  },
  position: { width: 26, color: '#c9c2b6', fontSize: 14, fontWeight: '700' },
  rowName: { flex: 1, color: '#f6f1e8', fontSize: 16, fontWeight: '600' },
  count: { fontSize: 16, fontWeight: '800' },
  note: { fontSize: 14, lineHeight: 20 },
  empty: { color: '#c9c2b6', fontSize: 15, textAlign: 'center', paddingVertical: 20 },
  taskCard: {
    gap: 6,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#2a3b3f',
    backgroundColor: '#1c1916',
  },
  taskTitle: { color: '#f6f1e8', fontSize: 17, fontWeight: '700' },
  pay: { fontSize: 14, fontWeight: '700' },
  location: { color: '#c9c2b6', fontSize: 13 },
});
