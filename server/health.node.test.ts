/**
 * The address a load balancer polls, on whichever store the project runs.
 */

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import {
  NO_SHEDDING,
  serviceUrl,
  startTestService,
  TEST_TOKEN,
  type TestService,
} from './testing.ts';

let svc: TestService;
beforeAll(async () => {
  // The limit of 2 makes a client's third counted call answer 429. The tests that count send from
  // addresses of their own, so the calls of one do not use up the allowance of another.
  svc = await startTestService({ voters: 0, limits: { requests: 2 } });
});
afterAll(async () => {
  await svc.close();
});

describe('/health', () => {
  it('names the store and the schema version it reads from the database, and is kept by no cache', async () => {
    const r = await svc.app.inject({ url: '/health' });
    expect(r.statusCode).toBe(200);
    // Comparing with `svc.store` lets the same check hold on either store. The version is text, so
    // the number 2 would fail here.
    expect(r.json()).toEqual({ status: 'ok', store: svc.store, schemaVersion: '2' });
    expect(r.headers['cache-control']).toBe('no-store');
  });

  it('is not rate-limited, so frequent polling never takes a replica out', async () => {
    const client = '203.0.113.40';
    const polls = [];
    for (let i = 0; i < 5; i++)
      polls.push((await svc.app.inject({ url: '/health', remoteAddress: client })).statusCode);
    expect(polls).toEqual([200, 200, 200, 200, 200]);
    const settings = { appCode: 'web', appVersion: '1' };
    // These calls come from the address that has just polled five times. Had the polls been
    // counted, the first would already be 429; instead the full allowance of two is left and only
    // the third is refused.
    const answers = [];
    for (let i = 0; i < 3; i++)
      answers.push(
        (
          await svc.app.inject({
            url: serviceUrl('GetAppSettings', settings),
            remoteAddress: client,
          })
        ).statusCode,
      );
    expect(answers).toEqual([200, 200, 429]);
  });

  it.each([
    ['the database does not answer', false, 'unavailable'],
    ['the process is stopping', true, 'stopping'],
  ])('answers 503 when %s', async (_name, stopping, status) => {
    // A store and app of this test's own, because one case closes the store and the shared service
    // must go on answering.
    const store = await svc.openStore();
    const app = buildApp({
      store,
      adminToken: TEST_TOKEN,
      isStopping: () => stopping,
      pressure: NO_SHEDDING,
    });
    try {
      await app.ready();
      // The store closes only after `ready`, so start-up succeeds and the health query is what
      // fails. In the stopping case it stays open, so the 503 there comes from `isStopping` alone.
      if (!stopping) await store.close();
      const r = await app.inject({ url: '/health' });
      expect(r.statusCode).toBe(503);
      expect(r.json()).toEqual({ status, store: svc.store });
    } finally {
      await app.close();
    }
  });

  it('still answers while the event loop lags, when every other request is shed', async () => {
    const store = await svc.openStore();
    const app = buildApp({
      store,
      adminToken: TEST_TOKEN,
      pressure: { maxEventLoopDelay: 40, sampleInterval: 20, retryAfter: 7 },
    });
    try {
      await app.ready();
      // Start-up itself may lag the loop; the first answers wait for a calm sample.
      const calmAnswer = async (): Promise<number> => {
        let status = 0;
        // Up to 20 tries, 50 ms apart, give the loop about a second to settle. The last status is
        // returned either way, so a failed check shows what the server really answered.
        for (let i = 0; i < 20 && status !== 200; i++) {
          await new Promise((done) => setTimeout(done, 50));
          status = (await app.inject({ url: serviceUrl('GetAllRegistrars') })).statusCode;
        }
        return status;
      };
      expect(await calmAnswer()).toBe(200);
      // A lag as a crowd makes it: the loop held again and again for longer than the threshold.
      const busy = (ms: number): void => {
        // The loop spins without awaiting, so no timer or request can run until it ends.
        const until = Date.now() + ms;
        while (Date.now() < until) {
          // nothing else runs meanwhile
        }
      };
      // Each block of 80 ms is twice the 40 ms threshold, and the 10 ms interval leaves little
      // rest between blocks.
      const lag = setInterval(() => busy(80), 10);
      let shed;
      let health;
      try {
        // Several samples at 20 ms must see the lag before the requests go out, or the first could
        // still be let through.
        await new Promise((done) => setTimeout(done, 150));
        shed = await app.inject({ url: serviceUrl('GetAllRegistrars') });
        health = await app.inject({ url: '/health' });
      } finally {
        // The blocking stops even when a request throws; otherwise it would slow the closing of
        // the app and the tests after it.
        clearInterval(lag);
      }
      expect(shed.statusCode).toBe(503);
      expect(shed.headers['retry-after']).toBe('7');
      expect(shed.json<{ Message: string }>().Message).toMatch(/busy; try again/);
      expect(health.statusCode).toBe(200);
      // Once the loop is calm again, answers come back.
      expect(await calmAnswer()).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe('limits', () => {
  it("count the service's methods, not the app's files or the map image", async () => {
    const client = '203.0.113.41';
    const statuses = async (url: string, times: number): Promise<number[]> => {
      const seen = [];
      for (let i = 0; i < times; i++)
        seen.push((await svc.app.inject({ url, remoteAddress: client })).statusCode);
      return seen;
    };
    // The value holds `?`, `&` and `=` itself. Unencoded, `&size=320x224` would be read as a
    // second parameter.
    const map = `/Service/LocationImage?mapParameters=${encodeURIComponent('?markers=color:blue|30.45,-91.18&size=320x224')}`;
    expect(await statuses(map, 4)).toEqual([200, 200, 200, 200]);
    // No such file exists, so 404 is the plain answer; a 429 from the third request on would mean
    // files were counted.
    expect(await statuses('/assets/app.js', 4)).toEqual([404, 404, 404, 404]);
    expect(
      await statuses(serviceUrl('GetAppSettings', { appCode: 'web', appVersion: '1' }), 3),
    ).toEqual([200, 200, 429]);
  });
});
