// What each route answers, exactly: the shared record schemas plus the few keys
// the server sends beyond what the app reads, strict so that nothing else
// (a private place, a hash) can slip into an answer unnoticed. Route code types
// its answers from these; the HTTP tests parse every answer with them.
import { z, type ZodTypeAny } from 'zod';

import { LIMITS } from '../marketplace/limits';
import {
  CONVERSATION_FOLDERS,
  agreedLocationSchema,
  authResultSchema,
  avatarUploadSchema,
  biographySchema,
  categoryCountsSchema,
  conversationSchema,
  givenRatingSchema,
  incomingOfferSchema,
  mailboxQuestionSchema,
  mailboxSchema,
  matchSchema,
  messageSchema,
  notificationSettingsSchema,
  offerSchema,
  ownOfferSchema,
  phoneAuthConfigSchema,
  phoneChallengeSchema,
  phoneConnectionStatusSchema,
  pushConfigSchema,
  pushPayloadSchema,
  questionSchema,
  ratingSchema,
  receivedRatingSchema,
  socialConnectionsSchema,
  socialProvidersSchema,
  taskCategoriesSchema,
  taskLocationSchema,
  taskNoticeSchema,
  taskOfferSchema,
  taskPhotosSchema,
  taskSchema,
  timeSchema,
  userProfileSchema,
} from '../marketplace/records';

/**
 * Spread into an object shape or passed whole to `extend`, so that each answer using it requires
 * the same time format under the same key.
 */
const created = { createdAt: timeSchema };

/** Every task the server answers carries its pictures' list, empty when it has none. */
export const taskPhotosAnswer = taskPhotosSchema
  .extend({
    photos: z
      .array(z.string().regex(/^\/media\/[a-z0-9]+-[a-f0-9]{16}\.jpg$/))
      .max(LIMITS.taskPhotos),
  })
  .strict();
/**
 * The `photos` rule is taken from the shape above, so a task and the photo routes accept the same
 * paths and the same maximum; a change there reaches both. A key given to `extend` replaces the
 * one `taskSchema` has under that name.
 */
export const taskAnswer = taskSchema
  .extend({
    approximateLocationName: z.string(),
    ...created,
    photos: taskPhotosAnswer.shape.photos,
  })
  .strict();
/**
 * Because the key is omitted and the object is strict, a task that still carries `agreedLocation`
 * fails the parse instead of having it silently dropped. A route must therefore take the key out
 * itself before it answers with an open task.
 */
export const openTaskAnswer = taskAnswer.omit({ agreedLocation: true }).strict();
/**
 * The counterpart of the open task: here `agreedLocationSchema` decides what stands under
 * `agreedLocation`, whatever `taskSchema` says about that key.
 */
export const activeTaskAnswer = taskAnswer
  .extend({ agreedLocation: agreedLocationSchema })
  .strict();

/**
 * `strict` has to come after `merge`: a merged object takes its handling of unknown keys from the
 * schema merged in, so a `strict` set earlier on the left side would be lost. Where both sides
 * declare a key, the right side wins.
 */
export const taskLocationAnswer = taskLocationSchema.merge(agreedLocationSchema).strict();

/**
 * Picked key by key from the full offer, so a key added to `offerSchema` later does not become
 * part of this answer by itself. The route would have to send it and this list would have to name
 * it.
 */
export const newOfferAnswer = offerSchema
  .pick({ id: true, postId: true, userId: true, message: true, status: true, createdAt: true })
  .strict();
/**
 * Takes the extra keys from `offerSchema` instead of declaring them again, which keeps their rules
 * equal to those of the full offer.
 */
export const taskOfferAnswer = taskOfferSchema
  .merge(offerSchema.pick({ postId: true, otherName: true, seen: true, createdAt: true }))
  .strict();
export const ownOfferAnswer = ownOfferSchema.extend(created).strict();
export const incomingOfferAnswer = incomingOfferSchema
  .merge(offerSchema.pick({ userId: true }))
  .strict();
/**
 * The literal status means that an offer row read before the change, still carrying its earlier
 * status, would fail the parse. The answer also has to name the match, beside the task and the
 * offer.
 */
export const acceptedOfferAnswer = z
  .object({
    id: z.string(),
    status: z.literal('accepted'),
    postId: z.string(),
    matchId: z.string(),
  })
  .strict();

export const withdrawnOfferAnswer = z
  .object({ id: z.string(), withdrawn: z.literal(true) })
  .strict();

export const conversationAnswer = conversationSchema.strict();
/** After a change the folder may also be "removed" (gone until a new message). */
export const changedConversationAnswer = conversationSchema
  .extend({ folder: z.enum([...CONVERSATION_FOLDERS, 'removed']) })
  .strict();
export const messageAnswer = messageSchema.strict();
export const questionAnswer = questionSchema.strict();
/**
 * The upper bound checks the route's paging as well: one question more than a page holds fails the
 * whole parse. An empty page is valid.
 */
export const questionPageAnswer = z.array(questionAnswer).max(LIMITS.questionPageSize);
export const mailboxQuestionAnswer = mailboxQuestionSchema.strict();
/**
 * `strict` covers one level only. The three lists are therefore replaced by lists of the strict
 * records; with the outer `strict` alone, an extra key inside a conversation or an offer would not
 * be held to these rules.
 */
export const mailboxAnswer = mailboxSchema
  .extend({
    conversations: z.array(conversationAnswer),
    offers: z.array(incomingOfferAnswer),
    questions: z.array(mailboxQuestionAnswer),
  })
  .strict();

export const taskNoticeAnswer = taskNoticeSchema.extend(created).strict();

/**
 * The received form is widened by `matchId` from the full rating, and `created` is added after the
 * merge so that its time rule is the one that counts.
 */
export const receivedRatingAnswer = receivedRatingSchema
  .merge(ratingSchema.pick({ matchId: true }))
  .extend(created)
  .strict();
export const givenRatingAnswer = givenRatingSchema
  .merge(ratingSchema.pick({ id: true, feedback: true }))
  .extend(created)
  .strict();
/**
 * The answer to a freshly posted rating is the listed form less its time. Being strict, it refuses
 * `createdAt`, so the row used for the list cannot be sent back unchanged.
 */
export const newRatingAnswer = givenRatingAnswer.omit({ createdAt: true }).strict();
export const userProfileAnswer = userProfileSchema
  .extend({ ratings: z.array(receivedRatingAnswer) })
  .strict();

export const matchAnswer = matchSchema.extend({ postId: z.string(), ...created }).strict();

/**
 * `shape.providers.element` is the schema of a single entry in the providers list. `connected`
 * thus accepts exactly what that list may hold, and a provider added to the shared schema is
 * accepted here too.
 */
export const socialLinkAnswer = socialConnectionsSchema
  .extend({ connected: socialConnectionsSchema.shape.providers.element })
  .strict();

/**
 * The flag becomes the key itself: `done('deleted')` accepts `{ id: 'a1', deleted: true }` and
 * refuses both `{ id: 'a1', seen: true }` and a `deleted` of false. A failure thus has no form
 * here; it has to be answered as an error.
 */
const done = (flag: 'deleted' | 'seen') =>
  z.object({ id: z.string(), [flag]: z.literal(true) }).strict();

/**
 * These types follow the schemas, so a changed key shows up as a compile error in the routes. They
 * carry the shape alone: a photo path that misses the pattern or a list over its maximum still
 * compiles and is caught only when the answer is parsed.
 */
export type OpenTaskAnswer = z.infer<typeof openTaskAnswer>;
export type TaskPhotosAnswer = z.infer<typeof taskPhotosAnswer>;
export type ActiveTaskAnswer = z.infer<typeof activeTaskAnswer>;
export type TaskLocationAnswer = z.infer<typeof taskLocationAnswer>;
export type IncomingOfferAnswer = z.infer<typeof incomingOfferAnswer>;
export type WithdrawnOfferAnswer = z.infer<typeof withdrawnOfferAnswer>;
export type NewOfferAnswer = z.infer<typeof newOfferAnswer>;
export type NewRatingAnswer = z.infer<typeof newRatingAnswer>;
/**
 * Inferred from the shared schema directly; `strict` changes what a parse accepts at run time, not
 * the keys and value types that routes are checked against.
 */
export type SocialProvidersAnswer = z.infer<typeof socialProvidersSchema>;
export type PhoneChallengeAnswer = z.infer<typeof phoneChallengeSchema>;
/**
 * Taken from the wider schema for changed conversations, so a folder of "removed" compiles
 * wherever this type is used, lists included. The lists are parsed with `conversationAnswer`,
 * which keeps the shared folder rule, so the compiler does not guard that difference.
 */
export type ConversationAnswer = z.infer<typeof changedConversationAnswer>;
export type MessageAnswer = z.infer<typeof messageAnswer>;
export type QuestionAnswer = z.infer<typeof questionAnswer>;
export type MailboxQuestionAnswer = z.infer<typeof mailboxQuestionAnswer>;
export type MailboxAnswer = z.infer<typeof mailboxAnswer>;
export type TaskOfferAnswer = z.infer<typeof taskOfferAnswer>;
export type OwnOfferAnswer = z.infer<typeof ownOfferAnswer>;
export type TaskNoticeAnswer = z.infer<typeof taskNoticeAnswer>;
export type UserProfileAnswer = z.infer<typeof userProfileAnswer>;
export type GivenRatingAnswer = z.infer<typeof givenRatingAnswer>;
export type MatchAnswer = z.infer<typeof matchAnswer>;
export type AuthResultAnswer = z.infer<typeof authResultSchema>;
export type CategoryCountsAnswer = z.infer<typeof categoryCountsSchema>;
export type PhoneConnectionAnswer = z.infer<typeof phoneConnectionStatusSchema>;
export type SocialConnectionsAnswer = z.infer<typeof socialConnectionsSchema>;

/** The development outbox: the texts a phone would have received, newest first. */
export const devOutboxAnswer = z.array(
  z.object({ phoneNumber: z.string(), code: z.string().regex(/^\d{6}$/), ...created }).strict(),
);

/** The development mail outbox: the mails a member would have received, newest first. */
export const devMailAnswer = z.array(
  z.object({ to: z.string(), subject: z.string(), text: z.string(), ...created }).strict(),
);

export const confirmationSentAnswer = z.object({ sent: z.literal(true) }).strict();

/** The development push sender's record for one member, newest first. */
export const devPushAnswer = z
  .object({
    notifications: z.array(
      pushPayloadSchema
        .extend({
          id: z.string().min(1),
          userId: z.string().min(1),
          kind: pushPayloadSchema.shape.data.shape.kind,
          data: pushPayloadSchema.shape.data.strict(),
          queuedAt: timeSchema,
          sentAt: timeSchema,
          tokens: z.number().int().nonnegative(),
        })
        .strict(),
    ),
  })
  .strict();
export type DevPushAnswer = z.infer<typeof devPushAnswer>;

export const pushConfigAnswer = pushConfigSchema.strict();
/**
 * The quiet hours may be null, and `strict` exists only on the object inside that wrapper. Hence
 * the three steps: unwrap to the object, make it strict, then allow null again. Without the last
 * step, settings that have no quiet hours would be refused.
 */
export const notificationSettingsAnswer = notificationSettingsSchema
  .extend({ quietHours: notificationSettingsSchema.shape.quietHours.unwrap().strict().nullable() })
  .strict();

/**
 * This and the schemas below tighten the top level of the shared record. Objects nested inside
 * keep the handling of unknown keys they were declared with.
 */
export const authResultAnswer = authResultSchema.strict();
export const socialProvidersAnswer = socialProvidersSchema.strict();
export const socialConnectionsAnswer = socialConnectionsSchema.strict();
export const phoneAuthConfigAnswer = phoneAuthConfigSchema.strict();
export const phoneChallengeAnswer = phoneChallengeSchema.strict();
export const phoneConnectionAnswer = phoneConnectionStatusSchema.strict();
/**
 * The plain lists have no upper bound, so a parse says nothing about how many entries a route may
 * send; the question and message pages do have one.
 */
export const openTaskListAnswer = z.array(openTaskAnswer);
export const activeTaskListAnswer = z.array(activeTaskAnswer);
export const categoryCountsAnswer = categoryCountsSchema.strict();
/**
 * Two routes share this form, for tasks and for task notices; `seenAnswer` likewise serves
 * questions, offers and notices. Changing either changes the answer of all of them.
 */
export const deletedAnswer = done('deleted');
export const seenAnswer = done('seen');
export const taskOfferListAnswer = z.array(taskOfferAnswer);
export const ownOfferListAnswer = z.array(ownOfferAnswer);
export const conversationListAnswer = z.array(conversationAnswer);
/**
 * Bounded like the question page: a route that fetches one row more to learn whether another page
 * follows must cut it off before it answers.
 */
export const messagePageAnswer = z.array(messageAnswer).max(LIMITS.messagePageSize);
export const taskNoticeListAnswer = z.array(taskNoticeAnswer);
export const taskCategoriesAnswer = taskCategoriesSchema.strict();
export const biographyAnswer = biographySchema.strict();
export const avatarUploadAnswer = avatarUploadSchema.strict();
export const matchListAnswer = z.array(matchAnswer);
export const givenRatingListAnswer = z.array(givenRatingAnswer);
/** 204: no body at all. */
export const noContentAnswer = z.null();

/** The answer of every JSON route, by method and path pattern under /api. */
export const ROUTE_ANSWERS: Readonly<Record<string, ZodTypeAny>> = {
  'POST /auth/register': authResultAnswer,
  'POST /auth/login': authResultAnswer,
  'POST /auth/social': authResultAnswer,
  'POST /auth/social/link': socialLinkAnswer,
  'GET /auth/social/config': socialProvidersAnswer,
  'GET /auth/connections': socialConnectionsAnswer,
  'GET /auth/phone/config': phoneAuthConfigAnswer,
  'POST /auth/phone/start': phoneChallengeAnswer,
  'POST /auth/phone/check': authResultAnswer,
  'POST /auth/phone/link/start': phoneChallengeAnswer,
  'POST /auth/phone/link/check': phoneConnectionAnswer,
  'POST /auth/logout': noContentAnswer,
  'GET /auth/phone/connection': phoneConnectionAnswer,
  'POST /posts': openTaskAnswer,
  'GET /posts/nearby': openTaskListAnswer,
  'GET /posts/category-counts': categoryCountsAnswer,
  'GET /posts/active': activeTaskListAnswer,
  'GET /posts/mine': openTaskListAnswer,
  'GET /posts/:id': openTaskAnswer,
  'GET /posts/:id/location': taskLocationAnswer,
  'PATCH /posts/:id': openTaskAnswer,
  'DELETE /posts/:id': deletedAnswer,
  'POST /posts/:id/done': openTaskAnswer,
  'POST /posts/:id/confirm-done': openTaskAnswer,
  'POST /posts/:id/not-done': openTaskAnswer,
  'POST /posts/:id/cancel': openTaskAnswer,
  'POST /posts/:id/photos': taskPhotosAnswer,
  'DELETE /posts/:id/photos': taskPhotosAnswer,
  'GET /posts/:id/questions': questionPageAnswer,
  'POST /posts/:id/questions': questionAnswer,
  'PATCH /questions/:id': questionAnswer,
  'PATCH /questions/:id/read': seenAnswer,
  'POST /offers': newOfferAnswer,
  'GET /offers/post/:id': taskOfferListAnswer,
  'GET /offers/mine': ownOfferListAnswer,
  'PATCH /offers/:id/accept': acceptedOfferAnswer,
  'PATCH /offers/:id/read': seenAnswer,
  'DELETE /offers/:id': withdrawnOfferAnswer,
  'GET /messages/mailbox': mailboxAnswer,
  'GET /messages/inbox': conversationListAnswer,
  'PATCH /messages/inbox/:id': changedConversationAnswer,
  'GET /messages/post/:id': messagePageAnswer,
  'POST /messages': messageAnswer,
  'GET /task-notices': taskNoticeListAnswer,
  'PATCH /task-notices/:id/read': seenAnswer,
  'DELETE /task-notices/:id': deletedAnswer,
  'GET /task-notices/categories': taskCategoriesAnswer,
  'PUT /task-notices/categories': taskCategoriesAnswer,
  'GET /users/me': userProfileAnswer,
  'PATCH /users/me': biographyAnswer,
  'POST /users/me/avatar': avatarUploadAnswer,
  'GET /users/:id': userProfileAnswer,
  'GET /matches/me': matchListAnswer,
  'GET /ratings/me': givenRatingListAnswer,
  'POST /ratings': newRatingAnswer,
  'GET /push/config': pushConfigAnswer,
  'PUT /users/me/push-tokens': noContentAnswer,
  'DELETE /users/me/push-tokens': noContentAnswer,
  'GET /users/me/notification-settings': notificationSettingsAnswer,
  'PUT /users/me/notification-settings': notificationSettingsAnswer,
  'POST /users/me/email-confirmation': confirmationSentAnswer,
  // A page for the browser, not JSON.
  'GET /email/confirm': noContentAnswer,
  'GET /dev/outbox': devOutboxAnswer,
  'GET /dev/mail': devMailAnswer,
  'GET /dev/push': devPushAnswer,
};
