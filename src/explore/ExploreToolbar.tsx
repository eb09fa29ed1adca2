// The explore screen's search row and tools row: the task search, the
// categories button, the layout tabs, the radius button and refresh.
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { placeholderColor, selectionColor } from '../appearance/palettes';
import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { NO_FIELD_OUTLINE } from '../platform/fieldOutline';
import { SegmentedTabs, type SegmentedTab } from '../ui/SegmentedTabs';
import type { ExploreLayout } from './exploreRules';

/**
 * The search text, layout and radius are all held by the caller; the toolbar shows them and
 * reports what the user asks for.
 */
export type ExploreToolbarProps = {
  search: string;
  onSearchChange: (text: string) => void;
  /**
   * Separate from onSearchChange, so the caller decides what clearing involves; the toolbar itself
   * does not send an empty text.
   */
  onClearSearch: () => void;
  /** The window is wide enough for the text labels of the tool buttons. */
  showLabels: boolean;
  onOpenCategories: () => void;
  layout: ExploreLayout;
  /**
   * Only 'split' or 'list' can arrive from here, since the tabs offer no 'map'.
   */
  onPickLayout: (layout: ExploreLayout) => void;
  /** Active mode: no radius button. */
  active: boolean;
  /**
   * In miles, shown on the button and spoken in its label.
   */
  radius: number;
  /**
   * Only sets the expanded state announced on the radius button; the menu itself is not drawn
   * here.
   */
  radiusMenuOpen: boolean;
  onToggleRadiusMenu: () => void;
  /**
   * While true, the refresh button is disabled, dimmed and reads 'Updating…', so a second refresh
   * cannot be started from it.
   */
  loading: boolean;
  onRefresh: () => void;
};

/**
 * The expanded 'map' layout has no tab of its own. The narrower type argument keeps it out of this
 * list, and the toolbar then passes null so that neither tab is selected.
 */
const LAYOUT_TABS: readonly SegmentedTab<'split' | 'list'>[] = [
  { value: 'split', text: '▥  Map', label: 'Map and tasks' },
  { value: 'list', text: '≡  List', label: 'Task list' },
];

/**
 * Draws two rows: the search pill with the categories button, then the tabs, the radius button and
 * refresh. The clear button exists only while there is search text, and the radius button only
 * outside active mode.
 */
export function ExploreToolbar({
  search,
  onSearchChange,
  onClearSearch,
  showLabels,
  onOpenCategories,
  layout,
  onPickLayout,
  active,
  radius,
  radiusMenuOpen,
  onToggleRadiusMenu,
  loading,
  onRefresh,
}: ExploreToolbarProps) {
  const { palette, color } = useAppearance();
  const styles = useThemedStyles(sheet);
  // The text field receives the focus events, but the ring belongs to the pill around it, so focus
  // has to be carried through state to the outer view.
  const [searchFocused, setSearchFocused] = useState(false);
  // With a radius of 25 the button reads 'Search radius  25 miles  ⌄' when labels are shown and
  // '25 miles  ⌄' when they are not. The accessibility labels do not depend on showLabels, so a
  // button reduced to its glyph keeps its full spoken name. NO_FIELD_OUTLINE stands last in the
  // field's styles so that it wins over the ones before it.
  return (
    <>
      <View style={styles.searchRow}>
        {/* The focus ring is drawn on the pill, following its radius, not inside it on the field. */}
        <View
          style={[
            styles.searchBox,
            searchFocused && [styles.searchBoxFocused, { outlineColor: palette.primary }],
          ]}
        >
          <Text
            style={styles.searchGlyph}
            accessibilityElementsHidden
            importantForAccessibility="no"
          >
            ⌕
          </Text>
          <TextInput
            value={search}
            onChangeText={onSearchChange}
            placeholder="What could you use a hand with?"
            placeholderTextColor={color(placeholderColor)}
            selectionColor={color(selectionColor)}
            accessibilityLabel="Search tasks in this area"
            returnKeyType="search"
            enterKeyHint="search"
            autoCorrect={false}
            onFocus={() => setSearchFocused(true)}
            onBlur={() => setSearchFocused(false)}
            style={[styles.searchInput, NO_FIELD_OUTLINE]}
          />
          {search ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Clear task search"
              onPress={onClearSearch}
              hitSlop={8}
              style={styles.clearButton}
            >
              <Text style={styles.clearText}>×</Text>
            </Pressable>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Browse categories"
          onPress={onOpenCategories}
          style={styles.toolButton}
        >
          <Text style={styles.toolText}>{showLabels ? '▦  Browse categories' : '▦'}</Text>
        </Pressable>
      </View>

      <View style={styles.toolsRow}>
        <SegmentedTabs
          tabs={LAYOUT_TABS}
          selected={layout === 'map' ? null : layout}
          onSelect={onPickLayout}
        />
        {!active ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Search radius, ${radius} miles`}
            aria-expanded={radiusMenuOpen}
            onPress={onToggleRadiusMenu}
            style={styles.toolButton}
          >
            <Text
              style={styles.toolText}
            >{`${showLabels ? 'Search radius  ' : ''}${radius} miles  ⌄`}</Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Refresh tasks"
          aria-disabled={loading}
          aria-busy={loading}
          disabled={loading}
          onPress={onRefresh}
          style={[styles.toolButton, loading && styles.disabled]}
        >
          <Text style={styles.toolText}>{loading ? 'Updating…' : 'Refresh'}</Text>
        </Pressable>
      </View>
    </>
  );
}

/**
 * The focus ring is an outline, which takes no layout space, so focusing the field does not shift
 * the row as a thicker border would. The clear button is 28 wide, and its hitSlop of 8 on each
 * side brings the touch area to 44, the same as the tool buttons' minimum height. The tools row
 * wraps, so its buttons move to a new line in a narrow window instead of being squeezed.
 */
const sheet = themedStyleSheet({
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 20 },
  searchBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#2a3b3f',
    backgroundColor: '#221f1b',
    paddingHorizontal: 14,
    gap: 8,
  },
  searchGlyph: { color: '#c9c2b6', fontSize: 18 },
  searchBoxFocused: { outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 },
  searchInput: { flex: 1, color: '#f6f1e8', fontSize: 15, paddingVertical: 10 },
  clearButton: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  clearText: { color: '#c9c2b6', fontSize: 20 },
  toolButton: {
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#2a3b3f',
    backgroundColor: '#1c1916',
    alignItems: 'center',
    justifyContent: 'center',
  },
  toolText: { color: '#f6f1e8', fontSize: 14, fontWeight: '600' },
  toolsRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    marginTop: 12,
  },
  disabled: { opacity: 0.55 },
});
