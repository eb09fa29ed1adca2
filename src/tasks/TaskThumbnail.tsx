// A task's first photo, small, on the cards that list tasks; nothing without one.

import { getMediaUrl } from '../api/client';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { PhotoImage } from '../platform/PhotoImage';

export type TaskThumbnailProps = { photos: readonly string[]; size?: number };

export function TaskThumbnail({ photos, size = 64 }: TaskThumbnailProps) {
  const styles = useThemedStyles(sheet);
  // An empty list makes photos[0] undefined; any falsy result then draws nothing, so cards keep no
  // blank square.
  const uri = getMediaUrl(photos[0]);
  if (!uri) return null;
  // The size comes last in the style array, so it decides both sides and the picture stays square.
  return (
    <PhotoImage
      uri={uri}
      label="Task photo"
      style={[styles.thumbnail, { width: size, height: size }]}
    />
  );
}

const sheet = themedStyleSheet({
  thumbnail: { borderRadius: 10, backgroundColor: '#122329', flexShrink: 0 },
});
