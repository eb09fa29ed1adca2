// Builds the whole server: database (migrated), services, plugins and routes.
// Tests call buildServer with an in-memory database; main.ts with the settings.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { clientErrorHandler } from './clientErrors';
import { sessionGuard, type AppContext } from './context';
import {
  isBusyError,
  isConstraintError,
  isPostgresUrl,
  migrate,
  openDatabase,
  optimize,
  type Db,
} from './db';
import { HttpError } from './errors';
import { devPushSender, type PushSenders } from './push';
import { fcmSender, serviceAccountTokens, webPushSender } from './pushServices';
import { pushWorker } from './pushWorker';
import { LONGEST_WINDOW_MS, limiter } from './rateLimits';
import { databaseCounters } from './rateLimitStore';
import { revocations } from './revokedTokens';
import { resolveJwtSecret, tokenService } from './security';
import { readSettings, type Settings } from './settings';
import { mailOutbox, smtpSender, type MailSender, type SentMail } from './mail';
import { outboxSender, type SmsSender, type SentText } from './sms';
import { socialVerifier } from './social';
import { devRoutes } from './routes/dev';
import { emailConfirmationRoutes } from './routes/emailConfirmation';
import { mapRoutes } from './routes/map';
import { matchRoutes } from './routes/matches';
import { mediaRoutes } from './routes/media';
import { messageRoutes } from './routes/messages';
import { noticeRoutes } from './routes/notices';
import { offerRoutes } from './routes/offers';
import { questionRoutes } from './routes/questions';
import { passwordAuthRoutes } from './routes/passwordAuth';
import { phoneAuthRoutes } from './routes/phoneAuth';
import { pushRoutes } from './routes/push';
import { ratingRoutes } from './routes/ratings';
import { sessionRoutes } from './routes/session';
import { socialAuthRoutes } from './routes/socialAuth';
import { taskLifeRoutes } from './routes/taskLife';
import { taskPhotoRoutes } from './routes/taskPhotos';
import { taskRoutes } from './routes/tasks';
import { userRoutes } from './routes/users';
import { serveWeb } from './webServing';

/**
 * Gives `app.ctx` its type wherever a Fastify instance is used. The value itself is set by
 * `decorate` in `buildServer`, so the type holds for servers built there.
 */
declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

/**
 * Everything is optional: what is left out comes from the settings or from a default chosen in
 * `buildServer`. An object passed in is used as it is, and a database passed in stays the caller's
 * to close.
 */
export type BuildOptions = {
  settings?: Settings;
  /** Defaults to the development outbox. */
  sms?: SmsSender & { outbox?: () => SentText[] };
  /** Defaults to the development outbox in development mode, else none. */
  mail?: MailSender & { outbox?: () => SentMail[] };
  /** Push senders in place of the configured ones (a test's fakes). */
  pushSenders?: PushSenders;
  /** Whether the push worker runs on its own timer; a test runs it by hand. */
  pushTimer?: boolean;
  /** The clock of the task rules; the real one unless a test sets its own. */
  now?: () => Date;
  /** An already opened database (the benchmark fills one first). */
  db?: Db;
  logger?: boolean;
};

/**
 * Sent as `Retry-After`, which counts in whole seconds.
 */
const BUSY_RETRY_AFTER_SECONDS = 2;

const GENERIC_FAILURE = 'Something went wrong on the server. Please try again.';

type ErrorAnswer = { status: number; message: string; headers?: Readonly<Record<string, string>> };

/**
 * Turns any thrown error into what the client may read. Only an `HttpError` passes its own message
 * on; all others get a fixed text, so SQL or library wording stays out of answers. The order
 * matters: known Fastify codes first, then the database checks, then the general 4xx case, since a
 * database error usually has no status and would otherwise end as a 500.
 */
function errorAnswer(error: FastifyError | HttpError | Error): ErrorAnswer {
  if (error instanceof HttpError) {
    return { status: error.statusCode, message: error.message, headers: error.headers };
  }
  // Errors from different libraries put different things under `code`. Anything but a text becomes
  // an empty one, which matches no case below and falls through to the database checks.
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  const status =
    'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
  switch (code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Send the request body as JSON.' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'The request is too large.' };
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, message: 'The photo is larger than 1.5 MB.' };
    // These four all mean that the form was not built as expected, so they share one answer that
    // describes the right form.
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_NO_FORM_DATA':
      return {
        status: 400,
        message: 'Send the photo as a multipart form with one part named "avatar".',
      };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, message: 'The request body does not match its length.' };
    default:
      break;
  }
  if (isBusyError(error)) {
    // Another process holds the write lock (a backup, a seed run): soon over.
    return {
      status: 503,
      message: 'The server is busy for a moment. Please try again.',
      headers: { 'Retry-After': String(BUSY_RETRY_AFTER_SECONDS) },
    };
  }
  if (isConstraintError(error)) {
    return {
      status: 409,
      message: 'That change conflicts with the current data. Please reload and try again.',
    };
  }
  // The status is kept but the message is replaced. A 404 without an `HttpError`, for example,
  // stays a 404 with the general text, and only 429 gets wording of its own.
  if (status >= 400 && status < 500) {
    return {
      status,
      message:
        status === 429
          ? 'Too many attempts. Please wait a minute and try again.'
          : 'The request is not valid.',
    };
  }
  // Statuses outside 400 to 499 end here as well, so an error carrying 502 is answered as 500.
  return { status: 500, message: GENERIC_FAILURE };
}

/** The senders the settings set up: FCM, Web Push, and in development the record-keeping one. */
function configuredSenders(settings: Settings, db: Db): PushSenders {
  const push = settings.push;
  const senders: PushSenders = {};
  if (push.fcmProjectId || push.fcmServiceAccountFile) {
    // The outer test passes when at least one of the two is set, this one when at least one is
    // not. Together they catch exactly the half-configured case and stop the start, instead of
    // leaving pushes to fail later.
    if (!push.fcmProjectId || !push.fcmServiceAccountFile) {
      throw new Error(
        'Set both CORRIMO_FCM_PROJECT_ID and CORRIMO_FCM_SERVICE_ACCOUNT_FILE, or neither.',
      );
    }
    senders.fcm = fcmSender({
      projectId: push.fcmProjectId,
      baseUrl: push.fcmBaseUrl,
      accessToken: serviceAccountTokens(push.fcmServiceAccountFile),
    });
  }
  if (push.vapidPublicKey || push.vapidPrivateKey) senders.webpush = webPushSender(push);
  // Both conditions are needed, so the recording sender stays off outside development even when
  // its own setting is on.
  if (settings.dev && push.devSender) senders.dev = devPushSender(db);
  return senders;
}

/**
 * Builds in order of dependence: secret, database, services, the shared context, then Fastify with
 * its plugins and routes. A failure on the way rejects the promise. The returned server is not
 * listening yet; that is left to the caller, who must also close it to stop the timers and the
 * worker.
 */
export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = options.settings ?? readSettings();
  if (isPostgresUrl(settings.database) && !settings.jwtSecret) {
    // A secret generated by one instance would refuse the others' tokens.
    throw new Error(
      'Set CORRIMO_JWT_SECRET when the database is PostgreSQL: every instance must sign with the same secret.',
    );
  }
  // First, so that a secret too short stops the start before anything opens.
  const persistent = settings.database !== ':memory:';
  const tokens = tokenService(resolveJwtSecret(settings.jwtSecret, settings.dataDir, persistent));
  const db =
    options.db ??
    openDatabase(settings.database, {
      schema: settings.databaseSchema,
      poolSize: settings.databasePool,
    });
  // The schema has to be up to date before anything below reads or writes tables; `optimize` then
  // works on the migrated tables.
  await migrate(db);
  await optimize(db);
  const sms = options.sms ?? outboxSender();
  // The first that applies wins: the sender passed in, SMTP when a host is set, the outbox in
  // development, else null. A development server with an SMTP host therefore sends real mail and
  // keeps no outbox.
  const mail: (MailSender & { outbox?: () => SentMail[] }) | null =
    options.mail ??
    (settings.smtp.host ? smtpSender(settings.smtp) : settings.dev ? mailOutbox() : null);
  const counters = databaseCounters(db);
  const revoked = revocations(db);
  // One guard is shared by the context's `requireSession` and `requireUser`, and it works on the
  // same revocations that the context offers, so a token revoked through `ctx` is known to the
  // guard.
  const requireSession = sessionGuard(db, tokens, revoked);
  const pushSenders: PushSenders = options.pushSenders ?? configuredSenders(settings, db);
  const ctx: AppContext = {
    db,
    settings,
    tokens,
    sms,
    outbox: sms.outbox ? () => (sms.outbox ? sms.outbox() : []) : null,
    social: socialVerifier(settings.social),
    mail,
    mailOutbox: mail?.outbox ? () => (mail.outbox ? mail.outbox() : []) : null,
    push: {
      senders: pushSenders,
      worker: pushWorker({
        db,
        senders: pushSenders,
        batchSeconds: settings.push.batchSeconds,
        now: options.now ?? (() => new Date()),
        // `app` is declared further down; the arrow function reads it only when called. That works
        // because the worker is started after the server exists, and a warning given before that
        // point would throw.
        warn: (message, error) => app.log.warn({ err: error }, message),
      }),
    },
    limits: limiter(settings.limits, counters),
    revocations: revoked,
    requireSession,
    now: options.now ?? (() => new Date()),
    requireUser: async (request) => (await requireSession(request)).userId,
  };

  // Node's `headersTimeout` is capped by the request limit: with 10 seconds for the request and 60
  // for the headers, 10 is used. A request limit of 0 means none, so the headers' own value stands
  // then; taking the minimum without that test would give 0 and switch the header limit off too.
  const app = Fastify({
    logger: options.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: 256 * 1024,
    // Ids are short texts; long paths are refused before any route runs.
    routerOptions: { maxParamLength: 200 },
    trustProxy: settings.trustProxy,
    clientErrorHandler,
    requestTimeout: settings.timeouts.request,
    connectionTimeout: settings.timeouts.idle,
    keepAliveTimeout: settings.timeouts.keepAlive,
    http: {
      // Node refuses a header limit above the whole request's.
      headersTimeout:
        settings.timeouts.request > 0
          ? Math.min(settings.timeouts.headers, settings.timeouts.request)
          : settings.timeouts.headers,
      connectionsCheckingInterval: settings.timeouts.check,
    },
  });
  app.decorate('ctx', ctx);

  // The app sends "Content-Type: application/json" even on bodiless PATCH and
  // DELETE requests; an empty body is no body, not an error.
  const strictJson = app.getDefaultJsonParser('error', 'remove');
  // Both built-in parsers go, but only JSON gets a new one. A `text/plain` body therefore has no
  // parser, and Fastify's error for that becomes the 415 in `errorAnswer`.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // Blank text counts as empty too. The route then sees an undefined body, so one that needs a
    // body must check for it.
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    // Handed to Fastify's own parser, set to refuse a `__proto__` key. Whatever it reports is
    // replaced by one `HttpError`, so the client gets a 400 with fixed wording and no parser
    // detail.
    strictJson(request, text, (error, value) => {
      if (error) done(new HttpError(400, 'The request body is not valid JSON.'), undefined);
      else done(null, value);
    });
  });

  await serveWeb(app, settings);
  // With no origins configured, `true` answers with the origin of the request itself. PATCH, PUT
  // and DELETE must be listed for a browser to send them across origins; a preflight answer may be
  // reused for 600 seconds.
  await app.register(cors, {
    origin: settings.corsOrigins.length > 0 ? settings.corsOrigins : true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  // One file and five fields make the six parts allowed in all. Going over one of these limits
  // raises a Fastify error that `errorAnswer` words for the client.
  await app.register(multipart, {
    limits: { fileSize: 2 * 1024 * 1024, files: 1, fields: 5, parts: 6 },
  });

  app.setErrorHandler((error: FastifyError | HttpError | Error, request, reply) => {
    const answer = errorAnswer(error);
    // The client gets a general text for these, so the log is where the cause can be found.
    // Refused requests below 500 are not logged here.
    if (answer.status >= 500) request.log.error({ err: error }, 'request failed');
    if (answer.headers) reply.headers(answer.headers);
    return reply.code(answer.status).send({ message: answer.message });
  });

  // Every route plugin gets the same `ctx` object, and its paths are declared without `/api`, as
  // in `ROUTE_ANSWERS`.
  const routeOptions = { prefix: '/api', ctx };
  await app.register(passwordAuthRoutes, routeOptions);
  await app.register(socialAuthRoutes, routeOptions);
  await app.register(phoneAuthRoutes, routeOptions);
  await app.register(sessionRoutes, routeOptions);
  await app.register(taskRoutes, routeOptions);
  await app.register(taskLifeRoutes, routeOptions);
  await app.register(emailConfirmationRoutes, routeOptions);
  await app.register(taskPhotoRoutes, routeOptions);
  await app.register(offerRoutes, routeOptions);
  await app.register(questionRoutes, routeOptions);
  await app.register(messageRoutes, routeOptions);
  await app.register(noticeRoutes, routeOptions);
  await app.register(userRoutes, routeOptions);
  await app.register(pushRoutes, routeOptions);
  await app.register(matchRoutes, routeOptions);
  await app.register(ratingRoutes, routeOptions);
  await app.register(mediaRoutes, routeOptions);
  await app.register(mapRoutes, routeOptions);
  // Outside development these routes are not registered at all, so their addresses do not exist
  // there.
  if (settings.dev) await app.register(devRoutes, routeOptions);

  // Runs hourly (60 * 60 * 1000 = 3,600,000 ms). The four jobs start side by side and each has its
  // own `catch`: one failure is logged without holding up the others, and no rejection is left
  // unhandled. Counters are kept for the longest rate-limit window, because a younger one may
  // still count against a limit.
  const statistics = setInterval(
    () => {
      optimize(db).catch((error: unknown) => app.log.warn({ err: error }, 'optimize failed'));
      counters
        .prune(Date.now() - LONGEST_WINDOW_MS)
        .catch((error: unknown) => app.log.warn({ err: error }, 'pruning limits failed'));
      revoked
        .prune(Date.now())
        .catch((error: unknown) => app.log.warn({ err: error }, 'pruning sessions failed'));
      ctx.push.worker
        .prune()
        .catch((error: unknown) => app.log.warn({ err: error }, 'pruning pushes failed'));
    },
    60 * 60 * 1000,
  );
  // Without this the hourly timer alone would keep the process alive.
  statistics.unref();
  // `??` rather than `||`, so that an explicit false keeps the worker's timer off; only an option
  // left out means true.
  if (options.pushTimer ?? true) ctx.push.worker.start(settings.push.workerInterval);
  // The order matters: no new housekeeping starts, then the worker is waited for, and only then is
  // the database closed, since the worker uses it. A database passed in by the caller is left
  // open.
  app.addHook('onClose', async () => {
    clearInterval(statistics);
    await ctx.push.worker.stop();
    if (!options.db) await db.destroy();
  });
  return app;
}
