import { runState } from './runState.ts';

/**
 * The diagnostic log and the alert box. Only debug builds write to them; start-up
 * may redirect the log into error reports, and the marker tells the error handler
 * not to write a report back into a log that would report it again.
 */

export type LogKind = 'log' | 'warn' | 'error';

interface Sink {
  (kind: LogKind, text: string): void;
}

const originalConsole = {
  log: console.log.bind(console),
  warn: console.warn.bind(console),
  error: console.error.bind(console),
};

// Resetting the run state undoes a redirection, so the next test has the console back.
const run = runState(
  () => ({ redirected: false }),
  import.meta.env.DEV ? () => Object.assign(console, originalConsole) : undefined,
);

export const diagnosticLog = {
  get exists(): boolean {
    return typeof console !== 'undefined';
  },

  get redirected(): boolean {
    return run.redirected;
  },

  write(kind: LogKind, text: string): void {
    originalConsole[kind](text);
  },

  /** Replaces the three entry kinds of the console, for outside libraries too. */
  redirect(sink: Sink): void {
    run.redirected = true;
    for (const kind of ['log', 'warn', 'error'] as const) {
      console[kind] = (...args: unknown[]) => sink(kind, args.map((arg) => String(arg)).join(' '));
    }
  },

  alert(text: string): void {
    window.alert(text);
  },
};
