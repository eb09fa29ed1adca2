/*
 * Exercises the explore screen through what a member sees and presses, with the network, map,
 * location, alerts, foreground and back key replaced by fakes. A test renders the screen, lets the
 * location promises settle, then answers the recorded requests by hand, so it decides the order in
 * which results arrive. The fake server and the module mocks are shared by the tests and are given
 * their defaults again before each one. Assertions read the rendered text and roles, the requests
 * sent, the props last given to the fake map and the callbacks handed to the screen.
 */
import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { Task } from '../api/records';
import type { AlertButton } from '../platform/alert.types';
import { HomeScreen, type HomeScreenProps } from './HomeScreen';
import { installFakeFetch, type FakeFetch, type FakeRequest } from './testing/fakeFetch';
import { fakeMap, resetFakeMap } from './testing/fakeMapView';
import { makeTask, matchedAt } from './testing/makeTask';
import { TestAppearance } from '../testing/TestAppearance';
import { pressBackKey } from '../testing/fakeBackKey';
import { fakeForeground } from '../testing/fakeForeground';
import { openAppSettings } from '../platform/appSettings';

// Jest hoists these mock calls above the imports, so a factory cannot use an imported name. It
// loads the fake with requireActual instead, which yields the same module instance as the import
// of fakeMap, so the tests see the props the screen passed to the map.
jest.mock('../platform/MapView', () => jest.requireActual('./testing/fakeMapView').fakeMapModule);
// With no factory, Jest uses a neighbouring manual mock if there is one and an automatic mock
// otherwise. The answers the tests rely on are set in beforeEach.
jest.mock('../platform/location');
jest.mock('../platform/alert');
// geocodeAddress has no default answer, so a test that searches for a place must queue one first.
// reverseGeocode finds nothing unless told otherwise.
jest.mock('../platform/geocoding', () => ({
  geocodeAddress: jest.fn(),
  reverseGeocode: jest.fn(async () => []),
}));
jest.mock(
  '../platform/foreground',
  () => jest.requireActual('../testing/fakeForeground').fakeForegroundModule,
);
// Settings count as available here, which lets the blocked-permission test expect the button.
// beforeEach does not reset openAppSettings, so a second test pressing that button would have to
// clear its call count.
jest.mock('../platform/appSettings', () => ({
  appSettingsAvailable: true,
  openAppSettings: jest.fn(async () => undefined),
}));
jest.mock(
  '../platform/backKey',
  () => jest.requireActual('../testing/fakeBackKey').fakeBackKeyModule,
);

/**
 * requireMock returns the very functions the screen calls; the casts only give them their mock
 * methods for TypeScript.
 */
const location = jest.requireMock('../platform/location') as {
  getLocationPermission: jest.Mock;
  requestLocationPermission: jest.Mock;
  getCurrentPosition: jest.Mock;
};
const alerts = jest.requireMock('../platform/alert') as { showAlert: jest.Mock };
const geocoding = jest.requireMock('../platform/geocoding') as { geocodeAddress: jest.Mock };

/**
 * The device position in every test that does not override it. It appears as numbers in callbacks
 * and as the strings '40' and '-73' in request queries.
 */
const HOME = { latitude: 40, longitude: -73 };
let server: FakeFetch;

// mockResolvedValue replaces the whole default implementation, so a permission set to denied, or a
// position that never resolves, does not leak into the next test. It does not clear recorded
// calls: a test asserting that location was not asked for must call mockClear itself. showAlert is
// fully reset, so the last alert belongs to the current test.
beforeEach(() => {
  resetFakeMap();
  server = installFakeFetch();
  location.getLocationPermission.mockResolvedValue('granted');
  location.requestLocationPermission.mockResolvedValue('granted');
  location.getCurrentPosition.mockResolvedValue(HOME);
  alerts.showAlert.mockReset();
});

/**
 * Renders with nearby mode and mock callbacks as defaults. As onModeChange is a mock, pressing
 * something that asks for another mode does not change it; a test has to call rerender with the
 * new mode.
 */
function show(changes: Partial<HomeScreenProps> = {}) {
  const props: HomeScreenProps = {
    token: 'tok',
    userId: 'me',
    displayName: 'Ada',
    mode: 'nearby',
    onModeChange: jest.fn(),
    onOpenTask: jest.fn(),
    onCreateTask: jest.fn(),
    onOpenCategories: jest.fn(),
    ...changes,
  };
  const view = render(
    <TestAppearance>
      <HomeScreen {...props} />
    </TestAppearance>,
  );
  // Merges into the same props object the caller holds, so callbacks not named in the change keep
  // their identity and their recorded calls.
  const rerender = (next: Partial<HomeScreenProps>) => {
    Object.assign(props, next);
    view.rerender(
      <TestAppearance>
        <HomeScreen {...props} />
      </TestAppearance>,
    );
  };
  return { props, rerender };
}

/**
 * Answering inside an async act flushes the state updates that follow the response before the next
 * assertion runs.
 */
async function answer(request: FakeRequest, body: unknown, status = 200) {
  await act(async () => {
    request.answer(body, status);
  });
}

/** Lets the location calls settle until the nearby search is sent. */
async function settle() {
  // Each await hands one turn to the promise queue, enough for the permission and position steps
  // to follow one another. Only microtasks are drained: work waiting on a timer is not moved on by
  // this loop.
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/**
 * The order matters. The nearby request exists only once the position is known, so the screen must
 * settle before that request can be looked up. The active list is requested in nearby mode too and
 * is answered in either mode.
 */
async function shownWith(
  nearby: Task[],
  active: Task[] = [],
  changes: Partial<HomeScreenProps> = {},
) {
  const view = show(changes);
  await settle();
  await answer(server.last('/posts/active'), active);
  await answer(server.last('/posts/nearby'), nearby);
  return view;
}

/**
 * Plays a finished drag: the region changes, then comes to rest, both flagged as a gesture. The
 * fake map must already have been given its props, since the optional calls otherwise do nothing.
 */
function drag(latitude: number, longitude: number) {
  const region = { latitude, longitude, latitudeDelta: 1, longitudeDelta: 1 };
  act(() => {
    fakeMap.props?.onRegionChange?.(region, { isGesture: true });
    fakeMap.props?.onRegionChangeComplete?.(region, { isGesture: true });
  });
}

/**
 * Reads the buttons from the third argument of the latest alert. Nothing presses them on its own,
 * so a test confirms by calling onPress; a missing label throws with its name instead of failing
 * later on undefined.
 */
const lastAlertButton = (text: string): AlertButton => {
  const buttons: AlertButton[] =
    alerts.showAlert.mock.calls[alerts.showAlert.mock.calls.length - 1][2];
  const found = buttons.find((button) => button.text === text);
  if (!found) throw new Error(`no ${text} button`);
  return found;
};

// Covers the plain start: position 40, -73 and the default radius go out as query strings, and the
// two answered tasks show up in the heading, the cards and the map's count.
it('locates the device, searches 25 miles around it and lists the tasks', async () => {
  await shownWith([
    makeTask({ title: 'Rake leaves', budget: 30, openToOffers: true }),
    makeTask({ title: 'Walk dog' }),
  ]);
  const request = server.requests.find((r) => r.path === '/posts/nearby');
  expect(request?.query.get('latitude')).toBe('40');
  expect(request?.query.get('longitude')).toBe('-73');
  expect(request?.query.get('radiusMiles')).toBe('25');
  expect(screen.getByText('HELLO, ADA. WELCOME TO YOUR NEIGHBORHOOD.')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'A hand nearby · 2' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'View task: Rake leaves' })).toHaveTextContent(
    /\$30\.00 · ✓ Open to offers/,
  );
  expect(screen.getByRole('button', { name: '2 tasks within 25 miles' })).toBeTruthy();
});

// Three searches are sent: 25, 50 and 10 miles. The 10 mile answer arrives before the 50 mile one,
// and the late answer must not replace the list.
it('lets the latest search win when answers come back out of order', async () => {
  await shownWith([makeTask({ title: 'First search' })]);
  await userEvent.press(screen.getByRole('button', { name: 'Search radius, 25 miles' }));
  await userEvent.press(screen.getByRole('button', { name: '50 miles' }));
  // Held now because server.last would return the 10 mile request once that has been sent.
  const older = server.last('/posts/nearby');
  expect(older.query.get('radiusMiles')).toBe('50');
  await userEvent.press(screen.getByRole('button', { name: 'Search radius, 50 miles' }));
  await userEvent.press(screen.getByRole('button', { name: '10 miles' }));
  const newer = server.last('/posts/nearby');
  expect(newer.query.get('radiusMiles')).toBe('10');
  await answer(newer, [makeTask({ title: 'Ten mile task' })]);
  await answer(older, [makeTask({ title: 'Fifty mile task' })]);
  expect(screen.getByText('Ten mile task')).toBeTruthy();
  expect(screen.queryByText('Fifty mile task')).toBeNull();
});

// The menu still has to close although the choice changes nothing, so both the request count and
// the menu are checked.
it('choosing the radius in force starts nothing', async () => {
  await shownWith([]);
  const before = server.requests.length;
  await userEvent.press(screen.getByRole('button', { name: 'Search radius, 25 miles' }));
  expect(screen.getByRole('button', { name: 'Search radius, 25 miles' })).toHaveProp(
    'accessibilityState',
    expect.objectContaining({ expanded: true }),
  );
  // A string name matches in full, so '25 miles' finds the menu entry and not the toggle named
  // 'Search radius, 25 miles'.
  await userEvent.press(screen.getByRole('button', { name: '25 miles' }));
  expect(server.requests.length).toBe(before);
  expect(screen.queryByRole('button', { name: '25 miles' })).toBeNull();
});

// pressBackKey tells whether the screen took the key: false with the menu closed, true for the
// press that closes it, then false again. A screen that kept taking the key would trap the member.
it('the back key closes the open radius menu, then goes on to the router', async () => {
  await shownWith([]);
  expect(pressBackKey()).toBe(false);
  await userEvent.press(screen.getByRole('button', { name: 'Search radius, 25 miles' }));
  expect(screen.getByRole('button', { name: '10 miles' })).toBeTruthy();
  expect(pressBackKey()).toBe(true);
  expect(screen.queryByRole('button', { name: '10 miles' })).toBeNull();
  expect(pressBackKey()).toBe(false);
});

// The position is held back while the map is dragged to 41, -74, then released as 45, -80. The
// later action has to win, with no extra search and no jump of the map.
it('a drag during a pending GPS-home location attempt wins over the late position', async () => {
  await shownWith([makeTask({ title: 'Home task' })]);
  let resolvePosition: (position: { latitude: number; longitude: number }) => void = () =>
    undefined;
  // Only the next call is held back; the first location during shownWith has already been
  // answered. The resolver is captured when the screen calls for the position, which is why the
  // test settles after the press and before it drags.
  location.getCurrentPosition.mockImplementationOnce(
    () =>
      new Promise((resolve) => {
        resolvePosition = resolve;
      }),
  );
  await userEvent.press(
    screen.getByRole('button', { name: 'GPS home: center on my current location' }),
  );
  await settle();
  drag(41, -74);
  const dragged = server.last('/posts/nearby');
  expect(dragged.query.get('latitude')).toBe('41');
  // Counted after the drag's own search, so any further request can only come from the late
  // position.
  const count = server.requests.length;
  await act(async () => resolvePosition({ latitude: 45, longitude: -80 }));
  await settle();
  expect(server.requests.length).toBe(count);
  await answer(dragged, [makeTask({ title: 'Dragged task' })]);
  expect(screen.getByText('Dragged task')).toBeTruthy();
  expect(fakeMap.props?.markers[0].coordinate).toEqual({ latitude: 41, longitude: -74 });
  // The overtaken attempt still clears the locating flag.
  expect(
    screen.getByRole('button', { name: 'GPS home: center on my current location' }),
  ).toBeEnabled();
});

// 'PLUMB' matches by category and regardless of case, since the title 'Leaky tap' lacks it;
// 'walking' matches by subcategory, the title being just 'Dog'. The map's count falls to 1 with
// the list, as both use the filtered tasks.
it('filters by title, description, category and subcategory and follows the filter on the map', async () => {
  await shownWith([
    makeTask({ title: 'Leaky tap', category: 'Plumbing, Electrical & HVAC' }),
    makeTask({ title: 'Mow lawn', description: 'Front yard' }),
    makeTask({ title: 'Dog', subcategory: 'Dog walking' }),
  ]);
  const box = screen.getByLabelText('Search tasks in this area');
  await userEvent.type(box, 'PLUMB');
  expect(screen.getByRole('header', { name: 'A hand nearby · 1' })).toBeTruthy();
  expect(screen.getByText('Leaky tap')).toBeTruthy();
  expect(screen.getByRole('button', { name: '1 task within 25 miles' })).toBeTruthy();
  await userEvent.press(screen.getByRole('button', { name: 'Clear task search' }));
  await userEvent.type(box, 'walking');
  expect(screen.getByText('Dog')).toBeTruthy();
  await userEvent.press(screen.getByRole('button', { name: 'Clear task search' }));
  await userEvent.type(box, 'zzz');
  expect(
    screen.getByText('No tasks match this search. Try another word or explore a different area.'),
  ).toBeTruthy();
});

// With 30 tasks the count goes 12, 24, back to 12 on typing, 24, unchanged on clearing, then 36,
// of which only 30 exist. The typed word matches every title, so the changes come from the count
// and not from the filter.
it('renders 12 cards, 12 more per press, and typing starts again at 12 while clearing keeps the count', async () => {
  const many = Array.from({ length: 30 }, (_, i) => makeTask({ title: `Chore ${i + 1}` }));
  await shownWith(many);
  // The virtualised list is handed the shown count, never every task.
  const listed = () => (screen.UNSAFE_getByType(FlatList).props.data as Task[]).length;
  expect(listed()).toBe(12);
  expect(screen.getByText('Chore 12')).toBeTruthy();
  expect(screen.queryByText('Chore 13')).toBeNull();
  await userEvent.press(screen.getByRole('button', { name: 'Show more tasks' }));
  expect(listed()).toBe(24);
  await userEvent.type(screen.getByLabelText('Search tasks in this area'), 'Chore');
  expect(listed()).toBe(12);
  await userEvent.press(screen.getByRole('button', { name: 'Show more tasks' }));
  await userEvent.press(screen.getByRole('button', { name: 'Clear task search' }));
  expect(listed()).toBe(24);
  // The count becomes 36, the slice stops at 30, and with nothing left beyond the count the button
  // goes away.
  await userEvent.press(screen.getByRole('button', { name: 'Show more tasks' }));
  expect(listed()).toBe(30);
  expect(screen.queryByRole('button', { name: 'Show more tasks' })).toBeNull();
});

// The same task is in both answers, so one successful delete has to remove it from the nearby list
// and from the active list.
it('deletes an own task from both lists after confirming', async () => {
  const own = matchedAt(40.1, -73.1, { title: 'Paint shed', userId: 'me' });
  const { rerender } = await shownWith([own], [own]);
  await userEvent.press(screen.getByRole('button', { name: 'Delete task: Paint shed' }));
  // A matched task closes for both members rather than losing their conversation.
  expect(alerts.showAlert).toHaveBeenCalledWith(
    'Delete this task?',
    'The task closes for you and your task partner. Your conversation and ratings stay readable for both of you.',
    [
      expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
      expect.objectContaining({ text: 'Delete', style: 'destructive' }),
    ],
  );
  act(() => lastAlertButton('Delete').onPress?.());
  // The request is still unanswered here, which is the only time the button carries its busy
  // label.
  expect(screen.getByRole('button', { name: 'Delete task: Paint shed' })).toHaveTextContent(
    'Deleting…',
  );
  await answer(server.last(`/posts/${own.id}`, 'DELETE'), {});
  expect(screen.queryByText('Paint shed')).toBeNull();
  // Switching mode shows the other stored list, proving the task left that one too.
  rerender({ mode: 'active' });
  expect(screen.queryByText('Paint shed')).toBeNull();
  expect(
    screen.getByText(
      'Your agreed tasks will appear here, with locations shared only with your task partner.',
    ),
  ).toBeTruthy();
});

// An unmatched task gets a different warning from a matched one. After the 403 the server's own
// message reaches the alert, and the card must be usable again so that the member can retry.
it('keeps the task and re-enables its buttons when the delete fails', async () => {
  await shownWith([makeTask({ title: 'Paint shed', userId: 'me' })]);
  await userEvent.press(screen.getByRole('button', { name: 'Delete task: Paint shed' }));
  expect(alerts.showAlert).toHaveBeenLastCalledWith(
    'Delete this task?',
    'Offers and messages for this task will be removed.',
    expect.any(Array),
  );
  act(() => lastAlertButton('Delete').onPress?.());
  const request = server.requests.find((r) => r.method === 'DELETE');
  if (!request) throw new Error('no delete sent');
  await answer(request, { message: 'Not yours' }, 403);
  expect(alerts.showAlert).toHaveBeenLastCalledWith('Could not delete task', 'Not yours');
  expect(screen.getByRole('button', { name: 'Delete task: Paint shed' })).toBeEnabled();
  expect(screen.getByRole('button', { name: 'Delete task: Paint shed' })).toHaveTextContent(
    'Delete',
  );
});

// The message appears twice, once with the map and once with the list status, hence the length of
// 2. No nearby search may go out without a centre.
it('explains a refused location permission and tries again on request', async () => {
  location.getLocationPermission.mockResolvedValue('denied');
  location.requestLocationPermission.mockResolvedValue('denied');
  show();
  await settle();
  const message = 'Allow location access to center the map on your location.';
  expect(screen.getAllByText(message)).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'Use my location' })).toBeTruthy();
  expect(server.pending('/posts/nearby')).toHaveLength(0);
  // Only the permission check changes; the press on 'Try again' makes the screen run the location
  // steps anew because it still has no centre to refresh.
  location.getLocationPermission.mockResolvedValue('granted');
  await userEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await settle();
  expect(server.pending('/posts/nearby')).toHaveLength(1);
});

// Two attempts: the first place is not found and must send no search, the second becomes the
// centre. The place field is offered only while there is no centre, so it is gone once the search
// is answered.
it('without location, a typed ZIP code centres the nearby search and the categories', async () => {
  location.getLocationPermission.mockResolvedValue('denied');
  location.requestLocationPermission.mockResolvedValue('denied');
  const { props } = show({ onTypedPlaceChange: jest.fn() });
  await settle();
  const field = screen.getByLabelText('Search near a ZIP code or town');
  expect(screen.getByRole('button', { name: 'Use my location' })).toBeTruthy();

  geocoding.geocodeAddress.mockResolvedValueOnce([]);
  await userEvent.type(field, 'Nowhere');
  await userEvent.press(screen.getByRole('button', { name: 'Search near this place' }));
  await settle();
  expect(
    screen.getByText('No place was found for that. Try a ZIP code or a town name.'),
  ).toBeTruthy();
  expect(server.pending('/posts/nearby')).toHaveLength(0);

  geocoding.geocodeAddress.mockResolvedValueOnce([{ latitude: 40.75, longitude: -73.99 }]);
  await userEvent.clear(field);
  // The surrounding spaces are deliberate: the geocoder must receive the trimmed '10001'.
  await userEvent.type(field, ' 10001 ');
  await userEvent.press(screen.getByRole('button', { name: 'Search near this place' }));
  await settle();
  expect(geocoding.geocodeAddress).toHaveBeenLastCalledWith('10001');
  // The router keeps the place, so explore shown again searches there.
  expect(props.onTypedPlaceChange).toHaveBeenLastCalledWith({ latitude: 40.75, longitude: -73.99 });
  const search = server.last('/posts/nearby');
  expect(Object.fromEntries(search.query)).toEqual(
    expect.objectContaining({ latitude: '40.75', longitude: '-73.99', radiusMiles: '25' }),
  );
  await answer(search, [makeTask({ title: 'Water the ferns' })]);
  expect(screen.getAllByText('Water the ferns').length).toBeGreaterThan(0);
  expect(screen.queryByLabelText('Search near a ZIP code or town')).toBeNull();
  // Categories get the typed centre with the radius as numbers, while the request carried the same
  // values as strings.
  await userEvent.press(screen.getByRole('button', { name: 'Browse categories' }));
  expect(props.onOpenCategories).toHaveBeenCalledWith(
    { latitude: 40.75, longitude: -73.99, radiusMiles: 25 },
    null,
  );
});

// A place kept by the router takes the part of the device position at the start, so a member who
// refused location is not asked again just for coming back to this screen.
it('shown again with a typed place, searches there without asking for the position until GPS home', async () => {
  // beforeEach leaves old calls recorded, so without these two lines the not.toHaveBeenCalled
  // checks would see calls from earlier tests.
  location.getLocationPermission.mockClear();
  location.requestLocationPermission.mockClear();
  location.getLocationPermission.mockResolvedValue('denied');
  location.requestLocationPermission.mockResolvedValue('denied');
  const { props } = show({
    typedPlace: { latitude: 40.75, longitude: -73.99 },
    onTypedPlaceChange: jest.fn(),
  });
  await settle();
  expect(location.getLocationPermission).not.toHaveBeenCalled();
  expect(location.requestLocationPermission).not.toHaveBeenCalled();
  const search = server.last('/posts/nearby');
  expect(Object.fromEntries(search.query)).toEqual(
    expect.objectContaining({ latitude: '40.75', longitude: '-73.99', radiusMiles: '25' }),
  );
  await answer(search, [makeTask({ title: 'Water the ferns' })]);
  expect(screen.getAllByText('Water the ferns').length).toBeGreaterThan(0);
  expect(screen.queryByLabelText('Search near a ZIP code or town')).toBeNull();

  // Pressing GPS home is an explicit wish for the device position: the kept place is dropped by
  // passing null, and now the permission is requested.
  await userEvent.press(
    screen.getByRole('button', { name: 'GPS home: center on my current location' }),
  );
  await settle();
  expect(props.onTypedPlaceChange).toHaveBeenLastCalledWith(null);
  expect(location.requestLocationPermission).toHaveBeenCalled();
});

// 'blocked' means the system will not show its prompt again, so the way forward leads through the
// settings and the search has to start by itself on return.
it('a location refused for good offers the settings and goes on when the member comes back', async () => {
  fakeForeground.reset();
  location.getLocationPermission.mockResolvedValue('blocked');
  location.requestLocationPermission.mockResolvedValue('blocked');
  show();
  await settle();
  expect(
    screen.getAllByText('Allow location access to center the map on your location.'),
  ).toHaveLength(2);
  expect(
    screen.getByText('Your phone will not ask again: allow location for Corrimo in its settings.'),
  ).toBeTruthy();
  await userEvent.press(screen.getByRole('button', { name: 'Open settings' }));
  expect(openAppSettings).toHaveBeenCalledTimes(1);
  expect(server.pending('/posts/nearby')).toHaveLength(0);

  // Away to the settings, where the member allows location, and back.
  await fakeForeground.leave();
  // Changed while the app is away, so the new search can only come from the permission being read
  // again on the way back.
  location.getLocationPermission.mockResolvedValue('granted');
  await fakeForeground.returnToApp();
  await settle();
  expect(server.pending('/posts/nearby')).toHaveLength(1);
  await answer(server.last('/posts/nearby'), []);
  expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
  expect(
    screen.getByRole('button', { name: 'GPS home: center on my current location' }),
  ).toBeTruthy();
});

// The counterpart to the blocked case: after 'denied' the prompt can still appear, so the screen
// keeps its own location button.
it('a plain refusal (the system may ask again) offers no settings', async () => {
  location.getLocationPermission.mockResolvedValue('denied');
  location.requestLocationPermission.mockResolvedValue('denied');
  show();
  await settle();
  expect(screen.getByRole('button', { name: 'Use my location' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
});

// The position never resolves, so the only possible centre is an agreed location. A matched task
// without one leaves the placeholder; after the refresh the second task supplies 42, -71, although
// the first in the list still has no place. The heading counts both.
it('active mode centres on the first agreed location, and without one or a centre shows the placeholder', async () => {
  location.getCurrentPosition.mockImplementation(() => new Promise(() => undefined));
  show({ mode: 'active' });
  await settle();
  await answer(server.last('/posts/active'), [makeTask({ status: 'matched', title: 'No place' })]);
  expect(screen.getByText('Finding your neighborhood…')).toBeTruthy();
  expect(screen.getByText('GOOD THINGS, AGREED TOGETHER.')).toBeTruthy();
  await userEvent.press(screen.getByRole('button', { name: 'Refresh tasks' }));
  await answer(server.last('/posts/active'), [
    makeTask({ status: 'matched' }),
    matchedAt(42, -71, { title: 'Porch' }),
  ]);
  expect(screen.getByLabelText('Map of your active tasks')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Your active tasks · 2' })).toBeTruthy();
  expect(fakeMap.props?.initialRegion).toEqual(
    expect.objectContaining({ latitude: 42, longitude: -71 }),
  );
});

// The mode prop stays active because the callback is a mock, yet the new nearby search must go out
// at once and not wait for the mode to change. Comparing with the earlier count isolates that one
// search.
it('the GPS-home button in active mode asks for nearby mode and searches around the device', async () => {
  const { props } = await shownWith([], [matchedAt(42, -71)], { mode: 'active' });
  const before = server.pending('/posts/nearby').length;
  await userEvent.press(
    screen.getByRole('button', { name: 'GPS home: center on my current location' }),
  );
  await settle();
  expect(props.onModeChange).toHaveBeenCalledWith('nearby');
  expect(server.pending('/posts/nearby').length).toBe(before + 1);
});

// The place handed over is the current search centre with its radius; the null says that no
// category group was chosen.
it('opens categories with the search area and posts from the empty list', async () => {
  const { props } = await shownWith([]);
  await userEvent.press(screen.getByRole('button', { name: 'Browse categories' }));
  expect(props.onOpenCategories).toHaveBeenCalledWith(
    { latitude: 40, longitude: -73, radiusMiles: 25 },
    null,
  );
  expect(
    screen.getByText('No tasks here yet. Be the first to ask for a little help.'),
  ).toBeTruthy();
  await userEvent.press(screen.getByRole('button', { name: 'Post a task →' }));
  expect(props.onCreateTask).toHaveBeenCalled();
});

// Each step checks that the hidden half is really gone from the tree. With the map expanded,
// neither half of the split layout's state applies, so its tab is no longer selected.
it('switches layouts with the tabs and the map toggle', async () => {
  await shownWith([makeTask({ title: 'Only one' })]);
  expect(screen.getByRole('tab', { name: 'Map and tasks' })).toBeSelected();
  await userEvent.press(screen.getByRole('tab', { name: 'Task list' }));
  expect(screen.queryByLabelText('Map of nearby tasks')).toBeNull();
  expect(screen.getByRole('tab', { name: 'Task list' })).toBeSelected();
  await userEvent.press(screen.getByRole('tab', { name: 'Map and tasks' }));
  await userEvent.press(screen.getByRole('button', { name: 'Expand map' }));
  expect(screen.queryByText('Only one')).toBeNull();
  expect(screen.getByRole('tab', { name: 'Map and tasks' })).not.toBeSelected();
  await userEvent.press(screen.getByRole('button', { name: 'Show map and tasks' }));
  expect(screen.getByText('Only one')).toBeTruthy();
  expect(
    within(screen.getByRole('button', { name: 'View task: Only one' })).getByText(
      'Exact location stays private',
    ),
  ).toBeTruthy();
});
