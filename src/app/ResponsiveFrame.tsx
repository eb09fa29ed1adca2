import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { useAppearance } from '../appearance/useAppearance';

export type ResponsiveFrameProps = {
  children?: ReactNode;
};

/** The full-size themed area everything else is drawn in. */
export function ResponsiveFrame({ children }: ResponsiveFrameProps) {
  const { palette } = useAppearance();
  return (
    <View style={[styles.frame, { backgroundColor: palette.background }]}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics} style={styles.frame}>
        {children}
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, width: '100%', height: '100%' },
});
