import { useCallback, useState } from 'react';

import { getMyProfile, getMyRatings, rateAcceptedTask } from '../api/client';
import type { Match, NewRating, Rating, UserProfile } from '../api/records';
import { useServerAction } from '../api/useServerAction';
import { showAlert } from '../platform/alert';
import {
  changeFeedback as changedFeedback,
  checkRating,
  feedbackCut,
  type FeedbackTexts,
} from './ratingRules';

export type RatingForms = {
  openMatchId: string | null;
  scores: Readonly<Record<string, number>>;
  feedbacks: FeedbackTexts;
  /** The matches whose typed feedback last lost words past the limit. */
  feedbackCutIds: ReadonlySet<string>;
  savingRating: boolean;
  openForm: (matchId: string) => void;
  closeForm: () => void;
  chooseScore: (matchId: string, score: number) => void;
  changeFeedback: (matchId: string, text: string) => void;
  submitRating: (match: Match) => Promise<void>;
};

export type RatingSaved = {
  /** Fresh copies read after the rating, or null when that read failed. */
  refreshed: { profile: UserProfile; ratings: Rating[] } | null;
  /** The rating as sent, for when no fresh copy could be read. */
  matchId: string;
  score: number;
};

/**
 * The rating forms of the accepted tasks. Scores and texts are kept per match
 * for as long as the profile screen lives, also while a form is closed.
 */
export function useRatingForms(
  token: string,
  viewGuard: () => () => boolean,
  onSaved: (saved: RatingSaved) => void,
): RatingForms {
  const [openMatchId, setOpenMatchId] = useState<string | null>(null);
  const [scores, setScores] = useState<Readonly<Record<string, number>>>({});
  const [feedbacks, setFeedbacks] = useState<FeedbackTexts>({});
  const [feedbackCutIds, setFeedbackCutIds] = useState<ReadonlySet<string>>(() => new Set());

  const openForm = useCallback((matchId: string) => setOpenMatchId(matchId), []);
  const closeForm = useCallback(() => setOpenMatchId(null), []);
  const chooseScore = useCallback(
    (matchId: string, score: number) => setScores((current) => ({ ...current, [matchId]: score })),
    [],
  );
  const changeFeedback = useCallback((matchId: string, text: string) => {
    setFeedbacks((current) => changedFeedback(current, matchId, text));
    const cut = feedbackCut(text);
    setFeedbackCutIds((current) => {
      if (current.has(matchId) === cut) return current;
      const next = new Set(current);
      if (cut) next.add(matchId);
      else next.delete(matchId);
      return next;
    });
  }, []);

  const save = useServerAction({
    call: async (rating: NewRating) => {
      const sameView = viewGuard();
      await rateAcceptedTask(rating, token);
      let refreshed: RatingSaved['refreshed'] = null;
      try {
        const [profile, ratings] = await Promise.all([getMyProfile(token), getMyRatings(token)]);
        refreshed = { profile, ratings };
      } catch {
        // The rating is saved; only the fresh copies are missing, so the
        // card still moves to its "Your rating" line instead of inviting a
        // second rating the server would refuse.
      }
      return { sameView, refreshed };
    },
    onSuccess: ({ sameView, refreshed }, rating) => {
      if (sameView()) onSaved({ refreshed, matchId: rating.matchId, score: rating.score });
      setOpenMatchId(null);
      showAlert('Rating saved', 'Your feedback has been added to this member’s profile.');
    },
    failureTitle: 'Could not save rating',
  });
  const savingRating = save.busy;
  const runSave = save.run;

  const submitRating = useCallback(
    async (match: Match) => {
      const check = checkRating(match.id, scores[match.id], feedbacks[match.id] ?? '');
      if (!check.ok) {
        showAlert(check.title, check.message);
        return;
      }
      await runSave(check.rating);
    },
    [feedbacks, runSave, scores],
  );

  return {
    openMatchId,
    scores,
    feedbacks,
    feedbackCutIds,
    savingRating,
    openForm,
    closeForm,
    chooseScore,
    changeFeedback,
    submitRating,
  };
}
