/*
 * Fills the window with the palette's background and provides safe-area insets to everything
 * inside it.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppearance } from '../appearance/useAppearance';
import { initialSafeAreaMetrics } from '../platform/safeAreaMetrics';

export type ResponsiveFrameProps = {
  children?: ReactNode;
};

/** The full-size themed area everything else is drawn in. */
export function ResponsiveFrame({ children }: ResponsiveFrameProps) {
  const { palette } = useAppearance();
  // The function itself is passed, so React calls it on the first render only and later renders
  // reuse that result.
  const [metrics] = useState(initialSafeAreaMetrics);
  return (
    <View style={[styles.frame, { backgroundColor: palette.background }]}>
      <SafeAreaProvider initialMetrics={metrics} style={styles.frame}>
        {children}
      </SafeAreaProvider>
    </View>
  );
}

/**
 * Shared by the outer view and the provider, so both fill their parent.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, width: '100%', height: '100%' },
});
