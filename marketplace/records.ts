// The records the server sends, as schemas: the keys the app reads, with their
// types and value sets. The server types its answers from them and its tests
// parse every answer with them; the app does not parse with them (its readers
// in src/api/readers.ts accept any shape), and a test holds the two to agree.
import { z } from 'zod';

import { isCalendarDate } from './calendarDate';
import { LIMITS } from './limits';

/** Times as the server writes them: ISO 8601 in UTC, so that they order as texts. */
export const timeSchema = z.string().datetime();
const timeOrEmpty = z.union([z.literal(''), timeSchema]);

export const TASK_STATUSES = ['open', 'matched', 'closed', 'completed', 'cancelled'] as const;
/** What a task notice tells: a new task in a followed group, or a change to one's own task or offer. */
export const NOTICE_KINDS = [
  'new-task',
  'offer-declined',
  'marked-done',
  'not-done',
  'completed',
  'cancelled',
] as const;
/** When a task is needed: on a date, before a date, or whenever suits (no date). */
export const TASK_WHEN = ['on', 'before', 'flexible'] as const;
export const OFFER_STATUSES = ['pending', 'accepted', 'rejected'] as const;
export const CONVERSATION_FOLDERS = ['inbox', 'archived', 'trash'] as const;
export const SOCIAL_PROVIDERS = ['google', 'facebook', 'x'] as const;

/** A day, not a time: YYYY-MM-DD, the same in every time zone. */
export const calendarDateSchema = z.string().refine(isCalendarDate, 'Not a calendar date.');

const budget = z.number().finite().nonnegative().nullable();
const score = z.number().int().min(0).max(10);
const count = z.number().int().nonnegative();

export const agreedLocationSchema = z.object({
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
  label: z.string(),
});

/** Open tasks carry no point: only a matched task answered to a participant has one. */
export const taskSchema = z.object({
  id: z.string().min(1),
  userId: z.string().min(1),
  title: z.string(),
  description: z.string(),
  category: z.string(),
  subcategory: z.string(),
  budget,
  openToOffers: z.boolean(),
  status: z.enum(TASK_STATUSES),
  agreedLocation: agreedLocationSchema.optional(),
  /** A matched task one participant marked as done, waiting for the other. */
  doneMarkedBy: z.string().min(1).optional(),
  doneMarkedAt: timeSchema.optional(),
  /** When a task was completed or cancelled. */
  endedAt: timeSchema.optional(),
  /** The task's pictures in their order, each a server-relative address like `avatarUrl`. */
  photos: z.array(z.string().min(1)).max(LIMITS.taskPhotos).optional(),
  /** Needed on or before `whenDate`; both absent for a flexible task. */
  when: z.enum(TASK_WHEN).exclude(['flexible']).optional(),
  whenDate: calendarDateSchema.optional(),
  /** Why its owner cancelled it, when they said. */
  endReason: z.string().optional(),
});

export const taskLocationSchema = z.object({ label: z.string() });

/** Every key an offer may carry; each operation answers its own subset, below. */
export const offerSchema = z.object({
  id: z.string().min(1),
  postId: z.string().min(1),
  userId: z.string().min(1),
  message: z.string(),
  status: z.enum(OFFER_STATUSES),
  postTitle: z.string(),
  category: z.string(),
  budget,
  openToOffers: z.boolean(),
  postStatus: z.enum(TASK_STATUSES),
  otherName: z.string(),
  seen: z.boolean(),
  createdAt: timeSchema,
});

/** The offers on one's own task (`getOffersForPost`). */
export const taskOfferSchema = offerSchema.pick({
  id: true,
  userId: true,
  message: true,
  status: true,
});

/** The member's own offers (`getMyOffers`). */
export const ownOfferSchema = offerSchema.pick({
  id: true,
  postId: true,
  message: true,
  status: true,
  postTitle: true,
  category: true,
  budget: true,
  openToOffers: true,
  postStatus: true,
});

/** Offers others made on the member's tasks (the mailbox's `offers`). */
export const incomingOfferSchema = offerSchema.pick({
  id: true,
  postId: true,
  message: true,
  postTitle: true,
  otherName: true,
  seen: true,
  createdAt: true,
});

export const conversationSchema = z.object({
  postId: z.string().min(1),
  postTitle: z.string(),
  otherName: z.string(),
  otherUserId: z.string(),
  otherAvatarUrl: z.string(),
  lastMessage: z.string(),
  lastMessageId: z.string(),
  lastMessageSenderId: z.string(),
  lastMessageAt: timeOrEmpty,
  unread: z.boolean(),
  folder: z.enum(CONVERSATION_FOLDERS),
  /** Added later: an ended task's conversation is read-only. */
  postStatus: z.enum(TASK_STATUSES).optional(),
  endReason: z.string().optional(),
});

export const messageSchema = z.object({
  id: z.string().min(1),
  senderId: z.string().min(1),
  body: z.string(),
  createdAt: timeSchema,
});

/** One page of a conversation, oldest first. */
export const messagePageSchema = z.array(messageSchema).max(LIMITS.messagePageSize);

/** A public question on a task, with the owner's answer ('' until there is one). */
export const questionSchema = z.object({
  id: z.string().min(1),
  postId: z.string().min(1),
  askerId: z.string().min(1),
  askerName: z.string(),
  body: z.string(),
  answer: z.string(),
  answeredAt: timeOrEmpty,
  /** Hidden by the owner: only its asker is still shown it. */
  hidden: z.boolean(),
  createdAt: timeSchema,
});

/** One page of a task's questions, newest first. */
export const questionPageSchema = z.array(questionSchema).max(LIMITS.questionPageSize);

export const MAILBOX_QUESTION_KINDS = ['question', 'answer'] as const;

/** A question on the member's task, or the answer to the member's question. */
export const mailboxQuestionSchema = z.object({
  id: z.string().min(1),
  postId: z.string().min(1),
  postTitle: z.string(),
  kind: z.enum(MAILBOX_QUESTION_KINDS),
  otherName: z.string(),
  body: z.string(),
  answer: z.string(),
  seen: z.boolean(),
  createdAt: timeSchema,
});

export const mailboxSchema = z.object({
  conversations: z.array(conversationSchema),
  offers: z.array(incomingOfferSchema),
  /** Added later: older servers leave it out. */
  questions: z.array(mailboxQuestionSchema).optional(),
  unreadCount: count,
});

export const taskNoticeSchema = z.object({
  id: z.string().min(1),
  postId: z.string().min(1),
  title: z.string(),
  category: z.string(),
  seen: z.boolean(),
  kind: z.enum(NOTICE_KINDS).optional(),
  /** The partner's reason, for a task not done or cancelled. */
  reason: z.string().optional(),
});

export const taskCategoriesSchema = z.object({ categories: z.array(z.string()) });

/** Every key a rating may carry; received and given ratings are subsets. */
export const ratingSchema = z.object({
  id: z.string().min(1),
  from: z.object({ displayName: z.string() }),
  score,
  feedback: z.string(),
  matchId: z.string().min(1),
});

/** A rating the member received (a profile's `ratings`). */
export const receivedRatingSchema = ratingSchema.pick({
  id: true,
  from: true,
  score: true,
  feedback: true,
});

/** A rating the member gave (`getMyRatings`). */
export const givenRatingSchema = ratingSchema.pick({ matchId: true, score: true });

export const userProfileSchema = z.object({
  id: z.string().min(1),
  displayName: z.string(),
  email: z.string(),
  avatarUrl: z.string(),
  homeLocationName: z.string(),
  bio: z.string(),
  ratingCount: count,
  ratingAverage: z.number().min(0).max(10),
  ratings: z.array(receivedRatingSchema),
  /** Added later: a verified phone sign-in, a confirmed e-mail address. */
  phoneVerified: z.boolean().optional(),
  emailVerified: z.boolean().optional(),
});

export const matchSchema = z.object({
  id: z.string().min(1),
  postTitle: z.string(),
  posterId: z.string().min(1),
  posterName: z.string(),
  workerId: z.string().min(1),
  workerName: z.string(),
  /** The task, while it exists: a rating is also given from the task. */
  postId: z.string().optional(),
});

export const subcategoryCountSchema = z.object({ name: z.string(), openCount: count });

export const groupCountSchema = z.object({
  name: z.string(),
  openCount: count,
  note: z.string(),
  unspecifiedCount: count,
  subcategories: z.array(subcategoryCountSchema),
});

export const categoryCountsSchema = z.object({
  radiusMiles: z.number().nonnegative(),
  groups: z.array(groupCountSchema),
});

export const authResultSchema = z.object({
  accessToken: z.string().min(1),
  user: z.object({ id: z.string().min(1), displayName: z.string() }),
});

export const socialProvidersSchema = z.object({
  google: z.boolean(),
  facebook: z.boolean(),
  x: z.boolean(),
});

export const phoneAuthConfigSchema = z.object({ enabled: z.boolean() });

export const phoneChallengeSchema = z.object({
  challengeId: z.string().min(1),
  resendAfterSeconds: z.number().nonnegative(),
});

export const socialConnectionsSchema = z.object({
  password: z.boolean(),
  providers: z.array(z.enum(SOCIAL_PROVIDERS)),
});

export const phoneConnectionStatusSchema = z.object({
  enabled: z.boolean(),
  connected: z.boolean(),
  maskedNumber: z.string(),
});

/** The answer of `updateMyBiography`. */
export const biographySchema = z.object({ bio: z.string() });

/** The answer of `uploadMyAvatar`. */
export const avatarUploadSchema = z.object({ avatarUrl: z.string().min(1) });
/** A task's whole list of pictures after one is added or removed. */
export const taskPhotosSchema = taskSchema.pick({ photos: true }).required();

/** Which push notifications the server can send (`GET /push/config`). */
export const pushConfigSchema = z.object({
  enabled: z.boolean(),
  webPushPublicKey: z.string().min(1).nullable(),
  fcm: z.boolean(),
  dev: z.boolean(),
});

/** The member's own switches for push, one per kind. */
export const PUSH_KINDS = ['offers', 'messages', 'taskNotices'] as const;
export const PUSH_TOKEN_KINDS = ['fcm', 'webpush', 'dev'] as const;

/** A time of day, "HH:MM" on the 24-hour clock. */
export const clockTimeSchema = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/);

export const notificationSettingsSchema = z.object({
  offers: z.boolean(),
  messages: z.boolean(),
  taskNotices: z.boolean(),
  /** No push between the two times in the zone; null when there are none. */
  quietHours: z
    .object({ from: clockTimeSchema, to: clockTimeSchema, timeZone: z.string().min(1) })
    .nullable(),
});

/** What a device is handed: no place, label, point, phone number or e-mail, ever. */
export const pushPayloadSchema = z.object({
  title: z.string(),
  body: z.string(),
  data: z.object({
    id: z.string().min(1),
    kind: z.enum(PUSH_KINDS),
    postId: z.string().min(1),
    open: z.enum(['task', 'conversation']),
  }),
});

/** Any refusal: a readable message, or a list of them. */
export const errorAnswerSchema = z.object({
  message: z.union([z.string().min(1), z.array(z.string().min(1)).min(1)]),
});

export type TaskRecord = z.infer<typeof taskSchema>;
export type AgreedLocationRecord = z.infer<typeof agreedLocationSchema>;
export type TaskLocationRecord = z.infer<typeof taskLocationSchema>;
export type OfferRecord = z.infer<typeof offerSchema>;
export type TaskOfferRecord = z.infer<typeof taskOfferSchema>;
export type OwnOfferRecord = z.infer<typeof ownOfferSchema>;
export type IncomingOfferRecord = z.infer<typeof incomingOfferSchema>;
export type ConversationRecord = z.infer<typeof conversationSchema>;
export type MessageRecord = z.infer<typeof messageSchema>;
export type MailboxRecord = z.infer<typeof mailboxSchema>;
export type QuestionRecord = z.infer<typeof questionSchema>;
export type MailboxQuestionRecord = z.infer<typeof mailboxQuestionSchema>;
export type TaskNoticeRecord = z.infer<typeof taskNoticeSchema>;
export type TaskCategoriesRecord = z.infer<typeof taskCategoriesSchema>;
export type ReceivedRatingRecord = z.infer<typeof receivedRatingSchema>;
export type GivenRatingRecord = z.infer<typeof givenRatingSchema>;
export type UserProfileRecord = z.infer<typeof userProfileSchema>;
export type MatchRecord = z.infer<typeof matchSchema>;
export type CategoryCountsRecord = z.infer<typeof categoryCountsSchema>;
export type AuthResultRecord = z.infer<typeof authResultSchema>;
export type SocialProvidersRecord = z.infer<typeof socialProvidersSchema>;
export type PushConfigRecord = z.infer<typeof pushConfigSchema>;
export type NotificationSettingsRecord = z.infer<typeof notificationSettingsSchema>;
export type PushPayloadRecord = z.infer<typeof pushPayloadSchema>;
export type PhoneAuthConfigRecord = z.infer<typeof phoneAuthConfigSchema>;
export type PhoneChallengeRecord = z.infer<typeof phoneChallengeSchema>;
export type SocialConnectionsRecord = z.infer<typeof socialConnectionsSchema>;
export type PhoneConnectionStatusRecord = z.infer<typeof phoneConnectionStatusSchema>;
