/*
 * Checks which tasks may get a point on the map, how those points become marker groups, and how
 * the region and colours around them are computed. The grouping cases build on the point rule,
 * since a task without a point is left out of the groups, while the area group ignores positions
 * altogether. Expected spans and colours are written as literals, so changing a constant in the
 * geometry code shows up here.
 */
import type { Task } from '../api/records';
import { PALETTES } from '../appearance/palettes';
import {
  METERS_PER_MILE,
  areaTaskGroup,
  groupTasksForMap,
  mapThemeColors,
  mix,
  neighborhoodRegion,
  taskMapCoordinate,
} from './mapGeometry';
import { makeTask, matchedAt } from './testing/makeTask';

describe('taskMapCoordinate', () => {
  // Each row breaks one condition: the status, the presence of a location, the range, finiteness
  // or the number type. The last row needs the cast because the type forbids texts, yet a server
  // record could still hold them.
  it.each([
    [
      'an open task with an agreed location',
      makeTask({ status: 'open', agreedLocation: { latitude: 40, longitude: -73, label: 'x' } }),
    ],
    ['a matched task without one', makeTask({ status: 'matched', agreedLocation: null })],
    ['latitude 91', matchedAt(91, 10)],
    ['longitude -180.5', matchedAt(10, -180.5)],
    ['a non-finite latitude', matchedAt(Number.NaN, 10)],
    ['an infinite longitude', matchedAt(10, Number.POSITIVE_INFINITY)],
    [
      'numbers written as texts',
      makeTask({
        status: 'matched',
        agreedLocation: {
          latitude: '40.5',
          longitude: '-73.2',
          label: '',
        } as unknown as Task['agreedLocation'],
      }),
    ],
  ])('gives no point for %s', (_case, task) => {
    expect(taskMapCoordinate(task)).toBeNull();
  });

  // Both limits are inclusive, so 90 and -180 pass. `toEqual` would fail on an extra `label`,
  // which shows that a fresh object with just the two numbers is returned.
  it('accepts the edges and leaves the label out', () => {
    const task = makeTask({
      status: 'matched',
      agreedLocation: { latitude: 90, longitude: -180, label: 'Porch' },
    });
    expect(taskMapCoordinate(task)).toEqual({ latitude: 90, longitude: -180 });
  });
});

describe('groupTasksForMap', () => {
  it('gathers exactly equal points in first-seen order and keeps the input order inside a group', () => {
    const a = matchedAt(40.1, -73.2);
    const b = matchedAt(41, -74);
    const c = matchedAt(40.1, -73.2);
    // The plain task in the middle has no point and is skipped without leaving a gap; `c` joins
    // the group `a` opened, so that group stays ahead of `b`'s.
    const groups = groupTasksForMap([a, makeTask(), b, c]);
    expect(groups.map((g) => g.id)).toEqual(['40.1,-73.2', '41,-74']);
    expect(groups[0].tasks).toEqual([a, c]);
    expect(groups[0].coordinate).toEqual({ latitude: 40.1, longitude: -73.2 });
  });

  it('keeps points that differ in the last decimal apart', () => {
    const groups = groupTasksForMap([matchedAt(40.123456, -73), matchedAt(40.123457, -73)]);
    expect(groups).toHaveLength(2);
  });

  it('never places an open task', () => {
    const open = makeTask({ agreedLocation: { latitude: 1, longitude: 2, label: '' } });
    expect(groupTasksForMap([open])).toEqual([]);
  });
});

describe('areaTaskGroup', () => {
  it('makes one group at the centre with all tasks, whatever their positions', () => {
    const tasks = [matchedAt(10, 10), makeTask()];
    // Neither task lies at the centre, and the second has no point at all, yet both are kept. The
    // id carries centre and radius, so changing either gives a different marker id.
    const [group, ...rest] = areaTaskGroup(tasks, { latitude: 40.5, longitude: -73.25 }, 25);
    expect(rest).toEqual([]);
    expect(group.id).toBe('area:40.5,-73.25:25');
    expect(group.coordinate).toEqual({ latitude: 40.5, longitude: -73.25 });
    expect(group.tasks).toEqual(tasks);
  });

  it('still returns one group for no tasks', () => {
    const groups = areaTaskGroup([], { latitude: 0, longitude: 0 }, 5);
    expect(groups).toHaveLength(1);
    expect(groups[0].tasks).toEqual([]);
  });
});

describe('neighborhoodRegion', () => {
  // At latitude 40 and radius 25 the span is 25 × 2 × 1.28 = 64 miles: 0.925 degrees of latitude,
  // 1.208 of longitude. Aspect 1 is below their ratio of 1.305, so latitude grows to 1.208; aspect
  // 2 is above it, so longitude grows to 1.850. At latitude 85 the cosine is held at 0.2, and
  // radius 0 is framed as 0.1.
  it.each([
    [40, 25, 1, 1.2078018, 1.2078018],
    [40, 25, 2, 0.9252299, 1.8504597],
    [85, 10, 1, 1.8504597, 1.8504597],
    [0, 0, 1, 0.0037009, 0.0037009],
  ])('latitude %p, radius %p, aspect %p', (latitude, radius, aspect, latDelta, lonDelta) => {
    const region = neighborhoodRegion({ latitude, longitude: -73 }, radius, aspect);
    expect(region.latitude).toBe(latitude);
    expect(region.longitude).toBe(-73);
    expect(region.latitudeDelta).toBeCloseTo(latDelta, 7);
    expect(region.longitudeDelta).toBeCloseTo(lonDelta, 7);
  });

  it('treats an aspect of 0.1 as 0.2 and defaults to 1', () => {
    const center = { latitude: 40, longitude: -73 };
    expect(neighborhoodRegion(center, 25, 0.1)).toEqual(neighborhoodRegion(center, 25, 0.2));
    expect(neighborhoodRegion(center, 25)).toEqual(neighborhoodRegion(center, 25, 1));
  });

  it('only ever widens a span to fit the view', () => {
    const center = { latitude: 40, longitude: 0 };
    const span = 10 * 2 * 1.28;
    const baseLatitude = span / 69.172;
    const baseLongitude = span / (69.172 * Math.cos((40 * Math.PI) / 180));
    // The unwidened ratio here is about 1.305, so 0.3 and 0.7 stretch the latitude and 1.5 and 3
    // the longitude, covering both branches. The 1e-12 allows for floating-point noise.
    for (const aspect of [0.3, 0.7, 1.5, 3]) {
      const region = neighborhoodRegion(center, 10, aspect);
      expect(region.latitudeDelta).toBeGreaterThanOrEqual(baseLatitude - 1e-12);
      expect(region.longitudeDelta).toBeGreaterThanOrEqual(baseLongitude - 1e-12);
      expect(region.longitudeDelta / region.latitudeDelta).toBeCloseTo(aspect, 9);
    }
  });
});

describe('mapThemeColors', () => {
  // The stroke follows the map's darkness, not the palette's: a quarter of the way to white on a
  // dark map, 45 % toward black on a light one.
  it.each([
    ['dark', true, '#d1e6be'],
    ['dark', false, '#6b7a5c'],
    ['light', true, '#688471'],
    ['light', false, '#1d3224'],
  ] as const)('%s palette, dark map %p: circle stroke %s', (theme, darkMap, stroke) => {
    expect(mapThemeColors(PALETTES[theme], darkMap).circleStroke).toBe(stroke);
  });

  it('takes the other colours from the palette roles', () => {
    const palette = PALETTES.blue;
    expect(mapThemeColors(palette, true)).toEqual({
      circleStroke: expect.any(String),
      circleFill: palette.primary,
      markerFill: palette.primary,
      markerText: palette.onPrimary,
      markerBorder: palette.surface,
      selectedFill: palette.soft,
      selectedText: palette.text,
      selectedBorder: palette.primary,
    });
  });

  it('mix rounds halves upward and writes lower-case digits', () => {
    // Both blends land on 127.5, which becomes 128, or 80 in hexadecimal.
    expect(mix('#000000', 255, 0.5)).toBe('#808080');
    expect(mix('#FFFFFF', 0, 0.5)).toBe('#808080');
  });
});

it('uses the international mile', () => {
  expect(METERS_PER_MILE).toBe(1609.344);
});
