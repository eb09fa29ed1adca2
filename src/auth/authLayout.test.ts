/*
 * Pins the layout numbers on both sides of each width threshold, and the headline size at its
 * limits and between them.
 */
import { authLayout } from './authLayout';

describe('authLayout', () => {
  it.each([
    // width, wide, side margin, form width, gap, card padding
    [360, false, 16, 460, 36, 16],
    [419, false, 16, 460, 36, 16],
    [420, false, 28, 460, 36, 24],
    [979, false, 28, 460, 36, 24],
    [980, true, 28, 400, 36, 24],
    [1099, true, 28, 400, 36, 24],
    [1100, true, 48, 400, 36, 24],
    [1179, true, 48, 400, 36, 24],
    [1180, true, 48, 420, 64, 24],
    [1600, true, 48, 420, 64, 24],
  ])(
    'at %i wide=%s margin=%i form=%i gap=%i padding=%i',
    (width, wide, margin, form, gap, padding) => {
      const layout = authLayout(width);
      expect(layout).toMatchObject({
        wide,
        sideMargin: margin,
        formWidth: form,
        cardPadding: padding,
      });
      // The gap only matters with two columns, so the 36 in the narrow rows is not checked.
      if (wide) expect(layout.columnGap).toBe(gap);
    },
  );

  // At 1300, (1300 - 460) * 0.048 = 40.32 rounds to 40, and 40 * 1.05 = 42. At 1210 the formula
  // gives exactly the minimum of 36; at 1600 it gives 54.72, which is capped at 54.
  it.each([
    [980, 36, 38],
    [1200, 36, 38],
    [1210, 36, 38],
    [1300, 40, 42],
    [1500, 50, 53],
    [1600, 54, 57],
    [2400, 54, 57],
  ])('headline at %i is %i on %i', (width, size, lineHeight) => {
    expect(authLayout(width)).toMatchObject({ headlineSize: size, headlineLineHeight: lineHeight });
  });
});
