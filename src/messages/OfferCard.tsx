import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { Offer } from '../api/records';
import { useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../ui/Button';
import { inboxCardSheet } from './inboxCardSheet';
import { nameInitial, offerName } from './inboxRules';
import { MemberAvatar } from './MemberAvatar';
import { whenLabel } from './messageTime';

export type OfferCardProps = {
  offer: Offer;
  busy: boolean;
  onOpen: (offer: Offer, openTask: boolean) => void;
};

/** An offer another member made on one of the member's tasks. */
export const OfferCard = memo(function OfferCard({ offer, busy, onOpen }: OfferCardProps) {
  const styles = useThemedStyles(inboxCardSheet);
  const name = offerName(offer.otherName);
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Offer from ${name} about ${offer.postTitle}`}
        aria-disabled={busy}
        aria-busy={busy}
        disabled={busy}
        onPress={() => onOpen(offer, true)}
        style={({ pressed }) => [styles.main, pressed ? styles.pressed : null]}
      >
        <MemberAvatar
          letter={nameInitial(offer.otherName)}
          unreadLabel={offer.seen ? null : 'Unread offer'}
        />
        <View style={styles.lines}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1}>
              Offer from {name}
            </Text>
            <Text style={styles.when}>{whenLabel(offer.createdAt)}</Text>
          </View>
          <Text style={styles.subject} numberOfLines={1}>
            {offer.postTitle}
          </Text>
          <Text
            style={[styles.preview, offer.seen ? null : styles.previewUnread]}
            numberOfLines={2}
          >
            {offer.message || 'A neighbor has offered to help.'}
          </Text>
          <Text style={styles.link}>{busy ? 'Opening…' : 'Review offer →'}</Text>
        </View>
      </Pressable>
      {offer.seen ? null : (
        <View style={styles.actions}>
          <Button
            kind="secondary"
            size="small"
            label={`Mark offer from ${name} read`}
            text="Mark read"
            disabled={busy}
            onPress={() => onOpen(offer, false)}
          />
        </View>
      )}
    </View>
  );
});
