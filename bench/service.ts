/**
 * Load figures of the reference service on a full-size database, over loopback
 * HTTP: one process on SQLite, then one and two replicas on PostgreSQL, filled from
 * the same generated file. The service runs in child processes so the load generator
 * does not share their event loop. Then the reads alone, in this process, from each
 * store, and PostgreSQL's bare round trip. Prints tables; judging the figures is left
 * to the reader.
 *
 *   npm run bench:service -- [--db FILE] [--voters N] [--duration S] [--fresh]
 *                            [--database-url postgres://...]
 *
 * A database given with --database-url (or DATABASE_URL) is filled from the file, its
 * tables replaced when they hold another number of voters: give it one for benchmarks.
 * Without one, a throw-away PostgreSQL cluster is started,
 * with its commits kept on disk as a deployment keeps them. The rate limits are raised
 * out of the way, but still counted: on PostgreSQL each request counts in the shared table;
 * load shedding is off, so every request is answered. Each method is timed beside
 * GetIPAddress on the same process and connections: an answer of constant JSON through the
 * same plugins and hooks with no database behind it, so the ratio is what the method's own
 * work costs. Any answer that is not 2xx fails the run: the figures are of answers only.
 */

import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { availableParallelism, cpus } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { runService } from './reference.ts';
import pg from 'pg';
import { startCluster, type Cluster } from '../scripts/postgres-cluster.ts';
import { openDatabase } from '../server/db.ts';
import { openPostgresStore, preparePostgres, shownUrl } from '../server/postgres.ts';
import { sqliteStore, type Store } from '../server/store.ts';

const ROOT = resolve(import.meta.dirname, '..');

const { values } = parseArgs({
  options: {
    db: { type: 'string', default: resolve(ROOT, 'var', 'bench-3m.db') },
    voters: { type: 'string', default: '3000000' },
    duration: { type: 'string', default: '5' },
    fresh: { type: 'boolean', default: false },
    'database-url': { type: 'string' },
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

function percentile(sorted: number[], q: number): number {
  return sorted[Math.max(0, Math.ceil(q * sorted.length) - 1)] ?? NaN;
}

interface Measurement {
  setup: string;
  name: string;
  connections: number;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

/** Load on every base at once, the connections shared out among them; one set of figures. */
async function measure(
  setup: string,
  name: string,
  bases: string[],
  connections: number,
  seconds: number,
  next: () => string,
): Promise<Measurement> {
  const times: number[] = [];
  const results = await Promise.all(
    bases.map((base) => {
      const instance = autocannon({
        url: base,
        connections: Math.max(1, Math.round(connections / bases.length)),
        duration: seconds,
        timeout: 10,
        requests: [{ method: 'GET', setupRequest: (request) => ({ ...request, path: next() }) }],
      });
      instance.on('response', (_client, _status, _bytes, responseTime) => {
        times.push(responseTime);
      });
      return instance;
    }),
  );
  times.sort((a, b) => a - b);
  const duration = Math.max(...results.map((r) => r.duration));
  return {
    setup,
    name,
    connections,
    requests: times.length,
    perSecond: times.length / duration,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    failures: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
  };
}

/** Counted, as in service, but never met, and no shedding: the figures are of answers, not of refusals. */
const NO_LIMITS = [
  '--limit-requests',
  '10000000',
  '--limit-lookups',
  '10000000',
  '--limit-writes',
  '10000000',
  '--shed-lag',
  '0',
];
const BASELINE = 'GetIPAddress';

async function startReplicas(store: string[], count: number, token: string) {
  const started = await Promise.all(
    Array.from({ length: count }, () =>
      runService(
        [...store, '--port', '0', '--host', '127.0.0.1', '--admin-token', token, ...NO_LIMITS],
        /listening on (http:\/\/127\.0\.0\.1:\d+)/,
      ),
    ),
  );
  return {
    bases: started.map((s) => s.match?.[1] as string),
    stop: () => started.forEach((s) => s.child.kill('SIGTERM')),
  };
}

/** Per call, in this process: what a read costs from each store, without HTTP. */
async function timeReads(
  name: string,
  concurrency: number,
  calls: number,
  read: (i: number) => Promise<unknown>,
): Promise<{ name: string; concurrency: number; perSecond: number; mean: number; p99: number }> {
  let next = 0;
  const times: number[] = [];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < calls) {
        const at = performance.now();
        await read(next++);
        times.push(performance.now() - at);
      }
    }),
  );
  const ms = performance.now() - started;
  times.sort((a, b) => a - b);
  return {
    name,
    concurrency,
    perSecond: (calls / ms) * 1000,
    mean: (ms * concurrency) / calls,
    p99: percentile(times, 0.99),
  };
}

async function postgresVotersIn(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const row = (
      await client.query<{ value: string }>("SELECT value FROM meta WHERE name = 'voters'")
    ).rows[0];
    return Number(row?.value ?? 0);
  } catch {
    return 0;
  } finally {
    await client.end();
  }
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
  const constant = (): string => `/Service/${BASELINE}`;
  const details = cycle(
    people.map((p) => q('GetVoter', { voterRegistrationId: String(p.id), accessLogId: '' })),
  );

  let cluster: Cluster | null = null;
  let url = values['database-url'] ?? process.env.DATABASE_URL;
  if (url === undefined || url === '') {
    process.stdout.write('Starting a throw-away PostgreSQL cluster (no --database-url) ...\n');
    cluster = await startCluster({ durable: true });
    url = cluster.url;
  }
  try {
    const total = votersIn(dbFile);
    const held = await postgresVotersIn(url);
    if (values.fresh || held !== total) {
      process.stdout.write(
        `Filling ${shownUrl(url)} from ${dbFile} (it held ${held} voters) ...\n`,
      );
      const started = performance.now();
      await preparePostgres(url, { fresh: true, demoFile: dbFile });
      process.stdout.write(`Filled in ${((performance.now() - started) / 1000).toFixed(1)} s.\n`);
      // A freshly filled database is still being written out and waits for the vacuum of
      // its 3 M new rows, which the server would start in the middle of the measurements:
      // both are done first, so the figures are of a database at rest, as a deployment's is.
      const settled = performance.now();
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query('VACUUM ANALYZE');
        await client.query('CHECKPOINT');
      } finally {
        await client.end();
      }
      process.stdout.write(
        `Vacuumed and checkpointed in ${((performance.now() - settled) / 1000).toFixed(1)} s.\n`,
      );
    } else {
      process.stdout.write(`Reusing ${shownUrl(url)} (${held} voters).\n`);
    }

    const token = randomBytes(18).toString('base64url');
    const setups: { setup: string; store: string[]; replicas: number }[] = [
      { setup: 'SQLite, 1 process', store: ['--db', dbFile], replicas: 1 },
      { setup: 'PostgreSQL, 1 replica', store: ['--database-url', url], replicas: 1 },
      { setup: 'PostgreSQL, 2 replicas', store: ['--database-url', url], replicas: 2 },
    ];
    const rows: Measurement[] = [];
    for (const { setup, store, replicas } of setups) {
      const { bases, stop } = await startReplicas(store, replicas, token);
      try {
        await measure(setup, 'warm-up', bases, 10, 1, searches);
        await measure(setup, 'warm-up', bases, 10, 1, streetStarts);
        if (replicas === 1) {
          rows.push(await measure(setup, BASELINE, bases, 1, duration, constant));
          rows.push(await measure(setup, 'SearchVoters', bases, 1, duration, searches));
          rows.push(await measure(setup, 'GetStreets', bases, 1, duration, streetStarts));
          rows.push(await measure(setup, 'GetVoter', bases, 1, duration, details));
        }
        rows.push(await measure(setup, BASELINE, bases, 50, duration, constant));
        rows.push(await measure(setup, 'SearchVoters', bases, 50, duration, searches));
        rows.push(await measure(setup, 'GetStreets', bases, 50, duration, streetStarts));
      } finally {
        stop();
      }
    }

    const cores = availableParallelism();
    process.stdout.write(
      `\n${total} voters, ${duration} s per measurement, on ${cores} cores (${cpus()[0]?.model ?? 'unknown'}); load generator, services and PostgreSQL share them.\n\n`,
    );
    const baseline = (r: Measurement): Measurement | undefined =>
      rows.find(
        (b) => b.setup === r.setup && b.connections === r.connections && b.name === BASELINE,
      );
    process.stdout.write(
      `| setup                  | method       | connections | requests | requests/s | median ms | p99 ms | failed | req/s ÷ ${BASELINE} | p99 ÷ ${BASELINE} |\n`,
    );
    process.stdout.write(
      '|------------------------|--------------|------------:|---------:|-----------:|----------:|-------:|-------:|-------------------:|-----------------:|\n',
    );
    for (const r of rows) {
      const b = baseline(r);
      const rate = b === undefined ? NaN : r.perSecond / b.perSecond;
      const tail = b === undefined ? NaN : r.p99 / b.p99;
      process.stdout.write(
        `| ${r.setup.padEnd(22)} | ${r.name.padEnd(12)} | ${String(r.connections).padStart(11)} | ${String(r.requests).padStart(8)} | ${r.perSecond.toFixed(0).padStart(10)} | ${r.p50.toFixed(2).padStart(9)} | ${r.p99.toFixed(2).padStart(6)} | ${String(r.failures).padStart(6)} | ${rate.toFixed(2).padStart(18)} | ${tail.toFixed(2).padStart(16)} |\n`,
      );
    }
    const failed = rows.filter((r) => r.failures > 0);
    if (failed.length > 0) {
      process.stdout.write(
        `\nFAILED: ${failed.map((r) => `${r.setup} ${r.name} at ${r.connections} (${r.failures})`).join('; ')} had answers that were not 2xx, errors or time-outs.\n`,
      );
      process.exitCode = 1;
      return;
    }

    // The reads alone: what a replica would gain by keeping the voter roll in a local
    // SQLite copy instead of asking PostgreSQL.
    const stores: [string, Store][] = [
      ['SQLite', sqliteStore(openDatabase(dbFile))],
      ['PostgreSQL', await openPostgresStore(url, { poolSize: 20 })],
    ];
    const reads: {
      store: string;
      name: string;
      concurrency: number;
      perSecond: number;
      mean: number;
      p99: number;
    }[] = [];
    for (const [name, store] of stores) {
      for (const concurrency of [1, 20]) {
        const search = (i: number) => {
          const p = people[i % people.length] as Person;
          return store.searchVoters({
            lastName: p.last_name,
            firstName: p.first_name,
            zipCode: p.zip,
            birthYear: null,
            birthMonth: null,
            limit: 26,
          });
        };
        const street = (i: number) => {
          const s = streets[i % streets.length] as { zip: string; full_name: string };
          const start = s.full_name.slice(0, 3);
          return store.streetsByPrefix(s.zip, start, `${start}\uffff`, 10, '');
        };
        for (const [method, read] of [
          ['searchVoters', search],
          ['streetsByPrefix', street],
        ] as const) {
          await timeReads(method, concurrency, 500, read);
          reads.push({ store: name, ...(await timeReads(method, concurrency, 5000, read)) });
        }
      }
      await store.close();
    }
    // The round trip alone, a statement that reads nothing, one at a time: the floor under
    // each PostgreSQL figure above at one connection.
    const bare = new pg.Client({ connectionString: url });
    await bare.connect();
    try {
      const select1 = () => bare.query({ name: 'select1', text: 'SELECT 1' });
      await timeReads('SELECT 1', 1, 500, select1);
      reads.push({ store: 'PostgreSQL', ...(await timeReads('SELECT 1', 1, 5000, select1)) });
    } finally {
      await bare.end();
    }
    process.stdout.write(
      '\nReads alone, in one process (no HTTP, no access log, no rate limit), and the bare round trip:\n\n',
    );
    process.stdout.write(
      '| store      | read            | concurrent | reads/s | mean ms | p99 ms |\n',
    );
    process.stdout.write(
      '|------------|-----------------|-----------:|--------:|--------:|-------:|\n',
    );
    for (const r of reads) {
      process.stdout.write(
        `| ${r.store.padEnd(10)} | ${r.name.padEnd(15)} | ${String(r.concurrency).padStart(10)} | ${r.perSecond.toFixed(0).padStart(7)} | ${r.mean.toFixed(3).padStart(7)} | ${r.p99.toFixed(3).padStart(6)} |\n`,
      );
    }
  } finally {
    await cluster?.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
