// Request economy inside the app: with the whole app signed in on the explore
// screen, mailbox polls whose answer does not change must not re-render the
// routed screen. Counts the explore screen's commits with React's Profiler.
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import App from '../src/app/App';
import { writeFigures, type FigureRow } from './figures';

const mockCommits = { home: 0, shell: 0 };

jest.mock('../src/explore/HomeScreen', () => {
  const actual = jest.requireActual<typeof import('../src/explore/HomeScreen')>(
    '../src/explore/HomeScreen',
  );
  const { Profiler: ReactProfiler, createElement } =
    jest.requireActual<typeof import('react')>('react');
  return {
    HomeScreen: (props: import('../src/explore/HomeScreen').HomeScreenProps) =>
      createElement(
        ReactProfiler,
        { id: 'home', onRender: () => (mockCommits.home += 1) },
        createElement(actual.HomeScreen, props),
      ),
  };
});
jest.mock('../src/platform/MapView', () => {
  const fake = jest.requireActual('../src/explore/testing/fakeMapView');
  return { MapView: fake.MapView, mapViewAvailable: true };
});
jest.mock('../src/platform/location', () => ({
  getLocationPermission: async () => 'granted',
  requestLocationPermission: async () => 'granted',
  getCurrentPosition: async () => ({ latitude: 40, longitude: -73 }),
}));
jest.mock('../src/platform/documentFile', () => ({
  documentDirectoryAvailable: () => false,
  documentFileExists: async () => false,
  readDocumentFile: async () => '',
  writeDocumentFile: async () => undefined,
}));
jest.mock('../src/platform/secureStore', () => ({
  getSecureItem: async (key: string) =>
    key === 'corrimo-session'
      ? JSON.stringify({ token: 'bench-token', userId: 'me', displayName: 'Ada' })
      : null,
  setSecureItem: async () => undefined,
  deleteSecureItem: async () => undefined,
}));
// The X sign-in facility needs the device's crypto module, absent in jest; it is never used here.
jest.mock('../src/platform/xAuthorization', () => ({
  authorizeWithX: async () => ({ type: 'cancel' }),
}));
jest.mock('../src/platform/foreground', () => ({
  isAppInForeground: () => true,
  addForegroundListener: () => () => undefined,
}));

jest.setTimeout(60_000);

const POLLS = 12;

const task = (n: number) => ({
  id: `t${n}`,
  userId: `u${n}`,
  title: `Task ${n}`,
  description: 'Help wanted',
  category: 'Lawn, Yard & Outdoor Work',
  subcategory: 'Lawn mowing',
  budget: 20 + n,
  openToOffers: n % 2 === 0,
  status: 'open',
});
const mailbox = () => ({
  conversations: [
    {
      postId: 'p1',
      postTitle: 'Fix the fence',
      otherName: 'Bea',
      otherUserId: 'u1',
      otherAvatarUrl: '',
      lastMessage: 'See you at 5',
      lastMessageId: 'm1',
      lastMessageSenderId: 'u1',
      lastMessageAt: '2024-03-05T12:00:00.000Z',
      unread: false,
      folder: 'inbox',
    },
  ],
  offers: [],
  unreadCount: 0,
});
const paths: string[] = [];
const answers: Record<string, () => unknown> = {
  '/users/me': () => ({ id: 'me', displayName: 'Ada' }),
  '/posts/nearby': () => Array.from({ length: 40 }, (_, n) => task(n)),
  '/posts/active': () => [],
  // A fresh object with the same data every time, as a real answer would be.
  '/messages/mailbox': mailbox,
};

beforeEach(() => {
  jest.useFakeTimers();
  global.fetch = jest.fn(async (input: unknown) => {
    const path = new URL(String(input)).pathname.replace(/^.*?\/api(?=\/)/, '');
    paths.push(path);
    const known = path in answers;
    const text = JSON.stringify(known ? answers[path]() : { message: 'Not found' });
    return { ok: known, status: known ? 200 : 404, text: async () => text };
  }) as unknown as typeof fetch;
});

async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

it('counts the routed screen commits of unchanged mailbox polls', async () => {
  let appCommits = 0;
  render(
    <Profiler id="app" onRender={() => (appCommits += 1)}>
      <App />
    </Profiler>,
  );
  await flush();
  await screen.findByText('Task 0', {}, { timeout: 10_000 });
  // Let every start-up timer and answer settle before counting.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1_000);
  });
  await flush();
  const pollsBefore = paths.filter((p) => p === '/messages/mailbox').length;
  mockCommits.home = 0;
  appCommits = 0;

  for (let i = 0; i < POLLS; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5_000);
    });
    await flush();
  }
  const polls = paths.filter((p) => p === '/messages/mailbox').length - pollsBefore;
  const homeCommits = mockCommits.home;
  const quietAppCommits = appCommits;

  // The control: polls whose answer does change (a new unread count) do commit,
  // so the counters above are live.
  let unread = 0;
  answers['/messages/mailbox'] = () => ({ ...mailbox(), unreadCount: (unread += 1) });
  appCommits = 0;
  for (let i = 0; i < 3; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5_000);
    });
    await flush();
  }
  const changedAppCommits = appCommits;
  const rows: FigureRow[] = [
    {
      figure: `app: explore screen commits from ${polls} unchanged mailbox polls`,
      unit: 'commits',
      comparison: 'exact',
      budget: 0,
      measured: homeCommits,
    },
    {
      figure: `app: whole-app commits from ${polls} unchanged mailbox polls`,
      unit: 'commits',
      comparison: 'none',
      budget: null,
      measured: quietAppCommits,
    },
    {
      figure: 'app: whole-app commits from 3 changed mailbox polls (control)',
      unit: 'commits',
      comparison: 'none',
      budget: null,
      measured: changedAppCommits,
    },
  ];
  writeFigures('render-mailbox', rows);
  expect(polls).toBe(POLLS);
  expect(changedAppCommits).toBeGreaterThan(0);
});
