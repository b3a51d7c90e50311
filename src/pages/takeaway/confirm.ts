/**
 * The short confirmation of a file or text handed out of the app, on the
 * screens' live region. Apart from the calendar code, so the ballot brings only this.
 */
import type { Delivery } from '../../platform/handOver.ts';
import { runState } from '../../platform/runState.ts';
import { screens } from '../../platform/screens.ts';
import { timers, type TimerHandle } from '../../platform/timers.ts';

/** Long enough to be read, short enough not to sit over the next screen. */
const CONFIRMATION_MS = 4000;

const run = runState(() => ({ confirmationTimer: null as TimerHandle | null }));

/** A short notice on the screens' live region, so a screen reader hears it too. */
export function confirmShort(message: string): void {
  screens.showNotice(message);
  timers.clear(run.confirmationTimer);
  run.confirmationTimer = timers.once(() => {
    run.confirmationTimer = null;
    screens.hideNotice();
  }, CONFIRMATION_MS);
}

/** What the voter hears once the file or text has left; nothing when they closed the share sheet. */
export function confirmDelivery(delivery: Delivery, said: Record<Delivery, string | null>): void {
  const message = said[delivery];
  if (message) confirmShort(message);
}
