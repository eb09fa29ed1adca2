/*
 * Pins the profile card's display rules as input and output tables: which text supplies the
 * placeholder letter, how ratings are worded, and when the biography editor opens.
 */
import { biographyEditorOpen, profileInitial, ratingSummary } from './profileRules';

describe('profileInitial', () => {
  it.each([
    ['the display name', 'ada lovelace', 'x@y.z', 'A'],
    ['the e-mail without a name', '', 'zed@example.com', 'Z'],
    ['"Me" without both', '', '', 'M'],
    ['the name trimmed', '  bob ', '', 'B'],
    ['nothing for a blank name', '   ', 'sam@example.com', ''],
  ])('takes %s', (_name, displayName, email, letter) => {
    expect(profileInitial({ displayName, email })).toBe(letter);
  });
});

describe('ratingSummary', () => {
  it.each([
    [1, 9, '9.0 / 10', '1 rating'],
    [0, 0, 'No ratings yet', '0 ratings'],
    [4, 7.5, '7.5 / 10', '4 ratings'],
    [3, 8.666, '8.7 / 10', '3 ratings'],
  ])('count %i, average %d', (count, average, headline, countLine) => {
    // The count alone picks the headline, so zero ratings never show as "0.0 / 10"; 8.666 is
    // rounded to 8.7, and only a count of 1 takes the singular.
    expect(ratingSummary(count, average)).toEqual({ headline, countLine });
  });
});

describe('biographyEditorOpen', () => {
  it.each([
    ['', true],
    [' \n ', true],
    ['Hi', false],
  ])('%j -> %s', (bio, open) => {
    expect(biographyEditorOpen(bio)).toBe(open);
  });
});
