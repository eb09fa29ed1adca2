// Where the device cannot say where it is, the member names a place: a ZIP
// code or town, looked up through the same geocoder as the post form.
import { useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { useServerAction } from '../api/useServerAction';
import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { geocodeAddress } from '../platform/geocoding';
import { Button } from '../ui/Button';
import { TextField } from '../ui/TextField';
import type { Coordinate } from './mapGeometry';

/**
 * Serves two routes: it is thrown when the geocoder returns an empty list, and it is also the
 * action's fallback text.
 */
export const PLACE_NOT_FOUND = 'No place was found for that. Try a ZIP code or a town name.';

export type PlaceSearchProps = {
  onFound: (center: Coordinate) => void;
  /** Beside the search button, such as "Use my location". */
  children?: ReactNode;
};

/**
 * Only the first match counts. An empty list destructures to undefined and becomes an error, so
 * the caller gets either one coordinate or a rejection, never a missing value. Other fields of the
 * match are dropped.
 */
async function findPlace(text: string): Promise<Coordinate> {
  const [point] = await geocodeAddress(text);
  if (!point) throw new Error(PLACE_NOT_FOUND);
  return { latitude: point.latitude, longitude: point.longitude };
}

export function PlaceSearch({ onFound, children }: PlaceSearchProps) {
  const styles = useThemedStyles(sheet);
  const { palette } = useAppearance();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  // A run goes through findPlace and ends in one of the two callbacks. Success removes an older
  // message before the centre is handed to the parent; failure puts its text into the same error
  // state, which the alert below the field shows.
  const search = useServerAction({
    call: (place: string) => findPlace(place),
    onSuccess: (center: Coordinate) => {
      setError(null);
      onFound(center);
    },
    fallback: PLACE_NOT_FOUND,
    onFailure: setError,
  });
  // Both the keyboard's search key and the button end here. The button is disabled for blank text
  // but the keyboard key is not, so the empty check has to stay. Typing "  Salem " looks up
  // "Salem", while the field keeps the spaces.
  const submit = () => {
    const place = text.trim();
    if (place === '') return;
    void search.run(place);
  };
  // The error slot takes no room while there is no message.
  return (
    <View style={styles.place}>
      <TextField
        label="Search near a ZIP code or town"
        value={text}
        onChangeText={setText}
        onSubmitEditing={submit}
        returnKeyType="search"
        autoCorrect={false}
        maxLength={120}
      />
      {error ? (
        <Text style={[styles.error, { color: palette.danger }]} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      <View style={styles.row}>
        <Button
          label={search.busy ? 'Searching…' : 'Search near this place'}
          text={search.busy ? 'Searching…' : 'Search here'}
          onPress={submit}
          busy={search.busy}
          disabled={text.trim() === ''}
        />
        {children}
      </View>
    </View>
  );
}

const sheet = themedStyleSheet({
  place: { alignSelf: 'stretch', gap: 8, maxWidth: 360, width: '100%' },
  error: { fontSize: 14, lineHeight: 20 },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
});
