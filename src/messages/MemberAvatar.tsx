import { useState } from 'react';
import { Image, Text, View } from 'react-native';

import { useAppearance } from '../appearance/useAppearance';
import { useThemedStyles } from '../appearance/useThemedStyles';
import { inboxCardSheet } from './inboxCardSheet';

export type MemberAvatarProps = {
  /** The letter (or sign) of the round placeholder. */
  letter: string;
  /** A full picture address; the placeholder shows without one or when it fails to load. */
  pictureUrl?: string | null;
  /** The spoken label of the unread dot, or null for no dot. */
  unreadLabel: string | null;
};

/** The round picture or placeholder at the start of an inbox card, with its unread dot. */
export function MemberAvatar({ letter, pictureUrl = null, unreadLabel }: MemberAvatarProps) {
  const styles = useThemedStyles(inboxCardSheet);
  const { palette } = useAppearance();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPicture = pictureUrl !== null && pictureUrl !== failedUrl;
  return (
    <View>
      {showPicture ? (
        <Image
          source={{ uri: pictureUrl }}
          style={styles.avatar}
          accessibilityIgnoresInvertColors
          onError={() => setFailedUrl(pictureUrl)}
        />
      ) : (
        <View style={[styles.placeholder, { backgroundColor: palette.soft }]}>
          <Text style={styles.placeholderText}>{letter}</Text>
        </View>
      )}
      {unreadLabel ? <View style={styles.dot} accessible accessibilityLabel={unreadLabel} /> : null}
    </View>
  );
}
