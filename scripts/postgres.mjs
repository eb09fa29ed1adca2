// A throw-away PostgreSQL cluster for tests and benchmarks: Debian's server
// binaries, a data folder in a temporary directory, a free loopback port, and a
// database with PostGIS. initdb refuses to run as root, so under root the
// cluster runs as the `postgres` user. Stopped by its process id.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { freePort } from './loopback.mjs';

const ROOT = '/usr/lib/postgresql';

/** The binaries folder of the newest installed server that has PostGIS, or ''. */
export function findPostgres() {
  if (process.env.POSTGRES_BIN) return process.env.POSTGRES_BIN;
  if (!existsSync(ROOT)) return '';
  const versions = readdirSync(ROOT)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const bin = path.join(ROOT, version, 'bin');
    const postgis = `/usr/share/postgresql/${version}/extension/postgis.control`;
    if (existsSync(path.join(bin, 'postgres')) && existsSync(postgis)) return bin;
  }
  return '';
}

/** Under root, the postgres user's ids; otherwise nothing (run as ourselves). */
function serverUser() {
  if (process.getuid?.() !== 0) return {};
  const id = (flag) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout);
  const uid = id('-u');
  const gid = id('-g');
  if (!Number.isInteger(uid) || uid <= 0) throw new Error('no postgres user to run the cluster');
  return { uid, gid };
}

async function connectable(url, deadline) {
  for (;;) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * Starts a cluster with a database `corrimo` that has PostGIS. Answers its
 * address, its process id and a stop function that ends it and removes its files.
 */
export async function startPostgres({ database = 'corrimo' } = {}) {
  const bin = findPostgres();
  if (!bin) throw new Error('PostgreSQL with PostGIS is not installed');
  const user = serverUser();
  const folder = mkdtempSync(path.join(tmpdir(), 'corrimo-pg-'));
  if (user.uid) chownSync(folder, user.uid, user.gid);
  const data = path.join(folder, 'data');
  const asServer = { ...user, cwd: folder, env: { ...process.env, LC_ALL: 'C.UTF-8' } };
  const init = spawnSync(
    path.join(bin, 'initdb'),
    ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'],
    { ...asServer, encoding: 'utf8' },
  );
  if (init.status !== 0) {
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
  }
  const port = await freePort();
  // Durability is not wanted from a throw-away cluster; speed is.
  const server = spawn(
    path.join(bin, 'postgres'),
    [
      '-D',
      data,
      '-p',
      String(port),
      '-k',
      folder,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
      '-c',
      'max_connections=400',
    ],
    { ...asServer, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let log = '';
  server.stderr.on('data', (chunk) => {
    log = (log + chunk).slice(-4000);
  });
  const exited = new Promise((resolve) => server.once('exit', resolve));
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      // Fast shutdown: every session is ended at once.
      process.kill(server.pid, 'SIGINT');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
      if (server.exitCode === null && server.signalCode === null)
        process.kill(server.pid, 'SIGKILL');
    }
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    const admin = `postgres://postgres@127.0.0.1:${port}/postgres`;
    await connectable(admin, Date.now() + 30_000);
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    await client.query(`CREATE DATABASE ${database}`);
    await client.end();
    const url = `postgres://postgres@127.0.0.1:${port}/${database}`;
    const inDatabase = new pg.Client({ connectionString: url });
    await inDatabase.connect();
    await inDatabase.query('CREATE EXTENSION postgis');
    await inDatabase.end();
    return { url, pid: server.pid, port, stop };
  } catch (error) {
    await stop();
    throw new Error(`PostgreSQL did not start: ${error.message}\n${log}`);
  }
}
