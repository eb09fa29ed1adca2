// Grouping and filtering 5 000 tasks, as the explore screen does on every
// change of its list or search: median milliseconds over repeated runs.
// Run: npx tsx bench/explore-grouping.ts
import type { Task } from '../src/api/records';
import { filterTasks } from '../src/explore/exploreRules';
import { areaTaskGroup, groupTasksForMap } from '../src/explore/mapGeometry';

const COUNT = 5000;
const RUNS = 200;
const FRAME_MS = 16;

/**
 * Built from the index alone, so every run measures the same list. Even tasks are matched and have
 * a point, odd ones are open without one. The point repeats every 1200 indexes, so the 2500
 * matched tasks share 600 points, four or five on each.
 */
function tasks(): Task[] {
  return Array.from({ length: COUNT }, (_, i) => ({
    id: `t${i}`,
    userId: `u${i % 50}`,
    title: `Task number ${i} ${i % 3 === 0 ? 'lawn mowing' : 'moving help'}`,
    description: `Description of task ${i}, with a few more words to search through.`,
    category: i % 7 === 0 ? 'Plumbing, Electrical & HVAC' : 'Lawn, Yard & Outdoor Work',
    subcategory: i % 5 === 0 ? 'Drain clearing' : 'Lawn mowing',
    budget: i % 4 === 0 ? null : 20 + (i % 100),
    openToOffers: i % 2 === 0,
    status: i % 2 === 0 ? 'matched' : 'open',
    // Many tasks share a point, as accepted tasks at one address do.
    agreedLocation:
      i % 2 === 0
        ? { latitude: 40 + (i % 400) / 1000, longitude: -73 - (i % 300) / 1000, label: '' }
        : null,
    doneMarkedBy: '',
    doneMarkedAt: '',
    endedAt: '',
    photos: [],
    when: 'flexible',
    whenDate: '',
    endReason: '',
  }));
}

/**
 * Sorts a copy, so the caller's order stays. For 200 values it takes index 100, the upper of the
 * two middle ones.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The first 20 calls aren't timed; they let the JIT compile the code, which would otherwise count
 * as slow runs.
 */
function measure(label: string, work: () => unknown): number {
  for (let i = 0; i < 20; i += 1) work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  const value = median(times);
  console.log(`${label}: median ${value.toFixed(3)} ms (${RUNS} runs, ${COUNT} tasks)`);
  return value;
}

/**
 * Every measurement gets this same array, so the measured functions must leave it unchanged.
 */
const list = tasks();
const center = { latitude: 40.2, longitude: -73.1 };
const results = [
  measure('filter "plumb"', () => filterTasks(list, 'PLUMB')),
  measure('group active (exact points)', () => groupTasksForMap(list)),
  measure('area group (nearby)', () => areaTaskGroup(list, center, 25)),
  measure('filter + group active', () => groupTasksForMap(filterTasks(list, 'lawn'))),
  measure('filter + area group', () => areaTaskGroup(filterTasks(list, 'lawn'), center, 25)),
];
const worst = Math.max(...results);
console.log(
  `worst median ${worst.toFixed(3)} ms; one frame is ${FRAME_MS} ms: ${worst < FRAME_MS ? 'within' : 'OVER'} budget`,
);
// Sets the code without exiting at once, so pending output is still written. A worst median of
// exactly 16 ms already fails.
process.exitCode = worst < FRAME_MS ? 0 : 1;
