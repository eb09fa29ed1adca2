/*
 * Lists the ratings it is given as cards, or a hint when there are none. It keeps no state and
 * neither sorts nor filters, so order and content are the caller's.
 */
import { Text, View } from 'react-native';

import type { Rating } from '../api/records';
import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { profileSheet } from './profileSheet';
import { MEMBER_FALLBACK_NAME } from './ratingRules';
import { Heading } from '../ui/Heading';

export type ReceivedFeedbackProps = { ratings: Rating[] };

/** "Feedback from neighbors": the member's received ratings in the server's order. */
export function ReceivedFeedback({ ratings }: ReceivedFeedbackProps) {
  const shared = useThemedStyles(profileSheet);
  const styles = useThemedStyles(sheet);
  const { palette } = useAppearance();
  // A rating without an id is keyed by its position, the third one as "rating-2", because several
  // empty ids would collide as keys. Missing names and empty feedback get substitute texts, and a
  // score of 0 still reads "0/10".
  return (
    <View style={styles.section}>
      <Heading level={2} style={shared.sectionTitle}>
        Feedback from neighbors
      </Heading>
      {ratings.length === 0 ? (
        <Text style={shared.hint}>Ratings and feedback you receive will appear here.</Text>
      ) : (
        ratings.map((rating, index) => (
          <View key={rating.id || `rating-${index}`} style={[shared.card, styles.rating]}>
            <View style={styles.row}>
              <Text style={styles.rater}>{rating.from.displayName || MEMBER_FALLBACK_NAME}</Text>
              <Text style={[styles.score, { color: palette.warning }]}>{`${rating.score}/10`}</Text>
            </View>
            {rating.feedback !== '' ? (
              <Text style={shared.body}>{rating.feedback}</Text>
            ) : (
              <Text style={[shared.hint, { color: palette.muted }]}>No written feedback</Text>
            )}
          </View>
        ))
      )}
    </View>
  );
}

/**
 * The name may shrink and wrap, which leaves a long one room beside the score.
 */
const sheet = themedStyleSheet({
  section: { gap: 12 },
  rating: { gap: 6, padding: 14 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  rater: { color: '#f6f1e8', fontSize: 16, fontWeight: '700', flexShrink: 1 },
  score: { fontSize: 16, fontWeight: '800' },
});
