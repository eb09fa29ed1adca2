// "Skip to content": the first stop of the tab order on a framed screen. It
// stays out of sight until it holds the focus, then shows over the frame.
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppearance } from '../appearance/useAppearance';
import { focusMainContent } from '../platform/screenFocus';
import { enterKeyPress } from '../platform/spaceKey';

export function SkipToContent() {
  const { palette } = useAppearance();
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel="Skip to content"
      onPress={focusMainContent}
      {...enterKeyPress(focusMainContent)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        styles.link,
        focused ? styles.shown : styles.hidden,
        { backgroundColor: palette.primary },
      ]}
    >
      <Text style={[styles.text, { color: palette.onPrimary }]}>Skip to content</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    position: 'absolute',
    zIndex: 900,
    top: 8,
    left: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 10,
  },
  // Out of sight but still in the tab order and the accessibility tree.
  hidden: { opacity: 0, transform: [{ translateY: -200 }] },
  shown: { opacity: 1 },
  text: { fontSize: 15, fontWeight: '700' },
});
