/*
 * Follows a rating from typing to sending: feedback is limited as it is stored, then checked with
 * its score before it becomes a request. The remaining tables cover which side of a match a member
 * sees and how a category enters or leaves a selection. The functions are called directly, without
 * hooks or a server.
 */
import type { Match } from '../api/records';
import {
  changeFeedback,
  checkRating,
  feedbackWordCount,
  limitFeedback,
  otherParticipant,
  toggleCategory,
} from './ratingRules';

const words = (count: number) => Array.from({ length: count }, (_, index) => `w${index + 1}`);

describe('changeFeedback', () => {
  const twenty = words(20).join(' ');

  it.each([
    ['an empty text', '', ''],
    ['a text as typed, blanks kept', '  Great   help\n', '  Great   help\n'],
    ['exactly 20 words', twenty, twenty],
    ['20 words and a blank', `${twenty} `, `${twenty} `],
    ['the first letter of a 21st word', `${twenty} x`, twenty],
    ['30 words on separate lines', words(30).join('\n'), twenty],
    ['21 words with repeated blanks', words(21).join('   '), twenty],
  ])('stores %s', (_name, text, stored) => {
    // The untouched `other` entry shows that one match's edit leaves the rest alone. Text within
    // the limit is stored as typed, so the blank after word 20 survives; from 21 words on, the
    // first 20 are rejoined with single blanks.
    expect(changeFeedback({ other: 'kept' }, 'm1', text)).toEqual({ other: 'kept', m1: stored });
  });

  it('limits without a map, too', () => {
    expect(limitFeedback(words(25).join('\n\n'))).toBe(twenty);
  });

  it.each([
    ['', 0],
    ['   ', 0],
    [' one two ', 2],
  ])('counts %j as %i words', (text, count) => {
    expect(feedbackWordCount(text)).toBe(count);
  });
});

describe('checkRating', () => {
  it('asks for a score when none is chosen', () => {
    expect(checkRating('m1', undefined, 'Nice')).toEqual({
      ok: false,
      title: 'Choose a rating',
      message: 'Select a score from 0 to 10.',
    });
  });

  it.each([
    ['a score of 0 with no feedback', 0, '', { matchId: 'm1', score: 0 }],
    ['blank feedback', 7, ' \n\t ', { matchId: 'm1', score: 7 }],
    ['trimmed feedback', 10, '  Very kind  ', { matchId: 'm1', score: 10, feedback: 'Very kind' }],
  ])('sends %s', (_name, score, feedback, rating) => {
    // A score of 0 is a real choice, because only undefined counts as missing. Blank feedback
    // trims to nothing and is left out of the rating.
    expect(checkRating('m1', score, feedback)).toEqual({ ok: true, rating });
  });

  it('refuses feedback of more than 20 words', () => {
    // Passing 21 words straight in skips the limiter used while typing, so the check's own count
    // has to refuse them.
    expect(checkRating('m1', 5, words(21).join(' '))).toEqual({
      ok: false,
      title: 'Feedback is too long',
      message: 'Please keep feedback to 20 words or fewer.',
    });
  });
});

describe('otherParticipant', () => {
  // The empty workerName makes the poster's view fall back to the member name, while the worker's
  // view shows Pat.
  const match: Match = {
    id: 'm1',
    postTitle: 'Mow',
    posterId: 'poster',
    posterName: 'Pat',
    workerId: 'worker',
    workerName: '',
    postId: 'task-1',
  };

  it.each([
    ['the poster sees the worker', 'poster', { id: 'worker', name: 'Corrimo member' }],
    ['the worker sees the poster', 'worker', { id: 'poster', name: 'Pat' }],
    ['an unknown id sees the poster', '', { id: 'poster', name: 'Pat' }],
  ])('%s', (_name, ownId, other) => {
    expect(otherParticipant(match, ownId)).toEqual(other);
  });
});

describe('toggleCategory', () => {
  it.each([
    [['A', 'B'], 'C', ['A', 'B', 'C']],
    [['A', 'B', 'C'], 'B', ['A', 'C']],
    [[], 'A', ['A']],
  ])('toggles %j with %s', (selection, name, expected) => {
    // Removing B keeps A and C in order, and a new name goes to the end.
    expect(toggleCategory(selection, name)).toEqual(expected);
  });
});
