/*
 * Tests the inbox watcher from outside, through the text it makes available, the banners it shows
 * and the requests it sends. A fake fetch answers from `answer` at once or, with `hold`, keeps
 * requests in `pending` until a test settles them. Fake timers drive the polling, and each step of
 * time is followed by a flush so that promises settle before anything is checked. `answer`, `hold`
 * and `pending` are shared by the whole module and reset before each test.
 */
import { Profiler, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppearanceProvider } from '../appearance/AppearanceProvider';
import { appForeground } from '../platform/testing/appForeground';
import { InboxNotifications, type InboxNotificationsProps } from './InboxNotifications';
import { useMailbox } from './useMailbox';

jest.mock('../platform/documentFile');
// Lets the tests switch between foreground and background through appForeground. Jest lifts these
// calls above the imports, so the watcher loads with the mocks in place.
jest.mock('../platform/foreground');

type Json = Record<string, unknown>;
/**
 * One held request, with what a test needs to inspect it (token, abort signal) and to answer it
 * later.
 */
type Pending = {
  url: string;
  token: string;
  signal: AbortSignal | undefined;
  resolve: (body: Json) => void;
};

// The server side of the fake: each request either answers at once from
// `answer`, or (with `hold`) waits until the test resolves it.
let answer: (token: string) => Json | Error = () => mailbox([], []);
/**
 * Read when a request starts, so changing it does not affect requests already waiting.
 */
let hold = false;
let pending: Pending[] = [];
const fetchMock = jest.fn(async (url: string, init?: RequestInit) => {
  const headers = (init?.headers ?? {}) as Record<string, string>;
  // Recovers the bare token from the Authorization header, so tests can tell which session sent a
  // request.
  const token = (headers.Authorization ?? '').replace('Bearer ', '');
  const reply = (body: Json) => ({ ok: true, status: 200, text: async () => JSON.stringify(body) });
  if (hold) {
    return new Promise((resolve, reject) => {
      // Imitates how real fetch rejects on abort. Without it a held request would hang for good
      // after the time limit, and its message is the one expected as "Error Aborted".
      init?.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
      pending.push({
        url,
        token,
        signal: init?.signal ?? undefined,
        resolve: (body) => resolve(reply(body)),
      });
    });
  }
  const body = answer(token);
  // Thrown inside an async function, so the caller sees a rejected fetch, as with a network
  // failure, and not an error status.
  if (body instanceof Error) throw body;
  return reply(body);
});

/**
 * Unseen by default. The post id follows from the id, so offer 'a' belongs to 'post-a' unless
 * `changes` says otherwise.
 */
const offer = (id: string, createdAt: string, changes: Json = {}): Json => ({
  id,
  postId: `post-${id}`,
  message: `Offer ${id}`,
  otherName: 'Bo',
  seen: false,
  createdAt,
  ...changes,
});
/**
 * Unread by default, with a last sender other than the 'me' used as the user id, so it stands for
 * a message from the other member.
 */
const conversation = (postId: string, messageId: string, at: string, changes: Json = {}): Json => ({
  postId,
  postTitle: 'Fence',
  otherName: 'Cy',
  lastMessage: `Message ${messageId}`,
  lastMessageId: messageId,
  lastMessageSenderId: 'someone',
  lastMessageAt: at,
  unread: true,
  ...changes,
});
function mailbox(offers: Json[], conversations: Json[]): Json {
  // Counts entries by number alone, ignoring `seen` and `unread`. One offer already seen still
  // gives an unread count of 1, which lets a test change the count without raising a banner.
  return { offers, conversations, unreadCount: offers.length + conversations.length };
}

/**
 * Turns the shared mailbox state into plain text and a refresh button, so tests can check and
 * drive it without a real inbox screen.
 */
function MailboxProbe() {
  const { mailbox: box, loading, error, openRequest, refresh } = useMailbox();
  return (
    <>
      <Text>{`Unread ${box.unreadCount}`}</Text>
      {loading ? <Text>Loading mailbox</Text> : null}
      {error ? <Text>{`Error ${error}`}</Text> : null}
      <Text>{`Opened ${openRequest}`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Refresh now"
        onPress={() => void refresh()}
      />
    </>
  );
}

const baseProps: InboxNotificationsProps = {
  token: 't1',
  userId: 'me',
  activeConversationId: null,
  onOpenInbox: () => undefined,
  bannerTop: 72,
};

/**
 * Gives pending promise chains twenty turns to finish. Fake timers do not hold these back, and a
 * fixed number of turns avoids waiting on real time.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // A timer tick only starts the request; its answer reaches the screen through promises, which
  // still need to settle.
  await flush();
}

/**
 * Mounts the watcher around the probe and waits for the first poll. `update` merges its changes
 * into the current props and rerenders the same tree, so the component keeps its state and earlier
 * changes stay in force.
 */
async function renderWatcher(props: Partial<InboxNotificationsProps> = {}) {
  const onOpenInbox = jest.fn();
  let current = { ...baseProps, onOpenInbox, ...props };
  const tree = () => (
    <AppearanceProvider>
      <InboxNotifications {...current}>
        <MailboxProbe />
      </InboxNotifications>
    </AppearanceProvider>
  );
  const utils = render(tree());
  await flush();
  return {
    ...utils,
    onOpenInbox,
    update: async (changes: Partial<InboxNotificationsProps>) => {
      current = { ...current, ...changes };
      utils.rerender(tree());
      await flush();
    },
  };
}

/**
 * Gives null when no such banner is shown, so it serves both presence and absence checks.
 */
const bannerNamed = (title: string) =>
  screen.queryByRole('button', { name: `${title}. Open Inbox` });

beforeEach(() => {
  jest.useFakeTimers();
  global.fetch = fetchMock as unknown as typeof fetch;
  // Drops the recorded calls but keeps the fake implementation.
  fetchMock.mockClear();
  answer = () => mailbox([], []);
  hold = false;
  pending = [];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('schedule', () => {
  it('polls at once, every 5 s in the foreground, never in the background, and on return', async () => {
    await renderWatcher();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toMatch(/\/messages\/mailbox$/);

    // Stops one millisecond short of the interval and then crosses it, which pins the period to
    // exactly 5 s after mounting.
    await advance(4_999);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await advance(5_000);
    expect(fetchMock).toHaveBeenCalledTimes(3);

    await act(async () => appForeground.set(false));
    // Long enough for four polls in the foreground, yet the count must stay at 3.
    await advance(20_000);
    expect(fetchMock).toHaveBeenCalledTimes(3);

    // No time passes here, so the fourth request can only come from the return to the foreground.
    await act(async () => appForeground.set(true));
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(4);
  });

  it('makes no request without a token and stops when the token goes', async () => {
    const { update } = await renderWatcher({ token: null });
    await advance(10_000);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.getByText('Unread 0')).toBeTruthy();
    expect(screen.queryByText('Loading mailbox')).toBeNull();

    answer = () => mailbox([offer('a', '2024-01-01')], []);
    await update({ token: 't1' });
    expect(screen.getByText('Unread 1')).toBeTruthy();
    expect(bannerNamed('New offer from Bo')).toBeTruthy();

    await update({ token: null });
    expect(screen.getByText('Unread 0')).toBeTruthy();
    expect(bannerNamed('New offer from Bo')).toBeNull();
    // The count is taken after sign-out, and 15 s, or three intervals, must then add nothing.
    const calls = fetchMock.mock.calls.length;
    await advance(15_000);
    expect(fetchMock).toHaveBeenCalledTimes(calls);
  });

  it('runs one poll at a time and aborts a hung poll after 10 s', async () => {
    hold = true;
    await renderWatcher();
    expect(screen.getByText('Loading mailbox')).toBeTruthy();
    await advance(5_000);
    // By now both the 5 s tick and this manual refresh have asked for a poll while the first still
    // hangs; neither may start a second request.
    fireEvent.press(screen.getByRole('button', { name: 'Refresh now' }));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(pending[0].signal?.aborted).toBe(false);

    // Brings the total to 9,999 ms, and the next step to 10,000 ms, the moment of the abort.
    await advance(4_999);
    expect(pending[0].signal?.aborted).toBe(false);
    await advance(1);
    expect(pending[0].signal?.aborted).toBe(true);
    expect(screen.getByText('Error Aborted')).toBeTruthy();
    expect(screen.queryByText('Loading mailbox')).toBeNull();

    // The next tick is free to poll again.
    await advance(5_000);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('keeps the last mailbox after a failure, uses the fallback message, and clears it on success', async () => {
    answer = () => mailbox([offer('a', '2024-01-01')], []);
    await renderWatcher();
    answer = () => new Error('');
    await advance(5_000);
    expect(screen.getByText('Error Could not refresh Inbox.')).toBeTruthy();
    // The count comes from the earlier success: a failed poll adds an error without emptying the
    // mailbox.
    expect(screen.getByText('Unread 1')).toBeTruthy();

    answer = () => mailbox([], []);
    await advance(5_000);
    expect(screen.queryByText(/^Error/)).toBeNull();
    expect(screen.getByText('Unread 0')).toBeTruthy();
  });
});

describe('banner', () => {
  // The three alerts are dated 1, 2 and 3 January, so only the message from Cy gets a banner. The
  // older two count as handled as well: after the dismissal, two more polls with the same answer
  // must not bring them up in its place.
  it('banners only the newest fresh alert once, and never again at later polls', async () => {
    answer = () =>
      mailbox(
        [
          offer('a', '2024-01-01T00:00:00Z'),
          offer('b', '2024-01-02T00:00:00Z', { otherName: 'Di' }),
        ],
        [conversation('p9', 'm1', '2024-01-03T00:00:00Z')],
      );
    await renderWatcher();
    expect(bannerNamed('New message from Cy')).toBeTruthy();
    expect(bannerNamed('New offer from Di')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Dismiss notification' }));
    expect(bannerNamed('New message from Cy')).toBeNull();
    await advance(5_000);
    await advance(5_000);
    expect(screen.queryByRole('button', { name: /Open Inbox$/ })).toBeNull();
  });

  it('hides a raised banner after 12 s; a banner raised later gets its own 12 s', async () => {
    answer = () => mailbox([offer('a', '2024-01-01')], []);
    await renderWatcher();
    await advance(5_000);
    await advance(5_000);
    expect(bannerNamed('New offer from Bo')).toBeTruthy();

    // At 10 s a newer offer arrives: it replaces the banner and starts its own time.
    answer = () =>
      mailbox([offer('a', '2024-01-01'), offer('b', '2024-01-02', { otherName: 'Di' })], []);
    // Reaches 15 s, when the poll picks up the newer offer and raises its banner. At 25 s that
    // banner is 10 s old and still shown; at 27 s it has had its 12 s and is gone.
    await advance(5_000);
    expect(bannerNamed('New offer from Di')).toBeTruthy();
    await advance(10_000);
    expect(bannerNamed('New offer from Di')).toBeTruthy();
    await advance(2_000);
    expect(bannerNamed('New offer from Di')).toBeNull();
  });

  it('keeps a banner over polls only while its alert is still unread', async () => {
    answer = () => mailbox([offer('a', '2024-01-01')], []);
    await renderWatcher();
    answer = () => mailbox([offer('a', '2024-01-01', { seen: true })], []);
    // Only 5 s after the banner was raised, so its disappearance comes from the offer now being
    // seen and not from the 12 s limit.
    await advance(5_000);
    expect(bannerNamed('New offer from Bo')).toBeNull();
  });

  it('raises no banner for a message in the open conversation, not even after leaving it', async () => {
    answer = () => mailbox([], [conversation('p9', 'm1', '2024-01-03')]);
    const { update } = await renderWatcher({ activeConversationId: 'p9' });
    expect(bannerNamed('New message from Cy')).toBeNull();
    // Leaving the conversation must not release the message: it was already taken as handled while
    // its conversation was open.
    await update({ activeConversationId: null });
    await advance(5_000);
    expect(bannerNamed('New message from Cy')).toBeNull();

    // The offer carries the same post id as the open conversation but still gets a banner, so the
    // suppression applies to that conversation's messages and not to everything about the post.
    answer = () =>
      mailbox(
        [offer('o', '2024-01-04', { postId: 'p9' })],
        [conversation('p9', 'm1', '2024-01-03')],
      );
    await update({ activeConversationId: 'p9' });
    await advance(5_000);
    expect(bannerNamed('New offer from Bo')).toBeTruthy();
  });

  it('opens the inbox from the banner, counting the open request and hiding the banner', async () => {
    answer = () => mailbox([offer('a', '2024-01-01')], []);
    const { onOpenInbox } = await renderWatcher();
    fireEvent.press(bannerNamed('New offer from Bo')!);
    expect(onOpenInbox).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Opened 1')).toBeTruthy();
    expect(bannerNamed('New offer from Bo')).toBeNull();
    // The offer is still unseen in the next answer, so this checks that opening the inbox also
    // settles the alert.
    await advance(5_000);
    expect(bannerNamed('New offer from Bo')).toBeNull();
  });

  // The token is the same before and after, so what has been shown must be forgotten at sign-out
  // and not merely when a different token appears. The second round repeats this after a
  // dismissal.
  it('banners the newest alert again after signing out and in with the same token', async () => {
    answer = () => mailbox([offer('a', '2024-01-01')], []);
    const { update } = await renderWatcher();
    await update({ token: null });
    expect(bannerNamed('New offer from Bo')).toBeNull();
    await update({ token: 't1' });
    expect(bannerNamed('New offer from Bo')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss notification' }));
    await update({ token: null });
    await update({ token: 't1' });
    expect(bannerNamed('New offer from Bo')).toBeTruthy();
  });

  it('starts fresh seen keys for another token', async () => {
    answer = () => mailbox([offer('a', '2024-01-01')], []);
    const { update } = await renderWatcher();
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss notification' }));
    // Goes straight from one token to another with no signed-out step between them.
    await update({ token: 't2' });
    expect(bannerNamed('New offer from Bo')).toBeTruthy();
  });
});

describe('token changes', () => {
  it('drops an answer that arrives after the token changed; the new token polls at the next tick', async () => {
    hold = true;
    const { update } = await renderWatcher();
    expect(pending).toHaveLength(1);
    await update({ token: 't2' });
    // The immediate poll for t2 was skipped: the t1 poll was still running.
    expect(pending).toHaveLength(1);

    // Answers the t1 request only after t2 has taken over. The count stays 0 and no banner
    // appears, so nothing from the old session leaks into the new one.
    await act(async () => pending[0].resolve(mailbox([offer('a', '2024-01-01')], [])));
    await flush();
    expect(screen.getByText('Unread 0')).toBeTruthy();
    expect(bannerNamed('New offer from Bo')).toBeNull();

    await advance(5_000);
    expect(pending).toHaveLength(2);
    // Checks the token on the request itself, since a poll still using t1 would otherwise look the
    // same.
    expect(pending[1].token).toBe('t2');
    await act(async () =>
      pending[1].resolve(mailbox([offer('b', '2024-01-02', { otherName: 'Di' })], [])),
    );
    await flush();
    expect(screen.getByText('Unread 1')).toBeTruthy();
    expect(bannerNamed('New offer from Di')).toBeTruthy();
  });
});

describe('shared state', () => {
  it('fails outside the watcher', () => {
    // React logs errors thrown while rendering, which would fill the output of a test that expects
    // one.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<MailboxProbe />)).toThrow('Mailbox provider is missing');
  });

  it('does not redraw the routed screen, nor mailbox readers, for a poll with an unchanged answer', async () => {
    answer = () => mailbox([offer('a', '2024-01-01', { seen: true })], []);
    // Profiler calls these whenever something inside it commits a render, so the call counts show
    // which part was redrawn.
    const screenRenders = jest.fn();
    const readerRenders = jest.fn();
    function RoutedScreen() {
      const [label] = useState('Routed screen');
      return <Text>{label}</Text>;
    }
    function Reader() {
      const { mailbox: box } = useMailbox();
      return <Text>{`Reader ${box.unreadCount}`}</Text>;
    }
    // Rendered once and never rerendered by the test, so any later redraw comes from the watcher's
    // own state or from the shared mailbox.
    render(
      <AppearanceProvider>
        <InboxNotifications {...baseProps}>
          <Profiler id="reader" onRender={readerRenders}>
            <Reader />
          </Profiler>
          <Profiler id="screen" onRender={screenRenders}>
            <RoutedScreen />
          </Profiler>
        </InboxNotifications>
      </AppearanceProvider>,
    );
    await flush();
    expect(screen.getByText('Reader 1')).toBeTruthy();
    // Taken after the first answer, so the redraws it causes are not counted against the later
    // polls.
    const screenCount = screenRenders.mock.calls.length;
    const readerCount = readerRenders.mock.calls.length;

    await advance(5_000);
    await advance(5_000);
    // Shows that the two later polls really took place: one at mount and one for each 5 s step.
    // Without this, unchanged render counts would prove nothing.
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(screenRenders).toHaveBeenCalledTimes(screenCount);
    expect(readerRenders).toHaveBeenCalledTimes(readerCount);

    // A changed answer redraws its readers, still not the screen.
    answer = () =>
      mailbox(
        [offer('a', '2024-01-01', { seen: true }), offer('b', '2024-01-02', { seen: true })],
        [],
      );
    await advance(5_000);
    expect(screen.getByText('Reader 2')).toBeTruthy();
    expect(screenRenders).toHaveBeenCalledTimes(screenCount);
  });
});
