// The biography's word limit, shared by the editor's limiter, its counter and the save check.
import { LIMITS } from '../../marketplace/limits';
import { cutAfterWord, wordCount } from '../../marketplace/words';

/** 0 for an empty or blank text, else the number of words. */
export function biographyWordCount(text: string): number {
  return wordCount(text);
}

/** The text cut right after its 200th word; shorter texts come back unchanged. */
export function limitBiography(text: string): string {
  return cutAfterWord(text, LIMITS.biographyWords);
}
