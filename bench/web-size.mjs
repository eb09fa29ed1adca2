// The scripts index.html names in the web build, gzip-compressed (recorded;
// the budget is on what a start really fetches before it is idle, measured in
// the browser by bench/browser.bench.ts), and the Android Hermes bundle's
// size. Writes bench/results/size.json. Run: node bench/web-size.mjs
import { spawn } from 'node:child_process';
import {
  readFileSync,
  readdirSync,
  statSync,
  existsSync,
  mkdirSync,
  writeFileSync,
  rmSync,
} from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const webDir = path.join(root, 'artifacts', 'bench-web');
const androidDir = path.join(root, 'artifacts', 'bench-android');
const resultsDir = path.join(root, 'bench', 'results');

// The Hermes bundle has no budget of its own; this ceiling (the size measured
// with every screen in place, plus some room) makes unexplained growth visible.
const HERMES_CEILING = 2.4 * 1024 * 1024;

function exportPlatform(platform, dir) {
  rmSync(dir, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    let errors = '';
    child.stderr.on('data', (d) => (errors += String(d)));
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export ${platform} failed:\n${errors.slice(-2000)}`)),
    );
  });
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

const gzipBytes = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

export async function measure() {
  await Promise.all([exportPlatform('web', webDir), exportPlatform('android', androidDir)]);

  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)]
    .map((m) => path.join(webDir, m[1].replace(/^\//, '')))
    .filter((file) => existsSync(file));
  const initialGzip = initial.reduce((sum, file) => sum + gzipBytes(file), 0);
  const lazy = walk(webDir).filter((f) => f.endsWith('.js') && !initial.includes(f));
  const lazyGzip = lazy.reduce((sum, file) => sum + gzipBytes(file), 0);
  // The WebGL map's chunk, fetched when a map is first shown.
  const mapChunks = lazy.filter((file) => readFileSync(file, 'utf8').includes('maplibregl'));
  const mapGzip = mapChunks.reduce((sum, file) => sum + gzipBytes(file), 0);

  // Only the bundle's own folder: the export also copies public/ (the browser's
  // push worker), which the phone never loads.
  const hermes = walk(path.join(androidDir, '_expo', 'static', 'js', 'android')).filter(
    (f) => f.endsWith('.hbc') || f.endsWith('.js'),
  );
  const hermesBytes = hermes.reduce((sum, f) => sum + statSync(f).size, 0);

  return [
    {
      figure: 'web: scripts named in index.html (gzip)',
      unit: 'bytes',
      comparison: 'none',
      budget: null,
      measured: initialGzip,
    },
    {
      figure: `web: other chunks (gzip, ${lazy.length} chunk${lazy.length === 1 ? '' : 's'})`,
      unit: 'bytes',
      comparison: 'none',
      budget: null,
      measured: lazyGzip,
    },
    {
      figure: `web: WebGL map chunk (gzip, ${mapChunks.length} chunk${mapChunks.length === 1 ? '' : 's'}, part of the lazy JS)`,
      unit: 'bytes',
      comparison: 'none',
      budget: null,
      measured: mapGzip,
    },
    {
      figure: 'android: Hermes bundle',
      unit: 'bytes',
      comparison: 'max',
      budget: HERMES_CEILING,
      measured: hermesBytes,
    },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const rows = await measure();
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    path.join(resultsDir, 'size.json'),
    `${JSON.stringify({ measuredAt: new Date().toISOString(), rows }, null, 2)}\n`,
  );
  console.table(rows.map(({ figure, measured }) => ({ figure, KB: (measured / 1024).toFixed(1) })));
}
