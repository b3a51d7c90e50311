// The address a load balancer polls, on whichever store the project runs.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { serviceUrl, startTestService, TEST_TOKEN, type TestService } from './testing.ts';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ voters: 0, limits: { requests: 2 } });
});
afterAll(async () => {
  await svc.close();
});

describe('/health', () => {
  it('names the store and the schema version it reads from the database, and is kept by no cache', async () => {
    const r = await svc.app.inject({ url: '/health' });
    expect(r.statusCode).toBe(200);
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
    const store = await svc.openStore();
    const app = buildApp({ store, adminToken: TEST_TOKEN, isStopping: () => stopping });
    try {
      await app.ready();
      if (!stopping) await store.close();
      const r = await app.inject({ url: '/health' });
      expect(r.statusCode).toBe(503);
      expect(r.json()).toEqual({ status, store: svc.store });
    } finally {
      await app.close();
    }
  });
});
