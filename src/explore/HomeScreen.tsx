// The explore screen: nearby open tasks around the device (or a dragged
// centre), or the member's active tasks, on the map and in a list. The page is
// one virtualised list: everything above the cards is its header.
import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import {
  FlatList,
  Pressable,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';

import type { Task } from '../api/records';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../ui/Button';
import { ExploreHeading } from './ExploreHeading';
import { ExploreMapColumn } from './ExploreMapColumn';
import { ExploreToolbar } from './ExploreToolbar';
import { RadiusMenu } from './RadiusMenu';
import { TaskCard } from './TaskCard';
import { TaskListStatus } from './TaskListStatus';
import {
  LABELS_MIN_WIDTH,
  LARGE_MIN_WIDTH,
  PAGE_SIZE,
  WIDE_MIN_WIDTH,
  WIDE_SPLIT_CARDS,
  emptyListText,
  exploreMapCenter,
  filterTasks,
  firstPassCards,
  listHeading,
  type ExploreLayout,
  type ExploreMode,
} from './exploreRules';
import type { Coordinate } from './mapGeometry';
import type { SearchPlace } from './searchPlace';
import { useExploreTasks } from './useExploreTasks';
import { useBackKey } from '../platform/useBackKey';
import { Heading } from '../ui/Heading';
import { useFirstFrameDrawn } from '../ui/useFirstFrameDrawn';

/**
 * The parent owns the mode: the screen only asks for a change through onModeChange and shows
 * whatever mode comes back. Layout, search text and the number of cards shown are kept inside the
 * screen.
 */
export type HomeScreenProps = {
  token: string;
  userId: string;
  displayName?: string | null;
  mode: ExploreMode;
  onModeChange: (mode: ExploreMode) => void;
  onOpenTask: (taskId: string, edit?: boolean) => void;
  onCreateTask: () => void;
  /**
   * The place is null while no search centre is known.
   */
  onOpenCategories: (place: SearchPlace | null, groupName: string | null) => void;
  /** The place typed in earlier this session, kept by the router. */
  typedPlace?: Coordinate | null;
  /**
   * Called with a found place to keep it, and with null when the member goes back to the device's
   * position.
   */
  onTypedPlaceChange?: (place: Coordinate | null) => void;
};

/**
 * One shared array, so the list's data prop keeps its identity between renders that have no rows
 * to show.
 */
const NO_CARDS: Task[] = [];

/**
 * Fetching, locating and deleting live in useExploreTasks; this component picks the current mode's
 * data, filters it and lays it out. Map and cards get the same filtered tasks, so their counts
 * agree. Cards reach the page in one of two ways: as rows of the list, or, in the wide split
 * layout, inside the header beside the map.
 */
export function HomeScreen({
  token,
  userId,
  displayName,
  mode,
  onModeChange,
  onOpenTask,
  onCreateTask,
  onOpenCategories,
  typedPlace = null,
  onTypedPlaceChange,
}: HomeScreenProps) {
  const styles = useThemedStyles(sheet);
  const { width, height } = useWindowDimensions();
  const explore = useExploreTasks(token, typedPlace);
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
  // Counts the tasks the member asked to see, not those that exist; slicing copes with a value
  // beyond the end.
  const [shownCount, setShownCount] = useState(PAGE_SIZE);
  const [radiusMenuOpen, setRadiusMenuOpen] = useState(false);
  // The back key closes the open radius menu before the router's rule applies.
  useBackKey(radiusMenuOpen && mode !== 'active', () => setRadiusMenuOpen(false));

  const active = mode === 'active';
  // Each mode has its own tasks, loading flag and error, so a failed nearby search does not hide
  // the active tasks.
  const modeTasks = active ? explore.activeTasks : explore.nearbyTasks;
  const loading = active ? explore.activeLoading : explore.nearbyLoading;
  const error = active ? explore.activeError : explore.nearbyError;
  const shownTasks = useMemo(() => filterTasks(modeTasks, search), [modeTasks, search]);
  const mapCenter = exploreMapCenter(mode, explore.activeTasks, searchCenter);

  const showLabels = width >= LABELS_MIN_WIDTH;
  const large = width >= LARGE_MIN_WIDTH;
  const wide = width >= WIDE_MIN_WIDTH;
  // In this layout the cards stand beside the map, so they cannot be rows, which come below the
  // whole header.
  const wideSplit = wide && layout === 'split';

  // Active mode reloads the agreed tasks. Nearby mode repeats the search around the current
  // centre, even a dragged or typed one, and falls back to locating the device only when there is
  // none.
  const refresh = useCallback(() => {
    if (active) void loadActive();
    else if (searchCenter) void loadNearby(searchCenter);
    else void locateAndLoad();
  }, [active, loadActive, loadNearby, locateAndLoad, searchCenter]);

  // Choosing the device's position again forgets the typed place.
  const locateDevice = useCallback(() => {
    onTypedPlaceChange?.(null);
    void locateAndLoad();
  }, [locateAndLoad, onTypedPlaceChange]);

  // Asks for nearby mode and starts locating in the same press, so the search does not depend on
  // the parent having changed the mode first.
  const returnToGps = useCallback(() => {
    onModeChange('nearby');
    setRadiusMenuOpen(false);
    locateDevice();
  }, [locateDevice, onModeChange]);

  // Passes on only the coordinates and the radius of the current search, or null before there is a
  // centre.
  const openCategories = useCallback(() => {
    const place = searchCenter
      ? { latitude: searchCenter.latitude, longitude: searchCenter.longitude, radiusMiles: radius }
      : null;
    onOpenCategories(place, null);
  }, [onOpenCategories, radius, searchCenter]);

  const pickRadius = useCallback(
    (choice: number) => {
      // Closing comes first and regardless of the choice, so picking the radius already in force
      // still shuts the menu.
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
  const locate = locateDevice;
  // A new filter starts from the first page: with 24 cards shown, typing brings the count back to
  // 12.
  const changeSearch = (text: string) => {
    setSearch(text);
    setShownCount(PAGE_SIZE);
  };
  // Leaves the count alone, so 24 cards stay 24 after the text is cleared.
  const clearSearch = () => setSearch('');
  const toggleRadiusMenu = () => setRadiusMenuOpen((open) => !open);
  // A dragged centre is searched but not reported to the parent, unlike a typed place.
  const onSearchCenterChange = useCallback(
    (center: { latitude: number; longitude: number }) => void loadNearby(center),
    [loadNearby],
  );
  const onPlaceFound = useCallback(
    (center: Coordinate) => {
      // The parent keeps the place so that the screen, when mounted again, can start from it
      // without asking for the device's position.
      onTypedPlaceChange?.(center);
      void loadNearby(center);
    },
    [loadNearby, onTypedPlaceChange],
  );

  // FlatList skips rendering when its props are unchanged, so whatever a row shows besides its
  // task must be among these dependencies. A change of deletingId makes a new function, and that
  // is what redraws the card with its busy state.
  const renderCard = useCallback<ListRenderItem<Task>>(
    ({ item }) => (
      <TaskCard
        task={item}
        activeMode={active}
        userId={userId}
        deleting={deletingId === item.id}
        onOpenTask={onOpenTask}
        onDeleteTask={confirmDelete}
        style={styles.listedCard}
      />
    ),
    [active, confirmDelete, deletingId, onOpenTask, styles.listedCard, userId],
  );

  const sideMargins = large ? styles.sideMarginsLarge : styles.sideMargins;
  const showMapColumn = layout !== 'list';
  const showListColumn = layout !== 'map';
  // False while loading, after an error and when the filter matches nothing; in those cases the
  // status text stands in for the cards.
  const hasCards = !loading && !error && shownTasks.length > 0;
  // The first cards drawn are those the first screen can show; the rest of the
  // shown count follows as soon as they are up.
  const [firstPassDone, setFirstPassDone] = useState(false);
  // Switches once and never back, so the reduced first pass applies only to the first cards of
  // this mount and later searches draw the full count at once.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (hasCards) setFirstPassDone(true);
  }, [hasCards]);
  // The screen's first frame draws the map's box at its size but not what is
  // in it, nor the footer's button below the cards: both come with the next
  // render, right after that frame, so the cards are up one render sooner.
  const firstFrameDrawn = useFirstFrameDrawn();
  // If the first screen holds 4 cards and the count is 12, the first pass gives 4 and the next
  // render 12. The minimum keeps the first pass from going beyond the shown count.
  const pageCount = firstPassDone
    ? shownCount
    : Math.min(shownCount, firstPassCards(layout, wide, height));
  // The virtualised part of the page: only the shown count, never every task.
  const listData =
    showListColumn && !wideSplit && hasCards ? shownTasks.slice(0, pageCount) : NO_CARDS;

  // Null in the list layout, which unmounts the map instead of hiding it.
  const mapColumn = showMapColumn ? (
    <ExploreMapColumn
      boxOnly={!firstFrameDrawn}
      mode={mode}
      layout={layout}
      wide={wide}
      windowHeight={height}
      mapCenter={mapCenter}
      recenterCount={recenterCount}
      onSearchCenterChange={onSearchCenterChange}
      onPlaceFound={onPlaceFound}
      radius={radius}
      tasks={shownTasks}
      loading={loading}
      error={error}
      nearbyError={explore.nearbyError}
      locationBlocked={explore.locationBlocked}
      locating={locating}
      userId={userId}
      deletingId={deletingId}
      onOpenTask={onOpenTask}
      onDeleteTask={confirmDelete}
      onShowList={showList}
      onReturnToGps={returnToGps}
      onLocate={locate}
      onLayoutChange={setLayout}
    />
  ) : null;

  // Stays null when the cards are ordinary rows, since the list draws those below this header.
  let listBody: ReactElement | null = null;
  // Posting is offered only in nearby mode with a blank search: an empty result caused by a filter
  // does not mean that the area has no tasks.
  if (loading || error || shownTasks.length === 0) {
    listBody = (
      <TaskListStatus
        loading={loading}
        error={error}
        emptyText={emptyListText(mode, search)}
        onTryAgain={refresh}
        onCreateTask={!active && !search.trim() ? onCreateTask : null}
      />
    );
  } else if (wideSplit) {
    // A short, fixed number of cards, because nothing inside the header is virtualised. The link
    // in the heading row leads to the rest.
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

  // The link appears only if tasks were left out of the wide column; it switches to the list
  // layout, where the same tasks become rows.
  const listHead = showListColumn ? (
    <View style={wideSplit ? styles.listColumnWide : styles.listColumn}>
      <View style={styles.listHeadRow}>
        <Heading level={2} style={styles.listHeading}>
          {listHeading(mode, loading, shownTasks.length)}
        </Heading>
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

  // Handed to the list as an element, not as a component defined here. A function created on each
  // render would count as a new component type, and the search field would be remounted and lose
  // focus at every keystroke.
  const header = (
    <>
      <ExploreHeading mode={mode} displayName={displayName} large={large} />
      <ExploreToolbar
        search={search}
        onSearchChange={changeSearch}
        onClearSearch={clearSearch}
        showLabels={showLabels}
        onOpenCategories={openCategories}
        layout={layout}
        onPickLayout={pickLayout}
        active={active}
        radius={radius}
        radiusMenuOpen={radiusMenuOpen}
        onToggleRadiusMenu={toggleRadiusMenu}
        loading={loading}
        onRefresh={refresh}
      />
      {radiusMenuOpen && !active ? (
        <RadiusMenu radius={radius} onChooseRadius={pickRadius} />
      ) : null}

      <View style={wideSplit ? styles.exploreWide : styles.explore}>
        {mapColumn}
        {listHead}
      </View>
    </>
  );

  // The button compares against the full shown count, not the smaller first pass. With 30 tasks it
  // stays at 12 and 24 and goes at 36.
  const footer = (
    <>
      {firstFrameDrawn &&
      showListColumn &&
      !wideSplit &&
      hasCards &&
      shownTasks.length > shownCount ? (
        <Button
          kind="secondary"
          label="Show more tasks"
          onPress={() => setShownCount((count) => count + PAGE_SIZE)}
          style={styles.showMore}
        />
      ) : null}
      <Text style={styles.footer}>A little help, closer to home.</Text>
    </>
  );

  // Taps on buttons work while the keyboard is up, because 'handled' lets a child take the press
  // instead of spending it on closing the keyboard. The first batch is as large as one page, so a
  // page is not drawn in pieces.
  return (
    <FlatList
      data={listData}
      keyExtractor={keyOf}
      renderItem={renderCard}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      // The list's own header and footer boxes carry the side margins, so no
      // box of ours is drawn inside them only for that.
      ListHeaderComponentStyle={sideMargins}
      ListFooterComponentStyle={sideMargins}
      keyboardShouldPersistTaps="handled"
      style={styles.page}
      contentContainerStyle={styles.pageContent}
      initialNumToRender={PAGE_SIZE}
      windowSize={7}
      removeClippedSubviews={false}
    />
  );
}

/**
 * Kept outside the component so that its identity never changes. Rows are matched by this key, so
 * ids must be unique within a list.
 */
function keyOf(task: Task): string {
  return task.id;
}

const sheet = themedStyleSheet({
  page: { flex: 1, backgroundColor: '#141210' },
  pageContent: {
    width: '100%',
    maxWidth: 1480,
    alignSelf: 'center',
    paddingTop: 20,
    paddingBottom: 28,
  },
  sideMargins: { paddingHorizontal: 18 },
  sideMarginsLarge: { paddingHorizontal: 32 },
  explore: { marginTop: 18, gap: 18 },
  exploreWide: { marginTop: 18, flexDirection: 'row', gap: 18, alignItems: 'flex-start' },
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
  wideCards: { gap: 12 },
  // Margins, not a padded slot around the card: one element less per card.
  listedCard: { marginHorizontal: 18, marginTop: 12 },
  showMore: { marginTop: 16, alignSelf: 'center' },
  footer: { color: '#c9c2b6', fontSize: 13, textAlign: 'center', marginTop: 28 },
});
