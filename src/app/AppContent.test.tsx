import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppearanceProvider } from '../appearance/AppearanceProvider';
import { discardFirstSearch } from '../explore/firstSearch';
import { TestAppearance } from '../testing/TestAppearance';
import { PUSH_DEVICE_FILE } from '../messages/pushDevice';
import { showAlert } from '../platform/alert';
import { documentFolder } from '../platform/testing/documentFolder';
import { fakePush } from '../testing/fakePush';
import App from './App';
import { AppContent } from './AppContent';
import { beginSessionRead } from './restoreSession';

jest.mock('../platform/documentFile');

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * With `failWrites` set, a write rejects before it touches the map, so a failed save leaves the
 * stored items as they were.
 */
const mockStore = { items: new Map<string, string>(), failWrites: false };
jest.mock('../platform/secureStore', () => ({
  getSecureItem: async (key: string) => mockStore.items.get(key) ?? null,
  // The phone's store: read only asynchronously.
  readSecureItemAtOnce: () => undefined,
  setSecureItem: async (key: string, value: string) => {
    if (mockStore.failWrites) throw new Error('Store refused');
    mockStore.items.set(key, value);
  },
  deleteSecureItem: async (key: string) => {
    mockStore.items.delete(key);
  },
}));

/**
 * Holds one listener at a time, the latest added; null means nobody listens. The remover clears
 * whatever is held, so an old listener has to be removed before a new one is added.
 */
const mockBackKey: { handler: (() => boolean) | null } = { handler: null };
jest.mock('../platform/backKey', () => ({
  addBackKeyListener: (handler: () => boolean) => {
    mockBackKey.handler = handler;
    return () => {
      mockBackKey.handler = null;
    };
  },
}));

jest.mock('../platform/foreground');

/**
 * Keeps the props of the latest render only, as the mocked bar draws nothing that could be
 * queried.
 */
const mockStatusBar: { props: { light: boolean; backgroundColor: string } | null } = {
  props: null,
};
jest.mock('../platform/statusBar', () => ({
  SystemStatusBar: (props: { light: boolean; backgroundColor: string }) => {
    mockStatusBar.props = props;
    return null;
  },
}));

// Stand-ins for the routed screens: each shows its name and its plain inputs,
// and offers one button per callback, pressed with the arguments below.
const mockCallArgs: Record<string, unknown[]> = {};
/**
 * Counts commits per screen name, fed by the Profiler in `mockScreen`. Tests use it to prove that
 * a screen was not drawn again.
 */
const mockRenders: Record<string, number> = {};
/**
 * Outcome of the latest promise a pressed callback returned: empty until it settles, then
 * `resolved` or `rejected: ` with the message.
 */
const mockLoginResult: { value: string } = { value: '' };
function mockScreen(name: string) {
  const React = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text, View } =
    jest.requireActual<typeof import('react-native')>('react-native');
  return function Stub(props: Record<string, unknown>) {
    // Turns the props that are not functions into text in the order they were passed: a token and
    // a flag give `token=saved-token startEditing=true`. Objects are written as JSON, and null as
    // `null`. Checks that match several inputs in one string therefore depend on the order of the
    // props.
    const inputs = Object.entries(props)
      .filter(([, value]) => typeof value !== 'function')
      .map(
        ([key, value]) =>
          `${key}=${typeof value === 'object' && value ? JSON.stringify(value) : String(value)}`,
      )
      .join(' ');
    const buttons = Object.entries(props)
      .filter(
        (entry): entry is [string, (...args: unknown[]) => unknown] =>
          typeof entry[1] === 'function',
      )
      .map(([key, callback]) =>
        React.createElement(Pressable, {
          key,
          accessibilityRole: 'button',
          accessibilityLabel: `${name}.${key}`,
          onPress: () => {
            // Arguments are looked up at the press, first under the full name such as
            // `Home.onOpenTask`, then under the bare callback name, else none are passed. A test
            // has to set them before it presses.
            const result = callback(...(mockCallArgs[`${name}.${key}`] ?? mockCallArgs[key] ?? []));
            // Handling both outcomes here also keeps a rejected login from surfacing as an
            // unhandled rejection.
            if (result instanceof Promise) {
              result.then(
                () => (mockLoginResult.value = 'resolved'),
                (error: Error) => (mockLoginResult.value = `rejected: ${error.message}`),
              );
            }
          },
        }),
      );
    return React.createElement(
      React.Profiler,
      {
        id: name,
        onRender: () => {
          mockRenders[name] = (mockRenders[name] ?? 0) + 1;
        },
      },
      React.createElement(
        View,
        null,
        React.createElement(Text, null, `${name} ${inputs}`.trim()),
        ...buttons,
      ),
    );
  };
}
jest.mock('../appearance/SettingsScreen', () => ({ SettingsScreen: mockScreen('Settings') }));
jest.mock('../auth/AuthScreen', () => ({ AuthScreen: mockScreen('Auth') }));
jest.mock('../explore/CategoriesScreen', () => ({ CategoriesScreen: mockScreen('Categories') }));
jest.mock('../explore/HomeScreen', () => ({ HomeScreen: mockScreen('Home') }));
jest.mock('../messages/ChatScreen', () => ({ ChatScreen: mockScreen('Chat') }));
jest.mock('../messages/InboxScreen', () => ({ InboxScreen: mockScreen('Inbox') }));
jest.mock('../profile/ProfileScreen', () => ({ ProfileScreen: mockScreen('Profile') }));
jest.mock('../tasks/CreateTaskScreen', () => ({ CreateTaskScreen: mockScreen('Create') }));
jest.mock('../tasks/MyTasksScreen', () => ({ MyTasksScreen: mockScreen('MyTasks') }));
jest.mock('../tasks/TaskDetailScreen', () => ({ TaskDetailScreen: mockScreen('Detail') }));

const SESSION_KEY = 'corrimo-session';
/**
 * The name differs from the `Server Ada` that `profile` answers, so the name on the explore screen
 * tells whether the saved or the fetched identity was used.
 */
const saved = { token: 'saved-token', userId: 'user-1', displayName: 'Saved Ada' };

type Json = Record<string, unknown>;
/**
 * A route can answer in three ways: plain JSON is sent with status 200, an object with a numeric
 * `status` sets status and body itself, and a returned Error makes the fetch reject as a network
 * failure would.
 */
type Route = (
  init: RequestInit | undefined,
) => Promise<Json | Error | { status: number; body: Json }>;
let routes: Record<string, Route> = {};
const requests: string[] = [];
/**
 * Cuts scheme, host and `/api` off the address, so a URL ending in `/api/users/me` is looked up as
 * `/users/me`; a query string would stay part of the key. The path is logged before the route is
 * awaited, so requests that never get an answer count too. A path without a route gets a 404.
 */
const fetchMock = jest.fn(async (url: string, init?: RequestInit) => {
  const path = url.replace(/^https?:\/\/[^/]+\/api/, '');
  requests.push(path);
  const route = routes[path];
  const result = route ? await route(init) : { status: 404, body: { message: 'Not found' } };
  if (result instanceof Error) throw result;
  // The status must be a number to count as a response description; a body that merely has a text
  // field called `status` is still sent as a 200.
  const { status, body } =
    'status' in result && typeof result.status === 'number'
      ? (result as { status: number; body: Json })
      : { status: 200, body: result as Json };
  return { ok: status >= 200 && status < 300, status, text: async () => JSON.stringify(body) };
});

/**
 * Never answers and rejects only when the caller aborts, so it stands for a server that stays
 * silent until a timeout or an unmount.
 */
const hang: Route = (init) =>
  new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
  });
const profile =
  (changes: Json = {}): Route =>
  async () => ({ id: 'user-1', displayName: 'Server Ada', ...changes });
const mailbox =
  (changes: Json = {}): Route =>
  async () => ({ offers: [], conversations: [], unreadCount: 0, ...changes });

/**
 * Lets promise chains run and their updates be drawn without moving the fake clock, so no timeout
 * or poll falls due in here.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });
}

/**
 * The due timers fire inside act, and the flush afterwards is needed because the requests they
 * start finish over later promise turns.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

/**
 * Mounts without calling `beginSessionRead` first, so the restore starts with the component. Tests
 * about a read begun at load render by themselves instead.
 */
async function start() {
  const utils = render(
    <AppearanceProvider>
      <AppContent />
    </AppearanceProvider>,
  );
  await flush();
  return utils;
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Returns what the listener returns: true when the app handled the key, false when it is left to
 * the system, which is also the result when nobody listens.
 */
const pressBack = () => {
  let handled = false;
  act(() => {
    handled = mockBackKey.handler ? mockBackKey.handler() : false;
  });
  return handled;
};

beforeEach(() => {
  jest.useFakeTimers();
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockClear();
  // Emptied in place, like the two records below, because the mocks keep using these same objects.
  requests.length = 0;
  routes = { '/users/me': profile(), '/messages/mailbox': mailbox() };
  mockStore.items.clear();
  jest.mocked(showAlert).mockClear();
  mockStore.failWrites = false;
  mockBackKey.handler = null;
  mockLoginResult.value = '';
  for (const key of Object.keys(mockCallArgs)) delete mockCallArgs[key];
  for (const key of Object.keys(mockRenders)) delete mockRenders[key];
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Has to run before `start` or `beginSessionRead`, as the restore reads the store only from then
 * on.
 */
function saveSession(session: Json = saved) {
  mockStore.items.set(SESSION_KEY, JSON.stringify(session));
}

describe('start-up restore', () => {
  it('starts from the app root', async () => {
    render(<App />);
    await flush();
    expect(screen.getByText('Auth')).toBeTruthy();
  });

  it('shows the sign-in screen without asking the server when nothing is saved', async () => {
    await start();
    expect(screen.getByText('Auth')).toBeTruthy();
    expect(requests).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Post a task' })).toBeNull();
  });

  it('draws the sign-in screen as its first frame when the read at load already found nothing', async () => {
    beginSessionRead();
    await flush();
    // The browser reads its store at once, so the read has ended before the first render.
    render(
      <TestAppearance>
        <AppContent />
      </TestAppearance>,
    );
    expect(screen.getByText('Auth')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await flush();
    expect(screen.getByText('Auth')).toBeTruthy();
    expect(requests).toEqual([]);
    // One render in total: taking over a read that has already ended must not cause a second draw
    // of the same screen.
    expect(mockRenders.Auth).toBe(1);
  });

  it('keeps the spinner while a read begun at load is still out', async () => {
    // No flush follows before the render, so the store's promise is still pending when the first
    // frame is drawn.
    beginSessionRead();
    render(
      <TestAppearance>
        <AppContent />
      </TestAppearance>,
    );
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await flush();
    expect(screen.getByText('Auth')).toBeTruthy();
    expect(requests).toEqual([]);
  });

  it('draws the explore screen as its first frame when the restore begun at load has ended', async () => {
    saveSession();
    beginSessionRead();
    await flush();
    render(
      <TestAppearance>
        <AppContent />
      </TestAppearance>,
    );
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText(/^Home /)).toHaveTextContent(
      'Home token=saved-token userId=user-1 displayName=Server Ada mode=nearby',
      { exact: false },
    );
    await flush();
    // The router took the check over instead of sending its own.
    expect(requests.filter((path) => path === '/users/me')).toHaveLength(1);
    expect(mockRenders.Home).toBe(1);
    discardFirstSearch();
  });

  it('draws sign-in as its first frame, the session removed, when the server rejected it at load', async () => {
    saveSession();
    routes['/users/me'] = async () => ({ status: 401, body: { message: 'Unauthorized' } });
    beginSessionRead();
    await flush();
    // Checked before anything is mounted, which shows that the read begun at load removes a
    // rejected session by itself.
    expect(mockStore.items.has(SESSION_KEY)).toBe(false);
    render(
      <TestAppearance>
        <AppContent />
      </TestAppearance>,
    );
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Auth')).toBeTruthy();
    await flush();
    expect(screen.getByText('Auth')).toBeTruthy();
    expect(requests).toEqual(['/users/me']);
  });

  it('signs in with the profile and shows the explore screen', async () => {
    saveSession();
    await start();
    expect(screen.getByText(/^Home /)).toHaveTextContent(
      'Home token=saved-token userId=user-1 displayName=Server Ada mode=nearby',
      { exact: false },
    );
    expect(requests[0]).toBe('/users/me');
  });

  // The messages differ in case and in the words around the key phrase, yet all have to end the
  // session. The mailbox must not be asked, since no token was accepted.
  it.each(['Unauthorized', 'USER NOT FOUND', 'token unauthorized'])(
    'removes the saved session and stays on sign-in when the server answers %p',
    async (message) => {
      saveSession();
      routes['/users/me'] = async () => ({ status: 401, body: { message } });
      await start();
      expect(screen.getByText('Auth')).toBeTruthy();
      expect(mockStore.items.has(SESSION_KEY)).toBe(false);
      expect(requests).not.toContain('/messages/mailbox');
    },
  );

  // Neither failure says anything about the token, so the session stays stored and the member gets
  // in with the saved name and id.
  it.each<[string, Route]>([
    ['the server is unreachable', async () => new TypeError('Network request failed')],
    ['the server answers 500', async () => ({ status: 500, body: {} })],
  ])('signs in with the saved identity when %s', async (_name, route) => {
    saveSession();
    routes['/users/me'] = route;
    await start();
    expect(screen.getByText(/^Home /)).toHaveTextContent('userId=user-1 displayName=Saved Ada', {
      exact: false,
    });
    expect(mockStore.items.has(SESSION_KEY)).toBe(true);
  });

  it('falls back to the saved name and id when the profile gives blanks', async () => {
    saveSession();
    // An empty id and a name of spaces only both count as missing; each is replaced by its saved
    // value.
    routes['/users/me'] = profile({ id: '', displayName: '   ' });
    await start();
    expect(screen.getByText(/^Home /)).toHaveTextContent('userId=user-1 displayName=Saved Ada', {
      exact: false,
    });
  });

  it('gives up the profile check after 10 s and signs in with the saved identity', async () => {
    saveSession();
    routes['/users/me'] = hang;
    await start();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Post a task' })).toBeNull();
    // Pins the limit from both sides: after 9,999 ms the spinner is still there and only the check
    // was sent, and one more millisecond makes 10,000 and signs in.
    await advance(9_999);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(requests).toEqual(['/users/me']);
    await advance(1);
    expect(screen.getByText(/^Home /)).toHaveTextContent('displayName=Saved Ada', { exact: false });
    // Only now does the mailbox watcher get the token.
    expect(requests).toEqual(['/users/me', '/messages/mailbox']);
  });

  it('applies nothing when taken down while the check runs', async () => {
    saveSession();
    let signal: AbortSignal | null | undefined;
    let answer: (value: { status: number; body: Json }) => void = () => undefined;
    // Unlike `hang`, this route ignores the abort, so an answer can still arrive after the
    // unmount. That tests both halves: the signal is aborted, and a late 401 is not acted on.
    routes['/users/me'] = (init) => {
      signal = init?.signal;
      return new Promise((resolve) => {
        answer = resolve;
      });
    };
    const { unmount } = await start();
    unmount();
    // A rejection arriving now would otherwise delete the saved session.
    await act(async () => answer({ status: 401, body: { message: 'Unauthorized' } }));
    await flush();
    expect(signal?.aborted).toBe(true);
    expect(mockStore.items.has(SESSION_KEY)).toBe(true);
  });

  it('sets the status bar from the palette, the start-up spinner included', async () => {
    saveSession();
    // The silent check holds the app on the spinner, so these props come from the start-up frame
    // and not from a routed screen.
    routes['/users/me'] = hang;
    await start();
    expect(mockStatusBar.props).toEqual({ light: true, backgroundColor: '#131d25' });
  });
});

describe('signing in and out', () => {
  it('saves the session when asked to remember, and opens explore in the last mode after a new sign-in', async () => {
    await start();
    // The spaces around the name are deliberate: `  Bea  ` has to be stored and shown as `Bea`.
    // The final true asks for the session to be remembered.
    mockCallArgs['Auth.onLogin'] = ['new-token', 'user-5', '  Bea  ', true];
    press('Auth.onLogin');
    await flush();
    expect(JSON.parse(mockStore.items.get(SESSION_KEY) ?? '{}')).toEqual({
      token: 'new-token',
      userId: 'user-5',
      displayName: 'Bea',
    });
    expect(screen.getByText(/^Home /)).toHaveTextContent('displayName=Bea mode=nearby', {
      exact: false,
    });

    press('Active');
    press('Profile');
    press('Profile.onLogout');
    await flush();
    expect(screen.getByText('Auth')).toBeTruthy();
    expect(mockStore.items.has(SESSION_KEY)).toBe(false);
    expect(screen.queryByRole('button', { name: 'Post a task' })).toBeNull();

    // An empty name reaches explore as null, and the final false leaves the store empty. The mode
    // is still `active`, chosen before the logout, so signing out does not reset it.
    mockCallArgs['Auth.onLogin'] = ['other-token', 'user-6', '', false];
    press('Auth.onLogin');
    await flush();
    expect(screen.getByText(/^Home /)).toHaveTextContent('displayName=null mode=active', {
      exact: false,
    });
    expect(mockStore.items.has(SESSION_KEY)).toBe(false);
  });

  it.each<[string, Route]>([
    ['never answers', hang],
    ['fails', async () => new Error('Network request failed')],
    ['refuses the token', async () => ({ status: 401, body: { message: 'Unauthorized' } })],
  ])(
    'ends the session on the server at logout, and signs out at once when that %s',
    async (_label, route) => {
      // Records what was sent, as the local session is gone by the time it is checked. The single
      // request must still carry the old token.
      const sent: RequestInit[] = [];
      routes['/auth/logout'] = (init) => {
        if (init) sent.push(init);
        return route(init);
      };
      await start();
      mockCallArgs['Auth.onLogin'] = ['the-token', 'user-5', 'Bea', true];
      press('Auth.onLogin');
      await flush();
      press('Profile');
      press('Profile.onLogout');
      // This moves no timers, so in the silent case the sign-in screen has to appear while the
      // logout request is still open.
      await flush();
      expect(screen.getByText('Auth')).toBeTruthy();
      expect(mockStore.items.has(SESSION_KEY)).toBe(false);
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({
        method: 'POST',
        headers: { Authorization: 'Bearer the-token' },
      });
    },
  );

  it('leaves the router unchanged and hands back the failure when saving fails', async () => {
    await start();
    // Set after the start, so only the write made by the login fails. The callback's promise has
    // to reject, as the sign-in screen learns of the failure that way.
    mockStore.failWrites = true;
    mockCallArgs['Auth.onLogin'] = ['new-token', 'user-5', 'Bea', true];
    press('Auth.onLogin');
    await flush();
    expect(screen.getByText('Auth')).toBeTruthy();
    expect(mockLoginResult.value).toBe('rejected: Store refused');
  });
});

describe('routing', () => {
  const conversation = {
    postId: 'post-9',
    postTitle: 'Fence',
    otherName: 'Cy',
    otherUserId: 'user-2',
    otherAvatarUrl: '',
    lastMessage: 'Hi',
    lastMessageId: 'm1',
    lastMessageSenderId: 'user-2',
    lastMessageAt: '2024-01-01T00:00:00Z',
    unread: true,
    folder: 'inbox',
  };

  async function signedIn() {
    saveSession();
    await start();
    expect(screen.getByText(/^Home /)).toBeTruthy();
  }

  it('leaves the back key to the system on explore, and handles it elsewhere', async () => {
    await signedIn();
    expect(pressBack()).toBe(false);
    press(/^Inbox, /);
    expect(screen.getByText(/^Inbox /)).toBeTruthy();
    expect(pressBack()).toBe(true);
    expect(screen.getByText(/^Home /)).toBeTruthy();
  });

  // Back returns one step at a time: from the other member's profile to the same task, `task-7`,
  // and only from there to explore.
  it('walks task detail, another profile and back again', async () => {
    await signedIn();
    mockCallArgs['Home.onOpenTask'] = ['task-7', true];
    press('Home.onOpenTask');
    expect(screen.getByText(/^Detail /)).toHaveTextContent('taskId=task-7 startEditing=true', {
      exact: false,
    });
    mockCallArgs['Detail.onViewProfile'] = ['user-2'];
    press('Detail.onViewProfile');
    expect(screen.getByText(/^Profile /)).toHaveTextContent('userId=user-2', { exact: false });
    expect(pressBack()).toBe(true);
    expect(screen.getByText(/^Detail /)).toHaveTextContent('taskId=task-7', { exact: false });
    press('Detail.onBack');
    expect(screen.getByText(/^Home /)).toBeTruthy();
  });

  it('returns from a profile opened on the own profile to the own profile first', async () => {
    await signedIn();
    press('Profile');
    expect(screen.getByText(/^Profile /)).toHaveTextContent('Profile token=saved-token', {
      exact: false,
    });
    // The own profile is drawn without a `userId` input and another member's with one, so this
    // text tells the two apart.
    expect(screen.getByText(/^Profile /)).not.toHaveTextContent('userId=', { exact: false });
    mockCallArgs['Profile.onOpenUser'] = ['user-3'];
    press('Profile.onOpenUser');
    expect(screen.getByText(/^Profile /)).toHaveTextContent('userId=user-3', { exact: false });
    press('Profile.onBack');
    expect(screen.getByText(/^Profile /)).not.toHaveTextContent('userId=', { exact: false });
    press('Profile.onBack');
    expect(screen.getByText(/^Home /)).toBeTruthy();
  });

  it('selects Active on explore in active mode, and Explore on a task opened from there', async () => {
    await signedIn();
    press('Active');
    expect(screen.getByRole('button', { name: 'Active' })).toBeSelected();
    // No arguments are set, so the task has no id; only the selected tab matters here.
    press('Home.onOpenTask');
    expect(screen.getByRole('button', { name: 'Explore' })).toBeSelected();
  });

  it('tells the watcher which conversation is open, so its messages raise no banner', async () => {
    routes['/messages/mailbox'] = mailbox({ conversations: [], unreadCount: 0 });
    await signedIn();
    press(/^Inbox, /);
    mockCallArgs['Inbox.onOpenConversation'] = [conversation];
    press('Inbox.onOpenConversation');
    expect(screen.getByText(/^Chat /)).toBeTruthy();

    // Swapped in only after the chat is open, so the next poll, 5,000 ms later, is the first to
    // bring this conversation. It must raise the unread count but no banner.
    routes['/messages/mailbox'] = mailbox({ conversations: [conversation], unreadCount: 1 });
    await advance(5_000);
    expect(screen.getByRole('button', { name: 'Inbox, 1 unread items' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'New message from Cy. Open Inbox' })).toBeNull();

    // The button passes no arguments, so `user-2` has to come from the open conversation.
    press('Chat.onOpenProfile');
    expect(screen.getByText(/^Profile /)).toHaveTextContent('userId=user-2', { exact: false });
    press('Profile.onBack');
    expect(screen.getByText(/^Chat /)).toBeTruthy();
    press('Chat.onBack');
    expect(screen.getByText(/^Inbox /)).toBeTruthy();
  });

  it('shows explore for the conversation screen without a conversation', async () => {
    await signedIn();
    mockCallArgs['Inbox.onOpenConversation'] = [null];
    press(/^Inbox, /);
    press('Inbox.onOpenConversation');
    expect(screen.getByText(/^Home /)).toBeTruthy();
  });

  it('does not redraw the routed screen when a poll brings nothing new', async () => {
    await signedIn();
    const before = mockRenders.Home;
    await advance(5_000);
    await advance(5_000);
    // Three requests are the one at sign-in plus two polls of 5,000 ms. Each answer is parsed into
    // new objects with equal content, so the screen stays undrawn only if equal content counts as
    // no change.
    expect(requests.filter((path) => path === '/messages/mailbox')).toHaveLength(3);
    expect(mockRenders.Home).toBe(before);
  });
});

describe('push notifications', () => {
  // Builds the payload of a notification. The id defaults to `n-1`, so two calls without an id
  // describe the same notification, which the test for repeated delivery relies on.
  const target = (open: 'task' | 'conversation', id = 'n-1') => ({
    id,
    kind: open === 'task' ? 'offers' : 'messages',
    postId: 'post-7',
    open,
  });
  // Its `postId` equals the one in `target`, which is how the mailbox entry and the notification
  // are matched.
  const conversation = {
    postId: 'post-7',
    postTitle: 'Mow the lawn',
    otherName: 'Jordan',
    otherUserId: 'user-2',
    lastMessage: 'On my way',
    lastMessageId: 'm-3',
    lastMessageSenderId: 'user-2',
    lastMessageAt: '2026-05-01T10:00:00.000Z',
    unread: true,
    folder: 'inbox',
  };
  const pressNotification = async (payload: unknown) => {
    act(() => fakePush.press(payload));
    await flush();
  };
  const pushConfig = async () => ({ enabled: true, webPushPublicKey: null, fcm: true, dev: false });

  it('opens the task of a pressed notification, and Back goes to the inbox', async () => {
    saveSession();
    await start();
    // Pressed on explore, yet Back leads to the inbox: the way back belongs to the notification,
    // not to the screen that was open.
    await pressNotification(target('task'));
    expect(screen.getByText(/^Detail /)).toHaveTextContent('taskId=post-7', { exact: false });
    press('Detail.onBack');
    expect(screen.getByText(/^Inbox /)).toBeTruthy();
  });

  it.each([
    ['holds the conversation: it opens', [conversation], /^Chat .*"postId":"post-7"/],
    ['lacks it: its task opens', [], /^Detail .*taskId=post-7/],
  ])('opens a message notification where the mailbox %s', async (_label, conversations, shown) => {
    saveSession();
    // Set before the start, so the mailbox already holds or lacks the conversation when the
    // notification is pressed.
    routes['/messages/mailbox'] = mailbox({ conversations });
    await start();
    await pressNotification(target('conversation'));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('opens the notification that started the app once the saved session is back', async () => {
    // Has to be set before the mount, because the app asks for the payload it was launched with
    // while it starts.
    fakePush.launchPayload = target('task');
    saveSession();
    await start();
    expect(screen.getByText(/^Detail /)).toHaveTextContent('taskId=post-7', { exact: false });
  });

  it('keeps a notification pressed while signed out until the member signs in', async () => {
    fakePush.launchPayload = target('task');
    await start();
    expect(screen.getByText('Auth')).toBeTruthy();
    mockCallArgs['Auth.onLogin'] = ['new-token', 'user-1', 'Ada', false];
    press('Auth.onLogin');
    await flush();
    expect(screen.getByText(/^Detail /)).toHaveTextContent('taskId=post-7', { exact: false });
  });

  it.each([
    ['an unreadable payload', { id: 'n-9', open: 'map', postId: 'post-7', kind: 'offers' }],
    ['no payload', null],
  ])('stays where it is for %s', async (_label, payload) => {
    saveSession();
    await start();
    await pressNotification(payload);
    expect(screen.getByText(/^Home /)).toBeTruthy();
  });

  it('opens each notification once, however often the system hands it over', async () => {
    saveSession();
    await start();
    await pressNotification(target('task'));
    press('Detail.onBack');
    // The same id `n-1` again: were it opened twice, the task would be back on screen instead of
    // the inbox.
    await pressNotification(target('task'));
    expect(screen.getByText(/^Inbox /)).toBeTruthy();
  });

  it('asks for no push services at a start where this device has no registration', async () => {
    saveSession();
    await start();
    expect(requests).not.toContain('/push/config');
  });

  it('unregisters this device before the session ends on "Log out"', async () => {
    // The stored registration belongs to `user-1`, the member of the saved session, so this start
    // finds one to renew.
    documentFolder.files.set(
      PUSH_DEVICE_FILE,
      JSON.stringify({
        asked: true,
        registration: { userId: 'user-1', address: { kind: 'fcm', token: 'fcm-token-1' } },
      }),
    );
    // Both routes write to this one list, so it keeps the order across the two paths.
    const sent: { path: string; init: RequestInit | undefined }[] = [];
    fakePush.permission = 'granted';
    routes['/push/config'] = pushConfig;
    routes['/users/me/push-tokens'] = async (init) => {
      sent.push({ path: 'push-tokens', init });
      return { status: 204, body: {} };
    };
    routes['/auth/logout'] = async (init) => {
      sent.push({ path: 'logout', init });
      return { status: 204, body: {} };
    };
    saveSession();
    await start();
    // The sign-in sent the registration again.
    expect(sent.map((one) => one.init?.method)).toEqual(['PUT']);
    press('Profile');
    press('Profile.onLogout');
    await flush();
    // The DELETE must come before the logout, because it is authorized with the session's token,
    // which the logout ends.
    expect(sent.map((one) => `${one.init?.method} ${one.path}`)).toEqual([
      'PUT push-tokens',
      'DELETE push-tokens',
      'POST logout',
    ]);
    expect(JSON.parse(String(sent[1]?.init?.body))).toEqual({ token: 'fcm-token-1' });
    expect(sent[1]?.init?.headers).toMatchObject({ Authorization: 'Bearer saved-token' });
    // Only the registration is cleared. `asked` stays true, so the device still counts as having
    // been asked.
    expect(JSON.parse(documentFolder.files.get(PUSH_DEVICE_FILE) ?? '{}')).toEqual({
      asked: true,
      registration: null,
    });
  });

  it.each(['Create.onSubmit', 'Detail.onInterested'])(
    'offers push with its reason after %s, once per device',
    async (callback) => {
      routes['/push/config'] = pushConfig;
      saveSession();
      await start();
      // Starting alone must not ask; the offer is tied to posting a task or showing interest in
      // one.
      expect(showAlert).not.toHaveBeenCalled();
      if (callback === 'Create.onSubmit') press('Home.onCreateTask');
      else await pressNotification(target('task'));
      press(callback);
      await flush();
      expect(showAlert).toHaveBeenCalledTimes(1);
      expect(jest.mocked(showAlert).mock.calls[0]?.[0]).toBe('Turn on notifications?');
      expect(screen.getByText(/^Home |^Inbox /)).toBeTruthy();

      // The second round needs a new notification id, `n-2`, since a repeated `n-1` would not open
      // the task again. The count then has to stay at 1 although the callback ran twice.
      if (callback === 'Create.onSubmit') press('Home.onCreateTask');
      else await pressNotification(target('task', 'n-2'));
      press(callback);
      await flush();
      expect(showAlert).toHaveBeenCalledTimes(1);
    },
  );
});
