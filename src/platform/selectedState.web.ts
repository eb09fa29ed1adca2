/**
 * The selected state of a button. ARIA allows aria-selected only on options,
 * tabs and cells, so a browser hears a selected button as pressed.
 */
export function selectedButtonState(selected: boolean): { 'aria-pressed': boolean } {
  return { 'aria-pressed': selected };
}
