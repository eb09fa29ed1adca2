// An open task's place must not be recoverable from the area searches. These
// tests run the attacks an outsider would: a binary search on the radius from
// three centres (against nearby and against category counts), and averaging
// the guesses for several tasks posted from one home.
import type { FastifyInstance } from 'fastify';

import { TASK_GROUPS } from '../marketplace/catalog';
import { migrate, openDatabase } from './db';
import { EARTH_RADIUS_MILES, distanceMiles } from '../marketplace/distance';
import { PUBLIC_CELL_DEGREES, publicCell, publicPoint, type Point } from './geo';
import { call, newMember, postTask, startTestServer, type TestMember } from './testServer';
import { categoryCountsAnswer, openTaskListAnswer } from './answers';

/**
 * Both are filled in beforeAll and shared by the tests that post tasks. Tasks stay on this one
 * server from test to test, so a search can also meet those posted earlier.
 */
let app: FastifyInstance;
let owner: TestMember;

beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the outer variable.
  ({ app } = await startTestServer());
  owner = await newMember(app, 'Hana');
});

afterAll(async () => {
  await app.close();
});

/** Whether the task counts as inside the circle, as one search answers it. */
type Oracle = (centre: Point, radiusMiles: number) => Promise<boolean>;

/**
 * Looks for the task by its id, so neighbours in the same circle do not change the answer.
 */
function nearbyOracle(taskId: string): Oracle {
  return async (centre, radiusMiles) => {
    const answer = await call(
      app,
      'GET',
      `/posts/nearby?latitude=${centre.latitude}&longitude=${centre.longitude}&radiusMiles=${radiusMiles}`,
      { answer: openTaskListAnswer },
    );
    expect(answer.status).toBe(200);
    return answer.body.some((task) => task.id === taskId);
  };
}

/**
 * The counts name no task, so this says yes for any open task with this category and subcategory.
 * It stands for one task only while no other within the searched radius shares the pair.
 */
function countsOracle(category: string, subcategory: string): Oracle {
  return async (centre, radiusMiles) => {
    const answer = await call(
      app,
      'GET',
      `/posts/category-counts?latitude=${centre.latitude}&longitude=${centre.longitude}&radiusMiles=${radiusMiles}`,
      { answer: categoryCountsAnswer },
    );
    expect(answer.status).toBe(200);
    const group = answer.body.groups.find((entry) => entry.name === category);
    const sub = group?.subcategories.find((entry) => entry.name === subcategory);
    // A group or subcategory missing from the answer counts as zero, which means outside.
    return (sub?.openCount ?? 0) > 0;
  };
}

/** The smallest radius that still takes the task in, to a millionth of a mile. */
async function thresholdRadius(inside: Oracle, centre: Point): Promise<number> {
  // The halving keeps high at a radius known to take the task in and low at one that does not; 0
  // is taken as outside without asking. From 20 miles it takes 25 halvings to get under a
  // millionth (20 / 2^25 is about 0.0000006).
  let low = 0;
  let high = 20;
  // Without this check a task that no search finds would push low up to 20 and come back as a
  // believable radius of 20 miles.
  expect(await inside(centre, high)).toBe(true);
  while (high - low > 1e-6) {
    const middle = (low + high) / 2;
    if (await inside(centre, middle)) high = middle;
    else low = middle;
  }
  return high;
}

/**
 * Miles in one degree of latitude, about 69. A degree of longitude is this times the cosine of the
 * latitude.
 */
const MILES_PER_DEGREE = (EARTH_RADIUS_MILES * Math.PI) / 180;

/** Three centres about two miles from a rough idea of where the task is. */
function centresAround(rough: Point): Point[] {
  // At latitude 40.75 the cosine is about 0.76, so a degree of longitude is about 52 miles.
  // Without this the circle of centres would be squeezed from east to west.
  const perLongitude = MILES_PER_DEGREE * Math.cos((rough.latitude * Math.PI) / 180);
  // Bearings run clockwise from north, giving centres to the north, south-east and south-west.
  // They must not lie on one line, or two mirrored points would fit the radii equally well.
  return [0, 120, 240].map((bearing) => {
    const radians = (bearing * Math.PI) / 180;
    return {
      latitude: rough.latitude + (2 * Math.cos(radians)) / MILES_PER_DEGREE,
      longitude: rough.longitude + (2 * Math.sin(radians)) / perLongitude,
    };
  });
}

/** The point whose distances to the centres best fit the radii (Gauss–Newton). */
function trilaterate(centres: Point[], radii: number[], start: Point): Point {
  let guess = { ...start };
  // In degrees, about 0.000007 mile: small enough for the slope between two nearby points to stand
  // for the derivative.
  const step = 1e-7;
  // A fixed number of rounds, with no test for having arrived; once the fit is reached, further
  // rounds barely move the guess.
  for (let round = 0; round < 20; round += 1) {
    // Residuals and their derivatives by latitude and longitude.
    let aa = 0;
    // aa, ab and bb are the sums of products of the derivatives, and ar and br those of the
    // derivatives with the residuals: together the two-by-two normal equations of this round's
    // step.
    let ab = 0;
    let bb = 0;
    let ar = 0;
    let br = 0;
    centres.forEach((centre, index) => {
      const at = (p: Point) =>
        distanceMiles(centre.latitude, centre.longitude, p.latitude, p.longitude);
      // Positive when the guess is further from the centre than the radius measured there, so the
      // step below is subtracted.
      const residual = at(guess) - radii[index];
      const dLat = (at({ ...guess, latitude: guess.latitude + step }) - at(guess)) / step;
      const dLon = (at({ ...guess, longitude: guess.longitude + step }) - at(guess)) / step;
      aa += dLat * dLat;
      ab += dLat * dLon;
      bb += dLon * dLon;
      ar += dLat * residual;
      br += dLon * residual;
    });
    // Zero if the guess saw the three centres along one line, and the division would then give no
    // usable point. Centres 120 degrees apart around the start keep it well away from zero.
    const determinant = aa * bb - ab * ab;
    guess = {
      latitude: guess.latitude - (bb * ar - ab * br) / determinant,
      longitude: guess.longitude - (aa * br - ab * ar) / determinant,
    };
  }
  return guess;
}

/**
 * The rough point serves twice, as the middle of the three centres and as the start of the fit.
 * Radii are pushed in the order of the centres because trilaterate pairs them by index.
 */
async function bestGuess(inside: Oracle, rough: Point): Promise<Point> {
  const centres = centresAround(rough);
  const radii: number[] = [];
  for (const centre of centres) radii.push(await thresholdRadius(inside, centre));
  return trilaterate(centres, radii, rough);
}

const miles = (a: Point, b: Point) =>
  distanceMiles(a.latitude, a.longitude, b.latitude, b.longitude);

/** A point at fractions of the way from its public cell's centre towards the cell's edges. */
function offCentre(near: Point, northward: number, eastward: number): Point {
  // Fractions between -1 and 1 stay inside the cell. With half a side about 0.36 mile, 0.1 north
  // and -0.85 east lie about 0.856 * 0.36 = 0.31 mile from the centre, just over the 0.3 that the
  // tests ask for.
  const cell = publicCell(near.latitude, near.longitude);
  return {
    latitude: cell.latitude + (northward * cell.latitudeSpan) / 2,
    longitude: cell.longitude + (eastward * cell.longitudeSpan) / 2,
  };
}

// The cell is about 0.72 mile on a side: its half-diagonal is about 0.51 mile.
const HALF_DIAGONAL_MILES = 0.52;

describe('the distance-oracle attack', () => {
  const targets = [
    {
      name: 'near a north-east corner',
      at: offCentre({ latitude: 40.7505, longitude: -73.9965 }, 0.8, 0.8),
    },
    {
      name: 'near a south-west corner',
      at: offCentre({ latitude: 40.7712, longitude: -73.9601 }, -0.7, -0.75),
    },
    {
      name: 'near a west edge',
      at: offCentre({ latitude: 40.7301, longitude: -74.0102 }, 0.1, -0.85),
    },
  ];

  it.each(targets)('finds only the public cell of a task $name', async ({ at }) => {
    // The lookup compares object identity, which works because the row passed in holds the very
    // object in targets. The three targets take groups 1, 2 and 3, so none adds to another's
    // category count.
    const group = TASK_GROUPS[targets.findIndex((target) => target.at === at) + 1];
    const subcategory = group.subcategories[0];
    const id = await postTask(app, owner, {
      latitude: at.latitude,
      longitude: at.longitude,
      category: group.name,
      subcategory,
    });
    const shown = publicPoint(at.latitude, at.longitude);
    // The attacker knows the neighbourhood to within a mile.
    const rough = { latitude: at.latitude + 0.01, longitude: at.longitude - 0.01 };

    // Both searches must give the same result, since a place hidden from one and exposed by the
    // other would still be exposed.
    for (const inside of [nearbyOracle(id), countsOracle(group.name, subcategory)]) {
      const guess = await bestGuess(inside, rough);
      // What the searches reveal is the cell's centre, to within a few feet...
      expect(miles(guess, shown)).toBeLessThan(0.002);
      // ...and from a place near the cell's edge that is far off.
      expect(miles(guess, at)).toBeGreaterThan(0.3);
      // The place and the centre share a cell, so they cannot be further apart than its
      // half-diagonal.
      expect(miles(guess, at)).toBeLessThan(HALF_DIAGONAL_MILES);
    }
  });

  it('cannot tell two places in one cell apart', async () => {
    // Two opposite corners of one cell, north-west and south-east, about 0.6 mile apart.
    const a = offCentre({ latitude: 40.7402, longitude: -73.9803 }, 0.6, -0.6);
    const b = offCentre({ latitude: 40.7402, longitude: -73.9803 }, -0.6, 0.6);
    const group = TASK_GROUPS[5];
    const first = await postTask(app, owner, { ...a, category: group.name, subcategory: '' });
    const second = await postTask(app, owner, { ...b, category: group.name, subcategory: '' });
    for (const centre of centresAround(a)) {
      const radiusA = await thresholdRadius(nearbyOracle(first), centre);
      const radiusB = await thresholdRadius(nearbyOracle(second), centre);
      // Exact equality is meant: both searches start from the same bounds, so the same yes and no
      // answers give the very same number. One differing answer would part them.
      expect(radiusA).toBe(radiusB);
    }
  });
});

describe('the averaging attack', () => {
  it('learns nothing finer than the cell from eight tasks posted from one home', async () => {
    const home = offCentre({ latitude: 40.7609, longitude: -73.9702 }, 0.7, -0.7);
    const shown = publicPoint(home.latitude, home.longitude);
    const ids: string[] = [];
    for (let n = 0; n < 8; n += 1) {
      // The device's own position, a few yards apart each time.
      const jitter = ((n % 3) - 1) * 0.00005;
      ids.push(
        await postTask(app, owner, {
          title: `Errand ${n}`,
          latitude: home.latitude + jitter,
          longitude: home.longitude - jitter,
        }),
      );
    }
    const rough = { latitude: home.latitude - 0.008, longitude: home.longitude + 0.01 };
    const guesses: Point[] = [];
    for (const id of ids) guesses.push(await bestGuess(nearbyOracle(id), rough));
    // A plain mean of the coordinates will do, as the guesses lie close together and far from the
    // 180th meridian.
    const average = {
      latitude: guesses.reduce((sum, g) => sum + g.latitude, 0) / guesses.length,
      longitude: guesses.reduce((sum, g) => sum + g.longitude, 0) / guesses.length,
    };
    expect(miles(average, shown)).toBeLessThan(0.002);
    // Eight guesses land as far from home as one does.
    expect(miles(average, home)).toBeGreaterThan(0.3);
    // If averaging helped, the mean would come closer to home than the first guess alone; the two
    // distances must agree to about ten feet.
    expect(Math.abs(miles(average, home) - miles(guesses[0], home))).toBeLessThan(0.002);
  });
});

describe('the public point', () => {
  // The cases vary the latitude because the cell's width in degrees must grow away from the
  // equator to stay the same in miles: about 0.01 degree at the equator and 0.03 at 69.65 north.
  it.each([
    ['New York', 40.7505, -73.9965],
    ['near the equator', 0.001, 10.5],
    ['far north', 69.65, 18.95],
    ['at the 180th meridian', -16.5, 179.999],
  ])('is a cell centre about 0.72 mile from side to side (%s)', (_place, latitude, longitude) => {
    const shown = publicPoint(latitude, longitude);
    const cell = publicCell(latitude, longitude);
    const west = { latitude: cell.latitude, longitude: cell.longitude - cell.longitudeSpan / 2 };
    // Near the 180th meridian this edge can have a longitude beyond 180, as nothing here wraps it;
    // the range checks below are on the public point itself.
    const east = { latitude: cell.latitude, longitude: cell.longitude + cell.longitudeSpan / 2 };
    const north = { latitude: cell.latitude + cell.latitudeSpan / 2, longitude: cell.longitude };
    const south = { latitude: cell.latitude - cell.latitudeSpan / 2, longitude: cell.longitude };
    expect(miles(west, east)).toBeGreaterThan(0.71);
    expect(miles(west, east)).toBeLessThan(0.74);
    expect(miles(south, north)).toBeCloseTo(0.72, 2);
    expect(miles(shown, { latitude, longitude })).toBeLessThan(HALF_DIAGONAL_MILES);
    // Every point of the cell has the same public point.
    expect(publicPoint(shown.latitude, shown.longitude)).toEqual(shown);
    // Only latitude is held to half of the fixed cell size: the span in longitude changes with
    // latitude, and a centre may lie across the 180th meridian.
    expect(Math.abs(shown.latitude - latitude)).toBeLessThanOrEqual(PUBLIC_CELL_DEGREES / 2);
    expect(shown.longitude).toBeGreaterThanOrEqual(-180);
    expect(shown.longitude).toBeLessThanOrEqual(180);
  });

  it('is given to tasks stored before it existed, by the migration', async () => {
    const db = openDatabase(':memory:');
    // Stops at the first migration, so the row below is stored without public coordinates. The
    // casts to never let rows of that older shape past the current table types.
    await migrate(db, '0001-initial');
    await db
      .insertInto('users')
      .values({ id: 'u1', display_name: 'Old', created_at: '2026-01-01T00:00:00.000Z' } as never)
      .execute();
    await db
      .insertInto('posts')
      .values({
        id: 'p1',
        user_id: 'u1',
        title: 'Old task',
        description: '',
        category: TASK_GROUPS[0].name,
        subcategory: '',
        budget: null,
        open_to_offers: 1,
        status: 'open',
        latitude: 40.75123,
        longitude: -73.99321,
        area_cell: 0,
        location_name: 'Chelsea',
        private_label: 'Home',
        created_at: '2026-01-01T00:00:00.000Z',
        updated_at: '2026-01-01T00:00:00.000Z',
      } as never)
      .execute();
    // Runs the remaining migrations over the stored row, which must fill in its public point.
    await migrate(db);
    const row = await db
      .selectFrom('posts')
      .select(['latitude', 'longitude', 'public_latitude', 'public_longitude'])
      .executeTakeFirstOrThrow();
    // The exact place must come through unchanged, and the public one must equal publicPoint's
    // result to the last digit, so that old and new tasks of one cell cannot be told apart.
    expect(row).toEqual({
      latitude: 40.75123,
      longitude: -73.99321,
      ...(() => {
        const shown = publicPoint(40.75123, -73.99321);
        return { public_latitude: shown.latitude, public_longitude: shown.longitude };
      })(),
    });
    await db.destroy();
  });
});
