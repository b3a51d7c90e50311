import { screens } from '../platform/screens.ts';
import { timers } from '../platform/timers.ts';

/**
 * The loading indicator of service requests. One on/off state, not a count: the
 * first hide ends it however many shows came before.
 */

export const ERROR_NOTICE = 'Error loading page';
const ERROR_NOTICE_MS = 1500;

let active = false;

function apply(on: boolean): void {
  if (on) screens.showLoader();
  else screens.hideLoader();
  screens.setDisabled(on);
  active = on;
}

function change(on: boolean, delay?: number): void {
  if (typeof delay === 'number' && delay !== 0 && !Number.isNaN(delay)) {
    timers.once(() => apply(on), delay);
    return;
  }
  apply(on);
}

export const loadingSpinner = {
  show(delay?: number): void {
    change(true, delay);
  },
  hide(delay?: number): void {
    change(false, delay);
  },
  /**
   * The short "Error loading page" notice on the framework's indicator; it leaves
   * the spinner state and the input block alone. Failures to show it are ignored.
   */
  showErrorNotice(): void {
    try {
      screens.showLoader(ERROR_NOTICE);
      timers.once(() => screens.hideLoader(), ERROR_NOTICE_MS);
    } catch {
      // Nothing to show it on yet.
    }
  },
  isSpinnerActive(): boolean {
    return active;
  },};

/** The unit tests' edge; `import.meta.env.DEV` is false in every build, which leaves it out. */
export const loadingSpinnerForTests = import.meta.env.DEV
  ? {
      reset(): void {
        active = false;
      },
    }
  : undefined;
