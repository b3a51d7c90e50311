import { screens } from '../platform/screens.ts';
import { runState } from '../platform/runState.ts';
import { timers, type TimerHandle } from '../platform/timers.ts';
import { text } from '../texts/texts.ts';

/**
 * The loading indicator of service requests. One on/off state, not a count: the
 * first hide ends it however many shows came before.
 */

const ERROR_NOTICE_MS = 1500;

const run = runState(
  () => ({
    active: false,
    /** Whether the input block is on: a show that keeps the input never lifts a block already on. */
    blocking: false,
    noticeTimer: null as TimerHandle | null,
  }),
  import.meta.env.DEV ? (old) => timers.clear(old.noticeTimer) : undefined,
);

function apply(on: boolean, blockInput: boolean): void {
  if (on) screens.showLoader();
  else screens.hideLoader();
  run.blocking = on && (blockInput || run.blocking);
  screens.setDisabled(run.blocking);
  run.active = on;
}

function change(on: boolean, delay: number | undefined, blockInput: boolean): void {
  if (typeof delay === 'number' && delay !== 0 && !Number.isNaN(delay)) {
    timers.once(() => apply(on, blockInput), delay);
    return;
  }
  apply(on, blockInput);
}

export const loadingSpinner = {
  /**
   * `blockInput` false is for the lookups made while the user types (street
   * suggestions, the cities of a zip code): blocking those would drop keystrokes.
   */
  show(delay?: number, blockInput = true): void {
    change(true, delay, blockInput);
  },
  hide(delay?: number): void {
    change(false, delay, false);
  },
  /**
   * The short "Error loading page" notice. It has a place of its own, so the end
   * of another request (the error report's, say) cannot take it away: it stays its
   * full time, counted from the latest failure. Failures to show it are ignored.
   */
  showErrorNotice(): void {
    try {
      screens.showNotice(text.errorLoadingPage, text.errorNoticeNext);
      timers.clear(run.noticeTimer);
      run.noticeTimer = timers.once(() => {
        run.noticeTimer = null;
        screens.hideNotice();
      }, ERROR_NOTICE_MS);
    } catch {
      // Nothing to show it on yet.
    }
  },
  isSpinnerActive(): boolean {
    return run.active;
  },
};
