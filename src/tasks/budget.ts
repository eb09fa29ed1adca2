// Budget rules shared by every screen that reads, edits or shows a task's pay.
// Plain functions, no React, so the explore cards and the task screens agree.

import { LIMITS } from '../../marketplace/limits';
import { formatDollars } from '../../marketplace/money';
import type { Budget } from '../api/records';

const BUDGET_FORMAT_MESSAGE = 'Enter a budget like 50 or 50.00.';
const BUDGET_LIMIT_MESSAGE = 'Enter a budget of $1,000,000 or less.';

const BUDGET_PATTERN = /^[0-9]+(\.[0-9]{1,2})?$/;
/**
 * A phone's decimal keypad offers "," on German, French or Spanish phones: one
 * comma before one or two final digits, in a text without ".", is the decimal
 * mark ("12,50" is 12.50). Every other comma is a thousands mark and is dropped.
 */
const DECIMAL_COMMA = /^[^,.]*,[0-9]{1,2}$/;

/**
 * Reads what a member typed into the budget field: the amount in dollars, or
 * null for an empty field. Throws an Error carrying the message to show.
 */
export function parseBudgetInput(text: string): number | null {
  const compact = text.trim().replace(/[$\s]/g, '');
  const pointed = DECIMAL_COMMA.test(compact) ? compact.replace(',', '.') : compact;
  const cleaned = pointed.replace(/,/g, '');
  if (cleaned === '') return null;
  if (!BUDGET_PATTERN.test(cleaned)) throw new Error(BUDGET_FORMAT_MESSAGE);
  const amount = Number(cleaned);
  if (amount > LIMITS.budgetDollars) throw new Error(BUDGET_LIMIT_MESSAGE);
  return amount;
}

/** A stored budget as a finite number, or null when it carries none. */
function storedAmount(stored: Budget | undefined): number | null {
  if (stored === null || stored === undefined) return null;
  if (typeof stored === 'string' && stored.trim() === '') return null;
  const amount = typeof stored === 'number' ? stored : Number(stored);
  return Number.isFinite(amount) ? amount : null;
}

/** The text to put into the budget field when an existing task is edited. */
export function budgetInputValue(stored: Budget | undefined): string {
  const amount = storedAmount(stored);
  return amount === null ? '' : amount.toFixed(2);
}

/** A server's open-to-offers value: true, "t" and "true" count as yes. */
function isOpenToOffers(value: unknown): boolean {
  return value === true || value === 't' || value === 'true';
}

/** The one-line pay text of a task; empty when there is nothing to show. */
export function taskPayLine(stored: Budget | undefined, openToOffers: unknown): string {
  const amount = storedAmount(stored);
  const amountText = amount === null ? '' : formatDollars(amount);
  const open = isOpenToOffers(openToOffers);
  if (amountText && open) return `${amountText} · ✓ Open to offers`;
  if (open) return '✓ Open to offers';
  return amountText;
}

/** A task's pay line where its status is known: only an open task takes offers. */
export function taskStatusPayLine(
  stored: Budget | undefined,
  openToOffers: unknown,
  status: string,
): string {
  return taskPayLine(stored, takesOffers(status) ? openToOffers : false);
}

/** An open task, or one whose status the server did not say. */
export function takesOffers(status: string): boolean {
  return status === 'open' || status === '';
}
