import { earlyStart } from './earlyStart.ts';
import { lifecycle } from './lifecycle.ts';

/** A GET answer: status 0 means that no response arrived. */
export interface HttpResponse {
  status: number;
  body: string;
}

export const DEFAULT_TIMEOUT_MS = 30000;

const NO_RESPONSE: HttpResponse = { status: 0, body: '' };

/**
 * GET asking for JSON. Resolves with status 0 when the network fails or the
 * request outlives its time-out, so a hanging service never blocks the screen
 * for ever. Callbacks are dropped once the app has halted.
 */
export const http = {
  get(url: string, onDone: (response: HttpResponse) => void, timeoutMs = DEFAULT_TIMEOUT_MS): void {
    const deliver = lifecycle.guard(onDone);
    const abort = new AbortController();
    const timer = window.setTimeout(() => abort.abort(), timeoutMs);
    const timedOut = new Promise<HttpResponse>((resolve) =>
      abort.signal.addEventListener('abort', () => resolve(NO_RESPONSE)),
    );
    // The document may have sent this very request before the app was there; its answer
    // counts as this one's, under the same time-out.
    const early = earlyStart.takeAnswer(url);
    const answer =
      early ??
      fetch(url, { method: 'GET', headers: { Accept: 'application/json' }, signal: abort.signal })
        .then(async (response) => ({ status: response.status, body: await response.text() }))
        .catch(() => NO_RESPONSE);
    Promise.race([answer, timedOut])
      .then((response) => {
        window.clearTimeout(timer);
        deliver(response);
      })
      .catch(() => {
        // deliver traps its own failures; nothing may escape into the console.
      });
  },
};
