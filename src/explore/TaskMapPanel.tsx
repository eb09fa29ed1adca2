// The map half of the explore screen: the map in its boundary, the badge, the
// fit button, the notice, the preview card and the privacy caption.
import { useCallback, useMemo, useState } from 'react';
import { Keyboard, Pressable, Text, View, useWindowDimensions } from 'react-native';

import type { Task } from '../api/records';
import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { MapBoundary } from './MapBoundary';
import { TaskMap } from './TaskMap';
import { TaskPreviewCard } from './TaskPreviewCard';
import { useBackKey } from '../platform/useBackKey';
import { areaTaskGroup, groupTasksForMap, type Coordinate } from './mapGeometry';
import {
  GPS_HOME_CLEARANCE,
  badgeLabel,
  badgeText,
  mapNotice,
  previewCardMaxHeight,
  selectedTask,
  stepIndex,
  type MapSelection,
} from './taskMapRules';

/**
 * The owner holds the search state and the task list; the panel keeps just the selection, the fit
 * requests and its measured height. A drag is reported through onSearchCenterChange, and the owner
 * is expected to pass the new centre back in.
 */
export type TaskMapPanelProps = {
  activeMode?: boolean;
  /**
   * What matters is that the number changes, not its value: a change asks the map to frame its
   * content again.
   */
  recenterKey?: number;
  onSearchCenterChange?: (center: Coordinate) => void;
  center: Coordinate;
  radiusMiles: number;
  tasks: Task[];
  loading: boolean;
  error: string | null;
  ownerId: string;
  deletingId: string | null;
  onOpenTask: (taskId: string, edit?: boolean) => void;
  onDeleteTask: (taskId: string) => void;
  onShowList: () => void;
};

/**
 * Takes the place of the tasks during a load, so no marker can show results of the previous
 * search.
 */
const NO_TASKS: Task[] = [];
/**
 * The limit itself counts as wide: 900 gives the wide layout, 899 the narrow one.
 */
const WIDE_PANEL_WIDTH = 900;

export function TaskMapPanel({
  activeMode = false,
  recenterKey = 0,
  onSearchCenterChange,
  center,
  radiusMiles,
  tasks,
  loading,
  error,
  ownerId,
  deletingId,
  onOpenTask,
  onDeleteTask,
  onShowList,
}: TaskMapPanelProps) {
  // The darkMap setting is the key of the map boundary below, so switching it remounts the map
  // along with the boundary. The selection survives that because it is held here, outside the
  // remounted part.
  const { settings, palette } = useAppearance();
  const styles = useThemedStyles(sheet);
  const { width, height } = useWindowDimensions();
  const wide = width >= WIDE_PANEL_WIDTH;
  // Stays 0 until the first layout event, so the card's height limit is worked out from the window
  // height as well.
  const [panelHeight, setPanelHeight] = useState(0);

  // Stores a group id and an index, not a task. The task is looked up again in the current groups
  // on each render, so the card shows fresh data after the list changes.
  const [selection, setSelection] = useState<MapSelection | null>(null);
  const [fitCount, setFitCount] = useState(0);
  // A load that starts clears the selection (adjusted during render, not in an effect).
  const [seenLoading, setSeenLoading] = useState(loading);
  // Comparing with the last seen value makes this run once per change; without recording it first,
  // the state update would repeat the render endlessly. Just the change to true clears the
  // selection, so a finished load leaves it as it is.
  if (loading !== seenLoading) {
    setSeenLoading(loading);
    if (loading) setSelection(null);
  }

  // The two numbers serve as the memo's dependencies, so a new center object with equal
  // coordinates does not rebuild the groups.
  const { latitude, longitude } = center;
  const groups = useMemo(() => {
    // In active mode no tasks means no groups, while nearby mode still gets its area group, which
    // lets the marker stay visible and say that it is updating.
    const shown = loading ? NO_TASKS : tasks;
    return activeMode
      ? groupTasksForMap(shown)
      : areaTaskGroup(shown, { latitude, longitude }, radiusMiles);
  }, [activeMode, loading, tasks, latitude, longitude, radiusMiles]);

  // Null closes the card, shows the caption and releases the back key, so these three stay in
  // step.
  const selected = selectedTask(groups, selection);

  const onSelect = useCallback((groupId: string) => {
    Keyboard.dismiss();
    setSelection({ groupId, index: 0 });
  }, []);
  const clearSelection = useCallback(() => setSelection(null), []);
  // The back key closes an open preview card first.
  useBackKey(selected !== null, clearSelection);

  // Steps from the resolved index, not the stored one, because the group may have shrunk since.
  // With two tasks, a step of 1 from index 1 gives 0, and a step of -1 from 0 gives 1.
  const page = (step: 1 | -1) => {
    if (!selected) return;
    setSelection({
      groupId: selected.group.id,
      index: stepIndex(selected.index, step, selected.group.tasks.length),
    });
  };

  // Gets the number of tasks received, not of markers, so an active task without an agreed point
  // still counts.
  const notice = mapNotice(loading, error, tasks.length, activeMode);

  // Badge, notice and caption let touches pass, so the map can be dragged beneath them; the fit
  // button and the card take their own. A failure is passed to the map just when no load is
  // running, so a retry shows as loading even if the old error is still set.
  return (
    <View
      style={styles.panel}
      onLayout={(event) => setPanelHeight(event.nativeEvent.layout.height)}
    >
      <MapBoundary key={settings.darkMap ? 'dark-map' : 'light-map'} onShowList={onShowList}>
        <TaskMap
          activeMode={activeMode}
          center={center}
          radiusMiles={radiusMiles}
          loading={loading}
          failed={!loading && error !== null}
          groups={groups}
          selectedGroupId={selected ? selected.group.id : null}
          recenterKey={recenterKey + fitCount}
          onSearchCenterChange={onSearchCenterChange}
          onSelect={onSelect}
          onClearSelection={clearSelection}
          onUnavailable={onShowList}
        />
      </MapBoundary>

      <View
        pointerEvents="none"
        style={styles.badge}
        accessible
        accessibilityLabel={badgeLabel(activeMode, radiusMiles)}
      >
        <Text style={styles.badgeText}>{badgeText(loading, activeMode, radiusMiles)}</Text>
      </View>

      {activeMode ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fit my active tasks on the map"
          onPress={() => {
            // The count is added to recenterKey, so a press changes the key the map watches: 2 + 0
            // becomes 2 + 1, and the map fits again even though no marker has changed.
            setFitCount((count) => count + 1);
            setSelection(null);
          }}
          style={styles.fitButton}
        >
          <Text style={styles.fitText}>◎</Text>
        </Pressable>
      ) : null}

      {notice ? (
        <View pointerEvents="none" style={[styles.notice, wide && styles.noticeWide]}>
          <Text style={[styles.noticeText, error ? { color: palette.danger } : null]}>
            {notice}
          </Text>
        </View>
      ) : null}

      {selected ? (
        <TaskPreviewCard
          task={selected.task}
          index={selected.index}
          count={selected.group.tasks.length}
          activeMode={activeMode}
          ownerId={ownerId}
          deletingId={deletingId}
          wide={wide}
          maxHeight={previewCardMaxHeight(panelHeight, height, wide)}
          onClose={clearSelection}
          onPrevious={() => page(-1)}
          onNext={() => page(1)}
          onOpenTask={onOpenTask}
          onDeleteTask={onDeleteTask}
        />
      ) : (
        <View pointerEvents="none" style={styles.caption}>
          <Text style={styles.captionText}>
            {activeMode
              ? 'Task locations are visible only to the two participants'
              : 'Task locations stay private until an offer is accepted'}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * The overlays are placed absolutely over the map and must be kept clear of each other by hand.
 * The fit button ends at 10 + 44 = 54, so the notice starts at 56, below it.
 */
const sheet = themedStyleSheet({
  panel: { flex: 1, minHeight: 120, overflow: 'hidden' },
  badge: {
    position: 'absolute',
    top: 12,
    left: 12,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 16,
    backgroundColor: '#1c1916',
    borderWidth: 1,
    borderColor: '#2a3b3f',
  },
  badgeText: { color: '#f6f1e8', fontSize: 13, fontWeight: '700' },
  fitButton: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#1c1916',
    borderWidth: 1,
    borderColor: '#2a3b3f',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fitText: { color: '#c5edc4', fontSize: 20 },
  notice: {
    position: 'absolute',
    top: 56,
    left: 12,
    right: 12,
    padding: 12,
    borderRadius: 14,
    backgroundColor: '#1c1916',
    borderWidth: 1,
    borderColor: '#2a3b3f',
  },
  noticeWide: { maxWidth: 400 },
  noticeText: { color: '#f6f1e8', fontSize: 14, lineHeight: 20 },
  caption: { position: 'absolute', left: GPS_HOME_CLEARANCE, bottom: 14, right: 12 },
  captionText: {
    alignSelf: 'flex-start',
    color: '#c9c2b6',
    fontSize: 12,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 12,
    backgroundColor: '#1c1916',
    overflow: 'hidden',
  },
});
