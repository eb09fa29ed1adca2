// A recording stand-in for the platform map: markers are buttons named by their
// titles, and the test can see every move and raise region events itself.
import { useEffect, useImperativeHandle } from 'react';
import { Pressable, View } from 'react-native';

import type {
  MapEdgePadding,
  MapLatLng,
  MapViewProps,
  MapViewRegion,
} from '../../platform/mapView.types';

export type MapMove =
  | { kind: 'animate'; region: MapViewRegion; durationMs: number }
  | { kind: 'fit'; coordinates: MapLatLng[]; edgePadding: MapEdgePadding; animated: boolean };

export const fakeMap: {
  moves: MapMove[];
  props: MapViewProps | null;
  available: boolean;
  fails: boolean;
} = {
  moves: [],
  props: null,
  available: true,
  fails: false,
};

export function resetFakeMap(): void {
  fakeMap.moves = [];
  fakeMap.props = null;
  fakeMap.available = true;
  fakeMap.fails = false;
}

export function MapView({ ref, ...rest }: MapViewProps) {
  if (fakeMap.fails) throw new Error('map failed to draw');
  useEffect(() => {
    fakeMap.props = rest;
  });
  useImperativeHandle(ref, () => ({
    animateToRegion: (region, durationMs) =>
      fakeMap.moves.push({ kind: 'animate', region, durationMs }),
    fitToCoordinates: (coordinates, options) =>
      fakeMap.moves.push({ kind: 'fit', coordinates, ...options }),
  }));
  const { onMapReady, markers, accessibilityLabel } = rest;
  useEffect(() => {
    onMapReady?.();
    // Ready once, when shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View accessibilityLabel={accessibilityLabel}>
      {markers.map((marker) => (
        <Pressable
          key={marker.key}
          accessibilityRole="button"
          accessibilityLabel={marker.title}
          onPress={marker.onPress}
        >
          {marker.face}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The platform map module as the tests that mock it see it: this stand-in,
 * available while `fakeMap.available` says so (read at each use, as the real
 * module's flag is).
 */
export const fakeMapModule = {
  MapView,
  get mapViewAvailable() {
    return fakeMap.available;
  },
};
