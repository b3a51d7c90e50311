/**
 * What the office's logs keep of a person: error reports without the personal values
 * of the failing address, and nothing older than the days logs are kept.
 */

import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { redactPersonal, REMOVED } from './redact.ts';
import { ElectionService } from './service.ts';
import { CONFIRMATION, trimBatch, type AccessRow, type Store } from './store.ts';
import { serviceUrl, startTestService, TEST_TOKEN, type TestService } from './testing.ts';

/**
 * One service is shared by the whole file, and what it stores outlives a single test. Stores
 * opened through `svc.openStore()` see the same data, so tests look for rows by names of their own
 * instead of assuming an empty log.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ voters: 0 });
});
afterAll(async () => {
  await svc.close();
});

/**
 * Birth month 5 is not listed: a bare "5" also occurs in `status: 500`. Its removal is checked by
 * the exact query text expected below.
 */
const PERSONAL = ['Ada', 'Quill', '1980', 'ada.quill@example.org', '2255550123', '1000001'];
const failing =
  'function: SearchVoters\nstatus: 500\nmessage: Internal Server Error.\nurl: https://vote.example/Service/SearchVoters?firstName=Ada&lastName=Quill&zipCode=70801&birthMonth=5&birthYear=1980';

describe('error reports', () => {
  it('are stored and shown without the personal values of the failing address', async () => {
    const r = await svc.app.inject({
      url: serviceUrl('LogError', {
        appCode: 'Pellavo Vote Mobile|website',
        errorMessage: failing,
        appInformation:
          'url: /Service/SubscribeEmail?voterRegistrationId=1000001&email=ada.quill%40example.org',
        additionalInformation: '{"phone":"2255550123","voterRegistrationId":1000001}',
      }),
    });
    expect(r.statusCode).toBe(200);
    const store = await svc.openStore();
    let stored: Record<string, string>[];
    try {
      stored = (await store.errorReports(1)) as Record<string, string>[];
    } finally {
      await store.close();
    }
    const shown = (
      await svc.app.inject({
        url: '/admin/api/errors',
        headers: { authorization: `Bearer ${TEST_TOKEN}` },
      })
    ).json<Record<string, string>[]>();
    // Both sources are cut to one row, the report just sent, so the same checks cover what is
    // stored and what the admin is shown.
    for (const rows of [stored, shown.slice(0, 1)]) {
      const text = JSON.stringify(rows);
      for (const value of PERSONAL) expect(text).not.toContain(value);
      expect(rows[0]?.errorMessage).toContain(
        `SearchVoters?firstName=${REMOVED}&lastName=${REMOVED}&zipCode=70801&birthMonth=${REMOVED}&birthYear=${REMOVED}`,
      );
      expect(rows[0]?.errorMessage).toContain('status: 500');
      // The voter number was sent without quotes, yet its marker comes back quoted, because a bare
      // marker would leave the text invalid as JSON.
      expect(rows[0]?.additionalInformation).toBe(
        `{"phone":"${REMOVED}","voterRegistrationId":"${REMOVED}"}`,
      );
    }
  });

  // The cases fix the edges of the patterns: a value ends at a space, so " failed" survives.
  // `ballotStyleTouchScreenId` is not a listed field, and `LASTNAME` matches at the start of the
  // text in any case and keeps its spelling. A field name without "=" is left alone.
  it.each([
    [
      'GetVoter?voterRegistrationId=1000001&accessLogId=77',
      `GetVoter?voterRegistrationId=${REMOVED}&accessLogId=${REMOVED}`,
    ],
    ['GetStreets?zipCode=70801&streetStart=Mag', `GetStreets?zipCode=70801&streetStart=${REMOVED}`],
    [
      'SubscribeSMS?voterRegistrationId=1&phone=(225)+555-0123 failed',
      `SubscribeSMS?voterRegistrationId=${REMOVED}&phone=${REMOVED} failed`,
    ],
    ['GetBallot?ballotStyleTouchScreenId=12', 'GetBallot?ballotStyleTouchScreenId=12'],
    ['LASTNAME=Quill', `LASTNAME=${REMOVED}`],
    ['the surname lastName is required', 'the surname lastName is required'],
  ])('%s keeps its method and fields: %s', (text, expected) => {
    expect(redactPersonal(text)).toBe(expected);
  });
});

describe('keeping', () => {
  const row = (method: string): AccessRow => [
    new Date().toISOString(),
    method,
    null,
    null,
    null,
    null,
    null,
    '127.0.0.1',
  ];
  // The default limit lies above the 500 rows kept below, so a log that grew too long would show.
  // With a limit of 500 the length check could not fail.
  const logged = async (store: Store, limit = 1000) =>
    (await store.accessLog(limit)) as { id: number; method: string }[];

  it('keeps no more access-log rows than asked for, the newest, dropping the oldest in batches', async () => {
    const store: Store = await svc.openStore();
    try {
      const keep = 500;
      const batch = trimBatch(keep);
      // With a batch of one, rows would be dropped singly and the test would not exercise trimming
      // in batches.
      expect(batch).toBeGreaterThan(1);
      const written: string[] = [];
      // Writing four batches beyond the limit makes trimming happen repeatedly. If the batch were
      // 50, this would be 700 writes, and the final count would have to lie between 451 and 500.
      for (let i = 0; i < keep + 4 * batch; i++) {
        written.push(`Kept${i}`);
        await store.logAccess(row(`Kept${i}`), keep);
        const rows = await logged(store);
        expect(rows.length).toBeLessThanOrEqual(keep);
        expect(rows[0]?.method).toBe(`Kept${i}`);
      }
      const rows = await logged(store);
      expect(rows.length).toBeGreaterThan(keep - batch);
      // The log reads newest first, so the tail of `written` is reversed. Equality shows that the
      // survivors are one unbroken run of the latest writes, with no gap and no row left from
      // another test.
      expect(rows.map((r) => r.method)).toEqual(written.slice(-rows.length).reverse());
    } finally {
      await store.close();
    }
  });

  it('gives rows asked for at once ids of their own, in order, each stored when its id is given', async () => {
    const store: Store = await svc.openStore();
    try {
      // All thirty writes are started before any is awaited, so they are pending together. Each
      // callback reads the log as soon as its own id arrives, which fails if an id is handed out
      // before its row can be read.
      const ids = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          store.logAccess(row(`Together${i}`), 1000).then(async (id) => {
            expect((await logged(store, 100)).find((r) => r.id === id)?.method).toBe(
              `Together${i}`,
            );
            return id;
          }),
        ),
      );
      expect(new Set(ids).size).toBe(ids.length);
      expect(Math.min(...ids)).toBeGreaterThan(0);
    } finally {
      await store.close();
    }
  });

  // Rows wait for a shared commit in the embedded store only; on PostgreSQL each is a statement of its own.
  it.skipIf(inject('testStore') === 'postgres')(
    'stores the access-log rows still waiting when the store closes',
    async () => {
      const store: Store = await svc.openStore();
      // These promises are deliberately not awaited before `close()`. Awaiting them first would
      // leave nothing waiting, and the test would no longer cover the close.
      const waiting = [
        store.logAccess(row('AtClose1'), 1000),
        store.logAccess(row('AtClose2'), 1000),
      ];
      await store.close();
      const ids = await Promise.all(waiting);
      // Reading through a newly opened store shows that the rows outlived the closed one.
      const again = await svc.openStore();
      try {
        const rows = await logged(again, 100);
        expect(ids.map((id) => rows.find((r) => r.id === id)?.method)).toEqual([
          'AtClose1',
          'AtClose2',
        ]);
      } finally {
        await again.close();
      }
    },
  );

  it('drops reports and access-log rows older than the days kept, and stale confirmations', async () => {
    const store: Store = await svc.openStore();
    try {
      // The fixed time is also handed to `prune`, so the result does not depend on the clock. With
      // 30 days kept, the limit is 2 May 2027 at noon UTC: the row of 31 days is from 1 May and
      // goes, the row of 29 days is from 3 May and stays.
      const now = Date.parse('2027-06-01T12:00:00Z');
      const daysAgo = (days: number): string => new Date(now - days * 86_400_000).toISOString();
      for (const days of [31, 29]) {
        await store.logError([daysAgo(days), 'a', `kept ${days}`, '', '', '127.0.0.1'], 1000);
        await store.logAccess(
          [daysAgo(days), `Method${days}`, null, null, null, null, null, '127.0.0.1'],
          1000,
        );
      }
      // Both confirmations are far younger than the 30 days kept, so the older one can go only by
      // a shorter limit of its own. The test places that limit somewhere between half a day and
      // two days.
      await store.subscribe(1000001, CONFIRMATION, 'hash-old', '{}', daysAgo(2));
      await store.subscribe(1000001, CONFIRMATION, 'hash-new', '{}', daysAgo(0.5));
      await new ElectionService(store, { keepDays: 30 }).prune(now);
      const reports = (await store.errorReports(100)) as { errorMessage: string }[];
      const log = (await store.accessLog(100)) as { method: string }[];
      expect(reports.map((r) => r.errorMessage)).toContain('kept 29');
      expect(reports.map((r) => r.errorMessage)).not.toContain('kept 31');
      expect(log.map((r) => r.method)).toContain('Method29');
      expect(log.map((r) => r.method)).not.toContain('Method31');
      expect(await store.takeConfirmation('hash-old')).toBeUndefined();
      expect(await store.takeConfirmation('hash-new')).toMatchObject({ voterId: 1000001 });
    } finally {
      await store.close();
    }
  });
});
