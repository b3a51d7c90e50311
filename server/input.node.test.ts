/*
 * Sends requests straight into the app, with no network port, and checks how it refuses bad query
 * values, unknown methods, wrong verbs and paths that lead out of the site. The set-up writes a
 * tiny built site into the test service's directory and swaps the service's app for one that
 * serves it; most tests share that app. Tests that break the store or need a server without a
 * build start a service of their own, so the shared one stays usable.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import {
  NO_SHEDDING,
  serviceUrl,
  startTestService,
  TEST_TOKEN,
  UNLIMITED,
  type TestService,
} from './testing.ts';

let svc: TestService;
let dist: string;
beforeAll(async () => {
  const base = await startTestService({ voters: 0 });
  // A built site beside a file that must never be served.
  dist = join(base.dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'images'), { recursive: true });
  // It lies one level above `dist`, so `/../secret.txt` points at it from the root and two steps
  // up do from `/assets`. The path tests look for its text in the answers.
  writeFileSync(join(base.dir, 'secret.txt'), 'SECRET-OUTSIDE-DIST');
  writeFileSync(join(dist, 'indexWeb.html'), '<!doctype html><title>root document</title>');
  writeFileSync(join(dist, 'main.html'), '<!doctype html><title>main document</title>');
  writeFileSync(join(dist, 'VoterSearch.html'), '<!doctype html><title>stub</title>');
  writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1);');
  writeFileSync(join(dist, 'images', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  await base.app.close();
  // Limits and shedding are off because the tables send many requests in a row; a 429 or 503 would
  // hide the status under test.
  const app = buildApp({
    store: await base.openStore(),
    adminToken: TEST_TOKEN,
    staticDir: dist,
    limits: UNLIMITED,
    pressure: NO_SHEDDING,
  });
  svc = { ...base, app, close: base.close };
});
afterAll(async () => {
  await svc.close();
});

/**
 * A search that passes as it stands: a zip code makes the birth fields optional. Each row below
 * overrides only what it tests, so the key named in the answer must come from that change.
 */
const VOTER_SEARCH = {
  firstName: 'Ada',
  lastName: 'Quill',
  birthMonth: '',
  birthYear: '',
  zipCode: '70801',
};

describe('bad query values', () => {
  // Without a zip code both birth fields are needed: neither given names `zipCode`, the month
  // alone names `birthYear`, the year alone names `birthMonth`. With a zip code, birth values are
  // still checked when given. `1 OR 1=1` shows that a number must be the whole value, since
  // reading only its leading digits would accept it as 1. A name of one space counts as empty.
  it.each([
    ['GetVoter', { voterRegistrationId: 'abc', accessLogId: '' }, 'voterRegistrationId'],
    ['GetVoter', { voterRegistrationId: '0', accessLogId: '' }, 'voterRegistrationId'],
    ['GetVoter', { voterRegistrationId: '-4', accessLogId: '' }, 'voterRegistrationId'],
    ['GetVoter', { voterRegistrationId: '1000001', accessLogId: 'x' }, 'accessLogId'],
    ['GetBallot', { ballotStyleTouchScreenId: '1 OR 1=1' }, 'ballotStyleTouchScreenId'],
    [
      'GetUpcomingElections',
      { voterRegistrationId: '', voterAddressId: '0' },
      'voterRegistrationId',
    ],
    ['SearchVoters', { ...VOTER_SEARCH, firstName: ' ' }, 'firstName'],
    ['SearchVoters', { ...VOTER_SEARCH, firstName: 'A'.repeat(201) }, 'firstName'],
    ['SearchVoters', { ...VOTER_SEARCH, zipCode: '7080' }, 'zipCode'],
    ['SearchVoters', { ...VOTER_SEARCH, zipCode: '' }, 'zipCode'],
    ['SearchVoters', { ...VOTER_SEARCH, zipCode: '', birthMonth: '05' }, 'birthYear'],
    ['SearchVoters', { ...VOTER_SEARCH, zipCode: '', birthYear: '1980' }, 'birthMonth'],
    ['SearchVoters', { ...VOTER_SEARCH, birthMonth: '13', birthYear: '1980' }, 'birthMonth'],
    ['SearchVoters', { ...VOTER_SEARCH, birthMonth: '0', birthYear: '1980' }, 'birthMonth'],
    ['SearchVoters', { ...VOTER_SEARCH, birthMonth: '5', birthYear: '80' }, 'birthYear'],
    // A whole date, day first, in either field is no month and no year.
    ['SearchVoters', { ...VOTER_SEARCH, birthMonth: '13/1/2027', birthYear: '2027' }, 'birthMonth'],
    ['SearchVoters', { ...VOTER_SEARCH, birthMonth: '1', birthYear: '13/1/2027' }, 'birthYear'],
    ['GetCitiesByZip', { zipCode: 'abcde' }, 'zipCode'],
    ['SearchAddresses', { zipCode: '70801', streetName: '', city: 'Aubel' }, 'streetName'],
    ['GetStreets', { zipCode: '70801', streetStart: `1 ${'M'.repeat(200)}` }, 'streetStart'],
    ['LocationImage', {}, 'mapParameters'],
  ])('%s %o → 400 naming %s', async (method, query, key) => {
    const r = await svc.app.inject({ url: serviceUrl(method, query) });
    expect(r.statusCode).toBe(400);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    // The quotes are part of the match, so the message must give the exact parameter name.
    expect(r.json<{ Message: string }>().Message).toContain(`"${key}"`);
  });

  // The other side of the row with 201 characters: together they fix the limit at 200 inclusive.
  it('takes a value of exactly 200 characters', async () => {
    const r = await svc.app.inject({
      url: serviceUrl('SearchVoters', { ...VOTER_SEARCH, firstName: 'A'.repeat(200) }),
    });
    expect(r.statusCode).toBe(200);
  });

  // With the rows for 0 and 13 above, these pin both ends of the range.
  it.each(['1', '12'])(
    'takes birth month %s, the first and last of the range',
    async (birthMonth) => {
      const r = await svc.app.inject({
        url: serviceUrl('SearchVoters', { ...VOTER_SEARCH, birthMonth, birthYear: '1980' }),
      });
      // The body is passed as the failure message, so a refusal shows its reason.
      expect(r.statusCode, r.body).toBe(200);
    },
  );

  it('refuses a key given twice', async () => {
    // Written by hand because an object, as `serviceUrl` takes, cannot hold one key twice.
    const r = await svc.app.inject({
      url: '/Service/GetVoterSubscriptionInfo?voterRegistrationId=1&voterRegistrationId=2',
    });
    expect(r.statusCode).toBe(400);
    expect(r.json<{ Message: string }>().Message).toContain('"voterRegistrationId"');
  });

  it('treats quotes and SQL in names as plain text', async () => {
    const r = await svc.app.inject({
      url: serviceUrl('SearchVoters', { ...VOTER_SEARCH, lastName: "Quill' OR '1'='1" }),
    });
    // Quotes are no reason for a 400: the search runs and finds nobody.
    expect(r.statusCode).toBe(200);
    expect(r.json<{ d: { Voters: unknown[] } }>().d.Voters).toEqual([]);
  });
});

describe('methods and verbs', () => {
  // The name is looked up before the verb, so a POST to an unknown method is 404, not 405. The
  // verb is checked before the query: DELETE on `LocationImage` is 405 although its required
  // `mapParameters` is absent. `constructor` and `__proto__` are inherited by ordinary objects, so
  // a lookup that does not ask for own keys would find them. Names are case-sensitive, hence 404
  // for `getvoter`.
  it.each([
    ['GET', '/Service/NoSuchMethod', 404],
    ['GET', '/Service/constructor', 404],
    ['GET', '/Service/__proto__', 404],
    ['GET', '/Service/getvoter?voterRegistrationId=1&accessLogId=', 404],
    ['POST', '/Service/GetVoter?voterRegistrationId=1000001&accessLogId=', 405],
    ['PUT', '/Service/GetAppSettings', 405],
    ['DELETE', '/Service/LocationImage', 405],
    ['OPTIONS', '/Service/SearchVoters', 405],
    ['POST', '/Service/NoSuchMethod', 404],
  ] as const)('%s %s → %i', async (method, url, status) => {
    const r = await svc.app.inject({ method, url });
    expect(r.statusCode).toBe(status);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    if (status === 405) expect(r.headers.allow).toBe('GET, HEAD');
  });

  it('answers a failure inside a method with a plain 500 and keeps running', async () => {
    const broken = await startTestService({ voters: 0 });
    try {
      // Closing the database under the app makes every query throw.
      const store = await broken.openStore();
      const app = buildApp({ store, adminToken: TEST_TOKEN, pressure: NO_SHEDDING });
      await app.ready();
      // Only after `ready`, so that start-up does not fail first.
      await store.close();
      const r = await app.inject({
        url: serviceUrl('GetVoter', { voterRegistrationId: '1000001', accessLogId: '' }),
      });
      expect(r.statusCode).toBe(500);
      // The whole body is compared, so no text of the database error may slip into it.
      expect(r.json()).toEqual({ Message: 'The service could not answer this request.' });
      // A 404 here, not a 500, shows the app still tells requests apart after the failure.
      const again = await app.inject({ url: '/Service/NoSuchMethod' });
      expect(again.statusCode).toBe(404);
      await app.close();
    } finally {
      await broken.close();
    }
  });
});

describe('the built website', () => {
  // Pages must be checked again on each use, since their addresses stay the same from build to
  // build. Files under `/assets` may be kept for a year (31536000 seconds) and images for an hour.
  // The query string plays no part in finding the file, as the `?x=1` row shows.
  it.each([
    ['/', 'root document', 'text/html; charset=utf-8', 'no-cache'],
    ['/MobileMain', 'main document', 'text/html; charset=utf-8', 'no-cache'],
    ['/main.html', 'main document', 'text/html; charset=utf-8', 'no-cache'],
    ['/VoterSearch.html', 'stub', 'text/html; charset=utf-8', 'no-cache'],
    ['/VoterSearch.html?x=1', 'stub', 'text/html; charset=utf-8', 'no-cache'],
    [
      '/assets/app-1a2b.js',
      'console.log',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/images/logo.svg', '<svg', 'image/svg+xml', 'public, max-age=3600'],
  ])('%s', async (url, content, type, cache) => {
    const r = await svc.app.inject({ url });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain(content);
    expect(r.headers['content-type']).toBe(type);
    expect(r.headers['cache-control']).toBe(cache);
  });

  // The same climb is tried plain, with encoded dots, with encoded slashes and with an encoded
  // backslash, which is a separator on Windows. The rest are a NUL byte, a directory, an absent
  // file and a broken percent sequence, on which `decodeURIComponent` throws.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00',
    '/assets',
    '/missing.html',
    '/%E0%A4%A',
  ])('refuses %s', async (url) => {
    const r = await svc.app.inject({ url });
    // Malformed and absent paths may differ in status, so either is accepted, but a 500 is not.
    expect([400, 404]).toContain(r.statusCode);
    expect(r.body).not.toContain('SECRET-OUTSIDE-DIST');
  });

  it('says how to build when there is no build', async () => {
    // The shared service has a site by now, so this needs one started without.
    const unbuilt = await startTestService({ voters: 0 });
    try {
      const r = await unbuilt.app.inject({ url: '/' });
      expect(r.statusCode).toBe(200);
      expect(r.body).toContain('npm run build -- --mode dev');
      // The help text stands in for the root page only; a missing script must still be 404, or the
      // browser would get a page in its place.
      expect((await unbuilt.app.inject({ url: '/assets/app.js' })).statusCode).toBe(404);
    } finally {
      await unbuilt.close();
    }
  });
});
