/**
 * The app's run state. A restart halts the running app at once: from then on no
 * timer, service answer or screen event of the old state may run, because the
 * start document is about to replace everything in memory.
 */

let halted = false;
const haltListeners: Array<() => void> = [];

/** How the start document is reached; tests replace it, since jsdom cannot navigate. */
let navigateTo: (url: string) => void = (url) => window.location.replace(url);

export const lifecycle = {
  get halted(): boolean {
    return halted;
  },

  onHalt(listener: () => void): void {
    haltListeners.push(listener);
  },

  /** Stops the running app and loads `url` once the current handler has finished. */
  restart(url: string): void {
    if (halted) return;
    halted = true;
    for (const listener of haltListeners) listener();
    // The navigation itself is asynchronous: the rest of the current handler still runs.
    navigateTo(url);
  },

  /** Wraps a callback so that it is dropped once the app has halted. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!halted) fn(...args);
    };
  },

  setNavigator(fn: (url: string) => void): void {
    navigateTo = fn;
  },
};

/** The unit tests' edge; `import.meta.env.DEV` is false in every build, which leaves it out. */
export const lifecycleForTests = import.meta.env.DEV
  ? {
      /** Back to a running app. */
      reset(): void {
        halted = false;
      },
    }
  : undefined;
