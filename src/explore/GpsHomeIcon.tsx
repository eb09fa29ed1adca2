// A crosshair ring around a small house, drawn with plain views in one colour.
import { StyleSheet, View } from 'react-native';

export type GpsHomeIconProps = { color: string };

/**
 * The outline is pure decoration: it is hidden from assistive technology on each platform and
 * takes no touches, so a control that holds it has to carry the label and the press handling
 * itself.
 */
export function GpsHomeIcon({ color }: GpsHomeIconProps) {
  return (
    <View
      style={styles.frame}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      pointerEvents="none"
    >
      <View style={[styles.ring, { borderColor: color }]} />
      <View style={[styles.tickTop, { backgroundColor: color }]} />
      <View style={[styles.tickBottom, { backgroundColor: color }]} />
      <View style={[styles.tickLeft, { backgroundColor: color }]} />
      <View style={[styles.tickRight, { backgroundColor: color }]} />
      <View style={[styles.roof, { borderColor: color }]} />
      <View style={[styles.walls, { borderColor: color }]} />
      <View style={[styles.door, { backgroundColor: color }]} />
    </View>
  );
}

/**
 * Positions are fixed to the 28 by 28 frame, whose centre is 14. The ring spans 3 to 25 and its
 * radius of 11 is half its width, which makes it a circle; a tick 2 wide at 13 covers 13 to 15.
 * The walls end at 13 + 8 = 21, as does the door at 16 + 5. Changing the frame size means moving
 * every part with it.
 */
const styles = StyleSheet.create({
  frame: { width: 28, height: 28 },
  ring: {
    position: 'absolute',
    left: 3,
    top: 3,
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.5,
  },
  tickTop: { position: 'absolute', left: 13, top: 0, width: 2, height: 5 },
  tickBottom: { position: 'absolute', left: 13, top: 23, width: 2, height: 5 },
  tickLeft: { position: 'absolute', left: 0, top: 13, width: 5, height: 2 },
  tickRight: { position: 'absolute', left: 23, top: 13, width: 5, height: 2 },
  // Two strokes meeting at a right angle: the top and left edges of a square turned 45°.
  roof: {
    position: 'absolute',
    left: 10.5,
    top: 10,
    width: 7,
    height: 7,
    borderTopWidth: 2,
    borderLeftWidth: 2,
    transform: [{ rotate: '45deg' }],
  },
  walls: {
    position: 'absolute',
    left: 9,
    top: 13,
    width: 10,
    height: 8,
    borderLeftWidth: 2,
    borderRightWidth: 2,
    borderBottomWidth: 2,
  },
  door: { position: 'absolute', left: 13, top: 16, width: 2, height: 5 },
});
