// The readers are lenient by design and the server is held to the shared
// schemas; this keeps the two describing the same records. For each record a
// full example that the schema accepts must read back exactly as the schema
// parses it: a key the reader drops, renames or reshapes, or a key the schema
// lacks, fails here.
import type { ZodObject, ZodRawShape } from 'zod';

import * as schemas from '../../marketplace/records';
import * as readers from './readers';

/**
 * Each value differs from what readOffer gives for a missing key, so a key the reader forgets
 * cannot pass by matching its empty value. Keep that when adding fields; seen: false would prove
 * nothing.
 */
const offer = {
  id: 'offer-1',
  postId: 'task-1',
  userId: 'user-2',
  message: 'I can come on Saturday',
  status: 'accepted',
  postTitle: 'Fix the gate',
  category: 'Home Repairs & Handyman',
  budget: 45.5,
  openToOffers: true,
  postStatus: 'matched',
  otherName: 'Walt',
  seen: true,
  createdAt: '2026-05-01T10:00:00.000Z',
};

/**
 * The folder is 'archived' because 'inbox' is what the reader falls back to, and a dropped folder
 * would then go unnoticed.
 */
const conversation = {
  postId: 'task-1',
  postTitle: 'Fix the gate',
  otherName: 'Walt',
  otherUserId: 'user-2',
  otherAvatarUrl: '/media/walt.jpg',
  lastMessage: 'See you then',
  lastMessageId: 'message-9',
  lastMessageSenderId: 'user-2',
  lastMessageAt: '2026-05-01T11:00:00.000Z',
  unread: true,
  folder: 'archived',
  postStatus: 'cancelled',
  endReason: 'The rain came early',
};

/**
 * Used both as a full row in the table and as the source from which the two rating subsets are
 * cut.
 */
const rating = {
  id: 'rating-1',
  from: { displayName: 'Ada' },
  score: 9,
  feedback: 'Quick and tidy',
  matchId: 'match-1',
};

/**
 * Answered and hidden on purpose, so that answer, answeredAt and hidden all hold something other
 * than their empty values.
 */
const question = {
  id: 'question-1',
  postId: 'task-1',
  askerId: 'user-2',
  askerName: 'Walt',
  body: 'Do you have a ladder?',
  answer: 'Yes, a tall one.',
  answeredAt: '2026-05-01T10:30:00.000Z',
  hidden: true,
  createdAt: '2026-05-01T10:00:00.000Z',
};

/**
 * The kind is 'answer' since readMailboxQuestion turns anything else into 'question'.
 */
const mailboxQuestion = {
  id: 'question-1',
  postId: 'task-1',
  postTitle: 'Fix the gate',
  kind: 'answer',
  otherName: 'Ada',
  body: 'Do you have a ladder?',
  answer: 'Yes, a tall one.',
  seen: true,
  createdAt: '2026-05-01T10:30:00.000Z',
};

/**
 * Hides TypeScript's built-in Record within this module, so Record<string, unknown> cannot be
 * written here.
 */
type Record = { [key: string]: unknown };
/**
 * Name for the test title, schema, reader, full example. The schema must be a ZodObject because
 * the tests list the keys of its shape.
 */
type Row = [string, ZodObject<ZodRawShape>, (value: unknown) => unknown, Record];

/**
 * Task has to stay the first row: two tests further down take its example by position, as
 * records[0][3]. A new record is covered once it has a row here with its schema, reader and a full
 * example.
 */
const records: Row[] = [
  [
    'Task',
    schemas.taskSchema,
    readers.readTask,
    {
      id: 'task-1',
      userId: 'user-1',
      title: 'Fix the gate',
      description: 'The latch sticks.',
      category: 'Home Repairs & Handyman',
      subcategory: 'General handyman work',
      budget: 45.5,
      openToOffers: true,
      status: 'matched',
      agreedLocation: { latitude: 40.75, longitude: -73.99, label: '12 Elm Street' },
      doneMarkedBy: 'user-2',
      doneMarkedAt: '2026-05-02T09:00:00.000Z',
      endedAt: '2026-05-03T09:00:00.000Z',
      photos: ['/media/task1-00112233aabbccdd.jpg', '/media/task1-44556677eeff0011.jpg'],
      when: 'before',
      whenDate: '2026-05-09',
      endReason: 'The rain came early',
    },
  ],
  [
    'TaskLocation',
    schemas.taskLocationSchema,
    readers.readTaskLocation,
    { label: '12 Elm Street' },
  ],
  ['Offer', schemas.offerSchema, readers.readOffer, offer],
  ['Conversation', schemas.conversationSchema, readers.readConversation, conversation],
  [
    'Message',
    schemas.messageSchema,
    readers.readMessage,
    { id: 'message-9', senderId: 'user-2', body: 'See you', createdAt: '2026-05-01T11:00:00.000Z' },
  ],
  [
    'Mailbox',
    schemas.mailboxSchema,
    readers.readMailbox,
    // Its offers are a subset of Offer, held to the record below.
    { conversations: [conversation], offers: [], questions: [mailboxQuestion], unreadCount: 3 },
  ],
  ['Question', schemas.questionSchema, readers.readQuestion, question],
  ['MailboxQuestion', schemas.mailboxQuestionSchema, readers.readMailboxQuestion, mailboxQuestion],
  [
    'TaskNotice',
    schemas.taskNoticeSchema,
    readers.readTaskNotice,
    {
      id: 'notice-1',
      postId: 'task-3',
      title: 'Walk Rex',
      category: 'Pets & Animals',
      seen: true,
      kind: 'cancelled',
      reason: 'The rain came early',
    },
  ],
  [
    'TaskCategories',
    schemas.taskCategoriesSchema,
    readers.readTaskCategories,
    { categories: ['Pets & Animals', 'Anything Else'] },
  ],
  ['Rating', schemas.ratingSchema, readers.readRating, rating],
  [
    'UserProfile',
    schemas.userProfileSchema,
    readers.readUserProfile,
    {
      id: 'user-1',
      displayName: 'Ada',
      email: 'ada@example.test',
      avatarUrl: '/media/ada.jpg',
      homeLocationName: 'Chelsea',
      bio: 'Handy with tools.',
      phoneVerified: true,
      emailVerified: true,
      ratingCount: 1,
      ratingAverage: 9,
      // Its ratings are a subset of Rating, held to the record below.
      ratings: [],
    },
  ],
  [
    'Match',
    schemas.matchSchema,
    readers.readMatch,
    {
      id: 'match-1',
      postTitle: 'Fix the gate',
      posterId: 'user-1',
      posterName: 'Ada',
      workerId: 'user-2',
      workerName: 'Walt',
      postId: 'task-1',
    },
  ],
  [
    'CategoryCounts',
    schemas.categoryCountsSchema,
    readers.readCategoryCounts,
    {
      radiusMiles: 25,
      groups: [
        {
          name: 'Pets & Animals',
          openCount: 3,
          note: 'Be kind',
          unspecifiedCount: 1,
          subcategories: [{ name: 'Dog walking', openCount: 2 }],
        },
      ],
    },
  ],
  [
    'AuthResult',
    schemas.authResultSchema,
    readers.readAuthResult,
    { accessToken: 'a.b.c', user: { id: 'user-1', displayName: 'Ada' } },
  ],
  [
    'SocialProviders',
    schemas.socialProvidersSchema,
    readers.readSocialProviders,
    { google: true, facebook: false, x: true },
  ],
  [
    'PhoneAuthConfig',
    schemas.phoneAuthConfigSchema,
    readers.readPhoneAuthConfig,
    { enabled: true },
  ],
  [
    'PhoneChallenge',
    schemas.phoneChallengeSchema,
    readers.readPhoneChallenge,
    { challengeId: 'challenge-1', resendAfterSeconds: 30 },
  ],
  [
    'SocialConnections',
    schemas.socialConnectionsSchema,
    readers.readSocialConnections,
    { password: true, providers: ['google', 'x'] },
  ],
  [
    'PhoneConnectionStatus',
    schemas.phoneConnectionStatusSchema,
    readers.readPhoneConnectionStatus,
    { enabled: true, connected: true, maskedNumber: '+1 ••• ••• 4567' },
  ],
  [
    'biography answer',
    schemas.biographySchema,
    readers.readBiography,
    { bio: 'Handy with tools.' },
  ],
  [
    'avatar answer',
    schemas.avatarUploadSchema,
    readers.readAvatarUpload,
    { avatarUrl: '/media/ada.jpg' },
  ],
  [
    'PushConfig',
    schemas.pushConfigSchema,
    readers.readPushConfig,
    { enabled: true, webPushPublicKey: 'BPublicKey', fcm: false, dev: true },
  ],
  [
    'NotificationSettings',
    schemas.notificationSettingsSchema,
    readers.readNotificationSettings,
    {
      offers: false,
      messages: true,
      taskNotices: false,
      quietHours: { from: '22:00', to: '07:00', timeZone: 'America/Chicago' },
    },
  ],
];

describe('readers and record schemas', () => {
  // An unreadable payload opens nothing, so this reader has no empty record.
  it("a push payload's target reads exactly what its schema describes", () => {
    // Kept apart from the payload because the reader is given this inner record alone, while the
    // schema describes it nested under title and body.
    const data = { id: 'push-1', kind: 'offers', postId: 'task-1', open: 'task' };
    const payload = schemas.pushPayloadSchema.parse({ title: 'New offer', body: '$40', data });
    expect(readers.readPushTarget(data)).toEqual(payload.data);
    // The reader may return null, and the empty object then makes this a plain mismatch of keys
    // instead of an error from Object.keys. Both sides are sorted since arrays are compared in
    // order.
    expect(Object.keys(readers.readPushTarget(data) ?? {}).sort()).toEqual(
      Object.keys(schemas.pushPayloadSchema.shape.data.shape).sort(),
    );
  });

  it.each(records)('%s reads exactly what its schema describes', (_name, schema, read, example) => {
    // parse throws when the schema refuses the example, so an outdated example fails before the
    // reader is tried.
    const parsed = schema.parse(example);
    expect(read(example)).toEqual(parsed);
    // toEqual treats a key holding undefined like an absent one, so the key names are compared on
    // their own. An empty object is enough for that, as the readers return their full set of keys
    // whatever they are given.
    expect(Object.keys(read({}) as Record).sort()).toEqual(Object.keys(schema.shape).sort());
  });

  // Each operation answers a subset of one record; the reader of the whole record
  // reads the subset's keys as sent and the rest as empty.
  it.each<[string, ZodObject<ZodRawShape>, (value: unknown) => unknown, Record]>([
    ['an offer on a task', schemas.taskOfferSchema, readers.readOffer, offer],
    ['an own offer', schemas.ownOfferSchema, readers.readOffer, offer],
    ['an incoming offer', schemas.incomingOfferSchema, readers.readOffer, offer],
    ['a received rating', schemas.receivedRatingSchema, readers.readRating, rating],
    ['a given rating', schemas.givenRatingSchema, readers.readRating, rating],
  ])('%s reads as its subset of the record', (_name, schema, read, whole) => {
    // The subset is defined by the schema alone: its keys choose what is copied from the full
    // example, so a key added to the schema is tested without a change here.
    const keys = Object.keys(schema.shape);
    const example = Object.fromEntries(keys.map((key) => [key, whole[key]]));
    const got = read(example) as Record;
    // The baseline for keys outside the subset. Taking it from the reader spares the test a second
    // list of defaults, such as null for a budget and false for a flag.
    const empty = read({}) as Record;
    for (const key of Object.keys(got)) {
      // The key stands on both sides so that a failure names the field. If a subset lacks
      // postStatus, for instance, the offer's postStatus must be "" as in the empty record.
      expect([key, got[key]]).toEqual([key, keys.includes(key) ? example[key] : empty[key]]);
    }
    // The schema must accept the cut-down example and hand it back unchanged, which fails if it
    // needs a further key or fills one in.
    expect(schema.parse(example)).toEqual(example);
  });

  it('reads an open task, which the schema lets carry no point, without one', () => {
    // Takes the point out of the Task example and leaves the other fields as they are; the
    // underscore name is only there to drop the key.
    const { agreedLocation: _point, ...open } = records[0][3];
    // Schema and reader differ here on purpose: the parsed task has no such key, while the reader
    // answers null. That is why the case cannot be a row in the table, where both results must be
    // equal.
    expect(schemas.taskSchema.parse(open)).not.toHaveProperty('agreedLocation');
    expect(readers.readTask(open).agreedLocation).toBeNull();
  });

  it('reads a task without a date, which the schema lets carry no "when", as flexible', () => {
    // Both keys go, so this covers a task with no date at all and not one with a kind but a
    // missing date.
    const { when: _when, whenDate: _date, ...flexible } = records[0][3];
    expect(schemas.taskSchema.parse(flexible)).not.toHaveProperty('when');
    // toMatchObject checks just the two named fields; the rest of the task is compared in the
    // table test.
    expect(readers.readTask(flexible)).toMatchObject({ when: 'flexible', whenDate: '' });
  });

  it('reads a list of received ratings as the profile schema does', () => {
    // The score 0 and the empty feedback equal the reader's own empty values, so this checks that
    // the schema accepts them too.
    const ratings = [{ id: 'r', from: { displayName: 'Ada' }, score: 0, feedback: '' }];
    // The schema's ratings carry no matchId, whereas readRating always gives one, so "" is added
    // to each parsed rating before the two lists are compared.
    expect(readers.readRatings(ratings)).toEqual(
      schemas.userProfileSchema.shape.ratings
        .parse(ratings)
        .map((one) => ({ ...one, matchId: '' })),
    );
  });
});
