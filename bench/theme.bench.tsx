// Switching the theme re-maps each style sheet once, however many components
// use it: the settings screen beside the explore screen with 40 task cards
// and a conversation of 100 messages, under the real appearance holder.
import { act, render, screen, fireEvent } from '@testing-library/react-native';

import type { Conversation } from '../src/api/records';
import { AppearanceProvider } from '../src/appearance/AppearanceProvider';
import { SettingsScreen } from '../src/appearance/SettingsScreen';
import { HomeScreen } from '../src/explore/HomeScreen';
import { ChatScreen } from '../src/messages/ChatScreen';
import { median, writeFigures } from './figures';

/** Per sheet object, the mapped results handed out so far (each new one is one mapping). */
const mockMappings = new Map<object, Set<unknown>>();

jest.mock('../src/appearance/colorMapping', () => {
  const actual = jest.requireActual<typeof import('../src/appearance/colorMapping')>(
    '../src/appearance/colorMapping',
  );
  return {
    ...actual,
    themedSheet: <T extends object>(
      sheet: T,
      palette: Parameters<typeof actual.themedSheet>[1],
    ): T => {
      const mapped = actual.themedSheet(sheet, palette);
      const seen = mockMappings.get(sheet) ?? new Set<unknown>();
      seen.add(mapped);
      mockMappings.set(sheet, seen);
      return mapped;
    },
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
  documentDirectoryAvailable: () => true,
  documentFileExists: async () => false,
  readDocumentFile: async () => '',
  writeDocumentFile: async () => undefined,
}));
jest.mock('../src/platform/foreground', () => ({
  isAppInForeground: () => true,
  addForegroundListener: () => () => undefined,
}));

jest.setTimeout(60_000);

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
const message = (n: number) => ({
  id: `m${String(n).padStart(5, '0')}`,
  senderId: n % 2 === 0 ? 'me' : 'u1',
  body: `Message ${n}`,
  createdAt: new Date(Date.UTC(2024, 2, 5) + n * 60_000).toISOString(),
});
const answers: Record<string, () => unknown> = {
  '/posts/nearby': () => Array.from({ length: 40 }, (_, n) => task(n)),
  '/posts/active': () => [],
  '/messages/post/p1': () => Array.from({ length: 100 }, (_, n) => message(n)),
  '/messages/inbox/p1': () => ({}),
};
const conversation: Conversation = {
  postId: 'p1',
  postTitle: 'Fix the fence',
  otherName: 'Bea',
  otherUserId: 'u1',
  otherAvatarUrl: '',
  lastMessage: '',
  lastMessageId: '',
  lastMessageSenderId: '',
  lastMessageAt: '',
  unread: false,
  folder: 'inbox',
  postStatus: 'matched',
  endReason: '',
};

beforeEach(() => {
  global.fetch = jest.fn(async (input: unknown) => {
    const path = new URL(String(input)).pathname.replace(/^.*?\/api(?=\/)/, '');
    const known = path in answers;
    const text = JSON.stringify(known ? answers[path]() : { message: 'Not found' });
    return { ok: known, status: known ? 200 : 404, text: async () => text };
  }) as unknown as typeof fetch;
});

const SWITCHES = ['Light theme', 'Blue theme', 'Green theme', 'Dark theme', 'Light theme'];

it('maps each sheet once per theme switch', async () => {
  const view = render(
    <AppearanceProvider>
      <SettingsScreen onBack={() => undefined} />
      <HomeScreen
        token="bench-token"
        userId="me"
        displayName="Ada"
        mode="nearby"
        onModeChange={() => undefined}
        onOpenTask={() => undefined}
        onCreateTask={() => undefined}
        onOpenCategories={() => undefined}
      />
      <ChatScreen
        token="bench-token"
        userId="me"
        conversation={conversation}
        onBack={() => undefined}
      />
    </AppearanceProvider>,
  );
  await screen.findByText('Task 0', {}, { timeout: 10_000 });
  await screen.findByText('Message 99', {}, { timeout: 10_000 });

  const perSwitch: { most: number; sheets: number; ms: number }[] = [];
  for (const name of SWITCHES) {
    const before = new Map([...mockMappings].map(([sheet, seen]) => [sheet, seen.size]));
    // Wall time of the press inside act: the render, commit and effects of the switch.
    const started = performance.now();
    act(() => {
      fireEvent.press(screen.getByRole('radio', { name }));
    });
    const ms = performance.now() - started;
    const added = [...mockMappings].map(([sheet, seen]) => seen.size - (before.get(sheet) ?? 0));
    perSwitch.push({
      most: Math.max(0, ...added),
      sheets: added.filter((count) => count > 0).length,
      ms,
    });
  }
  view.unmount();

  // The first three switches meet new palettes; the last two return to palettes already mapped.
  const fresh = perSwitch.slice(0, 3);
  const cached = perSwitch.slice(3);
  writeFigures('render-theme', [
    {
      figure: `theme: most mappings of one sheet per switch (${fresh[0].sheets} sheets in use)`,
      unit: 'maps',
      comparison: 'max',
      budget: 1,
      measured: Math.max(...perSwitch.map((s) => s.most)),
    },
    {
      figure: 'theme: mappings when returning to a palette already used',
      unit: 'maps',
      comparison: 'exact',
      budget: 0,
      measured: Math.max(...cached.map((s) => s.sheets)),
    },
    {
      figure: 'theme: one switch, settings + explore (40 cards) + chat (100), wall time, median',
      unit: 'ms',
      comparison: 'none',
      budget: null,
      measured: median(fresh.map((s) => s.ms)),
    },
  ]);
  expect(fresh.every((s) => s.sheets > 0)).toBe(true);
});
