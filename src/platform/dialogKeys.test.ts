/*
 * Tables of inputs and expected indexes for the dialog's keyboard rules. Buttons are plain
 * objects, and the focus position is passed in as a number, so no dialog or DOM is needed.
 */
import { escapeButtonIndex, initialFocusIndex, tabTarget } from './dialogKeys';

const cancel = { text: 'Cancel', style: 'cancel' as const };
const remove = { text: 'Delete', style: 'destructive' as const };
const ok = { text: 'OK' };

it.each([
  ['the cancel button wherever it stands', [remove, cancel], 1],
  ['the only button ("OK")', [ok], 0],
  ['nothing with two buttons and no cancel', [ok, remove], null],
  ['nothing without buttons', [], null],
])('Escape presses %s', (_case, buttons, index) => {
  expect(escapeButtonIndex(buttons)).toBe(index);
});

it.each([
  [[cancel, remove], 0],
  [[remove, cancel], 1],
  [[ok, remove], 0],
])('the focus starts on the cancel button, else the first (%#)', (buttons, index) => {
  expect(initialFocusIndex(buttons)).toBe(index);
});

// Backwards adds `count - 1` before the modulo: from 0 of 3, (0 + 2) % 3 is 2. An empty dialog
// answers -1.
it.each([
  [0, 3, false, 1],
  [2, 3, false, 0],
  [0, 3, true, 2],
  [1, 3, true, 0],
  [0, 1, false, 0],
  [0, 1, true, 0],
  [-1, 3, false, 0],
  [-1, 3, true, 2],
  [0, 0, false, -1],
])('Tab from %p of %p (backwards %p) goes to %p', (focused, count, backwards, target) => {
  expect(tabTarget(focused, count, backwards)).toBe(target);
});
