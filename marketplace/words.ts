// Words as the profile counts them: maximal runs of characters that are not
// white space, where white space is every character Unicode marks White_Space.
// The class is written out because JavaScript's \s and String.trim differ from
// Unicode (they treat U+FEFF as blank and miss U+0085).

const BLANK =
  '\\t\\n\\u000b\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000';

const BLANK_RUN = new RegExp(`[${BLANK}]+`, 'g');
const WORD = new RegExp(`[^${BLANK}]+`, 'g');
const EDGES = new RegExp(`^[${BLANK}]+|[${BLANK}]+$`, 'g');

/** The text without white space at either end. */
export function trimBlanks(text: string): string {
  return text.replace(EDGES, '');
}

/** The words of the text, in order. */
export function wordsOf(text: string): string[] {
  return trimBlanks(text)
    .split(BLANK_RUN)
    .filter((word) => word !== '');
}

/** The number of words; 0 for a text of blanks only. */
export function wordCount(text: string): number {
  return wordsOf(text).length;
}

/**
 * The text up to the last character of its `limit`-th word (everything after it
 * dropped), or the text unchanged when it holds fewer words.
 */
export function cutAfterWord(text: string, limit: number): string {
  let seen = 0;
  for (const match of text.matchAll(WORD)) {
    seen += 1;
    if (seen === limit) return text.slice(0, (match.index ?? 0) + match[0].length);
  }
  return text;
}
