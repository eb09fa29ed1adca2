// The map itself: the search circle and one marker per group. Nearby mode
// draws only the area marker at the circle's centre, so nothing on the map
// reveals where a task is; active mode places matched tasks at their agreed
// locations. A drag in nearby mode moves the search centre.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { MapView, mapViewAvailable } from '../platform/MapView';
import type {
  MapMarkerSpec,
  MapViewHandle,
  MapViewRegion,
  MapRegionDetails,
} from '../platform/mapView.types';
import { DARK_MAP_STYLE } from './darkMapStyle';
import {
  METERS_PER_MILE,
  mapThemeColors,
  neighborhoodRegion,
  type Coordinate,
  type MapColors,
  type MapTaskGroup,
} from './mapGeometry';
import {
  ACTIVE_FIT_PADDING,
  CIRCLE_FILL_ALPHA,
  REFRAME_DURATION_MS,
  UNKNOWN_COUNT_FACE,
  mapAspect,
  markerTitle,
  sameCenter,
} from './taskMapRules';

export type TaskMapProps = {
  activeMode: boolean;
  center: Coordinate;
  radiusMiles: number;
  loading: boolean;
  /** The last load failed: no count stands, so the marker shows none. */
  failed?: boolean;
  groups: MapTaskGroup[];
  selectedGroupId: string | null;
  recenterKey: number;
  onSearchCenterChange?: (center: Coordinate) => void;
  onSelect: (groupId: string) => void;
  onClearSelection: () => void;
  onUnavailable: () => void;
};

const NO_STYLE_RULES: never[] = [];

export function TaskMap({
  activeMode,
  center,
  radiusMiles,
  loading,
  failed = false,
  groups,
  selectedGroupId,
  recenterKey,
  onSearchCenterChange,
  onSelect,
  onClearSelection,
  onUnavailable,
}: TaskMapProps) {
  const { settings, palette } = useAppearance();
  const styles = useThemedStyles(sheet);
  const { width, height } = useWindowDimensions();
  const darkMap = settings.darkMap;
  const colors = useMemo(() => mapThemeColors(palette, darkMap), [palette, darkMap]);
  const aspect = mapAspect(width, height);
  const { latitude, longitude } = center;
  const region = useMemo(
    () => neighborhoodRegion({ latitude, longitude }, radiusMiles, aspect),
    [latitude, longitude, radiusMiles, aspect],
  );

  // The drag centre belongs to one framing: a re-framing (a new key) drops it.
  const frameKey = [
    region.latitude,
    region.longitude,
    region.latitudeDelta,
    region.longitudeDelta,
    recenterKey,
    activeMode ? 'active' : 'nearby',
  ].join('|');
  const [drag, setDrag] = useState<{ frameKey: string; center: Coordinate | null } | null>(null);
  const dragCenter = drag && drag.frameKey === frameKey ? drag.center : null;
  const reportedCenter = useRef<Coordinate | null>(null);
  const map = useRef<MapViewHandle>(null);

  // Handlers and effects read the values of the latest render.
  const live = useRef({
    activeMode,
    center,
    groups,
    region,
    frameKey,
    onSearchCenterChange,
    onClearSelection,
  });
  useEffect(() => {
    live.current = {
      activeMode,
      center,
      groups,
      region,
      frameKey,
      onSearchCenterChange,
      onClearSelection,
    };
  });

  const fitActiveTasks = useCallback(() => {
    const { activeMode: active, groups: shown } = live.current;
    if (!active || shown.length === 0) return;
    map.current?.fitToCoordinates(
      shown.map((group) => group.coordinate),
      { edgePadding: ACTIVE_FIT_PADDING, animated: true },
    );
  }, []);

  // Re-framing: on first show, and when the region's numbers, the recentre key,
  // the mode or (active mode only) the groups change.
  const activeGroups = activeMode ? groups : null;
  useEffect(() => {
    const { activeMode: active, center: current, region: framed } = live.current;
    if (active) {
      fitActiveTasks();
      return;
    }
    const reported = reportedCenter.current;
    reportedCenter.current = null;
    // The member's own drag put the map here: leave it where it is.
    if (reported && sameCenter(reported, current)) return;
    map.current?.animateToRegion(framed, REFRAME_DURATION_MS);
  }, [
    region.latitude,
    region.longitude,
    region.latitudeDelta,
    region.longitudeDelta,
    recenterKey,
    activeMode,
    activeGroups,
    fitActiveTasks,
  ]);

  const dragEnabled = !activeMode && onSearchCenterChange !== undefined;

  const onRegionChange = useCallback(
    (changed: MapViewRegion, details: MapRegionDetails) => {
      if (!dragEnabled || !details.isGesture) return;
      setDrag({
        frameKey: live.current.frameKey,
        center: { latitude: changed.latitude, longitude: changed.longitude },
      });
    },
    [dragEnabled],
  );

  const onRegionChangeComplete = useCallback(
    (changed: MapViewRegion, details: MapRegionDetails) => {
      if (!dragEnabled || !details.isGesture) return;
      const next = { latitude: changed.latitude, longitude: changed.longitude };
      const {
        center: current,
        onSearchCenterChange: report,
        onClearSelection: clear,
      } = live.current;
      if (sameCenter(next, current)) {
        setDrag(null);
        return;
      }
      reportedCenter.current = next;
      clear();
      report?.(next);
    },
    [dragEnabled],
  );

  const dragging = dragCenter !== null;

  const markers = useMemo<MapMarkerSpec[]>(
    () =>
      groups.map((group) => {
        const selected = group.id === selectedGroupId;
        const count = group.tasks.length;
        const busy = loading || dragging;
        const label = busy ? '…' : failed ? UNKNOWN_COUNT_FACE : String(count);
        return {
          key: group.id,
          // A face is redrawn only when what it shows changes (or live while selected or dragged).
          faceKey: `${label}|${selected ? 1 : 0}|${colors.markerFill}|${colors.selectedFill}`,
          coordinate: !activeMode && dragCenter ? dragCenter : group.coordinate,
          title: markerTitle(
            count,
            loading,
            activeMode,
            radiusMiles,
            failed,
            activeMode ? group.tasks.map((task) => task.title) : [],
          ),
          // The selected group is the one whose preview card is open.
          hideCallout: selected,
          onPress: () => onSelect(group.id),
          tracksViewChanges: selected || dragging,
          face: <MarkerFace label={label} selected={selected} colors={colors} />,
        };
      }),
    [
      groups,
      selectedGroupId,
      loading,
      failed,
      dragging,
      dragCenter,
      activeMode,
      radiusMiles,
      colors,
      onSelect,
    ],
  );

  const circle = useMemo(
    () =>
      activeMode
        ? null
        : {
            center: dragCenter ?? { latitude, longitude },
            radiusMeters: radiusMiles * METERS_PER_MILE,
            strokeColor: colors.circleStroke,
            strokeWidth: 2,
            fillColor: `${colors.circleFill}${CIRCLE_FILL_ALPHA}`,
          },
    [activeMode, dragCenter, latitude, longitude, radiusMiles, colors],
  );

  if (!mapViewAvailable) {
    return (
      <View style={[styles.unavailable, { backgroundColor: palette.background }]}>
        <Text style={styles.unavailableText}>
          Install the updated Corrimo app to use the neighborhood map.
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="View task list"
          onPress={onUnavailable}
          style={styles.unavailableButton}
        >
          <Text style={styles.unavailableButtonText}>View task list</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <MapView
      ref={map}
      style={styles.map}
      initialRegion={region}
      styleRules={darkMap ? DARK_MAP_STYLE : NO_STYLE_RULES}
      interfaceStyle={darkMap ? 'dark' : 'light'}
      accessibilityLabel={activeMode ? 'Map of your active tasks' : 'Map of nearby tasks'}
      circle={circle}
      markers={markers}
      onPress={onClearSelection}
      onRegionChange={onRegionChange}
      onRegionChangeComplete={onRegionChangeComplete}
      onMapReady={fitActiveTasks}
    />
  );
}

type MarkerFaceProps = { label: string; selected: boolean; colors: MapColors };

/** A disc with the group's count; memoised so it is rebuilt only when what it shows changes. */
const MarkerFace = memo(function MarkerFace({ label, selected, colors }: MarkerFaceProps) {
  const size = selected ? 56 : 52;
  return (
    <View style={faceStyles.touch}>
      <View
        style={[
          faceStyles.disc,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            backgroundColor: selected ? colors.selectedFill : colors.markerFill,
            borderColor: selected ? colors.selectedBorder : colors.markerBorder,
          },
        ]}
      >
        <Text
          // The disc keeps its size on the map: the count grows with large text only as far as it fits.
          maxFontSizeMultiplier={COUNT_MAX_FONT_SCALE}
          style={[faceStyles.count, { color: selected ? colors.selectedText : colors.markerText }]}
        >
          {label}
        </Text>
      </View>
    </View>
  );
});

// The face's colours are already palette colours; they are not re-mapped.
/** 12 × 1.5 = 18: four digits in heavy type still fit inside the 52 disc and its border. */
const COUNT_MAX_FONT_SCALE = 1.5;

const faceStyles = StyleSheet.create({
  touch: { width: 64, height: 64, alignItems: 'center', justifyContent: 'center' },
  disc: { borderWidth: 3, alignItems: 'center', justifyContent: 'center' },
  count: { fontSize: 12, fontWeight: '900' },
});

const sheet = themedStyleSheet({
  map: { flex: 1 },
  unavailable: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  unavailableText: { color: '#f6f1e8', fontSize: 15, lineHeight: 21, textAlign: 'center' },
  unavailableButton: {
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#2a3b3f',
    alignItems: 'center',
    justifyContent: 'center',
  },
  unavailableButtonText: { color: '#c5edc4', fontSize: 15, fontWeight: '700' },
});
