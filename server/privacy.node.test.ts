/**
 * What the office's logs keep of a person: error reports without the personal values
 * of the failing address, and nothing older than the days logs are kept.
 */

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactPersonal, REMOVED } from './redact.ts';
import { ElectionService } from './service.ts';
import { CONFIRMATION, type Store } from './store.ts';
import { serviceUrl, startTestService, TEST_TOKEN, type TestService } from './testing.ts';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ voters: 0 });
});
afterAll(async () => {
  await svc.close();
});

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
    for (const rows of [stored, shown.slice(0, 1)]) {
      const text = JSON.stringify(rows);
      for (const value of PERSONAL) expect(text).not.toContain(value);
      expect(rows[0]?.errorMessage).toContain(
        `SearchVoters?firstName=${REMOVED}&lastName=${REMOVED}&zipCode=70801&birthMonth=${REMOVED}&birthYear=${REMOVED}`,
      );
      expect(rows[0]?.errorMessage).toContain('status: 500');
      expect(rows[0]?.additionalInformation).toBe(
        `{"phone":"${REMOVED}","voterRegistrationId":"${REMOVED}"}`,
      );
    }
  });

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
  it('drops reports and access-log rows older than the days kept, and stale confirmations', async () => {
    const store: Store = await svc.openStore();
    try {
      const now = Date.parse('2027-06-01T12:00:00Z');
      const daysAgo = (days: number): string => new Date(now - days * 86_400_000).toISOString();
      for (const days of [31, 29]) {
        await store.logError([daysAgo(days), 'a', `kept ${days}`, '', '', '127.0.0.1'], 1000);
        await store.logAccess(
          [daysAgo(days), `Method${days}`, null, null, null, null, null, '127.0.0.1'],
          1000,
        );
      }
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
