// The explore screen's map column: the task map with the GPS-home button, or
// the placeholder before any centre is known, and the privacy line under it.
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import type { Task } from '../api/records';
import { spinnerColor } from '../appearance/palettes';
import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { appSettingsAvailable, openAppSettings } from '../platform/appSettings';
import { Button } from '../ui/Button';
import { GpsHomeIcon } from './GpsHomeIcon';
import { PlaceSearch } from './PlaceSearch';
import { TaskMapPanel } from './TaskMapPanel';
import { mapBoxHeight, type ExploreLayout, type ExploreMode } from './exploreRules';
import type { Coordinate } from './mapGeometry';

/**
 * The column keeps no state of its own: everything it shows comes in here, and every action goes
 * back out through a callback.
 */
export type ExploreMapColumnProps = {
  /** Only the map's box at its size, still empty (the screen's first frame). */
  boxOnly?: boolean;
  /**
   * Also the map panel's React key, so switching mode mounts a fresh panel and drops any state the
   * old one held.
   */
  mode: ExploreMode;
  /**
   * Decides the box height together with wide and windowHeight, and which way the link under the
   * map switches.
   */
  layout: ExploreLayout;
  /** A wide window; with the split layout the column sits beside the list. */
  wide: boolean;
  windowHeight: number;
  /**
   * Null means no centre is known yet; the placeholder is then drawn instead of the map.
   */
  mapCenter: Coordinate | null;
  /**
   * Handed to the map panel as its recenterKey, separately from the centre, so it can change even
   * when the centre stays the same.
   */
  recenterCount: number;
  onSearchCenterChange: (center: Coordinate) => void;
  /** A place the member typed in, where the device could not say where it is. */
  onPlaceFound: (center: Coordinate) => void;
  /**
   * In miles; it reaches the panel as radiusMiles.
   */
  radius: number;
  tasks: Task[];
  loading: boolean;
  /**
   * Goes to the map panel only, so it has no effect while the placeholder is up; that state shows
   * nearbyError.
   */
  error: string | null;
  /** Shown in the placeholder while there is no map centre. */
  nearbyError: string | null;
  /**
   * While true, the GPS button over the map is disabled and shows a spinner; in the placeholder
   * the spinner replaces the icon and the place search is withheld.
   */
  locating: boolean;
  /** The location permission was refused for good: offer the app's settings. */
  locationBlocked: boolean;
  /**
   * Passed to the map panel as ownerId.
   */
  userId: string;
  deletingId: string | null;
  onOpenTask: (taskId: string, edit?: boolean) => void;
  onDeleteTask: (taskId: string) => void;
  onShowList: () => void;
  /**
   * Fired by the round button over the map, so only once a centre exists; onLocate is its
   * counterpart in the placeholder.
   */
  onReturnToGps: () => void;
  onLocate: () => void;
  /**
   * Receives the layout to switch to: 'split' when the map is expanded, and 'map' from any other
   * layout.
   */
  onLayoutChange: (layout: ExploreLayout) => void;
};

/**
 * Picks the content of the map box in a fixed order: nothing while boxOnly is set, then the map if
 * there is a centre, then the placeholder. The box gets its height before that choice, so filling
 * it later does not move the caption and link below.
 */
export function ExploreMapColumn({
  boxOnly = false,
  mode,
  layout,
  wide,
  windowHeight,
  mapCenter,
  recenterCount,
  onSearchCenterChange,
  onPlaceFound,
  radius,
  tasks,
  loading,
  error,
  nearbyError,
  locating,
  locationBlocked,
  userId,
  deletingId,
  onOpenTask,
  onDeleteTask,
  onShowList,
  onReturnToGps,
  onLocate,
  onLayoutChange,
}: ExploreMapColumnProps) {
  const { palette, color } = useAppearance();
  const styles = useThemedStyles(sheet);
  const active = mode === 'active';
  // Both conditions are needed: a wide window in another layout gets the plain column, which does
  // not stretch to share a row.
  const wideSplit = wide && layout === 'split';
  // In the placeholder, nearbyError replaces the waiting text in the danger colour. The place
  // search appears only with such an error, when no locating is under way and the mode is not
  // active; otherwise the location button stands alone. The settings button needs both a blocked
  // permission and a platform where settings can be opened, and a failure to open them is
  // swallowed so that it does not become an unhandled rejection.
  return (
    <View style={wideSplit ? styles.mapColumnWide : styles.mapColumn}>
      <View style={[styles.mapBox, { height: mapBoxHeight(layout, wide, windowHeight) }]}>
        {boxOnly ? null : mapCenter ? (
          <>
            <TaskMapPanel
              key={mode}
              activeMode={active}
              recenterKey={recenterCount}
              onSearchCenterChange={onSearchCenterChange}
              center={mapCenter}
              radiusMiles={radius}
              tasks={tasks}
              loading={loading}
              error={error}
              ownerId={userId}
              deletingId={deletingId}
              onOpenTask={onOpenTask}
              onDeleteTask={onDeleteTask}
              onShowList={onShowList}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="GPS home: center on my current location"
              aria-disabled={locating}
              aria-busy={locating}
              disabled={locating}
              onPress={onReturnToGps}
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
              style={[styles.placeholderText, nearbyError ? { color: palette.danger } : null]}
              accessibilityLiveRegion="polite"
            >
              {nearbyError ?? 'Finding your neighborhood…'}
            </Text>
            {locationBlocked && appSettingsAvailable ? (
              <>
                <Text style={styles.placeholderText}>
                  Your phone will not ask again: allow location for Corrimo in its settings.
                </Text>
                <Button
                  label="Open settings"
                  onPress={() => void openAppSettings().catch(() => undefined)}
                  style={styles.placeholderButton}
                />
              </>
            ) : null}
            {nearbyError && !locating && !active ? (
              <PlaceSearch onFound={onPlaceFound}>
                <Button kind="secondary" label="Use my location" onPress={onLocate} />
              </PlaceSearch>
            ) : (
              <Button label="Use my location" onPress={onLocate} style={styles.placeholderButton} />
            )}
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
          onPress={() => onLayoutChange(layout === 'map' ? 'split' : 'map')}
          style={styles.linkButton}
        >
          <Text style={styles.linkText}>{layout === 'map' ? 'Show tasks' : 'Expand ↗'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The box hides its overflow so that the map is cut to the rounded corners. The GPS button is
 * positioned absolutely inside that box, and its radius of 21 is half its side of 42, which makes
 * it a circle.
 */
const sheet = themedStyleSheet({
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
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 16 },
  placeholderText: { color: '#c9c2b6', fontSize: 15, textAlign: 'center', lineHeight: 21 },
  placeholderButton: { alignSelf: 'center' },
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
});
