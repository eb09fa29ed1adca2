/*
 * Checks the preview card's height limit against panel, window and layout, and that the corner
 * kept free is large enough for the button.
 */
import { GPS_HOME_CLEARANCE, previewCardMaxHeight } from './taskMapRules';

describe('previewCardMaxHeight', () => {
  // In the first row 48 % of 915 exceeds 360, but the room is 310 - 10 - 64 = 236, so the room
  // decides.
  it.each([
    // panel, window, wide, limit
    ['a phone-sized panel keeps the narrow card above the GPS-home corner', 310, 915, false, 236],
    ['a tall panel on a tall window stops at 360', 900, 1000, false, 360],
    ['a short window stops at 48 % of its height', 900, 500, false, 240],
    ['the wide card has the panel less its two margins', 300, 1000, true, 280],
    ['a panel not measured yet limits nothing', 0, 915, false, 360],
    ['a panel too small for any card gives 0, not a negative height', 50, 915, false, 0],
  ])('%s', (_name, panel, windowHeight, wide, limit) => {
    expect(previewCardMaxHeight(panel, windowHeight, wide)).toBe(limit);
  });

  it('leaves the GPS-home button (12 in, 42 across) its corner', () => {
    expect(GPS_HOME_CLEARANCE).toBeGreaterThanOrEqual(12 + 42);
  });
});
