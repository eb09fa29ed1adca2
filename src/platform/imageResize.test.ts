/*
 * Checks the size arithmetic alone, without a picture: 1601 × 900 scales by 1600/1601 to 899.4,
 * hence 899, and 10000 × 3 would round to height 0 but is held at 1.
 */
import { TASK_PHOTO_LONG_SIDE, fitLongSide } from './imageResize.types';

describe('fitLongSide', () => {
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1600, 1600, { width: 1600, height: 1600 }],
    [1601, 900, { width: 1600, height: 899 }],
    [1200, 800, { width: 1200, height: 800 }],
    [10000, 3, { width: 1600, height: 1 }],
  ])('%p × %p fits as %p', (width, height, expected) => {
    expect(fitLongSide(width, height, TASK_PHOTO_LONG_SIDE)).toEqual(expected);
  });
});
