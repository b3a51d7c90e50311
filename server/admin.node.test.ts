/*
 * Exercises the admin routes and the app's own endpoints of one running service, with every
 * request injected into the server. `admin` writes or reads under `/admin/api/`, and `appSettings`
 * reads the settings back as the app would, so a change is checked from both sides. The first
 * group covers who gets an answer, by token and by sending address; the second covers what setting
 * changes, refusals and lists give. The service lives for the whole run and its settings are reset
 * before each test, so tests on lists that grow look only at the newest rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AddressSearchResult, AppSetting } from '../src/service/records.ts';
import { INITIAL_SETTINGS } from './generate.ts';
import { serviceUrl, startTestService, TEST_TOKEN, type TestService } from './testing.ts';

let svc: TestService;
beforeAll(async () => {
  // Registration 1000001 exists even with no generated voters: the subscription test below relies
  // on it and expects its name.
  svc = await startTestService({ voters: 0 });
});
afterAll(async () => {
  await svc.close();
});
// The service is shared by the file's tests, and the allowed rows of the authorisation table
// change settings: every test starts from the initial rows, in whatever order the tests run.
beforeEach(async () => {
  await admin('POST', 'settings/reset');
});

/**
 * The reset in `beforeEach` reaches this constant through the default headers of `admin`. That
 * works because hooks run only after the whole module has been evaluated.
 */
const AUTH = { authorization: `Bearer ${TEST_TOKEN}` };
type Verb = 'GET' | 'PUT' | 'POST';

function admin(
  method: Verb,
  path: string,
  body?: unknown,
  headers: Record<string, string> = AUTH,
  remoteAddress?: string,
) {
  return svc.app.inject({
    method,
    url: `/admin/api/${path}`,
    headers,
    remoteAddress,
    ...(body === undefined ? {} : { payload: body as object }),
  });
}

/**
 * Goes through the public endpoint without a token; the rows sit under `d` in the answer.
 */
async function appSettings(): Promise<AppSetting[]> {
  const r = await svc.app.inject({
    url: serviceUrl('GetAppSettings', { appCode: 'Pellavo Vote Mobile', appVersion: '3.2.0' }),
  });
  return r.json<{ d: AppSetting[] }>().d;
}

/**
 * Callers that are let in reach the real handler and must get 200, so the body given for PUT has
 * to be a valid change.
 */
const ENDPOINTS: [Verb, string, unknown][] = [
  ['GET', 'settings', undefined],
  ['PUT', 'settings', { IsLive: 'false' }],
  ['POST', 'settings/reset', undefined],
  ['GET', 'errors', undefined],
  ['GET', 'subscriptions', undefined],
  ['GET', 'access-log', undefined],
];

describe('admin authorisation', () => {
  // A row without `remote` comes from loopback. The 403 row carries the right token, which shows
  // that the address is judged on its own and a token does not make up for it.
  const CALLERS: {
    caller: string;
    headers: Record<string, string>;
    remote?: string;
    status: number;
  }[] = [
    { caller: 'no token', headers: {}, status: 401 },
    { caller: 'wrong token', headers: { authorization: 'Bearer not-the-token' }, status: 401 },
    {
      caller: 'token with a suffix',
      headers: { authorization: `Bearer ${TEST_TOKEN}x` },
      status: 401,
    },
    { caller: 'token as Basic', headers: { authorization: `Basic ${TEST_TOKEN}` }, status: 401 },
    { caller: 'another machine', headers: AUTH, remote: '192.0.2.7', status: 403 },
    { caller: 'IPv6 loopback', headers: AUTH, remote: '::1', status: 200 },
    { caller: 'mapped IPv4 loopback', headers: AUTH, remote: '::ffff:127.0.0.1', status: 200 },
  ];
  // Six endpoints times seven callers give 42 tests.
  it.each(
    // The columns the title prints come first, so each placeholder meets its own.
    ENDPOINTS.flatMap(([verb, path, body]) =>
      CALLERS.map(
        ({ caller, status, headers, remote }) =>
          [verb, path, caller, status, body, headers, remote] as const,
      ),
    ),
  )('%s %s, %s → %i', async (verb, path, _caller, status, body, headers, remote) => {
    const r = await admin(verb, path, body, headers, remote);
    expect(r.statusCode).toBe(status);
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['without the token', {}, undefined],
    ['from another machine', AUTH, '192.0.2.7'],
  ])('refuses changes %s and leaves the settings alone', async (_case, headers, remote) => {
    // The answer is not looked at here; what counts is that IsLive still has the 'true' that the
    // reset before the test gave it.
    await admin('PUT', 'settings', { IsLive: 'false' }, headers, remote);
    expect((await appSettings()).find((s) => s.Name === 'IsLive')?.Value).toBe('true');
  });

  it.each([
    ['127.0.0.1', 200],
    ['::1', 200],
    ['198.51.100.3', 403],
    // Only the socket's own spelling of a loopback address counts; no look-alike does.
    ['[::1]', 403],
    ['::ffff:127.0.0', 403],
    ['fe80::1%lo', 403],
    ['1::2::3', 403],
    [':::', 403],
  ])('serves the admin page to %s with %i', async (remoteAddress, status) => {
    // No token is sent: the page depends on the address alone, and the token is asked for by the
    // calls under `/admin/api/`.
    const r = await svc.app.inject({ url: '/admin', remoteAddress });
    expect(r.statusCode).toBe(status);
    if (status === 200) expect(r.body).toContain('<title>Pellavo Vote service: admin</title>');
  });

  it('sends no cross-origin permission, even when asked from another origin', async () => {
    const r = await admin('GET', 'settings', undefined, {
      ...AUTH,
      origin: 'https://evil.example',
    });
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('admin settings', () => {
  it('changes what GetAppSettings answers, keeping the order of rows', async () => {
    const r = await admin('PUT', 'settings', {
      IsLive: 'false',
      SiteMessage: 'Back <i>soon</i>.',
      Extra: 'new',
    });
    expect(r.statusCode).toBe(200);
    const names = INITIAL_SETTINGS.map(([name]) => name);
    const after = await appSettings();
    // Changed rows keep their places and a new name goes to the end.
    expect(after.map((s) => s.Name)).toEqual([...names, 'Extra']);
    expect(after.find((s) => s.Name === 'IsLive')?.Value).toBe('false');
    expect(after.find((s) => s.Name === 'SiteMessage')?.Value).toBe('Back <i>soon</i>.');
    // The answer to a change is the full list of rows, not just those that were sent.
    expect(r.json()).toEqual(after);
  });

  it('takes a list of rows, texts from booleans and numbers, and removes a row given null', async () => {
    // 0.5 is stored as '0.5', which the check for minutes accepts because one digit is not zero.
    await admin('PUT', 'settings', [
      { Name: 'ForceUpdate', Value: true },
      { Name: 'AppTimeoutInMinutes', Value: 0.5 },
      { Name: 'BackgroundColor', Value: null },
    ]);
    const after = await appSettings();
    expect(after.find((s) => s.Name === 'ForceUpdate')?.Value).toBe('true');
    expect(after.find((s) => s.Name === 'AppTimeoutInMinutes')?.Value).toBe('0.5');
    expect(after.some((s) => s.Name === 'BackgroundColor')).toBe(false);
  });

  it('resets to the initial rows', async () => {
    // One change, one removal and one addition, so the reset has to undo all three kinds.
    await admin('PUT', 'settings', { IsLive: 'false', SiteMessage: null, Extra: 'x' });
    await admin('POST', 'settings/reset');
    expect(await appSettings()).toEqual(INITIAL_SETTINGS.map(([Name, Value]) => ({ Name, Value })));
  });

  it('can make every address search ask the app for an error', async () => {
    const search = async () =>
      (
        await svc.app.inject({
          url: serviceUrl('SearchAddresses', {
            zipCode: '70801',
            streetName: '200 Capitol Ave',
            city: 'Aubel',
          }),
        })
      ).json<{
        d: AddressSearchResult;
      }>().d.ThrowErrorOnClient;
    // The same search is sent before and after the change, so the setting must take effect without
    // a restart.
    expect(await search()).toBe(false);
    await admin('PUT', 'settings', { ThrowErrorOnClient: 'true' });
    expect(await search()).toBe(true);
  });

  // The first two fail as neither object nor list, the third because its entry is no object, the
  // fourth because its value is no text. The name of 101 characters is one over the limit.
  it.each([
    ['a text', 'text'],
    ['a number', 5],
    ['a list of texts', ['IsLive']],
    ['an object value', { IsLive: { on: true } }],
    ['a long name', { ['N'.repeat(101)]: 'x' }],
    ['an empty name', { '': 'x' }],
  ])('refuses %s with 400 and changes nothing', async (_case, body) => {
    // The body is turned into JSON here so that the bare text arrives as a quoted JSON string. It
    // then passes the parser and is refused by the settings check itself.
    const r = await admin('PUT', 'settings', JSON.stringify(body), {
      ...AUTH,
      'content-type': 'application/json',
    });
    expect(r.statusCode).toBe(400);
    expect(r.json<{ Message: string }>().Message).not.toBe('');
    // Compares the whole list, so a change that was applied in part would show.
    expect(await appSettings()).toEqual(INITIAL_SETTINGS.map(([Name, Value]) => ({ Name, Value })));
  });

  it('lists subscriptions and error reports, newest first', async () => {
    // Each subscription is confirmed before the next is requested, which fixes the order expected
    // below.
    for (const email of ['first@example.com', 'second@example.com']) {
      await svc.app.inject({
        url: serviceUrl('SubscribeEmail', { voterRegistrationId: '1000001', email }),
      });
      expect((await svc.confirm(email)).status).toBe(200);
    }
    await svc.app.inject({
      url: serviceUrl('LogError', {
        appCode: 'a',
        errorMessage: 'older',
        appInformation: '',
        additionalInformation: '',
      }),
    });
    await svc.app.inject({
      url: serviceUrl('LogError', {
        appCode: 'a',
        errorMessage: 'newer',
        appInformation: '',
        additionalInformation: '',
      }),
    });
    const subscriptions = (await admin('GET', 'subscriptions')).json<
      { target: string; voterName: string; kind: string }[]
    >();
    // `toMatchObject` ignores fields that are not named, such as the time of creation.
    expect(subscriptions.slice(0, 2)).toMatchObject([
      { target: 'second@example.com', voterName: 'Ada Quill', kind: 'email' },
      { target: 'first@example.com' },
    ]);
    expect(
      (await admin('GET', 'errors'))
        .json<{ errorMessage: string }[]>()
        .slice(0, 2)
        .map((e) => e.errorMessage),
    ).toEqual(['newer', 'older']);
  });
});
