// The chips of the search radius, under the explore tools while the menu is open.
import { Pressable, Text, View } from 'react-native';

import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { selectedButtonState } from '../platform/selectedState';
import { RADIUS_CHOICES } from './exploreRules';

/**
 * The radius is in miles, and the parent owns it.
 */
export type RadiusMenuProps = {
  radius: number;
  onChooseRadius: (miles: number) => void;
};

/**
 * Holds no state of its own: a press only reports the choice, and the highlight moves once the
 * parent passes the new radius back.
 */
export function RadiusMenu({ radius, onChooseRadius }: RadiusMenuProps) {
  const { palette } = useAppearance();
  const styles = useThemedStyles(sheet);
  return (
    <View style={styles.radiusMenu}>
      {RADIUS_CHOICES.map((choice) => {
        // Strict equality means a radius that is not one of the choices leaves every chip
        // unselected. Pressing the chip already selected still reports its value.
        const selected = choice === radius;
        return (
          <Pressable
            key={choice}
            accessibilityRole="button"
            accessibilityLabel={`${choice} miles`}
            {...selectedButtonState(selected)}
            onPress={() => onChooseRadius(choice)}
            style={[
              styles.chip,
              selected && { backgroundColor: palette.primary, borderColor: palette.primary },
            ]}
          >
            <Text
              style={[styles.chipText, selected && { color: palette.onPrimary }]}
            >{`${choice} mi`}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * These are the unselected colours. A selected chip's palette colours come later in the style
 * array, so they override the border and text colours set here.
 */
const sheet = themedStyleSheet({
  radiusMenu: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  chip: {
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#2a3b3f',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { color: '#f6f1e8', fontSize: 14, fontWeight: '600' },
});
