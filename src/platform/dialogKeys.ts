// How a modal dialog answers the keyboard, as plain rules: which button
// Escape stands for, where Tab moves the focus, which button takes it first.
import type { AlertButton } from './alert.types';

/** The button Escape presses: the cancel button, or the only one; else none. */
export function escapeButtonIndex(buttons: readonly AlertButton[]): number | null {
  const cancel = buttons.findIndex((button) => button.style === 'cancel');
  if (cancel >= 0) return cancel;
  return buttons.length === 1 ? 0 : null;
}

/** The button that takes the focus when the dialog opens: the cancel one where there is one. */
export function initialFocusIndex(buttons: readonly AlertButton[]): number {
  const cancel = buttons.findIndex((button) => button.style === 'cancel');
  return cancel >= 0 ? cancel : 0;
}

/**
 * Where Tab (or Shift+Tab) moves the focus among `count` controls, wrapping at
 * both ends; from outside the dialog (-1) to its first or last control.
 */
export function tabTarget(focused: number, count: number, backwards: boolean): number {
  if (count <= 0) return -1;
  if (focused < 0) return backwards ? count - 1 : 0;
  return (focused + (backwards ? count - 1 : 1)) % count;
}
