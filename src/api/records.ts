// Records the server sends and accepts. Readers in readers.ts turn an answer of
// any shape into these types: optional texts become "", lists become [], so
// screens never see null, absent or a surprising type.

export type Budget = number | string | null;

export type AgreedLocation = {
  latitude: number;
  longitude: number;
  label: string;
};

/** When a task is needed: on or before its `whenDate`, or whenever suits. */
export type TaskWhen = 'on' | 'before' | 'flexible';

export type Task = {
  id: string;
  userId: string;
  title: string;
  description: string;
  category: string;
  subcategory: string;
  budget: Budget;
  /** Kept as sent: the pay line also counts "t" and "true", the edit form only true. */
  openToOffers: boolean | string;
  status: string;
  agreedLocation: AgreedLocation | null;
  /** While one participant's "done" waits for the other: who and when, else "". */
  doneMarkedBy: string;
  doneMarkedAt: string;
  /** When it was completed or cancelled, else "". */
  endedAt: string;
  /** The pictures' server-relative addresses in their order (resolved like `avatarUrl`). */
  photos: string[];
  when: TaskWhen;
  /** The calendar date (YYYY-MM-DD) of an "on" or "before" task, else "". */
  whenDate: string;
  /** The owner's reason for cancelling, else "". */
  endReason: string;
};

export type NewTask = {
  title: string;
  description: string;
  category: string;
  subcategory: string;
  budget: number | null;
  openToOffers: boolean;
  approximateLatitude: number;
  approximateLongitude: number;
  approximateLocationName: string;
  privateLocationLabel: string;
  /** Absent or "flexible": posted without a date. */
  when?: TaskWhen;
  whenDate?: string;
};

export type TaskChanges = {
  title: string;
  description: string;
  category: string;
  subcategory: string;
  budget: number | null;
  openToOffers: boolean;
  /** Left out when the "when" is as it was. */
  when?: TaskWhen;
  whenDate?: string;
};

export type TaskLocation = { label: string };

export type Offer = {
  id: string;
  postId: string;
  userId: string;
  message: string;
  status: string;
  postTitle: string;
  category: string;
  budget: Budget;
  openToOffers: boolean | string;
  postStatus: string;
  otherName: string;
  seen: boolean;
  createdAt: string;
};

export type NewOffer = { postId: string; message: string };

export type ConversationFolder = 'inbox' | 'archived' | 'trash';

export type Conversation = {
  postId: string;
  postTitle: string;
  otherName: string;
  otherUserId: string;
  otherAvatarUrl: string;
  lastMessage: string;
  lastMessageId: string;
  lastMessageSenderId: string;
  lastMessageAt: string;
  unread: boolean;
  /** "inbox" when the server sent none. */
  folder: string;
  /** The task's status ("" from older servers); an ended task's talk is read-only. */
  postStatus: string;
  endReason: string;
};

export type ConversationChanges =
  | { folder: ConversationFolder | 'removed' }
  | { unread: boolean }
  | { unread: false; readThrough: string | null };

export type Message = {
  id: string;
  senderId: string;
  body: string;
  createdAt: string;
};

export type NewMessage = { postId: string; body: string };

/** A public question on a task; `answer` and `answeredAt` are '' until the owner answers. */
export type Question = {
  id: string;
  postId: string;
  askerId: string;
  askerName: string;
  body: string;
  answer: string;
  answeredAt: string;
  hidden: boolean;
  createdAt: string;
};

export type NewQuestion = { body: string };

/** A question on the member's task ("question") or the answer to the member's own ("answer"). */
export type MailboxQuestion = {
  id: string;
  postId: string;
  postTitle: string;
  kind: 'question' | 'answer';
  otherName: string;
  body: string;
  answer: string;
  seen: boolean;
  createdAt: string;
};

export type Mailbox = {
  conversations: Conversation[];
  offers: Offer[];
  /** Always read (empty from servers without questions); optional for hand-made mailboxes. */
  questions?: MailboxQuestion[];
  unreadCount: number;
};

export type TaskNotice = {
  id: string;
  postId: string;
  title: string;
  category: string;
  seen: boolean;
  /** "" (or "new-task") for a new task in a followed group. */
  kind: string;
  reason: string;
};

export type TaskCategories = { categories: string[] };

export type Rating = {
  id: string;
  from: { displayName: string };
  score: number;
  feedback: string;
  matchId: string;
};

export type NewRating = { matchId: string; score: number; feedback?: string };

export type UserProfile = {
  id: string;
  displayName: string;
  email: string;
  avatarUrl: string;
  homeLocationName: string;
  bio: string;
  /** Trust badges: a verified phone sign-in, a confirmed e-mail address. */
  phoneVerified: boolean;
  emailVerified: boolean;
  ratingCount: number;
  ratingAverage: number;
  ratings: Rating[];
};

export type Match = {
  id: string;
  postTitle: string;
  posterId: string;
  posterName: string;
  workerId: string;
  workerName: string;
  /** "" once the task is deleted. */
  postId: string;
};

export type SubcategoryCount = { name: string; openCount: number };

export type GroupCount = {
  name: string;
  openCount: number;
  note: string;
  unspecifiedCount: number;
  subcategories: SubcategoryCount[];
};

export type CategoryCounts = {
  /** 0 when the counts are not limited to an area. */
  radiusMiles: number;
  groups: GroupCount[];
};

export type AuthResult = {
  accessToken: string;
  user: { id: string; displayName: string };
};

export type Credentials = { email: string; password: string; rememberDevice?: true };

export type NewAccount = {
  email: string;
  password: string;
  displayName: string;
  rememberDevice?: true;
};

export type SocialProvider = 'google' | 'facebook' | 'x';

export type SocialSignIn = {
  provider: SocialProvider;
  token: string;
  codeVerifier?: string;
  redirectUri?: string;
  rememberDevice?: true;
};

export type SocialProviders = { google: boolean; facebook: boolean; x: boolean };

export type PhoneAuthConfig = { enabled: boolean };

export type PhoneChallenge = { challengeId: string; resendAfterSeconds: number };

export type SocialConnections = { password: boolean; providers: string[] };

export type PhoneConnectionStatus = {
  enabled: boolean;
  connected: boolean;
  maskedNumber: string;
};

/** What the server can push to; nothing is asked or shown when `enabled` is false. */
export type PushConfig = {
  enabled: boolean;
  webPushPublicKey: string | null;
  fcm: boolean;
  /** The development sender: devices register a made-up token that it only records. */
  dev: boolean;
};

export type PushKind = 'offers' | 'messages' | 'taskNotices';

/** A device's address for push, as the server stores it. */
export type PushToken =
  | { kind: 'fcm'; token: string }
  | { kind: 'webpush'; token: string; keys: { p256dh: string; auth: string } }
  | { kind: 'dev'; token: string };

export type QuietHours = { from: string; to: string; timeZone: string };

/** Which pushes the member wants, kept with the member so that every device follows. */
export type NotificationSettings = {
  offers: boolean;
  messages: boolean;
  taskNotices: boolean;
  quietHours: QuietHours | null;
};

/** What a pressed notification opens: a task or the conversation of one. */
export type PushTarget = {
  id: string;
  kind: PushKind;
  postId: string;
  open: 'task' | 'conversation';
};
