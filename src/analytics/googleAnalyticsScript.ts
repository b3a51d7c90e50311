import { deviceBridge } from '../platform/device.ts';
import { trap } from '../service/errorHandler.ts';
import { configurationOfRun } from '../service/identity.ts';
import { util } from '../ui/util.ts';

/**
 * The analytics tracker as its library offers it. No library ships with the app:
 * the website's own analytics set-up, or a phone build, installs one. Without it
 * page views are simply not sent.
 */
export interface AnalyticsTracker {
  create(propertyId: string, options: { storage: 'none'; clientId: string }): void;
  set(field: string, value: string | null): void;
  send(hitType: 'pageview', fields: { page?: string; title: string }): void;
}

declare global {
  interface Window {
    pellavoTracker?: AnalyticsTracker;
  }
}

const WEBSITE_TITLE = 'PellavoVote Mobile Website';
const PHONE_HOSTNAME = 'PellavoVoteMobileApp';

/** The last path segment and the query part of the current location. */
function currentPage(): string {
  const { pathname, search } = window.location;
  return pathname.substring(pathname.lastIndexOf('/') + 1) + search;
}

export const googleAnalyticsScript = {
  clientIPAddress: null as string | null,
  loginType: null as string | null,

  sendGoogleAnalyticsData(customParameter?: string): void {
    trap('googleAnalyticsScript.sendGoogleAnalyticsData', () => {
      const tracker = window.pellavoTracker;
      if (!tracker) return;
      let title = WEBSITE_TITLE;
      let hostname: string | null = null;
      let page: string | undefined;
      const device = deviceBridge.info;
      if (util.runningOnPhone() && device) {
        hostname = PHONE_HOSTNAME;
        title = 'PellavoVote Mobile ' + device.platform;
        page = currentPage();
        tracker.create(configurationOfRun.current?.googleAnalyticsAPIKey ?? '', { storage: 'none', clientId: device.uuid });
      }
      if (customParameter && page !== undefined) page += (page.includes('?') ? '&' : '?') + customParameter;
      tracker.set('hostname', hostname);
      tracker.set('dimension1', googleAnalyticsScript.clientIPAddress);
      if (googleAnalyticsScript.loginType !== null) tracker.set('dimension2', googleAnalyticsScript.loginType);
      tracker.send('pageview', page === undefined ? { title } : { page, title });
    });
  },
};
