// Server settings, read from the environment once at start. Every value has a
// default that works on a newcomer's machine; nothing secret is built in.
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { DEFAULT_LIMITS, type LimitName, type LimitSettings } from './rateLimits';

export type SocialSettings = {
  /** Google: the JWKS address that signs ID tokens, and the audience (web client id). */
  googleJwksUrl: string;
  googleAudience: string;
  googleIssuers: string[];
  /** Facebook: the Graph API root and the app whose tokens are accepted. */
  facebookGraphUrl: string;
  facebookAppId: string;
  facebookAppSecret: string;
  /** X: the OAuth 2.0 token address, the user lookup address and the client. */
  xTokenUrl: string;
  xUserUrl: string;
  xClientId: string;
  xClientSecret: string;
};

export type PushSettings = {
  /** FCM HTTP v1: the Firebase project and the service-account key file; both or nothing. */
  fcmProjectId: string;
  fcmServiceAccountFile: string;
  /** The FCM API root (a test points it at a fake on loopback). */
  fcmBaseUrl: string;
  /** Web Push: the VAPID key pair (base64url) and the contact given to push services. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  vapidSubject: string;
  /**
   * The push services a browser subscription may point at: host suffixes reached
   * over HTTPS, or whole origins ("http://127.0.0.1:9000") taken as they are.
   */
  webPushHosts: string[];
  /** The development sender (development mode only): pushes kept at /api/dev/push. */
  devSender: boolean;
  /** How often the worker looks for due notifications, in milliseconds. */
  workerInterval: number;
  /** Pushes of one conversation (or task, or group) within this many seconds become one. */
  batchSeconds: number;
};

/** The push services of the common browsers; anything else is refused. */
export const DEFAULT_WEB_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
];

/** Whether a browser subscription's address is one of the allowed push services. */
export function webPushEndpointAllowed(push: PushSettings, endpoint: string): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return push.webPushHosts.some((allowed) => {
    if (/^https?:\/\//i.test(allowed))
      return URL.canParse(allowed) && url.origin === new URL(allowed).origin;
    const host = url.hostname.toLowerCase();
    const suffix = allowed.toLowerCase().replace(/^\.+/, '');
    return url.protocol === 'https:' && (host === suffix || host.endsWith(`.${suffix}`));
  });
}

export type Settings = {
  port: number;
  host: string;
  /** An SQLite file path, ":memory:", or a postgres:// address. */
  database: string;
  /** The PostgreSQL schema to keep the tables in; empty for the server's search path. */
  databaseSchema: string;
  /** Connections each instance keeps to PostgreSQL. */
  databasePool: number;
  /** Holds the generated token secret and, by default, uploaded pictures. */
  dataDir: string;
  /** Uploaded pictures; one folder shared by every instance of one database. */
  mediaDir: string;
  dev: boolean;
  /** Seed the demo neighbourhood on the first start with an empty database (dev mode). */
  autoSeed: boolean;
  jwtSecret: string;
  /** The write limits; null when CORRIMO_RATE_LIMIT=0 switches them all off. */
  limits: LimitSettings | null;
  /** Take the client's address from the proxy's X-Forwarded-For (Fastify's trustProxy). */
  trustProxy: boolean | string;
  /** The web build served at "/", when the folder holds an index.html. */
  webDir: string;
  /** Allowed browser origins; empty allows any (tokens are bearer headers, not cookies). */
  corsOrigins: string[];
  /**
   * Origins the served page may reach besides its own and the API address it
   * was built for (pictures or map data kept elsewhere), for its security policy.
   */
  webSources: string[];
  phoneEnabled: boolean;
  /** Where members reach this server: the base of the links it mails. */
  publicUrl: string;
  /** An SMTP server for the mail this server sends; none without a host. */
  smtp: SmtpSettings;
  /** A PMTiles archive served at /api/map/tiles.pmtiles; empty serves none. */
  mapTiles: string;
  social: SocialSettings;
  push: PushSettings;
  timeouts: Timeouts;
};

export type SmtpSettings = {
  host: string;
  port: number;
  /** TLS from the first byte (port 465); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  user: string;
  password: string;
  /** The sender address, e.g. "Corrimo <no-reply@example.org>". */
  from: string;
};

/** How long a client may take, in milliseconds (slow or stalled clients hold a socket each). */
export type Timeouts = {
  /** The whole request, headers and body: a body dripped a byte at a time is cut off. */
  request: number;
  /** The headers alone. */
  headers: number;
  /** A socket with nothing arriving at all. */
  idle: number;
  /** An idle kept-alive connection between requests. */
  keepAlive: number;
  /** How often the request and header limits are checked: they hold within this much more. */
  check: number;
};

export const DEFAULT_TIMEOUTS: Timeouts = {
  request: 30_000,
  headers: 10_000,
  idle: 30_000,
  keepAlive: 5_000,
  check: 2_000,
};

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback = ''): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function whole(env: Env, name: string, fallback: number): number {
  const value = Number(text(env, name, String(fallback)));
  return Number.isInteger(value) && value >= 0 ? value : fallback;
}

function list(env: Env, name: string): string[] {
  return text(env, name)
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name).toLowerCase();
  if (value === '') return fallback;
  return value === '1' || value === 'true' || value === 'yes' || value === 'on';
}

/** Each limit's own variable; CORRIMO_RATE_LIMIT is the sign-in one, as it always was. */
const LIMIT_VARIABLES: Record<LimitName, string> = {
  tasks: 'CORRIMO_LIMIT_TASKS_PER_HOUR',
  offers: 'CORRIMO_LIMIT_OFFERS_PER_HOUR',
  messages: 'CORRIMO_LIMIT_MESSAGES_PER_HOUR',
  ratings: 'CORRIMO_LIMIT_RATINGS_PER_HOUR',
  questions: 'CORRIMO_LIMIT_QUESTIONS_PER_HOUR',
  answers: 'CORRIMO_LIMIT_ANSWERS_PER_HOUR',
  uploads: 'CORRIMO_LIMIT_UPLOADS_PER_HOUR',
  accounts: 'CORRIMO_LIMIT_ACCOUNTS_PER_HOUR',
  signIns: 'CORRIMO_RATE_LIMIT',
  codesPerNumber: 'CORRIMO_LIMIT_CODES_PER_NUMBER_PER_DAY',
  codesPerAddress: 'CORRIMO_LIMIT_CODES_PER_ADDRESS_PER_DAY',
  confirmationMails: 'CORRIMO_LIMIT_CONFIRMATION_MAILS_PER_DAY',
};

function limits(env: Env): LimitSettings | null {
  if (text(env, 'CORRIMO_RATE_LIMIT') === '0') return null;
  const chosen = { ...DEFAULT_LIMITS };
  for (const name of Object.keys(LIMIT_VARIABLES) as LimitName[]) {
    chosen[name] = whole(env, LIMIT_VARIABLES[name], DEFAULT_LIMITS[name]);
  }
  return chosen;
}

/** "1"/"true"/"yes"/"on": trust the nearest proxy; another text: the trusted proxies' addresses. */
function trustProxy(env: Env): boolean | string {
  const value = text(env, 'CORRIMO_TRUST_PROXY');
  const lower = value.toLowerCase();
  if (value === '' || ['0', 'false', 'no', 'off'].includes(lower)) return false;
  if (['1', 'true', 'yes', 'on'].includes(lower)) return true;
  return value;
}

export function readSettings(env: Env = process.env): Settings {
  const file = text(env, 'CORRIMO_DB', path.join('data', 'corrimo.db'));
  const address = text(env, 'CORRIMO_DATABASE_URL');
  const database = address || file;
  const defaultDataDir = address || file === ':memory:' ? 'data' : path.dirname(file);
  const dataDir = text(env, 'CORRIMO_DATA_DIR', defaultDataDir);
  const dev = flag(env, 'CORRIMO_DEV', false);
  return {
    port: whole(env, 'CORRIMO_PORT', 8787),
    host: text(env, 'CORRIMO_HOST', '127.0.0.1'),
    database,
    databaseSchema: text(env, 'CORRIMO_DATABASE_SCHEMA'),
    databasePool: Math.max(1, whole(env, 'CORRIMO_DATABASE_POOL', 10)),
    dataDir,
    mediaDir: text(env, 'CORRIMO_MEDIA_DIR', path.join(dataDir, 'media')),
    dev,
    autoSeed: dev && flag(env, 'CORRIMO_SEED', true),
    jwtSecret: text(env, 'CORRIMO_JWT_SECRET'),
    limits: limits(env),
    trustProxy: trustProxy(env),
    webDir: text(env, 'CORRIMO_WEB_DIR', 'dist'),
    corsOrigins: list(env, 'CORRIMO_CORS_ORIGINS'),
    webSources: list(env, 'CORRIMO_WEB_SOURCES'),
    phoneEnabled: flag(env, 'CORRIMO_PHONE_ENABLED', true),
    publicUrl: text(env, 'CORRIMO_PUBLIC_URL'),
    smtp: {
      host: text(env, 'CORRIMO_SMTP_HOST'),
      port: whole(env, 'CORRIMO_SMTP_PORT', 587),
      secure: flag(env, 'CORRIMO_SMTP_SECURE', false),
      user: text(env, 'CORRIMO_SMTP_USER'),
      password: text(env, 'CORRIMO_SMTP_PASSWORD'),
      from: text(env, 'CORRIMO_MAIL_FROM', 'Corrimo <no-reply@localhost>'),
    },
    timeouts: {
      ...DEFAULT_TIMEOUTS,
      request:
        whole(env, 'CORRIMO_REQUEST_TIMEOUT_SECONDS', DEFAULT_TIMEOUTS.request / 1000) * 1000,
    },
    mapTiles: text(env, 'CORRIMO_MAP_TILES'),
    push: {
      fcmProjectId: text(env, 'CORRIMO_FCM_PROJECT_ID'),
      fcmServiceAccountFile: text(env, 'CORRIMO_FCM_SERVICE_ACCOUNT_FILE'),
      fcmBaseUrl: text(env, 'CORRIMO_FCM_BASE_URL', 'https://fcm.googleapis.com'),
      vapidPublicKey: text(env, 'CORRIMO_VAPID_PUBLIC_KEY'),
      vapidPrivateKey: text(env, 'CORRIMO_VAPID_PRIVATE_KEY'),
      vapidSubject: text(env, 'CORRIMO_VAPID_SUBJECT'),
      webPushHosts: env.CORRIMO_WEB_PUSH_HOSTS?.trim()
        ? list(env, 'CORRIMO_WEB_PUSH_HOSTS')
        : DEFAULT_WEB_PUSH_HOSTS,
      devSender: dev && flag(env, 'CORRIMO_DEV_PUSH', true),
      workerInterval: Math.max(100, whole(env, 'CORRIMO_PUSH_INTERVAL_MS', 1000)),
      batchSeconds: whole(env, 'CORRIMO_PUSH_BATCH_SECONDS', 60),
    },
    social: {
      googleJwksUrl: text(env, 'CORRIMO_GOOGLE_JWKS_URL'),
      googleAudience: text(env, 'CORRIMO_GOOGLE_AUDIENCE'),
      googleIssuers: text(
        env,
        'CORRIMO_GOOGLE_ISSUERS',
        'https://accounts.google.com,accounts.google.com',
      )
        .split(',')
        .map((issuer) => issuer.trim())
        .filter((issuer) => issuer !== ''),
      facebookGraphUrl: text(env, 'CORRIMO_FACEBOOK_GRAPH_URL'),
      facebookAppId: text(env, 'CORRIMO_FACEBOOK_APP_ID'),
      facebookAppSecret: text(env, 'CORRIMO_FACEBOOK_APP_SECRET'),
      xTokenUrl: text(env, 'CORRIMO_X_TOKEN_URL'),
      xUserUrl: text(env, 'CORRIMO_X_USER_URL'),
      xClientId: text(env, 'CORRIMO_X_CLIENT_ID'),
      xClientSecret: text(env, 'CORRIMO_X_CLIENT_SECRET'),
    },
  };
}

let testSchemas = 0;

/**
 * Settings for tests and benchmarks: quiet, no limits, no providers, and a
 * database of their own: in memory, or with CORRIMO_TEST_DATABASE_URL a fresh
 * schema on that PostgreSQL database.
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const postgres = process.env.CORRIMO_TEST_DATABASE_URL ?? '';
  const base = readSettings({ CORRIMO_DB: ':memory:', CORRIMO_RATE_LIMIT: '0' });
  if (postgres) {
    testSchemas += 1;
    base.database = postgres;
    base.databaseSchema = `test_${process.pid}_${Date.now().toString(36)}_${testSchemas}`;
    base.jwtSecret = randomBytes(32).toString('base64url');
  }
  const settings = { ...base, ...overrides };
  if (overrides.dataDir && !overrides.mediaDir)
    settings.mediaDir = path.join(overrides.dataDir, 'media');
  return settings;
}
