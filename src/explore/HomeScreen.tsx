// The explore screen: nearby open tasks around the device (or a dragged
// centre), or the member's active tasks, on the map and in a list. The page is
// one virtualised list: everything above the cards is its header.
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';

import type { Task } from '../api/records';
import { placeholderColor, selectionColor, spinnerColor } from '../appearance/palettes';
import { useAppearance } from '../appearance/useAppearance';
import { useThemedStyles } from '../appearance/useThemedStyles';
import { GpsHomeIcon } from './GpsHomeIcon';
import { TaskCard } from './TaskCard';
import { TaskMapPanel } from './TaskMapPanel';
import {
  LABELS_MIN_WIDTH,
  LARGE_MIN_WIDTH,
  PAGE_SIZE,
  RADIUS_CHOICES,
  WIDE_MIN_WIDTH,
  WIDE_SPLIT_CARDS,
  emptyListText,
  exploreEyebrow,
  exploreMapCenter,
  filterTasks,
  listHeading,
  mapBoxHeight,
  type ExploreLayout,
  type ExploreMode,
} from './exploreRules';
import type { SearchPlace } from './searchPlace';
import { useExploreTasks } from './useExploreTasks';
import { selectedButtonState } from '../platform/selectedState';

export type HomeScreenProps = {
  token: string;
  userId: string;
  displayName?: string | null;
  mode: ExploreMode;
  onModeChange: (mode: ExploreMode) => void;
  onOpenTask: (taskId: string, edit?: boolean) => void;
  onCreateTask: () => void;
  onOpenCategories: (place: SearchPlace | null, groupName: string | null) => void;
};

const NO_CARDS: Task[] = [];

export function HomeScreen({
  token,
  userId,
  displayName,
  mode,
  onModeChange,
  onOpenTask,
  onCreateTask,
  onOpenCategories,
}: HomeScreenProps) {
  const { palette, color } = useAppearance();
  const styles = useThemedStyles(sheet);
  const { width, height } = useWindowDimensions();
  const explore = useExploreTasks(token);
  const {
    searchCenter,
    locating,
    radius,
    recenterCount,
    deletingId,
    loadNearby,
    locateAndLoad,
    loadActive,
    chooseRadius,
    confirmDelete,
  } = explore;

  const [layout, setLayout] = useState<ExploreLayout>('split');
  const [search, setSearch] = useState('');
  const [shownCount, setShownCount] = useState(PAGE_SIZE);
  const [radiusMenuOpen, setRadiusMenuOpen] = useState(false);

  const active = mode === 'active';
  const modeTasks = active ? explore.activeTasks : explore.nearbyTasks;
  const loading = active ? explore.activeLoading : explore.nearbyLoading;
  const error = active ? explore.activeError : explore.nearbyError;
  const shownTasks = useMemo(() => filterTasks(modeTasks, search), [modeTasks, search]);
  const mapCenter = exploreMapCenter(mode, explore.activeTasks, searchCenter);

  const showLabels = width >= LABELS_MIN_WIDTH;
  const large = width >= LARGE_MIN_WIDTH;
  const wide = width >= WIDE_MIN_WIDTH;
  const wideSplit = wide && layout === 'split';

  const refresh = useCallback(() => {
    if (active) void loadActive();
    else if (searchCenter) void loadNearby(searchCenter);
    else void locateAndLoad();
  }, [active, loadActive, loadNearby, locateAndLoad, searchCenter]);

  const returnToGps = useCallback(() => {
    onModeChange('nearby');
    setRadiusMenuOpen(false);
    void locateAndLoad();
  }, [locateAndLoad, onModeChange]);

  const openCategories = useCallback(() => {
    const place = searchCenter
      ? { latitude: searchCenter.latitude, longitude: searchCenter.longitude, radiusMiles: radius }
      : null;
    onOpenCategories(place, null);
  }, [onOpenCategories, radius, searchCenter]);

  const pickRadius = useCallback(
    (choice: number) => {
      setRadiusMenuOpen(false);
      chooseRadius(choice);
    },
    [chooseRadius],
  );

  const pickLayout = (next: ExploreLayout) => {
    setLayout(next);
    setRadiusMenuOpen(false);
  };

  const showList = useCallback(() => setLayout('list'), []);
  const onSearchCenterChange = useCallback(
    (center: { latitude: number; longitude: number }) => void loadNearby(center),
    [loadNearby],
  );

  const renderCard = useCallback<ListRenderItem<Task>>(
    ({ item }) => (
      <View style={styles.cardSlot}>
        <TaskCard
          task={item}
          activeMode={active}
          userId={userId}
          deleting={deletingId === item.id}
          onOpenTask={onOpenTask}
          onDeleteTask={confirmDelete}
        />
      </View>
    ),
    [active, confirmDelete, deletingId, onOpenTask, styles.cardSlot, userId],
  );

  const margin = large ? 32 : 18;
  const showMapColumn = layout !== 'list';
  const showListColumn = layout !== 'map';
  const hasCards = !loading && !error && shownTasks.length > 0;
  // The virtualised part of the page: only the shown count, never every task.
  const listData =
    showListColumn && !wideSplit && hasCards ? shownTasks.slice(0, shownCount) : NO_CARDS;

  const mapColumn = showMapColumn ? (
    <View style={wideSplit ? styles.mapColumnWide : styles.mapColumn}>
      <View style={[styles.mapBox, { height: mapBoxHeight(layout, wide, height) }]}>
        {mapCenter ? (
          <>
            <TaskMapPanel
              key={mode}
              activeMode={active}
              recenterKey={recenterCount}
              onSearchCenterChange={onSearchCenterChange}
              center={mapCenter}
              radiusMiles={radius}
              tasks={shownTasks}
              loading={loading}
              error={error}
              ownerId={userId}
              deletingId={deletingId}
              onOpenTask={onOpenTask}
              onDeleteTask={confirmDelete}
              onShowList={showList}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="GPS home: center on my current location"
              aria-disabled={locating}
              aria-busy={locating}
              disabled={locating}
              onPress={returnToGps}
              style={[styles.gpsButton, { backgroundColor: palette.primary }]}
            >
              {locating ? (
                <ActivityIndicator color={palette.onPrimary} />
              ) : (
                <GpsHomeIcon color={palette.onPrimary} />
              )}
            </Pressable>
          </>
        ) : (
          <View style={styles.placeholder}>
            {locating ? (
              <ActivityIndicator color={color(spinnerColor)} />
            ) : (
              <GpsHomeIcon color={palette.primary} />
            )}
            <Text
              style={[
                styles.placeholderText,
                explore.nearbyError ? { color: palette.danger } : null,
              ]}
              accessibilityLiveRegion="polite"
            >
              {explore.nearbyError ?? 'Finding your neighborhood…'}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Use my location"
              onPress={() => void locateAndLoad()}
              style={[styles.primaryButton, { backgroundColor: palette.primary }]}
            >
              <Text style={[styles.primaryButtonText, { color: palette.onPrimary }]}>
                Use my location
              </Text>
            </Pressable>
          </View>
        )}
      </View>
      <View style={styles.mapFoot}>
        <Text style={styles.privacy}>
          {active
            ? 'Shared only with your task partner.'
            : 'The circle shows an area, never a task’s exact location.'}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={layout === 'map' ? 'Show map and tasks' : 'Expand map'}
          onPress={() => setLayout(layout === 'map' ? 'split' : 'map')}
          style={styles.linkButton}
        >
          <Text style={styles.linkText}>{layout === 'map' ? 'Show tasks' : 'Expand ↗'}</Text>
        </Pressable>
      </View>
    </View>
  ) : null;

  let listBody: ReactElement | null = null;
  if (loading) {
    listBody = (
      <View style={styles.status}>
        <ActivityIndicator color={color(spinnerColor)} />
        <Text style={styles.statusText}>Finding a little help…</Text>
      </View>
    );
  } else if (error) {
    listBody = (
      <View style={styles.status}>
        <Text
          style={[styles.statusText, { color: palette.danger }]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          {error}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Try again"
          onPress={refresh}
          style={styles.outlineButton}
        >
          <Text style={styles.outlineText}>Try again</Text>
        </Pressable>
      </View>
    );
  } else if (shownTasks.length === 0) {
    listBody = (
      <View style={styles.status}>
        <Text style={styles.statusText}>{emptyListText(mode, search)}</Text>
        {!active && !search.trim() ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Post a task →"
            onPress={onCreateTask}
            style={[styles.primaryButton, { backgroundColor: palette.primary }]}
          >
            <Text style={[styles.primaryButtonText, { color: palette.onPrimary }]}>
              Post a task →
            </Text>
          </Pressable>
        ) : null}
      </View>
    );
  } else if (wideSplit) {
    listBody = (
      <View style={styles.wideCards}>
        {shownTasks.slice(0, WIDE_SPLIT_CARDS).map((task) => (
          <TaskCard
            key={task.id}
            task={task}
            activeMode={active}
            userId={userId}
            deleting={deletingId === task.id}
            onOpenTask={onOpenTask}
            onDeleteTask={confirmDelete}
          />
        ))}
      </View>
    );
  }

  const listHead = showListColumn ? (
    <View style={wideSplit ? styles.listColumnWide : styles.listColumn}>
      <View style={styles.listHeadRow}>
        <Text accessibilityRole="header" style={styles.listHeading}>
          {listHeading(mode, loading, shownTasks.length)}
        </Text>
        {wideSplit && shownTasks.length > WIDE_SPLIT_CARDS ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="View all matching tasks"
            onPress={showList}
            style={styles.linkButton}
          >
            <Text style={styles.linkText}>View all →</Text>
          </Pressable>
        ) : null}
      </View>
      {listBody}
    </View>
  ) : null;

  const header = (
    <View style={{ paddingHorizontal: margin }}>
      <Text style={[styles.eyebrow, { color: palette.primary }]}>
        {exploreEyebrow(mode, displayName)}
      </Text>
      <Text
        accessibilityRole="header"
        style={[styles.headline, { fontSize: large ? 44 : 34, lineHeight: large ? 52 : 41 }]}
      >
        {active ? (
          'A little help. In motion.'
        ) : (
          <>
            {'A little help. '}
            <Text style={[styles.headlineAccent, { color: palette.primary }]}>A lot closer.</Text>
          </>
        )}
      </Text>
      <Text style={styles.subtitle}>
        {active
          ? 'Your accepted tasks and the people making them happen.'
          : 'Find a helping hand. Lend your skills. Make someone’s day.'}
      </Text>

      <View style={styles.searchRow}>
        <View style={styles.searchBox}>
          <Text
            style={styles.searchGlyph}
            accessibilityElementsHidden
            importantForAccessibility="no"
          >
            ⌕
          </Text>
          <TextInput
            value={search}
            onChangeText={(text) => {
              setSearch(text);
              setShownCount(PAGE_SIZE);
            }}
            placeholder="What could you use a hand with?"
            placeholderTextColor={color(placeholderColor)}
            selectionColor={color(selectionColor)}
            accessibilityLabel="Search tasks in this area"
            returnKeyType="search"
            enterKeyHint="search"
            autoCorrect={false}
            style={styles.searchInput}
          />
          {search ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Clear task search"
              onPress={() => setSearch('')}
              hitSlop={8}
              style={styles.clearButton}
            >
              <Text style={styles.clearText}>×</Text>
            </Pressable>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Browse categories"
          onPress={openCategories}
          style={styles.toolButton}
        >
          <Text style={styles.toolText}>{showLabels ? '▦  Browse categories' : '▦'}</Text>
        </Pressable>
      </View>

      <View style={styles.toolsRow}>
        <View style={styles.segmented} accessibilityRole="tablist">
          {(
            [
              ['split', '▥  Map', 'Map and tasks'],
              ['list', '≡  List', 'Task list'],
            ] as const
          ).map(([value, text, label]) => {
            const selected = layout === value;
            return (
              <Pressable
                key={value}
                accessibilityRole="tab"
                accessibilityLabel={label}
                aria-selected={selected}
                onPress={() => pickLayout(value)}
                style={[styles.tab, selected && { backgroundColor: palette.primary }]}
              >
                <Text style={[styles.tabText, selected && { color: palette.onPrimary }]}>
                  {text}
                </Text>
              </Pressable>
            );
          })}
        </View>
        {!active ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Search radius, ${radius} miles`}
            aria-expanded={radiusMenuOpen}
            onPress={() => setRadiusMenuOpen((open) => !open)}
            style={styles.toolButton}
          >
            <Text
              style={styles.toolText}
            >{`${showLabels ? 'Search radius  ' : ''}${radius} miles  ⌄`}</Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Refresh tasks"
          aria-disabled={loading}
          aria-busy={loading}
          disabled={loading}
          onPress={refresh}
          style={[styles.toolButton, loading && styles.disabled]}
        >
          <Text style={styles.toolText}>{loading ? 'Updating…' : 'Refresh'}</Text>
        </Pressable>
      </View>

      {radiusMenuOpen && !active ? (
        <View style={styles.radiusMenu}>
          {RADIUS_CHOICES.map((choice) => {
            const selected = choice === radius;
            return (
              <Pressable
                key={choice}
                accessibilityRole="button"
                accessibilityLabel={`${choice} miles`}
                {...selectedButtonState(selected)}
                onPress={() => pickRadius(choice)}
                style={[
                  styles.chip,
                  selected && { backgroundColor: palette.primary, borderColor: palette.primary },
                ]}
              >
                <Text
                  style={[styles.chipText, selected && { color: palette.onPrimary }]}
                >{`${choice} mi`}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}

      <View style={wideSplit ? styles.exploreWide : styles.explore}>
        {mapColumn}
        {listHead}
      </View>
    </View>
  );

  const footer = (
    <View style={{ paddingHorizontal: margin }}>
      {showListColumn && !wideSplit && hasCards && shownTasks.length > shownCount ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Show more tasks"
          onPress={() => setShownCount((count) => count + PAGE_SIZE)}
          style={[styles.outlineButton, styles.showMore]}
        >
          <Text style={styles.outlineText}>Show more tasks</Text>
        </Pressable>
      ) : null}
      <Text style={styles.footer}>A little help, closer to home.</Text>
    </View>
  );

  return (
    <FlatList
      data={listData}
      keyExtractor={keyOf}
      renderItem={renderCard}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      keyboardShouldPersistTaps="handled"
      style={styles.page}
      contentContainerStyle={styles.pageContent}
      initialNumToRender={PAGE_SIZE}
      windowSize={7}
      removeClippedSubviews={false}
    />
  );
}

function keyOf(task: Task): string {
  return task.id;
}

const sheet = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#141210' },
  pageContent: {
    width: '100%',
    maxWidth: 1480,
    alignSelf: 'center',
    paddingTop: 20,
    paddingBottom: 28,
  },
  eyebrow: { fontSize: 12, fontWeight: '800', letterSpacing: 1.4 },
  headline: { color: '#f6f1e8', fontFamily: 'serif', marginTop: 8 },
  headlineAccent: { fontStyle: 'italic' },
  subtitle: { color: '#c9c2b6', fontSize: 16, lineHeight: 23, marginTop: 8 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 20 },
  searchBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#2a3b3f',
    backgroundColor: '#221f1b',
    paddingHorizontal: 14,
    gap: 8,
  },
  searchGlyph: { color: '#c9c2b6', fontSize: 18 },
  searchInput: { flex: 1, color: '#f6f1e8', fontSize: 15, paddingVertical: 10 },
  clearButton: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  clearText: { color: '#c9c2b6', fontSize: 20 },
  toolButton: {
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#2a3b3f',
    backgroundColor: '#1c1916',
    alignItems: 'center',
    justifyContent: 'center',
  },
  toolText: { color: '#f6f1e8', fontSize: 14, fontWeight: '600' },
  toolsRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    marginTop: 12,
  },
  segmented: {
    flexDirection: 'row',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#2a3b3f',
    backgroundColor: '#1c1916',
    padding: 3,
  },
  tab: {
    minHeight: 38,
    paddingHorizontal: 14,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabText: { color: '#f6f1e8', fontSize: 14, fontWeight: '600' },
  radiusMenu: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  chip: {
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#2a3b3f',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { color: '#f6f1e8', fontSize: 14, fontWeight: '600' },
  disabled: { opacity: 0.55 },
  explore: { marginTop: 18, gap: 18 },
  exploreWide: { marginTop: 18, flexDirection: 'row', gap: 18, alignItems: 'flex-start' },
  mapColumn: {},
  mapColumnWide: { flex: 1 },
  mapBox: {
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#2a3b3f',
    overflow: 'hidden',
    backgroundColor: '#1c1916',
  },
  gpsButton: {
    position: 'absolute',
    left: 12,
    bottom: 12,
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  placeholderText: { color: '#c9c2b6', fontSize: 15, textAlign: 'center', lineHeight: 21 },
  primaryButton: {
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  primaryButtonText: { color: '#fff', fontSize: 15, fontWeight: '700' },
  mapFoot: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    marginTop: 8,
  },
  privacy: { flex: 1, color: '#c9c2b6', fontSize: 13 },
  linkButton: { minHeight: 36, paddingHorizontal: 6, justifyContent: 'center' },
  linkText: { color: '#c5edc4', fontSize: 14, fontWeight: '700' },
  listColumn: { gap: 12 },
  listColumnWide: { width: 330, gap: 12 },
  listHeadRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
  },
  listHeading: { color: '#f6f1e8', fontSize: 20, fontWeight: '700' },
  status: { alignItems: 'center', gap: 12, paddingVertical: 20 },
  statusText: { color: '#c9c2b6', fontSize: 15, textAlign: 'center', lineHeight: 21 },
  outlineButton: {
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#2a3b3f',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  outlineText: { color: '#f6f1e8', fontSize: 15, fontWeight: '700' },
  wideCards: { gap: 12 },
  cardSlot: { paddingHorizontal: 18, paddingTop: 12 },
  showMore: { marginTop: 16 },
  footer: { color: '#c9c2b6', fontSize: 13, textAlign: 'center', marginTop: 28 },
});
