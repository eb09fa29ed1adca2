// The offers on the owner's task, each with its member and, while pending, "Accept offer".
import { Text, View } from 'react-native';

import type { Offer } from '../api/records';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { whenLabel } from '../messages/messageTime';
import { ratingSummary } from '../profile/profileRules';
import { TrustBadges } from '../profile/TrustBadges';
import { Button } from '../ui/Button';
import { StatusBlock } from '../ui/StatusBlock';
import { DEFAULT_OFFER_MESSAGE, MEMBER_FALLBACK } from './taskForm';
import { offerCardStyles, taskDetailStyles } from './taskScreenSheet';
import type { OfferMember } from './useTaskDetail';
import { Heading } from '../ui/Heading';

/**
 * The status here belongs to the task and controls only the explanation above the list. Each offer
 * carries its own status, which controls its accept button.
 */
export type OwnerOfferListProps = {
  status: string;
  offers: Offer[];
  /** Why the offers could not be loaded, or null. */
  loadError?: string | null;
  /**
   * Used only by the failure block, so it matters only when loadError is set.
   */
  onTryAgain?: () => void;
  /**
   * Looked up by the offer's userId. An entry may be missing: the card then shows the fallback
   * name and leaves out rating, badges and biography, but the offer can still be accepted.
   */
  members: ReadonlyMap<string, OfferMember>;
  /** The offer being accepted; every accept button waits while one runs. */
  acceptingOfferId: string | null;
  /**
   * Gets the whole offer. The parent is expected to answer by setting acceptingOfferId, since the
   * list keeps no progress of its own.
   */
  onAccept: (offer: Offer) => void;
  onViewProfile: (userId: string) => void;
};

/**
 * A load error takes precedence over the list, so a failed load is not mistaken for "No offers
 * yet." The test is against null, which means that even an empty string counts as an error.
 */
export function OwnerOfferList({
  status,
  offers,
  loadError = null,
  onTryAgain,
  members,
  acceptingOfferId,
  onAccept,
  onViewProfile,
}: OwnerOfferListProps) {
  const styles = useThemedStyles(sheet);
  return (
    <View style={styles.section}>
      <Heading level={2} style={styles.sectionHeading}>
        Offers
      </Heading>
      {status === 'open' ? (
        <Text style={styles.muted}>
          Accepting an offer shares the task location with that person and makes the task active.
        </Text>
      ) : null}
      {loadError !== null ? (
        <StatusBlock kind="failure" message={loadError} onTryAgain={onTryAgain} />
      ) : offers.length === 0 ? (
        <Text style={styles.muted}>No offers yet.</Text>
      ) : (
        offers.map((offer, index) => {
          const member = members.get(offer.userId);
          // With two pending offers "a" and "b" and acceptingOfferId "a", the first reads
          // "Accepting…" and is busy, while the second keeps its label but is disabled. Null
          // enables both again.
          const accepting = acceptingOfferId === offer.id;
          // The status is shown as stored, in capitals, so "pending" reads "PENDING". The accept
          // button compares the stored value exactly, and any other status leaves only the profile
          // button.
          return (
            <View key={offer.id || `offer-${index}`} style={styles.card}>
              <View style={styles.statusRow}>
                <Text style={styles.offerStatus}>{offer.status.toUpperCase()}</Text>
                <Text style={styles.muted}>{whenLabel(offer.createdAt)}</Text>
              </View>
              <Text style={styles.cardTitle}>{member?.name ?? MEMBER_FALLBACK}</Text>
              {member?.rating ? <RatingLine {...member.rating} /> : null}
              {member ? <TrustBadges {...member.badges} /> : null}
              <Text style={styles.body}>{offer.message || DEFAULT_OFFER_MESSAGE}</Text>
              {member?.bio ? (
                <View style={styles.bioBlock}>
                  <Text style={styles.bioLabel}>Biography</Text>
                  <Text style={styles.body}>{member.bio}</Text>
                </View>
              ) : null}
              <View style={styles.row}>
                <Button
                  kind="secondary"
                  label="View member profile"
                  text="View profile"
                  onPress={() => onViewProfile(offer.userId)}
                  style={styles.rowButton}
                />
                {offer.status === 'pending' ? (
                  <Button
                    label={accepting ? 'Accepting…' : 'Accept offer'}
                    onPress={() => onAccept(offer)}
                    busy={accepting}
                    disabled={acceptingOfferId !== null}
                    style={styles.rowButton}
                  />
                ) : null}
              </View>
            </View>
          );
        })
      )}
    </View>
  );
}

/** The offerer's ratings, worded as their profile words them. */
function RatingLine({ count, average }: { count: number; average: number }) {
  const styles = useThemedStyles(sheet);
  // With a count of 0 only the headline is shown, without star or count line. Otherwise the star,
  // headline and count line are joined into one text.
  const summary = ratingSummary(count, average);
  return (
    <Text style={styles.rating}>
      {count !== 0 ? `★ ${summary.headline} · ${summary.countLine}` : summary.headline}
    </Text>
  );
}

/**
 * The two entries written out here come after the spreads, so they override any shared style of
 * the same name for this list alone.
 */
const sheet = themedStyleSheet({
  ...taskDetailStyles,
  ...offerCardStyles,
  cardTitle: { color: '#f6f1e8', fontSize: 17, fontWeight: '800' },
  rating: { color: '#fbbf24', fontSize: 14, fontWeight: '700' },
});
