import { act, render, screen, userEvent } from '@testing-library/react-native';

import { CategoriesScreen, type CategoriesScreenProps } from './CategoriesScreen';
import { installFakeFetch, type FakeFetch, type FakeRequest } from './testing/fakeFetch';
import { makeTask } from './testing/makeTask';
import { TestAppearance } from '../testing/TestAppearance';

const PLACE = { latitude: 40, longitude: -73, radiusMiles: 10 };
const PLUMBING = 'Plumbing, Electrical & HVAC';
const NOTE =
  'Jobs requiring licensing, permits, or specialized certification should have appropriate restrictions and verification.';
/**
 * Covers three shapes of group: one with a note, one without, and one with no subcategories at
 * all. The plumbing numbers add up: 3 tasks under Drain clearing and 1 without a subcategory make
 * 4.
 */
const COUNTS = {
  radiusMiles: 10,
  groups: [
    {
      name: PLUMBING,
      openCount: 4,
      note: NOTE,
      unspecifiedCount: 1,
      subcategories: [{ name: 'Drain clearing', openCount: 3 }],
    },
    {
      name: 'Pets & Animals',
      openCount: 2,
      unspecifiedCount: 3,
      subcategories: [{ name: 'Dog walking', openCount: 2 }],
    },
    { name: 'Anything Else', openCount: 0, unspecifiedCount: 0, subcategories: [] },
  ],
};

let server: FakeFetch;
beforeEach(() => {
  server = installFakeFetch();
});

/**
 * Runs the answer inside an awaited act, so the screen's promise handlers and the renders they
 * cause are done before the next expectation.
 */
async function answer(request: FakeRequest, body: unknown, status = 200) {
  await act(async () => request.answer(body, status));
}

/** A router stand-in holding the level, with the router's back rule. */
function showScreen(place: CategoriesScreenProps['place'] = PLACE) {
  // Changing this object renders nothing by itself, so each callback that moves the level must
  // call view.rerender afterwards. element is a function for the same reason: it reads the current
  // names each time.
  const state = {
    groupName: null as string | null,
    subcategoryName: null as string | null,
    home: false,
  };
  const onOpenTask = jest.fn();
  let view: ReturnType<typeof render>;
  const element = () => (
    <TestAppearance>
      <CategoriesScreen
        place={place}
        groupName={state.groupName}
        subcategoryName={state.subcategoryName}
        onOpenGroup={(name) => {
          // A newly opened group starts at its own subcategory list, so a name left from another
          // group is cleared.
          state.subcategoryName = null;
          state.groupName = name;
          view.rerender(element());
        }}
        onOpenSubcategory={(name) => {
          state.subcategoryName = name;
          view.rerender(element());
        }}
        onBack={() => {
          // Back undoes one level per press, innermost first. From Drain clearing the first press
          // clears the subcategory, the second the group, and the third sets home, which the walk
          // test checks at its end.
          if (state.subcategoryName) state.subcategoryName = null;
          else if (state.groupName) state.groupName = null;
          else state.home = true;
          view.rerender(element());
        }}
        onOpenTask={onOpenTask}
      />
    </TestAppearance>
  );
  view = render(element());
  return { state, onOpenTask };
}

it('walks the three levels and back again', async () => {
  const { state, onOpenTask } = showScreen();
  const counts = server.last('/posts/category-counts');
  expect(counts.query.get('radiusMiles')).toBe('10');
  await answer(counts, COUNTS);
  expect(screen.getByRole('header', { name: 'Categories' })).toBeTruthy();
  expect(screen.getByText('Open tasks within 10 miles')).toBeTruthy();
  await userEvent.press(screen.getByRole('button', { name: `${PLUMBING}, 4 open tasks` }));

  expect(screen.getByRole('header', { name: PLUMBING })).toBeTruthy();
  expect(screen.getByText(NOTE)).toBeTruthy();
  expect(screen.getByText('1 open task is in this group without a subcategory.')).toBeTruthy();
  await userEvent.press(screen.getByRole('button', { name: 'Drain clearing, 3 open tasks' }));

  expect(screen.getByRole('header', { name: 'Drain clearing' })).toBeTruthy();
  expect(screen.getByText(`${PLUMBING} · Open tasks within 10 miles`)).toBeTruthy();
  const search = server.last('/posts/nearby');
  expect(search.query.get('radiusMiles')).toBe('10');
  // Two of these four tasks may be shown. Wrong case has the group name in lower case and Other
  // sub has a different subcategory, so both are dropped, while the matched task stays in the list
  // with its own location line.
  await answer(search, [
    makeTask({
      title: 'Unclog sink',
      category: PLUMBING,
      subcategory: 'Drain clearing',
      budget: 80,
    }),
    makeTask({
      title: 'Wrong case',
      category: PLUMBING.toLowerCase(),
      subcategory: 'Drain clearing',
    }),
    makeTask({ title: 'Other sub', category: PLUMBING, subcategory: 'Toilet repair' }),
    makeTask({
      title: 'Matched one',
      category: PLUMBING,
      subcategory: 'Drain clearing',
      status: 'matched',
    }),
  ]);
  expect(screen.queryByText('Wrong case')).toBeNull();
  expect(screen.queryByText('Other sub')).toBeNull();
  await userEvent.press(screen.getByRole('button', { name: 'View task: Unclog sink, $80.00' }));
  expect(onOpenTask).toHaveBeenCalledWith(expect.stringMatching(/^task-/));
  expect(screen.getByRole('button', { name: 'View task: Matched one' })).toHaveTextContent(
    /Active task · Location shared with your partner/,
  );

  await userEvent.press(screen.getByRole('button', { name: 'Back to subcategories' }));
  expect(screen.getByRole('button', { name: 'Drain clearing, 3 open tasks' })).toBeTruthy();
  await userEvent.press(screen.getByRole('button', { name: 'Back to categories' }));
  expect(screen.getByRole('button', { name: 'Pets & Animals, 2 open tasks' })).toBeTruthy();
  await userEvent.press(screen.getByRole('button', { name: 'Back to Home' }));
  expect(state.home).toBe(true);
});

// The one count fills both openCount and unspecifiedCount, so each row checks two wordings at
// once: 1 gives "task is" and 3 gives "tasks are".
it.each([
  [1, 'G, 1 open task', '1 open task is in this group without a subcategory.'],
  [3, 'G, 3 open tasks', '3 open tasks are in this group without a subcategory.'],
])('words the count and the unspecified line for %p', async (count, row, text) => {
  showScreen();
  await answer(server.last('/posts/category-counts'), {
    radiusMiles: 10,
    groups: [{ name: 'G', openCount: count, unspecifiedCount: count, subcategories: [] }],
  });
  await userEvent.press(screen.getByRole('button', { name: row }));
  expect(screen.getByText(text)).toBeTruthy();
});

it('without a place asks for unlimited counts and searches no tasks', async () => {
  showScreen(null);
  const counts = server.last('/posts/category-counts');
  // With no place the query holds no parameters at all, rather than a zero or empty radius.
  expect([...counts.query.keys()]).toEqual([]);
  await answer(counts, { radiusMiles: 0, groups: COUNTS.groups });
  expect(screen.getByText('Open tasks')).toBeTruthy();
  await userEvent.press(screen.getByRole('button', { name: 'Pets & Animals, 2 open tasks' }));
  expect(screen.queryByText(/without a subcategory/)).toBeTruthy();
  await userEvent.press(screen.getByRole('button', { name: 'Dog walking, 2 open tasks' }));
  // Without a place the screen forms no search key, so it shows the empty text straight away
  // instead of waiting for an answer.
  expect(screen.getByText('No open tasks in this subcategory.')).toBeTruthy();
  expect(server.requests.filter((r) => r.path === '/posts/nearby')).toHaveLength(0);
});

it('shows a first counts failure with "Try again", which asks again', async () => {
  showScreen();
  await answer(server.last('/posts/category-counts'), { message: 'Counts are down' }, 500);
  expect(screen.getByRole('alert')).toHaveTextContent('Counts are down');
  expect(screen.queryByRole('button', { name: /open tasks$/ })).toBeNull();

  await userEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await answer(server.last('/posts/category-counts'), COUNTS);
  expect(screen.getByRole('button', { name: 'Pets & Animals, 2 open tasks' })).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
});

it('shows a failed subcategory search as a failure, not as an empty subcategory', async () => {
  showScreen();
  await answer(server.last('/posts/category-counts'), COUNTS);
  await userEvent.press(screen.getByRole('button', { name: 'Pets & Animals, 2 open tasks' }));
  await userEvent.press(screen.getByRole('button', { name: 'Dog walking, 2 open tasks' }));
  await act(async () => server.last('/posts/nearby').fail('Failed to fetch'));
  expect(screen.getByRole('alert')).toHaveTextContent('Failed to fetch');
  expect(screen.queryByText('No open tasks in this subcategory.')).toBeNull();

  await userEvent.press(screen.getByRole('button', { name: 'Try again' }));
  // An empty list is a real answer, so only now may the empty text appear.
  await answer(server.last('/posts/nearby'), []);
  expect(screen.getByText('No open tasks in this subcategory.')).toBeTruthy();
});

it('drops a task answer that comes back after the level changed', async () => {
  showScreen();
  await answer(server.last('/posts/category-counts'), COUNTS);
  await userEvent.press(screen.getByRole('button', { name: 'Pets & Animals, 2 open tasks' }));
  await userEvent.press(screen.getByRole('button', { name: 'Dog walking, 2 open tasks' }));
  // Stays unanswered while the level is left and entered again. Both searches are for the same
  // place, group and subcategory and so share one key; only the request guard can tell their
  // answers apart.
  const stale = server.last('/posts/nearby');
  await userEvent.press(screen.getByRole('button', { name: 'Back to subcategories' }));
  await userEvent.press(screen.getByRole('button', { name: 'Dog walking, 2 open tasks' }));
  const fresh = server.last('/posts/nearby');
  await answer(fresh, [
    makeTask({ title: 'Fresh walk', category: 'Pets & Animals', subcategory: 'Dog walking' }),
  ]);
  // The older search is answered last, so a screen that simply took the latest arrival would show
  // Stale walk.
  await answer(stale, [
    makeTask({ title: 'Stale walk', category: 'Pets & Animals', subcategory: 'Dog walking' }),
  ]);
  expect(screen.getByText('Fresh walk')).toBeTruthy();
  expect(screen.queryByText('Stale walk')).toBeNull();
});
