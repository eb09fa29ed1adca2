// How answers go out: the browser build (pre-compressed files, cache rules,
// the page only for the app's own navigations), compression of larger API
// answers, and the security headers of every answer.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import negotiate from '@fastify/accept-negotiator';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Settings } from './settings';

/** Written by scripts/export-web.mjs beside the build: the addresses it talks to. */
export const BUILD_RECORD = '.corrimo-build.json';

/** Answers smaller than this are sent as they are: compressing them saves too little. */
export const COMPRESS_THRESHOLD = 1024;
/** Preferred first. */
const ENCODINGS: ('br' | 'gzip')[] = ['br', 'gzip'];
/** Brotli's quality 11 costs far more time than it saves bytes on an answer made per request. */
const BROTLI_OPTIONS = { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } };

const YEAR_SECONDS = 365 * 24 * 60 * 60;
const IMMUTABLE = `public, max-age=${YEAR_SECONDS}, immutable`;

/** The bundler names its scripts and assets after a hash of their content. */
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;
const PRECOMPRESSED = /\.(br|gz)$/;

/** Content-hashed files never change under their name; everything else is revalidated. */
export function cacheControlFor(file: string): string {
  return HASHED_NAME.test(path.basename(file).replace(PRECOMPRESSED, '')) ? IMMUTABLE : 'no-cache';
}

function isApi(address: string): boolean {
  return address === '/api' || address.startsWith('/api/');
}

/**
 * The page's own navigations (a path without a file extension, asked for as
 * HTML) get the app's page, which routes itself; other unknown addresses are 404s.
 */
export function isAppNavigation(method: string, url: string, accept: string | undefined): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const address = url.split(/[?#]/)[0] ?? '';
  if (isApi(address)) return false;
  const last = address.slice(address.lastIndexOf('/') + 1);
  return !last.includes('.') && (accept ?? '').includes('text/html');
}

function originOf(address: string): string | null {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

type BuildRecord = { apiBaseUrl?: unknown; mapStyleUrls?: unknown; scriptSources?: unknown };

function buildRecord(webDir: string): BuildRecord {
  try {
    const record: unknown = JSON.parse(readFileSync(path.join(webDir, BUILD_RECORD), 'utf8'));
    return record && typeof record === 'object' ? (record as BuildRecord) : {};
  } catch {
    return {};
  }
}

/** The addresses the build in `webDir` was made for (its API, its map styles), as it records them. */
export function builtAddresses(webDir: string): string[] {
  const { apiBaseUrl, mapStyleUrls } = buildRecord(webDir);
  return [apiBaseUrl, ...(Array.isArray(mapStyleUrls) ? mapStyleUrls : [])].filter(
    (address): address is string => typeof address === 'string',
  );
}

/** One inline script allowed by the hash of its text, and nothing else. */
const SCRIPT_HASH_SOURCE = /^'sha256-[A-Za-z0-9+/]{43}='$/;

/** The hashes of the inline scripts the build's page holds, as it records them. */
export function builtScriptSources(webDir: string): string[] {
  const { scriptSources } = buildRecord(webDir);
  return Array.isArray(scriptSources)
    ? scriptSources.filter((source): source is string => typeof source === 'string')
    : [];
}

/**
 * The page's policy: scripts only from its own origin and the inline scripts
 * named by a well-formed hash (the head's own; anything else a build record
 * holds is left out), data, pictures and map data from its
 * own origin and the given ones, inline styles because react-native-web writes
 * its styles at run time, workers from blob: addresses for the map's renderer,
 * and no framing.
 */
export function pageSecurityPolicy(
  sources: readonly string[],
  scriptSources: readonly string[] = [],
): string {
  const origins = [
    ...new Set(sources.map(originOf).filter((origin): origin is string => origin !== null)),
  ];
  const own = ["'self'", ...origins].join(' ');
  const scripts = [
    "'self'",
    ...new Set(scriptSources.filter((source) => SCRIPT_HASH_SOURCE.test(source))),
  ];
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${own}`,
    "worker-src 'self' blob:",
    "child-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Answers that are not a page (API, scripts, pictures) may load and show nothing. */
const RESOURCE_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The service worker that shows pushes (public/push-worker.js): unhashed, so revalidated. */
export const PUSH_WORKER_PATH = '/push-worker.js';
/** A worker runs under its own script's policy: it loads only the app's icon. */
export const PUSH_WORKER_POLICY = "default-src 'none'; img-src 'self'; frame-ancestors 'none'";

/** Adds names to the answer's Vary header, keeping those already there. */
function addVary(reply: FastifyReply, names: string): void {
  const present = String(reply.getHeader('vary') ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  const known = new Set(present.map((name) => name.toLowerCase()));
  const added = names
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '' && !known.has(name.toLowerCase()));
  reply.header('vary', [...present, ...added].join(', '));
}

/** The encoding to answer in, by the rules of the compression plugin (`*` and x-gzip mean gzip). */
function answerEncoding(request: FastifyRequest): 'br' | 'gzip' | null {
  const accepted = request.headers['accept-encoding'];
  if (typeof accepted !== 'string') return null;
  return negotiate(accepted.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), ENCODINGS);
}

/**
 * Compresses a JSON answer in one call on zlib's threads, as the compression
 * plugin would (same encodings, same levels, the same bytes), without its
 * chain of streams, which cost the server's own thread more than compressing a
 * few kilobytes does. (Compressing on the server's own thread instead served
 * about half as many compressed nearby answers a second.) Streams and other
 * types are left to the plugin.
 */
function compressJson(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: null, payload: unknown) => void,
): void {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
  const type = String(reply.getHeader('content-type') ?? '');
  if (!type.startsWith('application/json')) return done(null, payload);
  const encoded = reply.getHeader('content-encoding');
  if (encoded !== undefined && encoded !== 'identity') return done(null, payload);
  if (request.headers['x-no-compression'] !== undefined) return done(null, payload);
  if (Buffer.byteLength(payload) < COMPRESS_THRESHOLD) return done(null, payload);
  const encoding = answerEncoding(request);
  if (!encoding) return done(null, payload);
  const finish = (error: Error | null, body: Buffer) => {
    if (error) return done(null, payload);
    addVary(reply, 'accept-encoding');
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    done(null, body);
  };
  if (encoding === 'br') brotliCompress(payload, BROTLI_OPTIONS, finish);
  else gzip(payload, finish);
}

function answerHeaders(pagePolicy: string) {
  return (request: FastifyRequest, reply: FastifyReply, payload: unknown, done: () => void) => {
    // A file's Vary, set on the raw answer, would be replaced by the reply's own
    // (CORS adds "Origin") when the head is written.
    const fileVary = reply.raw.getHeader('vary');
    if (fileVary !== undefined) {
      reply.raw.removeHeader('vary');
      addVary(reply, String(fileVary));
    }
    const type = String(reply.getHeader('content-type') ?? '');
    const address = request.url.split('?')[0] ?? '';
    reply.header(
      'content-security-policy',
      type.startsWith('text/html')
        ? pagePolicy
        : address === PUSH_WORKER_PATH
          ? PUSH_WORKER_POLICY
          : RESOURCE_POLICY,
    );
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    if (request.protocol === 'https') {
      reply.header('strict-transport-security', `max-age=${YEAR_SECONDS}`);
    }
    // Member data must not stay in a shared or browser cache; routes with a
    // policy of their own (pictures) keep it.
    if (isApi(address) && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
    done();
  };
}

/**
 * Registers compression, the security headers, the web build (when `webDir`
 * holds one) and the not-found answer. Call before the routes: the hooks of
 * compression attach to routes as they are added.
 */
export async function serveWeb(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: COMPRESS_THRESHOLD,
    encodings: ENCODINGS,
    brotliOptions: BROTLI_OPTIONS,
  });
  // Before the plugin's own hook, which then finds the answer encoded.
  app.addHook('onSend', compressJson);

  const webRoot = path.resolve(settings.webDir);
  const hasBuild = existsSync(path.join(webRoot, 'index.html'));
  const pagePolicy = pageSecurityPolicy(
    [...(hasBuild ? builtAddresses(webRoot) : []), ...settings.webSources],
    hasBuild ? builtScriptSources(webRoot) : [],
  );
  app.addHook('onSend', answerHeaders(pagePolicy));

  app.setNotFoundHandler((request, reply) => {
    if (hasBuild && isAppNavigation(request.method, request.url, request.headers.accept)) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Not found' });
  });

  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders: (response, file) => {
        response.setHeader('cache-control', cacheControlFor(file));
        // Text files exist in several encodings under one address.
        if (PRECOMPRESSED.test(file) || existsSync(`${file}.gz`)) {
          response.setHeader('vary', 'accept-encoding');
        }
      },
    });
  }
}
