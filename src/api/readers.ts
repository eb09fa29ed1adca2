// Readers at the server boundary: every answer is untrusted, so each reader
// accepts any JSON shape (null, a list where an object belongs, numbers sent as
// text) and never throws. Empty, absent and null read alike.
import { isCalendarDate } from '../../marketplace/calendarDate';
import { LIMITS } from '../../marketplace/limits';
import type {
  AgreedLocation,
  AuthResult,
  Budget,
  CategoryCounts,
  Conversation,
  GroupCount,
  Mailbox,
  MailboxQuestion,
  Match,
  Message,
  NotificationSettings,
  Offer,
  PhoneAuthConfig,
  PhoneChallenge,
  PhoneConnectionStatus,
  PushConfig,
  PushKind,
  PushTarget,
  Question,
  QuietHours,
  Rating,
  SocialConnections,
  SocialProviders,
  SubcategoryCount,
  Task,
  TaskCategories,
  TaskLocation,
  TaskNotice,
  TaskWhen,
  UserProfile,
} from './records';

/**
 * A JSON object before its values are checked: the keys are texts and the values stay unknown, so
 * each field has to pass through a reader first.
 */
type Fields = Record<string, unknown>;

/**
 * Shared by all answers that are no object. It is frozen because a write into it would show up in
 * later reads of other answers.
 */
const NO_FIELDS: Fields = Object.freeze({}) as Fields;

/** A plain JSON object (not null, not a list). */
export function isFields(value: unknown): value is Fields {
  // typeof answers 'object' for null and for lists too, so the two further tests are what keep
  // both out.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Lets a reader look up keys without guarding first. On the empty record each field comes out
 * undefined, which the field readers turn into their empty value, so readMessage(null) gives a
 * Message with four empty texts.
 */
function fields(value: unknown): Fields {
  return isFields(value) ? value : NO_FIELDS;
}

/** A text field: texts as sent, finite numbers as their decimal text, anything else "". */
export function readText(value: unknown): string {
  // Texts are not trimmed here: "  " stays "  " and does not count as empty to callers that
  // compare with "".
  if (typeof value === 'string') return value;
  // An id sent as the number 12 becomes "12" and so compares equal to the same id sent as text.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A numeric field: numbers, or numbers written as text; anything else the fallback. */
function readNumber(value: unknown, fallback = 0): number {
  // JSON can carry a number too large to hold, such as 1e999, which parses to Infinity; it takes
  // the fallback.
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  // Number('') and Number('  ') are 0, so without this test a blank text would read as a real zero
  // and not as the fallback.
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    // Number wants the whole text to be a number: "12.5" gives 12.5, while "12 miles" gives NaN
    // and so the fallback.
    return Number.isFinite(parsed) ? parsed : fallback;
  }
  return fallback;
}

/** A flag: only the boolean true (or the database-style "true"/"t"/1) counts as true. */
function readFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  // Only 1 itself counts among the numbers; 2 and -1 fall through to false.
  if (value === 1) return true;
  if (typeof value === 'string') {
    const lower = value.trim().toLowerCase();
    // Case and outer spaces are ignored, so " TRUE " is true, but the texts "1" and "yes" are not.
    return lower === 'true' || lower === 't';
  }
  return false;
}

/** A list of records: anything but a list reads as [], non-object items are dropped. */
function readList<T>(value: unknown, read: (item: Fields) => T): T[] {
  if (!Array.isArray(value)) return [];
  const result: T[] = [];
  for (const item of value) {
    // An object is kept however little it holds: [null, 5, {}] yields one record made of empty
    // values. Screens can therefore meet a record whose id is "".
    if (isFields(item)) result.push(read(item));
  }
  return result;
}

/** A list of texts: non-text items are dropped. */
function readTextList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // Unlike readText this does not convert numbers, and it keeps empty texts: ['a', 3, ''] gives
  // ['a', ''].
  return value.filter((item): item is string => typeof item === 'string');
}

/**
 * A task's picture addresses: a list that is not all non-empty texts reads
 * as none (one stray item says the whole answer is not to be trusted), and
 * pictures past the limit are not shown.
 */
export function readPhotoList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // The whole list is checked before it is cut, so a stray item past the limit also empties the
  // result.
  if (!value.every((item) => typeof item === 'string' && item.trim() !== '')) return [];
  // The cast holds because the line above has proved each item a text.
  return (value as string[]).slice(0, LIMITS.taskPhotos);
}

/**
 * Keeps the form the budget was sent in, number or text, and uses null for no budget. A budget of
 * 0 stays 0 and is not mistaken for a missing one.
 */
function readBudget(value: unknown): Budget {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Trimming serves only the blank test; the text itself goes on with its spaces, and it need not
  // be a number.
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  return null;
}

/** Kept as sent when boolean or text (the pay line also reads "t"/"true"). */
function readOpenToOffers(value: unknown): boolean | string {
  // The number 1 reads as false here, although readFlag would take it as true.
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  return false;
}

function readAgreedLocation(value: unknown): AgreedLocation | null {
  // Uses isFields and not fields, because a missing place must read as null and not as a record
  // with empty values.
  if (!isFields(value)) return null;
  // Only real numbers place a task; a coordinate written as text is no point.
  const { latitude, longitude } = value;
  if (typeof latitude !== 'number' || !Number.isFinite(latitude)) return null;
  if (typeof longitude !== 'number' || !Number.isFinite(longitude)) return null;
  // A missing label does not cost the task its point; it reads as "".
  return { latitude, longitude, label: readText(value.label) };
}

/** A date the task is needed on or before; anything else, a missing date among it, is flexible. */
function readWhen(kind: unknown, date: unknown): { when: TaskWhen; whenDate: string } {
  // Kind and date are judged together so that they never disagree: whenDate is filled exactly when
  // the result is "on" or "before". The typeof test has to come first, since isCalendarDate is
  // given a text.
  if ((kind === 'on' || kind === 'before') && typeof date === 'string' && isCalendarDate(date)) {
    return { when: kind, whenDate: date };
  }
  // A date sent along with "flexible" is dropped too: 'flexible' with '2026-05-09' gives whenDate
  // "".
  return { when: 'flexible', whenDate: '' };
}

/**
 * Copies named keys only, so a field added to Task reaches the screens once it is read here as
 * well. Taking unknown lets the same function serve a single answer and, through readList, the
 * items of a list.
 */
export function readTask(value: unknown): Task {
  const f = fields(value);
  return {
    id: readText(f.id),
    userId: readText(f.userId),
    title: readText(f.title),
    description: readText(f.description),
    category: readText(f.category),
    subcategory: readText(f.subcategory),
    budget: readBudget(f.budget),
    openToOffers: readOpenToOffers(f.openToOffers),
    status: readText(f.status),
    agreedLocation: readAgreedLocation(f.agreedLocation),
    doneMarkedBy: readText(f.doneMarkedBy),
    doneMarkedAt: readText(f.doneMarkedAt),
    endedAt: readText(f.endedAt),
    photos: readPhotoList(f.photos),
    ...readWhen(f.when, f.whenDate),
    endReason: readText(f.endReason),
  };
}

export function readTasks(value: unknown): Task[] {
  return readList(value, readTask);
}

export function readTaskLocation(value: unknown): TaskLocation {
  return { label: readText(fields(value).label) };
}

/**
 * Also reads answers that carry just part of an offer; the keys left out come back as empty
 * values, so "" or false may mean that the server did not send the field.
 */
export function readOffer(value: unknown): Offer {
  const f = fields(value);
  return {
    id: readText(f.id),
    postId: readText(f.postId),
    userId: readText(f.userId),
    message: readText(f.message),
    status: readText(f.status),
    postTitle: readText(f.postTitle),
    category: readText(f.category),
    budget: readBudget(f.budget),
    openToOffers: readOpenToOffers(f.openToOffers),
    postStatus: readText(f.postStatus),
    otherName: readText(f.otherName),
    seen: readFlag(f.seen),
    createdAt: readText(f.createdAt),
  };
}

export function readOffers(value: unknown): Offer[] {
  return readList(value, readOffer);
}

/**
 * The fallback for folder works on the text already read, so null, a list and "" all end up as
 * 'inbox'. Other texts are kept as sent, even ones that name no known folder.
 */
export function readConversation(value: unknown): Conversation {
  const f = fields(value);
  return {
    postId: readText(f.postId),
    postTitle: readText(f.postTitle),
    otherName: readText(f.otherName),
    otherUserId: readText(f.otherUserId),
    otherAvatarUrl: readText(f.otherAvatarUrl),
    lastMessage: readText(f.lastMessage),
    lastMessageId: readText(f.lastMessageId),
    lastMessageSenderId: readText(f.lastMessageSenderId),
    lastMessageAt: readText(f.lastMessageAt),
    unread: readFlag(f.unread),
    folder: readText(f.folder) || 'inbox',
    postStatus: readText(f.postStatus),
    endReason: readText(f.endReason),
  };
}

export function readConversations(value: unknown): Conversation[] {
  return readList(value, readConversation);
}

export function readMessage(value: unknown): Message {
  const f = fields(value);
  return {
    id: readText(f.id),
    senderId: readText(f.senderId),
    body: readText(f.body),
    createdAt: readText(f.createdAt),
  };
}

export function readMessages(value: unknown): Message[] {
  return readList(value, readMessage);
}

function readCount(value: unknown): number {
  const count = readNumber(value);
  // Gives a whole number, never below 0: "12" reads as 12, 3.7 as 3, and both 0.4 and -2 as 0.
  return count > 0 ? Math.floor(count) : 0;
}

export function readQuestion(value: unknown): Question {
  const f = fields(value);
  return {
    id: readText(f.id),
    postId: readText(f.postId),
    askerId: readText(f.askerId),
    askerName: readText(f.askerName),
    body: readText(f.body),
    answer: readText(f.answer),
    answeredAt: readText(f.answeredAt),
    hidden: readFlag(f.hidden),
    createdAt: readText(f.createdAt),
  };
}

export function readQuestions(value: unknown): Question[] {
  return readList(value, readQuestion);
}

/**
 * An unknown or missing kind falls back to 'question', which keeps the field within its two
 * allowed values.
 */
export function readMailboxQuestion(value: unknown): MailboxQuestion {
  const f = fields(value);
  return {
    id: readText(f.id),
    postId: readText(f.postId),
    postTitle: readText(f.postTitle),
    kind: f.kind === 'answer' ? 'answer' : 'question',
    otherName: readText(f.otherName),
    body: readText(f.body),
    answer: readText(f.answer),
    seen: readFlag(f.seen),
    createdAt: readText(f.createdAt),
  };
}

/**
 * The unread count is taken from the answer and not worked out from the three lists, so the two
 * can differ.
 */
export function readMailbox(value: unknown): Mailbox {
  const f = fields(value);
  return {
    conversations: readConversations(f.conversations),
    offers: readOffers(f.offers),
    questions: readList(f.questions, readMailboxQuestion),
    unreadCount: readCount(f.unreadCount),
  };
}

/**
 * The sender is a nested record and goes through fields again, since a rating without one would
 * otherwise throw on displayName. A missing score reads as 0, the same as a score sent as 0.
 */
export function readRating(value: unknown): Rating {
  const f = fields(value);
  return {
    id: readText(f.id),
    from: { displayName: readText(fields(f.from).displayName) },
    score: readNumber(f.score),
    feedback: readText(f.feedback),
    matchId: readText(f.matchId),
  };
}

export function readRatings(value: unknown): Rating[] {
  return readList(value, readRating);
}

/**
 * The two verified badges need the boolean true; "true" or 1, which readFlag accepts, would not
 * show one. The average keeps its fraction, while the count is made whole.
 */
export function readUserProfile(value: unknown): UserProfile {
  const f = fields(value);
  return {
    id: readText(f.id),
    displayName: readText(f.displayName),
    email: readText(f.email),
    avatarUrl: readText(f.avatarUrl),
    homeLocationName: readText(f.homeLocationName),
    bio: readText(f.bio),
    phoneVerified: f.phoneVerified === true,
    emailVerified: f.emailVerified === true,
    ratingCount: readCount(f.ratingCount),
    ratingAverage: readNumber(f.ratingAverage),
    ratings: readRatings(f.ratings),
  };
}

export function readMatch(value: unknown): Match {
  const f = fields(value);
  return {
    id: readText(f.id),
    postTitle: readText(f.postTitle),
    posterId: readText(f.posterId),
    posterName: readText(f.posterName),
    workerId: readText(f.workerId),
    workerName: readText(f.workerName),
    postId: readText(f.postId),
  };
}

export function readMatches(value: unknown): Match[] {
  return readList(value, readMatch);
}

export function readTaskNotice(value: unknown): TaskNotice {
  const f = fields(value);
  return {
    id: readText(f.id),
    postId: readText(f.postId),
    title: readText(f.title),
    category: readText(f.category),
    seen: readFlag(f.seen),
    kind: readText(f.kind),
    reason: readText(f.reason),
  };
}

export function readTaskNotices(value: unknown): TaskNotice[] {
  return readList(value, readTaskNotice);
}

export function readTaskCategories(value: unknown): TaskCategories {
  return { categories: readTextList(fields(value).categories) };
}

/**
 * Can take Fields directly because readList has already dropped the items that are no objects.
 */
function readSubcategoryCount(f: Fields): SubcategoryCount {
  return { name: readText(f.name), openCount: readCount(f.openCount) };
}

function readGroupCount(f: Fields): GroupCount {
  return {
    name: readText(f.name),
    openCount: readCount(f.openCount),
    note: readText(f.note),
    unspecifiedCount: readCount(f.unspecifiedCount),
    subcategories: readList(f.subcategories, readSubcategoryCount),
  };
}

export function readCategoryCounts(value: unknown): CategoryCounts {
  const f = fields(value);
  // Not read with readCount, which would cut a radius of 2.5 to 2. Zero and below become 0, the
  // value that stands for no limit.
  const radiusMiles = readNumber(f.radiusMiles);
  return {
    radiusMiles: radiusMiles > 0 ? radiusMiles : 0,
    groups: readList(f.groups, readGroupCount),
  };
}

/**
 * An unreadable answer gives an empty accessToken and no error, so a caller has to check for ""
 * before treating the member as signed in.
 */
export function readAuthResult(value: unknown): AuthResult {
  const f = fields(value);
  const user = fields(f.user);
  return {
    accessToken: readText(f.accessToken),
    user: { id: readText(user.id), displayName: readText(user.displayName) },
  };
}

export function readSocialProviders(value: unknown): SocialProviders {
  const f = fields(value);
  return { google: f.google === true, facebook: f.facebook === true, x: f.x === true };
}

export function readPhoneAuthConfig(value: unknown): PhoneAuthConfig {
  return { enabled: fields(value).enabled === true };
}

export function readPushConfig(value: unknown): PushConfig {
  const f = fields(value);
  // Trimmed before the test, so a key of spaces counts as no key and becomes null.
  const key = readText(f.webPushPublicKey).trim();
  return {
    enabled: f.enabled === true,
    webPushPublicKey: key === '' ? null : key,
    fcm: f.fcm === true,
    dev: f.dev === true,
  };
}

/**
 * A 24-hour time with two digits in each half: "07:00" and "23:59" match, "7:00" and "24:00" do
 * not.
 */
const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

function readQuietHours(value: unknown): QuietHours | null {
  const f = fields(value);
  const from = readText(f.from);
  const to = readText(f.to);
  const timeZone = readText(f.timeZone);
  // One bad part drops the quiet hours as a whole. The order of the two times is not checked,
  // because a span may run past midnight, as 22:00 to 07:00 does.
  if (!CLOCK_TIME.test(from) || !CLOCK_TIME.test(to) || timeZone === '') return null;
  return { from, to, timeZone };
}

/** A switch the server left out or sent oddly stays on, as the server's default is. */
export function readNotificationSettings(value: unknown): NotificationSettings {
  const f = fields(value);
  // Only the boolean false turns a switch off, so an unreadable answer gives three switches on and
  // no quiet hours.
  return {
    offers: f.offers !== false,
    messages: f.messages !== false,
    taskNotices: f.taskNotices !== false,
    quietHours: readQuietHours(f.quietHours),
  };
}

/**
 * Keep in step with PushKind. The type rejects a wrong entry but does not notice a missing one,
 * and a kind missing here makes readPushTarget return null for its notifications.
 */
const PUSH_KINDS: readonly PushKind[] = ['offers', 'messages', 'taskNotices'];

/** A notification's payload as the device handed it; null when it names nothing to open. */
export function readPushTarget(value: unknown): PushTarget | null {
  const f = fields(value);
  const id = readText(f.id);
  const postId = readText(f.postId);
  // Searching the list gives a value typed as PushKind without a cast, and undefined for anything
  // not in it.
  const kind = PUSH_KINDS.find((known) => known === f.kind);
  const open = f.open === 'task' || f.open === 'conversation' ? f.open : null;
  // All four parts are needed: a payload with a good id, kind and postId but open: 'profile' still
  // gives null.
  if (id === '' || postId === '' || !kind || !open) return null;
  return { id, kind, postId, open };
}

export function readPhoneChallenge(value: unknown): PhoneChallenge {
  const f = fields(value);
  // A negative or unreadable wait becomes 0; a fraction is kept.
  const seconds = readNumber(f.resendAfterSeconds);
  return { challengeId: readText(f.challengeId), resendAfterSeconds: seconds > 0 ? seconds : 0 };
}

/**
 * Provider names are kept as sent, including ones outside SocialProvider, so callers should not
 * assume a known name.
 */
export function readSocialConnections(value: unknown): SocialConnections {
  const f = fields(value);
  return { password: f.password === true, providers: readTextList(f.providers) };
}

export function readPhoneConnectionStatus(value: unknown): PhoneConnectionStatus {
  const f = fields(value);
  return {
    enabled: f.enabled === true,
    connected: f.connected === true,
    maskedNumber: readText(f.maskedNumber),
  };
}

/** The answer of updateMyBiography: a record carrying `bio`. */
export function readBiography(value: unknown): { bio: string } {
  return { bio: readText(fields(value).bio) };
}

/** The answer of a task photo's upload or removal: the task's whole list. */
export function readTaskPhotos(value: unknown): { photos: string[] } {
  return { photos: readPhotoList(fields(value).photos) };
}

/** The answer of uploadMyAvatar: a record carrying `avatarUrl`. */
export function readAvatarUpload(value: unknown): { avatarUrl: string } {
  return { avatarUrl: readText(fields(value).avatarUrl) };
}
