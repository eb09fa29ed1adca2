import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import {
  dismissTaskNotice,
  getInbox,
  getTaskNotices,
  markIncomingOfferRead,
  markTaskNoticeRead,
  updateConversation,
} from '../api/client';
import { errorMessage } from '../api/errors';
import type { Conversation, ConversationChanges, Offer, TaskNotice } from '../api/records';
import { useRequestGuard } from '../api/useRequestGuard';
import { useServerAction } from '../api/useServerAction';
import { spinnerColor } from '../appearance/palettes';
import { useAppearance } from '../appearance/useAppearance';
import { useThemedStyles } from '../appearance/useThemedStyles';
import { confirmMove } from './confirmMove';
import { ConversationCard } from './ConversationCard';
import { HeaderBackButton } from './HeaderBackButton';
import {
  ERROR_EMPTY_TEXT,
  FOLDERS,
  folderInfo,
  type FolderId,
  type MoveTarget,
} from './inboxRules';
import { messageScreenStyles } from './messageScreenSheet';
import { OfferCard } from './OfferCard';
import { TaskNoticeCard } from './TaskNoticeCard';
import { useForegroundPolling, type PollLoad } from './useForegroundPolling';
import { useMailbox } from './useMailbox';

export const INBOX_POLL_INTERVAL_MS = 10_000;

export type InboxScreenProps = {
  token: string;
  onBack: () => void;
  onOpenConversation: (conversation: Conversation) => void;
  onOpenTask: (taskId: string) => void;
};

type InboxItem =
  | { kind: 'offer'; key: string; offer: Offer }
  | { kind: 'notice'; key: string; notice: TaskNotice }
  | { kind: 'conversation'; key: string; conversation: Conversation };

/** The member's mailbox: Inbox, Archived and Trash, with offers and task notices in Inbox. */
export function InboxScreen({ token, onBack, onOpenConversation, onOpenTask }: InboxScreenProps) {
  const styles = useThemedStyles(sheet);
  const { palette, color } = useAppearance();
  const watcher = useMailbox();
  const { refresh, openRequest } = watcher;
  const begin = useRequestGuard();

  const [folder, setFolder] = useState<FolderId>('inbox');
  const [folderConversations, setFolderConversations] = useState<Conversation[]>([]);
  const [notices, setNotices] = useState<TaskNotice[]>([]);
  const [folderLoading, setFolderLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');

  // Answers read the folder, token and router callbacks in force when they arrive.
  const latest = useRef({ folder, token, onOpenTask, onOpenConversation });
  useLayoutEffect(() => {
    latest.current = { folder, token, onOpenTask, onOpenConversation };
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
        try {
          const list = await getTaskNotices(token);
          if (wanted()) setNotices(list);
        } catch {
          if (wanted()) setNotices([]);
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

  const chooseFolder = useCallback((next: FolderId) => {
    if (next === latest.current.folder) return;
    latest.current = { ...latest.current, folder: next };
    setFolder(next);
    setFolderLoading(true);
    setFolderConversations([]);
    setNotices([]);
  }, []);

  const seenOpenRequest = useRef(openRequest);
  useEffect(() => {
    if (seenOpenRequest.current === openRequest) return;
    seenOpenRequest.current = openRequest;
    chooseFolder('inbox');
  }, [openRequest, chooseFolder]);

  const markOfferRead = useServerAction({
    call: (offer: Offer, _openTask: boolean) => markIncomingOfferRead(offer.id, token),
    onSuccess: (_answer, offer, openTask) => {
      void refresh();
      if (openTask) latest.current.onOpenTask(offer.postId);
    },
    onFailure: (message) => setError(message),
    fallback: 'Could not open the offer.',
    keyOf: (offer) => offer.id,
  });
  const busyOffer = markOfferRead.busyKey;

  const openNotice = useCallback(
    (notice: TaskNotice) => {
      if (!notice.seen) {
        setNotices((list) =>
          list.map((item) => (item.id === notice.id ? { ...item, seen: true } : item)),
        );
        // The read mark is a courtesy; opening the task does not wait for it or depend on it.
        markTaskNoticeRead(notice.id, token).catch(() => undefined);
      }
      latest.current.onOpenTask(notice.postId);
    },
    [token],
  );

  const dismissNotice = useServerAction({
    call: (notice: TaskNotice) => dismissTaskNotice(notice.id, token),
    onSuccess: (_answer, notice) =>
      setNotices((list) => list.filter((item) => item.id !== notice.id)),
    failureTitle: 'Could not remove task',
    keyOf: (notice) => notice.id,
  });
  const busyNotice = dismissNotice.busyKey;

  const update = useServerAction({
    call: (conversation: Conversation, changes: ConversationChanges) =>
      updateConversation(conversation.postId, changes, token),
    onSuccess: (_answer, conversation, changes) => {
      void refresh();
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
      if (!(await confirmMove(target))) return;
      await runUpdate(conversation, { folder: target });
    },
    [runUpdate],
  );

  const openConversation = useCallback((conversation: Conversation) => {
    latest.current.onOpenConversation(conversation);
  }, []);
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
  const onMarkUnread = useCallback(
    (conversation: Conversation, unread: boolean) => void runUpdate(conversation, { unread }),
    [runUpdate],
  );

  const inInbox = folder === 'inbox';
  const conversations = inInbox ? watcher.mailbox.conversations : folderConversations;
  const offers = inInbox ? watcher.mailbox.offers : null;
  const shownNotices = inInbox ? notices : null;
  const loading = inInbox ? watcher.loading : folderLoading;
  const shownError = inInbox ? watcher.error || error : error;

  const items = useMemo<InboxItem[]>(() => {
    const list: InboxItem[] = [];
    for (const offer of offers ?? []) list.push({ kind: 'offer', key: `offer:${offer.id}`, offer });
    for (const notice of shownNotices ?? [])
      list.push({ kind: 'notice', key: `notice:${notice.id}`, notice });
    for (const conversation of conversations) {
      list.push({ kind: 'conversation', key: `conversation:${conversation.postId}`, conversation });
    }
    return list;
  }, [offers, shownNotices, conversations]);

  const renderItem = useCallback<ListRenderItem<InboxItem>>(
    ({ item }) => {
      switch (item.kind) {
        case 'offer':
          return (
            <OfferCard offer={item.offer} busy={busyOffer === item.offer.id} onOpen={onOpenOffer} />
          );
        case 'notice':
          return (
            <TaskNoticeCard
              notice={item.notice}
              busy={busyNotice === item.notice.id}
              onOpen={openNotice}
              onRemove={onRemoveNotice}
            />
          );
        case 'conversation':
          return (
            <ConversationCard
              conversation={item.conversation}
              folder={folder}
              busy={busyConversation === item.conversation.postId}
              onOpen={openConversation}
              onMove={onMove}
              onMarkUnread={onMarkUnread}
            />
          );
      }
    },
    [
      busyConversation,
      busyNotice,
      busyOffer,
      folder,
      onMarkUnread,
      onMove,
      onOpenOffer,
      onRemoveNotice,
      openConversation,
      openNotice,
    ],
  );

  const info = folderInfo(folder);
  const spinner = color(spinnerColor);

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <HeaderBackButton label="Back to Home" text={'←  Home'} onBack={onBack} />
        <Text style={styles.title} accessibilityRole="header">
          {info.label}
        </Text>
        <View style={styles.tabs} accessibilityRole="tablist">
          {FOLDERS.map((tab) => {
            const selected = tab.id === folder;
            return (
              <Pressable
                key={tab.id}
                accessibilityRole="tab"
                accessibilityLabel={tab.label}
                aria-selected={selected}
                onPress={() => chooseFolder(tab.id)}
                style={({ pressed }) => [
                  styles.tab,
                  selected ? styles.tabSelected : null,
                  pressed ? styles.pressed : null,
                ]}
              >
                <Text style={selected ? styles.tabTextSelected : styles.tabText}>{tab.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      {shownError ? (
        <Text
          style={[styles.error, { color: palette.danger }]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          {shownError}
        </Text>
      ) : null}
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={spinner} accessibilityLabel="Loading" />
        </View>
      ) : (
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={items}
          keyExtractor={(item) => item.key}
          renderItem={renderItem}
          initialNumToRender={12}
          windowSize={9}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void onRefresh()}
              tintColor={spinner}
              colors={[spinner]}
            />
          }
          ListEmptyComponent={
            <Text style={styles.empty}>{shownError ? ERROR_EMPTY_TEXT : info.emptyText}</Text>
          }
        />
      )}
    </View>
  );
}

const sheet = StyleSheet.create({
  ...messageScreenStyles,
  title: { color: '#fff', fontSize: 26, fontWeight: '800' },
  tabs: { flexDirection: 'row', gap: 8 },
  tab: {
    flex: 1,
    minHeight: 40,
    borderRadius: 20,
    borderColor: '#475569',
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  tabSelected: { backgroundColor: '#60a5fa', borderColor: '#60a5fa' },
  tabText: { color: '#e2e8f0', fontSize: 15, fontWeight: '600' },
  tabTextSelected: { color: '#fff', fontSize: 15, fontWeight: '700' },
  error: { marginHorizontal: 16, marginTop: 10, fontSize: 14, lineHeight: 19 },
  listContent: { padding: 16, paddingBottom: 32, flexGrow: 1 },
  empty: { color: '#cbd5e1', fontSize: 15, lineHeight: 21, textAlign: 'center', marginTop: 32 },
});
