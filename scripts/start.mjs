// `npm start`: the whole app on one address. Builds the web export into dist/
// when it is missing, older than the sources, or built for another API address,
// then runs the reference server in development mode serving it.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { BUILD_RECORD, exportWeb } from './export-web.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const dist = path.join(root, 'dist');
const stamp = path.join(dist, BUILD_RECORD);
const host = process.env.CORRIMO_HOST || '127.0.0.1';
const port = process.env.CORRIMO_PORT || '8787';
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const address = `http://${shownHost}:${port}`;
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || `${address}/api`;

/** The newest modification time under the given files and folders. */
function newest(entries) {
  let latest = 0;
  const visit = (file) => {
    if (!existsSync(file)) return;
    const info = statSync(file);
    if (info.isDirectory()) {
      for (const name of readdirSync(file)) {
        if (name !== 'node_modules' && !name.startsWith('.')) visit(path.join(file, name));
      }
    } else {
      latest = Math.max(latest, info.mtimeMs);
    }
  };
  entries.forEach((entry) => visit(path.join(root, entry)));
  return latest;
}

function buildIsCurrent() {
  const index = path.join(dist, 'index.html');
  if (!existsSync(index) || !existsSync(stamp)) return false;
  try {
    if (JSON.parse(readFileSync(stamp, 'utf8')).apiBaseUrl !== apiBaseUrl) return false;
  } catch {
    return false;
  }
  const sources = newest([
    'src',
    'assets',
    'public',
    'index.ts',
    'app.config.ts',
    'package.json',
    'scripts/export-web.mjs',
    'scripts/signInShell.mjs',
    'scripts/captureSignInShell.mjs',
  ]);
  return statSync(index).mtimeMs >= sources;
}

// Each step runs as the leader of a process group of its own (npx, tsx and node
// under it), so a stop request ends every process of the step, not only npx.
let server = null;
let stopped = false;
function stop(signal) {
  stopped = true;
  if (server && server.exitCode === null && server.signalCode === null) {
    try {
      process.kill(-server.pid, signal);
    } catch {
      // Already gone.
    }
  } else {
    process.exit(0);
  }
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
// Leave nothing listening even when this script ends on an error.
process.on('exit', () => {
  if (server && server.exitCode === null && server.signalCode === null) {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
});

if (!buildIsCurrent()) {
  console.log(`Building the web app for ${apiBaseUrl} (this takes a minute)...`);
  try {
    exportWeb(dist, { apiBaseUrl });
  } catch {
    console.error('The web build failed; see the messages above.');
    process.exit(1);
  }
}

// A stop request during the build is handled once it returns, before this runs.
setImmediate(() => {
  if (stopped) return;
  server = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, CORRIMO_DEV: '1', CORRIMO_WEB_DIR: dist },
  });
  server.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (String(chunk).includes('listening on')) {
      console.log(`\nCorrimo is running. Open ${address}/ in your browser.\n`);
    }
  });
  server.on('exit', (code) => process.exit(code ?? 0));
});
