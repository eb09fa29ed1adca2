// Opening a conversation of 5 000 messages: from the mount of the conversation
// screen to the commit that shows its first message bubbles (the server hands
// out the newest page of 100), median of repeated openings. Also the render
// work of those commits from React's Profiler.
import { render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import type { Conversation } from '../src/api/records';
import { TestAppearance } from '../src/explore/testing/TestAppearance';
import { ChatScreen } from '../src/messages/ChatScreen';
import { median, writeFigures } from './figures';

/** When the first bubble of the current opening was committed (performance.now()). */
const mockFirstBubble: { at: number | null } = { at: null };

jest.mock('../src/messages/MessageBubble', () => {
  const actual = jest.requireActual<typeof import('../src/messages/MessageBubble')>(
    '../src/messages/MessageBubble',
  );
  const React = jest.requireActual<typeof import('react')>('react');
  function Marker() {
    React.useLayoutEffect(() => {
      mockFirstBubble.at ??= performance.now();
    }, []);
    return null;
  }
  return {
    MessageBubble: (props: import('../src/messages/MessageBubble').MessageBubbleProps) =>
      React.createElement(
        React.Fragment,
        null,
        React.createElement(Marker),
        React.createElement(actual.MessageBubble, props),
      ),
  };
});
jest.mock('../src/platform/foreground', () => ({
  isAppInForeground: () => true,
  addForegroundListener: () => () => undefined,
}));

jest.setTimeout(120_000);

const MESSAGES = 5_000;
const PAGE = 100;
const OPENINGS = 9;

const all = Array.from({ length: MESSAGES }, (_, n) => ({
  id: `m${String(n).padStart(5, '0')}`,
  senderId: n % 2 === 0 ? 'me' : 'u1',
  body: `Message ${n}: a line of ordinary length for a chat between neighbours.`,
  createdAt: new Date(Date.UTC(2024, 0, 1) + n * 60_000).toISOString(),
}));

/** The server's paging: the newest page before `before` (or overall), oldest first. */
function page(before: string | null) {
  const end = before ? all.findIndex((m) => m.id === before) : all.length;
  return all.slice(Math.max(0, end - PAGE), end);
}

const conversation: Conversation = {
  postId: 'p1',
  postTitle: 'Fix the fence',
  otherName: 'Bea',
  otherUserId: 'u1',
  otherAvatarUrl: '',
  lastMessage: all[all.length - 1].body,
  lastMessageId: all[all.length - 1].id,
  lastMessageSenderId: 'u1',
  lastMessageAt: all[all.length - 1].createdAt,
  unread: true,
  folder: 'inbox',
  postStatus: 'matched',
  endReason: '',
};

beforeEach(() => {
  global.fetch = jest.fn(async (input: unknown) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^.*?\/api(?=\/)/, '');
    const answer =
      path === '/messages/post/p1'
        ? page(url.searchParams.get('before'))
        : path === '/messages/inbox/p1'
          ? {}
          : undefined;
    const text = JSON.stringify(answer ?? { message: 'Not found' });
    return { ok: answer !== undefined, status: answer ? 200 : 404, text: async () => text };
  }) as unknown as typeof fetch;
});

it('shows the first screen of a 5 000 message conversation', async () => {
  const opening: number[] = [];
  const work: number[] = [];
  for (let run = 0; run < OPENINGS; run += 1) {
    mockFirstBubble.at = null;
    const commits: { duration: number; at: number }[] = [];
    const started = performance.now();
    const view = render(
      <TestAppearance>
        <Profiler
          id="chat"
          onRender={(_id, _phase, actualDuration, _base, _start, commitTime) => {
            commits.push({ duration: actualDuration, at: commitTime });
          }}
        >
          <ChatScreen
            token="bench-token"
            userId="me"
            conversation={conversation}
            onBack={() => undefined}
          />
        </Profiler>
      </TestAppearance>,
    );
    await screen.findByText(all[all.length - 1].body, {}, { timeout: 10_000 });
    // The first opening loads the modules and warms the JIT up.
    const shownAt = mockFirstBubble.at;
    if (run > 0 && shownAt !== null) {
      opening.push(shownAt - started);
      // commitTime is taken as a commit starts, before its layout effects ran.
      work.push(commits.filter((c) => c.at <= shownAt).reduce((sum, c) => sum + c.duration, 0));
    }
    view.unmount();
  }
  writeFigures('render-chat', [
    {
      figure: `chat: open a conversation of ${MESSAGES} messages to its first screen (median)`,
      unit: 'ms',
      comparison: 'below',
      budget: 100,
      measured: median(opening),
    },
    {
      figure: 'chat: render work of those commits (Profiler, median)',
      unit: 'ms',
      comparison: 'none',
      budget: null,
      measured: median(work),
    },
  ]);
  expect(opening).toHaveLength(OPENINGS - 1);
});
