// The inbox screen's actions on its cards: opening and marking offers,
// opening and removing task notices, moving and marking conversations.
import { useCallback, useLayoutEffect, useRef } from 'react';

import {
  dismissTaskNotice,
  markIncomingOfferRead,
  markQuestionRead,
  markTaskNoticeRead,
  updateConversation,
} from '../api/client';
import type {
  Conversation,
  ConversationChanges,
  MailboxQuestion,
  Offer,
  TaskNotice,
} from '../api/records';
import { useServerAction } from '../api/useServerAction';
import { confirmMove } from './confirmMove';
import type { MoveTarget } from './inboxRules';
import type { InboxFolder } from './useInboxFolder';

/**
 * The two list setters take a change function rather than a finished list, so an answer that
 * arrives late edits the list as it is then, not as it was when the action started.
 */
export type InboxActionsProps = Pick<
  InboxFolder,
  'setError' | 'setNotices' | 'setFolderConversations' | 'refreshMailbox'
> & {
  token: string;
  onOpenTask: (taskId: string) => void;
  onOpenConversation: (conversation: Conversation) => void;
};

/**
 * Each busy field holds the key of the card being worked on: an offer id, a notice id, or a
 * conversation's `postId`. The callbacks return nothing; results show up through these keys, the
 * lists, the error line and navigation.
 */
export type InboxActions = {
  busyOffer: string | null;
  busyNotice: string | null;
  busyConversation: string | null;
  onOpenOffer: (offer: Offer, openTask: boolean) => void;
  openNotice: (notice: TaskNotice) => void;
  openQuestion: (question: MailboxQuestion) => void;
  onRemoveNotice: (notice: TaskNotice) => void;
  openConversation: (conversation: Conversation) => void;
  onMove: (conversation: Conversation, target: MoveTarget) => void;
  onMarkUnread: (conversation: Conversation, unread: boolean) => void;
};

export function useInboxActions({
  token,
  onOpenTask,
  onOpenConversation,
  setError,
  setNotices,
  setFolderConversations,
  refreshMailbox: refresh,
}: InboxActionsProps): InboxActions {
  // Answers call the router callbacks in force when they arrive.
  const latest = useRef({ onOpenTask, onOpenConversation });
  // There is no dependency array, so the ref is renewed after every commit. Callbacks can then
  // read it without listing the router callbacks as dependencies, which keeps their identity
  // steady when the parent passes new functions.
  useLayoutEffect(() => {
    latest.current = { onOpenTask, onOpenConversation };
  });

  // An offer's task opens only after the server has accepted the read mark, unlike notices and
  // questions, which open at once. `_openTask` is unused by the request but has to be an argument
  // so that `onSuccess` receives it.
  const markOfferRead = useServerAction({
    call: (offer: Offer, _openTask: boolean) => markIncomingOfferRead(offer.id, token),
    onSuccess: (_answer, offer, openTask) => {
      // The refresh is started but not awaited, so navigation does not wait for the mailbox.
      void refresh();
      if (openTask) latest.current.onOpenTask(offer.postId);
    },
    // Failure goes to the inbox's error line, which the next successful mailbox load clears again.
    onFailure: (message) => setError(message),
    fallback: 'Could not open the offer.',
    keyOf: (offer) => offer.id,
  });
  const busyOffer = markOfferRead.busyKey;

  const openNotice = useCallback(
    (notice: TaskNotice) => {
      // The notice is marked seen locally before the server answers. A failed request is not
      // rolled back; the next notices load replaces the list with the server's view.
      if (!notice.seen) {
        setNotices((list) =>
          list.map((item) => (item.id === notice.id ? { ...item, seen: true } : item)),
        );
        // The read mark is a courtesy; opening the task does not wait for it or depend on it.
        markTaskNoticeRead(notice.id, token).catch(() => undefined);
      }
      latest.current.onOpenTask(notice.postId);
    },
    [setNotices, token],
  );

  const openQuestion = useCallback(
    (question: MailboxQuestion) => {
      // Questions come from the shared mailbox and have no local setter here, so the seen state
      // changes on screen only through the refresh after a successful mark.
      if (!question.seen) {
        // Like a notice's, the read mark does not hold up opening the task.
        markQuestionRead(question.id, token).then(
          () => void refresh(),
          () => undefined,
        );
      }
      latest.current.onOpenTask(question.postId);
    },
    [refresh, token],
  );

  // The card is removed after the server confirms, so a failed removal leaves it in place.
  // Filtering by id keeps any other changes made to the list meanwhile.
  const dismissNotice = useServerAction({
    call: (notice: TaskNotice) => dismissTaskNotice(notice.id, token),
    onSuccess: (_answer, notice) =>
      setNotices((list) => list.filter((item) => item.id !== notice.id)),
    failureTitle: 'Could not remove task',
    keyOf: (notice) => notice.id,
  });
  const busyNotice = dismissNotice.busyKey;

  // Serves both moving and marking. `{ folder: target }` takes the conversation out of the listed
  // folder, while `{ unread: true }` keeps it there and rewrites its flag.
  const update = useServerAction({
    call: (conversation: Conversation, changes: ConversationChanges) =>
      updateConversation(conversation.postId, changes, token),
    onSuccess: (_answer, conversation, changes) => {
      void refresh();
      // This edits the screen's own list, which is what folders other than Inbox show. Inbox lists
      // the shared mailbox's conversations, so there the refresh above brings the change.
      setFolderConversations((list) =>
        'folder' in changes
          ? list.filter((item) => item.postId !== conversation.postId)
          : list.map((item) =>
              item.postId === conversation.postId ? { ...item, unread: changes.unread } : item,
            ),
      );
    },
    failureTitle: 'Could not update conversation',
    keyOf: (conversation) => conversation.postId,
  });
  const busyConversation = update.busyKey;
  const runUpdate = update.run;

  const move = useCallback(
    async (conversation: Conversation, target: MoveTarget) => {
      // Declining the confirmation ends here, before any request is made or a card turns busy.
      if (!(await confirmMove(target))) return;
      await runUpdate(conversation, { folder: target });
    },
    [runUpdate],
  );

  const openConversation = useCallback((conversation: Conversation) => {
    latest.current.onOpenConversation(conversation);
  }, []);
  // Taking `run` out lets the callback depend on that function alone rather than on the whole
  // action object.
  const runMarkOfferRead = markOfferRead.run;
  const onOpenOffer = useCallback(
    (offer: Offer, openTask: boolean) => void runMarkOfferRead(offer, openTask),
    [runMarkOfferRead],
  );
  const runDismissNotice = dismissNotice.run;
  const onRemoveNotice = useCallback(
    (notice: TaskNotice) => void runDismissNotice(notice),
    [runDismissNotice],
  );
  const onMove = useCallback(
    (conversation: Conversation, target: MoveTarget) => void move(conversation, target),
    [move],
  );
  // Works in both directions: true marks the conversation unread, false marks it read.
  const onMarkUnread = useCallback(
    (conversation: Conversation, unread: boolean) => void runUpdate(conversation, { unread }),
    [runUpdate],
  );

  // This object is new on every render, so effects and memos should depend on its members, not on
  // the object.
  return {
    busyOffer,
    busyNotice,
    busyConversation,
    onOpenOffer,
    openNotice,
    openQuestion,
    onRemoveNotice,
    openConversation,
    onMove,
    onMarkUnread,
  };
}
