/**
 * A crowd on one service: 1,000 connections of voter searches for 15 s over loopback,
 * with the default limits and shedding, while a bystander searches once every 100 ms.
 * The service runs behind a pretend proxy (--trust-proxy 127.0.0.1), so the crowd comes
 * from a thousand addresses and the bystander from one of its own, as they would.
 * Fails unless the bystander's median answer comes within a second, every 503 carries
 * Retry-After, and no other 5xx is answered.
 *
 *   npm run bench:crowd -- [--db FILE] [--voters N] [--connections N] [--duration S]
 *                          [--shed-lag MS]
 */

import autocannon from 'autocannon';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { runService } from './reference.ts';
import Database from 'better-sqlite3';

const ROOT = resolve(import.meta.dirname, '..');

const { values } = parseArgs({
  options: {
    db: { type: 'string', default: resolve(ROOT, 'var', 'bench-crowd.db') },
    voters: { type: 'string', default: '100000' },
    connections: { type: 'string', default: '1000' },
    /** passed to the service: the lag past which it sheds */
    'shed-lag': { type: 'string' },
    duration: { type: 'string', default: '15' },
  },
});
const dbFile = resolve(values.db);
const connections = Number(values.connections);
const duration = Number(values.duration);

function median(sorted: number[]): number {
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function main(): Promise<void> {
  if (!existsSync(dbFile)) {
    process.stdout.write(`Generating ${values.voters} voters into ${dbFile} ...\n`);
    await runService(['--db', dbFile, '--voters', values.voters, '--generate-only']);
  }
  const db = new Database(dbFile, { readonly: true });
  const people = db
    .prepare<[], { first_name: string; last_name: string; zip: string }>(
      'SELECT first_name, last_name, zip FROM voters ORDER BY id LIMIT 200 OFFSET 100',
    )
    .all();
  db.close();
  const search = (p: { first_name: string; last_name: string; zip: string }): string =>
    `/Service/SearchVoters?${new URLSearchParams({ firstName: p.first_name, lastName: p.last_name, zipCode: p.zip, birthMonth: '', birthYear: '' }).toString()}`;

  const { child, match } = await runService(
    [
      '--db',
      dbFile,
      '--port',
      '0',
      '--trust-proxy',
      '127.0.0.1',
      '--admin-token',
      randomBytes(18).toString('base64url'),
      ...(values['shed-lag'] === undefined ? [] : ['--shed-lag', values['shed-lag']]),
    ],
    /listening on (http:\/\/127\.0\.0\.1:\d+)/,
  );
  const base = match?.[1] ?? '';
  try {
    // The crowd: searches from a thousand addresses, in worker threads so that this
    // thread is free to time the bystander.
    const requests = people.map((p, i) => ({
      method: 'GET' as const,
      path: search(p),
      headers: { 'x-forwarded-for': `198.51.${100 + (i % 4)}.${i % 250}` },
    }));
    // `workers` is an option autocannon's type declarations leave out.
    const options = {
      url: base,
      connections,
      duration,
      timeout: 10,
      workers: Math.max(1, Math.min(4, availableParallelism() - 2)),
      requests,
    };
    const crowd = autocannon(options);

    const bystander: { ms: number; status: number; retryAfter: string | null }[] = [];
    const started = Date.now();
    const until = started + duration * 1000;
    const who = people[0] as { first_name: string; last_name: string; zip: string };
    while (Date.now() < until) {
      const t = performance.now();
      try {
        const r = await fetch(`${base}${search(who)}`, {
          headers: { 'x-forwarded-for': '192.0.2.77' },
          signal: AbortSignal.timeout(10_000),
        });
        await r.arrayBuffer();
        bystander.push({
          ms: performance.now() - t,
          status: r.status,
          retryAfter: r.headers.get('retry-after'),
        });
      } catch {
        bystander.push({ ms: performance.now() - t, status: 0, retryAfter: null });
      }
      await new Promise((done) => setTimeout(done, 100));
    }
    const result = await crowd;

    const statuses: Record<string, number> = {};
    for (const [code, stat] of Object.entries(
      (result as unknown as { statusCodeStats?: Record<string, { count: number }> })
        .statusCodeStats ?? {},
    ))
      statuses[code] = stat.count;
    const times = bystander.map((b) => b.ms).sort((a, b) => a - b);
    const answered = bystander.filter((b) => b.status === 200).length;
    const shedSeen = bystander.filter((b) => b.status === 503);
    const otherFailures = Object.entries(statuses).filter(
      ([code]) => code.startsWith('5') && code !== '503',
    );
    const bystanderOther = bystander.filter((b) => b.status !== 200 && b.status !== 503);

    process.stdout.write(
      `\nCrowd: ${connections} connections for ${duration} s on ${base}; ${result.requests.total} answers, ${result.requests.average.toFixed(0)} per second on average, ${result.errors} errors, ${result.timeouts} time-outs.\n`,
    );
    process.stdout.write(`Crowd statuses: ${JSON.stringify(statuses)}\n`);
    process.stdout.write(
      `Bystander: ${bystander.length} searches, ${answered} answered 200, ${shedSeen.length} shed (503), ${bystanderOther.length} other; median ${median(times).toFixed(1)} ms, slowest ${(times.at(-1) ?? NaN).toFixed(1)} ms.\n`,
    );
    const problems: string[] = [];
    if (!(median(times) < 1000)) problems.push('the bystander waited a second or more');
    if (shedSeen.some((b) => b.retryAfter === null || !/^\d+$/.test(b.retryAfter)))
      problems.push('a 503 came without Retry-After');
    if (otherFailures.length > 0) problems.push(`other 5xx: ${JSON.stringify(otherFailures)}`);
    if (bystanderOther.length > 0)
      problems.push(`the bystander got ${bystanderOther.map((b) => b.status).join(', ')}`);
    if (problems.length > 0) {
      process.stdout.write(`FAILED: ${problems.join('; ')}.\n`);
      process.exitCode = 1;
    } else {
      const shed = statuses['503'] ?? 0;
      process.stdout.write(
        `Met: bystander median under 1 s, no 5xx but 503, ${shed === 0 ? 'and no request was shed (the loop never lagged past the threshold)' : `${shed} crowd requests shed`}${shedSeen.length > 0 ? ', each 503 the bystander saw with Retry-After' : ''}.\n`,
      );
    }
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
