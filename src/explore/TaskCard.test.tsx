/*
 * Checks what a task card shows for photos and for the task's date. The photo tests render the
 * list card alone, while the date tests run the same cases against the list card and the map
 * preview through a table of render functions. Those date cases depend on a fake clock set before
 * each test, since the wording and the passed-date notice are relative to today.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { readTask } from '../api/readers';
import type { Task } from '../api/records';
import { TestAppearance } from '../testing/TestAppearance';
import { renderThemed } from '../testing/renderThemed';
import { TaskCard } from './TaskCard';
import { TaskPreviewCard } from './TaskPreviewCard';
import { makeTask } from './testing/makeTask';

/**
 * The base that a photo's relative path is expected to be joined to.
 */
const API = 'http://127.0.0.1:8787/api';

/**
 * The viewer is "me" in nearby mode, and the callbacks are throwaway mocks because these tests
 * look only at what is drawn.
 */
function renderCard(task: Task) {
  renderThemed(
    <TaskCard
      task={task}
      activeMode={false}
      userId="me"
      deleting={false}
      onOpenTask={jest.fn()}
      onDeleteTask={jest.fn()}
    />,
  );
}

describe('TaskCard photo', () => {
  it('shows the first photo as a small thumbnail', () => {
    // Two photos are given so the test can tell that the first is chosen and that the second adds
    // no thumbnail.
    const task = makeTask({ title: 'Fix the tap', photos: ['/media/t1-a.jpg', '/media/t1-b.jpg'] });
    renderCard(task);
    const thumbnail = screen.getByLabelText('Task photo');
    expect((thumbnail.props as { source: { uri: string }[] }).source[0]?.uri).toBe(
      `${API}/media/t1-a.jpg`,
    );
    expect(screen.getAllByLabelText('Task photo')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'View task: Fix the tap' })).toBeTruthy();
  });

  // One stray item rules out the whole list: the second case expects no thumbnail although its
  // first entry is a usable path.
  it.each([
    ['none', []],
    ['a list with a stray item', ['/media/a.jpg', { file: 'b.jpg' }]],
    ['a text instead of a list', '/media/a.jpg'],
  ])('shows no thumbnail for photos %s from the server', (_case, photos) => {
    // The spread comes first so the raw photos value replaces the one from makeTask, and readTask
    // then handles it as server data.
    renderCard(readTask({ ...makeTask({ title: 'Fix the tap' }), photos }));
    expect(screen.queryByLabelText('Task photo')).toBeNull();
    expect(screen.getByText('Fix the tap')).toBeTruthy();
  });
});

// The list's card and the map's preview show a task's when alike.
const cards: [string, (task: Task, userId: string) => ReactElement][] = [
  [
    'the list card',
    (task, userId) => (
      <TaskCard
        task={task}
        activeMode={false}
        userId={userId}
        deleting={false}
        onOpenTask={jest.fn()}
        onDeleteTask={jest.fn()}
      />
    ),
  ],
  [
    'the preview card',
    (task, userId) => (
      <TaskPreviewCard
        task={task}
        index={0}
        count={1}
        activeMode={false}
        ownerId={userId}
        deletingId={null}
        wide={false}
        maxHeight={600}
        onClose={jest.fn()}
        onPrevious={jest.fn()}
        onNext={jest.fn()}
        onOpenTask={jest.fn()}
        onDeleteTask={jest.fn()}
      />
    ),
  ],
];

/**
 * Takes the viewer's id so a test can make the viewer the owner or someone else.
 */
function renderEither(
  card: (task: Task, userId: string) => ReactElement,
  task: Task,
  userId = 'me',
) {
  render(<TestAppearance>{card(task, userId)}</TestAppearance>);
}

// The whole block runs once per card, so its eight cases make sixteen tests.
describe.each(cards)('when a task is needed, on %s', (_name, card) => {
  // Saturday 2 January 2027 on the device's clock.
  beforeEach(() => jest.useFakeTimers({ advanceTimers: true, now: new Date(2027, 0, 2, 10) }));
  // Restores the real clock so the fixed date does not leak into other tests.
  afterEach(() => jest.useRealTimers());

  // The year follows distance rather than the calendar year: 1 August 2027 is 211 days ahead and
  // shows it, while 9 and 15 January do not.
  it.each([
    [{ when: 'on', whenDate: '2027-01-09' }, 'On Sat, Jan 9'],
    [{ when: 'before', whenDate: '2027-01-15' }, 'Before Fri, Jan 15'],
    [{ when: 'on', whenDate: '2027-08-01' }, 'On Sun, Aug 1, 2027'],
    [{ when: 'flexible', whenDate: '' }, 'Flexible'],
  ] as const)('shows %o as %j', (when, shown) => {
    renderEither(card, makeTask(when));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('tells the owner of an open task that its date passed', () => {
    // Two days before the fake today, and in the previous year, yet the expected text still
    // carries no year.
    renderEither(card, makeTask({ userId: 'me', when: 'on', whenDate: '2026-12-31' }));
    expect(screen.getByText('On Thu, Dec 31')).toBeTruthy();
    expect(screen.getByText('Date passed')).toBeTruthy();
  });

  // Each case breaks one condition for the notice: the viewer is not the owner, the task is no
  // longer open, or the date is today and so has not passed.
  it.each([
    ['another member', makeTask({ userId: 'else', when: 'on', whenDate: '2026-12-31' })],
    [
      'the owner of a matched task',
      makeTask({ userId: 'me', status: 'matched', when: 'on', whenDate: '2026-12-31' }),
    ],
    [
      'the owner of a task dated today',
      makeTask({ userId: 'me', when: 'on', whenDate: '2027-01-02' }),
    ],
  ])('tells %s nothing of a passed date', (_label, task) => {
    // The viewer is the default "me", so the first case's owner "else" is another member.
    renderEither(card, task);
    expect(screen.queryByText('Date passed')).toBeNull();
  });
});
