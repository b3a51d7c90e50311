/**
 * The platform layer sits below the error handler, so it reports its own
 * failures through this hook, which start-up points at the error handler.
 */

type Reporter = (error: unknown, location: string) => void;

let reporter: Reporter = () => {};

export const platformFailures = {
  setReporter(fn: Reporter): void {
    reporter = fn;
  },
  report(error: unknown, location: string): void {
    try {
      reporter(error, location);
    } catch {
      // A failing reporter must never break the platform call that reported.
    }
  },
};
