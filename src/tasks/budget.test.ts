/*
 * Pins how a budget travels through the app: typed text into a number, a stored amount back into
 * the editor, and a stored amount into the pay line on cards. Bad input to the parser must throw
 * with the exact message a member reads, while the other two functions turn unusable stored values
 * into empty text. The tables hold the edge cases of separators, rounding and loosely typed server
 * values.
 */
import { budgetInputValue, parseBudgetInput, taskPayLine } from './budget';

describe('parseBudgetInput', () => {
  // Dollar signs and whitespace go first, even between digits, and then the commas. Group sizes
  // are not checked, so '1,0,0' is 100. Null means nothing was entered, which differs from a
  // budget of 0.
  it.each([
    ['50', 50],
    ['$1,250.5', 1250.5],
    ['  1 000  ', 1000],
    ['1\t0 0', 100],
    ['0', 0],
    ['007', 7],
    ['1,0,0', 100],
    ['$1,000,000.00', 1000000],
    ['1000000', 1000000],
    ['', null],
    ['   ', null],
    ['$', null],
    [' $ $ ', null],
  ])('reads %j as %j', (text, expected) => {
    expect(parseBudgetInput(text)).toBe(expected);
  });

  // The decimal keypad of many phones offers "," for the decimal mark.
  it.each([
    ['12,50', 12.5],
    ['12,5', 12.5],
    ['$ 12,50 ', 12.5],
    ['1 000,25', 1000.25],
    ['0,99', 0.99],
    // Three digits after a lone comma, or a "." anywhere: the comma groups thousands.
    ['1,000', 1000],
    ['1,250.50', 1250.5],
    // More than one comma: all are dropped, as before.
    ['1,0,0', 100],
    ['1,000,50', 100050],
    ['12,505', 12505],
    ['12,', 12],
    ['12,5.0', 125],
  ])('reads the keypad text %j as %j', (text, expected) => {
    // '12,50' has two digits after its only comma, so it becomes '12.50'; '12,505' has three, so
    // the comma is dropped and 12505 remains.
    expect(parseBudgetInput(text)).toBe(expected);
  });

  // The comma first becomes a point, giving '.50', which the format then refuses because it needs
  // a digit before the point.
  it('refuses a comma with nothing before it, which may have meant cents or dollars', () => {
    expect(() => parseBudgetInput(',50')).toThrow(new Error('Enter a budget like 50 or 50.00.'));
  });

  // Number alone would accept several of these, such as '1e3' as 1000, so the pattern has to run
  // before the conversion.
  it.each(['50.', '.5', '-5', '5.123', '1e3', '12abc', '+5', '1.2.3', '٥'])(
    'refuses %j with the format message',
    (text) => {
      expect(() => parseBudgetInput(text)).toThrow(new Error('Enter a budget like 50 or 50.00.'));
    },
  );

  // The limit itself is allowed, as '1000000' above shows; one cent more is refused.
  it.each(['1000000.01', '2,000,000', '99999999'])('refuses %j as over the limit', (text) => {
    expect(() => parseBudgetInput(text)).toThrow(
      new Error('Enter a budget of $1,000,000 or less.'),
    );
  });
});

// The editor's text has two decimals but no dollar sign or thousands marks. A stored amount above
// the limit is still shown, since only parsing applies the limit.
describe('budgetInputValue', () => {
  it.each([
    [50, '50.00'],
    ['1250.5', '1250.50'],
    [0, '0.00'],
    [1234567, '1234567.00'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
  ])('fills the editor for %j with %j', (stored, expected) => {
    expect(budgetInputValue(stored)).toBe(expected);
  });

  it('round-trips a text budget through the editor', () => {
    expect(parseBudgetInput(budgetInputValue('1250.5'))).toBe(1250.5);
  });
});

// A budget of 0 is an amount and shows as $0.00, unlike null. 999.999 rounds up to $1,000.00. Only
// true, 't' and 'true' count as open to offers, so 'yes' and 1 do not.
describe('taskPayLine', () => {
  it.each([
    [1234.5, true, '$1,234.50 · ✓ Open to offers'],
    [null, true, '✓ Open to offers'],
    [null, 'true', '✓ Open to offers'],
    ['', 't', '✓ Open to offers'],
    [1234.5, false, '$1,234.50'],
    ['1000000', 'f', '$1,000,000.00'],
    [0, false, '$0.00'],
    [999.999, false, '$1,000.00'],
    [null, false, ''],
    [undefined, undefined, ''],
    ['abc', false, ''],
    ['abc', true, '✓ Open to offers'],
    [50, 'yes', '$50.00'],
    [50, 1, '$50.00'],
  ])('shows %j with open %j as %j', (stored, open, expected) => {
    expect(taskPayLine(stored, open)).toBe(expected);
  });

  it('keeps the en-US style whatever the default locale formats', () => {
    // A device set to German would write 1.234,50 €.
    const localized = jest.spyOn(Number.prototype, 'toLocaleString').mockReturnValue('1.234,50 €');
    const format = jest
      .spyOn(Intl, 'NumberFormat')
      .mockImplementation(() => new Intl.Collator() as unknown as Intl.NumberFormat);
    try {
      expect(taskPayLine(1234.5, false)).toBe('$1,234.50');
      expect(taskPayLine(1234567.891, true)).toBe('$1,234,567.89 · ✓ Open to offers');
    } finally {
      // Restored in finally, because a failed expectation would otherwise leave the patched
      // globals in place for whatever runs next.
      localized.mockRestore();
      format.mockRestore();
    }
  });
});
