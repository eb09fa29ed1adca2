/*
 * Shows the current value in a pressable field and, once pressed, a modal sheet with a search box
 * and one radio row per matching option. Whether the sheet is open and what has been typed are
 * local state; the choice itself goes out through a callback and returns as a prop. Rows are
 * filtered again on each render from the options and the search text. The close button, the
 * backdrop, the system's back request and a choice all end in the same closing step, so the next
 * opening starts with an empty search.
 */
import { useState } from 'react';
import {
  Keyboard,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { placeholderColor, selectionColor } from '../appearance/palettes';
import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { TASK_CATEGORIES } from '../../marketplace/catalog';
import { spaceKeyPress } from '../platform/spaceKey';
import { Heading } from '../ui/Heading';

/**
 * Each option string serves as the visible text, the accessibility label, the React key and the
 * reported value, so the options must be unique.
 */
export type CategoryPickerProps = {
  /**
   * An empty string means nothing is chosen. A value that is not among the options still shows in
   * the field but checks no row.
   */
  value: string;
  /**
   * Called for each chosen row, also when that row is already the current value. The caller has to
   * store the option, or the field keeps showing the old one.
   */
  onChange: (option: string) => void;
  disabled?: boolean;
  /**
   * Rows appear in this order, and the "choices" count is this list's length whatever the search
   * leaves over.
   */
  options?: readonly string[];
  heading?: string;
  /**
   * Stands in for an empty value, both in the drawn field and in its accessibility label.
   */
  emptyLabel?: string;
  /**
   * Used only in the accessibility label and not drawn: with 'Task category' and the value 'Pets &
   * Animals' it reads 'Task category: Pets & Animals'.
   */
  fieldLabel?: string;
};

/** Options whose lower-cased text holds the trimmed, lower-cased search, in their order. */
function filterOptions(options: readonly string[], search: string): readonly string[] {
  // Only the outer spaces go; spaces between words stay and must match the option text exactly.
  const needle = search.trim().toLowerCase();
  // A search of nothing but spaces counts as empty and gives back the caller's own array, not a
  // copy, so the result must not be changed in place.
  if (needle === '') return options;
  return options.filter((option) => option.toLowerCase().includes(needle));
}

/** A field that opens a searchable radio list in a modal sheet; the caller holds the value. */
export function CategoryPicker({
  value,
  onChange,
  disabled = false,
  options = TASK_CATEGORIES,
  heading = 'Choose a category',
  emptyLabel = 'Choose a category',
  fieldLabel = 'Task category',
}: CategoryPickerProps) {
  const styles = useThemedStyles(sheet);
  const { color } = useAppearance();
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');

  // The single way out of the sheet. The search has to be cleared here because this component
  // stays mounted while the sheet is hidden, and the keyboard is dismissed because the search
  // field may still have focus.
  const close = () => {
    setOpen(false);
    setSearch('');
    Keyboard.dismiss();
  };

  // Reports without comparing with the current value. The callback runs before closing, so if it
  // throws, the sheet stays open with its search intact.
  const choose = (option: string) => {
    onChange(option);
    close();
  };

  // Computed on each render, so a changed options list or a new keystroke takes effect at once
  // with no stored copy to keep in step.
  const shown = filterOptions(options, search);
  // The || operator is needed here: ?? would let an empty string through and leave the field
  // blank.
  const fieldText = value || emptyLabel;

  return (
    <>
      <Pressable
        style={[styles.field, disabled && styles.fieldDisabled]}
        onPress={() => {
          // The Pressable's own disabled prop already blocks presses; this check keeps the handler
          // itself from opening the sheet while disabled.
          if (!disabled) setOpen(true);
        }}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={`${fieldLabel}: ${fieldText}`}
        accessibilityHint="Opens the list of task categories"
        aria-expanded={open}
        aria-disabled={disabled}
      >
        <Text
          style={[styles.fieldText, !value && { color: color(placeholderColor) }]}
          numberOfLines={2}
        >
          {fieldText}
        </Text>
        <Text style={styles.chevron}>⌄</Text>
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="none"
        onRequestClose={close}
        accessibilityLabel={heading}
      >
        <View style={styles.overlay}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={close}
            accessible={false}
            importantForAccessibility="no"
            testID="category-picker-backdrop"
          />
          <View style={styles.sheet} accessibilityViewIsModal>
            <View style={styles.header}>
              <Heading level={2} style={styles.heading}>
                {heading}
              </Heading>
              <Pressable
                style={styles.closeButton}
                onPress={close}
                accessibilityRole="button"
                accessibilityLabel="Close categories"
              >
                <Text style={styles.closeText}>×</Text>
              </Pressable>
            </View>
            <Text style={styles.hint}>{`${options.length} choices`}</Text>
            <TextInput
              style={styles.search}
              value={search}
              onChangeText={setSearch}
              placeholder="Search categories"
              placeholderTextColor={color(placeholderColor)}
              selectionColor={color(selectionColor)}
              accessibilityLabel="Search task categories"
              autoCapitalize="none"
              autoCorrect={false}
            />
            <ScrollView
              style={styles.list}
              keyboardShouldPersistTaps="handled"
              accessibilityRole="radiogroup"
              accessibilityLabel="Task categories"
            >
              {shown.length === 0 ? (
                <Text style={styles.empty}>No matches. Try another search.</Text>
              ) : (
                shown.map((option) => {
                  // An exact, case-sensitive comparison. With unique options at most one row is
                  // checked, and none is while the value matches no option.
                  const checked = option === value;
                  // A press and the handlers from spaceKeyPress lead to the same choose call, so
                  // both report and close alike. The mark's Text is rendered even when empty and
                  // has a fixed width, so the option text does not shift when a row becomes
                  // checked.
                  return (
                    <Pressable
                      key={option}
                      style={[styles.option, checked && styles.optionChecked]}
                      onPress={() => choose(option)}
                      {...spaceKeyPress(() => choose(option))}
                      accessibilityRole="radio"
                      accessibilityLabel={option}
                      aria-checked={checked}
                    >
                      <Text style={[styles.optionText, checked && styles.optionTextChecked]}>
                        {option}
                      </Text>
                      <Text style={styles.optionMark}>{checked ? '✓' : ''}</Text>
                    </Pressable>
                  );
                })
              )}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * The sheet grows with its content up to 85% of the overlay's height. The list's flexGrow of 0
 * overrides the growth a ScrollView has by default, so a short search result does not stretch it,
 * while a long list scrolls inside the limit.
 */
const sheet = themedStyleSheet({
  field: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: '#2a3b3f',
    borderRadius: 12,
    backgroundColor: '#122329',
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  fieldDisabled: { opacity: 0.5 },
  fieldText: { flex: 1, color: '#f6f1e8', fontSize: 16 },
  chevron: { color: '#c9c2b6', fontSize: 18, fontWeight: '700' },
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  sheet: {
    width: '100%',
    maxWidth: 600,
    maxHeight: '85%',
    backgroundColor: '#122329',
    borderRadius: 18,
    borderWidth: 1,
    borderColor: '#2a3b3f',
    padding: 16,
    gap: 10,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { flex: 1, color: '#f6f1e8', fontSize: 20, fontWeight: '800' },
  closeButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  closeText: { color: '#f6f1e8', fontSize: 28, lineHeight: 30 },
  hint: { color: '#c9c2b6', fontSize: 13 },
  search: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: '#2a3b3f',
    borderRadius: 12,
    backgroundColor: '#221f1b',
    color: '#f6f1e8',
    fontSize: 16,
    paddingHorizontal: 12,
  },
  list: { flexGrow: 0 },
  option: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    borderRadius: 10,
  },
  optionChecked: { backgroundColor: '#221f1b' },
  optionText: { flex: 1, color: '#f6f1e8', fontSize: 16 },
  optionTextChecked: { color: '#c5edc4', fontWeight: '800' },
  optionMark: { width: 20, color: '#c5edc4', fontSize: 17, fontWeight: '800' },
  empty: { color: '#c9c2b6', fontSize: 15, paddingVertical: 18, textAlign: 'center' },
});
