/**
 * Durability under a hard stop: the service is killed with SIGKILL in the
 * middle of a burst of writes, several times over one database, and each round
 * counts the writes the service acknowledged against the rows that are stored,
 * then runs SQLite's integrity check. Loopback only; bounded in rounds and time.
 * Prints a table; judging it is left to the reader.
 *
 *   npm run faults -- [--rounds N] [--burst-ms MS] [--db FILE]
 */

import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

const ROOT = resolve(import.meta.dirname, '..');
const MAIN = resolve(ROOT, 'server', 'main.ts');
const CONNECTIONS = 16;

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '5' },
    'burst-ms': { type: 'string', default: '1500' },
    db: { type: 'string' },
  },
});
const rounds = Math.min(Math.max(Number(values.rounds) || 5, 1), 20);
const burstMs = Math.min(Math.max(Number(values['burst-ms']) || 1500, 100), 10_000);
const scratch = mkdtempSync(join(tmpdir(), 'pellavo-faults-'));
const dbFile = resolve(values.db ?? join(scratch, 'faults.db'));

function start(): Promise<{ child: ChildProcess; base: string }> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        MAIN,
        '--port',
        '0',
        '--host',
        '127.0.0.1',
        '--db',
        dbFile,
        '--voters',
        '0',
        '--admin-token',
        'faults-script-token',
        '--limit-writes',
        '10000000',
        '--limit-requests',
        '10000000',
        '--keep-errors',
        '10000000',
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      const base = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (base !== undefined) done({ child, base });
    });
    child.on('error', fail);
    child.on('exit', (code, signal) =>
      fail(new Error(`the service stopped (${code ?? signal}) before it listened:\n${output}`)),
    );
  });
}

/** Sends LogError writes on a few connections until told to stop; counts the 200 answers per round tag. */
async function burst(
  base: string,
  tag: string,
  stopAt: () => boolean,
): Promise<{ acknowledged: Set<string>; failed: number }> {
  const acknowledged = new Set<string>();
  let failed = 0;
  let next = 0;
  const worker = async (): Promise<void> => {
    while (!stopAt()) {
      const id = `${tag}-${next++}`;
      try {
        const r = await fetch(
          `${base}/Service/LogError?appCode=faults&errorMessage=${id}&appInformation=&additionalInformation=`,
        );
        if (r.status === 200) acknowledged.add(id);
        else failed++;
        await r.arrayBuffer();
      } catch {
        failed++;
        if (stopAt()) return;
      }
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  return { acknowledged, failed };
}

function storedIds(tag: string): { stored: Set<string>; integrity: string } {
  const db = new Database(dbFile, { readonly: true });
  try {
    const rows = db
      .prepare<[string], { m: string }>(
        "SELECT error_message AS m FROM error_reports WHERE error_message LIKE ? || '-%'",
      )
      .all(tag);
    return {
      stored: new Set(rows.map((r) => r.m)),
      integrity: String(db.pragma('integrity_check', { simple: true })),
    };
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  console.log(
    `Database ${dbFile}; ${rounds} rounds; SIGKILL after about ${burstMs} ms of writes on ${CONNECTIONS} connections.\n`,
  );
  console.log('round  acknowledged  stored  acknowledged-but-lost  failed-requests  integrity');
  const deadline = Date.now() + 5 * 60_000;
  let lost = 0;
  for (let round = 1; round <= rounds && Date.now() < deadline; round++) {
    const { child, base } = await start();
    const tag = `r${round}x${Date.now()}`;
    let killed = false;
    // Killed at a moment that falls anywhere in the burst, so some writes are in flight.
    const killAfter = Math.round(burstMs * (0.5 + Math.random() * 0.5));
    const timer = setTimeout(() => {
      killed = true;
      child.kill('SIGKILL');
    }, killAfter);
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    const { acknowledged, failed } = await burst(base, tag, () => killed);
    clearTimeout(timer);
    await exited;
    const { stored, integrity } = storedIds(tag);
    const missing = [...acknowledged].filter((id) => !stored.has(id)).length;
    lost += missing;
    console.log(
      `${String(round).padStart(5)}  ${String(acknowledged.size).padStart(12)}  ${String(stored.size).padStart(6)}  ${String(missing).padStart(21)}  ${String(failed).padStart(15)}  ${integrity}`,
    );
  }
  console.log(`\nAcknowledged writes lost over all rounds: ${lost}.`);
}

main()
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  })
  .finally(() => {
    if (values.db === undefined) rmSync(scratch, { recursive: true, force: true });
  });
