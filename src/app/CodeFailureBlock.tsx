import { StyleSheet, View } from 'react-native';

import type { Palette } from '../appearance/palettes';
import { StatusBlock } from '../ui/StatusBlock';

/** In place of code that could not be fetched, with the way to fetch it again. */
export function CodeFailureBlock({
  palette,
  onTryAgain,
}: {
  palette: Palette;
  onTryAgain: () => void;
}) {
  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]}>
      <StatusBlock
        kind="failure"
        message="Corrimo could not load. Check your connection and try again."
        onTryAgain={onTryAgain}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
