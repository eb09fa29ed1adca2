import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { spaceKeyPress } from '../platform/spaceKey';

export type SegmentedTab<T extends string> = {
  value: T;
  /** The text shown on the tab. */
  text: string;
  /** The spoken name, when it differs from the text. */
  label?: string;
};

export type SegmentedTabsProps<T extends string> = {
  tabs: readonly SegmentedTab<T>[];
  /** The selected tab's value, or null when none is. */
  selected: T | null;
  onSelect: (value: T) => void;
  disabled?: boolean;
  /** The tabs share the whole width instead of hugging their texts. */
  stretch?: boolean;
  /** Layout from the screen (margins). */
  style?: StyleProp<ViewStyle>;
  /**
   * The row's place is held, unseen and with no tabs in it, while the choice
   * is not offered yet: the content below does not move when the tabs come,
   * and nothing is drawn for tabs nobody can use yet.
   */
  placeholder?: boolean;
};

/** A row of tabs, one of which is selected: filled with the primary colour and announced. */
export function SegmentedTabs<T extends string>({
  tabs,
  selected,
  onSelect,
  disabled = false,
  stretch = false,
  style,
  placeholder = false,
}: SegmentedTabsProps<T>) {
  const styles = useThemedStyles(sheet);
  if (placeholder) {
    // The row's own box around one empty tab: the height of the drawn row.
    return (
      <View
        style={[styles.tabs, stretch && styles.tabsStretch, style, styles.unseen]}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <View style={styles.tab} />
      </View>
    );
  }
  return (
    <View style={[styles.tabs, stretch && styles.tabsStretch, style]} accessibilityRole="tablist">
      {tabs.map((tab) => {
        const isSelected = tab.value === selected;
        return (
          <Pressable
            key={tab.value}
            accessibilityRole="tab"
            accessibilityLabel={tab.label ?? tab.text}
            aria-selected={isSelected}
            aria-disabled={disabled}
            disabled={disabled}
            onPress={() => onSelect(tab.value)}
            {...spaceKeyPress(() => {
              if (!disabled) onSelect(tab.value);
            })}
            style={({ pressed }) => [
              styles.tab,
              stretch && styles.tabStretch,
              isSelected && styles.tabSelected,
              pressed && !isSelected ? styles.pressed : null,
            ]}
          >
            <Text style={isSelected ? styles.tabTextSelected : styles.tabText}>{tab.text}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const sheet = themedStyleSheet({
  tabs: {
    flexDirection: 'row',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#2a3b3f',
    backgroundColor: '#1c1916',
    padding: 3,
  },
  tabsStretch: { alignSelf: 'stretch' },
  tab: {
    minHeight: 38,
    paddingHorizontal: 14,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabStretch: { flex: 1 },
  tabSelected: { backgroundColor: '#c5edc4' },
  tabText: { color: '#f6f1e8', fontSize: 14, fontWeight: '600' },
  tabTextSelected: { color: '#1c1915', fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.75 },
  unseen: { opacity: 0 },
});
