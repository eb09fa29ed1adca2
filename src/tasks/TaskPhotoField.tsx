// "Add photos" with the row of the task's pictures: each thumbnail with its
// remove button, its upload's progress, or the failure and a retry; and the
// count of the most a task may hold.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { LIMITS } from '../../marketplace/limits';
import { spinnerColor } from '../appearance/palettes';
import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../ui/Button';
import { PhotoImage } from '../platform/PhotoImage';
import { photoCountText, photoLabel } from './taskPhotos';
import type { TaskPhoto } from './useTaskPhotos';

/**
 * The field keeps no state of its own: the photos and their upload states come in, and presses go
 * out through the callbacks.
 */
export type TaskPhotoFieldProps = {
  /**
   * The order of the list gives each picture its spoken number.
   */
  photos: readonly TaskPhoto[];
  /**
   * Concerns the "Add photos" button alone, which changes its text and turns busy; the pictures
   * already in the row can still be removed meanwhile.
   */
  adding: boolean;
  /** The form's other work is running: nothing is added or removed meanwhile. */
  disabled?: boolean;
  onAdd: () => void;
  /**
   * Gets the photo's key and not its place, because places shift: once photo 1 of 3 is gone, the
   * former photo 3 is called photo 2.
   */
  onRemove: (key: string) => void;
  /** Without it (the post form before the task exists) a failed picture offers no retry. */
  onRetry?: (key: string) => void;
};

export function TaskPhotoField({
  photos,
  adding,
  disabled = false,
  onAdd,
  onRemove,
  onRetry,
}: TaskPhotoFieldProps) {
  const styles = useThemedStyles(sheet);
  // Two colours are set inline from here and not from the sheet: the spinner's and that of the
  // failure text.
  const { palette, color } = useAppearance();
  // Counts every entry whatever its state, so with a limit of four, three stored pictures and one
  // failed upload leave no room until one is removed. A list already longer than the limit counts
  // as full too.
  const full = photos.length >= LIMITS.taskPhotos;
  return (
    <View style={styles.field}>
      <View style={styles.heading}>
        <Text style={styles.label}>Photos</Text>
        <Text
          style={styles.count}
          accessibilityLabel={`${photos.length} of ${LIMITS.taskPhotos} photos`}
        >
          {photoCountText(photos.length)}
        </Text>
      </View>
      {photos.length > 0 ? (
        <View style={styles.row}>
          {photos.map((photo, index) => {
            // Spoken numbers start at one: index 0 is "Photo 1".
            const place = index + 1;
            // A failed picture is not busy, so its remove button keeps working and the owner can
            // drop it instead of retrying. While an upload or a removal runs the button is off,
            // which prevents a second request for the same picture from here.
            const busy = photo.state === 'uploading' || photo.state === 'removing';
            // The tile is keyed by photo.key so that it stays the same tile when an earlier one
            // goes. The sent value is a fraction from 0 to 1, rounded the same way for the screen
            // reader and for the text: 0.754 gives 75 and "75%". The remove button comes after the
            // thumbnail and outside it, so it lies above the dark overlay.
            return (
              <View key={photo.key} style={styles.item}>
                <View style={styles.thumb}>
                  <PhotoImage
                    uri={photo.uri}
                    label={photoLabel(index, photos.length)}
                    style={styles.image}
                  />
                  {photo.state === 'uploading' ? (
                    <View
                      style={styles.overlay}
                      accessible
                      accessibilityRole="progressbar"
                      accessibilityLabel={`Photo ${place} upload`}
                      accessibilityValue={{ min: 0, max: 100, now: Math.round(photo.sent * 100) }}
                    >
                      <Text style={styles.overlayText}>{`${Math.round(photo.sent * 100)}%`}</Text>
                    </View>
                  ) : null}
                  {photo.state === 'removing' ? (
                    <View style={styles.overlay}>
                      <ActivityIndicator color={color(spinnerColor)} />
                    </View>
                  ) : null}
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Remove photo ${place}`}
                  accessibilityState={{ disabled: busy || disabled, busy }}
                  aria-disabled={busy || disabled}
                  disabled={busy || disabled}
                  onPress={() => onRemove(photo.key)}
                  style={[styles.remove, (busy || disabled) && styles.off]}
                  hitSlop={6}
                >
                  <Text style={styles.removeText}>✕</Text>
                </Pressable>
                {photo.state === 'failed' ? (
                  <View style={styles.failure}>
                    <Text
                      style={[styles.failureText, { color: palette.danger }]}
                      accessibilityRole="alert"
                      accessibilityLiveRegion="polite"
                    >
                      {`Photo ${place} did not upload. ${photo.error}`}
                    </Text>
                    {onRetry ? (
                      <Button
                        kind="secondary"
                        size="small"
                        label={`Retry photo ${place}`}
                        text="Retry"
                        onPress={() => onRetry(photo.key)}
                        disabled={disabled}
                      />
                    ) : null}
                  </View>
                ) : null}
              </View>
            );
          })}
        </View>
      ) : null}
      <Button
        kind="secondary"
        label="Add photos"
        text={adding ? 'Adding photos…' : 'Add photos'}
        onPress={onAdd}
        busy={adding}
        disabled={disabled || full}
      />
    </View>
  );
}

/**
 * The overlay fills the thumbnail, whose hidden overflow also rounds the overlay's corners. The
 * remove button is placed against the item, and as the thumbnail fills the item's top 96 points,
 * it sits in the picture's corner. Its 32 points plus a hitSlop of 6 on each side make a touch
 * area of 44, so shrinking one calls for widening the other. The radius of 16 is half its width,
 * which makes it a circle.
 */
const sheet = themedStyleSheet({
  field: { gap: 10 },
  heading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  label: { color: '#f6f1e8', fontSize: 15, fontWeight: '700' },
  count: { color: '#c9c2b6', fontSize: 13, fontWeight: '700' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  item: { width: 96, gap: 6 },
  thumb: {
    width: 96,
    height: 96,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#122329',
  },
  image: { width: '100%', height: '100%' },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayText: { color: '#f6f1e8', fontSize: 16, fontWeight: '800' },
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#141210',
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: '#f6f1e8', fontSize: 14, fontWeight: '800' },
  off: { opacity: 0.5 },
  failure: { gap: 6 },
  failureText: { fontSize: 12, lineHeight: 16 },
});
