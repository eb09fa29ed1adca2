// Catches a map that fails to draw and offers the task list instead. It stays
// failed for as long as it exists; rebuilding it (a new key) gives another try.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';

/**
 * Both props come from the parent: the callback goes unchanged to the fallback panel, and the
 * children are drawn as they are until one of them throws.
 */
export type MapBoundaryProps = { onShowList: () => void; children?: ReactNode };

type MapBoundaryState = { failed: boolean };

/**
 * A class is needed because React offers these error hooks only on class components. It catches
 * errors thrown while its children render or run their effects; errors from press handlers or
 * rejected promises do not reach it.
 */
export class MapBoundary extends Component<MapBoundaryProps, MapBoundaryState> {
  state: MapBoundaryState = { failed: false };

  /**
   * React calls this after a child throws, and the returned value is merged into the state, so the
   * next render takes the failed branch. Nothing here sets the flag back to false.
   */
  static getDerivedStateFromError(): MapBoundaryState {
    return { failed: true };
  }

  componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Nothing to record: the panel below is the whole response.
  }

  render() {
    // The children are left out entirely here, so the broken subtree is not drawn again.
    if (this.state.failed) return <MapFailed onShowList={this.props.onShowList} />;
    return this.props.children;
  }
}

/**
 * Kept as a function component because the palette and themed styles come from hooks, which the
 * class above cannot call.
 */
function MapFailed({ onShowList }: { onShowList: () => void }) {
  const { palette } = useAppearance();
  const styles = useThemedStyles(sheet);
  return (
    <View style={[styles.panel, { backgroundColor: palette.surface }]}>
      <Text
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.text, { color: palette.muted }]}
      >
        The map could not load. You can still browse tasks.
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="View task list"
        onPress={onShowList}
        style={[styles.button, { backgroundColor: palette.primary }]}
      >
        <Text style={[styles.buttonText, { color: palette.onPrimary }]}>View task list</Text>
      </Pressable>
    </View>
  );
}

const sheet = themedStyleSheet({
  panel: {
    minHeight: 200,
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
  text: { fontSize: 15, textAlign: 'center', lineHeight: 21 },
  button: {
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15, fontWeight: '700' },
});
