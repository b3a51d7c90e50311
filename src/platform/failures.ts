import { hooks } from './hooks.ts';

/**
 * The platform layer sits below the error handler, so it reports its own
 * failures through the hooks, which start-up points at the error handler.
 */
export const platformFailures = {
  report(error: unknown, location: string): void {
    try {
      hooks.reportFailure(error, location);
    } catch {
      // A failing reporter must never break the platform call that reported.
    }
  },
};
