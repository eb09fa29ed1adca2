// Runs the browser journeys: builds the web export against a free loopback
// port, starts the reference server there with a fresh database, serves the
// build from a second port, and drives Debian's Chromium through playwright-core.
import { spawn, spawnSync, execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import http from 'node:http';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
  readFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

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

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

function serveStatic(dir, port) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = path.normalize(path.join(dir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': MIME[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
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

async function waitFor(url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const answer = await fetch(url);
      if (answer.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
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
    // --clear: the bundler would otherwise keep build values from an earlier export.
    execFileSync(
      'npx',
      ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', webDir],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_BASE_URL: apiUrl, CI: '1' },
      },
    );
    writeFileSync(portFile, String(apiPort));
  }

  const dataDir = mkdtempSync(path.join(tmpdir(), 'corrimo-e2e-'));
  const serverEnv = {
    ...process.env,
    CORRIMO_PORT: String(apiPort),
    CORRIMO_HOST: '127.0.0.1',
    CORRIMO_DB: path.join(dataDir, 'e2e.db'),
    CORRIMO_DATA_DIR: dataDir,
    CORRIMO_DEV: '1',
    CORRIMO_SEED: '0',
  };
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: serverEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so stopping it also stops what npx started.
    detached: true,
  });
  const serverLog = [];
  server.stdout.on('data', (d) => serverLog.push(String(d)));
  server.stderr.on('data', (d) => serverLog.push(String(d)));
  const web = await serveStatic(webDir, webPort);

  let passed = 0;
  let failed = 0;
  try {
    await waitFor(`${apiUrl}/auth/phone/config`, 60_000);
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
    web.close();
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    if (failed > 0) {
      writeFileSync(path.join(root, 'artifacts', 'e2e-server.log'), serverLog.join(''));
      console.error('e2e: server log written to artifacts/e2e-server.log');
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`e2e journeys: ${passed} passing, ${failed} failing`);
  writeResult(passed, failed);
  process.exit(failed > 0 ? 1 : 0);
}

main();
