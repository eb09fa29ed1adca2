import { createContext } from 'react';

import type { Mailbox } from '../api/records';
import type { NoticeMemory } from './noticeMemory';

/** What the mailbox watcher shares with the navigation bar and the inbox screen. */
export type MailboxState = {
  /** The latest mailbox fetched for the current token, else an empty one. */
  mailbox: Mailbox;
  /** A token is held and neither a mailbox nor a failure has arrived for it yet. */
  loading: boolean;
  /** The last poll's failure for the current token, else "". */
  error: string;
  /** Counts the times the member opened the inbox through `openInbox`. */
  openRequest: number;
  /** Runs one poll now; skipped while one is already running. */
  refresh: () => Promise<void>;
  /** Hides the banner, counts an open request, then shows the inbox screen. */
  openInbox: () => void;
  /** The inbox's task notices, kept between its showings for the session. */
  noticeMemory: NoticeMemory;
};

export const MailboxContext = createContext<MailboxState | null>(null);
