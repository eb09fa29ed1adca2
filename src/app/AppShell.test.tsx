/*
 * Exercises the rendered shell through roles, labels and presses. A shared helper mounts it with a
 * hand-built mailbox and returns the callbacks, so a test can tell navigation, posting and opening
 * the inbox apart. The window width is set before rendering because it picks the layout, and it
 * can change again while mounted. The groups cover both layouts, the inbox badge and the room made
 * for the on-screen keyboard.
 */
import { Dimensions, Text } from 'react-native';
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppearanceProvider } from '../appearance/AppearanceProvider';
import { fakeKeyboard } from '../testing/fakeKeyboard';
import { MailboxContext, type MailboxState } from '../messages/mailboxContext';
import { createNoticeMemory } from '../messages/noticeMemory';
import { EMPTY_MAILBOX } from '../messages/unreadAlerts';
import { AppShell, type AppShellProps } from './AppShell';

jest.mock('../platform/documentFile');

jest.mock(
  '../platform/keyboard',
  () => jest.requireActual('../testing/fakeKeyboard').fakeKeyboardModule,
);
// Wraps the library's own mock in jest.fn: the inset values stay as the library gives them until a
// test overrides them, as the keyboard test does.
jest.mock('react-native-safe-area-context', () => {
  const mock = jest.requireActual('react-native-safe-area-context/jest/mock').default;
  return { ...mock, useSafeAreaInsets: jest.fn(mock.useSafeAreaInsets) };
});

/**
 * The "mock" prefix is required: Jest refuses other outside variables in a hoisted factory. The
 * array is read only when an address is opened, by which time it exists.
 */
const mockOpened: string[] = [];
jest.mock('../platform/openUrl', () => ({
  openWebAddress: async (url: string) => {
    mockOpened.push(url);
  },
}));

/**
 * Dimensions.set notifies mounted components as well, so it runs inside act to let their re-render
 * finish before the next assertion.
 */
function setWindowWidth(width: number) {
  const size = { width, height: 800, scale: 1, fontScale: 1 };
  act(() => {
    Dimensions.set({ window: size, screen: size });
  });
}

/**
 * Shell props may be overridden one by one; unreadCount and error go into the mailbox instead of
 * the shell.
 */
type Setup = Partial<AppShellProps> & { unreadCount?: number; error?: string };

/**
 * The given props are spread after the defaults, so { name: null } replaces "Ada" while the rest
 * stays. It resolves once the routed screen is found, so callers query a drawn tree.
 */
async function renderShell({ unreadCount = 0, error = '', ...props }: Setup = {}) {
  const onNavigate = jest.fn();
  const onPost = jest.fn();
  const openInbox = jest.fn();
  const mailbox: MailboxState = {
    mailbox: { ...EMPTY_MAILBOX, unreadCount },
    loading: false,
    error,
    openRequest: 0,
    refresh: async () => undefined,
    openInbox,
    noticeMemory: createNoticeMemory(),
  };
  render(
    <AppearanceProvider>
      <MailboxContext.Provider value={mailbox}>
        <AppShell current="explore" name="Ada" onNavigate={onNavigate} onPost={onPost} {...props}>
          <Text>Routed screen</Text>
        </AppShell>
      </MailboxContext.Provider>
    </AppearanceProvider>,
  );
  await screen.findByText('Routed screen');
  return { onNavigate, onPost, openInbox };
}

/**
 * getByRole throws when several buttons match, which is why the narrow tests fetch "Post a task"
 * with getAllByRole.
 */
const entry = (name: string | RegExp) => screen.getByRole('button', { name });

afterEach(() => setWindowWidth(750));

describe('narrow layout (below 1000 wide)', () => {
  // 999 is the last narrow width; the wide group starts at 1000, so the two pin both sides of the
  // limit.
  beforeEach(() => setWindowWidth(999));

  it('offers the bottom bar with two post buttons and no My tasks entry', async () => {
    const { onNavigate, onPost, openInbox } = await renderShell();
    const user = userEvent.setup();
    expect(screen.getAllByRole('button', { name: 'Post a task' })).toHaveLength(2);
    expect(screen.getByText('＋  Post a task')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'My tasks & offers' })).toBeNull();
    expect(screen.queryByText('A LITTLE CLOSER TO HOME')).toBeNull();

    await user.press(entry('Active'));
    await user.press(entry('Profile'));
    await user.press(entry('Corrimo home'));
    await user.press(entry(/^Inbox, /));
    // The header comes before the bottom bar in the tree, so index 1 is the bar's post button.
    await user.press(screen.getAllByRole('button', { name: 'Post a task' })[1]);
    // Five presses give three navigation calls: the inbox and post presses must reach their own
    // callbacks and leave no trace here.
    expect(onNavigate.mock.calls).toEqual([['active'], ['profile'], ['explore']]);
    expect(openInbox).toHaveBeenCalledTimes(1);
    expect(onPost).toHaveBeenCalledTimes(1);
  });

  it('marks the current entry as selected', async () => {
    await renderShell({ current: 'active' });
    expect(entry('Active')).toBeSelected();
    expect(entry('Explore')).not.toBeSelected();
  });
});

describe('wide layout (1000 wide and more)', () => {
  beforeEach(() => setWindowWidth(1000));

  it('shows the side bar with its four entries, caption, post button and account', async () => {
    // The leading spaces check the trimming: "  zoë" has to appear as "zoë", with the initial "Z".
    const { onNavigate, onPost } = await renderShell({ name: '  zoë' });
    const user = userEvent.setup();
    expect(screen.getByText('A LITTLE CLOSER TO HOME')).toBeTruthy();
    // Without it a desktop member with tasks nearby could not post at all.
    expect(screen.getByText('＋  Post a task')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Post a task' }));
    expect(onPost).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Z')).toBeTruthy();
    expect(screen.getByText('zoë')).toBeTruthy();
    await user.press(entry('My tasks & offers'));
    await user.press(entry('Active tasks'));
    await user.press(entry('Your profile and settings'));
    expect(onNavigate.mock.calls).toEqual([['tasks'], ['active'], ['profile']]);
  });

  it('shows "A" and "Your account" without a name, and opens the terms page', async () => {
    await renderShell({ name: null });
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('Your account')).toBeTruthy();
    await userEvent.setup().press(screen.getByRole('link', { name: 'Terms of Service ↗' }));
    expect(mockOpened).toEqual(['https://corrimo.app/terms/']);
  });

  it('keeps the routed screen mounted when the window crosses the width rule', async () => {
    await renderShell();
    const routed = screen.getByText('Routed screen');
    expect(screen.getAllByRole('button', { name: 'Post a task' })).toHaveLength(1);
    setWindowWidth(800);
    // toBe compares identity, so a screen that was unmounted and drawn again with the same text
    // would fail.
    expect(screen.getByText('Routed screen')).toBe(routed);
    expect(screen.getAllByRole('button', { name: 'Post a task' })).toHaveLength(2);
  });
});

describe('inbox badge and label', () => {
  // The label tells the exact count while the badge is capped: 100 unread reads "100" in the label
  // and "99+" on the badge. Zero draws no badge, and an error changes the label but keeps the
  // count.
  it.each<[number, string, string, string | null]>([
    [0, '', 'Inbox, 0 unread items', null],
    [7, '', 'Inbox, 7 unread items', '7'],
    [100, '', 'Inbox, 100 unread items', '99+'],
    [3, 'Network down', 'Inbox, 3 unread items, refresh unavailable', '3'],
  ])('%p unread with error %p', async (unreadCount, error, label, badge) => {
    setWindowWidth(1200);
    await renderShell({ unreadCount, error, current: 'inbox' });
    expect(entry(label)).toBeSelected();
    if (badge) expect(screen.getByText(badge)).toBeTruthy();
    else expect(screen.queryByText(/^\d+\+?$/)).toBeNull();
  });
});

describe('the on-screen keyboard', () => {
  // The fake keyboard is shared module state, so a keyboard left up by one test would shrink the
  // next one's screen.
  beforeEach(() => fakeKeyboard.reset());

  it('moves the bottom bar aside and ends the routed screen at the keyboard top', async () => {
    setWindowWidth(412);
    jest.mocked(useSafeAreaInsets).mockReturnValue({ top: 32, bottom: 24, left: 0, right: 0 });
    await renderShell();
    // The main area is a landmark without a name to query it by.
    const [main] = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: { role?: string } }) =>
        typeof node.type === 'string' && node.props.role === 'main',
    );
    expect(screen.getAllByRole('button', { name: 'Post a task' })).toHaveLength(2);
    expect(main).toHaveStyle({ paddingBottom: 0 });

    fakeKeyboard.show(300);
    // The keyboard covers the bar and the bottom inset: 300 - 24 is left to make room for.
    expect(main).toHaveStyle({ paddingBottom: 276 });
    // With the bar gone, its post button goes too, and the header's is the one left.
    expect(screen.queryByRole('button', { name: 'Explore' })).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Post a task' })).toHaveLength(1);

    fakeKeyboard.hide();
    expect(main).toHaveStyle({ paddingBottom: 0 });
    expect(entry('Explore')).toBeTruthy();
  });
});
