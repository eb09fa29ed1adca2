/*
 * Checks distances against known values, including a pair either side of the 180th meridian.
 */
import { EARTH_RADIUS_MILES, distanceMiles } from './distance';

describe('distanceMiles', () => {
  it.each([
    ['the same point', [40.7128, -74.006, 40.7128, -74.006], 0],
    ['one degree of latitude', [0, 0, 1, 0], 69.09],
    ['New York to Los Angeles', [40.7128, -74.006, 34.0522, -118.2437], 2445.6],
    ['across the 180th meridian', [0, 179.5, 0, -179.5], 69.09],
    ['to the antipode', [10, 20, -10, -160], Math.PI * EARTH_RADIUS_MILES],
  ])('%s', (_name, [latA, lonA, latB, lonB], miles) => {
    // Zero digits allow an error under half a mile; the swapped call shows that direction doesn't
    // matter.
    expect(distanceMiles(latA, lonA, latB, lonB)).toBeCloseTo(miles, 0);
    expect(distanceMiles(latB, lonB, latA, lonA)).toBeCloseTo(miles, 0);
  });
});
