/*
 * Checks the word counter on ordinary and Unicode white space, then the limiter on texts below, at
 * and past 200 words. The generated words carry their own position, so an assertion can name the
 * exact word a cut has to end on.
 */
import { biographyWordCount, limitBiography } from './biography';

const words = (count: number, prefix = 'w') =>
  Array.from({ length: count }, (_, index) => `${prefix}${index + 1}`);

describe('biographyWordCount', () => {
  it.each([
    ['', 0],
    ['   \n\t ', 0],
    ['hello', 1],
    ['  hello   world  ', 2],
    ['one\ntwo\tthree', 3],
    // No-break, em and ideographic spaces and NEL are white space too.
    ['a\u00a0b\u2003c\u3000d\u0085e', 5],
    // A zero-width no-break space is not white space.
    ['a\ufeffb', 1],
    ['\u2028lead and trail\u2029', 3],
  ])('%j has %i words', (text, count) => {
    expect(biographyWordCount(text)).toBe(count);
  });
});

describe('limitBiography', () => {
  const twoHundred = words(200).join(' ');

  it.each([
    ['empty text', '', ''],
    ['a short text with trailing blanks', 'Hello there  \n', 'Hello there  \n'],
    ['exactly 200 words', twoHundred, twoHundred],
    ['200 words and a typed blank', `${twoHundred} `, twoHundred],
    ['200 words and a new line', `${twoHundred}\n`, twoHundred],
    ['a 201st letter', `${twoHundred} x`, twoHundred],
  ])('keeps %s as it should', (_name, text, expected) => {
    expect(limitBiography(text)).toBe(expected);
  });

  it('keeps the first 200 of 250 pasted words with their own white space', () => {
    // The four separators repeat in turn, so w1 is followed by a new line, w2 by two blanks, w3 by
    // a tab. A limiter that rejoined the words with single blanks would fail here.
    const separators = ['\n', '  ', '\t', ' \u00a0'];
    const pasted = words(250)
      .map((word, index) => `${word}${separators[index % separators.length]}`)
      .join('');
    const limited = limitBiography(`  ${pasted}`);
    expect(biographyWordCount(limited)).toBe(200);
    // w200 has index 199, and 199 % 4 is 3, so the blank and no-break space after it must be gone.
    expect(limited.endsWith('w200')).toBe(true);
    expect(`  ${pasted}`.startsWith(limited)).toBe(true);
    expect(limited).toContain('w1\nw2  w3\tw4 \u00a0w5');
  });
});
