// The browser's map: a WebGL map (MapLibre GL over the reference server's
// offline basemap, or a configured style), loaded on demand so the first screen
// does not wait for it. A browser without WebGL, or a map whose code or style
// cannot load, gets our plain map layer instead, which offers the same map.
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { whenIdle } from './idle';
import { mapLook } from './mapLook';
import type { MapLibreViewProps } from './MapLibreView';
import type { MapViewProps } from './mapView.types';
import { loadGridMapView, loadMapLibreView } from './mapViewChunks';
import { webGlAvailable } from './webGl';

/** The browser always has a map: the WebGL one or the plain layer. */
export const mapViewAvailable = true;

type Engine = ComponentType<MapLibreViewProps>;
type Plain = ComponentType<MapViewProps>;

let engine: Promise<Engine> | null = null;
let plain: Promise<Plain> | null = null;

function loadEngine(): Promise<Engine> {
  engine ??= loadMapLibreView().then(async (module) => {
    await module.registerTileProtocols();
    return module.MapLibreView;
  });
  // A failed download may succeed on the next map shown.
  engine.catch(() => {
    engine = null;
  });
  return engine;
}

function loadPlain(): Promise<Plain> {
  plain ??= loadGridMapView().then((module) => module.GridMapView);
  plain.catch(() => {
    plain = null;
  });
  return plain;
}

type State =
  | { kind: 'loading' }
  | { kind: 'webgl'; view: Engine }
  | { kind: 'plain' }
  | { kind: 'plain-ready'; view: Plain };

export function MapView(props: MapViewProps) {
  const [state, setState] = useState<State>({ kind: 'loading' });

  useEffect(() => {
    if (state.kind !== 'plain') return;
    let current = true;
    // Without the plain layer's code nothing can be drawn: the map boundary offers the list.
    loadPlain().then(
      (view) => current && setState({ kind: 'plain-ready', view }),
      (error: unknown) =>
        current &&
        setState(() => {
          throw error;
        }),
    );
    return () => {
      current = false;
    };
  }, [state.kind]);

  useEffect(() => {
    if (state.kind !== 'loading') return;
    let current = true;
    // After the screen around the map is drawn: the map's code never delays a
    // start, nor does asking for a WebGL context, which takes a phone's browser
    // longer than drawing a task card.
    whenIdle(() => {
      if (!current) return;
      if (!webGlAvailable()) {
        setState({ kind: 'plain' });
        return;
      }
      loadEngine().then(
        (view) => current && setState({ kind: 'webgl', view }),
        () => current && setState({ kind: 'plain' }),
      );
    });
    return () => {
      current = false;
    };
  }, [state.kind]);

  if (state.kind === 'plain-ready') {
    const PlainMap = state.view;
    return <PlainMap {...props} />;
  }
  const WebGlMap = state.kind === 'webgl' ? state.view : null;
  // One labelled map area from the first frame: the map's ground while its code
  // arrives, then the WebGL map inside it, so the panel neither flashes nor
  // swaps its element.
  return (
    <View
      role="group"
      accessibilityLabel={props.accessibilityLabel}
      style={[
        styles.root,
        props.style,
        { backgroundColor: mapLook(props.styleRules, props.interfaceStyle).land },
      ]}
    >
      {WebGlMap ? <WebGlMap {...props} onFailed={() => setState({ kind: 'plain' })} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { overflow: 'hidden', position: 'relative' },
});
