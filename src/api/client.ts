// The one REST client: a thin, typed operation per endpoint over one `request`
// step that turns every failed answer into an Error with a readable message.
// Operations keep no state; callers pass the bearer token.
import * as config from '../config';
import { appendFilePart, uploadFile } from '../platform/uploadFile';
import {
  isFields,
  readAuthResult,
  readAvatarUpload,
  readBiography,
  readCategoryCounts,
  readConversations,
  readMailbox,
  readMatches,
  readMessage,
  readMessages,
  readNotificationSettings,
  readOffers,
  readPhoneAuthConfig,
  readPhoneChallenge,
  readPhoneConnectionStatus,
  readPushConfig,
  readQuestion,
  readQuestions,
  readRatings,
  readSocialConnections,
  readSocialProviders,
  readTask,
  readTaskCategories,
  readTaskLocation,
  readTaskNotices,
  readTaskPhotos,
  readTasks,
  readText,
  readUserProfile,
} from './readers';
import type {
  AuthResult,
  CategoryCounts,
  Conversation,
  ConversationChanges,
  Credentials,
  Mailbox,
  Match,
  Message,
  NewAccount,
  NewMessage,
  NewOffer,
  NewRating,
  NewTask,
  NotificationSettings,
  Offer,
  PhoneAuthConfig,
  PhoneChallenge,
  PhoneConnectionStatus,
  PushConfig,
  PushToken,
  Question,
  Rating,
  SocialConnections,
  SocialProviders,
  SocialSignIn,
  Task,
  TaskCategories,
  TaskChanges,
  TaskLocation,
  TaskNotice,
  UserProfile,
} from './records';

/** The API root, read at call time. */
function apiBase(): string {
  return config.API_BASE_URL;
}

export type HeaderMap = Record<string, string>;

/** Content type always; the bearer header only with a non-empty token. */
export function jsonHeaders(token?: string | null): HeaderMap {
  const headers: HeaderMap = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

type RequestOptions = {
  method?: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  /** Absent: the request carries no headers at all. */
  headers?: HeaderMap;
  body?: Record<string, unknown>;
  signal?: AbortSignal;
};

/** The server's `message` (a text, or a list joined with ", "), or "". */
async function answerMessage(response: Response): Promise<string> {
  return messageOfText(await response.text());
}

/** The `message` of a refusal's body text, as answerMessage reads it. */
function messageOfText(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return '';
  }
  const message = isFields(parsed) ? parsed.message : undefined;
  if (Array.isArray(message)) {
    return message
      .map(readText)
      .filter((item) => item !== '')
      .join(', ');
  }
  return readText(message);
}

/** Parses a success body; an empty body (e.g. 204) reads as null, anything else must be JSON. */
async function answerBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text.trim() === '') return null;
  return JSON.parse(text);
}

/**
 * The longest any request may take, answer body included. React Native's
 * Android HTTP client never gives up by itself, so a stalled connection would
 * hold a screen's busy label or stop its polling for good. 20 s is two of the
 * 10 s limits the start-up check and the mailbox poll set themselves (those
 * stay, and fire first): room for a slow mobile link and a server doing real
 * work (a password check, a post), while a stalled chat or inbox poll resumes
 * within a few of its ticks.
 */
export const REQUEST_TIME_LIMIT_MS = 20_000;
/** A picture upload carries a few hundred kilobytes, which a weak uplink needs longer for. */
export const UPLOAD_TIME_LIMIT_MS = 60_000;
/** What a request that ran out of time fails with: the HTTP client's own kind of failure. */
export const TIMED_OUT_MESSAGE = 'Network request timed out';

/**
 * Runs one exchange (send, then read the answer) under a time limit. A caller's
 * own abort signal goes to the HTTP request unchanged; without one, the
 * request is aborted when the time is up. Either way the exchange fails at the
 * limit, even if the HTTP client ignored the abort.
 */
export async function withinTimeLimit<T>(
  limitMs: number,
  callerSignal: AbortSignal | undefined,
  exchange: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TypeError(TIMED_OUT_MESSAGE));
    }, limitMs);
  });
  try {
    return await Promise.race([exchange(callerSignal ?? controller.signal), timeUp]);
  } finally {
    clearTimeout(timer);
  }
}

/** Sends one request and yields the parsed JSON answer, or fails with a readable message. */
export async function request(path: string, options: RequestOptions = {}): Promise<unknown> {
  const init: RequestInit = { method: options.method ?? 'GET' };
  if (options.headers) init.headers = options.headers;
  if (options.body) init.body = JSON.stringify(options.body);
  return withinTimeLimit(REQUEST_TIME_LIMIT_MS, options.signal, async (signal) => {
    const response = await fetch(`${apiBase()}${path}`, { ...init, signal });
    if (response.ok) return answerBody(response);
    const message = await answerMessage(response);
    throw new Error(message || `Request failed (${response.status})`);
  });
}

const segment = encodeURIComponent;

/** A number as its shortest round-trip decimal text, form-encoded. */
function queryNumber(value: number): string {
  return encodeURIComponent(String(value));
}

// ---- Tasks ----------------------------------------------------------------

export async function getNearbyTasks(
  latitude: number,
  longitude: number,
  radiusMiles = 25,
): Promise<Task[]> {
  const query = `latitude=${queryNumber(latitude)}&longitude=${queryNumber(longitude)}&radiusMiles=${queryNumber(radiusMiles)}`;
  return readTasks(await request(`/posts/nearby?${query}`));
}

export async function getActiveTasks(token: string): Promise<Task[]> {
  return readTasks(await request('/posts/active', { headers: jsonHeaders(token) }));
}

export async function getMyPosts(token: string): Promise<Task[]> {
  return readTasks(await request('/posts/mine', { headers: jsonHeaders(token) }));
}

export async function getTask(taskId: string): Promise<Task> {
  return readTask(await request(`/posts/${segment(taskId)}`));
}

export async function getTaskLocation(taskId: string, token: string): Promise<TaskLocation> {
  return readTaskLocation(
    await request(`/posts/${segment(taskId)}/location`, { headers: jsonHeaders(token) }),
  );
}

export type CountArea = { latitude: number; longitude: number; radiusMiles: number };

export async function getCategoryCounts(area?: CountArea | null): Promise<CategoryCounts> {
  const query = area
    ? `?latitude=${queryNumber(area.latitude)}&longitude=${queryNumber(area.longitude)}&radiusMiles=${queryNumber(area.radiusMiles)}`
    : '';
  return readCategoryCounts(await request(`/posts/category-counts${query}`));
}

/** Publishes a task; the answer is the task as created (its id carries the photos that follow). */
export async function createTask(task: NewTask, token: string): Promise<Task> {
  const created = await request('/posts', {
    method: 'POST',
    headers: jsonHeaders(token),
    body: {
      title: task.title,
      description: task.description,
      category: task.category,
      subcategory: task.subcategory,
      budget: task.budget,
      openToOffers: task.openToOffers,
      approximateLatitude: task.approximateLatitude,
      approximateLongitude: task.approximateLongitude,
      approximateLocationName: task.approximateLocationName,
      privateLocationLabel: task.privateLocationLabel,
      // A flexible task is posted as tasks were before they had a "when".
      ...(task.when === 'on' || task.when === 'before'
        ? { when: task.when, whenDate: task.whenDate }
        : {}),
    },
  });
  return readTask(created);
}

export async function updateTask(
  taskId: string,
  changes: TaskChanges,
  token: string,
): Promise<Task> {
  return readTask(
    await request(`/posts/${segment(taskId)}`, {
      method: 'PATCH',
      headers: jsonHeaders(token),
      body: {
        title: changes.title,
        description: changes.description,
        category: changes.category,
        subcategory: changes.subcategory,
        budget: changes.budget,
        openToOffers: changes.openToOffers,
        ...(changes.when === undefined
          ? {}
          : changes.when === 'flexible'
            ? { when: 'flexible' }
            : { when: changes.when, whenDate: changes.whenDate }),
      },
    }),
  );
}

export async function deleteTask(taskId: string, token: string): Promise<void> {
  await request(`/posts/${segment(taskId)}`, { method: 'DELETE', headers: jsonHeaders(token) });
}

/**
 * Sends the local JPEG at `fileUri` as the task's next picture; `onProgress`
 * hears the share sent so far. The answer is the task's whole list.
 */
export async function uploadTaskPhoto(
  taskId: string,
  fileUri: string,
  token: string,
  onProgress?: (sent: number) => void,
): Promise<{ photos: string[] }> {
  const headers: HeaderMap = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  return withinTimeLimit(UPLOAD_TIME_LIMIT_MS, undefined, async (signal) => {
    const answer = await uploadFile({
      url: `${apiBase()}/posts/${segment(taskId)}/photos`,
      headers,
      field: 'photo',
      uri: fileUri,
      name: 'photo.jpg',
      type: 'image/jpeg',
      signal,
      ...(onProgress ? { onProgress } : {}),
    });
    if (answer.status >= 200 && answer.status < 300) {
      return readTaskPhotos(answer.text.trim() === '' ? null : JSON.parse(answer.text));
    }
    const message = messageOfText(answer.text);
    throw new Error(message || `Photo upload failed (${answer.status})`);
  });
}

/** Removes one of the task's pictures by its address; the answer is the list left. */
export async function removeTaskPhoto(
  taskId: string,
  photo: string,
  token: string,
): Promise<{ photos: string[] }> {
  return readTaskPhotos(
    await request(`/posts/${segment(taskId)}/photos`, {
      method: 'DELETE',
      headers: jsonHeaders(token),
      body: { photo },
    }),
  );
}

// A task's end: the server decides who may change its status from which one,
// and answers the task as it now is.
async function changeTaskStatus(
  taskId: string,
  change: 'done' | 'confirm-done' | 'not-done' | 'cancel',
  body: { reason?: string },
  token: string,
): Promise<Task> {
  return readTask(
    await request(`/posts/${segment(taskId)}/${change}`, {
      method: 'POST',
      headers: jsonHeaders(token),
      body,
    }),
  );
}

export function markTaskDone(taskId: string, token: string): Promise<Task> {
  return changeTaskStatus(taskId, 'done', {}, token);
}

export function confirmTaskDone(taskId: string, token: string): Promise<Task> {
  return changeTaskStatus(taskId, 'confirm-done', {}, token);
}

export function markTaskNotDone(taskId: string, reason: string, token: string): Promise<Task> {
  return changeTaskStatus(taskId, 'not-done', { reason }, token);
}

/** An open task needs no reason; an active one does, for the partner. */
export function cancelTask(taskId: string, reason: string, token: string): Promise<Task> {
  return changeTaskStatus(taskId, 'cancel', reason ? { reason } : {}, token);
}

// ---- Offers ---------------------------------------------------------------

export async function createOffer(offer: NewOffer, token: string): Promise<void> {
  await request('/offers', {
    method: 'POST',
    headers: jsonHeaders(token),
    body: { postId: offer.postId, message: offer.message },
  });
}

export async function getOffersForPost(taskId: string, token: string): Promise<Offer[]> {
  return readOffers(
    await request(`/offers/post/${segment(taskId)}`, { headers: jsonHeaders(token) }),
  );
}

export async function getMyOffers(token: string): Promise<Offer[]> {
  return readOffers(await request('/offers/mine', { headers: jsonHeaders(token) }));
}

export async function acceptOffer(offerId: string, token: string): Promise<void> {
  await request(`/offers/${segment(offerId)}/accept`, {
    method: 'PATCH',
    headers: jsonHeaders(token),
  });
}

/** Takes back the member's own offer while the owner has not answered it. */
export async function withdrawOffer(offerId: string, token: string): Promise<void> {
  await request(`/offers/${segment(offerId)}`, { method: 'DELETE', headers: jsonHeaders(token) });
}

export async function markIncomingOfferRead(offerId: string, token: string): Promise<void> {
  await request(`/offers/${segment(offerId)}/read`, {
    method: 'PATCH',
    headers: jsonHeaders(token),
  });
}

// ---- Questions ------------------------------------------------------------

/** A page of a task's public questions, newest first; `before` is the last question shown. */
export async function getTaskQuestions(
  taskId: string,
  token: string,
  before?: string,
): Promise<Question[]> {
  const query = before ? `?before=${segment(before)}` : '';
  return readQuestions(
    await request(`/posts/${segment(taskId)}/questions${query}`, { headers: jsonHeaders(token) }),
  );
}

export async function askQuestion(taskId: string, body: string, token: string): Promise<Question> {
  return readQuestion(
    await request(`/posts/${segment(taskId)}/questions`, {
      method: 'POST',
      headers: jsonHeaders(token),
      body: { body },
    }),
  );
}

/** The owner's answer (a first one or an edit), or hiding the question. */
export async function updateQuestion(
  questionId: string,
  change: { answer: string } | { hidden: true },
  token: string,
): Promise<Question> {
  return readQuestion(
    await request(`/questions/${segment(questionId)}`, {
      method: 'PATCH',
      headers: jsonHeaders(token),
      body: change,
    }),
  );
}

export async function markQuestionRead(questionId: string, token: string): Promise<void> {
  await request(`/questions/${segment(questionId)}/read`, {
    method: 'PATCH',
    headers: jsonHeaders(token),
  });
}

// ---- Messages -------------------------------------------------------------

export async function getMailbox(token: string, signal?: AbortSignal): Promise<Mailbox> {
  return readMailbox(await request('/messages/mailbox', { headers: jsonHeaders(token), signal }));
}

export async function getInbox(token: string, folder: string = 'inbox'): Promise<Conversation[]> {
  // The folder is one of the app's own fixed words and goes into the query as it is.
  const path = folder === 'inbox' ? '/messages/inbox' : `/messages/inbox?folder=${folder}`;
  return readConversations(await request(path, { headers: jsonHeaders(token) }));
}

export async function getMessagesForPost(
  taskId: string,
  token: string,
  before?: string | null,
): Promise<Message[]> {
  const query = before ? `?before=${encodeURIComponent(before)}` : '';
  return readMessages(
    await request(`/messages/post/${segment(taskId)}${query}`, { headers: jsonHeaders(token) }),
  );
}

export async function sendMessage(message: NewMessage, token: string): Promise<Message> {
  return readMessage(
    await request('/messages', {
      method: 'POST',
      headers: jsonHeaders(token),
      body: { postId: message.postId, body: message.body },
    }),
  );
}

function conversationBody(changes: ConversationChanges): Record<string, unknown> {
  if ('folder' in changes) return { folder: changes.folder };
  if ('readThrough' in changes) return { unread: changes.unread, readThrough: changes.readThrough };
  return { unread: changes.unread };
}

export async function updateConversation(
  taskId: string,
  changes: ConversationChanges,
  token: string,
): Promise<void> {
  await request(`/messages/inbox/${segment(taskId)}`, {
    method: 'PATCH',
    headers: jsonHeaders(token),
    body: conversationBody(changes),
  });
}

// ---- Task notices ---------------------------------------------------------

export async function getTaskNotices(token: string): Promise<TaskNotice[]> {
  return readTaskNotices(await request('/task-notices', { headers: jsonHeaders(token) }));
}

export async function markTaskNoticeRead(noticeId: string, token: string): Promise<void> {
  await request(`/task-notices/${segment(noticeId)}/read`, {
    method: 'PATCH',
    headers: jsonHeaders(token),
  });
}

export async function dismissTaskNotice(noticeId: string, token: string): Promise<void> {
  await request(`/task-notices/${segment(noticeId)}`, {
    method: 'DELETE',
    headers: jsonHeaders(token),
  });
}

export async function getTaskCategories(token: string): Promise<TaskCategories> {
  return readTaskCategories(
    await request('/task-notices/categories', { headers: jsonHeaders(token) }),
  );
}

export async function updateTaskCategories(
  categories: string[],
  token: string,
): Promise<TaskCategories> {
  return readTaskCategories(
    await request('/task-notices/categories', {
      method: 'PUT',
      headers: jsonHeaders(token),
      body: { categories },
    }),
  );
}

// ---- Push notifications ---------------------------------------------------

export async function getPushConfig(signal?: AbortSignal): Promise<PushConfig> {
  return readPushConfig(await request('/push/config', { signal }));
}

/** Upserts by token: a device signed in by another member moves to that member. */
export async function registerPushToken(pushToken: PushToken, token: string): Promise<void> {
  await request('/users/me/push-tokens', {
    method: 'PUT',
    headers: jsonHeaders(token),
    body: { ...pushToken },
  });
}

/** Also succeeds when the server does not know the token. */
export async function forgetPushToken(pushToken: string, token: string): Promise<void> {
  await request('/users/me/push-tokens', {
    method: 'DELETE',
    headers: jsonHeaders(token),
    body: { token: pushToken },
  });
}

export async function getNotificationSettings(token: string): Promise<NotificationSettings> {
  return readNotificationSettings(
    await request('/users/me/notification-settings', { headers: jsonHeaders(token) }),
  );
}

export async function updateNotificationSettings(
  settings: NotificationSettings,
  token: string,
): Promise<NotificationSettings> {
  return readNotificationSettings(
    await request('/users/me/notification-settings', {
      method: 'PUT',
      headers: jsonHeaders(token),
      body: { ...settings },
    }),
  );
}

// ---- Profiles, matches, ratings -------------------------------------------

export async function getMyProfile(token: string, signal?: AbortSignal): Promise<UserProfile> {
  return readUserProfile(await request('/users/me', { headers: jsonHeaders(token), signal }));
}

export async function getUserProfile(userId: string, token: string): Promise<UserProfile> {
  return readUserProfile(
    await request(`/users/${segment(userId)}`, { headers: jsonHeaders(token) }),
  );
}

export async function updateMyBiography(bio: string, token: string): Promise<{ bio: string }> {
  return readBiography(
    await request('/users/me', { method: 'PATCH', headers: jsonHeaders(token), body: { bio } }),
  );
}

/** Sends the local JPEG at `fileUri` as the member's new picture. */
export async function uploadMyAvatar(
  fileUri: string,
  token: string,
): Promise<{ avatarUrl: string }> {
  const form = new FormData();
  await appendFilePart(form, 'avatar', fileUri, 'profile.jpg', 'image/jpeg');
  // No content type: the HTTP client writes the multipart type with its boundary.
  const init: RequestInit = { method: 'POST', body: form };
  if (token) init.headers = { Authorization: `Bearer ${token}` };
  return withinTimeLimit(UPLOAD_TIME_LIMIT_MS, undefined, async (signal) => {
    const response = await fetch(`${apiBase()}/users/me/avatar`, { ...init, signal });
    if (response.ok) return readAvatarUpload(await answerBody(response));
    const message = await answerMessage(response);
    throw new Error(message || `Photo upload failed (${response.status})`);
  });
}

export async function getMyMatches(token: string): Promise<Match[]> {
  return readMatches(await request('/matches/me', { headers: jsonHeaders(token) }));
}

/** Mails the member a fresh link that confirms their e-mail address. */
export async function sendEmailConfirmation(token: string): Promise<void> {
  await request('/users/me/email-confirmation', { method: 'POST', headers: jsonHeaders(token) });
}

export async function getMyRatings(token: string): Promise<Rating[]> {
  return readRatings(await request('/ratings/me', { headers: jsonHeaders(token) }));
}

export async function rateAcceptedTask(rating: NewRating, token: string): Promise<void> {
  const body: Record<string, unknown> = { matchId: rating.matchId, score: rating.score };
  if (rating.feedback !== undefined) body.feedback = rating.feedback;
  await request('/ratings', { method: 'POST', headers: jsonHeaders(token), body });
}

// ---- Sign-in --------------------------------------------------------------

export async function loginUser(credentials: Credentials): Promise<AuthResult> {
  const body: Record<string, unknown> = {
    email: credentials.email,
    password: credentials.password,
  };
  if (credentials.rememberDevice === true) body.rememberDevice = true;
  return readAuthResult(
    await request('/auth/login', { method: 'POST', headers: jsonHeaders(), body }),
  );
}

/** Ends the session on the server: the token stops working there, other sessions go on. */
export async function logoutUser(token: string): Promise<void> {
  await request('/auth/logout', { method: 'POST', headers: jsonHeaders(token) });
}

export async function registerUser(account: NewAccount): Promise<AuthResult> {
  const body: Record<string, unknown> = {
    email: account.email,
    password: account.password,
    displayName: account.displayName,
  };
  if (account.rememberDevice === true) body.rememberDevice = true;
  return readAuthResult(
    await request('/auth/register', { method: 'POST', headers: jsonHeaders(), body }),
  );
}

/** With a link token, connects the provider to the signed-in member instead of signing in. */
export async function loginSocialUser(
  signIn: SocialSignIn,
  linkToken?: string | null,
): Promise<AuthResult> {
  // Provider proofs must never travel over a plain connection.
  if (!/^https:\/\//i.test(apiBase())) {
    throw new Error('Social sign-in requires a secure server connection.');
  }
  const body: Record<string, unknown> = { provider: signIn.provider, token: signIn.token };
  if (signIn.codeVerifier !== undefined) body.codeVerifier = signIn.codeVerifier;
  if (signIn.redirectUri !== undefined) body.redirectUri = signIn.redirectUri;
  if (signIn.rememberDevice === true && !linkToken) body.rememberDevice = true;
  const path = linkToken ? '/auth/social/link' : '/auth/social';
  return readAuthResult(
    await request(path, { method: 'POST', headers: jsonHeaders(linkToken), body }),
  );
}

export async function getSocialProviders(): Promise<SocialProviders> {
  return readSocialProviders(await request('/auth/social/config'));
}

export async function getSocialConnections(token: string): Promise<SocialConnections> {
  return readSocialConnections(await request('/auth/connections', { headers: jsonHeaders(token) }));
}

export async function getPhoneAuthConfig(): Promise<PhoneAuthConfig> {
  return readPhoneAuthConfig(await request('/auth/phone/config'));
}

export async function getPhoneConnection(token: string): Promise<PhoneConnectionStatus> {
  return readPhoneConnectionStatus(
    await request('/auth/phone/connection', { headers: jsonHeaders(token) }),
  );
}

/** With a link token, starts connecting a number to the signed-in member. */
export async function startPhoneAuth(
  phoneNumber: string,
  linkToken?: string | null,
): Promise<PhoneChallenge> {
  const path = linkToken ? '/auth/phone/link/start' : '/auth/phone/start';
  return readPhoneChallenge(
    await request(path, { method: 'POST', headers: jsonHeaders(linkToken), body: { phoneNumber } }),
  );
}

/** Checks the texted code; the answer is a sign-in unless a link token is given. */
export async function checkPhoneAuth(
  challengeId: string,
  code: string,
  displayName?: string | null,
  linkToken?: string | null,
  rememberDevice?: boolean,
): Promise<AuthResult> {
  const body: Record<string, unknown> = { challengeId, code };
  if (displayName && !linkToken) body.displayName = displayName;
  if (rememberDevice === true && !linkToken) body.rememberDevice = true;
  const path = linkToken ? '/auth/phone/link/check' : '/auth/phone/check';
  return readAuthResult(
    await request(path, { method: 'POST', headers: jsonHeaders(linkToken), body }),
  );
}

// ---- Pictures -------------------------------------------------------------

/** A loadable picture address for a record's address, or null when there is none. */
export function getMediaUrl(address?: string | null): string | null {
  if (!address) return null;
  if (/^https?:\/\//i.test(address)) return address;
  return `${apiBase()}${address.startsWith('/') ? '' : '/'}${address}`;
}
