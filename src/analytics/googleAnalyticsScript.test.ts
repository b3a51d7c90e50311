/*
 * Checks the page views that googleAnalyticsScript hands to window.ga, the shortening of the
 * client address, and the installing of the tracker. Before each test the app is started on a fake
 * document and fake HTTP, and window.ga becomes a recorder, so expectations read the exact
 * commands from `calls` and error reports from the captured LogError requests. The script object,
 * BUILD and the window's location are shared by all tests; what a test changes there has to be put
 * back before the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUILD } from '../service/build.ts';
import { app } from '../core/instances.ts';
import {
  fakeHttp,
  fakePhone,
  requestsFor,
  setUpDocument,
  startApp,
  type PendingRequest,
} from '../testing/harness.ts';
import { clientAddressField, googleAnalyticsScript } from './googleAnalyticsScript.ts';

let requests: PendingRequest[];
let calls: unknown[][];

/**
 * A LogError request without a message still counts, as an empty string, so comparing with an
 * empty list proves that nothing at all was reported.
 */
const reports = () =>
  requestsFor(requests, 'LogError').map((r) => r.query.get('errorMessage') ?? '');
const sends = () => calls.filter((call) => call[0] === 'send');

/**
 * Changes the address without loading a page; the page sent to the tracker is derived from it.
 */
function at(path: string): void {
  window.history.replaceState(null, '', path);
}

// The fake HTTP comes before the start, so that whatever the app requests while starting is
// captured. The recorder comes after it, so that `calls` holds only what the test itself causes.
beforeEach(() => {
  setUpDocument();
  requests = fakeHttp();
  vi.useFakeTimers();
  startApp();
  calls = [];
  window.ga = (...fields: unknown[]) => {
    calls.push(fields);
  };
});

afterEach(() => {
  delete window.ga;
  BUILD.deployment.analyticsClientAddress = 'full';
  at('/');
});

describe('a page view on a phone', () => {
  // Runs after the outer set-up, so the app has already started when the phone appears.
  beforeEach(() => {
    fakePhone({ platform: 'Android', uuid: 'dev-7' });
  });

  it('creates the tracker without cookies for the device, then sets the fields and sends page and title', () => {
    at('/app/VoterDetails.html');
    googleAnalyticsScript.clientIPAddress = '203.0.113.9';
    googleAnalyticsScript.loginType = 'Person';
    googleAnalyticsScript.sendGoogleAnalyticsData();
    // Comparing the whole list fixes the order too: the tracker must exist before fields are set
    // on it, and a hit carries only the fields set before it.
    expect(calls).toEqual([
      ['create', app.configuration?.googleAnalyticsAPIKey, { storage: 'none', clientId: 'dev-7' }],
      ['set', 'hostname', 'PellavoVoteMobileApp'],
      ['set', 'dimension1', '203.0.113.9'],
      ['set', 'dimension2', 'Person'],
      ['send', 'pageview', { page: 'VoterDetails.html', title: 'PellavoVote Mobile Android' }],
    ]);
    // The list above reads the key from the configuration and would also match if both sides were
    // undefined; this pins the value.
    expect(app.configuration?.googleAnalyticsAPIKey).toBe('UA-99999999-4');
  });

  // The page is what follows the last slash, query included. The parameter is joined with "?" when
  // there is no query yet and with "&" after an existing one; "/app/" leaves an empty page.
  it.each<{ path: string; parameter: string | undefined; page: string }>([
    {
      path: '/app/Notifications.html',
      parameter: 'subscribetype=email',
      page: 'Notifications.html?subscribetype=email',
    },
    {
      path: '/app/Notifications.html?from=menu',
      parameter: 'unsubscribetype=sms',
      page: 'Notifications.html?from=menu&unsubscribetype=sms',
    },
    { path: '/app/Options.html?from=menu', parameter: undefined, page: 'Options.html?from=menu' },
    { path: '/app/', parameter: undefined, page: '' },
  ])('at $path with parameter $parameter sends page "$page"', ({ path, parameter, page }) => {
    at(path);
    googleAnalyticsScript.sendGoogleAnalyticsData(parameter);
    expect(sends()).toEqual([['send', 'pageview', { page, title: 'PellavoVote Mobile Android' }]]);
  });

  // The two fields differ when unknown: dimension1 is still set, to null, while dimension2 is left
  // out.
  it('before the address is known sends dimension1 null, and sets no dimension2 without a lookup', () => {
    googleAnalyticsScript.sendGoogleAnalyticsData();
    expect(calls.filter((call) => call[0] === 'set')).toEqual([
      ['set', 'hostname', 'PellavoVoteMobileApp'],
      ['set', 'dimension1', null],
    ]);
  });
});

describe('a page view on the website', () => {
  it('creates no tracker, gives no host name or page, drops the custom parameter, and reports nothing', () => {
    at('/Notifications.html');
    googleAnalyticsScript.loginType = 'Address';
    googleAnalyticsScript.sendGoogleAnalyticsData('subscribetype=sms');
    expect(calls).toEqual([
      ['set', 'dimension1', null],
      ['set', 'dimension2', 'Address'],
      ['send', 'pageview', { title: 'PellavoVote Mobile Website' }],
    ]);
    expect(reports()).toEqual([]);
  });

  it('without the tracker does nothing and reports nothing', () => {
    delete window.ga;
    fakePhone();
    expect(() =>
      googleAnalyticsScript.sendGoogleAnalyticsData('subscribetype=email'),
    ).not.toThrow();
    expect(reports()).toEqual([]);
  });

  it('a tracker that throws is reported and the page view is not sent', () => {
    // Only "set" throws, and a "send" would still be recorded, so the empty list below shows that
    // the failure ended the page view before its hit.
    window.ga = (command: string) => {
      if (command === 'set') throw new Error('tracker broke');
      calls.push([command]);
    };
    googleAnalyticsScript.sendGoogleAnalyticsData();
    expect(sends()).toEqual([]);
    expect(reports()).toEqual([
      expect.stringContaining(
        'tracker broke (at location: googleAnalyticsScript.sendGoogleAnalyticsData)',
      ),
    ]);
  });
});

describe('the client address in dimension1', () => {
  // Shortening zeroes the last part of an IPv4 address, also one mapped into IPv6, and keeps the
  // first three groups of an IPv6 address without leading zeros: 2001:db8::1 has 0 as its third
  // group and becomes 2001:db8:0::. Whatever does not parse gives null instead of going out
  // unshortened.
  it.each<{ mode: 'full' | 'shortened' | 'none'; address: string | null; sent: string | null }>([
    { mode: 'full', address: '203.0.113.9', sent: '203.0.113.9' },
    { mode: 'full', address: null, sent: null },
    { mode: 'shortened', address: '203.0.113.9', sent: '203.0.113.0' },
    { mode: 'shortened', address: '::ffff:198.51.100.77', sent: '198.51.100.0' },
    {
      mode: 'shortened',
      address: '2001:0db8:85a3:08d3:1319:8a2e:0370:7348',
      sent: '2001:db8:85a3::',
    },
    { mode: 'shortened', address: '2001:db8::1', sent: '2001:db8:0::' },
    { mode: 'shortened', address: '::1', sent: '0:0:0::' },
    { mode: 'shortened', address: 'not an address', sent: null },
    { mode: 'shortened', address: '1:2:3:4:5:6:7:8:9', sent: null },
    { mode: 'shortened', address: '::ffff:1.2.3', sent: null },
    { mode: 'shortened', address: '::ffff:256.1.2.3', sent: null },
    { mode: 'shortened', address: '256.1.2.3', sent: null },
    { mode: 'shortened', address: '1::2::3', sent: null },
    { mode: 'shortened', address: '12345::1', sent: null },
    { mode: 'shortened', address: '1:2:3:4:5:6:7::8', sent: null },
    { mode: 'shortened', address: 'fe80::1%eth0', sent: null },
    { mode: 'shortened', address: '[::1]', sent: null },
    { mode: 'shortened', address: ':::', sent: null },
    { mode: 'none', address: '203.0.113.9', sent: null },
  ])('$mode: $address goes out as $sent', ({ mode, address, sent }) => {
    expect(clientAddressField(address, mode)).toBe(sent);
  });

  // With "none" the field is not set at all, unlike an unknown address, which is set as null; the
  // page view itself goes out in each mode.
  it.each<{ mode: 'full' | 'shortened' | 'none'; expected: unknown[][] }>([
    { mode: 'full', expected: [['set', 'dimension1', '192.0.2.44']] },
    { mode: 'shortened', expected: [['set', 'dimension1', '192.0.2.0']] },
    { mode: 'none', expected: [] },
  ])('the deployment switch "$mode" decides what the page view carries', ({ mode, expected }) => {
    BUILD.deployment.analyticsClientAddress = mode;
    googleAnalyticsScript.clientIPAddress = '192.0.2.44';
    googleAnalyticsScript.sendGoogleAnalyticsData();
    expect(calls.filter((call) => call[1] === 'dimension1')).toEqual(expected);
    expect(sends()).toHaveLength(1);
  });
});

describe('the tracker loader', () => {
  it('installs the command queue and the loader script; the website tracker is created once before the first page view', () => {
    // The recorder must go first, because installTracker leaves an existing window.ga alone.
    delete window.ga;
    googleAnalyticsScript.installTracker('https://tracker.example/analytics.js');
    const script = document.head.querySelector<HTMLScriptElement>(
      'script[src="https://tracker.example/analytics.js"]',
    );
    expect(script?.async).toBe(true);
    googleAnalyticsScript.sendGoogleAnalyticsData();
    googleAnalyticsScript.sendGoogleAnalyticsData();
    // No real loader replaces the stub here, so its commands stay readable in the queue.
    const queued: unknown[][] = (window.ga as { q?: unknown[][] } | undefined)?.q ?? [];
    expect(queued.filter((call) => call[0] === 'create')).toEqual([
      ['create', 'UA-99999999-4', 'auto'],
    ]);
    expect(queued.filter((call) => call[0] === 'send')).toHaveLength(2);
    // The next test expects no script with a source in the head.
    script?.remove();
  });

  it.each<{ name: string; url: string; existing: boolean }>([
    { name: 'no loader address', url: '', existing: false },
    {
      name: 'a tracker the site already set up',
      url: 'https://tracker.example/a.js',
      existing: true,
    },
  ])('with $name loads nothing', ({ url, existing }) => {
    if (!existing) delete window.ga;
    const before = window.ga;
    googleAnalyticsScript.installTracker(url);
    // Holds for both cases: still undefined without a loader address, still the same recorder
    // where a tracker existed.
    expect(window.ga).toBe(before);
    expect(document.head.querySelector('script[src]')).toBeNull();
  });
});
