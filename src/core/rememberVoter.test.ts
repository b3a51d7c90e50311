/*
 * Starts the whole app against fake requests, a fake clock and a prepared device store, to check
 * how long a looked-up voter or address stays remembered. Each table case fills the store, starts
 * the app and answers its settings request, then reads the outcome from the settings, the requests
 * sent, the store or the active screen. The clock and the request list are set afresh before each
 * test, because the ages in the tables are counted back from one fixed instant.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from './instances.ts';
import { screens } from '../platform/screens.ts';
import { store } from '../platform/store.ts';
import { homeScreen } from '../pages/indexPage.ts';
import type { Search } from '../pages/search/search.ts';
import { settings } from '../settings/settings.ts';
import {
  LIVE,
  fakeHttp,
  requestsFor,
  setUpDocument,
  settingRows,
  startApp,
  type PendingRequest,
} from '../testing/harness.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Months count from 0 here, so 9 is October. The tables call ago() while the tests are being
 * collected, before the clock is faked, so ages must come from this constant and not from
 * Date.now().
 */
const NOW = Date.UTC(2026, 9, 1, 12);

let requests: PendingRequest[];

const reports = () =>
  requestsFor(requests, 'LogError').map((r) => r.query.get('errorMessage') ?? '');

beforeEach(() => {
  setUpDocument();
  requests = fakeHttp();
  // Faked before any start, so the app's timers run only when a test advances the clock.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

/** Starts with what the device remembers, answers the settings, and lets the reload's pause pass. */
function startWith(remembered: Record<string, string>, days?: string): void {
  for (const [key, value] of Object.entries(remembered)) store.set(key, value);
  startApp();
  // Undefined leaves the row out altogether, while an empty string sends a row with an empty
  // value; the tables cover both.
  const rows = days === undefined ? LIVE : { ...LIVE, RememberVoterDays: days };
  requestsFor(requests, 'GetAppSettings')
    .at(-1)
    ?.respond(200, { d: settingRows(rows) });
  // This moves Date.now() on as well, to NOW + 1000.
  vi.advanceTimersByTime(1000);
}

const ago = (days: number) => String(NOW - days * DAY_MS);

describe('the office setting RememberVoterDays', () => {
  // Null stands for no limit, so 0 and -3 must read the same as an absent row, while the fraction
  // 0.5 is kept.
  it.each<[string, string | undefined, number | null]>([
    ['absent', undefined, null],
    ['empty', '', null],
    ['30', '30', 30],
    ['half a day', '0.5', 0.5],
    ['0, no limit rather than none kept', '0', null],
    ['negative', '-3', null],
    ['not a number', 'thirty', null],
  ])('%s is read as %j days', (_name, value, expected) => {
    startWith({}, value);
    expect(settings.rememberVoterDays).toBe(expected);
    // An optional setting that is absent is no fault of the office's.
    expect(reports().filter((r) => r.includes('RememberVoterDays'))).toEqual([]);
  });
});

describe('a remembered voter or address at start', () => {
  it.each<[string, Record<string, string>, string | undefined, string]>([
    [
      'no limit, a year old',
      { voterRegistrationId: '31', rememberedAt: ago(365) },
      undefined,
      'GetVoter',
    ],
    ['an empty limit', { voterRegistrationId: '31', rememberedAt: ago(365) }, '', 'GetVoter'],
    ['within 30 days', { voterRegistrationId: '31', rememberedAt: ago(29) }, '30', 'GetVoter'],
    [
      'an address within 30 days',
      { addressId: '12', rememberedAt: ago(29.9) },
      '30',
      'GetVoterByAddress',
    ],
    ['of unknown age, under a limit', { voterRegistrationId: '31' }, '30', 'GetVoter'],
  ])('%s: reloaded as before', (_name, remembered, days, method) => {
    startWith(remembered, days);
    expect(requestsFor(requests, method)).toHaveLength(1);
    const id = remembered['voterRegistrationId'] ?? remembered['addressId'];
    expect(store.get(method === 'GetVoter' ? 'voterRegistrationId' : 'addressId')).toBe(id);
    // The reload keeps the time of the lookup, so the limit counts from it; an unknown age counts from now.
    const at = Number(store.get('rememberedAt'));
    if (remembered['rememberedAt'] !== undefined) {
      expect(at).toBe(Number(remembered['rememberedAt']));
    } else {
      // The start lets a second of fake time pass, so the stored time may lie anywhere from NOW to
      // NOW + 1000.
      expect(at).toBeGreaterThanOrEqual(NOW);
      expect(at).toBeLessThanOrEqual(Date.now());
    }
  });

  // 30.01 days is 14 minutes 24 seconds past the limit, the near counterpart of the 29.9 days that
  // still reload.
  it.each<[string, Record<string, string>, string]>([
    ['a voter past 30 days', { voterRegistrationId: '31', rememberedAt: ago(30.01) }, '30'],
    ['an address past 30 days', { addressId: '12', rememberedAt: ago(31) }, '30'],
    ['a voter past half a day', { voterRegistrationId: '31', rememberedAt: ago(1) }, '0.5'],
  ])('%s: forgotten, the home screen shown', (_name, remembered, days) => {
    startWith({ ...remembered, ballotSelectionList: '[]', language: 'es' }, days);
    expect(requestsFor(requests, 'GetVoter')).toEqual([]);
    expect(requestsFor(requests, 'GetVoterByAddress')).toEqual([]);
    expect(store.get('voterRegistrationId')).toBeNull();
    expect(store.get('addressId')).toBeNull();
    expect(store.get('rememberedAt')).toBeNull();
    expect(screens.active).toBe('indexPage');
    expect(homeScreen.revealed).toBe(true);
  });

  it('a lookup stores its time beside the identifier, and a new search removes both', () => {
    startWith({});
    // The promise is returned so that the runner waits for the expectations inside it.
    return import('../pages/search/search.ts').then(() => {
      // Later than the NOW + 1000 the start ended on, so the stored time can only be that of the
      // lookup.
      vi.setSystemTime(NOW + 5000);
      const search: Search | undefined = app.search;
      if (!search) throw new Error('no search');
      search.goToVoterDetails(31);
      expect(store.get('voterRegistrationId')).toBe('31');
      expect(store.get('rememberedAt')).toBe(String(NOW + 5000));
      app.tovan?.clearVoterData();
      expect(store.get('voterRegistrationId')).toBeNull();
      expect(store.get('rememberedAt')).toBeNull();
    });
  });
});
