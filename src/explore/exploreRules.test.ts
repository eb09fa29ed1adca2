/*
 * Pins the explore screen's pure rules by calling them with plain values, so no screen is rendered
 * and no state carries over between cases. Tasks come from the shared builders. Where a rule hands
 * back its own argument, the check is on identity rather than equal contents.
 */
import {
  exploreEyebrow,
  exploreMapCenter,
  filterTasks,
  firstPassCards,
  mapBoxHeight,
} from './exploreRules';
import { makeTask, matchedAt } from './testing/makeTask';

// Trimming comes before the split at the first space, so leading blanks can't yield an empty first
// name; blank and null names drop the greeting.
it.each([
  ['  Ada Lovelace', 'HELLO, ADA. WELCOME TO YOUR NEIGHBORHOOD.'],
  ['', 'WELCOME TO YOUR NEIGHBORHOOD.'],
  ['   ', 'WELCOME TO YOUR NEIGHBORHOOD.'],
  [null, 'WELCOME TO YOUR NEIGHBORHOOD.'],
])('greets %p with %p', (name, text) => {
  expect(exploreEyebrow('nearby', name)).toBe(text);
});

it('active mode has its own eyebrow', () => {
  expect(exploreEyebrow('active', 'Ada')).toBe('GOOD THINGS, AGREED TOGETHER.');
});

it('filters on any of the four texts, in any letter case, and keeps the list for an empty search', () => {
  const tasks = [
    makeTask({ title: 'Tap', category: 'Plumbing, Electrical & HVAC' }),
    makeTask({ title: 'Other', description: 'needs a PLUMBER' }),
    makeTask({ title: 'None' }),
  ];
  expect(filterTasks(tasks, '  plumb ').map((t) => t.title)).toEqual(['Tap', 'Other']);
  // `toBe` demands the same array, not a copy: a blank search returns its input untouched.
  expect(filterTasks(tasks, '   ')).toBe(tasks);
});

it('centres active mode on the first valid agreed location, else the search centre', () => {
  const centre = { latitude: 1, longitude: 2 };
  // The first task yields no point, so the loop moves on to the second.
  expect(
    exploreMapCenter('active', [makeTask({ status: 'matched' }), matchedAt(3, 4)], centre),
  ).toEqual({ latitude: 3, longitude: 4 });
  expect(exploreMapCenter('active', [], centre)).toBe(centre);
  expect(exploreMapCenter('active', [], null)).toBeNull();
  expect(exploreMapCenter('nearby', [matchedAt(3, 4)], centre)).toBe(centre);
});

it.each([
  ['map', false, 500, 400],
  ['map', true, 900, 610],
  ['split', true, 900, 494],
  ['list', false, 900, 310],
] as const)(
  'map box in layout %s (wide %p, height %p) is %p high',
  (layout, wide, height, expected) => {
    expect(mapBoxHeight(layout, wide, height)).toBe(expected);
  },
);

describe('firstPassCards', () => {
  // For 915 under the map, 915 - 67 - 360 - (310 + 90) + 40 leaves 128, and 128 / 180 rounds up to
  // 1; at 1100 the room is 313, giving 2.
  it.each<[string, 'split' | 'list' | 'map', boolean, number, number]>([
    // At 412 × 915 the first card's top shows above the bottom bar and the second's does not.
    ['a phone under the map: only the card that shows', 'split', false, 915, 1],
    ['a taller phone under the map: the second card shows too', 'split', false, 1100, 2],
    ['a phone in the list layout: the screen below the tools', 'list', false, 915, 3],
    ['a short window under the map: still one card', 'split', false, 500, 1],
    ['a tall window in the list layout: never past a page', 'list', false, 4000, 12],
    ['the map layout', 'map', false, 915, 1],
  ])('%s', (_name, layout, wide, height, expected) => {
    expect(firstPassCards(layout, wide, height)).toBe(expected);
  });
});
