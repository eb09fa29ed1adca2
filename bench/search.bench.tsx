// Typing in the explore search with 500 tasks loaded: the render of each
// keystroke, from React's Profiler (actualDuration of the explore screen's
// commits for that keystroke), median over every keystroke of repeated runs.
// Once with plain tasks and once with every task carrying one to four photos,
// as a neighbourhood where posters show the job would.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { TestAppearance } from '../src/explore/testing/TestAppearance';
import { HomeScreen } from '../src/explore/HomeScreen';
import { median, writeFigures } from './figures';
import { JEST_STACK_TRACE_LIMIT } from './renderSetup';

jest.mock('../src/platform/MapView', () => {
  const fake = jest.requireActual('../src/explore/testing/fakeMapView');
  return { MapView: fake.MapView, mapViewAvailable: true };
});
jest.mock('../src/platform/location', () => ({
  getLocationPermission: async () => 'granted',
  requestLocationPermission: async () => 'granted',
  getCurrentPosition: async () => ({ latitude: 40, longitude: -73 }),
}));

jest.setTimeout(120_000);

const TASKS = 500;
const RUNS = 5;
const WORDS = ['lawn', 'moving', 'paint', 'dog', 'fence', 'drain', 'garden', 'shelves'];
const QUERY = 'lawn mowing';

/** One to four picture addresses of the form the server answers. */
const photosOf = (n: number) =>
  Array.from(
    { length: 1 + (n % 4) },
    (_, i) => `/media/t${n}-${(n * 4 + i).toString(16).padStart(16, '0')}.jpg`,
  );

const task = (n: number, photographed: boolean) => ({
  id: `t${n}`,
  userId: `u${n % 40}`,
  title: `${WORDS[n % WORDS.length]} help number ${n}`,
  description: `Someone to help with ${WORDS[(n * 7) % WORDS.length]} this weekend, tools provided.`,
  category: n % 3 === 0 ? 'Lawn, Yard & Outdoor Work' : 'Moving & Hauling',
  subcategory: n % 3 === 0 ? 'Lawn mowing' : '',
  budget: n % 4 === 0 ? null : 20 + (n % 80),
  openToOffers: n % 2 === 0,
  status: 'open',
  ...(photographed ? { photos: photosOf(n) } : {}),
});

/** Whether the nearby answer's tasks carry photos; set by each series of runs. */
let withPhotos = false;

beforeEach(() => {
  const answers: Record<string, () => unknown> = {
    '/posts/nearby': () => Array.from({ length: TASKS }, (_, n) => task(n, withPhotos)),
    '/posts/active': () => [],
  };
  global.fetch = jest.fn(async (input: unknown) => {
    const path = new URL(String(input)).pathname.replace(/^.*?\/api(?=\/)/, '');
    const answer = answers[path]?.();
    const text = JSON.stringify(answer ?? { message: 'Not found' });
    return { ok: answer !== undefined, status: answer ? 200 : 404, text: async () => text };
  }) as unknown as typeof fetch;
});

/** `thumbnails`: the task pictures drawn when the list first showed. */
type Sample = { profiled: number[]; slowest: number; thumbnails: number };

/** Mounts the explore screen with the tasks, types the query and deletes it again. */
async function typeRuns(runs: number): Promise<Sample> {
  const profiled: number[] = [];
  let thumbnails = 0;
  for (let run = 0; run < runs; run += 1) {
    let keystroke: number[] | null = null;
    const view = render(
      <TestAppearance>
        <Profiler
          id="home"
          onRender={(_id, _phase, actualDuration) => keystroke?.push(actualDuration)}
        >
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
        </Profiler>
      </TestAppearance>,
    );
    await screen.findByText('lawn help number 0', {}, { timeout: 10_000 });
    thumbnails = screen.queryAllByLabelText('Task photo').length;
    const field = screen.getByLabelText('Search tasks in this area');
    const texts = [
      ...Array.from({ length: QUERY.length }, (_, i) => QUERY.slice(0, i + 1)),
      ...Array.from({ length: QUERY.length }, (_, i) => QUERY.slice(0, QUERY.length - 1 - i)),
    ];
    for (const text of texts) {
      keystroke = [];
      act(() => {
        fireEvent.changeText(field, text);
      });
      // The first run warms the modules and the JIT up and is not counted.
      if (run > 0) profiled.push(keystroke.reduce((sum, d) => sum + d, 0));
    }
    keystroke = null;
    view.unmount();
  }
  return { profiled, slowest: Math.max(...profiled), thumbnails };
}

it('renders each keystroke of the explore search within a frame', async () => {
  withPhotos = false;
  const measured = await typeRuns(RUNS);
  Error.stackTraceLimit = JEST_STACK_TRACE_LIMIT;
  const withStacks = await typeRuns(3);
  Error.stackTraceLimit = 0;
  withPhotos = true;
  const photographed = await typeRuns(RUNS);
  writeFigures('render-search', [
    {
      figure: `explore: render per search keystroke, ${TASKS} tasks (Profiler, median)`,
      unit: 'ms',
      comparison: 'below',
      budget: 16,
      measured: median(measured.profiled),
    },
    {
      figure: `explore: slowest keystroke render, ${TASKS} tasks`,
      unit: 'ms',
      comparison: 'none',
      budget: null,
      measured: measured.slowest,
    },
    {
      figure: `explore: keystroke render with dev owner stacks on (depth ${JEST_STACK_TRACE_LIMIT}), median`,
      unit: 'ms',
      comparison: 'none',
      budget: null,
      measured: median(withStacks.profiled),
    },
    {
      figure: `explore: render per search keystroke, ${TASKS} tasks with 1–4 photos each (Profiler, median)`,
      unit: 'ms',
      comparison: 'below',
      budget: 16,
      measured: median(photographed.profiled),
      alsoAgainst: [{ name: 'plain tasks', measured: median(measured.profiled) }],
    },
    {
      figure: `explore: slowest keystroke render, ${TASKS} tasks with photos`,
      unit: 'ms',
      comparison: 'none',
      budget: null,
      measured: photographed.slowest,
    },
    {
      figure: 'explore: task photos drawn in the list as it first shows, tasks with photos',
      unit: 'count',
      comparison: 'none',
      budget: null,
      measured: photographed.thumbnails,
    },
  ]);
  expect(measured.profiled.length).toBe((RUNS - 1) * QUERY.length * 2);
  expect(photographed.profiled.length).toBe(measured.profiled.length);
});
