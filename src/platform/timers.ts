import { lifecycle } from './lifecycle.ts';

/**
 * One-shot and repeating timers. Every timer is dropped when the app halts, so a
 * restart never runs a callback of the old state.
 */

export type TimerHandle = number;

const live = new Map<TimerHandle, 'once' | 'repeat'>();

function cancelAll(): void {
  for (const [handle, kind] of live) {
    if (kind === 'once') window.clearTimeout(handle);
    else window.clearInterval(handle);
  }
  live.clear();
}

lifecycle.onHalt(cancelAll);

export const timers = {
  once(fn: () => void, ms: number): TimerHandle {
    const handle = window.setTimeout(() => {
      live.delete(handle);
      if (!lifecycle.halted) fn();
    }, ms);
    live.set(handle, 'once');
    return handle;
  },

  repeat(fn: () => void, ms: number): TimerHandle {
    const handle = window.setInterval(() => {
      if (!lifecycle.halted) fn();
    }, ms);
    live.set(handle, 'repeat');
    return handle;
  },

  clear(handle: TimerHandle | null | undefined): void {
    if (handle == null) return;
    const kind = live.get(handle);
    if (kind === 'once') window.clearTimeout(handle);
    else if (kind === 'repeat') window.clearInterval(handle);
    live.delete(handle);
  },
};

/** The unit tests' edge, left out of every build: how many timers are still pending, so that a test can show that a restart dropped them. */
export const timersForTests = import.meta.env.DEV
  ? {
      get pending(): number {
        return live.size;
      },
    }
  : undefined;
