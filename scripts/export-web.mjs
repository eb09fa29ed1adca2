// The browser build as the server serves it: `expo export` for web, then every
// text file pre-compressed (brotli and gzip, next to the file) so no answer is
// compressed per request, and a record of the addresses the build talks to (the
// API, the map styles), which the server reads for the page's
// Content-Security-Policy. The sign-in screen's heading and the boxes behind
// it are measured in Chromium and written into the page (scripts/signInShell.mjs),
// so a signed-out visitor on a phone sees them before the script has arrived.
// Run: node scripts/export-web.mjs [output folder] (default dist/); the API
// address comes from EXPO_PUBLIC_API_BASE_URL.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { guardScript, pageWithShell, scriptSource, shellParts } from './signInShell.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** What the server reads from a build folder (server/webServing.ts). */
export const BUILD_RECORD = '.corrimo-build.json';
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/api';

const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.txt',
  '.webmanifest',
  '.svg',
  '.ico',
  '.ttf',
  '.map',
]);

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

/** Writes file.br and file.gz beside each text file where they are smaller. */
export function precompress(dir) {
  let files = 0;
  for (const file of walk(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file)) || path.basename(file).startsWith('.')) continue;
    const data = readFileSync(file);
    const brotli = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gzip = gzipSync(data, { level: 9 });
    if (brotli.length < data.length) writeFileSync(`${file}.br`, brotli);
    if (gzip.length < data.length) writeFileSync(`${file}.gz`, gzip);
    files += 1;
  }
  return files;
}

/**
 * Writes the measured outline of the sign-in screen into the build's page; returns the
 * policy sources of the inline script it added, or none when the capture
 * failed (no Chromium, a screen that did not come up), which it reports on
 * stderr: the build then works as before, only without the outline.
 */
export function addSignInShell(outDir, apiBaseUrl) {
  const capture = spawnSync(
    process.execPath,
    [path.join(root, 'scripts', 'captureSignInShell.mjs'), outDir, apiBaseUrl],
    { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, timeout: 180_000 },
  );
  if (capture.status !== 0) {
    const reason = (capture.stderr || capture.error?.message || 'no answer').trim().slice(-500);
    console.error(`export: the page is built without the sign-in outline (${reason})`);
    return [];
  }
  const pageFile = path.join(outDir, 'index.html');
  const page = readFileSync(pageFile, 'utf8');
  try {
    const shell = JSON.parse(capture.stdout);
    const guard = guardScript(shell);
    writeFileSync(pageFile, pageWithShell(page, { ...shellParts(shell), guard }));
    return [scriptSource(guard)];
  } catch (error) {
    console.error(`export: the page is built without the sign-in outline (${error.message})`);
    return [];
  }
}

/**
 * Exports the web build into `outDir` for `apiBaseUrl`. The bundler's cache
 * does not key on build values: `--clear` and a cache folder of its own keep
 * an earlier or a concurrent export's API address out of this one.
 */
export function exportWeb(
  outDir,
  { apiBaseUrl = DEFAULT_API_BASE_URL, env = {}, quiet = false } = {},
) {
  const cache = mkdtempSync(path.join(tmpdir(), 'corrimo-export-'));
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: root,
      stdio: quiet ? ['ignore', 'ignore', 'pipe'] : 'inherit',
      encoding: 'utf8',
      env: {
        ...process.env,
        ...env,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
        TMPDIR: cache,
      },
    },
  );
  rmSync(cache, { recursive: true, force: true });
  const built = { ...process.env, ...env };
  if (build.status !== 0) {
    throw new Error(
      `expo export for web failed${quiet ? `:\n${(build.stderr ?? '').slice(-2000)}` : ''}`,
    );
  }
  const scriptSources = addSignInShell(outDir, apiBaseUrl);
  precompress(outDir);
  const mapStyleUrls = ['EXPO_PUBLIC_MAP_STYLE_URL', 'EXPO_PUBLIC_MAP_DARK_STYLE_URL']
    .map((name) => (built[name] ?? '').trim())
    .filter((url) => url !== '');
  writeFileSync(
    path.join(outDir, BUILD_RECORD),
    JSON.stringify({ apiBaseUrl, mapStyleUrls, scriptSources }),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const outDir = path.resolve(process.argv[2] ?? path.join(root, 'dist'));
  const apiBaseUrl = (process.env.EXPO_PUBLIC_API_BASE_URL ?? '').trim() || DEFAULT_API_BASE_URL;
  exportWeb(outDir, { apiBaseUrl });
  console.log(`Web build for ${apiBaseUrl} in ${path.relative(process.cwd(), outDir) || '.'}`);
}
