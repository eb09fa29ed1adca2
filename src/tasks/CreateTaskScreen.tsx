/*
 * Collects a new task, checks it, publishes it and then sends its photos. The fields, the location
 * text and the picked place live here and are handed to the child controls, while the photos are
 * held by their own component and reached through a ref. Publishing runs the checks, finds a place
 * if none was picked, creates the task, uploads the photos and then leaves through `onSubmit` or
 * `onEditTask`. Locating and posting share one lock, so they cannot overlap.
 */
import { Suspense, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, Text } from 'react-native';

import { createTask } from '../api/client';
import { useServerAction } from '../api/useServerAction';
import { spinnerColor } from '../appearance/palettes';
import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { showAlert } from '../platform/alert';
import { appSettingsAvailable, openAppSettingsThen } from '../platform/appSettings';
import { BackLink } from '../ui/BackLink';
import { Button } from '../ui/Button';
import { TextField } from '../ui/TextField';
import { TaskEditor } from './TaskEditor';
import { EMPTY_TASK_FIELDS, checkNewTask, chosenWhen, type TaskFields } from './taskForm';
import {
  LocationPermissionBlocked,
  findAddressLocation,
  findCurrentLocation,
  type FoundLocation,
} from './taskLocation';
import type { PostFormPhotosHandle } from './PostFormPhotos';
import { PostFormPhotos } from './taskPhotoFieldsChunk';
import { missedPhotosText } from './taskPhotos';
import { taskPageStyles } from './taskScreenSheet';
import { useFocusedFieldInView } from '../platform/keyboard';
import { Heading } from '../ui/Heading';

export type CreateTaskScreenProps = {
  token: string;
  onBack: () => void;
  onSubmit: () => void;
  /**
   * Called in place of `onSubmit` when the task was posted but some of its
   * photos did not go up: the task's editor, where they can be added again.
   */
  onEditTask?: (taskId: string) => void;
};

/**
 * The sample texts come after the spread so that they replace the empty ones.
 */
const INITIAL_FIELDS: TaskFields = {
  ...EMPTY_TASK_FIELDS,
  title: 'Need alternator changed',
  description: 'Need local help replacing the alternator in my car.',
};

/** The form that publishes a new task; the place given stays private to the device and server. */
export function CreateTaskScreen({ token, onBack, onSubmit, onEditTask }: CreateTaskScreenProps) {
  // The keyboard covers the lower fields: the focused one is scrolled into view.
  const formScroll = useRef<ScrollView>(null);
  useFocusedFieldInView(formScroll);
  const styles = useThemedStyles(sheet);
  const { color } = useAppearance();
  const [fields, setFields] = useState<TaskFields>(INITIAL_FIELDS);
  const { title, description, category, subcategory, budgetText, openToOffers, when, whenDate } =
    fields;
  // Merges into the latest state rather than the rendered one, so two changes made in the same
  // event are both kept.
  const changeFields = (changes: Partial<TaskFields>) =>
    setFields((current) => ({ ...current, ...changes }));
  const [locationText, setLocationText] = useState('');
  // Set only while the location text is the one written by `locate`; null means the text was typed
  // and must be geocoded.
  const [pickedLocation, setPickedLocation] = useState<FoundLocation | null>(null);
  // Held on the device until the task exists, then sent to it.
  const photos = useRef<PostFormPhotosHandle>(null);
  // Set at once, before the disabled controls redraw, so a double tap starts one action.
  const busy = useRef(false);

  // Any edit drops the picked place. Otherwise old coordinates would be posted under a newly typed
  // address.
  const changeLocationText = (text: string) => {
    setLocationText(text);
    setPickedLocation(null);
  };

  const locate = useServerAction({
    call: findCurrentLocation,
    onSuccess: (found) => {
      // Sets the text directly, because going through `changeLocationText` would clear the place
      // just stored.
      setPickedLocation(found);
      setLocationText(`Current location near ${found.approximateLocationName}`);
    },
    onFailure: (message, failure) => {
      // Both conditions are needed: without a settings page to open, a blocked permission gets the
      // plain alert. Naming `locate` inside its own options works because the button's handler
      // runs long after the assignment.
      if (failure instanceof LocationPermissionBlocked && appSettingsAvailable) {
        // The system will not ask again: offer the settings, and try again on the way back.
        showAlert('Could not get location', message, [
          { text: 'Not now', style: 'cancel' },
          { text: 'Open settings', onPress: () => openAppSettingsThen(() => void locate.run()) },
        ]);
      } else {
        showAlert('Could not get location', message);
      }
    },
    lock: busy,
  });
  const locating = locate.busy;

  const post = useServerAction({
    // The budget comes in already parsed by the checks; everything else is taken from the render
    // in which publish was pressed.
    call: async (budget: number | null) => {
      // A picked place saves the lookup. If the lookup throws, no task has been created, so the
      // user can simply correct the address and publish again.
      const place = pickedLocation ?? (await findAddressLocation(locationText.trim()));
      // `chosenWhen` is spread last and may add nothing, as for a flexible task. Once this
      // resolves, the photos follow; if their component has not loaded, the handle is null and the
      // result counts as no photos missed.
      const task = await createTask(
        {
          title,
          description,
          category,
          subcategory,
          budget,
          openToOffers,
          approximateLatitude: place.latitude,
          approximateLongitude: place.longitude,
          approximateLocationName: place.approximateLocationName,
          privateLocationLabel: locationText.trim(),
          ...chosenWhen({ when, whenDate }),
        },
        token,
      );
      // The task stands whatever becomes of its photos.
      return { taskId: task.id, missed: (await photos.current?.sendWaiting(task.id)) ?? [] };
    },
    onSuccess: ({ taskId, missed }) => {
      if (missed.length === 0) {
        showAlert('Task posted', 'Your task is now live.');
        onSubmit();
        return;
      }
      // With only the second photo missed, this reads "but photo 2 did not upload. Add it again";
      // with more, "them".
      showAlert(
        'Task posted',
        `Your task is now live, but ${missedPhotosText(missed)} did not upload. Add ${missed.length === 1 ? 'it' : 'them'} again in the task's editor.`,
      );
      // Opening the editor takes both a handler and an id; lacking either, the screen finishes as
      // after a full success.
      if (onEditTask && taskId) onEditTask(taskId);
      else onSubmit();
    },
    failureTitle: 'Could not post task',
    lock: busy,
  });
  const posting = post.busy;
  // Drives what is drawn, whereas `busy` is what stops a second press before the redraw.
  const locked = posting || locating;

  const submit = () => {
    // Comes before the checks, so a press during a running action does not raise a check alert
    // either.
    if (busy.current) return;
    // Needs only the location text: a picked place has filled it with its label, so it passes as a
    // typed address does.
    const check = checkNewTask({
      category,
      subcategory,
      locationText,
      budgetText,
      when,
      whenDate,
    });
    if (!check.ok) {
      showAlert(check.title, check.message);
      return;
    }
    // Null when no budget was given, otherwise a number: "$1,250.5" arrives as 1250.5.
    void post.run(check.budget);
  };

  return (
    <ScrollView
      ref={formScroll}
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <BackLink label="Back to Home" text="←  Back to Home" onBack={onBack} />
      <Heading level={1} style={styles.heading}>
        Post a task
      </Heading>

      <TaskEditor
        fields={fields}
        onChange={changeFields}
        disabled={locked}
        descriptionMinHeight={110}
      />

      <Suspense fallback={null}>
        <PostFormPhotos token={token} disabled={locked} handle={photos} />
      </Suspense>

      <TextField
        label="Task location"
        value={locationText}
        onChangeText={changeLocationText}
        placeholder="Street address, city, or ZIP code"
        autoCapitalize="words"
        returnKeyType="done"
        autoComplete="street-address"
        textContentType="fullStreetAddress"
      >
        <Text style={styles.hint}>
          Your address, map pin, and distance stay private. Accepting an offer shares the location
          only with your task partner. Keep addresses out of the public title and description.
        </Text>
      </TextField>

      <Button
        kind="secondary"
        label="Use my current location"
        text={'◎  Use my current location'}
        onPress={() => void locate.run()}
        busy={locating}
        disabled={locked}
      >
        {locating ? <ActivityIndicator color={color(spinnerColor)} /> : null}
      </Button>

      <Button
        label={posting ? 'Posting...' : 'Publish task'}
        onPress={submit}
        busy={posting}
        disabled={locked}
      />
    </ScrollView>
  );
}

/**
 * The shared page styles come first, so an entry written here wins over one of the same name.
 */
const sheet = themedStyleSheet({
  ...taskPageStyles,
  heading: { color: '#f6f1e8', fontSize: 28, fontWeight: '800' },
  hint: { color: '#c9c2b6', fontSize: 13, lineHeight: 18 },
});
