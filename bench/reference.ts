/** Helpers for the benchmarks that run against the reference service. */
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';

/** A free loopback port, so the benchmark runs beside `npm start` or the browser tests. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

export async function waitForService(origin: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(origin + '/Service/GetIPAddress')).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the reference service did not start');
}

/** The middle value; for an even count, the mean of the two in the middle. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

export const ms = (value: number): string => `${Math.round(value)} ms`;

/**
 * The reference service for a browser benchmark: a fresh database `db` on a free
 * port, its limits lifted, and the site message cleared, since it would greet every
 * fresh start with a dialog and stand in a journey's way. `stop` ends it.
 */
export async function startBenchService(
  db: string,
  extra: readonly string[] = [],
): Promise<{ origin: string; stop: () => void }> {
  const port = await freePort();
  const token = randomBytes(24).toString('hex');
  const origin = `http://localhost:${port}`;
  // Node with the tsx loader directly, so that killing the child stops the service itself.
  const service = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      ...['--port', String(port), '--db', db, '--fresh', '--admin-token', token],
      ...['--limit-requests', '100000', '--limit-lookups', '100000'],
      ...extra,
    ],
    { stdio: 'ignore' },
  );
  const stop = () => service.kill();
  try {
    await waitForService(origin);
    const cleared = await fetch(`http://127.0.0.1:${port}/admin/api/settings`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ SiteMessage: '' }),
    });
    if (!cleared.ok) throw new Error(`clearing the site message failed: ${cleared.status}`);
  } catch (error) {
    stop();
    throw error;
  }
  return { origin, stop };
}

const PROJECT_ROOT = resolve(import.meta.dirname, '..');
const SERVICE_MAIN = resolve(PROJECT_ROOT, 'server', 'main.ts');

/**
 * Runs the service's own command line: resolves once its output matches `until`
 * (a match of what it printed), or, without `until`, once it has exited cleanly.
 */
export function runService(
  args: string[],
  until?: RegExp,
): Promise<{ child: ChildProcess; output: string; match: RegExpExecArray | null }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', SERVICE_MAIN, ...args], {
      cwd: PROJECT_ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      const match = until?.exec(output) ?? null;
      if (match !== null) done({ child, output, match });
    });
    child.on('error', fail);
    child.on('exit', (code) => {
      if (until === undefined && code === 0) done({ child, output, match: null });
      else fail(new Error(`the service exited with ${code} before it was ready:\n${output}`));
    });
  });
}
