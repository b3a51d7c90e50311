/**
 * The app's run state. A restart halts the running app at once: from then on no
 * timer, service answer or screen event of the old state may run, because the
 * start document is about to replace everything in memory.
 */

import { runState } from './runState.ts';

const run = runState(
  () => ({
    /** This start of the app; the callbacks it guards belong to it. */
    start: { halted: false },
    /** The tests' way to the start document, since jsdom cannot navigate. */
    testNavigator: undefined as ((url: string) => void) | undefined,
  }),
  // A reset between tests ends the start before it as a restart would, so that an answer
  // or a timer it left running is dropped rather than delivered into the next test.
  import.meta.env.DEV
    ? (old) => {
        old.start.halted = true;
        for (const listener of haltListeners) listener();
      }
    : undefined,
);
/** Wired up as modules load (the timers' cancel-all), so not reset with the run state. */
const haltListeners: Array<() => void> = [];

export const lifecycle = {
  get halted(): boolean {
    return run.start.halted;
  },

  onHalt(listener: () => void): void {
    haltListeners.push(listener);
  },

  /** Stops the running app and loads `url` once the current handler has finished. */
  restart(url: string): void {
    if (run.start.halted) return;
    run.start.halted = true;
    for (const listener of haltListeners) listener();
    // The navigation itself is asynchronous: the rest of the current handler still runs.
    if (import.meta.env.DEV && run.testNavigator) run.testNavigator(url);
    else window.location.replace(url);
  },

  /** Wraps a callback so that it is dropped once the app has halted. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    const { start } = run;
    return (...args: A) => {
      if (!start.halted) fn(...args);
    };
  },
};

/** The unit tests' edge; left out of every build. */
export const lifecycleForTests = import.meta.env.DEV
  ? {
      setNavigator(fn: (url: string) => void): void {
        run.testNavigator = fn;
      },
    }
  : undefined;
