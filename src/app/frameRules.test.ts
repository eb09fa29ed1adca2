/*
 * Pins the frame's layout, badge and label rules with tables of inputs and expected results,
 * mostly at the edges where a rule switches.
 */
import {
  accountInitial,
  accountName,
  badgeText,
  inboxEntryLabel,
  floatingBannerTop,
  isWideLayout,
} from './frameRules';

describe('frame rules', () => {
  it.each<[number, boolean]>([
    [999, false],
    [1000, true],
    [1400, true],
    [360, false],
  ])('a window %p wide uses the wide layout: %p', (width, wide) => {
    expect(isWideLayout(width)).toBe(wide);
  });

  // Narrow windows add 64 + 8 to the safe top, so 24 gives 96; wide ones add 16, so 24 gives 40.
  it.each<[number, number, number]>([
    [360, 0, 72],
    [360, 24, 96],
    [1280, 0, 16],
    [1280, 24, 40],
  ])('a window %p wide with a safe top of %p floats banners at %p', (width, safeTop, top) => {
    expect(floatingBannerTop(width, safeTop)).toBe(top);
  });

  it.each<[number, string | null]>([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('badge for %p unread', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  // The label keeps the exact count where the badge caps at 99+, and the error's own text is left
  // out.
  it.each<[number, string, string]>([
    [0, '', 'Inbox, 0 unread items'],
    [100, '', 'Inbox, 100 unread items'],
    [3, 'Network down', 'Inbox, 3 unread items, refresh unavailable'],
  ])('inbox label for %p unread and error %p', (count, error, label) => {
    expect(inboxEntryLabel(count, error)).toBe(label);
  });

  // Only the initial is upper-cased; a blank name counts as none.
  it.each<[string | null, string, string]>([
    ['  ada lovelace', 'A', 'ada lovelace'],
    ['émile', 'É', 'émile'],
    [null, 'A', 'Your account'],
    ['   ', 'A', 'Your account'],
  ])('account line for %p', (name, initial, shown) => {
    expect(accountInitial(name)).toBe(initial);
    expect(accountName(name)).toBe(shown);
  });
});
