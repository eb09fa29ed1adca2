// Test helper: profile records with sensible defaults, changed as each test needs.
import type { Match, UserProfile } from '../../api/records';

/**
 * `changes` is spread last, so a given field wins over its default, even when it is given as
 * undefined.
 */
export function makeProfile(changes: Partial<UserProfile> = {}): UserProfile {
  return {
    id: 'me',
    displayName: 'Ada Lovelace',
    email: 'ada@example.com',
    avatarUrl: '',
    homeLocationName: 'Springfield',
    bio: 'I like gardens.',
    phoneVerified: false,
    emailVerified: false,
    ratingCount: 0,
    ratingAverage: 0,
    ratings: [],
    ...changes,
  };
}

/**
 * posterId equals the default profile's id, so without changes the own member is the poster and
 * Pat is the other participant.
 */
export function makeMatch(changes: Partial<Match> = {}): Match {
  return {
    id: 'm1',
    postTitle: 'Mow the lawn',
    posterId: 'me',
    posterName: 'Ada Lovelace',
    workerId: 'pat',
    workerName: 'Pat',
    postId: 'task-m1',
    ...changes,
  };
}
