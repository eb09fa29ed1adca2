// The small map interface the task map is written against. The phone draws it
// with the native Google map; the browser with our own offline map layer.
import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type MapLatLng = { latitude: number; longitude: number };

export type MapViewRegion = MapLatLng & { latitudeDelta: number; longitudeDelta: number };

/** Whether a region change was caused by the member's own gesture. */
export type MapRegionDetails = { isGesture: boolean };

/** One rule of the provider's published styling format. */
export type MapStyleRule = {
  featureType?: string;
  elementType?: string;
  stylers: Readonly<Record<string, string>>[];
};

export type MapEdgePadding = { top: number; right: number; bottom: number; left: number };

export type MapCircleSpec = {
  center: MapLatLng;
  radiusMeters: number;
  strokeColor: string;
  strokeWidth: number;
  fillColor: string;
};

/** A custom-drawn marker, anchored at its middle. */
export type MapMarkerSpec = {
  key: string;
  coordinate: MapLatLng;
  /** The callout text; in the browser also the marker button's accessible name. */
  title: string;
  /** No callout while set: the marker's preview card is open and the callout would meet it. */
  hideCallout?: boolean;
  /** A marker press stops at the marker: the map's own press is not called. */
  onPress: () => void;
  /** Changes whenever the face must be redrawn (the phone turns a face into an image once). */
  faceKey: string;
  /** Redraw the face live, for as long as it is set. */
  tracksViewChanges: boolean;
  face: ReactNode;
};

export type MapViewHandle = {
  animateToRegion: (region: MapViewRegion, durationMs: number) => void;
  fitToCoordinates: (
    coordinates: MapLatLng[],
    options: { edgePadding: MapEdgePadding; animated: boolean },
  ) => void;
};

export type MapViewProps = {
  ref?: Ref<MapViewHandle>;
  style?: StyleProp<ViewStyle>;
  initialRegion: MapViewRegion;
  /** Empty: the provider's default look. */
  styleRules: readonly MapStyleRule[];
  interfaceStyle: 'light' | 'dark';
  accessibilityLabel: string;
  circle?: MapCircleSpec | null;
  markers: readonly MapMarkerSpec[];
  /** A press on the map that hit no marker. */
  onPress?: () => void;
  onRegionChange?: (region: MapViewRegion, details: MapRegionDetails) => void;
  onRegionChangeComplete?: (region: MapViewRegion, details: MapRegionDetails) => void;
  onMapReady?: () => void;
};
