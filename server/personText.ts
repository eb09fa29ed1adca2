// Texts that people read: titles, descriptions, notes, messages, biographies,
// feedback, names and place names. A text arrives as the member typed it, or
// as a script made it; what is stored is what a person can see and read back.
import { z } from 'zod';

import { wordCount } from '../marketplace/words';

/** Unpaired UTF-16 halves: with the u flag a pair is one code point and never matches. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
const LINE_BREAK = /\r\n|[\r\n\u0085\u2028\u2029]/g;
/** Control characters but the line feed: terminal escapes, NUL, bells. */
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g;
/** What draws nothing: blanks, controls, format characters (zero widths, joiners, marks of direction) and fillers. */
const INVISIBLE = /[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

export type PersonTextOptions = {
  /** The field's name as the refusals say it, e.g. "Title". */
  field: string;
  /** The most characters kept, after the clean-up. */
  max: number;
  /** The refusal of a text with nothing visible in it; without one such a text is stored empty. */
  required?: string;
  /** Line breaks are kept (as "\n"); otherwise each becomes a space. */
  lines?: boolean;
  /** The most words, and the refusal of more. */
  words?: { max: number; refusal: string };
};

/** The text with its line breaks unified (or made spaces), controls removed, in NFC, trimmed. */
export function cleanText(raw: string, lines: boolean): string {
  return raw
    .replace(LINE_BREAK, lines ? '\n' : ' ')
    .replace(/\t/g, ' ')
    .replace(CONTROL, '')
    .normalize('NFC')
    .trim();
}

/** True when something in the text draws a mark. */
export function hasVisible(text: string): boolean {
  return text.replace(INVISIBLE, '') !== '';
}

export const isWellFormed = (text: string): boolean => !LONE_SURROGATE.test(text);

/** A text from outside (a provider's name): cleaned, empty when nothing shows, cut to `max`. */
export function visibleOrEmpty(raw: string, max: number): string {
  if (!isWellFormed(raw)) return '';
  const text = cleanText(raw, false);
  return hasVisible(text) ? text.slice(0, max) : '';
}

/** The schema of a text people read; refusals name the field. */
export function personText({ field, max, required, lines = false, words }: PersonTextOptions) {
  return z.string().transform((raw, context) => {
    const refuse = (message: string) => {
      context.addIssue({ code: z.ZodIssueCode.custom, message });
      return z.NEVER;
    };
    if (!isWellFormed(raw)) return refuse(`${field} holds characters that are not valid text.`);
    const text = cleanText(raw, lines);
    if (!hasVisible(text)) return required ? refuse(required) : '';
    if (text.length > max) return refuse(`${field} can be at most ${max} characters.`);
    if (words && wordCount(text) > words.max) return refuse(words.refusal);
    return text;
  });
}
