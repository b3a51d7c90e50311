import type { PageId } from './catalogue.ts';
import type { Tovan } from './tovan.ts';
import { screens } from '../platform/screens.ts';
import { timers, type TimerHandle } from '../platform/timers.ts';
import { errorHandler, trap } from '../service/errorHandler.ts';
import { popupDialog } from '../ui/popupDialog.ts';
import { settings } from '../settings/settings.ts';
import { maintenancePage } from '../settings/maintenancePage.ts';
import { googleAnalyticsScript } from '../analytics/googleAnalyticsScript.ts';
import { voterPages } from '../pages/voterPages.ts';
import { addressPages } from '../pages/addressPages.ts';
import { optionsPage } from '../pages/optionsPage.ts';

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
};

/** What each screen needs once it is the active one. */
export const PAGE_SHOW_ACTIONS: Partial<Record<PageId, Action>> = {
  indexPage: (tovan) => {
    googleAnalyticsScript.loginType = null;
    tovan.loadSettings();
  },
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

/** The warning comes this long before the idle limit, or at half the limit when that is shorter. */
const IDLE_WARNING_LEAD_MS = 60000;
export const IDLE_WARNING_CAPTION = 'Are You Still There?';
export const STAY_BUTTON = 'Stay';
let idleTimers: TimerHandle[] = [];
/** Whether the open dialog is the idle warning. */
let warningOpen = false;

function leadText(leadMs: number): string {
  return leadMs >= IDLE_WARNING_LEAD_MS ? 'one minute' : String(Math.round(leadMs / 1000)) + ' seconds';
}

function sinceLastAction(tovan: Tovan): number {
  return Date.now() - tovan.lastActionDateTime.getTime();
}

function showIdleWarning(tovan: Tovan, page: PageId, leadMs: number, limitMs: number): void {
  if (screens.active !== page) return;
  warningOpen = true;
  popupDialog.showDialog(
    IDLE_WARNING_CAPTION,
    'You have not moved to another screen for a while. In ' +
      leadText(leadMs) +
      ' your next step starts the app over, and what this screen shows is gone. Choose "Stay" to keep it.',
    () =>
      trap('tovan.idleWarning stay', () => {
        warningOpen = false;
        // Closed by the limit itself: from here the limit works as it always did.
        if (sinceLastAction(tovan) >= limitMs) return;
        tovan.lastActionDateTime = new Date();
        armIdleWarning(tovan);
      }),
    STAY_BUTTON,
  );
}

/**
 * Nobody should lose a screen's results to the idle restart without warning: a
 * while before the limit a dialog says so, and "Stay" (or closing it at all)
 * counts as activity. Unanswered, it goes away at the limit, and the next move
 * restarts the app as before. Armed afresh by every activity; the home screen is
 * spared by the restart, so by the warning too.
 */
function armIdleWarning(tovan: Tovan): void {
  for (const handle of idleTimers) timers.clear(handle);
  idleTimers = [];
  const limitMs = settings.appTimeoutInMinutes * 60000;
  const page = screens.active;
  if (!(limitMs > 0) || page === undefined || page === 'indexPage') return;
  const leadMs = Math.min(IDLE_WARNING_LEAD_MS, limitMs / 2);
  const untilLimitMs = Math.max(0, limitMs - sinceLastAction(tovan));
  idleTimers = [
    timers.once(() => trap('tovan.idleWarning', () => showIdleWarning(tovan, page, leadMs, limitMs)), Math.max(0, untilLimitMs - leadMs)),
    timers.once(
      () =>
        trap('tovan.idleWarning', () => {
          if (warningOpen) screens.closePopup();
        }),
      untilLimitMs,
    ),
  ];
}

export const pageEvents = {
  onPageEvent(tovan: Tovan, kind: string, page: PageId): void {
    if (isIdleTooLong(takeIdleMinutes(tovan)) && screens.active !== 'indexPage') tovan.reloadApp();
    trap('tovan.onPageEvent idle warning', () => armIdleWarning(tovan));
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
        armIdleWarning(tovan);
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
