// A start with a saved session: the explore screen's first search runs beside
// the profile check, and a rejected session leaves nothing of it on screen.
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import { makeTask } from '../explore/testing/makeTask';
import { HomeScreen } from '../explore/HomeScreen';
import { beginFirstSearch, discardFirstSearch } from '../explore/firstSearch';
import { deferred } from '../testing/fakeServer';
import { TestAppearance } from '../testing/TestAppearance';
import {
  heldAnswer,
  installFakeServer,
  type FakeAnswer,
  type FakeServer,
} from '../testing/fakeServer';
import * as secureStoreWrapper from '../platform/secureStore';
import App from './App';
import { beginSessionRead, restoredAtStart, startDecided } from './restoreSession';

// The factory is lifted above the imports and cannot use them, so it loads the fake map itself.
jest.mock(
  '../platform/MapView',
  () => jest.requireActual('../explore/testing/fakeMapView').fakeMapModule,
);
// With no factory given, Jest uses a `__mocks__` file beside the module if there is one, and
// otherwise generates a mock from its exports.
jest.mock('../platform/location');
jest.mock('../platform/alert');
jest.mock('../platform/foreground');
jest.mock('../platform/documentFile');

const location = jest.requireMock('../platform/location') as {
  getLocationPermission: jest.Mock;
  requestLocationPermission: jest.Mock;
  getCurrentPosition: jest.Mock;
};
/**
 * The session is planted and inspected at the Expo module, one level below the app's own store
 * wrapper, so the wrapper takes part in these tests.
 */
const secureStore = jest.requireMock('expo-secure-store') as {
  setItemAsync: (key: string, value: string) => Promise<void>;
  getItemAsync: (key: string) => Promise<string | null>;
  __resetMockSecureStore: () => void;
};

const HOME = { latitude: 40.75, longitude: -73.99 };
/**
 * The token has no dot, so `bearerExpired` finds no payload and treats it as unexpired, whatever
 * the clock says.
 */
const SAVED = { token: 'saved-token', userId: 'me', displayName: 'Ada' };
/**
 * The two titles tell the searches apart: a card on screen reveals which search it came from.
 */
const EARLY = makeTask({ title: 'Early lawn help' });
const FRESH = makeTask({ title: 'Fresh fence repair' });

let server: FakeServer;

// Each test starts from a device that has a saved session, a granted location permission and a
// server that answers everything. A test then replaces just the routes or answers it is about.
beforeEach(async () => {
  secureStore.__resetMockSecureStore();
  // The key and the field names must match what the session code reads, or the app would start
  // signed out.
  await secureStore.setItemAsync('corrimo-session', JSON.stringify(SAVED));
  // A reset also drops a permission answer set by an earlier test, such as 'undetermined', before
  // the default is put back.
  location.getLocationPermission.mockReset().mockResolvedValue('granted');
  location.requestLocationPermission.mockReset().mockResolvedValue('granted');
  location.getCurrentPosition.mockReset().mockResolvedValue(HOME);
  server = installFakeServer({
    'GET /users/me': () => ({ body: { id: 'me', displayName: 'Ada' } }),
    'GET /posts/nearby': () => ({ body: [EARLY] }),
    'GET /posts/active': () => ({ body: [] }),
    'GET /messages/mailbox': () => ({ body: { offers: [], conversations: [], unreadCount: 0 } }),
    'GET /auth/social/config': () => ({ body: { google: false, facebook: false, x: false } }),
    'GET /auth/phone/config': () => ({ body: { enabled: false } }),
    'POST /auth/login': () => ({
      body: { accessToken: 'new-token', user: { id: 'me', displayName: 'Ada' } },
    }),
  });
});

afterEach(() => {
  // A case that failed half-way must not hand its search to the next.
  discardFirstSearch();
});

/** Starts as the program entry does: the early read, then the root. */
async function launch() {
  // The read comes before the render, because `App` is expected to pick up work that is already
  // under way.
  beginSessionRead();
  render(<App />);
  // An empty async `act` lets pending effects and promise steps run, so their updates do not land
  // outside `act`.
  await act(async () => undefined);
}

/**
 * Lets chains of promises finish by yielding twenty times. It waits on no timer, so a delay inside
 * the app does not elapse here.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });

const nearbyCalls = () => server.calls('GET /posts/nearby');

it('reads the position and searches nearby while the profile check is still out', async () => {
  // A held answer leaves the request open until `release`, which lets the test look at the screen
  // while the check is still out.
  const profile = heldAnswer();
  server.route('GET /users/me', profile.route);
  await launch();
  await settle();

  // The spinner and the single search together show that the search did not wait for the profile.
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(nearbyCalls()).toHaveLength(1);
  expect(nearbyCalls()[0].query.get('latitude')).toBe('40.75');
  expect(nearbyCalls()[0].query.get('radiusMiles')).toBe('25');
  // Asking for the permission is left to the explore screen.
  expect(location.requestLocationPermission).not.toHaveBeenCalled();

  await act(async () => profile.release({ body: { id: 'me', displayName: 'Ada' } }));
  expect(await screen.findByRole('button', { name: 'View task: Early lawn help' })).toBeTruthy();
  // The screen took the search over rather than sending it again.
  expect(nearbyCalls()).toHaveLength(1);
  // The position is handed over along with the search; a second reading would mean the screen
  // started afresh.
  expect(location.getCurrentPosition).toHaveBeenCalledTimes(1);
});

it('sends the profile check at load, before the router is drawn, and only once', async () => {
  const profile = heldAnswer();
  server.route('GET /users/me', profile.route);
  // Nothing is rendered yet, so a profile request seen below can come from this call alone.
  beginSessionRead();
  await settle();
  expect(server.calls('GET /users/me').map((call) => call.token)).toEqual(['saved-token']);
  render(<App />);
  await settle();
  await act(async () => profile.release({ body: { id: 'me', displayName: 'Ada' } }));
  expect(await screen.findByRole('button', { name: 'View task: Early lawn help' })).toBeTruthy();
  // `App` must join the check that is already running; a count of two would mean that it sent its
  // own.
  expect(server.calls('GET /users/me')).toHaveLength(1);
});

it('waits briefly for the search, so the explore screen starts with its cards', async () => {
  const nearby = heldAnswer();
  server.route('GET /posts/nearby', nearby.route);
  await launch();
  await settle();
  // The profile has answered; the search a moment later.
  expect(server.calls('GET /users/me')).toHaveLength(1);
  // The profile is no longer what holds the screen back; the spinner stays because the search is
  // still open.
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await act(async () => nearby.release({ body: [EARLY] }));
  expect(await screen.findByRole('button', { name: 'View task: Early lawn help' })).toBeTruthy();
  // The cards must be there without the explore screen's own waiting text beside them.
  expect(screen.queryByText('Finding a little help…')).toBeNull();
});

it('does not hold the explore screen back for a search that takes long', async () => {
  const nearby = heldAnswer();
  server.route('GET /posts/nearby', nearby.route);
  await launch();
  // The app first sits out its own short wait before it gives up on the search, so the limit is
  // raised above the library's default of one second.
  expect(await screen.findByText('Finding a little help…', {}, { timeout: 2000 })).toBeTruthy();
  await act(async () => nearby.release({ body: [EARLY] }));
  expect(await screen.findByRole('button', { name: 'View task: Early lawn help' })).toBeTruthy();
  // The late answer reached the screen through the original request, with no second search sent to
  // make up for the delay.
  expect(nearbyCalls()).toHaveLength(1);
});

it('leaves asking for the permission to the explore screen when it is not granted yet', async () => {
  // Without a granted permission the early search must neither ask the user nor send anything;
  // both are checked while the profile is held.
  location.getLocationPermission.mockResolvedValue('undetermined');
  const profile = heldAnswer();
  server.route('GET /users/me', profile.route);
  await launch();
  await settle();
  expect(nearbyCalls()).toHaveLength(0);
  expect(location.requestLocationPermission).not.toHaveBeenCalled();

  await act(async () => profile.release({ body: { id: 'me', displayName: 'Ada' } }));
  expect(await screen.findByRole('button', { name: 'View task: Early lawn help' })).toBeTruthy();
  // The explore screen now asks, gets 'granted' from the mock and runs the first and only search
  // of this start.
  expect(location.requestLocationPermission).toHaveBeenCalledTimes(1);
  expect(nearbyCalls()).toHaveLength(1);
});

// The flag decides when the early search answers: before the session is rejected, or after the new
// sign-in has already drawn its own cards.
it.each<[string, boolean]>([
  ['answered before the rejection', false],
  ['answered only after the member signed in again', true],
])(
  'a rejected session shows sign-in, and the discarded search (%s) shows nothing',
  async (_name, lateAnswer) => {
    const early = heldAnswer();
    let searches = 0;
    // The first search gets the held answer and later ones get FRESH, so an 'Early lawn help' card
    // could come from nowhere but the discarded search.
    server.route('GET /posts/nearby', (request) => {
      searches += 1;
      return searches === 1 ? early.route(request) : { body: [FRESH] };
    });
    const earlyTasks: FakeAnswer = { body: [EARLY] };
    const profile = heldAnswer();
    server.route('GET /users/me', profile.route);
    await launch();
    await settle();
    expect(nearbyCalls()).toHaveLength(1);
    if (!lateAnswer) await act(async () => early.release(earlyTasks));

    // The rejection arrives while the early search is either finished or still open, depending on
    // the case.
    await act(async () => profile.release({ status: 401, body: { message: 'Unauthorized' } }));
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('Email'), 'ada@example.test');
    // Checked before logging in, because a new session could be stored under the same key
    // afterwards.
    expect(await secureStore.getItemAsync('corrimo-session')).toBeNull();
    await user.type(screen.getByLabelText('Password'), 'secret-pass');
    await user.press(screen.getByRole('button', { name: 'Log in' }));

    expect(
      await screen.findByRole('button', { name: 'View task: Fresh fence repair' }),
    ).toBeTruthy();
    // One search from the rejected start and one after signing in: the new screen must not adopt
    // the old one.
    expect(nearbyCalls()).toHaveLength(2);
    // The old answer arrives when the fresh cards are already shown, the moment at which it could
    // overwrite them.
    if (lateAnswer) await act(async () => early.release(earlyTasks));
    await settle();
    expect(screen.queryByRole('button', { name: 'View task: Early lawn help' })).toBeNull();
    expect(screen.getByRole('button', { name: 'View task: Fresh fence repair' })).toBeTruthy();
  },
);

it('shows the search as it ended when it ended before the explore screen', async () => {
  // The search fails while the profile is still held, so the error exists before there is a screen
  // to show it.
  server.route('GET /posts/nearby', () => ({ status: 500, body: { message: 'Search is down' } }));
  const profile = heldAnswer();
  server.route('GET /users/me', profile.route);
  await launch();
  await settle();
  await act(async () => profile.release({ body: { id: 'me', displayName: 'Ada' } }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Search is down');
  // The stored failure is shown as it is; a count of two would mean the screen had quietly
  // searched again.
  expect(nearbyCalls()).toHaveLength(1);
  // "Try again" searches there again.
  await userEvent.setup().press(screen.getByRole('button', { name: 'Try again' }));
  await waitFor(() => expect(nearbyCalls()).toHaveLength(2));
  // The retry searches around the same position as the first attempt.
  expect(nearbyCalls()[1].query.get('latitude')).toBe('40.75');
});

it('hands the search to the explore screen that is shown, even when a first render is thrown away', async () => {
  // Started directly, without a session or `App`, so the handover to the screen is tested on its
  // own.
  beginFirstSearch();
  await settle();
  // Something beside the screen is still loading: the screen's first render is
  // dropped and done again once it has.
  const loading = deferred<void>();
  let loaded = false;
  // Registered before the render, so `loaded` is already true when React, waiting on the same
  // promise, renders again.
  void loading.promise.then(() => {
    loaded = true;
  });
  function StillLoading() {
    // Throwing a promise suspends the boundary. As this is the first mount, React discards the
    // sibling `HomeScreen` render along with its state, and its effects do not run.
    if (!loaded) throw loading.promise;
    return null;
  }
  render(
    <TestAppearance>
      <Suspense fallback={<Text>Loading a part</Text>}>
        <HomeScreen
          token="saved-token"
          userId="me"
          mode="nearby"
          onModeChange={jest.fn()}
          onOpenTask={jest.fn()}
          onCreateTask={jest.fn()}
          onOpenCategories={jest.fn()}
        />
        <StillLoading />
      </Suspense>
    </TestAppearance>,
  );
  expect(screen.getByText('Loading a part')).toBeTruthy();
  await act(async () => loading.resolve());
  expect(await screen.findByRole('button', { name: 'View task: Early lawn help' })).toBeTruthy();
  // If the discarded render had used up the search, the second would find none and send its own,
  // making this two.
  expect(nearbyCalls()).toHaveLength(1);
  expect(location.getCurrentPosition).toHaveBeenCalledTimes(1);
});

describe('a start that holds its first frame until it is decided', () => {
  it('draws the explore screen with its cards as the first frame, the search sent once', async () => {
    beginSessionRead();
    // Waits for the start to be decided, up to the given limit, before anything is drawn.
    await startDecided(1000);
    // The result has three forms: an object with an identity means signed in, an object with a
    // null identity means signed out, and plain null means still undecided.
    expect(restoredAtStart()).toEqual({
      identity: { token: 'saved-token', userId: 'me', displayName: 'Ada' },
    });
    render(<App />);
    await act(async () => undefined);
    // The decision was there before the render, so the spinner has no reason to appear.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(await screen.findByRole('button', { name: 'View task: Early lawn help' })).toBeTruthy();
    expect(nearbyCalls()).toHaveLength(1);
    expect(server.calls('GET /users/me')).toHaveLength(1);
  });

  it('draws the spinner once the wait is over, and the screen when the check answers', async () => {
    const profile = heldAnswer();
    server.route('GET /users/me', profile.route);
    beginSessionRead();
    // The profile answer is held, so this short wait runs out and the start remains undecided.
    await startDecided(20);
    expect(restoredAtStart()).toBeNull();
    render(<App />);
    await act(async () => undefined);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => profile.release({ body: { id: 'me', displayName: 'Ada' } }));
    expect(await screen.findByRole('button', { name: 'View task: Early lawn help' })).toBeTruthy();
    // Giving up the wait does not give up the check: the request sent before the render is the one
    // that decides the screen.
    expect(server.calls('GET /users/me')).toHaveLength(1);
    expect(nearbyCalls()).toHaveLength(1);
  });

  it('starts on sign-in with nothing of the search when the session was rejected meanwhile', async () => {
    server.route('GET /users/me', () => ({ status: 401, body: { message: 'Unauthorized' } }));
    beginSessionRead();
    await startDecided(1000);
    // The start is decided, with nobody signed in; plain null here would bring up the spinner.
    expect(restoredAtStart()).toEqual({ identity: null });
    expect(await secureStore.getItemAsync('corrimo-session')).toBeNull();
    render(<App />);
    await act(async () => undefined);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(await screen.findByLabelText('Email')).toBeTruthy();
    await settle();
    // The nearby route would answer with the early card, so its absence shows that the search was
    // dropped with the session.
    expect(screen.queryByRole('button', { name: 'View task: Early lawn help' })).toBeNull();
  });
});

describe('a store read at once, as in the browser', () => {
  // An `exp` of 1 is one second after the epoch, long past on any real clock.
  const expired = `e30.${Buffer.from(JSON.stringify({ exp: 1 })).toString('base64')}.sig`;

  beforeEach(() => {
    // Stands in for a store that answers synchronously. The spy keeps returning the session even
    // after a delete, so removal has to be checked in the store itself.
    jest
      .spyOn(secureStoreWrapper, 'readSecureItemAtOnce')
      .mockImplementation(() => JSON.stringify(SAVED));
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('sends the profile check and asks for the permission within the call', async () => {
    beginSessionRead();
    // Nothing has been awaited yet: the rest of the entry has not run.
    expect(server.calls('GET /users/me').map((call) => call.token)).toEqual(['saved-token']);
    expect(location.getLocationPermission).toHaveBeenCalledTimes(1);
    await startDecided(1000);
    // By the time the start is decided the search has gone out as well, and the counts after the
    // render must not grow.
    expect(nearbyCalls()).toHaveLength(1);
    render(<App />);
    await act(async () => undefined);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(await screen.findByRole('button', { name: 'View task: Early lawn help' })).toBeTruthy();
    expect(server.calls('GET /users/me')).toHaveLength(1);
    expect(nearbyCalls()).toHaveLength(1);
  });

  it('starts on sign-in with nothing of the search when the session is rejected', async () => {
    const profile = heldAnswer();
    server.route('GET /users/me', profile.route);
    const nearby = heldAnswer();
    // The search is held past the rejection, so its answer arrives when sign-in is already on
    // screen.
    server.route('GET /posts/nearby', nearby.route);
    beginSessionRead();
    render(<App />);
    await settle();
    // Makes sure there is a search to discard; without it the final checks would pass for the
    // wrong reason.
    expect(nearbyCalls()).toHaveLength(1);
    await act(async () => profile.release({ status: 401, body: { message: 'Unauthorized' } }));
    expect(await screen.findByLabelText('Email')).toBeTruthy();
    expect(await secureStore.getItemAsync('corrimo-session')).toBeNull();
    // Released with sign-in showing: the answer must neither draw a card nor move the user off
    // that screen.
    await act(async () => nearby.release({ body: [EARLY] }));
    await settle();
    expect(screen.queryByRole('button', { name: 'View task: Early lawn help' })).toBeNull();
    expect(screen.getByLabelText('Email')).toBeTruthy();
  });

  it('sends nothing for an expired session, removes it and starts on sign-in', async () => {
    // Spying on a function that is already spied returns the same spy, so this replaces the valid
    // session set up above.
    jest
      .spyOn(secureStoreWrapper, 'readSecureItemAtOnce')
      .mockImplementation(() => JSON.stringify({ ...SAVED, token: expired }));
    beginSessionRead();
    await startDecided(1000);
    expect(restoredAtStart()).toEqual({ identity: null });
    // The expiry is found on the device, so neither the server nor the location permission is
    // troubled for a token that cannot be used.
    expect(server.calls('GET /users/me')).toHaveLength(0);
    expect(location.getLocationPermission).not.toHaveBeenCalled();
    // The unusable text returned by the spy is what triggers the delete, and that delete empties
    // the real entry planted before the test.
    expect(await secureStore.getItemAsync('corrimo-session')).toBeNull();
    render(<App />);
    await act(async () => undefined);
    expect(await screen.findByLabelText('Email')).toBeTruthy();
    expect(nearbyCalls()).toHaveLength(0);
  });
});
