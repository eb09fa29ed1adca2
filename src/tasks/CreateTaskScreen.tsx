import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text } from 'react-native';

import { createTask } from '../api/client';
import { useServerAction } from '../api/useServerAction';
import { spinnerColor } from '../appearance/palettes';
import { useAppearance } from '../appearance/useAppearance';
import { useThemedStyles } from '../appearance/useThemedStyles';
import { showAlert } from '../platform/alert';
import { appSettingsAvailable, openAppSettingsThen } from '../platform/appSettings';
import { BackLink } from '../ui/BackLink';
import { Button } from '../ui/Button';
import { TextField } from '../ui/TextField';
import { TaskEditor } from './TaskEditor';
import { EMPTY_TASK_FIELDS, checkNewTask, type TaskFields } from './taskForm';
import {
  LocationPermissionBlocked,
  findAddressLocation,
  findCurrentLocation,
  type FoundLocation,
} from './taskLocation';
import { taskPageStyles } from './taskScreenSheet';
import { useFocusedFieldInView } from '../platform/keyboard';

export type CreateTaskScreenProps = {
  token: string;
  onBack: () => void;
  onSubmit: () => void;
};

const INITIAL_FIELDS: TaskFields = {
  ...EMPTY_TASK_FIELDS,
  title: 'Need alternator changed',
  description: 'Need local help replacing the alternator in my car.',
};

/** The form that publishes a new task; the place given stays private to the device and server. */
export function CreateTaskScreen({ token, onBack, onSubmit }: CreateTaskScreenProps) {
  // The keyboard covers the lower fields: the focused one is scrolled into view.
  const formScroll = useRef<ScrollView>(null);
  useFocusedFieldInView(formScroll);
  const styles = useThemedStyles(sheet);
  const { color } = useAppearance();
  const [fields, setFields] = useState<TaskFields>(INITIAL_FIELDS);
  const { title, description, category, subcategory, budgetText, openToOffers } = fields;
  const changeFields = (changes: Partial<TaskFields>) =>
    setFields((current) => ({ ...current, ...changes }));
  const [locationText, setLocationText] = useState('');
  const [pickedLocation, setPickedLocation] = useState<FoundLocation | null>(null);
  // Set at once, before the disabled controls redraw, so a double tap starts one action.
  const busy = useRef(false);

  const changeLocationText = (text: string) => {
    setLocationText(text);
    setPickedLocation(null);
  };

  const locate = useServerAction({
    call: findCurrentLocation,
    onSuccess: (found) => {
      setPickedLocation(found);
      setLocationText(`Current location near ${found.approximateLocationName}`);
    },
    onFailure: (message, failure) => {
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
    call: async (budget: number | null) => {
      const place = pickedLocation ?? (await findAddressLocation(locationText.trim()));
      await createTask(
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
        },
        token,
      );
    },
    onSuccess: () => {
      showAlert('Task posted', 'Your task is now live.');
      onSubmit();
    },
    failureTitle: 'Could not post task',
    lock: busy,
  });
  const posting = post.busy;
  const locked = posting || locating;

  const submit = () => {
    if (busy.current) return;
    const check = checkNewTask({ category, subcategory, locationText, budgetText });
    if (!check.ok) {
      showAlert(check.title, check.message);
      return;
    }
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
      <Text style={styles.heading} accessibilityRole="header">
        Post a task
      </Text>

      <TaskEditor
        fields={fields}
        onChange={changeFields}
        disabled={locked}
        descriptionMinHeight={110}
      />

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

const sheet = StyleSheet.create({
  ...taskPageStyles,
  heading: { color: '#f6f1e8', fontSize: 28, fontWeight: '800' },
  hint: { color: '#c9c2b6', fontSize: 13, lineHeight: 18 },
});
