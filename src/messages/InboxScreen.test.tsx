import { RefreshControl } from 'react-native';
import {
  act,
  getDefaultNormalizer,
  render,
  screen,
  userEvent,
} from '@testing-library/react-native';

import { AppearanceProvider } from '../appearance/AppearanceProvider';
import { appForeground } from '../platform/testing/appForeground';
import type { AlertButton } from '../platform/alert.types';
import { InboxScreen } from './InboxScreen';
import { deferred, failure, installFakeServer, type FakeServer } from './testing/fakeServer';
import { advance, settle, shownAlerts, type ShownAlert } from './testing/screenTest';
import { TestMailbox } from './testing/TestMailbox';

jest.mock('../platform/documentFile');
jest.mock('../platform/foreground');

const mockAlerts: ShownAlert[] = [];
jest.mock('../platform/alert', () => ({
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => {
    mockAlerts.push({ title, message, buttons });
  },
}));

// The first render loads the whole screen's module graph.
jest.setTimeout(30_000);

type Json = Record<string, unknown>;

const offer = (id: string, changes: Json = {}): Json => ({
  id,
  postId: `post-${id}`,
  postTitle: `Task ${id}`,
  otherName: 'Bea',
  message: `Offer note ${id}`,
  seen: false,
  createdAt: '2024-03-05T15:07:00.000Z',
  ...changes,
});
const conversation = (postId: string, changes: Json = {}): Json => ({
  postId,
  postTitle: `Job ${postId}`,
  otherName: `Member ${postId}`,
  lastMessage: `Hello from ${postId}`,
  lastMessageId: `m-${postId}`,
  lastMessageSenderId: 'other',
  lastMessageAt: '2024-03-05T15:07:00.000Z',
  unread: false,
  ...changes,
});
const notice = (id: string, changes: Json = {}): Json => ({
  id,
  postId: `task-${id}`,
  title: `Notice ${id}`,
  category: 'Garden',
  seen: false,
  ...changes,
});

let server: FakeServer;
let mailbox: { conversations: Json[]; offers: Json[]; questions?: Json[]; unreadCount: number };
const onOpenTask = jest.fn();
const onOpenConversation = jest.fn();
const onBack = jest.fn();

beforeEach(() => {
  jest.useFakeTimers();
  mockAlerts.length = 0;
  onOpenTask.mockReset();
  onOpenConversation.mockReset();
  server = installFakeServer();
  mailbox = { conversations: [], offers: [], unreadCount: 0 };
  server.on('GET /messages/mailbox', () => mailbox);
  server.on('GET /task-notices', () => []);
  server.on('GET /messages/inbox', () => []);
  server.on('PATCH /offers/o1/read', () => undefined);
});

afterEach(() => {
  jest.useRealTimers();
});

async function showInbox() {
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  render(
    <AppearanceProvider>
      <TestMailbox token="tok">
        <InboxScreen
          token="tok"
          onBack={onBack}
          onOpenConversation={onOpenConversation}
          onOpenTask={onOpenTask}
        />
      </TestMailbox>
    </AppearanceProvider>,
  );
  await settle();
  return user;
}

const { lastAlert, pressAlertButton } = shownAlerts(mockAlerts);

describe('InboxScreen', () => {
  it('lists offers and task notices in Inbox without the empty text', async () => {
    mailbox.offers = [offer('o1'), offer('o2', { otherName: '', message: '', seen: true })];
    server.on('GET /task-notices', () => [notice('n1')]);
    await showInbox();

    expect(screen.getByRole('button', { name: 'Offer from Bea about Task o1' })).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Offer from a neighbor about Task o2' }),
    ).toBeTruthy();
    expect(screen.getByText('A neighbor has offered to help.')).toBeTruthy();
    expect(screen.getAllByLabelText('Unread offer')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Mark offer from Bea read' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark offer from a neighbor read' })).toBeNull();
    expect(screen.getByRole('button', { name: 'New task, Notice n1' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove new task Notice n1' })).toBeTruthy();
    expect(screen.queryByText(/No messages or offers yet/)).toBeNull();
    expect(screen.getByRole('tab', { name: 'Inbox' })).toBeSelected();
  });

  it('shows the folder empty text, or the retry text after a failure', async () => {
    await showInbox();
    expect(
      screen.getByText(
        'No messages or offers yet. New offers appear here; accepting an offer opens its conversation.',
      ),
    ).toBeTruthy();

    server.on('GET /messages/mailbox', () => failure('Server is down'));
    await advance(10_000);
    expect(screen.getByRole('alert')).toHaveTextContent('Server is down');
    expect(screen.getByText('Pull down to try again.')).toBeTruthy();
  });

  it('keeps the last mailbox on a failed refresh and says it may be out of date', async () => {
    mailbox.conversations = [conversation('p1')];
    await showInbox();
    expect(screen.getByText('Member p1')).toBeTruthy();
    expect(screen.queryByText(/may be out of date/)).toBeNull();

    server.on('GET /messages/mailbox', () => failure('Failed to fetch'));
    await advance(10_000);
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to fetch');
    expect(screen.getByText('Member p1')).toBeTruthy();
    expect(screen.getByText('Showing what was last loaded; it may be out of date.')).toBeTruthy();
    expect(screen.queryByText('Pull down to try again.')).toBeNull();
  });

  it('an empty folder after a failure offers "Try again", which reloads it', async () => {
    let answer: unknown = failure('Try later');
    server.on('GET /messages/inbox', () => answer);
    const user = await showInbox();
    await user.press(screen.getByRole('tab', { name: 'Archived' }));
    await settle();
    expect(screen.getByText('Pull down to try again.')).toBeTruthy();

    answer = [conversation('a1')];
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Member a1')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a conversation without a name as "Corrimo member" with "N"', async () => {
    mailbox.conversations = [
      conversation('p1', { otherName: '', postTitle: '', lastMessage: '', lastMessageAt: '' }),
    ];
    const user = await showInbox();

    const card = screen.getByRole('button', {
      name: 'Messages with Corrimo member about Accepted task',
    });
    expect(card).toHaveTextContent(/^NCorrimo memberAccepted taskStart the conversation›$/);
    await user.press(card);
    expect(onOpenConversation).toHaveBeenCalledWith(expect.objectContaining({ postId: 'p1' }));
  });

  it('shows when each offer came and each conversation last spoke', async () => {
    jest.setSystemTime(new Date(2026, 11, 24, 10, 30));
    const at = (hour: number, minute: number, day = 24) =>
      new Date(2026, 11, day, hour, minute).toISOString();
    mailbox.offers = [offer('o1', { createdAt: at(10, 25) })];
    mailbox.conversations = [
      conversation('p1', { lastMessageAt: at(18, 0, 23) }),
      conversation('p2', { lastMessageAt: at(9, 0, 2) }),
    ];
    await showInbox();
    expect(screen.getByRole('button', { name: 'Offer from Bea about Task o1' })).toHaveTextContent(
      /Offer from Bea5 min ago/,
    );
    expect(
      screen.getByRole('button', { name: 'Messages with Member p1 about Job p1' }),
    ).toHaveTextContent(/Member p1Yesterday/);
    expect(
      screen.getByRole('button', { name: 'Messages with Member p2 about Job p2' }),
    ).toHaveTextContent(/Member p2Dec 2/);
  });

  it('waits for its first notices so no card moves, and a later showing starts from them', async () => {
    mailbox.conversations = [conversation('p1')];
    let notices = deferred();
    server.on('GET /task-notices', () => notices.promise);
    const tree = (shown: boolean) => (
      <AppearanceProvider>
        <TestMailbox token="tok">
          {shown ? (
            <InboxScreen
              token="tok"
              onBack={onBack}
              onOpenConversation={onOpenConversation}
              onOpenTask={onOpenTask}
            />
          ) : null}
        </TestMailbox>
      </AppearanceProvider>
    );
    const card = { name: 'Messages with Member p1 about Job p1' };
    const { rerender } = render(tree(true));
    await settle();
    expect(server.made('GET /messages/mailbox')).toHaveLength(1);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('button', card)).toBeNull();

    notices.resolve([notice('n1')]);
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('button', { name: 'New task, Notice n1' })).toBeTruthy();
    expect(screen.getByRole('button', card)).toBeTruthy();

    // Back from a conversation: the last notices and the cards show at once,
    // and the new answer replaces them when it comes.
    rerender(tree(false));
    notices = deferred();
    rerender(tree(true));
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('button', { name: 'New task, Notice n1' })).toBeTruthy();
    expect(screen.getByRole('button', card)).toBeTruthy();
    notices.resolve([notice('n2')]);
    await settle();
    expect(screen.queryByRole('button', { name: 'New task, Notice n1' })).toBeNull();
    expect(screen.getByRole('button', { name: 'New task, Notice n2' })).toBeTruthy();
  });

  it('keeps the Inbox notices across the other folders and after a removal', async () => {
    mailbox.conversations = [conversation('p1')];
    server.on('GET /task-notices', () => [notice('n1'), notice('n2')]);
    server.on('DELETE /task-notices/n1', () => undefined);
    const user = await showInbox();
    await user.press(screen.getByRole('button', { name: 'Remove new task Notice n1' }));
    await settle();
    expect(screen.queryByRole('button', { name: 'New task, Notice n1' })).toBeNull();

    // The Archived folder lists no notices; back in Inbox the list is the last one
    // shown, before its reload answers.
    const reload = deferred();
    server.on('GET /task-notices', () => reload.promise);
    await user.press(screen.getByRole('tab', { name: 'Archived' }));
    await settle();
    expect(screen.queryByRole('button', { name: /^New task/ })).toBeNull();
    await user.press(screen.getByRole('tab', { name: 'Inbox' }));
    expect(screen.queryByRole('button', { name: 'New task, Notice n1' })).toBeNull();
    expect(screen.getByRole('button', { name: 'New task, Notice n2' })).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('switching to Trash empties the list and shows the spinner until the Trash load ends', async () => {
    mailbox.offers = [offer('o1')];
    mailbox.conversations = [conversation('p1')];
    server.on('GET /task-notices', () => [notice('n1')]);
    const trash = deferred();
    server.on('GET /messages/inbox', () => trash.promise);
    const user = await showInbox();

    await user.press(screen.getByRole('tab', { name: 'Trash' }));
    await settle();
    expect(screen.getByRole('tab', { name: 'Trash' })).toBeSelected();
    expect(screen.getByRole('header')).toHaveTextContent('Trash');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Offer from Bea')).toBeNull();
    expect(server.made('GET /messages/inbox')[0].query.get('folder')).toBe('trash');

    trash.resolve([conversation('p9')]);
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(
      screen.getByRole('button', { name: 'Messages with Member p9 about Job p9' }),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Offer from/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /New task/ })).toBeNull();
    for (const name of [
      'Move conversation with Member p9 to inbox',
      'Archive conversation with Member p9',
      'Delete conversation with Member p9 forever',
    ]) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
  });

  it('drops a folder answer that arrives after the member switched folders', async () => {
    const archived = deferred();
    server.on('GET /messages/inbox', (request) =>
      request.query.get('folder') === 'archived' ? archived.promise : [],
    );
    const user = await showInbox();

    await user.press(screen.getByRole('tab', { name: 'Archived' }));
    await settle();
    await user.press(screen.getByRole('tab', { name: 'Trash' }));
    await settle();
    archived.resolve([conversation('late')]);
    await settle();

    expect(screen.queryByText('Member late')).toBeNull();
    expect(
      screen.getByText(
        'Deleted conversations stay in Trash until you restore them or delete them forever.',
      ),
    ).toBeTruthy();
  });

  it('"Delete forever" asks first; "Cancel" sends nothing, confirming removes the conversation', async () => {
    server.on('GET /messages/inbox', () => [conversation('p1'), conversation('p2')]);
    server.on('PATCH /messages/inbox/p1', () => undefined);
    const user = await showInbox();
    await user.press(screen.getByRole('tab', { name: 'Trash' }));
    await settle();

    await user.press(
      screen.getByRole('button', { name: 'Delete conversation with Member p1 forever' }),
    );
    expect(lastAlert()).toMatchObject({
      title: 'Delete forever?',
      message:
        'It disappears from your mailbox. A new message can bring it back. The other person still has their copy.',
    });
    expect(lastAlert().buttons?.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete forever', 'destructive'],
    ]);
    await pressAlertButton('Cancel');
    expect(server.made('PATCH /messages/inbox/p1')).toHaveLength(0);

    server.on('GET /messages/inbox', () => [conversation('p2')]);
    await user.press(
      screen.getByRole('button', { name: 'Delete conversation with Member p1 forever' }),
    );
    await pressAlertButton('Delete forever');
    expect(server.made('PATCH /messages/inbox/p1').map((request) => request.body)).toEqual([
      { folder: 'removed' },
    ]);
    expect(screen.queryByText('Member p1')).toBeNull();
    expect(screen.getByText('Member p2')).toBeTruthy();
  });

  it('"Delete" in Inbox asks to move to Trash and reports a failure in an alert', async () => {
    mailbox.conversations = [conversation('p1')];
    server.on('PATCH /messages/inbox/p1', () => failure('Conversation is locked'));
    const user = await showInbox();

    await user.press(screen.getByRole('button', { name: 'Delete conversation with Member p1' }));
    expect(lastAlert()).toMatchObject({
      title: 'Delete this conversation?',
      message: 'It moves to Trash. The other person still has their copy.',
    });
    await pressAlertButton('Delete');
    expect(server.made('PATCH /messages/inbox/p1')[0].body).toEqual({ folder: 'trash' });
    expect(lastAlert()).toMatchObject({
      title: 'Could not update conversation',
      message: 'Conversation is locked',
    });
    expect(screen.getByText('Member p1')).toBeTruthy();
  });

  it('archives without asking and marks read or unread, then refreshes the shared mailbox', async () => {
    mailbox.conversations = [conversation('p1', { unread: true })];
    server.on('PATCH /messages/inbox/p1', (request) => {
      const body = request.body as Json;
      if ('unread' in body) mailbox.conversations = [conversation('p1', { unread: body.unread })];
      return undefined;
    });
    const user = await showInbox();

    await user.press(screen.getByRole('button', { name: 'Mark conversation with Member p1 read' }));
    await settle();
    expect(server.made('PATCH /messages/inbox/p1')[0].body).toEqual({ unread: false });
    expect(
      screen.getByRole('button', { name: 'Mark conversation with Member p1 unread' }),
    ).toBeTruthy();

    await user.press(screen.getByRole('button', { name: 'Archive conversation with Member p1' }));
    await settle();
    expect(mockAlerts).toHaveLength(0);
    expect(server.made('PATCH /messages/inbox/p1')[1].body).toEqual({ folder: 'archived' });
  });

  it('shows questions and answers as cards that mark themselves read and open the task', async () => {
    const asked = {
      id: 'q1',
      postId: 'post-q1',
      postTitle: 'Clean the gutters',
      kind: 'question',
      otherName: 'Hugo',
      body: 'Do you have a ladder?',
      answer: '',
      seen: false,
      createdAt: '2026-05-01T10:00:00.000Z',
    };
    const answered = {
      ...asked,
      id: 'q2',
      postId: 'post-q2',
      postTitle: '',
      kind: 'answer',
      otherName: '',
      answer: 'Yes, a tall one.',
      seen: true,
    };
    mailbox.questions = [asked, answered];
    server.on('PATCH /questions/q1/read', () => {
      mailbox.questions = [{ ...asked, seen: true }, answered];
      return { id: 'q1', seen: true };
    });
    const user = await showInbox();

    expect(screen.getByText('Do you have a ladder?')).toBeTruthy();
    expect(screen.getByText('Yes, a tall one.')).toBeTruthy();
    expect(screen.getAllByLabelText('Unread question')).toHaveLength(1);
    expect(screen.queryByText(/No messages or offers yet/)).toBeNull();
    await user.press(
      screen.getByRole('button', { name: 'Question from Hugo about Clean the gutters' }),
    );
    await settle();
    expect(onOpenTask).toHaveBeenCalledWith('post-q1');
    expect(server.made('PATCH /questions/q1/read')).toHaveLength(1);
    expect(screen.queryByLabelText('Unread question')).toBeNull();

    // An answer already seen opens without another read mark.
    await user.press(screen.getByRole('button', { name: 'Answer from a neighbor about Task' }));
    expect(onOpenTask).toHaveBeenLastCalledWith('post-q2');
    expect(server.made('PATCH /questions/q2/read')).toHaveLength(0);
  });

  it('"Mark read" marks an offer read without opening it; the card press marks and opens', async () => {
    mailbox.offers = [offer('o1')];
    server.on('PATCH /offers/o1/read', () => {
      mailbox.offers = [offer('o1', { seen: true })];
      return undefined;
    });
    const user = await showInbox();

    await user.press(screen.getByRole('button', { name: 'Mark offer from Bea read' }));
    await settle();
    expect(server.made('PATCH /offers/o1/read')).toHaveLength(1);
    expect(onOpenTask).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Unread offer')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mark offer from Bea read' })).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Offer from Bea about Task o1' }));
    await settle();
    expect(server.made('PATCH /offers/o1/read')).toHaveLength(2);
    expect(onOpenTask).toHaveBeenCalledWith('post-o1');
  });

  it('shows a failed offer mark in the error line and does not open the task', async () => {
    mailbox.offers = [offer('o1')];
    server.on('PATCH /offers/o1/read', () => failure(''));
    const user = await showInbox();

    await user.press(screen.getByRole('button', { name: 'Offer from Bea about Task o1' }));
    await settle();
    expect(onOpenTask).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent('Request failed (500)');
  });

  it('opens a seen notice without a read call and an unseen one with it', async () => {
    server.on('GET /task-notices', () => [notice('n1', { seen: true }), notice('n2')]);
    server.on('PATCH /task-notices/n2/read', () => failure('ignored'));
    const user = await showInbox();
    expect(screen.getAllByLabelText('Unread')).toHaveLength(1);

    await user.press(screen.getByRole('button', { name: 'New task, Notice n1' }));
    expect(onOpenTask).toHaveBeenLastCalledWith('task-n1');
    expect(server.requests.filter((request) => request.method === 'PATCH')).toHaveLength(0);

    await user.press(screen.getByRole('button', { name: 'New task, Notice n2' }));
    await settle();
    expect(onOpenTask).toHaveBeenLastCalledWith('task-n2');
    expect(server.made('PATCH /task-notices/n2/read')).toHaveLength(1);
    expect(screen.queryByLabelText('Unread')).toBeNull();
    expect(mockAlerts).toHaveLength(0);
  });

  it.each([
    [
      'offer-declined',
      'Plans changed',
      'Offer declined',
      '×',
      'The owner cancelled this task: Plans changed',
    ],
    ['offer-declined', '', 'Offer declined', '×', 'The owner cancelled this task.'],
    [
      'marked-done',
      '',
      'Marked as done',
      '✓',
      'Your task partner marked this task as done. Confirm it or say what is left.',
    ],
    [
      'not-done',
      'The gate still sticks',
      'Not done yet',
      '!',
      'Your task partner says it is not done yet: The gate still sticks',
    ],
    ['completed', '', 'Task completed', '✓', 'You can rate your task partner now.'],
    [
      'cancelled',
      'The rain came early',
      'Task cancelled',
      '×',
      'The owner cancelled this task: The rain came early',
    ],
    ['from-a-newer-server', '', 'Task update', '•', 'Open the task to see what changed.'],
  ])(
    'shows a %s notice (reason "%s") by its kind and opens its task',
    async (kind, reason, kicker, letter, preview) => {
      server.on('GET /task-notices', () => [
        notice('n1', { kind, reason, title: 'Fix the gate', category: 'Home Repairs & Handyman' }),
      ]);
      server.on('PATCH /task-notices/n1/read', () => ({ id: 'n1', seen: true }));
      server.on('DELETE /task-notices/n1', () => undefined);
      const user = await showInbox();
      expect(screen.getByText(kicker)).toBeTruthy();
      expect(screen.getByText(letter)).toBeTruthy();
      expect(screen.getByText(preview)).toBeTruthy();
      // The task's title stands where a new task shows its category.
      expect(screen.getByText('Fix the gate')).toBeTruthy();
      expect(screen.queryByText('Home Repairs & Handyman')).toBeNull();
      expect(screen.queryByText('New task')).toBeNull();

      await user.press(screen.getByRole('button', { name: `${kicker}, Fix the gate` }));
      await settle();
      expect(onOpenTask).toHaveBeenLastCalledWith('task-n1');
      expect(server.made('PATCH /task-notices/n1/read')).toHaveLength(1);

      await user.press(
        screen.getByRole('button', { name: `Remove notice ${kicker}, Fix the gate` }),
      );
      await settle();
      expect(screen.queryByText(preview)).toBeNull();
    },
  );

  it('shows a notice with the kind of a new task like one without a kind', async () => {
    server.on('GET /task-notices', () => [
      notice('n1', { kind: 'new-task' }),
      notice('n2', { kind: null, reason: null }),
    ]);
    await showInbox();
    expect(screen.getAllByText('New task')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'New task, Notice n1' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove new task Notice n2' })).toBeTruthy();
    expect(screen.getAllByText('Garden')).toHaveLength(2);
  });

  it('removes a notice, and reports a failed removal in an alert', async () => {
    server.on('GET /task-notices', () => [notice('n1'), notice('n2')]);
    server.on('DELETE /task-notices/n1', () => undefined);
    server.on('DELETE /task-notices/n2', () => failure(''));
    const user = await showInbox();

    await user.press(screen.getByRole('button', { name: 'Remove new task Notice n1' }));
    await settle();
    expect(screen.queryByText('Notice n1')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Remove new task Notice n2' }));
    await settle();
    expect(lastAlert()).toMatchObject({
      title: 'Could not remove task',
      message: 'Request failed (500)',
    });
    expect(screen.getByText('Notice n2')).toBeTruthy();
  });

  it('disables only the card whose action is running', async () => {
    mailbox.conversations = [conversation('p1'), conversation('p2')];
    const held = deferred();
    server.on('PATCH /messages/inbox/p1', () => held.promise);
    const user = await showInbox();

    await user.press(screen.getByRole('button', { name: 'Archive conversation with Member p1' }));
    await settle();
    expect(
      screen.getByRole('button', { name: 'Archive conversation with Member p1' }),
    ).toBeDisabled();
    expect(
      screen.getByRole('button', { name: 'Mark conversation with Member p1 unread' }),
    ).toBeDisabled();
    expect(
      screen.getByRole('button', { name: 'Archive conversation with Member p2' }),
    ).toBeEnabled();
    expect(
      screen.getByRole('button', { name: 'Delete conversation with Member p2' }),
    ).toBeEnabled();

    held.resolve(undefined);
    await settle();
    expect(
      screen.getByRole('button', { name: 'Archive conversation with Member p1' }),
    ).toBeEnabled();
  });

  it('reloads the folder every 10 s in the foreground only, skipping ticks while a load runs', async () => {
    let held: ReturnType<typeof deferred> | null = null;
    server.on('GET /messages/inbox', () => (held ? held.promise : [conversation('a1')]));
    const user = await showInbox();
    await user.press(screen.getByRole('tab', { name: 'Archived' }));
    await settle();
    const loads = () => server.made('GET /messages/inbox').length;
    expect(loads()).toBe(1);

    await advance(10_000);
    expect(loads()).toBe(2);

    appForeground.set(false);
    await advance(30_000);
    expect(loads()).toBe(2);

    appForeground.set(true);
    held = deferred();
    await advance(10_000);
    expect(loads()).toBe(3);
    // Held for most of the request time limit: the tick in between is skipped.
    await advance(19_000);
    expect(loads()).toBe(3);

    held.resolve([conversation('a2')]);
    held = null;
    await settle();
    expect(screen.getByText('Member a2')).toBeTruthy();
    await advance(10_000);
    expect(loads()).toBe(4);
  });

  it('returns to the Inbox folder when the inbox is opened through the watcher', async () => {
    const user = await showInbox();
    await user.press(screen.getByRole('tab', { name: 'Archived' }));
    await settle();
    expect(screen.getByRole('tab', { name: 'Archived' })).toBeSelected();

    await user.press(screen.getByRole('button', { name: 'Open Inbox from banner' }));
    await settle();
    expect(screen.getByRole('tab', { name: 'Inbox' })).toBeSelected();
    expect(screen.getByRole('header')).toHaveTextContent('Inbox');
  });

  it('pull-to-refresh reloads the shown folder and clears an earlier error', async () => {
    let answer: unknown = failure('Try later');
    server.on('GET /messages/inbox', () => answer);
    const user = await showInbox();
    await user.press(screen.getByRole('tab', { name: 'Archived' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Try later');

    answer = [conversation('a1')];
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Member a1')).toBeTruthy();
  });

  it('goes back home', async () => {
    const user = await showInbox();
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(screen.getByText('←  Home', exact)).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Back to Home' }));
    expect(onBack).toHaveBeenCalled();
  });
});
