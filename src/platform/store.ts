import { platformFailures } from './failures.ts';
import { runState } from './runState.ts';

/**
 * The key-value store: strings over localStorage. When storage is unavailable or
 * full, values live in memory for this run and the failure is reported once; no
 * caller ever sees an exception.
 */

const run = runState(() => ({
  /** Values kept for this run where storage refused them. */
  memory: new Map<string, string>(),
  reported: false,
}));

function fallBack(error: unknown): void {
  if (run.reported) return;
  run.reported = true;
  platformFailures.report(error, 'store');
}

function storage(): Storage {
  return window.localStorage;
}

export const store = {
  get(key: string): string | null {
    if (run.memory.has(key)) return run.memory.get(key) ?? null;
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
      run.memory.delete(key);
    } catch (error) {
      fallBack(error);
      run.memory.set(key, value);
    }
  },

  remove(key: string): void {
    run.memory.delete(key);
    try {
      storage().removeItem(key);
    } catch (error) {
      fallBack(error);
    }
  },
};
