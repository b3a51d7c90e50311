/**
 * Several service processes on one PostgreSQL database, as behind a load balancer:
 * each is the real command line on a port of its own. The clients are told apart by
 * X-Forwarded-For (the replicas trust loopback as their proxy), so each test's
 * clients have budgets of their own.
 */

import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppSetting, SubscriptionInfo, SubscriptionResult } from '../src/service/records.ts';
import { confirmationPath, createTestDatabase, serviceUrl, TEST_TOKEN } from './testing.ts';

const MAIN = resolve(import.meta.dirname, 'main.ts');
const VOTER = '1000001';
/**
 * Passed to every replica and used again to size the loop in the budget test, so the two stay in
 * step.
 */
const WRITES_PER_MINUTE = 5;
/** Where the replicas leave their confirmation messages, as files. */
const MAIL = mkdtempSync(join(tmpdir(), 'pellavo-replica-mail-'));

/** The path of the link in the newest message to `to`. */
function newestLink(to: string): string {
  // The directory is shared by all replicas and tests, hence the filter by recipient. Taking the
  // last match relies on file names that sort in the order the messages were written. The line
  // breaks around the header make the whole address match, and its case counts.
  const texts = readdirSync(MAIL)
    .sort()
    .map((name) => readFileSync(join(MAIL, name), 'utf8'))
    .filter((text) => text.includes(`\r\nTo: ${to}\r\n`));
  const text = texts.at(-1);
  if (text === undefined) throw new Error(`No message to ${to}.`);
  return confirmationPath(text);
}

/** Opens the link on one replica and presses its button there. */
async function follow(replica: Replica, path: string): Promise<number> {
  // Opening the link must succeed before the button is pressed. Only the POST status is returned,
  // for the caller to judge.
  expect((await fetch(replica.base + path)).status).toBe(200);
  return (await fetch(replica.base + path, { method: 'POST' })).status;
}

interface Replica {
  base: string;
  child: ChildProcess;
  /**
   * Resolves once the process has ended, with an exit code if it ended by itself or a signal name
   * if it was killed.
   */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

async function startReplica(url: string): Promise<Replica> {
  // Port 0 lets the system pick a free port, so replicas never collide; the real one is read from
  // the output below. The request and lookup limits are set out of reach, leaving the write limit
  // as the one that tests can meet.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      MAIN,
      ...['--database-url', url, '--port', '0', '--voters', '0', '--admin-token', TEST_TOKEN],
      ...['--trust-proxy', '127.0.0.1', '--limit-writes', String(WRITES_PER_MINUTE)],
      ...['--limit-requests', '1000000', '--limit-lookups', '1000000', '--mail-dir', MAIL],
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Registered right after the spawn, so that an early exit is not missed. The start below and the
  // final clean-up both wait on this promise.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  );
  let output = '';
  // Settles on whichever comes first: the printed address, thirty seconds without it, or the end
  // of the process. Both failures carry the output so far, which usually holds the reason.
  const base = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no start in 30 s:\n${output}`)), 30_000);
    const read = (chunk: Buffer): void => {
      // A chunk can end in the middle of the line, so the search runs over everything received and
      // not over the latest chunk alone.
      output += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m?.[1] !== undefined) {
        clearTimeout(timer);
        done(m[1]);
      }
    };
    // The listeners stay attached after the start, which keeps both pipes drained; a full pipe
    // could stall the replica.
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // When a test later kills or stops a replica this still runs, but has no effect, since the
    // promise has already settled.
    void exited.then(() => fail(new Error(`the replica exited:\n${output}`)));
  });
  return { base, child, exited };
}

/**
 * Each call of `newClient` yields the next address, starting at 198.51.100.1. Some tests also put
 * one into a message to make its text unique. The addresses stay valid up to a count of 255.
 */
let clients = 0;
/** A client address of its own, as the proxy would pass it on. */
const newClient = (): string => `198.51.100.${++clients}`;

async function call<T>(
  replica: Replica,
  method: string,
  query: Record<string, string>,
  client: string,
) {
  const r = await fetch(replica.base + serviceUrl(method, query), {
    headers: { 'x-forwarded-for': client },
  });
  // `d` is null for any status but 200, and also when a method answers 200 with a null result, as
  // `LogError` does. Only the status tells the two apart.
  return { status: r.status, d: r.status === 200 ? ((await r.json()) as { d: T }).d : null };
}

let database: { url: string; drop: () => Promise<void> };
let a: Replica;
let b: Replica;
/**
 * Replicas started inside single tests are recorded here too, so `afterAll` ends them even when
 * their test fails halfway.
 */
const started: Replica[] = [];
async function replica(): Promise<Replica> {
  const r = await startReplica(database.url);
  started.push(r);
  return r;
}

beforeAll(async () => {
  database = await createTestDatabase();
  // Both start on the empty database at once: one makes the schema and the data, the
  // other waits for it and uses them.
  [a, b] = await Promise.all([replica(), replica()]);
}, 60_000);

afterAll(async () => {
  // Both fields are null only while the process is running; one that has already exited or been
  // killed is passed over.
  for (const r of started)
    if (r.child.exitCode === null && r.child.signalCode === null) r.child.kill('SIGKILL');
  // The processes must be gone before the database is dropped and the mail directory removed,
  // because they use both.
  await Promise.all(started.map((r) => r.exited));
  await database.drop();
  rmSync(MAIL, { recursive: true, force: true });
});

/**
 * Asks the database directly over a connection of its own, so a check does not depend on what a
 * replica reports.
 */
async function query<T>(sql: string, params: unknown[] = []): Promise<T[]> {
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    return (await client.query(sql, params)).rows as T[];
  } finally {
    await client.end();
  }
}

describe('two replicas on one database', () => {
  it('made the schema and the data once, though both started on the empty database', async () => {
    // The driver returns `count(*)`, a 64-bit integer, as a string, hence the conversion below.
    const [counts] = await query<{ settings: string; voters: string }>(
      'SELECT (SELECT count(*) FROM settings) AS settings, (SELECT count(*) FROM voters) AS voters',
    );
    // Two fills would have met the primary keys or doubled the unkeyed rows.
    expect(Number(counts?.voters)).toBe(41);
    for (const r of [a, b]) {
      const health = await fetch(`${r.base}/health`);
      expect(health.status).toBe(200);
      expect(await health.json()).toEqual({ status: 'ok', store: 'postgres', schemaVersion: '2' });
    }
  });

  it('withdraws through one a subscription made through the other', async () => {
    const client = newClient();
    // A voter no other test subscribes, so the withdrawal leaves none on file.
    const voter = '1000002';
    // Sent in mixed case on purpose: the message goes to the lower-case form, which is what
    // `newestLink` has to be given.
    const email = { voterRegistrationId: voter, email: 'Both.Replicas@example.org' };
    const made = await call<SubscriptionResult>(a, 'SubscribeEmail', email, client);
    expect(made.d?.Message).toMatch(/^A confirmation e-mail was sent to/);
    // The link is followed on the other replica: the change waits in the shared database.
    expect(await follow(b, newestLink('both.replicas@example.org'))).toBe(200);
    const info = { voterRegistrationId: voter };
    expect((await call<SubscriptionInfo>(b, 'GetVoterSubscriptionInfo', info, client)).d).toEqual({
      HasEmailSubscription: true,
      HasSMSSubscription: false,
    });
    // The repeated request goes to the other replica, again in mixed case, and must still be
    // recognised as the same subscription.
    const again = await call<SubscriptionResult>(b, 'SubscribeEmail', email, client);
    expect(again.d?.Message).toMatch(/^You are already subscribed\./);

    const withdrawn = await call<SubscriptionResult>(b, 'UnsubscribeEmail', email, client);
    expect(withdrawn.d).toEqual({
      Success: true,
      Message:
        'A confirmation e-mail was sent to <b>both.replicas@example.org</b>. The reminders stop only when you follow the link in it.',
    });
    // Two messages to this address now exist, and the link needed is the one for the withdrawal.
    // Picking the newest file is what keeps the earlier subscription link from being followed
    // again.
    expect(await follow(a, newestLink('both.replicas@example.org'))).toBe(200);
    expect((await call<SubscriptionInfo>(a, 'GetVoterSubscriptionInfo', info, client)).d).toEqual({
      HasEmailSubscription: false,
      HasSMSSubscription: false,
    });
    // With nothing left on file the withdrawal is refused in the answer itself: `Success` is false
    // while the status is still 200. This is the client's fourth subscribe or unsubscribe request;
    // with a budget of five writes, further ones should use a new client.
    const twice = await call<SubscriptionResult>(a, 'UnsubscribeEmail', email, client);
    expect(twice.d?.Success).toBe(false);
  });

  it('serves from both the settings changed through the admin of one', async () => {
    const message = `Closed for maintenance at noon (${newClient()})`;
    // Sent without a forwarding header, because the admin refuses requests that carry one, as a
    // later test checks.
    const put = await fetch(`${a.base}/admin/api/settings`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${TEST_TOKEN}`, 'content-type': 'application/json' },
      body: JSON.stringify({ SiteMessage: message }),
    });
    expect(put.status).toBe(200);
    // Both replicas are asked straight after the change, so a replica still serving an older copy
    // of the settings would fail here.
    for (const r of [a, b]) {
      const settings = await call<AppSetting[]>(
        r,
        'GetAppSettings',
        { appCode: 'web', appVersion: '3.2.0' },
        newClient(),
      );
      expect(settings.d).toContainEqual({ Name: 'SiteMessage', Value: message });
    }
  });

  it('lists through the admin of one the error report and access-log row sent through the other', async () => {
    const client = newClient();
    const message = `TypeError at replica a (${client})`;
    const report = {
      appCode: 'web',
      errorMessage: message,
      appInformation: '',
      additionalInformation: '',
    };
    expect((await call(a, 'LogError', report, client)).status).toBe(200);
    // Reads through replica b, while the report and the access-log row are sent through replica a.
    const admin = async (path: string): Promise<Record<string, unknown>[]> => {
      const r = await fetch(`${b.base}/admin/api/${path}`, {
        headers: { authorization: `Bearer ${TEST_TOKEN}` },
      });
      expect(r.status).toBe(200);
      return (await r.json()) as Record<string, unknown>[];
    };
    expect(await admin('errors')).toContainEqual(
      expect.objectContaining({ errorMessage: message, clientIp: client }),
    );
    // The unusual version number marks this row among the other `GetAppSettings` rows in the log.
    await call(a, 'GetAppSettings', { appCode: 'web', appVersion: '9.9.9' }, client);
    expect(await admin('access-log')).toContainEqual(
      expect.objectContaining({ method: 'GetAppSettings', appVersion: '9.9.9', clientIp: client }),
    );
  });

  it('refuses the admin a request the proxy forwarded, though it comes from loopback', async () => {
    // The token is the one accepted elsewhere, so the forwarding header alone accounts for the
    // refusal.
    const r = await fetch(`${b.base}/admin/api/settings`, {
      headers: { authorization: `Bearer ${TEST_TOKEN}`, 'x-forwarded-for': newClient() },
    });
    expect(r.status).toBe(403);
  });

  it('counts a client spread over both replicas against one budget', async () => {
    const client = newClient();
    const statuses: number[] = [];
    // Even turns go to a and odd ones to b. The sixth request, `i` = 5, is only the third that b
    // sees, yet it must be refused because the five before it used up the shared budget.
    for (let i = 0; i < WRITES_PER_MINUTE + 2; i++) {
      const r = i % 2 === 0 ? a : b;
      const email = { voterRegistrationId: VOTER, email: `limit${i}@example.org` };
      statuses.push((await call(r, 'SubscribeEmail', email, client)).status);
    }
    // Each replica saw at most four of the seven: counted apart, none would have refused.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    // The same voter from a new client gets through, which shows that the budget belongs to the
    // client and not to the voter.
    const other = { voterRegistrationId: VOTER, email: 'someone.else@example.org' };
    expect((await call(b, 'SubscribeEmail', other, newClient())).status).toBe(200);
  });
});

/** autocannon's per-request hooks, which its bundled declaration leaves out. */
interface LoadRequest {
  method: string;
  /**
   * What this hook leaves in `context` is what `onResponse` reads back, which ties an answer to
   * the address its request carried.
   */
  setupRequest: (request: Record<string, unknown>, context: Record<string, unknown>) => unknown;
  onResponse: (status: number, body: string, context: Record<string, unknown>) => void;
}

/** Subscriptions with a target of their own per request, each from a client of its own. */
function writeLoad(replica: Replica, tag: string, seconds: number) {
  // Filled while the load runs and returned at once, so it is complete only after `done` has
  // resolved.
  const acknowledged: { target: string; at: number }[] = [];
  let n = 0;
  const request: LoadRequest = {
    method: 'GET',
    // The counter is shared by all eight connections, so no target repeats within a load, and
    // `tag` keeps the two loads apart. The client address is built from the same number: 300 gives
    // 10.0.1.44. Both loads run through the same addresses, so one client makes at most two
    // writes, which stays within the budget of five.
    setupRequest: (req, context) => {
      n += 1;
      context.target = `load-${tag}-${n}@example.org`;
      return {
        ...req,
        path: serviceUrl('SubscribeEmail', {
          voterRegistrationId: VOTER,
          email: String(context.target),
        }),
        headers: { 'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` },
      };
    },
    onResponse: (status, body, context) => {
      // A status of 200 is not enough, since a refused subscription can carry it too; only an
      // answer with `Success` counts as a promise that the write is kept.
      if (status === 200 && (JSON.parse(body) as { d: SubscriptionResult }).d.Success)
        acknowledged.push({ target: String(context.target), at: Date.now() });
    },
  };
  // Not awaited here, so that the caller can run two loads side by side and kill a replica in the
  // middle of them.
  const run = autocannon({
    url: replica.base,
    connections: 8,
    duration: seconds,
    timeout: 5,
    requests: [
      request as unknown as NonNullable<Parameters<typeof autocannon>[0]['requests']>[number],
    ],
  });
  return { acknowledged, done: run };
}

describe('a replica killed under load', () => {
  it('loses no acknowledged write, and the other keeps answering', async () => {
    // A replica of its own is sacrificed, so a and b remain for the other tests.
    const doomed = await replica();
    const seconds = 4;
    const onDoomed = writeLoad(doomed, 'doomed', seconds);
    const onSurvivor = writeLoad(b, 'survivor', seconds);
    // Of the four seconds of load, 1.5 pass first so that writes are acknowledged before the kill.
    // The rest shows how the survivor behaves afterwards.
    await new Promise((done) => setTimeout(done, 1500));
    const killedAt = Date.now();
    // SIGKILL cannot be caught, so the replica gets no chance to finish or flush anything.
    // Whatever it had acknowledged must already be in the database.
    doomed.child.kill('SIGKILL');
    const [doomedResult, survivorResult] = await Promise.all([onDoomed.done, onSurvivor.done]);
    expect((await doomed.exited).signal).toBe('SIGKILL');

    // The killed one had answered writes, then failed the rest; the other failed none.
    expect(onDoomed.acknowledged.length).toBeGreaterThan(0);
    expect(doomedResult.errors).toBeGreaterThan(0);
    expect(survivorResult.errors + survivorResult.timeouts + survivorResult.non2xx).toBe(0);
    // The half second of margin leaves out answers that were already under way at the kill, so
    // these are writes the survivor handled afterwards.
    expect(onSurvivor.acknowledged.filter((w) => w.at > killedAt + 500).length).toBeGreaterThan(0);

    // An acknowledged subscription is one that waits for its confirmation link.
    const stored = new Set(
      (
        await query<{ target: string }>(
          "SELECT platform::json->>'target' AS target FROM subscriptions WHERE kind = 'confirm' AND platform LIKE '%load-%'",
        )
      ).map((r) => r.target),
    );
    // Checked in one direction only: a row may be stored although its answer was lost in the kill,
    // but an acknowledged target without a row is a lost write.
    const lost = [...onDoomed.acknowledged, ...onSurvivor.acknowledged].filter(
      (w) => !stored.has(w.target),
    );
    expect(lost).toEqual([]);
  }, 30_000);
});

describe('a graceful stop', () => {
  it('finishes the answer in flight, closes the port and lets go of the database last', async () => {
    // Started for this test alone, because the process is gone by the end of it.
    const stopping = await replica();
    // The error report waits on a lock the test holds, so it is still in flight at the stop.
    const holder = new pg.Client({ connectionString: database.url });
    await holder.connect();
    try {
      // PostgreSQL allows `LOCK TABLE` only inside a transaction and holds the lock until that
      // ends. The exclusive mode blocks inserts into the table while plain reads still pass.
      await holder.query('BEGIN');
      await holder.query('LOCK TABLE error_reports IN EXCLUSIVE MODE');
      const message = `in flight at the stop ${newClient()}`;
      // Not awaited, since the answer cannot come before the lock is released. The pause that
      // follows gives the request time to reach the replica before the signal does.
      const inFlight = fetch(
        stopping.base +
          serviceUrl('LogError', {
            appCode: 'web',
            errorMessage: message,
            appInformation: '',
            additionalInformation: '',
          }),
        { headers: { 'x-forwarded-for': newClient() } },
      );
      await new Promise((done) => setTimeout(done, 300));
      stopping.child.kill('SIGTERM');
      await new Promise((done) => setTimeout(done, 300));
      // New clients are not taken any more: a balancer sends them to another replica.
      await expect(fetch(`${stopping.base}/health`)).rejects.toThrow();
      // The port is closed but the process must still be running, because it owes an answer.
      expect(stopping.child.exitCode).toBeNull();
      // Releases the lock, so the waiting insert can go through and the replica can answer and
      // then exit.
      await holder.query('COMMIT');
      const answer = await inFlight;
      expect(answer.status).toBe(200);
      expect(await answer.json()).toEqual({ d: null });
      // Code 0 without a signal means that the process handled SIGTERM and ended by itself; the
      // default action would have reported the signal instead.
      expect(await stopping.exited).toEqual({ code: 0, signal: null });
      expect(
        await query('SELECT 1 FROM error_reports WHERE error_message = $1', [message]),
      ).toHaveLength(1);
    } finally {
      // Closing the connection also ends a transaction left open by a failed check, so the lock
      // does not outlive the test.
      await holder.end();
    }
  }, 30_000);
});
