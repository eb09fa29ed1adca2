/**
 * The selected state of a button (a navigation entry, a chip, a score). The
 * phone announces it as "selected".
 */
export function selectedButtonState(selected: boolean): { 'aria-selected': boolean } {
  return { 'aria-selected': selected };
}
