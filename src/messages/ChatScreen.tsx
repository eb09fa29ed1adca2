/*
 * Keeps one conversation on screen in step with the server through three sources: a repeating
 * poll, a request for older pages, and the reply to a send. Each merges its result into
 * `messages`, which is held oldest first, and the list draws a reversed copy of it. The poll also
 * reports how far the user has read, and fixes the point after which incoming messages are
 * announced. A refused send leads to a fresh look at the task, whose status can replace the
 * composer with a closing notice. Requests that outlive their cycle are dropped through
 * `isCurrent` before they touch state.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, Text, TextInput, View, type ListRenderItem } from 'react-native';

import { LIMITS } from '../../marketplace/limits';
import { getMessagesForPost, getTask, sendMessage, updateConversation } from '../api/client';
import { errorMessage } from '../api/errors';
import type { Conversation, Message } from '../api/records';
import { useRequestGuard } from '../api/useRequestGuard';
import { useServerAction } from '../api/useServerAction';
import { placeholderColor, selectionColor } from '../appearance/palettes';
import { useAppearance } from '../appearance/useAppearance';
import { themedStyleSheet, useThemedStyles } from '../appearance/useThemedStyles';
import { Button } from '../ui/Button';
import { BackLink } from '../ui/BackLink';
import { StatusBlock } from '../ui/StatusBlock';
import { confirmMove } from './confirmMove';
import { showAlert } from '../platform/alert';
import {
  CONVERSATION_CLOSED,
  chatFolderActions,
  conversationEnd,
  conversationTitle,
  memberName,
  type MoveTarget,
} from './inboxRules';
import { MessageBubble } from './MessageBubble';
import { bubbleLabel, messageTime } from './messageTime';
import { mayHaveEarlier, mergeMessages, readThroughId } from './messageMerge';
import { messageScreenStyles } from './messageScreenSheet';
import { useForegroundPolling, type PollLoad } from './useForegroundPolling';
import { Heading } from '../ui/Heading';
import { headingLevel } from '../platform/headingLevel';

export const CHAT_POLL_INTERVAL_MS = 5_000;

export type ChatScreenProps = {
  token: string;
  userId: string;
  conversation: Conversation;
  /**
   * Called by the back link and also after a successful folder move. It has to take this screen
   * away, because the folder buttons stay disabled after a move.
   */
  onBack: () => void;
  /**
   * When left out, the name is drawn as a plain heading instead of an underlined button.
   */
  onOpenProfile?: () => void;
};

/** The conversation of one accepted task, oldest message first, kept current by polling. */
export function ChatScreen({
  token,
  userId,
  conversation,
  onBack,
  onOpenProfile,
}: ChatScreenProps) {
  const styles = useThemedStyles(sheet);
  const { palette, color } = useAppearance();
  const postId = conversation.postId;

  const [messages, setMessages] = useState<Message[]>([]);
  const [text, setText] = useState('');
  // Starts true and is only ever set to false, by the first current load whether it succeeds or
  // fails, so later polls do not bring the loading block back.
  const [loading, setLoading] = useState(true);
  // Taken from the first page of a polling cycle and then from each older page. Later polls leave
  // it alone, since the newest page does not tell what lies before the older ones already loaded.
  const [hasEarlier, setHasEarlier] = useState(false);
  const [error, setError] = useState('');
  // Whether any page has come back: only an answer can say there are no messages.
  const [answered, setAnswered] = useState(false);
  // The newest message of the first answer (null: the talk was empty); what
  // the other member writes after it is announced as it arrives.
  const [baselineId, setBaselineId] = useState<string | null | undefined>(undefined);

  // The task's status as last learned: from the record, then from the task
  // itself when a send is refused (it may have ended while the screen was open).
  const [taskEnd, setTaskEnd] = useState({
    status: conversation.postStatus,
    reason: conversation.endReason,
  });
  // A truthy value swaps the composer for the closing notice, so a status learned after a refused
  // send takes the input away without leaving the screen.
  const ended = conversationEnd(taskEnd.status, taskEnd.reason);
  const beginTaskCheck = useRequestGuard();

  const listRef = useRef<FlatList<Message>>(null);
  // Read only in handlers: scroll to the newest message at the next size change.
  const jumpToEnd = useRef(true);

  // Builds the load function for one polling cycle. The two variables below live in its closure,
  // so they last across the polls of that cycle and start afresh with the next. A change of
  // conversation or token gives a new `startCycle`.
  const startCycle = useCallback((): PollLoad => {
    let firstLoad = true;
    // undefined: nothing sent yet in this cycle, which differs from a sent null.
    let sentReadThrough: string | null | undefined;
    return async (isCurrent) => {
      try {
        const page = await getMessagesForPost(postId, token);
        // Asked again after each await: the answer may belong to a cycle that has since been
        // replaced, and must not write into the state of the current one.
        if (!isCurrent()) return;
        // The updater form matters here. A send or an older page may have landed while this
        // request was under way, and merging into the latest list keeps those messages.
        setMessages((known) => mergeMessages(known, page));
        setAnswered(true);
        // Set once and then kept. If the first page ends with m7, the baseline stays m7 when later
        // pages end with m8 or m9. An empty page gives null rather than undefined, so "answered,
        // but empty" stays distinct from "not answered yet".
        setBaselineId((known) => (known === undefined ? (page.at(-1)?.id ?? null) : known));
        if (firstLoad) {
          firstLoad = false;
          setHasEarlier(mayHaveEarlier(page));
        }
        // Cleared as soon as the messages are in. If the read update below then fails, the catch
        // sets an error again while the new messages remain shown.
        setError('');
        const readThrough = readThroughId(page);
        // Saves a request per poll. If two polls running both give m7, only the first sends it,
        // and m8 on a third poll is sent again. A null on the first poll also differs from
        // undefined, so an empty conversation is still marked read once.
        if (readThrough !== sentReadThrough) {
          await updateConversation(postId, { unread: false, readThrough }, token);
          if (!isCurrent()) return;
          // Recorded only after the update has succeeded, so a failed one is tried again at the
          // next poll of this cycle.
          sentReadThrough = readThrough;
        }
      } catch (failure) {
        // Covers both the page request and the read update. Nothing is rethrown, so a failure ends
        // this load without rejecting.
        if (isCurrent()) setError(errorMessage(failure, 'Could not load messages.'));
      } finally {
        // Runs on the early returns above as well, hence the check: a dropped load must not end
        // the loading state of the current one.
        if (isCurrent()) setLoading(false);
      }
    };
  }, [postId, token]);
  // The returned function serves as the retry button of the failure block.
  const loadNow = useForegroundPolling(startCycle, CHAT_POLL_INTERVAL_MS);

  const earlier = useServerAction({
    // The id of the oldest message held is passed as a third argument, which the poll leaves out
    // to get the newest page.
    call: (oldestId: string) => getMessagesForPost(postId, token, oldestId),
    onSuccess: (page: Message[]) => {
      setMessages((known) => mergeMessages(known, page));
      setHasEarlier(mayHaveEarlier(page));
    },
    failureTitle: 'Could not load earlier messages',
    fallback: 'Try again.',
  });
  const loadingEarlier = earlier.busy;
  const runEarlier = earlier.run;
  const loadEarlier = useCallback(async () => {
    // The list is oldest first, so index 0 is the point to load before. An empty list has no such
    // id and sends nothing.
    if (messages.length > 0) await runEarlier(messages[0].id);
  }, [messages, runEarlier]);

  const sendAction = useServerAction({
    call: (body: string) => sendMessage({ postId, body }, token),
    onSuccess: (message: Message, body) => {
      // Set before the message is merged, because the size change that follows the merge is what
      // reads it.
      jumpToEnd.current = true;
      // Merged rather than appended, since a poll may have brought the same message before this
      // reply arrives, and the list is keyed by id.
      setMessages((known) => mergeMessages(known, [message]));
      // Only the sent text is cleared; anything typed meanwhile stays.
      setText((current) => (current.trim() === body ? '' : current));
    },
    // The typed text is left in place for another try. The refusal may mean that the task has
    // ended, so its status is asked for separately, after the alert.
    onFailure: (message) => {
      showAlert('Message not sent', message);
      const isCurrent = beginTaskCheck('task');
      // A failed lookup is ignored on purpose: the alert has already told the user about the send,
      // and the last known status stays in force.
      getTask(postId).then(
        (task) => {
          if (isCurrent()) setTaskEnd({ status: task.status, reason: task.endReason });
        },
        () => undefined,
      );
    },
  });
  const sending = sendAction.busy;
  const runSend = sendAction.run;
  const send = useCallback(async () => {
    // The trimmed text is what gets sent, and the success handler compares against the same
    // trimmed form. Text of spaces or line breaks alone becomes empty and sends nothing.
    const body = text.trim();
    if (body) await runSend(body);
  }, [runSend, text]);

  const moveAction = useServerAction({
    call: (target: MoveTarget) => updateConversation(postId, { folder: target }, token),
    onSuccess: onBack,
    failureTitle: 'Could not update conversation',
    // Moving stays set: the screen goes away.
    staysBusy: true,
  });
  const moving = moveAction.busy;
  const runMove = moveAction.run;
  const moveConversation = useCallback(
    async (target: MoveTarget) => {
      // The request starts only after a truthy answer; otherwise the conversation stays where it
      // is and the buttons remain usable.
      if (await confirmMove(target)) await runMove(target);
    },
    [runMove],
  );

  // The list is drawn inverted (newest at the bottom, first in the data), so older
  // pages are added above without moving the messages on screen.
  const newestFirst = useMemo(() => messages.slice().reverse(), [messages]);

  const name = memberName(conversation.otherName);
  const renderItem = useCallback<ListRenderItem<Message>>(
    ({ item }) => <MessageBubble message={item} own={item.senderId === userId} otherName={name} />,
    [userId, name],
  );
  const arrival = useMemo(
    () => arrivalText(messages, baselineId, userId, name),
    [messages, baselineId, userId, name],
  );

  // Scrolls once per request and not at every growth. The flag is lowered before the scroll, so
  // older pages and polled messages added later leave the reader's place alone. While the list is
  // empty the flag stays up, waiting for the first real content. Offset 0 is the newest end
  // because the list is inverted.
  const onContentSizeChange = useCallback(() => {
    if (!jumpToEnd.current || messages.length === 0) return;
    jumpToEnd.current = false;
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [messages.length]);

  const [firstAction, secondAction] = chatFolderActions(conversation.folder);
  const trimmed = text.trim();
  const canSend = trimmed.length > 0 && !sending;

  // Passed as the list's footer, which an inverted list draws at the top, just above the oldest
  // message.
  const earlierControl = hasEarlier ? (
    <Button
      kind="secondary"
      size="small"
      label="Load earlier messages"
      text={loadingEarlier ? 'Loading…' : 'Load earlier messages'}
      busy={loadingEarlier}
      onPress={() => void loadEarlier()}
      style={styles.earlier}
    />
  ) : null;

  // The body has four exclusive states, tested in order: loading, no answer yet, answered but
  // empty, and the list. Once a page has been answered, a failed poll shows only the error line
  // above the body, so messages already loaded stay readable.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <BackLink label="Back to Inbox" text="←  Inbox" onBack={onBack} />
        {onOpenProfile ? (
          // The screen's heading, which holds the way to the member's profile.
          <View accessibilityRole="header" {...headingLevel(1)} style={styles.nameButton}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`View member profile for ${name}`}
              onPress={onOpenProfile}
              style={({ pressed }) => (pressed ? styles.pressed : null)}
            >
              <Text style={[styles.name, styles.nameLink]} numberOfLines={1}>
                {name}
              </Text>
            </Pressable>
          </View>
        ) : (
          <Heading level={1} style={styles.name} numberOfLines={1}>
            {name}
          </Heading>
        )}
        <Text style={styles.task} numberOfLines={1}>
          {conversationTitle(conversation.postTitle)}
        </Text>
        <View style={styles.actions}>
          {[firstAction, secondAction].map((action) => (
            <Button
              key={action.target}
              kind={action.danger ? 'destructive' : 'secondary'}
              size="small"
              label={action.spokenLabel}
              text={action.label}
              disabled={moving}
              onPress={() => void moveConversation(action.target)}
            />
          ))}
        </View>
      </View>
      {error && answered ? (
        <Text
          style={[styles.error, { color: palette.danger }]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          {`${error} Retrying…`}
        </Text>
      ) : null}
      {loading ? (
        <View style={styles.center}>
          <StatusBlock kind="loading" size="large" label="Loading messages" />
        </View>
      ) : !answered && messages.length === 0 ? (
        <View style={styles.center}>
          <StatusBlock
            kind="failure"
            message={`${error || 'Could not load messages.'} Retrying…`}
            onTryAgain={loadNow}
          />
        </View>
      ) : messages.length === 0 ? (
        <View style={styles.center}>
          <Text style={styles.empty}>Start the conversation about this task.</Text>
        </View>
      ) : (
        <FlatList
          ref={listRef}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={newestFirst}
          inverted
          keyExtractor={(item) => item.id}
          renderItem={renderItem}
          initialNumToRender={20}
          maxToRenderPerBatch={20}
          windowSize={11}
          keyboardShouldPersistTaps="handled"
          onContentSizeChange={onContentSizeChange}
          ListFooterComponent={earlierControl}
        />
      )}
      {/* The list is drawn newest first; arrivals are told here, in the talk's order. */}
      <Text style={styles.offscreen} accessibilityLiveRegion="polite">
        {arrival}
      </Text>
      {ended ? (
        <View style={styles.ended}>
          <Heading level={2} style={styles.endedLine}>
            {ended.line}
          </Heading>
          {ended.reason ? <Text style={styles.endedText}>{ended.reason}</Text> : null}
          <Text style={styles.endedText}>{CONVERSATION_CLOSED}</Text>
        </View>
      ) : (
        <View style={styles.composer}>
          <TextInput
            style={styles.input}
            value={text}
            onChangeText={setText}
            multiline
            maxLength={LIMITS.messageLength}
            placeholder="Write a message"
            placeholderTextColor={color(placeholderColor)}
            selectionColor={color(selectionColor)}
            accessibilityLabel="Message"
            textAlignVertical="top"
          />
          <Button
            label="Send message"
            text={sending ? '…' : 'Send'}
            busy={sending}
            disabled={!canSend}
            onPress={() => void send()}
            style={styles.send}
          />
        </View>
      )}
    </View>
  );
}

/** What announces the other member's newest message, once it came after the first answer. */
function arrivalText(
  messages: readonly Message[],
  baselineId: string | null | undefined,
  userId: string,
  name: string,
): string {
  // Before the first answer there is nothing to compare with, so the messages already in the
  // conversation are not announced as new.
  if (baselineId === undefined) return '';
  // A null baseline becomes -1, so in a conversation that began empty every message counts as
  // later.
  const baseline = baselineId === null ? -1 : messages.findIndex((item) => item.id === baselineId);
  // Walks from the newest back to just after the baseline. With five messages and the baseline at
  // index 2, it looks at 4 and then 3. The user's own messages are passed over, so sending a reply
  // does not hide the other member's latest one.
  for (let index = messages.length - 1; index > baseline; index -= 1) {
    const item = messages[index];
    if (item.senderId !== userId) {
      return `New message. ${bubbleLabel(name, messageTime(item.createdAt), item.body)}`;
    }
  }
  return '';
}

/**
 * Keys after the spread replace shared ones of the same name. `header` is the exception: it
 * spreads the shared header first and then sets its own gap.
 */
const sheet = themedStyleSheet({
  // Heard, not seen.
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  ...messageScreenStyles,
  header: { ...messageScreenStyles.header, gap: 4 },
  nameButton: { alignSelf: 'flex-start', maxWidth: '100%' },
  name: { color: '#fff', fontSize: 24, fontWeight: '800' },
  nameLink: { textDecorationLine: 'underline' },
  task: { color: '#cbd5e1', fontSize: 15 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 8 },
  error: { marginHorizontal: 16, marginTop: 8, fontSize: 14, lineHeight: 19 },
  empty: { color: '#cbd5e1', fontSize: 15, textAlign: 'center' },
  listContent: { paddingHorizontal: 12, paddingVertical: 12 },
  earlier: { alignSelf: 'center', marginVertical: 8 },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderTopColor: '#334155',
    borderTopWidth: 1,
  },
  input: {
    flex: 1,
    minHeight: 46,
    maxHeight: 120,
    backgroundColor: '#1e293b',
    borderColor: '#334155',
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingTop: 12,
    paddingBottom: 12,
    color: '#fff',
    fontSize: 16,
  },
  send: { minHeight: 46, minWidth: 72 },
  ended: {
    gap: 4,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopColor: '#334155',
    borderTopWidth: 1,
  },
  endedLine: { color: '#fff', fontSize: 16, fontWeight: '700' },
  endedText: { color: '#cbd5e1', fontSize: 14, lineHeight: 19 },
});
