// Rules of the accepted-task ratings: feedback limits, the checks before a
// rating is sent, and who the other participant of a match is.
import type { Match, NewRating } from '../api/records';
import { LIMITS } from '../../marketplace/limits';
import { trimBlanks, wordCount, wordsOf } from '../../marketplace/words';

export const MEMBER_FALLBACK_NAME = 'Corrimo member';

/** Feedback texts typed per match id. */
export type FeedbackTexts = Readonly<Record<string, string>>;

/** The feedback as stored: past 20 words only the first 20 remain, joined by single blanks. */
export function limitFeedback(text: string): string {
  const words = wordsOf(text);
  return words.length > LIMITS.feedbackWords
    ? words.slice(0, LIMITS.feedbackWords).join(' ')
    : text;
}

/** The feedback texts with the match's text replaced by the limited `text`. */
export function changeFeedback(texts: FeedbackTexts, matchId: string, text: string): FeedbackTexts {
  return { ...texts, [matchId]: limitFeedback(text) };
}

/** Whether typing `text` loses words past the limit. */
export function feedbackCut(text: string): boolean {
  return wordsOf(text).length > LIMITS.feedbackWords;
}

/** Said under the counter once typed feedback has lost words past the limit. */
export const FEEDBACK_CUT_TEXT = 'Feedback was cut to its first 20 words.';

/** The counter's number: words of the trimmed feedback. */
export function feedbackWordCount(text: string): number {
  return wordCount(text);
}

export type RatingCheck =
  { ok: true; rating: NewRating } | { ok: false; title: string; message: string };

/** What `submitRating` sends for a match, or the alert that stops it. */
export function checkRating(
  matchId: string,
  score: number | undefined,
  feedbackText: string,
): RatingCheck {
  if (score === undefined) {
    return { ok: false, title: 'Choose a rating', message: 'Select a score from 0 to 10.' };
  }
  const feedback = trimBlanks(feedbackText);
  if (feedback !== '' && wordCount(feedback) > LIMITS.feedbackWords) {
    return {
      ok: false,
      title: 'Feedback is too long',
      message: 'Please keep feedback to 20 words or fewer.',
    };
  }
  const rating: NewRating = { matchId, score };
  if (feedback !== '') rating.feedback = feedback;
  return { ok: true, rating };
}

export type Participant = { id: string; name: string };

/** The match's other side as seen by the member `ownId`; a nameless one is "Corrimo member". */
export function otherParticipant(match: Match, ownId: string): Participant {
  const worker = ownId !== '' && ownId === match.posterId;
  const name = trimBlanks(worker ? match.workerName : match.posterName);
  return {
    id: worker ? match.workerId : match.posterId,
    name: name === '' ? MEMBER_FALLBACK_NAME : name,
  };
}

/** A selected name leaves the selection; another joins at its end. */
export function toggleCategory(selection: readonly string[], name: string): string[] {
  return selection.includes(name)
    ? selection.filter((item) => item !== name)
    : [...selection, name];
}
