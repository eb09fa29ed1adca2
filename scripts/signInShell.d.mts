// Types of the sign-in outline's text functions, for their tests.
export const SHELL_ATTRIBUTE: string;
export const SHOWN_ATTRIBUTE: string;
export const APPEARANCE_FILE: string;
/**
 * Whole window sizes in pixels, both ends included; guardScript throws unless each minimum is
 * above 0 and no greater than its maximum.
 */
export type ShellRanges = {
  minWidth: number;
  maxWidth: number;
  minHeight: number;
  maxHeight: number;
};
/**
 * Without `fill`, both `fromMiddle` and `height` are needed; `text` belongs to the last piece
 * alone.
 */
export type ShellPiece = {
  left: number;
  right: number;
  fill?: true;
  fromMiddle?: number;
  height?: number;
  text?: string;
  style?: Record<string, string>;
};
export function guardScript(ranges: ShellRanges): string;
export function scriptSource(text: string): string;
export function shellParts(shell: { pieces: ShellPiece[] }): { markup: string; css: string };
export function pageWithShell(
  page: string,
  shell: { markup: string; css: string; guard: string },
): string;
/**
 * `start` is assumed to match and is not tried itself.
 */
export function sameLayoutRange(
  sameAt: (size: number) => boolean | Promise<boolean>,
  limits: { start: number; low: number; high: number },
): Promise<{ min: number; max: number }>;
