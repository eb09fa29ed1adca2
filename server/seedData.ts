// The demo neighbourhood: a handful of members around a centre, open and
// matched tasks across groups, some with photos, offers, a conversation,
// ratings and notices.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Db } from './db';
import { placeColumns } from './geo';
import { newId } from './ids';
import { storePicture } from './routes/media';
import { hashSecret } from './security';

/**
 * Fills a database with a fixed cast of members and tasks, and reads the centre and password from
 * the environment with defaults to fall back on. The seeding function stops early if one known
 * demo account exists; otherwise it writes the rows in a single transaction. Members go in first,
 * because the rows of each task look up their ids by key. A task with an accepted helper also gets
 * a match, conversation rows and any messages and ratings it lists. One running clock and one
 * seeded generator serve the whole run, so the order of the data shapes times and map positions.
 */
export type Center = { latitude: number; longitude: number };

export const DEFAULT_CENTER: Center = { latitude: 40.7128, longitude: -74.006 };
export const DEFAULT_DEMO_PASSWORD = 'corrimo-demo';
/**
 * Part of the address by which a seeded database is recognised: after a change here, an older seed
 * is no longer found and a second set of members would be added. Names under .test are reserved
 * and never resolve on the public internet.
 */
export const DEMO_DOMAIN = 'demo.corrimo.test';

/** "latitude,longitude" from CORRIMO_SEED_CENTER, or the default centre. */
export function seedCenter(value: string = process.env.CORRIMO_SEED_CENTER ?? ''): Center {
  // "51.5, -0.12" becomes 51.5 and -0.12. A word becomes NaN and a missing second part stays
  // undefined; both fail the finite checks below. Parts after the second are ignored.
  const [lat, lon] = value.split(',').map((part: string) => Number(part.trim()));
  if (
    value.trim() !== '' &&
    Number.isFinite(lat) &&
    Number.isFinite(lon) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lon) <= 180
  ) {
    return { latitude: lat, longitude: lon };
  }
  // One bad half discards both: "91,10" gives the default centre, not a mix of the two.
  return DEFAULT_CENTER;
}

export function demoPassword(value: string = process.env.CORRIMO_DEMO_PASSWORD ?? ''): string {
  // The length is measured after trimming, and the trimmed text is what gets hashed. Seven
  // characters or fewer fall back to the default without an error.
  return value.trim().length >= 8 ? value.trim() : DEFAULT_DEMO_PASSWORD;
}

export async function databaseIsEmpty(db: Db): Promise<boolean> {
  // Looks only at the users table, and one row is enough to answer, so the cost does not grow with
  // the number of members.
  const row = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  return !row;
}

/**
 * The const assertion keeps each key as a literal type, so a misspelt owner or sender in the tasks
 * below fails to compile.
 */
const MEMBERS = [
  {
    key: 'avery',
    name: 'Avery Brooks',
    bio: 'Weekend gardener and dog person. Happy to lend a hand with yard work.',
  },
  {
    key: 'jordan',
    name: 'Jordan Lee',
    bio: 'Handy with tools, furniture assembly and small repairs.',
  },
  { key: 'priya', name: 'Priya Patel', bio: 'Tutor by day, baker by night.' },
  { key: 'marcus', name: 'Marcus Green', bio: 'I have a pickup truck and a free Saturday.' },
  { key: 'lena', name: 'Lena Novak', bio: '' },
  { key: 'sam', name: 'Sam Rivera', bio: 'Tech help for neighbours of every age.' },
] as const;

type MemberKey = (typeof MEMBERS)[number]['key'];

/**
 * Messages and ratings are written only when acceptedFrom is set; without it they would be
 * silently skipped. The accepted member must also appear among the offers, since the match takes
 * its offer id from there.
 */
type DemoTask = {
  owner: MemberKey;
  title: string;
  description: string;
  category: string;
  subcategory: string;
  budget: number | null;
  openToOffers: boolean;
  area: string;
  /**
   * Stored as private_label, while area becomes the location_name.
   */
  label: string;
  offers?: { from: MemberKey; message: string }[];
  /** Accept the offer of this member. */
  acceptedFrom?: MemberKey;
  messages?: { from: MemberKey; body: string }[];
  ratings?: { from: MemberKey; score: number; feedback: string }[];
  /** Drawings in server/demoPhotos (scripts/photoFixtures.mjs makes them). */
  photos?: string[];
};

/**
 * Resolved from this module's folder, so the seed works from any current directory.
 */
const DEMO_PHOTOS = path.join(__dirname, 'demoPhotos');

/**
 * Order matters: each task takes the next two random draws and the next clock steps, so a task
 * inserted in the middle moves the later ones on the map and in time.
 */
const TASKS: DemoTask[] = [
  {
    owner: 'avery',
    title: 'Mow the front lawn',
    description: 'Small front lawn, mower provided. Any morning this week.',
    category: 'Lawn, Yard & Outdoor Work',
    subcategory: 'Lawn mowing',
    budget: 30,
    openToOffers: true,
    area: 'Nearby area',
    label: '12 Elm Street',
    photos: ['lawn.jpg'],
    offers: [
      { from: 'marcus', message: 'I can do it Thursday morning.' },
      { from: 'lena', message: 'Happy to help!' },
    ],
  },
  {
    owner: 'avery',
    title: 'Assemble a bookshelf',
    description: 'Flat-pack bookshelf, about an hour of work.',
    category: 'Home Repairs & Handyman',
    subcategory: 'Furniture assembly',
    budget: 40,
    openToOffers: false,
    area: 'Nearby area',
    label: '12 Elm Street, apartment 3',
    photos: ['bookshelf-boxes.jpg', 'bookshelf-parts.jpg'],
    offers: [{ from: 'jordan', message: 'I have all the tools. Saturday works.' }],
    acceptedFrom: 'jordan',
    messages: [
      { from: 'avery', body: 'Thanks for taking this on! Is 10am on Saturday good?' },
      { from: 'jordan', body: 'Saturday at 10 works. I will bring a drill.' },
      { from: 'avery', body: 'Perfect, see you then.' },
    ],
    ratings: [
      { from: 'avery', score: 10, feedback: 'Quick, careful and friendly.' },
      { from: 'jordan', score: 9, feedback: 'Clear instructions and coffee ready.' },
    ],
  },
  {
    owner: 'priya',
    title: 'Walk my dog at lunchtime',
    description: 'Friendly beagle, 30 minute walk on weekdays.',
    category: 'Pets & Animals',
    subcategory: 'Dog walking',
    budget: 15,
    openToOffers: true,
    area: 'Nearby area',
    label: '48 Park Avenue',
    offers: [{ from: 'avery', message: 'I walk my own dog around then, glad to bring yours.' }],
    acceptedFrom: 'avery',
    messages: [{ from: 'priya', body: 'Her name is Daisy. The leash hangs by the door.' }],
  },
  {
    owner: 'marcus',
    title: 'Help moving a couch',
    description: 'Two flights of stairs, need one more pair of hands.',
    category: 'Moving, Hauling & Transportation',
    subcategory: 'Furniture moving',
    budget: 50,
    openToOffers: true,
    area: 'Nearby area',
    label: '7 River Road',
    photos: ['couch.jpg'],
    offers: [{ from: 'sam', message: 'I can lift. Evening only.' }],
  },
  {
    owner: 'lena',
    title: 'Set up my new printer',
    description: 'Wireless printer needs connecting to two laptops.',
    category: 'Computers, Phones & Technology',
    subcategory: 'Printer setup',
    budget: 25,
    openToOffers: false,
    area: 'Nearby area',
    label: '230 Hill Street',
    photos: ['printer.jpg'],
  },
  {
    owner: 'sam',
    title: 'Feed my cats for a weekend',
    description: 'Two cats, food and water twice a day, Saturday and Sunday.',
    category: 'Pets & Animals',
    subcategory: 'Pet feeding',
    budget: 40,
    openToOffers: true,
    area: 'Nearby area',
    label: '19 Cedar Lane',
  },
  {
    owner: 'jordan',
    title: 'Math tutoring for 8th grade',
    description: 'One hour a week of algebra practice.',
    category: 'Education, Tutoring & Lessons',
    subcategory: 'Math tutoring',
    budget: null,
    openToOffers: true,
    area: 'Nearby area',
    label: '3 School Street',
    offers: [{ from: 'priya', message: 'I tutor algebra, happy to meet first.' }],
  },
  {
    owner: 'priya',
    title: 'Deep clean the kitchen',
    description: 'Oven, fridge and cabinets before guests arrive.',
    category: 'House Cleaning & Household Help',
    subcategory: 'Kitchen and bathroom cleaning',
    budget: 80,
    openToOffers: true,
    area: 'Nearby area',
    label: '48 Park Avenue',
  },
  {
    owner: 'lena',
    title: 'Groceries for my neighbour',
    description: 'Weekly grocery run for an elderly neighbour, list provided.',
    category: 'Senior Assistance & Everyday Help',
    subcategory: 'Grocery shopping',
    budget: 20,
    openToOffers: true,
    area: 'Nearby area',
    label: '230 Hill Street',
  },
  {
    owner: 'marcus',
    title: 'Odd jobs around the garage',
    description: 'A few small things to fix and tidy.',
    category: 'Anything Else',
    subcategory: '',
    budget: null,
    openToOffers: true,
    area: 'Nearby area',
    label: '7 River Road',
    photos: ['garage.jpg'],
  },
];

/** A small deterministic generator, so every seed draws the same map. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The product stays below 2^53 (about 7.1e15 at its largest), so the arithmetic is exact in a
    // double. From seed 42 the first state is 1083814273, which returns about 0.2523; results are
    // at least 0 and below 1.
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}

/**
 * Seeds the demo neighbourhood once. With `mediaDir` (the server's media
 * folder) some tasks get photos; without it they have none.
 */
export async function seedDemo(
  db: Db,
  options: { center: Center; password: string; mediaDir?: string },
): Promise<string> {
  // This one account stands for the whole seed. That holds because the rows are committed
  // together: a run that failed halfway leaves no such account and can be repeated.
  const existing = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', `avery@${DEMO_DOMAIN}`)
    .executeTakeFirst();
  if (existing) return 'The demo neighbourhood is already in this database.';
  const next = random(42);
  // Hashed once and shared by all the members, since scrypt is slow by design. It also runs before
  // the transaction opens, so the transaction does not wait for it.
  const passwordHash = await hashSecret(options.password);
  const base = Date.now() - 3 * 24 * 60 * 60 * 1000;
  let tick = 0;
  // Each call moves the clock on seven minutes from three days ago, so rows get distinct, rising
  // times in the order they are written. The six members take minutes 7 to 42 and the first task
  // minute 49. The data as it stands ends within a few hours of the base, well in the past.
  const at = () => new Date(base + (tick += 7 * 60 * 1000)).toISOString();
  const ids = new Map<MemberKey, string>();

  // Every insert inside must use trx; one sent through db would not be undone when a later step
  // fails.
  await db.transaction().execute(async (trx) => {
    for (const member of MEMBERS) {
      const id = newId();
      ids.set(member.key, id);
      await trx
        .insertInto('users')
        .values({
          id,
          email: `${member.key}@${DEMO_DOMAIN}`,
          password_hash: passwordHash,
          display_name: member.name,
          bio: member.bio,
          avatar_file: '',
          home_location_name: 'Nearby area',
          phone_number: null,
          created_at: at(),
        })
        .execute();
    }
    // The loop above has filled the map for each possible key, so the empty fallback only
    // satisfies the type checker.
    const member = (key: MemberKey): string => ids.get(key) ?? '';
    // Avery follows these two categories. The notice condition further down repeats the same
    // names, so change them together.
    await trx
      .insertInto('notice_categories')
      .values([
        { user_id: member('avery'), category: 'Pets & Animals', position: 0 },
        { user_id: member('avery'), category: 'Computers, Phones & Technology', position: 1 },
      ])
      .execute();

    for (const task of TASKS) {
      const postId = newId();
      // Taken once and reused for the update time and the notice, so a new task does not look
      // edited. Its offers call the clock later and therefore come after it.
      const created = at();
      // Within about three miles of the centre.
      const latitude = options.center.latitude + (next() - 0.5) * 0.08;
      // Latitude must be drawn before longitude to keep the same map. The offsets reach 0.04
      // degrees of latitude and 0.05 of longitude either way: the first draw, 0.2523, shifts
      // latitude by about -0.0198.
      const longitude = options.center.longitude + (next() - 0.5) * 0.1;
      const photoFiles: string[] = [];
      // Without a media folder the list is empty, no drawing is read and photo_files ends up as an
      // empty string.
      for (const photo of options.mediaDir ? (task.photos ?? []) : []) {
        const picture = await readFile(path.join(DEMO_PHOTOS, photo));
        photoFiles.push(await storePicture(options.mediaDir ?? '', postId, picture));
      }
      // The photo names are joined with spaces into one column, so a stored name must not contain
      // a space itself.
      await trx
        .insertInto('posts')
        .values({
          id: postId,
          user_id: member(task.owner),
          title: task.title,
          description: task.description,
          category: task.category,
          subcategory: task.subcategory,
          budget: task.budget,
          open_to_offers: task.openToOffers ? 1 : 0,
          status: task.acceptedFrom ? 'matched' : 'open',
          ...placeColumns(latitude, longitude),
          location_name: task.area,
          private_label: task.label,
          created_at: created,
          updated_at: created,
          photo_files: photoFiles.join(' '),
        })
        .execute();
      // Avery's own tasks are left out, as nobody needs a notice of their own post. With the
      // present data the dog walk, the printer and the cats each produce one.
      if (
        task.owner !== 'avery' &&
        (task.category === 'Pets & Animals' || task.category === 'Computers, Phones & Technology')
      ) {
        await trx
          .insertInto('task_notices')
          .values({
            id: newId(),
            user_id: member('avery'),
            post_id: postId,
            seen: 0,
            created_at: created,
          })
          .execute();
      }
      // Filled by the offer loop and read when the match is written, so the offers have to come
      // first.
      let acceptedOffer = '';
      for (const offer of task.offers ?? []) {
        const offerId = newId();
        // Without an accepted member this compares undefined with a key and is false, which leaves
        // the offers pending and unseen. Otherwise the chosen offer is accepted and any others are
        // rejected, all marked seen.
        const accepted = task.acceptedFrom === offer.from;
        if (accepted) acceptedOffer = offerId;
        await trx
          .insertInto('offers')
          .values({
            id: offerId,
            post_id: postId,
            user_id: member(offer.from),
            message: offer.message,
            status: task.acceptedFrom ? (accepted ? 'accepted' : 'rejected') : 'pending',
            seen: task.acceptedFrom ? 1 : 0,
            created_at: at(),
          })
          .execute();
      }
      // An open task ends here; what follows needs both a poster and a worker.
      if (!task.acceptedFrom) continue;
      const matchId = newId();
      await trx
        .insertInto('matches')
        .values({
          id: matchId,
          post_id: postId,
          offer_id: acceptedOffer,
          poster_id: member(task.owner),
          worker_id: member(task.acceptedFrom),
          post_title: task.title,
          created_at: at(),
        })
        .execute();
      let lastSeq = 0;
      for (const message of task.messages ?? []) {
        // Messages are inserted one at a time because the database assigns seq; the value returned
        // for the last one becomes the poster's read position. With no messages it stays 0.
        const inserted = await trx
          .insertInto('messages')
          .values({
            id: newId(),
            post_id: postId,
            sender_id: member(message.from),
            body: message.body,
            created_at: at(),
          })
          .returning('seq')
          .executeTakeFirstOrThrow();
        lastSeq = inserted.seq;
      }
      // The poster has read the thread; the worker has the newest message unread.
      await trx
        .insertInto('conversation_members')
        .values([
          {
            post_id: postId,
            user_id: member(task.owner),
            folder: 'inbox',
            read_seq: lastSeq,
            marked_unread: 0,
            hidden_seq: 0,
          },
          {
            post_id: postId,
            user_id: member(task.acceptedFrom),
            folder: 'inbox',
            read_seq: 0,
            marked_unread: 0,
            hidden_seq: 0,
          },
        ])
        .execute();
      for (const rating of task.ratings ?? []) {
        const rater = member(rating.from);
        // The rated member is whichever party did not write the rating: for the bookshelf, Avery's
        // 10 goes to Jordan and Jordan's 9 to Avery.
        await trx
          .insertInto('ratings')
          .values({
            id: newId(),
            match_id: matchId,
            rater_id: rater,
            ratee_id: rater === member(task.owner) ? member(task.acceptedFrom) : member(task.owner),
            score: rating.score,
            feedback: rating.feedback,
            created_at: at(),
          })
          .execute();
      }
    }
  });

  // Returned rather than printed, like the early answer for an existing seed, so the caller
  // decides where the text goes.
  return [
    `Seeded the demo neighbourhood around ${options.center.latitude},${options.center.longitude}:`,
    `${MEMBERS.length} members, ${TASKS.length} tasks.`,
    `Sign in as avery@${DEMO_DOMAIN} (or jordan@, priya@, marcus@, lena@, sam@ the same domain)`,
    process.env.CORRIMO_DEMO_PASSWORD
      ? 'with the password given in CORRIMO_DEMO_PASSWORD.'
      : `with the demo password "${DEFAULT_DEMO_PASSWORD}" (set CORRIMO_DEMO_PASSWORD to choose another).`,
  ].join('\n');
}
