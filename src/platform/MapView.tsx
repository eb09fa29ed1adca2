// The phone's map: the native Google map view behind our own small interface.
import { useImperativeHandle, useRef } from 'react';
import { TurboModuleRegistry } from 'react-native';
import type NativeMapViewClass from 'react-native-maps';

import { googleMapsAndroidReady } from '../config';
import type { MapViewProps } from './mapView.types';

type NativeMaps = Pick<
  typeof import('react-native-maps'),
  'default' | 'Circle' | 'Marker' | 'PROVIDER_GOOGLE'
>;

/** The map library's native half; absent from a build (or a test run) without it. */
const nativeMapLinked = TurboModuleRegistry.get('RNMapsAirModule') !== null;

/**
 * The map draws only when the build contains the native map view and was
 * given a maps key, which the build configuration reports.
 */
export const mapViewAvailable = googleMapsAndroidReady && nativeMapLinked;

let nativeMaps: NativeMaps | null = null;

/** Loaded on first use: the library fails at import when its native half is missing. */
function loadNativeMaps(): NativeMaps {
  // The library's own files, not its index, which also brings the overlays,
  // tiles, heat maps and GeoJSON layers this map never draws (the Android
  // bundle has a size ceiling).
  /* eslint-disable @typescript-eslint/no-require-imports */
  nativeMaps ??= {
    default: require('react-native-maps/src/MapView').default as NativeMaps['default'],
    Circle: require('react-native-maps/src/MapCircle').default as NativeMaps['Circle'],
    Marker: require('react-native-maps/src/MapMarker').default as NativeMaps['Marker'],
    PROVIDER_GOOGLE: require('react-native-maps/src/ProviderConstants')
      .PROVIDER_GOOGLE as NativeMaps['PROVIDER_GOOGLE'],
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return nativeMaps;
}

const CENTER_ANCHOR = { x: 0.5, y: 0.5 };

export function MapView({
  ref,
  style,
  initialRegion,
  styleRules,
  interfaceStyle,
  accessibilityLabel,
  circle,
  markers,
  onPress,
  onRegionChange,
  onRegionChangeComplete,
  onMapReady,
}: MapViewProps) {
  const map = useRef<NativeMapViewClass>(null);
  const { default: NativeMapView, Circle, Marker, PROVIDER_GOOGLE } = loadNativeMaps();

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (region, durationMs) => map.current?.animateToRegion(region, durationMs),
      fitToCoordinates: (coordinates, options) =>
        map.current?.fitToCoordinates(coordinates, options),
    }),
    [],
  );

  return (
    <NativeMapView
      ref={map}
      provider={PROVIDER_GOOGLE}
      style={style}
      initialRegion={initialRegion}
      customMapStyle={[...styleRules]}
      userInterfaceStyle={interfaceStyle}
      rotateEnabled={false}
      pitchEnabled={false}
      toolbarEnabled={false}
      zoomControlEnabled={false}
      accessibilityLabel={accessibilityLabel}
      onPress={(event) => {
        // The map also hears presses that hit a marker; those belong to the marker.
        if (event.nativeEvent.action === 'marker-press') return;
        onPress?.();
      }}
      onRegionChange={(region, details) =>
        onRegionChange?.(region, { isGesture: details?.isGesture === true })
      }
      onRegionChangeComplete={(region, details) =>
        onRegionChangeComplete?.(region, { isGesture: details?.isGesture === true })
      }
      onMapReady={() => onMapReady?.()}
    >
      {circle ? (
        <Circle
          center={circle.center}
          radius={circle.radiusMeters}
          strokeColor={circle.strokeColor}
          strokeWidth={circle.strokeWidth}
          fillColor={circle.fillColor}
        />
      ) : null}
      {markers.map((marker) => (
        <Marker
          // A new face key builds a new marker, whose face is drawn again.
          key={`${marker.key}|${marker.faceKey}`}
          coordinate={marker.coordinate}
          // Without a title the phone shows no callout beside the open preview card.
          title={marker.hideCallout ? undefined : marker.title}
          anchor={CENTER_ANCHOR}
          tracksViewChanges={marker.tracksViewChanges}
          stopPropagation
          onPress={marker.onPress}
        >
          {marker.face}
        </Marker>
      ))}
    </NativeMapView>
  );
}
