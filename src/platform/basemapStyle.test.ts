/*
 * Covers the pure functions behind the browser's offline map: colours picked from style rules,
 * colour mixing, the order and data addresses of the style's layers, colour parsing and the search
 * circle. Results are compared as plain values, so no map is created.
 */
import { circleRing, colorAndOpacity, offlineBasemapStyle } from './basemapStyle';
import { blend, mapLook } from './mapLook';

const DARK_RULES = [
  { elementType: 'geometry', stylers: [{ color: '#241f1a' }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#94acb5' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#241f1a' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#32434c' }] },
  { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#52615a' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#0c1a25' }] },
];

it('takes the dark map’s colours from its style rules, the last matching rule winning', () => {
  expect(mapLook(DARK_RULES, 'dark')).toMatchObject({
    land: '#241f1a',
    water: '#0c1a25',
    neighbors: blend('#241f1a', '#0c1a25', 0.35),
    countyLine: '#32434c',
    stateLine: '#52615a',
    label: '#94acb5',
    labelHalo: '#241f1a',
  });
  // The appended rule names no feature type, yet it replaces the land colour because it comes
  // last.
  const overridden = [...DARK_RULES, { elementType: 'geometry', stylers: [{ color: '#101010' }] }];
  expect(mapLook(overridden, 'dark').land).toBe('#101010');
  // No rules: the default look of the interface style.
  expect(mapLook([], 'light').land).not.toBe(mapLook([], 'dark').land);
});

it('blends colours channel by channel', () => {
  // Half of 255 is 127.5, which rounds up to 128, hex 80.
  expect(blend('#000000', '#ffffff', 0.5)).toBe('#808080');
  expect(blend('#241f1a', '#241f1a', 0.35)).toBe('#241f1a');
  // Red keeps 75%: 191.25 rounds to 191, hex bf. Blue gains 25%: 63.75 rounds to 64, hex 40.
  expect(blend('#ff0000', '#0000ff', 0.25)).toBe('#bf0040');
});

it('draws water under the land, labels last, and every layer from the reference server', () => {
  const style = offlineBasemapStyle(mapLook([], 'light'), 'http://127.0.0.1:8787/api');
  const ids = style.layers.map((layer) => layer.id);
  expect(ids[0]).toBe('water');
  expect(ids.indexOf('land')).toBeLessThan(ids.indexOf('state-lines'));
  expect(ids.slice(-1)).toEqual(['places-major']);
  for (const source of Object.values(style.sources)) {
    expect((source as { data: string }).data).toMatch(
      /^http:\/\/127\.0\.0\.1:8787\/api\/map\/basemap\/\w+\.geojson$/,
    );
  }
});

// The alpha byte is divided by 255, so hex 14 gives 20 / 255. Letter case is kept in the returned
// colour.
it.each([
  ['#355b4214', { color: '#355b42', opacity: 20 / 255 }],
  ['#355b42', { color: '#355b42', opacity: 1 }],
  ['#355B42FF', { color: '#355B42', opacity: 1 }],
])('reads %s as a colour and an opacity', (input, expected) => {
  expect(colorAndOpacity(input)).toEqual(expected);
});

it('rings the centre at the radius on the ground', () => {
  const center = { latitude: 40, longitude: -73 };
  const ring = circleRing(center, 10_000, 32);
  // The loop includes both ends, so 32 steps give 33 points.
  expect(ring).toHaveLength(33);
  // Exact equality holds because `i % steps` brings the last bearing back to 0 instead of a full
  // turn with rounding error.
  expect(ring[0]).toEqual(ring[32]);
  const toRad = Math.PI / 180;
  for (const [lon, lat] of ring) {
    // Haversine distance back to the centre.
    const dLat = (lat - 40) * toRad;
    const dLon = (lon + 73) * toRad;
    const a =
      Math.sin(dLat / 2) ** 2 +
      Math.cos(40 * toRad) * Math.cos(lat * toRad) * Math.sin(dLon / 2) ** 2;
    // Uses the same earth radius as `circleRing`; another value would scale the distance and miss
    // the tolerance of half a millimetre.
    expect(2 * 6371008.8 * Math.asin(Math.sqrt(a))).toBeCloseTo(10_000, 3);
  }
});
