import { ActivityIndicator, Image, Text, View } from 'react-native';

import { getMediaUrl } from '../api/client';
import type { UserProfile } from '../api/records';
import { spinnerColor } from '../appearance/palettes';
import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../ui/Button';
import { BiographyBlock } from './BiographyBlock';
import { profileInitial, ratingSummary } from './profileRules';
import { TrustBadges } from './TrustBadges';
import { profileSheet } from './profileSheet';
import { MEMBER_FALLBACK_NAME } from './ratingRules';
import type { BiographyEditor } from './useBiographyEditor';
import type { ProfilePhoto } from './useProfilePhoto';

export type ProfileCardProps = {
  profile: UserProfile;
  /** The own profile's photo change and biography editor; both absent for another member. */
  own?: { photo: ProfilePhoto; editor: BiographyEditor };
};

/** Picture, name, e-mail, area, biography and the rating summary of one member. */
export function ProfileCard({ profile, own }: ProfileCardProps) {
  const shared = useThemedStyles(profileSheet);
  const styles = useThemedStyles(sheet);
  const { palette, color } = useAppearance();
  const pictureUrl = getMediaUrl(profile.avatarUrl);
  const summary = ratingSummary(profile.ratingCount, profile.ratingAverage);
  const photoBusy = own?.photo.photoBusy ?? false;

  return (
    <View style={[shared.card, styles.card]}>
      {pictureUrl ? (
        <Image
          source={{ uri: pictureUrl }}
          style={styles.picture}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Your profile photo"
        />
      ) : (
        <View style={[styles.picture, styles.placeholder]}>
          <Text style={styles.initial}>{profileInitial(profile)}</Text>
        </View>
      )}
      {own ? (
        <View style={styles.photoArea}>
          <Button
            kind="secondary"
            label={pictureUrl ? 'Change profile photo' : 'Add profile photo'}
            text={pictureUrl ? 'Change photo' : 'Add a photo'}
            busy={photoBusy}
            onPress={() => void own.photo.choosePhoto()}
            style={styles.photoButton}
          >
            {photoBusy ? <ActivityIndicator color={color(spinnerColor)} /> : null}
          </Button>
          <Text style={shared.hint}>Choose a square photo, up to 1.5 MB.</Text>
        </View>
      ) : null}

      <View style={styles.divider} />

      <View style={styles.details}>
        <Field label="Name" value={profile.displayName || MEMBER_FALLBACK_NAME} />
        <TrustBadges phoneVerified={profile.phoneVerified} emailVerified={profile.emailVerified} />
        {own ? <Field label="Email" value={profile.email} /> : null}
        {profile.homeLocationName !== '' ? (
          <Field label="Area" value={profile.homeLocationName} />
        ) : null}
        <BiographyBlock bio={profile.bio} {...(own ? { editor: own.editor } : {})} />
      </View>

      <View style={styles.summary}>
        <Text style={[styles.summaryHeadline, { color: palette.warning }]}>{summary.headline}</Text>
        <Text style={shared.hint}>{summary.countLine}</Text>
      </View>
    </View>
  );
}

function Field({ label, value }: { label: string; value: string }) {
  const styles = useThemedStyles(profileSheet);
  return (
    <View style={{ gap: 4 }}>
      <Text style={styles.caption}>{label}</Text>
      <Text style={styles.body}>{value}</Text>
    </View>
  );
}

const sheet = themedStyleSheet({
  card: { alignItems: 'center' },
  picture: { width: 112, height: 112, borderRadius: 56 },
  placeholder: {
    backgroundColor: '#221f1b',
    borderColor: '#2a3b3f',
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: '#f6f1e8', fontSize: 44, fontWeight: '800' },
  photoArea: { alignItems: 'center', gap: 6 },
  photoButton: { minWidth: 160 },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: '#2a3b3f' },
  details: { alignSelf: 'stretch', gap: 14 },
  summary: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderTopColor: '#2a3b3f',
    borderTopWidth: 1,
    paddingTop: 12,
    gap: 2,
  },
  summaryHeadline: { fontSize: 22, fontWeight: '800' },
});
