// The inbox screen's folders: the folder shown, its own conversations and
// task notices, the 10-second poll, pull-to-refresh and the error line.
//
// The Inbox folder's notices come after the mailbox and sit above its
// conversations. So that cards never move down under a finger, the folder
// waits for its first notices answer of the session, and a later showing
// starts from the notices last shown.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { getInbox, getTaskNotices } from '../api/client';
import { errorMessage } from '../api/errors';
import type { Conversation, MailboxQuestion, Offer, TaskNotice } from '../api/records';
import { useRequestGuard } from '../api/useRequestGuard';
import type { FolderId } from './inboxRules';
import { useForegroundPolling, type PollLoad } from './useForegroundPolling';
import { useMailbox } from './useMailbox';

export const INBOX_POLL_INTERVAL_MS = 10_000;

export type InboxFolder = {
  folder: FolderId;
  chooseFolder: (folder: FolderId) => void;
  /** What the shown folder lists: the watcher's in Inbox, the screen's own elsewhere. */
  conversations: Conversation[];
  /** Inbox only; null in the other folders. */
  offers: Offer[] | null;
  /** Questions on the member's tasks and answers to theirs (Inbox only). */
  questions: MailboxQuestion[] | null;
  notices: TaskNotice[] | null;
  loading: boolean;
  refreshing: boolean;
  error: string;
  onRefresh: () => Promise<void>;
  setError: (message: string) => void;
  setNotices: (change: (list: TaskNotice[]) => TaskNotice[]) => void;
  setFolderConversations: (change: (list: Conversation[]) => Conversation[]) => void;
  /** Starts one refresh of the shared mailbox. */
  refreshMailbox: () => Promise<void>;
};

export function useInboxFolder(token: string): InboxFolder {
  const watcher = useMailbox();
  const { refresh, openRequest, noticeMemory } = watcher;
  const begin = useRequestGuard();

  const [folder, setFolder] = useState<FolderId>('inbox');
  const [folderConversations, setFolderConversations] = useState<Conversation[]>([]);
  const [notices, setNotices] = useState<TaskNotice[]>(() => noticeMemory.recall(token) ?? []);
  // The token whose Inbox notices are shown as answered (or remembered).
  const [noticesFor, setNoticesFor] = useState<string | null>(() =>
    noticeMemory.recall(token) === null ? null : token,
  );
  const [folderLoading, setFolderLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');

  // Answers read the folder and token in force when they arrive.
  const latest = useRef({ folder, token });
  useLayoutEffect(() => {
    latest.current = { folder, token };
  });

  const loadMailbox = useCallback(
    async (shown: FolderId, wanted: () => boolean) => {
      try {
        if (shown === 'inbox') {
          await refresh();
          if (!wanted()) return;
          setFolderConversations([]);
        } else {
          const conversations = await getInbox(token, shown);
          if (!wanted()) return;
          setFolderConversations(conversations);
        }
        setError('');
      } catch (failure) {
        if (wanted()) setError(errorMessage(failure, 'Could not load your inbox.'));
      }
      if (shown === 'inbox') {
        let list: TaskNotice[] = [];
        try {
          list = await getTaskNotices(token);
        } catch {
          // No message: the list simply shows no notices.
        }
        if (wanted()) {
          setNotices(list);
          setNoticesFor(token);
        }
      } else if (wanted()) {
        setNotices([]);
      }
    },
    [refresh, token],
  );

  const startCycle = useCallback(
    (): PollLoad => async (isCurrent) => {
      await loadMailbox(folder, isCurrent);
      if (isCurrent()) setFolderLoading(false);
    },
    [folder, loadMailbox],
  );
  useForegroundPolling(startCycle, INBOX_POLL_INTERVAL_MS);

  const onRefresh = useCallback(async () => {
    const shown = folder;
    const pulledToken = token;
    const isShown = begin('pull');
    // A pull's answer is dropped only when the member has since left this folder or signed in anew.
    const wanted = () =>
      isShown() && latest.current.folder === shown && latest.current.token === pulledToken;
    setRefreshing(true);
    await loadMailbox(shown, wanted);
    setRefreshing(false);
    if (wanted()) setFolderLoading(false);
  }, [begin, folder, loadMailbox, token]);

  const chooseFolder = useCallback(
    (next: FolderId) => {
      if (next === latest.current.folder) return;
      latest.current = { ...latest.current, folder: next };
      setFolder(next);
      setFolderLoading(true);
      setFolderConversations([]);
      setNotices(next === 'inbox' ? (noticeMemory.recall(latest.current.token) ?? []) : []);
    },
    [noticeMemory],
  );

  // What the Inbox folder shows of its notices, answers and the member's own
  // changes alike, is what its next showing starts from.
  useEffect(() => {
    if (folder === 'inbox' && noticesFor === token) noticeMemory.keep(token, notices);
  }, [folder, noticesFor, token, notices, noticeMemory]);

  const seenOpenRequest = useRef(openRequest);
  useEffect(() => {
    if (seenOpenRequest.current === openRequest) return;
    seenOpenRequest.current = openRequest;
    chooseFolder('inbox');
  }, [openRequest, chooseFolder]);

  const inInbox = folder === 'inbox';
  const conversations = inInbox ? watcher.mailbox.conversations : folderConversations;
  const offers = inInbox ? watcher.mailbox.offers : null;
  const questions = inInbox ? (watcher.mailbox.questions ?? []) : null;
  const shownNotices = inInbox ? notices : null;
  const loading = inInbox ? watcher.loading || noticesFor !== token : folderLoading;
  const shownError = inInbox ? watcher.error || error : error;

  return {
    folder,
    chooseFolder,
    conversations,
    offers,
    questions,
    notices: shownNotices,
    loading,
    refreshing,
    error: shownError,
    onRefresh,
    setError,
    setNotices,
    setFolderConversations,
    refreshMailbox: refresh,
  };
}
