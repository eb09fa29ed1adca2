import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { createTask } from '../api/client';
import { errorMessage } from '../api/errors';
import { useRequestGuard } from '../api/useRequestGuard';
import { spinnerColor } from '../appearance/palettes';
import { useAppearance } from '../appearance/useAppearance';
import { useThemedStyles } from '../appearance/useThemedStyles';
import { showAlert } from '../platform/alert';
import { appSettingsAvailable, openAppSettingsThen } from '../platform/appSettings';
import { BackLink } from '../ui/BackLink';
import { TextField } from '../ui/TextField';
import { TaskEditor } from './TaskEditor';
import { EMPTY_TASK_FIELDS, checkNewTask, type TaskFields } from './taskForm';
import {
  LocationPermissionBlocked,
  findAddressLocation,
  findCurrentLocation,
  type FoundLocation,
} from './taskLocation';
import { taskButtonStyles, taskPageStyles } from './taskScreenSheet';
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
  const begin = useRequestGuard();
  const [fields, setFields] = useState<TaskFields>(INITIAL_FIELDS);
  const { title, description, category, subcategory, budgetText, openToOffers } = fields;
  const changeFields = (changes: Partial<TaskFields>) =>
    setFields((current) => ({ ...current, ...changes }));
  const [locationText, setLocationText] = useState('');
  const [pickedLocation, setPickedLocation] = useState<FoundLocation | null>(null);
  const [posting, setPosting] = useState(false);
  const [locating, setLocating] = useState(false);
  // Set at once, before the disabled controls redraw, so a double tap starts one action.
  const busy = useRef(false);
  const locked = posting || locating;

  const changeLocationText = (text: string) => {
    setLocationText(text);
    setPickedLocation(null);
  };

  const useCurrentLocation = async () => {
    if (busy.current) return;
    busy.current = true;
    const isCurrent = begin('locate');
    setLocating(true);
    try {
      const found = await findCurrentLocation();
      if (!isCurrent()) return;
      setPickedLocation(found);
      setLocationText(`Current location near ${found.approximateLocationName}`);
    } catch (error) {
      if (!isCurrent()) return;
      const message = errorMessage(error, 'Please try again.');
      if (error instanceof LocationPermissionBlocked && appSettingsAvailable) {
        // The system will not ask again: offer the settings, and try again on the way back.
        showAlert('Could not get location', message, [
          { text: 'Not now', style: 'cancel' },
          {
            text: 'Open settings',
            onPress: () => openAppSettingsThen(() => void useCurrentLocationRef.current()),
          },
        ]);
      } else {
        showAlert('Could not get location', message);
      }
    } finally {
      busy.current = false;
      if (isCurrent()) setLocating(false);
    }
  };

  // Back from the settings, the location is asked for again with the permission as it now is.
  const useCurrentLocationRef = useRef(useCurrentLocation);
  useEffect(() => {
    useCurrentLocationRef.current = useCurrentLocation;
  });

  const submit = async () => {
    if (busy.current) return;
    const check = checkNewTask({ category, subcategory, locationText, budgetText });
    if (!check.ok) {
      showAlert(check.title, check.message);
      return;
    }
    busy.current = true;
    const isCurrent = begin('post');
    setPosting(true);
    try {
      const place = pickedLocation ?? (await findAddressLocation(locationText.trim()));
      await createTask(
        {
          title,
          description,
          category,
          subcategory,
          budget: check.budget,
          openToOffers,
          approximateLatitude: place.latitude,
          approximateLongitude: place.longitude,
          approximateLocationName: place.approximateLocationName,
          privateLocationLabel: locationText.trim(),
        },
        token,
      );
      if (!isCurrent()) return;
      showAlert('Task posted', 'Your task is now live.');
      onSubmit();
    } catch (error) {
      if (isCurrent()) showAlert('Could not post task', errorMessage(error, 'Please try again.'));
    } finally {
      busy.current = false;
      if (isCurrent()) setPosting(false);
    }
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

      <Pressable
        style={[styles.secondaryButton, locked && styles.disabled]}
        onPress={useCurrentLocation}
        disabled={locked}
        accessibilityRole="button"
        accessibilityLabel="Use my current location"
        aria-disabled={locked}
        aria-busy={locating}
      >
        {locating ? (
          <ActivityIndicator color={color(spinnerColor)} />
        ) : (
          <Text style={styles.secondaryButtonText}>{'◎  Use my current location'}</Text>
        )}
      </Pressable>

      <Pressable
        style={[styles.primaryButton, locked && styles.disabled]}
        onPress={submit}
        disabled={locked}
        accessibilityRole="button"
        accessibilityLabel={posting ? 'Posting...' : 'Publish task'}
        aria-disabled={locked}
        aria-busy={posting}
      >
        <Text style={styles.primaryButtonText}>{posting ? 'Posting...' : 'Publish task'}</Text>
      </Pressable>
    </ScrollView>
  );
}

const sheet = StyleSheet.create({
  ...taskPageStyles,
  ...taskButtonStyles,
  heading: { color: '#f6f1e8', fontSize: 28, fontWeight: '800' },
  hint: { color: '#c9c2b6', fontSize: 13, lineHeight: 18 },
  primaryButton: {
    minHeight: 52,
    borderRadius: 14,
    backgroundColor: '#c5edc4',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  primaryButtonText: { color: '#1c1915', fontSize: 17, fontWeight: '800' },
});
