import type { PageId } from './catalogue.ts';
import type { Tovan } from './tovan.ts';
import { screens } from '../platform/screens.ts';
import { timers } from '../platform/timers.ts';
import { errorHandler } from '../service/errorHandler.ts';
import { settings } from '../settings/settings.ts';
import { maintenancePage } from '../settings/maintenancePage.ts';
import { googleAnalyticsScript } from '../analytics/googleAnalyticsScript.ts';
import { voterPages } from '../pages/voterPages.ts';
import { addressPages } from '../pages/addressPages.ts';
import { optionsPage } from '../pages/optionsPage.ts';
import { notificationsPage } from '../pages/notificationsPage.ts';

/** Screens that need no lookup: the state check spares them. */
const STATELESS_SCREENS: ReadonlySet<PageId> = new Set(['indexPage', 'addressSearchPage', 'voterSearchPage', 'maintenancePage']);

/** Screens on which a return to the foreground after an idle period changes nothing. */
const IDLE_RELOAD_SPARED: ReadonlySet<PageId> = new Set(['indexPage', 'maintenancePage', 'voterSearchPage', 'addressSearchPage']);

const RELOAD_NOTICES_DELAY_MS = 500;

type Action = (tovan: Tovan) => void;

/** What each screen needs when its content has just been created. */
export const PAGE_INIT_ACTIONS: Partial<Record<PageId, Action>> = {
  maintenancePage: () => maintenancePage.initializePage(),
  voterSearchPage: () => voterPages.initVoterSearch(),
  addressSearchPage: () => addressPages.initAddressSearch(),
  voterSearchResultsPage: () => voterPages.initVoterSearchResults(),
  addressSearchResultsPage: () => addressPages.initAddressSearchResults(),
  voterDetailsPage: (tovan) => {
    voterPages.renderVoterDetails(tovan);
    scheduleReloadNotices(tovan);
  },
  messagesPage: (tovan) => voterPages.initMessages(tovan),
  addressDetailsPage: (tovan) => {
    addressPages.renderAddressDetails(tovan);
    scheduleReloadNotices(tovan);
  },
  optionsPage: () => optionsPage.bindOptions(),
  notificationsPage: () => notificationsPage.initializePage(),
};

/** What each screen needs once it is the active one. */
export const PAGE_SHOW_ACTIONS: Partial<Record<PageId, Action>> = {
  indexPage: (tovan) => {
    googleAnalyticsScript.loginType = null;
    tovan.loadSettings();
  },
  notificationsPage: () => notificationsPage.loadSubscriptionInfo(),
};

/**
 * After a details screen is created while the remembered account is reloading,
 * the update notice and the site message follow a moment later.
 */
export function scheduleReloadNotices(tovan: Tovan): void {
  if (tovan.isAccountReloading) timers.once(() => tovan.processSiteMessage(), RELOAD_NOTICES_DELAY_MS);
}

/** Idle time in minutes since the last activity; records now as the last activity. */
function takeIdleMinutes(tovan: Tovan): number {
  const now = new Date();
  const idle = (now.getTime() - tovan.lastActionDateTime.getTime()) / 60000;
  tovan.lastActionDateTime = now;
  return idle;
}

function isIdleTooLong(idle: number): boolean {
  const limit = settings.appTimeoutInMinutes;
  return idle > limit && limit > 0;
}

export const pageEvents = {
  onPageEvent(tovan: Tovan, kind: string, page: PageId): void {
    if (isIdleTooLong(takeIdleMinutes(tovan)) && screens.active !== 'indexPage') tovan.reloadApp();
    try {
      if (!STATELESS_SCREENS.has(page) && !tovan.confirmState()) return;
      if (kind === 'pageinit') {
        PAGE_INIT_ACTIONS[page]?.(tovan);
      } else if (kind === 'pageshow') {
        PAGE_SHOW_ACTIONS[page]?.(tovan);
        if (page !== 'maintenancePage') settings.clearRecheckTimer();
        googleAnalyticsScript.sendGoogleAnalyticsData();
      }
    } catch (error) {
      errorHandler.handleError(error, 'tovan.onPageEvent ' + kind + ' ' + page);
    }
  },

  onResume(tovan: Tovan): void {
    timers.once(() => {
      try {
        tovan.processAppUpdates();
        const idle = takeIdleMinutes(tovan);
        const active = screens.active;
        if (isIdleTooLong(idle) && active !== undefined && !IDLE_RELOAD_SPARED.has(active)) {
          tovan.isAccountReloading = true;
          settings.loadSettings();
        }
      } catch (error) {
        errorHandler.handleError(error, 'tovan.onResume');
      }
    }, 0);
  },
};
