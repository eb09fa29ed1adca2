// Runs the browser journeys: builds the web export against a free loopback
// port, starts the reference server there with a fresh database, serves the
// build from a second port through the same server code (so the page runs
// under its real headers, security policy included, and reaches the API across
// origins), and drives Debian's Chromium through playwright-core. With
// E2E_DATABASE_URL the API is two instances on PostgreSQL behind a proxy.
import { spawn, spawnSync } from 'node:child_process';
import http from 'node:http';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
  readFileSync,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportWeb } from '../scripts/export-web.mjs';
import { freePort, waitFor } from '../scripts/loopback.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const webDir = path.join(root, 'artifacts', 'e2e-web');
const resultFile = path.join(root, 'artifacts', 'e2e-results.json');
mkdirSync(path.join(root, 'artifacts'), { recursive: true });
// The accessibility findings of this run only.
rmSync(path.join(root, 'artifacts', 'axe-results.txt'), { force: true });

function writeResult(passed, failed) {
  writeFileSync(resultFile, JSON.stringify({ passed, failed }));
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return '';
}

/** The reference server in its own process group, so stopping it also stops what npx started. */
function startServer(env, log) {
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  server.stdout.on('data', (d) => log.push(String(d)));
  server.stderr.on('data', (d) => log.push(String(d)));
  return server;
}

function stopServer(server) {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

function runCollecting(command, args, options) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'inherit'] });
    let stdout = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      process.stdout.write(chunk);
    });
    child.on('close', (status) => resolve({ status, stdout }));
  });
}

/** Forwards each request to the next of the ports in turn. */
function roundRobin(port, targets) {
  let next = 0;
  const server = http.createServer((request, response) => {
    const target = targets[next];
    next = (next + 1) % targets.length;
    const forward = http.request(
      {
        host: '127.0.0.1',
        port: target,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    forward.on('error', () => {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
    request.pipe(forward);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    console.error("e2e: no Chromium found (install Debian's chromium or set CHROMIUM_PATH)");
    writeResult(0, 1);
    process.exit(1);
  }

  // E2E_REUSE_BUILD=1 keeps the last export (and so its API port) for quick local reruns.
  const portFile = path.join(webDir, 'api-port.txt');
  const reuse = process.env.E2E_REUSE_BUILD === '1' && existsSync(portFile);
  const apiPort = reuse ? Number(readFileSync(portFile, 'utf8')) : await freePort();
  const webPort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}/api`;

  if (!reuse) {
    console.log(`e2e: building the web export against ${apiUrl}`);
    rmSync(webDir, { recursive: true, force: true });
    exportWeb(webDir, { apiBaseUrl: apiUrl, env: { CI: '1' } });
    writeFileSync(portFile, String(apiPort));
  }

  const dataDir = mkdtempSync(path.join(tmpdir(), 'corrimo-e2e-'));
  const serverEnv = {
    ...process.env,
    CORRIMO_HOST: '127.0.0.1',
    CORRIMO_DB: path.join(dataDir, 'e2e.db'),
    CORRIMO_DATA_DIR: dataDir,
    CORRIMO_DEV: '1',
    CORRIMO_SEED: '0',
    // Each push goes out on the worker's next round, so a journey sees what a
    // switch changed at once instead of a minute's batch later.
    CORRIMO_PUSH_BATCH_SECONDS: '0',
    // Every journey creates its members from this one loopback address.
    CORRIMO_LIMIT_ACCOUNTS_PER_HOUR: '1000',
  };
  // With E2E_DATABASE_URL: two instances on that PostgreSQL database, with one
  // token secret and one picture folder, behind a round-robin proxy on the
  // build's API port, so every page load and poll alternates between them.
  const shared = process.env.E2E_DATABASE_URL ?? '';
  const instancePorts = shared ? [await freePort(), await freePort()] : [apiPort];
  if (shared) {
    Object.assign(serverEnv, {
      CORRIMO_DATABASE_URL: shared,
      CORRIMO_JWT_SECRET: randomBytes(32).toString('base64url'),
      CORRIMO_MEDIA_DIR: path.join(dataDir, 'media'),
    });
    console.log(`e2e: two instances on PostgreSQL (ports ${instancePorts.join(', ')})`);
  }
  const serverLog = [];
  const servers = instancePorts.map((port) =>
    startServer({ ...serverEnv, CORRIMO_PORT: String(port) }, serverLog),
  );
  const proxy = shared ? await roundRobin(apiPort, instancePorts) : null;
  const outboxUrls = instancePorts.map((port) => `http://127.0.0.1:${port}/api/dev/outbox`);
  // The page's own server: the build and nothing of the API (its database is in memory).
  const webData = mkdtempSync(path.join(tmpdir(), 'corrimo-e2e-web-'));
  const web = startServer(
    {
      CORRIMO_PORT: String(webPort),
      CORRIMO_HOST: '127.0.0.1',
      CORRIMO_DB: ':memory:',
      CORRIMO_DATABASE_URL: '',
      CORRIMO_DATA_DIR: webData,
      CORRIMO_WEB_DIR: webDir,
      CORRIMO_DEV: '0',
    },
    serverLog,
  );

  let passed = 0;
  let failed = 0;
  try {
    for (const port of instancePorts) {
      await waitFor(`http://127.0.0.1:${port}/api/auth/phone/config`, 60_000);
    }
    await waitFor(`http://127.0.0.1:${webPort}/robots.txt`, 60_000);
    const journeys = readdirSync(path.join(root, 'e2e', 'journeys'))
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => path.join('e2e', 'journeys', f));
    const only = process.env.E2E_ONLY;
    const chosen = only ? journeys.filter((f) => f.includes(only)) : journeys;
    // Asynchronous, so this process keeps serving the build meanwhile.
    const child = await runCollecting(
      'node',
      ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=tap', ...chosen],
      {
        cwd: root,
        env: {
          ...process.env,
          CHROMIUM_PATH: chromium,
          E2E_WEB_URL: `http://127.0.0.1:${webPort}`,
          E2E_API_URL: apiUrl,
          E2E_OUTBOX_URLS: outboxUrls.join(','),
        },
      },
    );
    const count = (label) => {
      const match = new RegExp(`^# ${label} (\\d+)$`, 'm').exec(child.stdout ?? '');
      return match ? Number(match[1]) : 0;
    };
    passed = count('pass');
    failed = count('fail') + count('cancelled');
    if (child.status !== 0 && failed === 0) failed = 1;
  } catch (error) {
    console.error('e2e:', error instanceof Error ? error.message : error);
    failed += 1;
  } finally {
    stopServer(web);
    proxy?.close();
    for (const server of servers) stopServer(server);
    if (failed > 0) {
      writeFileSync(path.join(root, 'artifacts', 'e2e-server.log'), serverLog.join(''));
      console.error('e2e: server log written to artifacts/e2e-server.log');
    }
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(webData, { recursive: true, force: true });
  }
  console.log(`e2e journeys: ${passed} passing, ${failed} failing`);
  writeResult(passed, failed);
  process.exit(failed > 0 ? 1 : 0);
}

main();
