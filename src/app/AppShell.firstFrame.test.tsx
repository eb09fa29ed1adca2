/*
 * Checks that the shell draws empty bars while the first-frame hook reports false, and adds their
 * controls on the next render. The hook is mocked, so the test switches its return value by hand
 * and rerenders the same tree. One table of cases covers both layouts, and a mount counter in the
 * child shows whether the routed screen survived.
 */
import { useEffect } from 'react';
import { Dimensions, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { AppearanceProvider } from '../appearance/AppearanceProvider';
import { MailboxContext, type MailboxState } from '../messages/mailboxContext';
import { createNoticeMemory } from '../messages/noticeMemory';
import { EMPTY_MAILBOX } from '../messages/unreadAlerts';
import { useFirstFrameDrawn } from '../ui/useFirstFrameDrawn';
import { AppShell } from './AppShell';

jest.mock('../platform/documentFile');
jest.mock(
  '../platform/keyboard',
  () => jest.requireActual('../testing/fakeKeyboard').fakeKeyboardModule,
);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Jest hoists this call above the imports, so the factory makes its own mock function instead of
// using a variable of the test.
jest.mock('../ui/useFirstFrameDrawn', () => ({ useFirstFrameDrawn: jest.fn(() => true) }));

const firstFrameDrawn = jest.mocked(useFirstFrameDrawn);

const MAILBOX: MailboxState = {
  mailbox: EMPTY_MAILBOX,
  loading: false,
  error: '',
  openRequest: 0,
  refresh: async () => undefined,
  openInbox: () => undefined,
  noticeMemory: createNoticeMemory(),
};

function setWindowWidth(width: number) {
  const size = { width, height: 800, scale: 1, fontScale: 1 };
  act(() => {
    Dimensions.set({ window: size, screen: size });
  });
}

// Dimensions is module state that outlives a test, so the width is put back after each one.
afterEach(() => setWindowWidth(750));

/**
 * Counts mounts, not renders: the effect has an empty dependency list, so only a rebuilt screen
 * raises it.
 */
let mounts = 0;
function RoutedScreen() {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text>Routed screen</Text>;
}

function Shell() {
  return (
    <AppearanceProvider>
      <MailboxContext.Provider value={MAILBOX}>
        <AppShell current="explore" name="Ada" onNavigate={jest.fn()} onPost={jest.fn()}>
          <RoutedScreen />
        </AppShell>
      </MailboxContext.Provider>
    </AppearanceProvider>
  );
}

/**
 * Labels come in tree order, so the expected lists also fix the order of the controls.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);

it.each<[string, number, string[]]>([
  [
    'narrow',
    412,
    [
      'Corrimo home',
      'Post a task',
      'Explore',
      'Active',
      'Post a task',
      'Inbox, 0 unread items',
      'Profile',
    ],
  ],
  [
    'wide',
    1280,
    [
      'Corrimo home',
      'Explore',
      'Active tasks',
      'My tasks & offers',
      'Inbox, 0 unread items',
      'Post a task',
      'Your profile and settings',
    ],
  ],
])(
  "draws the %s frame's boxes first and their controls with the next render",
  async (_layout, width, controls) => {
    setWindowWidth(width);
    mounts = 0;
    firstFrameDrawn.mockReturnValue(false);
    const { rerender } = render(<Shell />);
    // Waiting for the screen first proves that the tree is drawn, so the empty list below means
    // bars without buttons.
    expect(await screen.findByText('Routed screen')).toBeTruthy();
    expect(buttons()).toEqual([]);

    firstFrameDrawn.mockReturnValue(true);
    rerender(<Shell />);
    expect(buttons()).toEqual(controls);
    // The routed screen keeps its place: the controls' arrival does not rebuild it.
    expect(mounts).toBe(1);
  },
);
