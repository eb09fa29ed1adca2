/*
 * Renders the screen against a fake server whose two list routes are set before mounting, because
 * the load starts as soon as the screen appears. Each screen test then awaits its first query and
 * reads the rest of the settled screen directly by role, label or text. The server and both
 * callback mocks are replaced before each test, so recorded calls cannot carry over. The tables at
 * the end check the status wording without rendering anything.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';

import { MyTasksScreen } from './MyTasksScreen';
import { heldAnswer, installFakeServer, type FakeServer } from '../testing/fakeServer';
import { renderThemed } from '../testing/renderThemed';
import { offerStatus, taskStatus } from './taskStatus';

let server: FakeServer;
let onOpenTask: jest.Mock;
let onBack: jest.Mock;

/**
 * The second post leaves its texts empty and its budget null to exercise the fallbacks, such as
 * "General" for an empty category. Tests that need a variation spread a post into a new object, so
 * the shared records stay unchanged.
 */
const POSTS = [
  {
    id: 't1',
    userId: 'me',
    title: 'Mow the lawn',
    description: 'Front and back.',
    category: 'Lawn, Yard & Outdoor Work',
    status: 'matched',
    budget: 1234.5,
    openToOffers: true,
  },
  {
    id: 't2',
    userId: 'me',
    title: 'Sort the shed',
    description: '',
    category: '',
    status: 'closed',
    budget: null,
  },
];

/**
 * The first offer carries its budget and openToOffers as strings, yet its card must still read
 * "$20.00". The second leaves both out and has a status that no label names, which must read
 * "Pending".
 */
const OFFERS = [
  {
    id: 'o1',
    postId: 't7',
    postTitle: 'Walk the dog',
    category: 'Pets & Animals',
    status: 'rejected',
    postStatus: 'open',
    budget: '20',
    openToOffers: 'f',
    message: 'After five.',
  },
  {
    id: 'o2',
    postId: 't8',
    postTitle: '',
    category: '',
    status: 'odd',
    postStatus: 'matched',
    message: '',
  },
];

beforeEach(() => {
  server = installFakeServer();
  onOpenTask = jest.fn();
  onBack = jest.fn();
});

/**
 * Uses whatever mocks beforeEach has just made. The view is returned as well as the user, so that
 * a test can rerender the same mounted screen with another token.
 */
function renderScreen(token = 'tok') {
  const view = renderThemed(
    <MyTasksScreen token={token} onBack={onBack} onOpenTask={onOpenTask} />,
  );
  return { user: userEvent.setup(), view };
}

describe('MyTasksScreen', () => {
  it("shows a posted task's first photo on its card, and none for a bad list", async () => {
    // The first list has two paths, of which only the first may appear. The second holds an object
    // where a path is expected, which must give no thumbnail rather than a broken one.
    server.route('GET /posts/mine', {
      body: [
        { ...POSTS[0], photos: ['/media/t1-a.jpg', '/media/t1-b.jpg'] },
        { ...POSTS[1], photos: [{ file: 'x.jpg' }] },
      ],
    });
    server.route('GET /offers/mine', { body: [] });
    renderScreen();
    const withPhotos = await screen.findByRole('button', { name: 'View posted task Mow the lawn' });
    const thumbnail = within(withPhotos).getByLabelText('Task photo');
    // The server's relative path must come out as an absolute address under /api. The cast is
    // there because the element's props carry no useful type of their own.
    expect((thumbnail.props as { source: { uri: string }[] }).source[0]?.uri).toBe(
      'http://127.0.0.1:8787/api/media/t1-a.jpg',
    );
    const badList = screen.getByRole('button', { name: 'View posted task Sort the shed' });
    expect(within(badList).queryByLabelText('Task photo')).toBeNull();
  });

  it('shows both lists with counts, status labels and cards that open the task', async () => {
    server.route('GET /posts/mine', { body: POSTS });
    server.route('GET /offers/mine', { body: OFFERS });
    const { user } = renderScreen();

    const matched = await screen.findByRole('button', { name: 'View posted task Mow the lawn' });
    // Each section shows its own count, and both fixtures have two records, so the text "2" must
    // occur exactly twice. A string query matches the whole text, so prices containing a 2 do not
    // count.
    expect(screen.getAllByText('2')).toHaveLength(2);
    expect(within(matched).getByText('Lawn, Yard & Outdoor Work')).toBeTruthy();
    expect(within(matched).getByText('Active')).toBeTruthy();
    // A matched task takes no more offers, whatever it was posted with.
    expect(within(matched).getByText('$1,234.50')).toBeTruthy();
    expect(within(matched).queryByText(/Open to offers/)).toBeNull();
    expect(
      within(matched).getByText('Active task · Location shared with your partner'),
    ).toBeTruthy();

    const closed = screen.getByRole('button', { name: 'View posted task Sort the shed' });
    expect(within(closed).getByText('General')).toBeTruthy();
    expect(within(closed).getByText('Closed')).toBeTruthy();
    expect(within(closed).getByText('Location private until an offer is accepted')).toBeTruthy();

    const declined = screen.getByRole('button', { name: 'View offered task Walk the dog' });
    expect(within(declined).getByText('Declined')).toBeTruthy();
    // This offer was rejected but its task is still open: the top label follows the offer's
    // status, while the "Open" at the foot follows postStatus.
    expect(within(declined).getByText('$20.00')).toBeTruthy();
    expect(within(declined).getByText('After five.')).toBeTruthy();
    expect(within(declined).getByText('Open')).toBeTruthy();

    // An empty title has two fallbacks: "Accepted task" in the accessibility label and "Task" in
    // the visible heading.
    const untitled = screen.getByRole('button', { name: 'View offered task Accepted task' });
    expect(within(untitled).getByText('Task')).toBeTruthy();
    expect(within(untitled).getByText('Pending')).toBeTruthy();
    expect(within(untitled).getByText('I can help with this task.')).toBeTruthy();
    expect(within(untitled).getByText('Active')).toBeTruthy();

    await user.press(matched);
    await user.press(untitled);
    // The offered card must pass on the task's id, t8, and not the offer's own id, o2.
    expect(onOpenTask.mock.calls).toEqual([['t1'], ['t8']]);
    expect(server.calls('GET /posts/mine')[0].headers.Authorization).toBe('Bearer tok');

    await user.press(screen.getByRole('button', { name: 'Back to Home' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('shows when each posted task is needed, and which open one’s date passed', async () => {
    // Months count from 0, so the clock stands at 10:00 on 2 January 2027: 30 December is three
    // days past and 9 January is seven days ahead. advanceTimers lets the fake clock move on with
    // real time, without which the awaited queries could stall.
    jest.useFakeTimers({ advanceTimers: true, now: new Date(2027, 0, 2, 10) });
    try {
      server.route('GET /posts/mine', {
        body: [
          { ...POSTS[0], id: 't3', status: 'open', when: 'on', whenDate: '2026-12-30' },
          {
            ...POSTS[0],
            id: 't4',
            title: 'Paint',
            status: 'open',
            when: 'before',
            whenDate: '2027-01-09',
          },
          POSTS[1],
        ],
      });
      server.route('GET /offers/mine', { body: [] });
      renderScreen();
      const passed = await screen.findByRole('button', { name: 'View posted task Mow the lawn' });
      expect(within(passed).getByText('On Wed, Dec 30')).toBeTruthy();
      expect(within(passed).getByText('Date passed')).toBeTruthy();
      const ahead = screen.getByRole('button', { name: 'View posted task Paint' });
      expect(within(ahead).getByText('Before Sat, Jan 9')).toBeTruthy();
      expect(within(ahead).queryByText('Date passed')).toBeNull();
      const flexible = screen.getByRole('button', { name: 'View posted task Sort the shed' });
      expect(within(flexible).getByText('Flexible')).toBeTruthy();
    } finally {
      // Runs even when an expectation throws, so a failure here cannot leave later tests on the
      // fake clock.
      jest.useRealTimers();
    }
  });

  it('shows the empty texts and zero counts for a new member', async () => {
    server.route('GET /posts/mine', { body: [] });
    server.route('GET /offers/mine', { body: [] });
    renderScreen();
    expect(await screen.findByText('You have not posted a task yet.')).toBeTruthy();
    expect(screen.getByText('You have not made an offer yet.')).toBeTruthy();
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The second row has a body without a message, so the text has to be built from the status code.
  it.each([
    [{ status: 500, body: { message: 'Server is resting.' } }, 'Server is resting.'],
    [{ status: 500, body: {} }, 'Request failed (500)'],
  ])(
    'shows a failed first load as a failure with "Try again", never as empty sections',
    async (answer, text) => {
      // Only the offers request fails. The screen waits for both lists together, so one failure
      // makes the whole load a failure although the posts arrived.
      server.route('GET /posts/mine', { body: POSTS });
      server.route('GET /offers/mine', answer);
      renderScreen();
      const line = await screen.findByRole('alert');
      expect(line).toHaveTextContent(text);
      expect(screen.queryByText('You have not posted a task yet.')).toBeNull();
      expect(screen.queryByText('0')).toBeNull();

      // The route must be replaced before the press, since pressing sends both requests again.
      server.route('GET /offers/mine', { body: [] });
      await userEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(
        await screen.findByRole('button', { name: 'View posted task Mow the lawn' }),
      ).toBeTruthy();
      expect(screen.getByText('You have not made an offer yet.')).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('ignores answers for a token that has since changed', async () => {
    // Keeps the old token's answer back until release, so it can be made to arrive after the new
    // token's answer.
    const held = heldAnswer();
    server.route('GET /posts/mine', (request) =>
      request.headers.Authorization === 'Bearer old' ? held.route(request) : { body: [] },
    );
    server.route('GET /offers/mine', { body: [] });
    const { view } = renderScreen('old');
    // Rerendering keeps the mounted screen and its state and changes only the token, which is the
    // case under test; a fresh mount would not exercise it.
    view.rerender(<MyTasksScreen token="new" onBack={onBack} onOpenTask={onOpenTask} />);
    expect(await screen.findByText('You have not posted a task yet.')).toBeTruthy();
    // act lets the late answer work through its promises and any state updates first. Without it,
    // the check for absence could pass merely because nothing had happened yet.
    await act(async () => held.release({ body: POSTS }));
    expect(screen.queryByRole('button', { name: /View posted task/ })).toBeNull();
  });
});

describe('status labels', () => {
  // Matching is exact and case-sensitive: "Matched" with a capital falls through to "Open", as the
  // empty string does.
  it.each([
    ['matched', 'Active'],
    ['closed', 'Closed'],
    ['completed', 'Completed'],
    ['cancelled', 'Cancelled'],
    ['open', 'Open'],
    ['', 'Open'],
    ['Matched', 'Open'],
  ])('task %j reads %j', (status, label) => {
    expect(taskStatus(status)).toBe(label);
  });

  // Only accepted and rejected have labels of their own here; "withdrawn" takes the same fallback
  // as "pending".
  it.each([
    ['accepted', 'Accepted'],
    ['rejected', 'Declined'],
    ['pending', 'Pending'],
    ['withdrawn', 'Pending'],
  ])('offer %j reads %j', (status, label) => {
    expect(offerStatus(status)).toBe(label);
  });
});
