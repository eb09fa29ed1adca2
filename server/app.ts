// Builds the whole server: database (migrated), services, plugins and routes.
// Tests call buildServer with an in-memory database; main.ts with the settings.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { sessionGuard, type AppContext } from './context';
import { migrate, openDatabase, optimize, type Db } from './db';
import { HttpError } from './errors';
import { LONGEST_WINDOW_MS, limiter } from './rateLimits';
import { databaseCounters } from './rateLimitStore';
import { revocations } from './revokedTokens';
import { resolveJwtSecret, tokenService } from './security';
import { readSettings, type Settings } from './settings';
import { outboxSender, type SmsSender, type SentText } from './sms';
import { socialVerifier } from './social';
import { devRoutes } from './routes/dev';
import { matchRoutes } from './routes/matches';
import { mediaRoutes } from './routes/media';
import { messageRoutes } from './routes/messages';
import { noticeRoutes } from './routes/notices';
import { offerRoutes } from './routes/offers';
import { passwordAuthRoutes } from './routes/passwordAuth';
import { phoneAuthRoutes } from './routes/phoneAuth';
import { ratingRoutes } from './routes/ratings';
import { sessionRoutes } from './routes/session';
import { socialAuthRoutes } from './routes/socialAuth';
import { taskRoutes } from './routes/tasks';
import { userRoutes } from './routes/users';
import { serveWeb } from './webServing';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export type BuildOptions = {
  settings?: Settings;
  /** Defaults to the development outbox. */
  sms?: SmsSender & { outbox?: () => SentText[] };
  /** An already opened database (the benchmark fills one first). */
  db?: Db;
  logger?: boolean;
};

const GENERIC_FAILURE = 'Something went wrong on the server. Please try again.';

type ErrorAnswer = { status: number; message: string; headers?: Readonly<Record<string, string>> };

function errorAnswer(error: FastifyError | HttpError | Error): ErrorAnswer {
  if (error instanceof HttpError) {
    return { status: error.statusCode, message: error.message, headers: error.headers };
  }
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
  if (code.startsWith('SQLITE_CONSTRAINT')) {
    return {
      status: 409,
      message: 'That change conflicts with the current data. Please reload and try again.',
    };
  }
  if (status >= 400 && status < 500) {
    return {
      status,
      message:
        status === 429
          ? 'Too many attempts. Please wait a minute and try again.'
          : 'The request is not valid.',
    };
  }
  return { status: 500, message: GENERIC_FAILURE };
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = options.settings ?? readSettings();
  // First, so that a secret too short stops the start before anything opens.
  const persistent = settings.database !== ':memory:';
  const tokens = tokenService(resolveJwtSecret(settings.jwtSecret, settings.dataDir, persistent));
  const db = options.db ?? openDatabase(settings.database);
  await migrate(db);
  await optimize(db);
  const sms = options.sms ?? outboxSender();
  const counters = databaseCounters(db);
  const revoked = revocations(db);
  const requireSession = sessionGuard(db, tokens, revoked);
  const ctx: AppContext = {
    db,
    settings,
    tokens,
    sms,
    outbox: sms.outbox ? () => (sms.outbox ? sms.outbox() : []) : null,
    social: socialVerifier(settings.social),
    limits: limiter(settings.limits, counters),
    revocations: revoked,
    requireSession,
    requireUser: async (request) => (await requireSession(request)).userId,
  };

  const app = Fastify({
    logger: options.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: 256 * 1024,
    // Ids are short texts; long paths are refused before any route runs.
    routerOptions: { maxParamLength: 200 },
    trustProxy: settings.trustProxy,
  });
  app.decorate('ctx', ctx);

  // The app sends "Content-Type: application/json" even on bodiless PATCH and
  // DELETE requests; an empty body is no body, not an error.
  const strictJson = app.getDefaultJsonParser('error', 'remove');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    strictJson(request, text, (error, value) => {
      if (error) done(new HttpError(400, 'The request body is not valid JSON.'), undefined);
      else done(null, value);
    });
  });

  await serveWeb(app, settings);
  await app.register(cors, {
    origin: settings.corsOrigins.length > 0 ? settings.corsOrigins : true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: 2 * 1024 * 1024, files: 1, fields: 5, parts: 6 },
  });

  app.setErrorHandler((error: FastifyError | HttpError | Error, request, reply) => {
    const answer = errorAnswer(error);
    if (answer.status >= 500) request.log.error({ err: error }, 'request failed');
    if (answer.headers) reply.headers(answer.headers);
    return reply.code(answer.status).send({ message: answer.message });
  });

  const routeOptions = { prefix: '/api', ctx };
  await app.register(passwordAuthRoutes, routeOptions);
  await app.register(socialAuthRoutes, routeOptions);
  await app.register(phoneAuthRoutes, routeOptions);
  await app.register(sessionRoutes, routeOptions);
  await app.register(taskRoutes, routeOptions);
  await app.register(offerRoutes, routeOptions);
  await app.register(messageRoutes, routeOptions);
  await app.register(noticeRoutes, routeOptions);
  await app.register(userRoutes, routeOptions);
  await app.register(matchRoutes, routeOptions);
  await app.register(ratingRoutes, routeOptions);
  await app.register(mediaRoutes, routeOptions);
  if (settings.dev) await app.register(devRoutes, routeOptions);

  const statistics = setInterval(
    () => {
      optimize(db).catch((error: unknown) => app.log.warn({ err: error }, 'optimize failed'));
      counters
        .prune(Date.now() - LONGEST_WINDOW_MS)
        .catch((error: unknown) => app.log.warn({ err: error }, 'pruning limits failed'));
      revoked
        .prune(Date.now())
        .catch((error: unknown) => app.log.warn({ err: error }, 'pruning sessions failed'));
    },
    60 * 60 * 1000,
  );
  statistics.unref();
  app.addHook('onClose', async () => {
    clearInterval(statistics);
    if (!options.db) await db.destroy();
  });
  return app;
}
