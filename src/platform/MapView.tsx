// The phone's map: the native Google map view behind our own small interface.
import { useImperativeHandle, useRef } from 'react';
import NativeMapView, { Circle, Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import { googleMapsAndroidReady } from '../config';
import type { MapViewProps } from './mapView.types';

/**
 * The native map view is linked into every phone build; it can draw only when
 * the build was given a maps key, which the build configuration reports.
 */
export const mapViewAvailable = googleMapsAndroidReady;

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
  const map = useRef<NativeMapView>(null);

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
          title={marker.title}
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
