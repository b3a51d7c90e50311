/**
 * The one GET the app sends, asking for JSON, shared by the HTTP layer and the
 * main document's early script; it imports nothing, so the script carries only this.
 */

/** A GET answer: status 0 means that no response arrived. */
export interface HttpResponse {
  status: number;
  body: string;
}

/** How long a request waits for its answer; the document's early one, too. */
export const REQUEST_TIMEOUT_MS = 30000;

/** Resolves with status 0 when the network fails or the answer outlives `timeoutMs`. */
export function getJson(url: string, timeoutMs: number): Promise<HttpResponse> {
  const abort = new AbortController();
  const sent = fetch(url, {
    method: 'GET',
    headers: { Accept: 'application/json' },
    signal: abort.signal,
  });
  // Armed once the request is on its way, which is what a tap waits for.
  const timer = window.setTimeout(() => abort.abort(), timeoutMs);
  return sent
    .then(async (response) => ({ status: response.status, body: await response.text() }))
    .catch(() => ({ status: 0, body: '' }))
    .then((response) => {
      window.clearTimeout(timer);
      return response;
    });
}
