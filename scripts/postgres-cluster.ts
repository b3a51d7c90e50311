/**
 * A throw-away PostgreSQL cluster for the tests and the load figures: Debian's server
 * (installed by ensure-postgres.sh when missing) in a temporary folder, on a free
 * loopback port, with its sockets in that folder. The server refuses to run as root,
 * so as root the cluster belongs to the package's `postgres` user.
 */

import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';

const ENSURE = resolve(import.meta.dirname, 'ensure-postgres.sh');

export interface Cluster {
  /** superuser address of the cluster's `postgres` database */
  url: string;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /**
   * Keep every commit on disk, as a deployment would (the load figures). Off for the
   * tests, whose databases are thrown away: commits then skip the flush to disk.
   */
  durable?: boolean;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

/** The user the server runs as: this one, or `postgres` when this is root. */
function serverUser(): { uid?: number; gid?: number } {
  if (process.getuid?.() !== 0) return {};
  const id = (flag: string): number =>
    Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const ensured = spawnSync('bash', [ENSURE], { encoding: 'utf8' });
  if (ensured.status !== 0)
    throw new Error(ensured.stderr.trim() || 'scripts/ensure-postgres.sh failed');
  const bin = ensured.stdout.trim().split('\n').at(-1) ?? '';
  const user = serverUser();
  const dir = mkdtempSync(join(tmpdir(), 'pellavo-pg-'));
  chmodSync(dir, 0o700);
  if (user.uid !== undefined && user.gid !== undefined) chownSync(dir, user.uid, user.gid);
  const data = join(dir, 'data');
  const asServer = { ...user, cwd: dir, encoding: 'utf8' as const };
  const init = spawnSync(
    join(bin, 'initdb'),
    ['-D', data, '-U', 'pellavo', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'],
    asServer,
  );
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${(init.stderr || init.stdout).trim()}`);
  }
  const port = await freePort();
  const logFile = join(dir, 'server.log');
  const log = openSync(logFile, 'a');
  if (user.uid !== undefined && user.gid !== undefined) chownSync(logFile, user.uid, user.gid);
  const settings = [
    'listen_addresses=127.0.0.1',
    `unix_socket_directories=${dir}`,
    'max_connections=300',
    ...(options.durable === true
      ? []
      : ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off']),
  ];
  const server = spawn(
    join(bin, 'postgres'),
    ['-D', data, '-p', String(port), ...settings.flatMap((s) => ['-c', s])],
    { ...user, cwd: dir, stdio: ['ignore', log, log] },
  );
  let exited = false;
  server.once('exit', () => (exited = true));
  const url = `postgres://pellavo@127.0.0.1:${port}/postgres`;
  const stop = async (): Promise<void> => {
    if (!exited) {
      const gone = new Promise<void>((done) => server.once('exit', () => done()));
      // SIGINT is the server's fast shutdown: sessions are ended, nothing waits for clients.
      server.kill('SIGINT');
      const timer = setTimeout(() => server.kill('SIGKILL'), 10_000);
      await gone;
      clearTimeout(timer);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 30_000;
  for (;;) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return { url, stop };
    } catch {
      await client.end().catch(() => undefined);
      if (exited || Date.now() > deadline) {
        const said = readFileSync(logFile, 'utf8').trim().split('\n').slice(-5).join('\n');
        await stop();
        throw new Error(`PostgreSQL did not start: ${said}`);
      }
      await new Promise((done) => setTimeout(done, 100));
    }
  }
}
