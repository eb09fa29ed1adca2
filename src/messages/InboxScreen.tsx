/*
 * Draws one member's mailbox as a single scrolling list built from four kinds of records. One hook
 * supplies the chosen folder, its records, the loading flags and the error; its whole result is
 * passed on to a second hook, which returns the handlers and the ids of records being worked on.
 * The records are flattened into tagged items, and each item is drawn by the card that fits its
 * tag. A load in progress replaces the list, while an error sits above it so that earlier records
 * stay readable.
 */
import { useCallback, useMemo } from 'react';
import { FlatList, RefreshControl, Text, View, type ListRenderItem } from 'react-native';

import type { Conversation, MailboxQuestion, Offer, TaskNotice } from '../api/records';
import { spinnerColor } from '../appearance/palettes';
import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { BackLink } from '../ui/BackLink';
import { SegmentedTabs, type SegmentedTab } from '../ui/SegmentedTabs';
import { Button } from '../ui/Button';
import { StatusBlock } from '../ui/StatusBlock';
import { ConversationCard } from './ConversationCard';
import { ERROR_EMPTY_TEXT, FOLDERS, folderInfo, type FolderId } from './inboxRules';
import { messageScreenStyles } from './messageScreenSheet';
import { MailboxQuestionCard } from './MailboxQuestionCard';
import { OfferCard } from './OfferCard';
import { TaskNoticeCard } from './TaskNoticeCard';
import { useInboxActions } from './useInboxActions';
import { useInboxFolder } from './useInboxFolder';
import { Heading } from '../ui/Heading';

/**
 * Built once when the module loads, so the tabs keep the same array on every render and follow the
 * order of FOLDERS.
 */
const FOLDER_TABS: readonly SegmentedTab<FolderId>[] = FOLDERS.map((info) => ({
  value: info.id,
  text: info.label,
}));

export type InboxScreenProps = {
  token: string;
  onBack: () => void;
  onOpenConversation: (conversation: Conversation) => void;
  onOpenTask: (taskId: string) => void;
};

/**
 * The kind tells which record an item carries. All four kinds share one FlatList, so keys have to
 * be unique across kinds and not just within one: an offer and a notice that both had the id 7
 * would become offer:7 and notice:7.
 */
type InboxItem =
  | { kind: 'offer'; key: string; offer: Offer }
  | { kind: 'question'; key: string; question: MailboxQuestion }
  | { kind: 'notice'; key: string; notice: TaskNotice }
  | { kind: 'conversation'; key: string; conversation: Conversation };

/** Under the error line while the last answer is still shown. */
const STALE_LIST_TEXT = 'Showing what was last loaded; it may be out of date.';

/** The member's mailbox: Inbox, Archived and Trash, with offers and task notices in Inbox. */
export function InboxScreen({ token, onBack, onOpenConversation, onOpenTask }: InboxScreenProps) {
  const styles = useThemedStyles(sheet);
  const { palette, color } = useAppearance();
  const shown = useInboxFolder(token);
  const { folder, chooseFolder, conversations, offers, loading, refreshing, onRefresh } = shown;
  const shownQuestions = shown.questions;
  const shownNotices = shown.notices;
  const shownError = shown.error;
  // The spread comes first, so the token and the two callbacks named after it win over any field
  // of the same name in the folder state.
  const {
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
  } = useInboxActions({ ...shown, token, onOpenTask, onOpenConversation });

  // The order of the loops is the order on screen: offers, questions, notices, then conversations.
  // The first three may be null or undefined and then add nothing, but conversations has no such
  // fallback and must be a list. A change of a busy id alone does not rebuild the array.
  const items = useMemo<InboxItem[]>(() => {
    const list: InboxItem[] = [];
    for (const offer of offers ?? []) list.push({ kind: 'offer', key: `offer:${offer.id}`, offer });
    // The kind is part of the key because two records with the same id but different kinds would
    // otherwise collide.
    for (const question of shownQuestions ?? [])
      list.push({ kind: 'question', key: `question:${question.id}:${question.kind}`, question });
    for (const notice of shownNotices ?? [])
      list.push({ kind: 'notice', key: `notice:${notice.id}`, notice });
    // Conversations are identified by postId, here and in the busy check below, so the list must
    // not hold two for the same post.
    for (const conversation of conversations) {
      list.push({ kind: 'conversation', key: `conversation:${conversation.postId}`, conversation });
    }
    return list;
  }, [offers, shownQuestions, shownNotices, conversations]);

  // The busy ids and the folder are dependencies so that a change in them produces a new function,
  // which makes the list draw its rows again. Without busyOffer there, a card could miss the
  // moment its offer becomes busy.
  const renderItem = useCallback<ListRenderItem<InboxItem>>(
    ({ item }) => {
      // There is no default case, so a kind added to InboxItem needs its own card here.
      switch (item.kind) {
        case 'offer':
          return (
            <OfferCard offer={item.offer} busy={busyOffer === item.offer.id} onOpen={onOpenOffer} />
          );
        case 'question':
          return <MailboxQuestionCard question={item.question} onOpen={openQuestion} />;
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
      openQuestion,
    ],
  );

  const info = folderInfo(folder);
  // The same mapped colour is passed twice below because RefreshControl reads tintColor on iOS and
  // colors on Android.
  const spinner = color(spinnerColor);

  // An error with items shows the error line, the stale notice and the list. An error without
  // items shows the error line and a retry button in the empty list. Without an error, an empty
  // list shows the folder's own text.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <BackLink label="Back to Home" text="←  Home" onBack={onBack} />
        <Heading level={1} style={styles.title}>
          {info.label}
        </Heading>
        <SegmentedTabs tabs={FOLDER_TABS} selected={folder} onSelect={chooseFolder} stretch />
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
      {shownError && !loading && items.length > 0 ? (
        <Text style={styles.stale}>{STALE_LIST_TEXT}</Text>
      ) : null}
      {loading ? (
        <View style={styles.center}>
          <StatusBlock kind="loading" size="large" label="Loading" />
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
            shownError ? (
              // The error line above is the announced failure; this offers the retry.
              <StatusBlock kind="empty" text={ERROR_EMPTY_TEXT}>
                <Button kind="secondary" label="Try again" onPress={() => void onRefresh()} />
              </StatusBlock>
            ) : (
              <Text style={styles.empty}>{info.emptyText}</Text>
            )
          }
        />
      )}
    </View>
  );
}

/**
 * Entries after the spread replace shared ones of the same name. With flexGrow the content fills
 * the list's height even when there are few items.
 */
const sheet = themedStyleSheet({
  ...messageScreenStyles,
  title: { color: '#fff', fontSize: 26, fontWeight: '800' },
  error: { marginHorizontal: 16, marginTop: 10, fontSize: 14, lineHeight: 19 },
  stale: { marginHorizontal: 16, marginTop: 4, color: '#cbd5e1', fontSize: 13, lineHeight: 18 },
  listContent: { padding: 16, paddingBottom: 32, flexGrow: 1 },
  empty: { color: '#cbd5e1', fontSize: 15, lineHeight: 21, textAlign: 'center', marginTop: 32 },
});
