// The visitor's own offer on a task, in place of the form: its status, when
// it was sent, its note and, while the owner has not answered, "Withdraw offer".
import { Text, View } from 'react-native';

import type { Offer } from '../api/records';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { whenLabel } from '../messages/messageTime';
import { Button } from '../ui/Button';
import { DEFAULT_OFFER_MESSAGE } from './taskForm';
import { offerCardStyles, taskDetailStyles } from './taskScreenSheet';
import { offerStatus } from './taskStatus';
import { Heading } from '../ui/Heading';

/**
 * The card sends nothing itself: onWithdraw asks the parent to act, and the parent holds
 * withdrawing true meanwhile, which changes the button's label and marks it busy.
 */
export type OwnOfferCardProps = {
  offer: Offer;
  withdrawing: boolean;
  onWithdraw: () => void;
};

export function OwnOfferCard({ offer, withdrawing, onWithdraw }: OwnOfferCardProps) {
  const styles = useThemedStyles(sheet);
  // The label, not the raw status, decides below whether the withdraw button appears. Rewording
  // "Pending" in offerStatus without changing that comparison would make the button disappear for
  // every offer.
  const status = offerStatus(offer.status);
  return (
    <View style={styles.section}>
      <Heading level={2} style={styles.sectionHeading}>
        Your offer
      </Heading>
      <View style={styles.card}>
        <View style={styles.statusRow}>
          <Text style={styles.offerStatus}>{status}</Text>
          <Text style={styles.muted}>{whenLabel(offer.createdAt)}</Text>
        </View>
        <Text style={styles.body}>{offer.message || DEFAULT_OFFER_MESSAGE}</Text>
        {status === 'Pending' ? (
          <>
            <Text style={styles.muted}>The task owner has not answered your offer yet.</Text>
            <Button
              kind="secondary"
              label={withdrawing ? 'Withdrawing…' : 'Withdraw offer'}
              onPress={onWithdraw}
              busy={withdrawing}
            />
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Where both shared sheets define the same name, the offer card's entry wins because it is spread
 * last. Swapping the two lines could change the look of this card.
 */
const sheet = themedStyleSheet({
  ...taskDetailStyles,
  ...offerCardStyles,
});
