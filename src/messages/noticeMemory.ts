import type { TaskNotice } from '../api/records';

/**
 * The task notices the Inbox folder last showed, for one token. The inbox loads
 * its notices after the mailbox and lists them above the conversations, so a
 * visit that started from an empty list would push the cards down under a
 * finger about to press one; a return visit starts from this list instead.
 */
export type NoticeMemory = {
  /** The notices last shown to this token, or null when none were loaded yet. */
  recall(token: string): TaskNotice[] | null;
  keep(token: string, notices: TaskNotice[]): void;
};

export function createNoticeMemory(): NoticeMemory {
  // One member at a time: a new token replaces the last one's list.
  let kept: { token: string; notices: TaskNotice[] } | null = null;
  return {
    recall: (token) => (kept !== null && kept.token === token ? kept.notices : null),
    keep: (token, notices) => {
      kept = { token, notices };
    },
  };
}
