// The most entries each list answer holds: above what a member's screens meet
// in honest use, and low enough that no list grows with the database. Where a
// list is cut, the newest entries are the ones kept.
export const LIST_BOUNDS = {
  /** GET /posts/active: the member's matched tasks. */
  activeTasks: 200,
  /** GET /posts/mine: the member's own tasks. */
  ownTasks: 500,
  /** GET /offers/post/:id: the offers on one task. */
  taskOffers: 200,
  /** GET /offers/mine: the member's own offers. */
  ownOffers: 500,
  /** GET /messages/inbox and the mailbox: the conversations of one folder. */
  conversations: 200,
  /** GET /matches/me: the accepted tasks the member took part in. */
  matches: 500,
  /** GET /ratings/me: the ratings the member gave (one per match at most). */
  givenRatings: 1000,
  /** The received ratings shown on a profile; its count and average cover them all. */
  profileRatings: 100,
} as const;
