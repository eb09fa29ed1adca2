/*
 * Runs the chat screen against a fake server on a fake clock. A case sets `latestPage` or replaces
 * a route, renders through `showChat`, moves time on with `advance`, and then checks the screen,
 * the recorded requests and the captured alerts. Registering a route again replaces its earlier
 * handler, which lets a case change the server's behaviour halfway through. The clock, server,
 * page and alert list are renewed before each case, so the cases do not depend on their order.
 */
import { getDefaultNormalizer, render, screen, userEvent } from '@testing-library/react-native';

import type { Conversation } from '../api/records';
import { AppearanceProvider } from '../appearance/AppearanceProvider';
import { appForeground } from '../platform/testing/appForeground';
import type { AlertButton } from '../platform/alert.types';
import { ChatScreen } from './ChatScreen';
import { deferred, failure, installFakeServer, type FakeServer } from './testing/fakeServer';
import { advance, settle, shownAlerts, type ShownAlert } from './testing/screenTest';

// babel-jest hoists these calls above the imports, so the screen is loaded with the replacements
// already in place.
jest.mock('../platform/documentFile');
jest.mock('../platform/foreground');

/**
 * The `mock` prefix is required: Jest's hoisting rejects a factory that refers to an outer
 * variable without it. The array is touched only when an alert is shown, long after this line has
 * run.
 */
const mockAlerts: ShownAlert[] = [];
jest.mock('../platform/alert', () => ({
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => {
    mockAlerts.push({ title, message, buttons });
  },
}));

// The first render loads the whole screen's module graph.
jest.setTimeout(30_000);

type Json = Record<string, unknown>;

/** Message n of a conversation: ids and times both grow with n. */
const message = (n: number, changes: Json = {}): Json => ({
  id: `m${String(n).padStart(4, '0')}`,
  senderId: n % 2 === 0 ? 'me' : 'other',
  body: `Message ${n}`,
  createdAt: new Date(Date.UTC(2024, 2, 5, 12, 0, 0) + n * 60_000).toISOString(),
  ...changes,
});
/**
 * Both ends are included, so `range(100, 199)` yields 100 messages, m0100 to m0199, oldest first.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => message(from + index));

/**
 * The defaults describe a matched task in the inbox, for which the composer is shown. `changes`
 * comes last, so an empty string passed by a case replaces the default too.
 */
const record = (changes: Partial<Conversation> = {}): Conversation => ({
  postId: 'p1',
  postTitle: 'Fix the fence',
  otherName: 'Bea',
  otherUserId: 'other',
  otherAvatarUrl: '',
  lastMessage: '',
  lastMessageId: '',
  lastMessageSenderId: '',
  lastMessageAt: '',
  unread: true,
  folder: 'inbox',
  postStatus: 'matched',
  endReason: '',
  ...changes,
});

let server: FakeServer;
/**
 * The default route reads this variable at each request, so assigning a new page is enough to
 * change what the next poll receives.
 */
let latestPage: unknown;
const onBack = jest.fn();

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place because `shownAlerts` and the mocked `showAlert` both hold this same array.
  mockAlerts.length = 0;
  onBack.mockReset();
  server = installFakeServer();
  latestPage = [];
  server.on('GET /messages/post/p1', () => latestPage);
  server.on('PATCH /messages/inbox/p1', () => undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

async function showChat(conversation: Conversation = record(), onOpenProfile?: () => void) {
  // user-event pauses between its steps with timers. Under the fake clock those pauses would not
  // end unless it is given a way to advance them.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  render(
    <AppearanceProvider>
      <ChatScreen
        token="tok"
        userId="me"
        conversation={conversation}
        onBack={onBack}
        {...(onOpenProfile ? { onOpenProfile } : {})}
      />
    </AppearanceProvider>,
  );
  // Lets the first load and its follow-up work finish, so a case starts from the loaded screen, or
  // from the error if the load failed.
  await settle();
  return user;
}

/**
 * Folder moves are sent to the same route, so the bodies are narrowed to those that carry
 * `readThrough`. The check is for the key and not its value, since an empty conversation sends
 * null.
 */
const readMarks = () =>
  server
    .made('PATCH /messages/inbox/p1')
    .map((request) => request.body)
    .filter((body) => typeof body === 'object' && body !== null && 'readThrough' in body);

const { lastAlert, pressAlertButton } = shownAlerts(mockAlerts);

describe('ChatScreen', () => {
  it('an empty conversation invites a first message and marks itself read once with null', async () => {
    await showChat();
    expect(screen.getByText('Start the conversation about this task.')).toBeTruthy();
    expect(readMarks()).toEqual([{ unread: false, readThrough: null }]);

    await advance(5_000);
    // One request comes from opening the chat and one from the tick at five seconds. The second
    // empty answer must not cause another read mark.
    expect(server.made('GET /messages/post/p1')).toHaveLength(2);
    expect(readMarks()).toHaveLength(1);
  });

  it('shows the header and the bubbles with their times', async () => {
    latestPage = [message(1), message(2)];
    const onOpenProfile = jest.fn();
    const user = await showChat(record(), onOpenProfile);

    expect(screen.getByText('Fix the fence')).toBeTruthy();
    // The default normalizer collapses runs of whitespace, so without this the two spaces after
    // the arrow would not be checked.
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(screen.getByText('←  Inbox', exact)).toBeTruthy();
    expect(screen.getByText('Message 1')).toBeTruthy();
    expect(screen.getByText('Message 2')).toBeTruthy();
    // The messages are stamped 12:01 and 12:02 UTC. Starting from noon keeps the date at March 5
    // even when the times are shown in a zone up to eleven hours away.
    expect(screen.getAllByText(/Mar 5/)).toHaveLength(2);
    await user.press(screen.getByRole('button', { name: 'View member profile for Bea' }));
    expect(onOpenProfile).toHaveBeenCalled();
  });

  it('speaks each bubble as one unit with its author, and announces what the other member sends next', async () => {
    latestPage = [message(1), message(2)];
    await showChat();
    // Even-numbered messages are sent by `me` and odd ones by `other`, so message 1 is spoken as
    // Bea's and message 2 as the member's own.
    const bubbles = screen.getAllByLabelText(/^(You|Bea), Mar 5, .+: Message \d$/);
    expect(bubbles.map((bubble) => bubble.props.accessibilityLabel)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Bea, Mar 5, .+: Message 1$/),
        expect.stringMatching(/^You, Mar 5, .+: Message 2$/),
      ]),
    );
    // What was there at the first answer is not news.
    expect(screen.queryByText(/^New message\./)).toBeNull();

    // Both new messages arrive in one poll. The newest, message 4, is the member's own, so the
    // announcement has to pick message 3 rather than simply the last one.
    latestPage = [message(1), message(2), message(3), message(4)];
    await advance(5_000);
    expect(screen.getByText(/^New message\. Bea, Mar 5, .+: Message 3$/)).toBeTruthy();
  });

  it('names a member without a name "Corrimo member" and a task without a title "Accepted task"', async () => {
    await showChat(record({ otherName: '', postTitle: '' }));
    expect(screen.getByText('Corrimo member')).toBeTruthy();
    expect(screen.getByText('Accepted task')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /View member profile/ })).toBeNull();
  });

  // These counts sit on either side of the page size: a full page of 100 may have older messages
  // behind it, while 99 shows that the start has been reached.
  it.each([
    [100, true],
    [99, false],
  ])('a first page of %i messages offers "Load earlier messages": %s', async (count, offered) => {
    latestPage = range(1, count);
    await showChat();
    expect(screen.queryByRole('button', { name: 'Load earlier messages' }) !== null).toBe(offered);
  });

  it('loads an older page before the oldest message; a short page removes the control', async () => {
    latestPage = range(100, 199);
    const older = deferred();
    // Polls and older pages share this route and differ only in the `before` parameter. Holding
    // back just the older page keeps the control in its loading state long enough to be checked,
    // while polls are still answered.
    server.on('GET /messages/post/p1', (request) =>
      request.query.get('before') ? older.promise : latestPage,
    );
    const user = await showChat();

    await user.press(screen.getByRole('button', { name: 'Load earlier messages' }));
    await settle();
    const earlier = server
      .made('GET /messages/post/p1')
      .find((request) => request.query.get('before'));
    // The cursor is the id of the oldest message on screen, the first of m0100 to m0199.
    expect(earlier?.query.get('before')).toBe('m0100');
    expect(screen.getByRole('button', { name: 'Load earlier messages' })).toBeDisabled();
    expect(screen.getByText('Loading…')).toBeTruthy();

    // Messages 60 to 99 make 40, fewer than a full page, so there is nothing earlier left to
    // offer.
    older.resolve(range(60, 99));
    await settle();
    expect(screen.queryByRole('button', { name: 'Load earlier messages' })).toBeNull();
  });

  it('reports a failed older page in an alert', async () => {
    latestPage = range(1, 100);
    server.on('GET /messages/post/p1', (request) =>
      request.query.get('before') ? failure('Too busy') : latestPage,
    );
    const user = await showChat();
    await user.press(screen.getByRole('button', { name: 'Load earlier messages' }));
    await settle();
    expect(lastAlert()).toMatchObject({
      title: 'Could not load earlier messages',
      message: 'Too busy',
    });
    // The control must come back enabled after the failure, or the older messages could not be
    // asked for again.
    expect(screen.getByRole('button', { name: 'Load earlier messages' })).toBeEnabled();
  });

  it('shows a message that comes back from both the send answer and a poll once', async () => {
    latestPage = [message(1)];
    const sent = message(2, { body: 'On my way' });
    // The handler also puts the sent message into the page, so the next poll returns the same id,
    // m0002, that the send has already answered with. Without merging by id the bubble would
    // appear twice.
    server.on('POST /messages', () => {
      latestPage = [message(1), sent];
      return sent;
    });
    const user = await showChat();

    await user.type(screen.getByLabelText('Message'), '  On my way ');
    await user.press(screen.getByRole('button', { name: 'Send message' }));
    await settle();
    // The spaces typed around the text are trimmed before sending.
    expect(server.made('POST /messages')[0].body).toEqual({ postId: 'p1', body: 'On my way' });
    await advance(5_000);
    expect(screen.getAllByText('On my way')).toHaveLength(1);
    expect(screen.getByLabelText('Message')).toHaveDisplayValue('');
  });

  it('keeps text typed while a send runs, and blanks cannot be sent', async () => {
    const answer = deferred();
    // The answer is held back so that the case can type into the field while the send is still
    // running.
    server.on('POST /messages', () => answer.promise);
    const user = await showChat();
    const field = screen.getByLabelText('Message');

    await user.type(field, '   ');
    expect(screen.getByRole('button', { name: 'Send message' })).toBeDisabled();

    await user.clear(field);
    await user.type(field, 'First');
    await user.press(screen.getByRole('button', { name: 'Send message' }));
    expect(screen.getByRole('button', { name: 'Send message' })).toBeDisabled();
    expect(screen.getByText('…')).toBeTruthy();
    await user.type(field, ' and more');

    answer.resolve(message(1, { body: 'First' }));
    await settle();
    // The field no longer holds exactly what was sent, so the whole text stays, including the part
    // already sent. In the earlier case the text was unchanged, and there the field is emptied.
    expect(screen.getByLabelText('Message')).toHaveDisplayValue('First and more');
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.getByText('Send')).toBeTruthy();
  });

  it('keeps the text when a send fails', async () => {
    server.on('POST /messages', () => failure('Too long'));
    const user = await showChat();
    await user.type(screen.getByLabelText('Message'), 'Hello');
    await user.press(screen.getByRole('button', { name: 'Send message' }));
    await settle();
    expect(lastAlert()).toMatchObject({ title: 'Message not sent', message: 'Too long' });
    expect(screen.getByLabelText('Message')).toHaveDisplayValue('Hello');
  });

  it.each([
    ['completed', '', ['This task is completed.']],
    [
      'cancelled',
      'The rain came early',
      ['This task was cancelled.', 'Reason: The rain came early'],
    ],
    ['cancelled', '', ['This task was cancelled.']],
  ])(
    'keeps a %s task readable and says so in place of the composer',
    async (postStatus, endReason, lines) => {
      latestPage = [message(1, { body: 'See you at noon' })];
      await showChat(record({ postStatus, endReason }));
      expect(screen.getByText('See you at noon')).toBeTruthy();
      for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
      // With a reason, exactly one such line must exist, because the query throws on several
      // matches; with an empty reason there must be none, not even a bare "Reason:".
      expect(screen.queryByText(/^Reason:/)).toBe(endReason ? screen.getByText(/^Reason:/) : null);
      expect(
        screen.getByText('No new messages can be sent. Everything above stays here to read.'),
      ).toBeTruthy();
      expect(screen.queryByLabelText('Message')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Send message' })).toBeNull();
    },
  );

  it('closes the composer when a send is refused because the task ended meanwhile', async () => {
    server.on('POST /messages', () =>
      failure('This task was cancelled, so its conversation is closed.', 409),
    );
    // The record given to the screen still says matched. The cancelled status and its reason come
    // only from this answer, so the closed notice shows that the task was looked up after the
    // refusal.
    server.on('GET /posts/p1', () => ({
      id: 'p1',
      userId: 'other',
      title: 'Fix the fence',
      status: 'cancelled',
      endReason: 'Plans changed',
    }));
    const user = await showChat();
    await user.type(screen.getByLabelText('Message'), 'Are you still coming?');
    await user.press(screen.getByRole('button', { name: 'Send message' }));
    await settle();
    expect(lastAlert()).toMatchObject({
      title: 'Message not sent',
      message: 'This task was cancelled, so its conversation is closed.',
    });
    expect(screen.getByText('This task was cancelled.')).toBeTruthy();
    expect(screen.getByText('Reason: Plans changed')).toBeTruthy();
    expect(screen.queryByLabelText('Message')).toBeNull();
  });

  it('keeps the composer when a send fails for another reason', async () => {
    server.on('POST /messages', () => failure('Server busy'));
    // Here the task is still matched, so a failed send alone must not close the composer or lose
    // the text.
    server.on('GET /posts/p1', () => ({ id: 'p1', userId: 'other', status: 'matched' }));
    const user = await showChat();
    await user.type(screen.getByLabelText('Message'), 'Hello');
    await user.press(screen.getByRole('button', { name: 'Send message' }));
    await settle();
    expect(screen.getByLabelText('Message')).toHaveDisplayValue('Hello');
    expect(screen.queryByText(/^This task/)).toBeNull();
  });

  it('retries a failed read mark at the next tick and does not repeat a successful one', async () => {
    latestPage = [message(1)];
    let failMark = true;
    // `failMark` is read at each request, so switching it off lets the next attempt succeed
    // without registering the route again.
    server.on('PATCH /messages/inbox/p1', () => (failMark ? failure('Mark failed') : undefined));
    await showChat();
    expect(screen.getByRole('alert')).toHaveTextContent('Mark failed Retrying…');
    expect(screen.getByText('Message 1')).toBeTruthy();

    failMark = false;
    await advance(5_000);
    expect(screen.queryByRole('alert')).toBeNull();
    // Two marks for the same message: the one that failed on opening and its repeat at the next
    // tick.
    expect(readMarks()).toEqual([
      { unread: false, readThrough: 'm0001' },
      { unread: false, readThrough: 'm0001' },
    ]);

    // Message 1 is now marked, so another tick with the same page sends nothing. A mark follows
    // again only when a newer message, m0002, arrives.
    await advance(5_000);
    expect(readMarks()).toHaveLength(2);

    latestPage = [message(1), message(2)];
    await advance(5_000);
    expect(readMarks()[2]).toEqual({ unread: false, readThrough: 'm0002' });
  });

  it('keeps the messages and shows "Retrying…" when a poll fails; polls pause in the background', async () => {
    latestPage = [message(1)];
    await showChat();
    // An empty failure message makes the screen fall back to the text with the status code, 500
    // when `failure` is given none.
    server.on('GET /messages/post/p1', () => failure(''));
    await advance(5_000);
    expect(screen.getByRole('alert')).toHaveTextContent('Request failed (500) Retrying…');
    expect(screen.getByText('Message 1')).toBeTruthy();

    appForeground.set(false);
    const before = server.made('GET /messages/post/p1').length;
    // Twenty seconds would cover four ticks, so an unchanged request count shows that polling has
    // stopped in the background.
    await advance(20_000);
    expect(server.made('GET /messages/post/p1')).toHaveLength(before);
  });

  it('a failed first load is a failure with "Try again", never the invitation of an empty talk', async () => {
    latestPage = [message(1), message(2)];
    server.on('GET /messages/post/p1', () => failure('Failed to fetch'));
    const user = await showChat();
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to fetch Retrying…');
    // A failed load says nothing about whether the conversation is empty, so the invitation must
    // wait for a successful answer.
    expect(screen.queryByText('Start the conversation about this task.')).toBeNull();

    // Still failing at the next tick: still no invitation.
    await advance(5_000);
    expect(screen.queryByText('Start the conversation about this task.')).toBeNull();

    server.on('GET /messages/post/p1', () => latestPage);
    // The button loads at once: the clock is not moved on to the next tick before the messages are
    // expected.
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Message 2')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a load that never answers ends with an error after the time limit, and polling goes on', async () => {
    latestPage = [message(1)];
    await showChat();
    // The connection stalls: no answer ever comes.
    server.on('GET /messages/post/p1', () => deferred().promise);
    const before = server.made('GET /messages/post/p1').length;
    await advance(5_000);
    expect(server.made('GET /messages/post/p1')).toHaveLength(before + 1);
    // While it hangs, ticks are skipped...
    await advance(15_000);
    expect(server.made('GET /messages/post/p1')).toHaveLength(before + 1);
    expect(screen.queryByRole('alert')).toBeNull();
    // ...until the limit ends it as a connection failure.
    await advance(5_000);
    expect(screen.getByRole('alert')).toHaveTextContent('Network request timed out Retrying…');
    expect(screen.getByText('Message 1')).toBeTruthy();
    latestPage = [message(1), message(2)];
    server.on('GET /messages/post/p1', () => latestPage);
    // The timed-out request must release its hold on polling, or this tick would be skipped like
    // those before it.
    await advance(5_000);
    expect(screen.getByText('Message 2')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['archived', 'Move conversation to inbox', 'Delete conversation'],
    ['trash', 'Move conversation to inbox', 'Delete conversation forever'],
    ['', 'Archive conversation', 'Delete conversation'],
  ])('a record in folder %j offers %j and %j', async (folder, first, second) => {
    // An empty folder is treated like the inbox: it offers archiving, and the deletion there is
    // not the permanent one.
    await showChat(record({ folder }));
    expect(screen.getByRole('button', { name: first })).toBeTruthy();
    expect(screen.getByRole('button', { name: second })).toBeTruthy();
  });

  it('asks before deleting forever and goes back after the move', async () => {
    const user = await showChat(record({ folder: 'trash' }));
    await user.press(screen.getByRole('button', { name: 'Delete conversation forever' }));
    expect(lastAlert().title).toBe('Delete forever?');
    await pressAlertButton('Cancel');
    // Read marks use this route as well, so only bodies with a `folder` key count as a move.
    // Cancelling must send none.
    expect(
      server.made('PATCH /messages/inbox/p1').filter((r) => 'folder' in (r.body as Json)),
    ).toHaveLength(0);

    await user.press(screen.getByRole('button', { name: 'Delete conversation forever' }));
    await pressAlertButton('Delete forever');
    // Deleting forever is sent as a move to the `removed` folder. The list may also hold read
    // marks, so the body is looked for among them.
    expect(server.made('PATCH /messages/inbox/p1').map((r) => r.body)).toContainEqual({
      folder: 'removed',
    });
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('reports a failed move and enables the actions again', async () => {
    // Only the folder move fails. Read marks on the same route still succeed, so the alert checked
    // below comes from the move.
    server.on('PATCH /messages/inbox/p1', (request) =>
      'folder' in (request.body as Json) ? failure('No such conversation') : undefined,
    );
    const user = await showChat();
    await user.press(screen.getByRole('button', { name: 'Archive conversation' }));
    await settle();
    expect(lastAlert()).toMatchObject({
      title: 'Could not update conversation',
      message: 'No such conversation',
    });
    // Leaving the screen depends on the move succeeding; after a failure the member stays and can
    // press the button again.
    expect(onBack).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Archive conversation' })).toBeEnabled();
  });
});
