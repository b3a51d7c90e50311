// Load figures of the reference service on a full-size database, over loopback
// HTTP. The service runs in a child process so the load generator does not
// share its event loop. Prints a table; judging the figures is left to the reader.
//
//   npm run bench:service -- [--db FILE] [--voters N] [--duration S] [--fresh]

import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

const ROOT = resolve(import.meta.dirname, '..');
const MAIN = resolve(ROOT, 'server', 'main.ts');

const { values } = parseArgs({
  options: {
    db: { type: 'string', default: resolve(ROOT, 'var', 'bench-3m.db') },
    voters: { type: 'string', default: '3000000' },
    duration: { type: 'string', default: '5' },
    fresh: { type: 'boolean', default: false },
  },
});
const dbFile = resolve(values.db);
const voters = Number(values.voters);
const duration = Number(values.duration);

function votersIn(file: string): number {
  if (!existsSync(file)) return 0;
  try {
    const db = new Database(file, { readonly: true });
    const row = db
      .prepare<[], { value: string }>("SELECT value FROM meta WHERE name = 'voters'")
      .get();
    db.close();
    return Number(row?.value ?? 0);
  } catch {
    return 0;
  }
}

/** Runs the service's own command line and gives back what it printed. */
function runService(
  args: string[],
  until?: RegExp,
): Promise<{ child: ChildProcess; output: string; match: RegExpExecArray | null }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], {
      cwd: ROOT,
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

function percentile(sorted: number[], q: number): number {
  return sorted[Math.max(0, Math.ceil(q * sorted.length) - 1)] ?? NaN;
}

interface Measurement {
  name: string;
  connections: number;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

async function measure(
  name: string,
  base: string,
  connections: number,
  seconds: number,
  next: () => string,
): Promise<Measurement> {
  const times: number[] = [];
  const instance = autocannon({
    url: base,
    connections,
    duration: seconds,
    timeout: 10,
    requests: [{ method: 'GET', setupRequest: (request) => ({ ...request, path: next() }) }],
  });
  instance.on('response', (_client, _status, _bytes, responseTime) => {
    times.push(responseTime);
  });
  const result = await instance;
  times.sort((a, b) => a - b);
  return {
    name,
    connections,
    requests: times.length,
    perSecond: times.length / result.duration,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

function cycle<T>(items: T[]): () => T {
  let i = 0;
  return () => items[i++ % items.length] as T;
}

async function main(): Promise<void> {
  const have = votersIn(dbFile);
  if (values.fresh || have < voters) {
    process.stdout.write(`Generating ${voters} voters into ${dbFile} ...\n`);
    const started = performance.now();
    const { output } = await runService([
      '--db',
      dbFile,
      '--voters',
      String(voters),
      '--fresh',
      '--generate-only',
    ]);
    const seconds = (performance.now() - started) / 1000;
    const peak = /Peak memory (\d+) MB/.exec(output)?.[1] ?? '?';
    process.stdout.write(
      `Generated in ${seconds.toFixed(1)} s (whole process), peak memory ${peak} MB.\n`,
    );
  } else {
    process.stdout.write(`Reusing ${dbFile} (${have} voters).\n`);
  }

  // Inputs drawn from the data itself, so searches find what a user would.
  const db = new Database(dbFile, { readonly: true });
  type Person = {
    id: number;
    first_name: string;
    last_name: string;
    zip: string;
    birth_month: number;
    birth_year: number;
  };
  const byId = db.prepare<[number], Person>(
    'SELECT id, first_name, last_name, zip, birth_month, birth_year FROM voters WHERE id = ?',
  );
  const total = votersIn(dbFile);
  const people: Person[] = [];
  for (let i = 0; i < 2000; i++) {
    // Spread over the whole id range (generated voters start at 1000100), in a fixed order.
    const person = byId.get(
      1_000_100 + Math.floor((((i * 7919) % 2000) / 2000) * Math.max(1, total - 100)),
    );
    if (person !== undefined) people.push(person);
  }
  const streets = db
    .prepare<[], { zip: string; full_name: string }>('SELECT zip, full_name FROM streets')
    .all();
  db.close();

  const q = (method: string, query: Record<string, string>) =>
    `/Service/${method}?${new URLSearchParams(query).toString()}`;
  const searches = cycle(
    people.map((p, i) =>
      q(
        'SearchVoters',
        i % 4 === 3
          ? {
              firstName: p.first_name,
              lastName: p.last_name,
              birthMonth: String(p.birth_month).padStart(2, '0'),
              birthYear: String(p.birth_year),
              zipCode: '',
            }
          : {
              firstName: p.first_name,
              lastName: p.last_name,
              birthMonth: '',
              birthYear: '',
              zipCode: p.zip,
            },
      ),
    ),
  );
  const streetStarts = cycle(
    streets.map((s, i) =>
      q('GetStreets', {
        zipCode: s.zip,
        streetStart: `${100 + (i % 900)} ${s.full_name.slice(0, 2 + (i % 3))}`,
      }),
    ),
  );
  const details = cycle(
    people.map((p) => q('GetVoter', { voterRegistrationId: String(p.id), accessLogId: '' })),
  );

  const token = randomBytes(18).toString('base64url');
  const { child, match } = await runService(
    ['--db', dbFile, '--port', '0', '--host', '127.0.0.1', '--admin-token', token],
    /listening on (http:\/\/127\.0\.0\.1:\d+)/,
  );
  const base = match?.[1] as string;
  try {
    await measure('warm-up', base, 10, 1, searches);
    await measure('warm-up', base, 10, 1, streetStarts);
    const rows = [
      await measure('SearchVoters', base, 1, duration, searches),
      await measure('GetStreets', base, 1, duration, streetStarts),
      await measure('GetVoter', base, 1, duration, details),
      await measure('GetStreets', base, 50, duration, streetStarts),
    ];
    process.stdout.write(
      `\nService on ${base}, ${votersIn(dbFile)} voters, ${duration} s per measurement\n\n`,
    );
    process.stdout.write(
      '| method       | connections | requests | requests/s | median ms | p99 ms | failed |\n',
    );
    process.stdout.write(
      '|--------------|------------:|---------:|-----------:|----------:|-------:|-------:|\n',
    );
    for (const r of rows) {
      process.stdout.write(
        `| ${r.name.padEnd(12)} | ${String(r.connections).padStart(11)} | ${String(r.requests).padStart(8)} | ${r.perSecond.toFixed(0).padStart(10)} | ${r.p50.toFixed(2).padStart(9)} | ${r.p99.toFixed(2).padStart(6)} | ${String(r.failures).padStart(6)} |\n`,
      );
    }
    process.stdout.write(
      '\nTargets: p99 under 10 ms at one connection; at least 5,000 GetStreets requests/s at 50 connections.\n',
    );
  } finally {
    child.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
