/** The page is English and left to right whatever the browser's language. */
export function keepLeftToRight(): void {
  if (typeof document !== 'undefined') document.documentElement.dir = 'ltr';
}
