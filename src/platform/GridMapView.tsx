// The browser's plain map layer, for a browser without WebGL (or when the WebGL
// map cannot load): nothing loaded from the internet. It draws a plain ground
// in the map style's colours with a faint grid (so a drag is visible), projects
// in Web Mercator, and offers the operations the task map uses: initial region,
// animated moves, fitting, a circle, custom markers (each a button named by its
// title), presses, region events and drag to pan.
import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, PointerEvent, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { mapLook } from './mapLook';
import { MapMarkerButton } from './MapMarkerButton';
import type { MapEdgePadding, MapLatLng, MapViewProps, MapViewRegion } from './mapView.types';
import {
  cameraForRegion,
  cameraToFit,
  gridStep,
  interpolateCamera,
  metersToPixels,
  panCamera,
  projectX,
  projectY,
  regionForCamera,
  toScreen,
  unprojectY,
  type MapCamera,
  type MapSize,
} from './webMercator';

/**
 * Stands in until the first layout gives a real size, so the first render already has a camera to
 * project with.
 */
const FALLBACK_SIZE: MapSize = { width: 360, height: 310 };
/** A pointer must travel this far before a press becomes a drag. */
const DRAG_THRESHOLD_PX = 4;
/** Zoom used when fitting a single point: a few streets across. */
const SINGLE_POINT_SCALE = 2 ** 19;
const FIT_DURATION_MS = 350;
const GRID_MIN_PIXELS = 56;

/**
 * What the view was last asked to show, kept as the request rather than as a camera, because the
 * camera that satisfies it depends on the map's size.
 */
type Intent =
  | { kind: 'region'; region: MapViewRegion }
  | { kind: 'fit'; coordinates: MapLatLng[]; padding: MapEdgePadding };

/**
 * One press or drag in progress. The from camera is the one at pointer down, and every move is
 * measured from it, so rounding does not build up along the drag.
 */
type Drag = { pointerId: number; startX: number; startY: number; from: MapCamera; moved: boolean };

type GridLine = { key: string; vertical: boolean; offset: number };

/**
 * Turns the view's edges into degrees, then places a line at each multiple of the step between
 * them. With camera.x 0.5, scale 3600 and width 360, halfW is 0.05 and the view runs from -18 to
 * 18 degrees; a step of 10 then starts at -10 and draws -10, 0 and 10, the last at offset 280.
 */
function gridLines(camera: MapCamera, size: MapSize): GridLine[] {
  const step = gridStep(camera, GRID_MIN_PIXELS);
  const halfW = size.width / 2 / camera.scale;
  const halfH = size.height / 2 / camera.scale;
  const west = (camera.x - halfW) * 360 - 180;
  const east = (camera.x + halfW) * 360 - 180;
  // World y grows southwards, so the smaller y is the northern edge.
  const north = unprojectY(camera.y - halfH);
  const south = unprojectY(camera.y + halfH);
  const lines: GridLine[] = [];
  // The cap of 80 bounds the number of views drawn. The key comes from the degree, not the index,
  // so a line keeps its view while the map pans.
  for (let lon = Math.ceil(west / step) * step; lon <= east && lines.length < 80; lon += step) {
    lines.push({
      key: `v${lon.toFixed(5)}`,
      vertical: true,
      offset: size.width / 2 + (projectX(lon) - camera.x) * camera.scale,
    });
  }
  // The 160 counts the vertical lines too, so at least 80 places remain for horizontal ones.
  for (let lat = Math.ceil(south / step) * step; lat <= north && lines.length < 160; lat += step) {
    lines.push({
      key: `h${lat.toFixed(5)}`,
      vertical: false,
      offset: size.height / 2 + (projectY(lat) - camera.y) * camera.scale,
    });
  }
  return lines;
}

function pointerTarget(event: PointerEvent): { setPointerCapture?: (id: number) => void } {
  const target: unknown = event.currentTarget;
  return typeof target === 'object' && target !== null
    ? (target as { setPointerCapture?: (id: number) => void })
    : {};
}

export function GridMapView(props: MapViewProps) {
  const {
    ref,
    style,
    initialRegion,
    styleRules,
    interfaceStyle,
    accessibilityLabel,
    circle,
    markers,
  } = props;

  // Callbacks are read at the moment of the event, never from an older render.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  // Size and camera are each held twice: the ref is for handlers that need the value at once, the
  // state makes the map draw again. Both must be set together.
  const sizeRef = useRef<MapSize>(FALLBACK_SIZE);
  const measured = useRef(false);
  const [size, setSize] = useState<MapSize>(FALLBACK_SIZE);
  const [camera, setCameraState] = useState<MapCamera>(() =>
    cameraForRegion(initialRegion, FALLBACK_SIZE),
  );
  const cameraRef = useRef(camera);
  const intent = useRef<Intent>({ kind: 'region', region: initialRegion });
  // Set by the first real drag and never cleared, so a late first layout does not undo where the
  // member moved the map.
  const gestured = useRef(false);
  const frame = useRef<{ cancel: () => void } | null>(null);
  const drag = useRef<Drag | null>(null);
  // Raised by a marker's pointer down, which bubbles up from the child first, and used up by the
  // ground's handler for that same event.
  const markerPointer = useRef(false);
  const [callout, setCallout] = useState<string | null>(null);

  const setCamera = useCallback((next: MapCamera) => {
    cameraRef.current = next;
    setCameraState(next);
  }, []);

  // Works from the refs, so a call right after setCamera already reports the new region, before
  // React has rendered it.
  const report = useCallback((complete: boolean, isGesture: boolean) => {
    const region = regionForCamera(cameraRef.current, sizeRef.current);
    const handler = complete
      ? latest.current.onRegionChangeComplete
      : latest.current.onRegionChange;
    handler?.(region, { isGesture });
  }, []);

  const stopAnimation = useCallback(() => {
    frame.current?.cancel();
    frame.current = null;
  }, []);

  // Jumps or animates to a camera, first stopping any animation under way; one that is stopped
  // sends no completion event. Even a jump reports both a change and a completion, so listeners
  // see the same pair either way.
  const moveTo = useCallback(
    (target: MapCamera, durationMs: number) => {
      stopAnimation();
      if (durationMs <= 0) {
        setCamera(target);
        report(false, false);
        report(true, false);
        return;
      }
      const from = cameraRef.current;
      const start = Date.now();
      let cancelled = false;
      let handle: ReturnType<typeof setTimeout> | number | null = null;
      const schedule = (step: () => void) => {
        if (typeof requestAnimationFrame === 'function') handle = requestAnimationFrame(step);
        else handle = setTimeout(step, 16);
      };
      const step = () => {
        if (cancelled) return;
        // Progress follows the clock, not the number of frames: at 175 of 350 ms t is 0.5 however
        // many frames were drawn. Slow frames make the motion coarser, not longer.
        const t = Math.min(1, (Date.now() - start) / durationMs);
        // The last step sets the target itself, so interpolation rounding cannot leave the map
        // slightly off.
        setCamera(t >= 1 ? target : interpolateCamera(from, target, t));
        report(false, false);
        if (t >= 1) {
          // Cleared before the completion report, so an animation that the handler starts keeps
          // its own cancel entry.
          frame.current = null;
          report(true, false);
        } else schedule(step);
      };
      frame.current = {
        cancel: () => {
          cancelled = true;
          if (handle === null) return;
          if (typeof handle === 'number' && typeof cancelAnimationFrame === 'function')
            cancelAnimationFrame(handle);
          else clearTimeout(handle as ReturnType<typeof setTimeout>);
        },
      };
      schedule(step);
    },
    [report, setCamera, stopAnimation],
  );

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (region, durationMs) => {
        intent.current = { kind: 'region', region };
        moveTo(cameraForRegion(region, sizeRef.current), durationMs);
      },
      fitToCoordinates: (coordinates, { edgePadding, animated }) => {
        const target = cameraToFit(coordinates, sizeRef.current, edgePadding, SINGLE_POINT_SCALE);
        // Nothing to fit: the earlier intent stays in force and the map does not move.
        if (!target) return;
        intent.current = { kind: 'fit', coordinates: [...coordinates], padding: edgePadding };
        moveTo(target, animated ? FIT_DURATION_MS : 0);
      },
    }),
    [moveTo],
  );

  useEffect(() => {
    // Nothing to download: the map is ready as soon as it is shown.
    latest.current.onMapReady?.();
    // On unmount, a pending step would otherwise go on setting state and reporting regions.
    return stopAnimation;
  }, [stopAnimation]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      // A hidden or collapsed map can measure zero; keeping the previous size avoids projecting
      // into an empty view.
      if (width <= 0 || height <= 0) return;
      const next = { width, height };
      sizeRef.current = next;
      setSize(next);
      // After the first size, or once the member has dragged, only the size changes; the camera
      // keeps its centre and scale.
      if (measured.current || gestured.current) {
        measured.current = true;
        return;
      }
      // First real size: show what was asked for at this size, not at the guess.
      measured.current = true;
      const wanted = intent.current;
      const target =
        wanted.kind === 'region'
          ? cameraForRegion(wanted.region, next)
          : cameraToFit(wanted.coordinates, next, wanted.padding, SINGLE_POINT_SCALE);
      if (target) {
        // A running animation aims at a camera worked out for the guessed size, so it is dropped
        // and its destination shown directly, with no region event.
        stopAnimation();
        setCamera(target);
      }
    },
    [setCamera, stopAnimation],
  );

  const onPointerDown = useCallback((event: PointerEvent) => {
    if (markerPointer.current) {
      // The press began on a marker: it stops there.
      markerPointer.current = false;
      drag.current = null;
      return;
    }
    const { pointerId, clientX, clientY } = event.nativeEvent;
    drag.current = {
      pointerId,
      startX: clientX,
      startY: clientY,
      from: cameraRef.current,
      moved: false,
    };
    // Capture keeps moves and the release coming here when the pointer leaves the map in mid-drag.
    pointerTarget(event).setPointerCapture?.(pointerId);
  }, []);

  const onPointerMove = useCallback(
    (event: PointerEvent) => {
      const current = drag.current;
      if (!current || current.pointerId !== event.nativeEvent.pointerId) return;
      const dx = event.nativeEvent.clientX - current.startX;
      const dy = event.nativeEvent.clientY - current.startY;
      // A shift of 3 by 2 pixels measures about 3.6 and still counts as a press; 3 by 3 measures
      // about 4.2 and starts a drag. Once started, the drag continues even back near its starting
      // point.
      if (!current.moved && Math.hypot(dx, dy) < DRAG_THRESHOLD_PX) return;
      if (!current.moved) {
        current.moved = true;
        gestured.current = true;
        stopAnimation();
      }
      setCamera(panCamera(current.from, dx, dy));
      report(false, true);
    },
    [report, setCamera, stopAnimation],
  );

  // Ends only the pointer that began the press. A drag always reports completion, even when the
  // browser cancels it, while a cancelled press that never moved does nothing.
  const endPointer = useCallback(
    (event: PointerEvent, cancelled: boolean) => {
      const current = drag.current;
      if (!current || current.pointerId !== event.nativeEvent.pointerId) return;
      drag.current = null;
      if (current.moved) report(true, true);
      else if (!cancelled) {
        setCallout(null);
        latest.current.onPress?.();
      }
    },
    [report],
  );

  const onPointerUp = useCallback((event: PointerEvent) => endPointer(event, false), [endPointer]);
  const onPointerCancel = useCallback(
    (event: PointerEvent) => endPointer(event, true),
    [endPointer],
  );

  const look = useMemo(() => {
    const colours = mapLook(styleRules, interfaceStyle);
    return { ground: colours.land, grid: colours.grid };
  }, [styleRules, interfaceStyle]);
  const lines = useMemo(() => gridLines(camera, size), [camera, size]);

  const circleView = useMemo(() => {
    if (!circle) return null;
    const center = toScreen(camera, size, circle.center);
    // Mercator stretches distances away from the equator, so the same metres need more pixels at a
    // higher latitude.
    const radius = metersToPixels(circle.radiusMeters, circle.center.latitude, camera.scale);
    return (
      <View
        pointerEvents="none"
        style={[
          styles.circle,
          {
            left: center.x - radius,
            top: center.y - radius,
            width: radius * 2,
            height: radius * 2,
            borderRadius: radius,
            borderWidth: circle.strokeWidth,
            borderColor: circle.strokeColor,
            backgroundColor: circle.fillColor,
          },
        ]}
      />
    );
  }, [camera, circle, size]);

  return (
    <View
      role="group"
      accessibilityLabel={accessibilityLabel}
      style={[styles.root, style, { backgroundColor: look.ground }]}
      onLayout={onLayout}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        {lines.map((line) => (
          <View
            key={line.key}
            style={
              line.vertical
                ? [styles.vertical, { left: line.offset, backgroundColor: look.grid }]
                : [styles.horizontal, { top: line.offset, backgroundColor: look.grid }]
            }
          />
        ))}
      </View>
      {circleView}
      {markers.map((marker) => {
        // Uses the same camera and size as the grid and circle, so all three move together in one
        // render.
        const point = toScreen(camera, size, marker.coordinate);
        return (
          <View
            key={marker.key}
            pointerEvents="box-none"
            style={[styles.anchor, { left: point.x, top: point.y }]}
          >
            {callout === marker.key && !marker.hideCallout ? (
              <View pointerEvents="none" style={[styles.callout, { borderColor: look.grid }]}>
                <Text style={styles.calloutText}>{marker.title}</Text>
              </View>
            ) : null}
            <MapMarkerButton
              marker={marker}
              onPointerDown={() => {
                markerPointer.current = true;
              }}
              onPressed={setCallout}
            />
          </View>
        );
      })}
    </View>
  );
}

// Browser-only style keys (the pointer shape, and no page scroll or text
// selection while dragging) that the shared style types do not list.
const BROWSER_ONLY_ROOT = {
  cursor: 'grab',
  touchAction: 'none',
  userSelect: 'none',
} as unknown as ViewStyle;

/**
 * The anchor has no size and centres its content, which puts the middle of the marker on the
 * projected point. The callout is positioned absolutely, so opening it does not push the marker
 * aside.
 */
const styles = StyleSheet.create({
  root: { overflow: 'hidden', position: 'relative', ...BROWSER_ONLY_ROOT },
  vertical: { position: 'absolute', top: 0, bottom: 0, width: 1 },
  horizontal: { position: 'absolute', left: 0, right: 0, height: 1 },
  circle: { position: 'absolute' },
  anchor: {
    position: 'absolute',
    width: 0,
    height: 0,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'visible',
  },
  callout: {
    position: 'absolute',
    bottom: 36,
    minWidth: 140,
    maxWidth: 220,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 1,
    backgroundColor: '#fdfcf7',
  },
  calloutText: { color: '#263b32', fontSize: 12, fontWeight: '600', textAlign: 'center' },
});
