/*
 * Checks how answers leave the server, both over real HTTP and by calling the serving rules
 * directly. The first group shares one server, started on a temporary build folder and filled with
 * twelve tasks, and its tests only read from it. The second group needs no server, and the third
 * starts one per test for settings the shared server lacks. Requests go through a helper that
 * keeps the body as the bytes that were sent, and a second helper undoes the encoding, so headers,
 * size and content can each be compared.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { HOME, apiUrl, newMember, postTask, startTestServer } from './testServer';
import {
  BUILD_RECORD,
  COMPRESS_THRESHOLD,
  PUSH_WORKER_POLICY,
  cacheControlFor,
  isAppNavigation,
  pageSecurityPolicy,
} from './webServing';

/**
 * `body` is still encoded, so its length can be held against `content-length`.
 */
type Raw = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A request with exactly the given headers (fetch adds its own and decodes bodies). */
function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Resolves for every status, 404 and 304 included, and rejects only when the request itself
  // fails. Node's client sends no `accept` or `accept-encoding` of its own, so leaving them out
  // tests a client without them.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

function decoded(answer: Raw): string {
  const encoding = answer.headers['content-encoding'];
  // Decompression throws on bytes of another format, so a wrong `content-encoding` fails the test
  // here.
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

const HTML_NAVIGATION = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
/**
 * The title marks the page: the 404 cases look for it to make sure the app's page was not sent
 * instead.
 */
const PAGE = `<!doctype html><title>Corrimo</title>${'<p>page</p>'.repeat(200)}`;
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
/**
 * The 32 hex digits before the extension are what `cacheControlFor` takes as a content hash.
 */
const SCRIPT_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Asks around the place where `taskBody` puts tasks by default, so the tasks posted in the setup
 * are found.
 */
const NEARBY = `/api/posts/nearby?latitude=${HOME.latitude}&longitude=${HOME.longitude}`;
/**
 * Its answer, `{"enabled":true}`, is 16 bytes, far below the threshold of 1024.
 */
const SMALL = '/api/auth/phone/config';
const GUARD = "document.documentElement.setAttribute('data-x', '')";
/**
 * Built in the form a policy expects: the base64 of a SHA-256 digest is 43 characters and one `=`,
 * in single quotes.
 */
const GUARD_SOURCE = `'sha256-${createHash('sha256').update(GUARD).digest('base64')}'`;

/** A build folder as scripts/export-web.mjs leaves it. */
function webBuild(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'corrimo-web-'));
  mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  const write = (file: string, text: string, precompressed = true) => {
    const full = path.join(dir, file);
    writeFileSync(full, text);
    if (precompressed) {
      writeFileSync(`${full}.br`, brotliCompressSync(text));
      writeFileSync(`${full}.gz`, gzipSync(text));
    }
  };
  write('index.html', PAGE);
  write(SCRIPT_PATH, SCRIPT);
  // The project's own files from `public` are used, so the tests below check their real text.
  write('robots.txt', readFileSync(path.join(__dirname, '..', 'public', 'robots.txt'), 'utf8'));
  write(
    'push-worker.js',
    readFileSync(path.join(__dirname, '..', 'public', 'push-worker.js'), 'utf8'),
  );
  // Good entries are mixed with ones that must be dropped. The numbers 7 and 3 go because they are
  // not texts; 'unsafe-inline' and the double entry go because they do not match the hash pattern.
  const record = {
    apiBaseUrl: 'http://api.example.test:9000/api',
    mapStyleUrls: ['https://maps.example.test/style.json', 7],
    scriptSources: [GUARD_SOURCE, "'unsafe-inline'", "'sha256-x' 'unsafe-eval'", 3],
  };
  write(BUILD_RECORD, JSON.stringify(record), false);
  return dir;
}

describe('the browser build over HTTP', () => {
  let app: FastifyInstance;
  let origin: string;

  beforeAll(async () => {
    // The folder has to be complete before the server starts: `serveWeb` looks for index.html and
    // reads the build record once, while registering.
    ({ app } = await startTestServer({ webDir: webBuild(), webSources: ['https://tiles.test'] }));
    // The build is served from the root, so the `/api` ending of the address is cut off.
    origin = apiUrl(app).replace(/\/api$/, '');
    const owner = await newMember(app, 'Owner');
    // Twelve tasks bring the nearby answer over the compression threshold, and a later test counts
    // them. A test in this group that posted another would break that count.
    for (let n = 0; n < 12; n += 1) await postTask(app, owner, { title: `Task ${n}` });
  });

  afterAll(async () => {
    await app.close();
  });

  // In the third row the client's weights put gzip before br, against the server's own order. The
  // last two rows name no usable encoding and get the plain file.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('answers a file in the encoding asked for (%j)', async (accepted, encoding) => {
    for (const [address, text] of [
      [SCRIPT_PATH, SCRIPT],
      ['/', PAGE],
    ]) {
      const answer = await get(`${origin}${address}`, { 'accept-encoding': accepted });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Expected on the plain file too: all encodings share one address, and a cache must not hand
      // a brotli copy to a client that did not ask for it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(answer)).toBe(text);
    }
  });

  it('keeps the script type of a pre-compressed script', async () => {
    const answer = await get(`${origin}${SCRIPT_PATH}`, { 'accept-encoding': 'br' });
    expect(answer.headers['content-type']).toMatch(/javascript/);
  });

  it('compresses API answers worth compressing, and only those', async () => {
    // The uncompressed answer is the measure for the size and content of all that follow.
    const plain = await get(`${origin}${NEARBY}`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the test itself: below the threshold nothing would be compressed, whatever the client
    // accepts.
    expect(plain.body.length).toBeGreaterThan(COMPRESS_THRESHOLD);
    const tasks: unknown = JSON.parse(plain.body.toString('utf8'));
    expect(tasks).toHaveLength(12);

    // `*` and `x-gzip` are rewritten to gzip before the choice is made, so `*` does not lead to
    // br. The unsupported zstd is passed over.
    for (const [accepted, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['*', 'gzip'],
      ['x-gzip', 'gzip'],
    ]) {
      const answer = await get(`${origin}${NEARBY}`, { 'accept-encoding': accepted });
      expect(answer.headers['content-encoding']).toBe(encoding);
      // `Origin` comes from CORS and has to survive when the encoding is added to it.
      expect(answer.headers.vary).toBe('Origin, accept-encoding');
      // Compressed whole, so the answer states its length.
      expect(answer.headers['content-length']).toBe(String(answer.body.length));
      expect(answer.body.length).toBeLessThan(plain.body.length / 2);
      expect(JSON.parse(decoded(answer))).toEqual(tasks);
    }
    // Plain for different reasons: deflate is not offered, identity asks for no encoding, a weight
    // of 0 refuses both, and `x-no-compression` switches compression off although br is accepted.
    const unencoded: Record<string, string>[] = [
      { 'accept-encoding': 'deflate' },
      { 'accept-encoding': 'identity' },
      { 'accept-encoding': 'br;q=0, gzip;q=0' },
      { 'accept-encoding': 'br, gzip', 'x-no-compression': '1' },
    ];
    for (const headers of unencoded) {
      const answer = await get(`${origin}${NEARBY}`, headers);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers.vary).toBe('Origin');
      expect(JSON.parse(answer.body.toString('utf8'))).toEqual(tasks);
    }

    const small = await get(`${origin}${SMALL}`, { 'accept-encoding': 'br, gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString('utf8'))).toEqual({ enabled: true });
  });

  it('lets browsers keep hashed files for a year and revalidate the rest', async () => {
    const script = await get(`${origin}${SCRIPT_PATH}`, { 'accept-encoding': 'br' });
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    // `/inbox` is no file: it gets index.html through the not-found handler and must follow the
    // same cache rule as the page under its own name.
    for (const address of ['/', '/index.html', '/robots.txt', '/inbox']) {
      const answer = await get(`${origin}${address}`, {
        accept: HTML_NAVIGATION,
        'accept-encoding': 'gzip',
      });
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.headers.etag).toBeTruthy();
      expect(answer.headers['last-modified']).toBeTruthy();
      // Sends the tag back, as a browser does when it revalidates. The encoding stays the same
      // because the `.gz` copy is a file of its own.
      const again = await get(`${origin}${address}`, {
        accept: HTML_NAVIGATION,
        'accept-encoding': 'gzip',
        'if-none-match': String(answer.headers.etag),
      });
      expect(again.status).toBe(304);
    }
  });

  it('serves the push worker as a script that is revalidated and loads only the icon', async () => {
    const answer = await get(`${origin}/push-worker.js`, { 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.headers['content-security-policy']).toBe(PUSH_WORKER_POLICY);
    expect(decoded(answer)).toContain("addEventListener('notificationclick'");
    // The page's policy has to allow the worker as well, or the browser would refuse to register
    // it.
    const page = await get(`${origin}/`, { accept: HTML_NAVIGATION });
    expect(String(page.headers['content-security-policy'])).toContain("worker-src 'self'");
  });

  it('keeps API answers out of every cache', async () => {
    // The last address has no route, which shows that `no-store` hangs on the `/api` path and not
    // on a route.
    for (const address of [NEARBY, SMALL, '/api/nothing']) {
      expect((await get(`${origin}${address}`)).headers['cache-control']).toBe('no-store');
    }
  });

  it.each([
    ['/inbox', HTML_NAVIGATION, 200],
    ['/some/deep/route', HTML_NAVIGATION, 200],
    ['/inbox', 'application/json', 404],
    ['/inbox', '*/*', 404],
    ['/missing.js', HTML_NAVIGATION, 404],
    ['/favicon.png', 'image/avif,image/webp,*/*', 404],
    ['/_expo/static/js/web/gone-0123456789abcdef0123456789abcdef.js', '*/*', 404],
    ['/api/nothing', HTML_NAVIGATION, 404],
    [`/${BUILD_RECORD}`, HTML_NAVIGATION, 404],
  ])('answers %s asked for as %s with %i', async (address, accept, status) => {
    const answer = await get(`${origin}${address}`, { accept });
    expect(answer.status).toBe(status);
    if (status === 200) expect(decoded(answer)).toBe(PAGE);
    else expect(decoded(answer)).not.toContain('<title>');
  });

  it('serves robots.txt as a file that keeps crawlers out of the API only', async () => {
    const answer = await get(`${origin}/robots.txt`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    // Comments and blank lines are ignored, but the rules must match in number and order.
    const rules = decoded(answer)
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '' && !line.startsWith('#'));
    expect(rules).toEqual(['User-agent: *', 'Allow: /', 'Disallow: /api/']);
  });

  it('sends the page its security policy and every answer the common headers', async () => {
    const page = await get(`${origin}/`, { accept: HTML_NAVIGATION });
    const policy = String(page.headers['content-security-policy']);
    // The expected text comes from the function that is also used by the server, so this proves
    // which addresses and hashes reach it. The checks after it pin the wording.
    expect(policy).toBe(
      pageSecurityPolicy(
        [
          'http://api.example.test:9000/api',
          'https://maps.example.test/style.json',
          'https://tiles.test',
        ],
        [GUARD_SOURCE],
      ),
    );
    // The head's script by its hash; what else the record holds stays out.
    expect(policy.split('; ').find((rule) => rule.startsWith('script-src'))).toBe(
      `script-src 'self' ${GUARD_SOURCE}`,
    );
    expect(policy).toContain(
      "connect-src 'self' http://api.example.test:9000 https://maps.example.test https://tiles.test;",
    );
    expect(policy).toContain("frame-ancestors 'none'");
    expect(page.headers['strict-transport-security']).toBeUndefined();

    // Covers the page, a file, an API answer and both kinds of 404, since the headers must not
    // depend on a route being found.
    for (const address of ['/', SCRIPT_PATH, NEARBY, '/api/nothing', '/missing.js']) {
      const answer = await get(`${origin}${address}`, { accept: HTML_NAVIGATION });
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    }
    const api = await get(`${origin}${SMALL}`);
    expect(api.headers['content-security-policy']).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
  });
});

describe('the serving rules', () => {
  // The hash may follow a `-` or a `.`, and a `.br` or `.gz` ending is removed before the name is
  // tested, so a compressed copy is kept as long as its original.
  it.each([
    ['/_expo/static/js/web/index-e973c4228621ada674a6a059ef9bd986.js', true],
    ['/_expo/static/js/web/index-e973c4228621ada674a6a059ef9bd986.js.br', true],
    ['/assets/assets/corrimo-icon.8aa3209a0c541426cabc3d6239327bd6.png', true],
    ['/index.html', false],
    ['/index.html.gz', false],
    ['/manifest.webmanifest', false],
    ['/icons/corrimo-192.png', false],
    ['/favicon.ico', false],
  ])('%s is kept for a year: %s', (file, hashed) => {
    expect(cacheControlFor(file) === 'public, max-age=31536000, immutable').toBe(hashed);
  });

  // The dot in `?x=1.5` does not count as an extension because the query is cut off first, leaving
  // `12` as the last part. `/apiary` only begins like the API and still gets the page.
  it.each([
    ['GET', '/', 'text/html', true],
    ['HEAD', '/tasks/12?x=1.5', 'text/html', true],
    ['POST', '/inbox', 'text/html', false],
    ['GET', '/api', 'text/html', false],
    ['GET', '/apiary', 'text/html', true],
    ['GET', '/robots.txt', 'text/html', false],
    ['GET', '/inbox', undefined, false],
  ])('%s %s accepting %s is an app navigation: %s', (method, url, accept, expected) => {
    expect(isAppNavigation(method, url, accept)).toBe(expected);
  });

  it('lists only valid origins, once each, in the page policy', () => {
    // The first two addresses share one origin, which is listed once. The third cannot be parsed
    // as a URL and is dropped without an error.
    const policy = pageSecurityPolicy([
      'http://127.0.0.1:8787/api',
      'http://127.0.0.1:8787/other',
      'not an address',
    ]);
    expect(policy).toContain("connect-src 'self' http://127.0.0.1:8787;");
    expect(policy).toContain("img-src 'self' http://127.0.0.1:8787 data: blob:;");
    expect(policy).not.toContain('not an address');
  });

  // In the last case each entry fails: a keyword, a good hash with ` *` after it, and a plain
  // address. The semicolon in the expected text proves that nothing else follows.
  it.each([
    [[], "script-src 'self';"],
    [
      ["'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='"],
      "script-src 'self' 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=';",
    ],
    [
      [
        "'unsafe-inline'",
        "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=' *",
        'https://x.test',
      ],
      "script-src 'self';",
    ],
  ])('allows inline scripts only by a well-formed hash (%j)', (sources, expected) => {
    expect(pageSecurityPolicy([], sources)).toContain(expected);
  });
});

describe('the whole server', () => {
  it('asks browsers to keep to https when the answer went out over https', async () => {
    // With `trustProxy`, fastify takes the protocol from `x-forwarded-proto`, so https can be
    // tested over a plain connection.
    const { app } = await startTestServer({ trustProxy: true });
    try {
      const url = `${apiUrl(app)}/auth/phone/config`;
      const secure = await get(url, { 'x-forwarded-proto': 'https' });
      expect(secure.headers['strict-transport-security']).toBe('max-age=31536000');
      expect((await get(url)).headers['strict-transport-security']).toBeUndefined();
    } finally {
      // Closed even when an expectation fails; a server left listening could keep jest from
      // ending.
      await app.close();
    }
  });

  it('keeps the security headers and no-store on API answers without a build', async () => {
    // Without an index.html in the folder no files are served and no build record is read, but the
    // header hooks are still registered.
    const { app } = await startTestServer({ webDir: path.join(tmpdir(), 'no-build-here') });
    try {
      const address = app.server.address();
      if (!address || typeof address === 'string') throw new Error('not listening');
      const answer = await get(`http://127.0.0.1:${address.port}/api/auth/phone/config`);
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['content-security-policy']).toBe(
        "default-src 'none'; frame-ancestors 'none'",
      );
    } finally {
      await app.close();
    }
  });
});
