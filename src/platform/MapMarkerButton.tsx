// A map marker in the browser: its face as a button named by the marker's title.
import { memo } from 'react';
import { Pressable, View } from 'react-native';

import type { MapMarkerSpec } from './mapView.types';

export type MapMarkerButtonProps = {
  marker: MapMarkerSpec;
  /** Told before the press, so the map can tell that a press began on a marker. */
  onPointerDown?: () => void;
  /** Told with the marker's key when it is pressed, before the marker's own action. */
  onPressed?: (key: string) => void;
};

export const MapMarkerButton = memo(function MapMarkerButton({
  marker,
  onPointerDown,
  onPressed,
}: MapMarkerButtonProps) {
  return (
    <View onPointerDown={onPointerDown}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={marker.title}
        onPress={() => {
          onPressed?.(marker.key);
          marker.onPress();
        }}
      >
        {marker.face}
      </Pressable>
    </View>
  );
});
