import { cutAfterWord, trimBlanks, wordCount, wordsOf } from './words';

describe('wordCount', () => {
  it.each([
    ['', 0],
    [' \t\r\n', 0],
    ['one', 1],
    ['  one   two  ', 2],
    // NEL is a line break, so it parts words; JavaScript's \s does not know it.
    ['one\u0085two', 2],
    // A zero-width no-break space is no white space, though \s and trim count it as one.
    ['one\ufefftwo', 1],
    ['\ufeff', 1],
    ['one\u00a0two\u2003three\u3000four', 4],
    ['\u2028one\u2029two\u205f', 2],
  ])('%j has %i words', (text, count) => {
    expect(wordCount(text)).toBe(count);
  });
});

describe('wordsOf and trimBlanks', () => {
  it('cut at every run of white space and at neither end', () => {
    expect(wordsOf('\u0085 a \n\n b\u00a0')).toEqual(['a', 'b']);
    expect(trimBlanks('\u0085 a b \u3000')).toBe('a b');
    expect(trimBlanks('\ufeffa\ufeff')).toBe('\ufeffa\ufeff');
  });
});

describe('cutAfterWord', () => {
  it.each([
    ['one two three', 2, 'one two'],
    ['one  two\n', 2, 'one  two'],
    ['one', 2, 'one'],
    ['  one\u0085two three', 2, '  one\u0085two'],
  ])('%j cut after word %i is %j', (text, limit, expected) => {
    expect(cutAfterWord(text, limit)).toBe(expected);
  });
});
