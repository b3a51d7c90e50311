/**
 * Run state: what a module changes while the app runs. Each such module keeps it
 * in one record made by a factory, so that one call hands every module a fresh
 * record: the unit tests do before each test, as a restart does for the app.
 * Code caches and listeners wired up at load time are not run state and stay.
 */

const resets: Array<() => void> = [];

/**
 * The record `create` makes, registered for the reset; `dispose` undoes what the old record
 * set up outside it. Only the tests reset, so callers pass `dispose` as
 * `import.meta.env.DEV ? … : undefined`, which leaves it out of every build.
 */
export function runState<T extends object>(create: () => T, dispose?: (old: T) => void): T {
  const state = create();
  if (import.meta.env.DEV)
    resets.push(() => {
      dispose?.(state);
      Object.assign(state, create());
    });
  return state;
}

/** The unit tests' edge; `import.meta.env.DEV` is false in every build, which leaves it out. */
export const runStateForTests = import.meta.env.DEV
  ? {
      /** Every module's run state as at load time. */
      resetAll(): void {
        for (const reset of resets) reset();
      },
    }
  : undefined;
