// The task's pictures on its detail screen: a row that swipes sideways, each
// picture opening the full-screen viewer (in the browser its code loads on the first press).
import { Suspense, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { getMediaUrl } from '../api/client';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { PhotoImage } from '../platform/PhotoImage';
import { PhotoViewer } from './photoViewerChunk';
import { photoLabel } from './taskPhotos';

export type TaskPhotoStripProps = { photos: readonly string[] };

export function TaskPhotoStrip({ photos }: TaskPhotoStripProps) {
  const styles = useThemedStyles(sheet);
  // An index into uris, not into photos, or null while the viewer is closed. Index 0 is a real
  // picture, so it has to be compared with null and not tested for truth.
  const [shown, setShown] = useState<number | null>(null);
  // Photos without a usable address are dropped before anything is counted, so the labels have no
  // gaps: three photos of which one gives null are called 1 of 2 and 2 of 2.
  const uris = photos.map((photo) => getMediaUrl(photo)).filter((uri) => uri !== null);
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (uris.length === 0) return null;
  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToInterval={THUMB_WIDTH + GAP}
        decelerationRate="fast"
        contentContainerStyle={styles.row}
      >
        {uris.map((uri, index) => (
          <Pressable
            key={`${index}:${uri}`}
            accessibilityRole="button"
            accessibilityLabel={photoLabel(index, uris.length)}
            accessibilityHint="Opens the photo full screen"
            onPress={() => setShown(index)}
            style={({ pressed }) => [styles.thumb, pressed && styles.pressed]}
          >
            <PhotoImage uri={uri} style={styles.image} />
          </Pressable>
        ))}
      </ScrollView>
      {shown !== null ? (
        <Suspense fallback={null}>
          <PhotoViewer uris={uris} startIndex={shown} onClose={() => setShown(null)} />
        </Suspense>
      ) : null}
    </View>
  );
}

/**
 * One thumbnail and one gap make the snap interval of 230, so each stop lines up with the left
 * edge of a picture.
 */
const THUMB_WIDTH = 220;
const GAP = 10;

const sheet = themedStyleSheet({
  row: { gap: GAP },
  thumb: {
    width: THUMB_WIDTH,
    height: 160,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: '#122329',
  },
  pressed: { opacity: 0.8 },
  image: { width: '100%', height: '100%' },
});
