import type { PageId } from './catalogue.ts';
import { screenContext } from './instances.ts';
import { loadedScreen, screenRow } from './screenSource.ts';
import type { Tovan } from './tovan.ts';
import { googleAnalyticsScript } from '../analytics/googleAnalyticsScript.ts';
import { screens, type PageEventKind } from '../platform/screens.ts';
import { runState } from '../platform/runState.ts';
import { timers, type TimerHandle } from '../platform/timers.ts';
import { labelsOf, trap } from '../service/errorHandler.ts';
import { popupDialog } from '../ui/popupDialog.ts';
import { settings } from '../settings/settings.ts';
import { en } from '../texts/en.ts';
import { text } from '../texts/texts.ts';

/** The dispatcher's failures are the application state's: it runs `onPageEvent` and `onResume` for it. */
const label = labelsOf<Tovan>('tovan');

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

/** The warning comes this long before the idle limit, or at half the limit when that is shorter. */
const IDLE_WARNING_LEAD_MS = 60000;
/** The English texts, as the tests read them; the dialog shows the language of the moment's. */
export const IDLE_WARNING_CAPTION = en.idleCaption;
export const STAY_BUTTON = en.idleStay;
const idleWarning = runState(() => ({
  timers: [] as TimerHandle[],
  /** Whether the open dialog is the idle warning. */
  open: false,
}));

function sinceLastAction(tovan: Tovan): number {
  return Date.now() - tovan.lastActionDateTime.getTime();
}

function showIdleWarning(tovan: Tovan, page: PageId, leadMs: number, limitMs: number): void {
  if (screens.active !== page) return;
  idleWarning.open = true;
  popupDialog.showDialog(
    text.idleCaption,
    text.idleWarning({ seconds: Math.round(leadMs / 1000) }),
    () =>
      trap(label('onPageEvent', 'idle warning stay'), () => {
        idleWarning.open = false;
        // Closed by the limit itself: from here the limit works as it always did.
        if (sinceLastAction(tovan) >= limitMs) return;
        tovan.lastActionDateTime = new Date();
        armIdleWarning(tovan);
      }),
    text.idleStay,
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
  for (const handle of idleWarning.timers) timers.clear(handle);
  idleWarning.timers = [];
  const limitMs = settings.appTimeoutInMinutes * 60000;
  const page = screens.active;
  if (!(limitMs > 0) || page === undefined || page === 'indexPage') return;
  const leadMs = Math.min(IDLE_WARNING_LEAD_MS, limitMs / 2);
  const untilLimitMs = Math.max(0, limitMs - sinceLastAction(tovan));
  idleWarning.timers = [
    timers.once(
      () =>
        trap(label('onPageEvent', 'idle warning'), () =>
          showIdleWarning(tovan, page, leadMs, limitMs),
        ),
      Math.max(0, untilLimitMs - leadMs),
    ),
    timers.once(
      () =>
        trap(label('onPageEvent', 'idle warning'), () => {
          if (idleWarning.open) screens.closePopup();
        }),
      untilLimitMs,
    ),
  ];
}

/** What a voter does on a screen without leaving it: each counts as activity for the idle limit. */
const ACTIVITY_EVENTS = ['keydown', 'pointerdown', 'input', 'change'] as const;
/**
 * The start whose voter's input the document's listener reports; set once the listener is
 * there, so a second start adds no second listener.
 */
const activity = runState(
  () => ({ state: undefined as (() => Tovan | undefined) | undefined }),
  import.meta.env.DEV
    ? (old) => {
        if (old.state)
          for (const type of ACTIVITY_EVENTS)
            document.removeEventListener(type, onInput, { capture: true });
      }
    : undefined,
);

function onInput(): void {
  const tovan = activity.state?.();
  if (tovan) pageEvents.onActivity(tovan);
}

export const pageEvents = {
  /**
   * A voter marking a long ballot or typing a search stays on one screen, so only
   * screen changes counting as activity would warn them and then start the app
   * over under their hands. Any key, tap or change of a field or mark counts too,
   * under the same rule as a screen change: past the limit it restarts, else it
   * records the activity and arms the warning afresh.
   */
  onActivity(tovan: Tovan): void {
    trap(label('onPageEvent', 'activity'), () => {
      if (isIdleTooLong(takeIdleMinutes(tovan)) && screens.active !== 'indexPage') {
        tovan.reloadApp();
        return;
      }
      armIdleWarning(tovan);
    });
  },

  /** Listens for the voter's input on the whole document, before any handler can stop it. */
  listenForActivity(state: () => Tovan | undefined): void {
    if (activity.state) return;
    activity.state = state;
    for (const type of ACTIVITY_EVENTS)
      document.addEventListener(type, onInput, { capture: true, passive: true });
  },

  onPageEvent(tovan: Tovan, kind: PageEventKind, page: PageId): void {
    if (isIdleTooLong(takeIdleMinutes(tovan)) && screens.active !== 'indexPage') tovan.reloadApp();
    // Armed once the screen is the active one: at its creation the one being left still is.
    if (kind === 'pageshow')
      trap(label('onPageEvent', 'idle warning'), () => armIdleWarning(tovan));
    trap(label('onPageEvent', kind + ' ' + page), () => {
      if (screenRow(page).needsLookup && !tovan.confirmState()) return;
      const screen = loadedScreen(page);
      if (kind === 'pageinit') {
        screen?.pageinit?.(screenContext);
        if (screenRow(page).reloadNotices && tovan.isAccountReloading)
          timers.once(() => tovan.processSiteMessage(), RELOAD_NOTICES_DELAY_MS);
      } else {
        screen?.pageshow?.(screenContext);
        if (page !== 'maintenancePage') settings.clearRecheckTimer();
        // The page view reads the screen's address, which its history entry writes.
        screens.afterEntry(() => googleAnalyticsScript.sendGoogleAnalyticsData());
      }
    });
  },

  /** Draws a screen that is showing again from the state, as its creation does, without the events. */
  redraw(page: PageId): void {
    if (screens.active === page) loadedScreen(page)?.pageinit?.(screenContext);
  },

  onResume(tovan: Tovan): void {
    timers.once(() => {
      trap(label('onResume'), () => {
        tovan.processAppUpdates();
        const idle = takeIdleMinutes(tovan);
        armIdleWarning(tovan);
        const active = screens.active;
        if (isIdleTooLong(idle) && active !== undefined && !screenRow(active).sparedOnResume) {
          tovan.isAccountReloading = true;
          settings.loadSettings();
        }
      });
    }, 0);
  },
};
