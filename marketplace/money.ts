// Money as members read it, on every screen and in every push: US dollars.

/**
 * en-US dollars written by hand rather than through Intl, so the text never
 * follows the device's language or region: "$1,234.50", "-$5.00".
 */
export function formatDollars(amount: number): string {
  const fixed = Math.abs(amount).toFixed(2);
  const [whole, cents] = fixed.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const sign = amount < 0 && Number(fixed) !== 0 ? '-' : '';
  return `${sign}$${grouped}.${cents}`;
}
