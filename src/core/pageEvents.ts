import type { PageId } from './catalogue.ts';
import { screenContext } from './instances.ts';
import { loadedScreen, needsLookup } from './screenSource.ts';
import type { Tovan } from './tovan.ts';
import { googleAnalyticsScript } from '../analytics/googleAnalyticsScript.ts';
import { screens, type PageEventKind } from '../platform/screens.ts';
import { timers } from '../platform/timers.ts';
import { trap } from '../service/errorHandler.ts';
import { settings } from '../settings/settings.ts';

/** Screens on which a return to the foreground after an idle period changes nothing. */
const IDLE_RELOAD_SPARED: ReadonlySet<PageId> = new Set(['indexPage', 'maintenancePage', 'voterSearchPage', 'addressSearchPage']);

/** The details screens, created while the remembered account is reloading, show the notices a moment later. */
const RELOAD_NOTICE_SCREENS: ReadonlySet<PageId> = new Set(['voterDetailsPage', 'addressDetailsPage']);
const RELOAD_NOTICES_DELAY_MS = 500;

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
  onPageEvent(tovan: Tovan, kind: PageEventKind, page: PageId): void {
    if (isIdleTooLong(takeIdleMinutes(tovan)) && screens.active !== 'indexPage') tovan.reloadApp();
    trap('tovan.onPageEvent ' + kind + ' ' + page, () => {
      if (needsLookup(page) && !tovan.confirmState()) return;
      const screen = loadedScreen(page);
      if (kind === 'pageinit') {
        screen?.pageinit?.(screenContext);
        if (RELOAD_NOTICE_SCREENS.has(page) && tovan.isAccountReloading) timers.once(() => tovan.processSiteMessage(), RELOAD_NOTICES_DELAY_MS);
      } else {
        screen?.pageshow?.(screenContext);
        if (page !== 'maintenancePage') settings.clearRecheckTimer();
        googleAnalyticsScript.sendGoogleAnalyticsData();
      }
    });
  },

  /** Draws a screen that is showing again from the state, as its creation does, without the events. */
  redraw(page: PageId): void {
    if (screens.active === page) loadedScreen(page)?.pageinit?.(screenContext);
  },

  onResume(tovan: Tovan): void {
    timers.once(() => {
      trap('tovan.onResume', () => {
        tovan.processAppUpdates();
        const idle = takeIdleMinutes(tovan);
        const active = screens.active;
        if (isIdleTooLong(idle) && active !== undefined && !IDLE_RELOAD_SPARED.has(active)) {
          tovan.isAccountReloading = true;
          settings.loadSettings();
        }
      });
    }, 0);
  },
};
