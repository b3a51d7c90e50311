import { platformFailures } from './failures.ts';

/**
 * The key-value store: strings over localStorage. When storage is unavailable or
 * full, values live in memory for this run and the failure is reported once; no
 * caller ever sees an exception.
 */

const memory = new Map<string, string>();
let reported = false;

function fallBack(error: unknown): void {
  if (reported) return;
  reported = true;
  platformFailures.report(error, 'store');
}

function storage(): Storage {
  return window.localStorage;
}

export const store = {
  get(key: string): string | null {
    if (memory.has(key)) return memory.get(key) ?? null;
    try {
      return storage().getItem(key);
    } catch (error) {
      fallBack(error);
      return null;
    }
  },

  set(key: string, value: string): void {
    try {
      storage().setItem(key, value);
      memory.delete(key);
    } catch (error) {
      fallBack(error);
      memory.set(key, value);
    }
  },

  remove(key: string): void {
    memory.delete(key);
    try {
      storage().removeItem(key);
    } catch (error) {
      fallBack(error);
    }
  },
};

/** The unit tests' edge; `import.meta.env.DEV` is false in every build, which leaves it out. */
export const storeForTests = import.meta.env.DEV
  ? {
      reset(): void {
        memory.clear();
        reported = false;
      },
    }
  : undefined;
