// A task's pictures full screen, one at a time: swiped, or stepped with the
// buttons (which the keyboard and a screen reader reach); Escape on the web
// and the back key close it. Loaded on demand by TaskPhotoStrip.
import { useEffect, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { PhotoImage } from '../platform/PhotoImage';
import { photoLabel } from './taskPhotos';

export type PhotoViewerProps = {
  uris: readonly string[];
  startIndex: number;
  onClose: () => void;
};

export function PhotoViewer({ uris, startIndex, onClose }: PhotoViewerProps) {
  const { width } = useWindowDimensions();
  const count = uris.length;
  const [index, setIndex] = useState(() => Math.min(Math.max(startIndex, 0), count - 1));
  const pages = useRef<ScrollView>(null);

  // The pages follow the index the buttons set; a swipe sets the index itself.
  useEffect(() => {
    pages.current?.scrollTo({ x: index * width, animated: false });
  }, [index, width]);

  const swiped = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(event.nativeEvent.contentOffset.x / Math.max(width, 1));
    setIndex(Math.min(Math.max(page, 0), count - 1));
  };

  return (
    <Modal
      visible
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label="Task photos"
    >
      <View style={styles.screen} accessibilityViewIsModal>
        <View style={styles.bar}>
          <Text style={styles.position} accessibilityLiveRegion="polite">
            {`${index + 1} of ${count}`}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close photo"
            onPress={onClose}
            style={styles.barButton}
          >
            <Text style={styles.barText}>Close</Text>
          </Pressable>
        </View>
        <ScrollView
          ref={pages}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={swiped}
          // The pages hold no control: the page's keyboard reaches them for scrolling.
          focusable
          accessibilityLabel="Task photos, swipe for the next one"
          contentOffset={{ x: index * width, y: 0 }}
          style={styles.pages}
        >
          {uris.map((uri, page) => (
            <View key={`${page}:${uri}`} style={[styles.page, { width }]}>
              <PhotoImage
                uri={uri}
                fit="contain"
                style={styles.image}
                {...(page === index ? { label: photoLabel(page, count) } : {})}
              />
            </View>
          ))}
        </ScrollView>
        {count > 1 ? (
          <View style={styles.steps}>
            <StepButton
              label="Previous photo"
              text="‹  Previous"
              disabled={index === 0}
              onPress={() => setIndex(index - 1)}
            />
            <StepButton
              label="Next photo"
              text="Next  ›"
              disabled={index === count - 1}
              onPress={() => setIndex(index + 1)}
            />
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

type StepButtonProps = { label: string; text: string; disabled: boolean; onPress: () => void };

function StepButton({ label, text, disabled, onPress }: StepButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.barButton, disabled && styles.off]}
    >
      <Text style={styles.barText}>{text}</Text>
    </Pressable>
  );
}

// Pictures are seen on black in every theme, so the bar keeps its own light
// colours: a light palette's dark text would vanish on it.
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  position: { color: '#f6f1e8', fontSize: 16, fontWeight: '700' },
  barButton: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 14,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#2a3b3f',
  },
  barText: { color: '#f6f1e8', fontSize: 15, fontWeight: '700' },
  off: { opacity: 0.4 },
  pages: { flex: 1 },
  page: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  image: { width: '100%', height: '100%' },
  steps: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 24,
    paddingTop: 8,
  },
});
