import { earlyStart } from './earlyStart.ts';
import { REQUEST_TIMEOUT_MS, getJson, type HttpResponse } from './getJson.ts';
import { lifecycle } from './lifecycle.ts';
import { runState } from './runState.ts';

export type { HttpResponse };

/**
 * How long an answer started early waits to be taken once it has arrived. A screen
 * that asks for it comes within a task or a chunk's load of the tap; an answer
 * left longer belongs to a change that did not happen, and a later request
 * must not be given it.
 */
export const EARLY_ANSWER_KEPT_MS = 5000;

/** Answers started ahead of the request that will want them, by address; each is taken once. */
const early = runState(() => ({ answers: new Map<string, Promise<HttpResponse>>() }));

/**
 * GET asking for JSON. Resolves with status 0 when the network fails or the
 * request outlives its time-out, so a hanging service never blocks the screen
 * for ever. Callbacks are dropped once the app has halted.
 */
export const http = {
  get(url: string, onDone: (response: HttpResponse) => void, timeoutMs = REQUEST_TIMEOUT_MS): void {
    const deliver = lifecycle.guard(onDone);
    const started = early.answers.get(url) ?? earlyStart.takeAnswer(url);
    early.answers.delete(url);
    (started ?? getJson(url, timeoutMs)).then(deliver).catch(() => {
      // deliver traps its own failures; nothing may escape into the console.
    });
  },

  /**
   * Sends the GET that a request about to be made will send, so that its round
   * trip starts now: the next `get` of the same address takes this answer instead
   * of sending its own. Nothing is delivered to anyone until then.
   */
  early(url: string): void {
    if (early.answers.has(url)) return;
    const answers = early.answers;
    const answer = getJson(url, REQUEST_TIMEOUT_MS);
    answers.set(url, answer);
    void answer.then(() =>
      window.setTimeout(() => {
        if (answers.get(url) === answer) answers.delete(url);
      }, EARLY_ANSWER_KEPT_MS),
    );
  },
};
