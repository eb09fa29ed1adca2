// What each script of the browser build holds: for every chunk, its gzip size
// and the sources or packages that take its minified bytes, read from the
// export's source maps. For deciding what a start carries and what can wait.
// With --android, the same for the phone's one bundle, exported as plain
// JavaScript: the Hermes bytecode has no map by module, and its size follows
// the minified JavaScript's (about 1.6 times it).
// Run: node bench/chunk-contents.mjs [--android] [export folder with source maps] [rows per chunk]
// Without a folder the build is exported to artifacts/chunk-contents-<platform>.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The segments of a source map's `mappings`: [line, column, source index]. */
function segments(mappings) {
  const found = [];
  let source = 0;
  mappings.split(';').forEach((line, lineIndex) => {
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const values = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT.get(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      if (values.length > 1) source += values[1];
      found.push([lineIndex, column, values.length > 1 ? source : -1]);
    }
  });
  return found;
}

/** A source's name as the table shows it: a package, or a file of ours. */
function owner(source) {
  if (!source) return '(bundler)';
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const parts = source.slice(modules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  // The bundler names our own files from the project's root.
  return source.replace(/^(\.\.\/|\/)+/, '');
}

/** Minified bytes per owner in one chunk. */
function contents(file) {
  const code = readFileSync(file, 'utf8');
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
  const lineStarts = [0];
  for (let at = code.indexOf('\n'); at >= 0; at = code.indexOf('\n', at + 1)) {
    lineStarts.push(at + 1);
  }
  const marks = segments(map.mappings);
  const bytes = new Map();
  marks.forEach(([line, column, source], index) => {
    const from = lineStarts[line] + column;
    const next = marks[index + 1];
    const to = next ? lineStarts[next[0]] + next[1] : code.length;
    const name = owner(source >= 0 ? map.sources[source] : null);
    bytes.set(name, (bytes.get(name) ?? 0) + Math.max(0, to - from));
  });
  return { size: code.length, gzip: gzipSync(code, { level: 9 }).length, bytes };
}

function exportWithMaps(dir, platform) {
  rmSync(dir, { recursive: true, force: true });
  const run = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      platform,
      '--source-maps',
      ...(platform === 'android' ? ['--no-bytecode'] : []),
      '--output-dir',
      dir,
    ],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (run.status !== 0) throw new Error('expo export failed');
}

const args = process.argv.slice(2);
const platform = args.includes('--android') ? 'android' : 'web';
const [folder, rowCount] = args.filter((arg) => arg !== '--android');
const dir = folder
  ? path.resolve(folder)
  : path.join(root, 'artifacts', `chunk-contents-${platform}`);
const rows = Number(rowCount ?? 12);
if (!folder) exportWithMaps(dir, platform);

const scripts = path.join(dir, '_expo', 'static', 'js', platform);
const indexHtml = path.join(dir, 'index.html');
const named = new Set(
  platform === 'web'
    ? [...readFileSync(indexHtml, 'utf8').matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) =>
        path.basename(m[1]),
      )
    : [],
);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const chunks = readdirSync(scripts)
  .filter((name) => name.endsWith('.js') && existsSync(path.join(scripts, `${name}.map`)))
  .map((name) => ({ name, ...contents(path.join(scripts, name)) }))
  .sort((a, b) => b.gzip - a.gzip);
for (const chunk of chunks) {
  const where =
    platform === 'android'
      ? 'the phone bundle'
      : named.has(chunk.name)
        ? 'named in index.html'
        : 'loaded on demand';
  console.log(`\n${chunk.name}: ${kb(chunk.gzip)} gzip, ${kb(chunk.size)} minified (${where})`);
  for (const [name, size] of [...chunk.bytes].sort((a, b) => b[1] - a[1]).slice(0, rows)) {
    console.log(`  ${kb(size).padStart(10)}  ${name}`);
  }
}
