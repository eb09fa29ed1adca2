/*
 * Lets the member pick task categories and save them as one choice. All state and requests live in
 * the notifications object handed in; this code maps its load state to a spinner, a failure with
 * retry, or the chips and save button. A tap on a chip toggles the choice there, and the chips are
 * redrawn from the resulting selection.
 */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { spinnerColor } from '../appearance/palettes';

import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../ui/Button';
import { StatusBlock } from '../ui/StatusBlock';
import { TASK_CATEGORIES } from '../../marketplace/catalog';
import { profileSheet } from './profileSheet';
import type { TaskNotifications } from './useTaskNotifications';
import { selectedButtonState } from '../platform/selectedState';
import { Heading } from '../ui/Heading';

export type TaskNotificationsSectionProps = { notifications: TaskNotifications };

/** One chip per category group; the choice is sent only by "Save categories". */
export function TaskNotificationsSection({ notifications }: TaskNotificationsSectionProps) {
  const shared = useThemedStyles(profileSheet);
  const styles = useThemedStyles(sheet);
  const { palette, color } = useAppearance();
  // The load and the save have separate states, so a running save leaves the chips on screen and
  // does not bring the spinner back.
  const { load, retryLoad, selected, savingCategories, saved, toggleCategory, saveCategories } =
    notifications;
  // Chips appear only once loading has neither failed nor is pending, so a choice is not made on
  // top of a selection still unknown. The saved text is emptied during each save; a second success
  // therefore changes the text again and can be announced again.
  return (
    <View style={shared.card}>
      <Heading level={2} style={shared.sectionTitle}>
        Task notifications
      </Heading>
      <Text style={shared.hint}>
        Choose categories you want to help with. New tasks in those categories show up in your
        inbox.
      </Text>
      {load.state === 'loading' ? (
        <ActivityIndicator
          color={color(spinnerColor)}
          accessibilityLabel="Loading task notifications"
        />
      ) : load.state === 'failed' ? (
        <StatusBlock kind="failure" message={load.message} onTryAgain={retryLoad} />
      ) : (
        <>
          <View style={styles.chips}>
            {TASK_CATEGORIES.map((name) => {
              // Selection is matched by category name, so the names held in the selection must be
              // spelled exactly as in the catalog. The spoken label states what a tap will do,
              // while the visible text stays the plain name.
              const chosen = selected.includes(name);
              return (
                <Pressable
                  key={name}
                  style={[
                    styles.chip,
                    chosen && { backgroundColor: palette.primary, borderColor: palette.primary },
                  ]}
                  accessibilityRole="button"
                  accessibilityLabel={`${chosen ? 'Stop notifications for' : 'Get notifications for'} ${name}`}
                  {...selectedButtonState(chosen)}
                  onPress={() => toggleCategory(name)}
                >
                  <Text style={[styles.chipText, chosen && { color: palette.onPrimary }]}>
                    {name}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <Button
            label="Save task notifications"
            text={savingCategories ? 'Saving…' : 'Save categories'}
            busy={savingCategories}
            onPress={() => void saveCategories()}
          />
          {/* Always there, so a screen reader hears the save when it lands. */}
          <Text style={[shared.hint, { color: palette.success }]} accessibilityLiveRegion="polite">
            {saved && !savingCategories ? 'Task notifications saved.' : ''}
          </Text>
        </>
      )}
    </View>
  );
}

/**
 * The radius far exceeds half a chip's height, which gives fully rounded ends whatever the text
 * size.
 */
const sheet = themedStyleSheet({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderColor: '#2a3b3f',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: '#221f1b',
  },
  chipText: { color: '#f6f1e8', fontSize: 14, fontWeight: '600' },
});
