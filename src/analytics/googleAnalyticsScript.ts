import type { ClientAddressMode } from '../../config/build-values.ts';
import { deviceBridge } from '../platform/device.ts';
import { runState } from '../platform/runState.ts';
import { BUILD } from '../service/build.ts';
import { labelsOf, trap } from '../service/errorHandler.ts';
import { configurationOfRun } from '../service/identity.ts';
import { util } from '../ui/util.ts';

/**
 * The tracker's standard command queue: the global `ga` that its loader snippet
 * defines (`ga('create', ...)`, `ga('set', ...)`, `ga('send', 'pageview', ...)`).
 * No build loads the tracker's library by default; a deployment names its loader
 * address, or the website's own analytics set-up defines `ga`. Without it page
 * views are simply not sent.
 */
export type TrackerCommand = (command: string, ...fields: unknown[]) => void;

declare global {
  interface Window {
    ga?: TrackerCommand & { q?: unknown[][]; l?: number };
  }
}

const WEBSITE_TITLE = 'PellavoVote Mobile Website';
const PHONE_HOSTNAME = 'PellavoVoteMobileApp';

/** The last path segment and the query part of the current location. */
function currentPage(): string {
  const { pathname, search } = window.location;
  return pathname.substring(pathname.lastIndexOf('/') + 1) + search;
}

/** The first three octets of an IPv4 address, as written; null when it is none. */
function ipv4Prefix(address: string): string | null {
  const octets = address.split('.');
  if (octets.length !== 4 || !octets.every((o) => /^\d{1,3}$/.test(o) && Number(o) <= 255))
    return null;
  return octets.slice(0, 3).join('.');
}

/** The first three groups of an IPv6 address (its first 48 bits); null when it is none. */
function ipv6Prefix(address: string): string | null {
  if (!/^[0-9a-fA-F:]+$/.test(address)) return null;
  const halves = address.split('::');
  if (halves.length > 2) return null;
  const head = halves[0] ? halves[0].split(':') : [];
  const tail = halves.length === 2 && halves[1] ? halves[1].split(':') : [];
  const missing = 8 - head.length - tail.length;
  // "::" stands for one group of zeros or more, so with it fewer than eight are written.
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null;
  const groups = [...head, ...Array<string>(missing).fill('0'), ...tail];
  if (groups.some((group) => group.length === 0 || group.length > 4)) return null;
  return (
    groups
      .slice(0, 3)
      .map((group) => group.replace(/^0+(?=.)/, '').toLowerCase())
      .join(':') + '::'
  );
}

/**
 * The client's address as the deployment lets it go out: whole, shortened (an
 * IPv4 address with its last octet zeroed, an IPv6 one cut to its first 48 bits),
 * or not at all. What cannot be shortened is not sent.
 */
export function clientAddressField(address: string | null, mode: ClientAddressMode): string | null {
  if (address === null || mode === 'full') return address;
  if (mode === 'none') return null;
  const text = address.trim();
  const v4 = ipv4Prefix(text) ?? ipv4Prefix(text.replace(/^::ffff:/i, ''));
  if (v4 !== null) return v4 + '.0';
  return ipv6Prefix(text);
}

const run = runState(() => ({
  /** Set when this app installed the loader on the website and still owes the site its tracker. */
  websiteTrackerOwed: false,
}));

/** What page views carry about this run's visitor. */
const visitor = runState(() => ({
  clientIPAddress: null as string | null,
  loginType: null as string | null,
}));

const label = labelsOf<typeof googleAnalyticsScript>('googleAnalyticsScript');

export const googleAnalyticsScript = Object.assign(visitor, {
  /**
   * When the deployment names the tracker's loader, installs the standard command
   * queue and loads the library beside start-up; calls made meanwhile wait in the queue.
   */
  installTracker(url: string = BUILD.deployment.analyticsLoader ?? ''): void {
    trap(label('installTracker'), () => {
      if (!url || window.ga) return;
      const queue = Object.assign((...fields: unknown[]) => (queue.q ??= []).push(fields), {
        q: undefined as unknown[][] | undefined,
        l: Date.now(),
      });
      window.ga = queue;
      const script = document.createElement('script');
      script.async = true;
      script.src = url;
      document.head.append(script);
      run.websiteTrackerOwed = true;
    });
  },

  sendGoogleAnalyticsData(customParameter?: string): void {
    trap(label('sendGoogleAnalyticsData'), () => {
      const ga = window.ga;
      if (typeof ga !== 'function') return;
      let title = WEBSITE_TITLE;
      let hostname: string | null = null;
      let page: string | undefined;
      const device = deviceBridge.info;
      const propertyId = configurationOfRun.current?.googleAnalyticsAPIKey ?? '';
      if (util.runningOnPhone() && device) {
        hostname = PHONE_HOSTNAME;
        title = 'PellavoVote Mobile ' + device.platform;
        page = currentPage();
        ga('create', propertyId, { storage: 'none', clientId: device.uuid });
      } else if (run.websiteTrackerOwed) {
        // A website whose own set-up defines the tracker never gets here.
        ga('create', propertyId, 'auto');
        run.websiteTrackerOwed = false;
      }
      if (customParameter && page !== undefined)
        page += (page.includes('?') ? '&' : '?') + customParameter;
      if (hostname !== null) ga('set', 'hostname', hostname);
      const mode = BUILD.deployment.analyticsClientAddress;
      if (mode !== 'none')
        ga('set', 'dimension1', clientAddressField(googleAnalyticsScript.clientIPAddress, mode));
      if (googleAnalyticsScript.loginType !== null)
        ga('set', 'dimension2', googleAnalyticsScript.loginType);
      ga('send', 'pageview', page === undefined ? { title } : { page, title });
    });
  },
});
