// The rating of a completed task's partner, given from the task itself with
// the same form as the accepted-task card of the profile.
import { useCallback, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { getMyMatches, getMyRatings } from '../api/client';
import { errorMessage } from '../api/errors';
import type { Match, Rating } from '../api/records';
import { useRequestGuard } from '../api/useRequestGuard';
import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../ui/Button';
import { StatusBlock } from '../ui/StatusBlock';
import { RatingForm } from './RatingForm';
import { useRatingForms, type RatingSaved } from './useRatingForms';

export type TaskRatingProps = {
  token: string;
  taskId: string;
  partnerName: string;
};

/**
 * Inside a finished load, a null match means that no match belongs to this task, and a null rating
 * means that the match has not been rated yet. Loading itself is shown by the whole object being
 * null.
 */
type Loaded = { match: Match | null; given: Rating | null };

export function TaskRating({ token, taskId, partnerName }: TaskRatingProps) {
  const styles = useThemedStyles(sheet);
  const { palette } = useAppearance();
  const begin = useRequestGuard();
  const [attempt, setAttempt] = useState(0);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);

  // Runs again when the task or token changes, or when a retry raises the attempt.
  useEffect(() => {
    const isCurrent = begin('load');
    // Both lists are needed together, as a rating can be tied to the task only through its match;
    // if either request fails, the load fails.
    Promise.all([getMyMatches(token), getMyRatings(token)]).then(
      ([matches, ratings]) => {
        if (!isCurrent()) return;
        const match = matches.find((item) => item.postId === taskId) ?? null;
        // Ratings carry the match id, not the task id: task 7 leads to the match whose postId is
        // 7, and that match's id finds the rating.
        const given = match ? (ratings.find((r) => r.matchId === match.id) ?? null) : null;
        setLoaded({ match, given });
      },
      (failure: unknown) => {
        if (isCurrent()) setLoadError(errorMessage(failure, 'Could not load your rating.'));
      },
    );
  }, [attempt, begin, taskId, token]);

  // The refreshed list is preferred. The fallback covers both a missing refresh and one that lacks
  // this match, and is built from the score just sent.
  const saved = useCallback(({ refreshed, matchId, score }: RatingSaved) => {
    const fresh = refreshed?.ratings.find((rating) => rating.matchId === matchId);
    const given: Rating = fresh ?? {
      id: '',
      from: { displayName: '' },
      score,
      feedback: '',
      matchId,
    };
    // Setting the given rating is what swaps the form for the score line; no further load is
    // needed.
    setLoaded((held) => (held ? { ...held, given } : held));
  }, []);
  // Memoized so that the forms hook receives the same callback for as long as begin stays the
  // same.
  const viewGuard = useCallback(() => begin('view'), [begin]);
  const forms = useRatingForms(token, viewGuard, saved);

  if (loadError !== null) {
    return (
      <StatusBlock
        kind="failure"
        message={loadError}
        onTryAgain={() => {
          // Cleared before the retry, since a held error is tested first and would hide both the
          // loading block and the result.
          setLoadError(null);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  if (!loaded) return <StatusBlock kind="loading" label="Loading your rating" />;
  const { match, given } = loaded;
  // A task without a match has nobody to rate, so nothing is drawn and no error is shown.
  if (!match) return null;
  // Tests the rating object and not its score, so a given 0 is shown as "0/10" and does not offer
  // the form again.
  if (given) {
    return (
      <Text style={[styles.given, { color: palette.success }]}>
        {`Your rating: ${given.score}/10`}
      </Text>
    );
  }
  // The form opens only when the open id is this match's; otherwise the button that opens it is
  // shown.
  return (
    <View style={styles.section}>
      {forms.openMatchId === match.id ? (
        <RatingForm match={match} forms={forms} />
      ) : (
        <Button
          kind="secondary"
          label={`Rate ${partnerName}`}
          onPress={() => forms.openForm(match.id)}
          style={styles.rate}
        />
      )}
    </View>
  );
}

/**
 * The button keeps its own width at the start of the row instead of stretching.
 */
const sheet = themedStyleSheet({
  section: { gap: 8 },
  given: { fontSize: 15, fontWeight: '700' },
  rate: { alignSelf: 'flex-start' },
});
