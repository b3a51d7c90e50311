/*
 * Checks how a request started early meets the later GET of its address: taken once, for a limited
 * time after its answer, and not delivered across a restart or a reset. Each call of the replaced
 * `fetch` adds an entry to `sent`, in call order, and stays open until the test answers or fails
 * that entry. The length of `sent` is therefore the number of requests on the wire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EARLY_ANSWER_KEPT_MS, http, type HttpResponse } from './http.ts';
import { lifecycle, lifecycleForTests } from './lifecycle.ts';
import { runStateForTests } from './runState.ts';
import { timers, timersForTests } from './timers.ts';
import { testEdge } from '../testing/harness.ts';

/** The network as the client sees it: every fetch waits for the test's answer. */
interface Sent {
  url: string;
  answer(status: number, body: string): Promise<void>;
  fail(): Promise<void>;
}

let sent: Sent[];

beforeEach(() => {
  sent = [];
  // The time an answer is kept runs on `window.setTimeout`, so the tests move the clock instead of
  // waiting seconds.
  vi.useFakeTimers();
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string) =>
        new Promise((resolve, reject) => {
          sent.push({
            url,
            answer: async (status, body) => {
              // Status and `text()` are all that `getJson` reads of a response.
              resolve({ status, text: () => Promise.resolve(body) });
              // Moving the clock by zero lets the promise steps from `fetch` to the callback
              // finish, so a test can look at its answers right after the await.
              await vi.advanceTimersByTimeAsync(0);
            },
            fail: async () => {
              reject(new TypeError('Failed to fetch'));
              await vi.advanceTimersByTimeAsync(0);
            },
          });
        }),
    ),
  );
  // A restart calls this instead of navigating, which jsdom cannot do.
  testEdge(lifecycleForTests).setNavigator(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The two addresses differ only in one id, 31 against 32, so a match on the path alone would be
 * noticed.
 */
const A = '/Service/GetUpcomingElections?voterRegistrationId=31&voterAddressId=0';
const B = '/Service/GetUpcomingElections?voterRegistrationId=32&voterAddressId=0';

function get(url: string): HttpResponse[] {
  // Returned while still empty and filled as answers arrive.
  const answers: HttpResponse[] = [];
  http.get(url, (response) => answers.push(response));
  return answers;
}

describe('a request sent early', () => {
  it.each([
    { when: 'before its answer arrived', answerFirst: false },
    { when: 'after its answer arrived', answerFirst: true },
  ])(
    'is taken by the next GET of its address, $when, which sends nothing',
    async ({ answerFirst }) => {
      http.early(A);
      if (answerFirst) await sent[0]?.answer(200, '{"d":[]}');
      const answers = get(A);
      if (!answerFirst) await sent[0]?.answer(200, '{"d":[]}');
      // Even an answer that is already there reaches the callback in a later promise step.
      await vi.advanceTimersByTimeAsync(0);
      expect(sent.map((s) => s.url)).toEqual([A]);
      expect(answers).toEqual([{ status: 200, body: '{"d":[]}' }]);
    },
  );

  it('is sent once however often it is started, and taken once: the GET after sends its own', async () => {
    http.early(A);
    // Finds the address already waiting and sends nothing, so `sent[0]` is the early request and
    // `sent[1]` the second GET's own.
    http.early(A);
    const first = get(A);
    const second = get(A);
    expect(sent.map((s) => s.url)).toEqual([A, A]);
    // Answered in reverse, so that pairing by order of arrival would show.
    await sent[1]?.answer(200, 'second');
    await sent[0]?.answer(200, 'first');
    expect([first, second]).toEqual([
      [{ status: 200, body: 'first' }],
      [{ status: 200, body: 'second' }],
    ]);
  });

  it('is not given to a GET of another address', async () => {
    http.early(A);
    const answers = get(B);
    expect(sent.map((s) => s.url)).toEqual([A, B]);
    await sent[0]?.answer(200, 'for A');
    expect(answers).toEqual([]);
    await sent[1]?.answer(200, 'for B');
    expect(answers).toEqual([{ status: 200, body: 'for B' }]);
  });

  it.each([
    { left: EARLY_ANSWER_KEPT_MS - 1, sends: [A], body: 'early' },
    { left: EARLY_ANSWER_KEPT_MS + 1, sends: [A, A], body: 'fresh' },
  ])(
    'an answer left $left ms is given ($sends.length request on the wire)',
    async ({ left, sends, body }) => {
      http.early(A);
      await sent[0]?.answer(200, 'early');
      // The time counts from the answer's arrival, not from the sending.
      await vi.advanceTimersByTimeAsync(left);
      const answers = get(A);
      // In the first row there is no second request, so this call is skipped and the await just
      // lets the kept answer through.
      await sent[1]?.answer(200, 'fresh');
      expect(sent.map((s) => s.url)).toEqual(sends);
      expect(answers).toEqual([{ status: 200, body }]);
    },
  );

  it('that fails reaches the GET that took it as no response', async () => {
    http.early(A);
    const answers = get(A);
    await sent[0]?.fail();
    expect(answers).toEqual([{ status: 0, body: '' }]);
  });

  it('delivers nothing once the app has restarted', async () => {
    http.early(A);
    const answers = get(A);
    // The callback was guarded in `get`, before the restart, and looks at the halted mark only
    // when the answer comes.
    lifecycle.restart('index.html');
    await sent[0]?.answer(200, 'late');
    expect(answers).toEqual([]);
  });

  it('delivers nothing and runs no timer of a start that a reset of the run state ended, as between tests', async () => {
    const answers = get(A);
    const fired: string[] = [];
    timers.once(() => fired.push('timer'), 10);
    // The guard holds the start it was made under, so the new start, which is not halted, does not
    // let the old answer through.
    testEdge(runStateForTests).resetAll();
    await sent[0]?.answer(200, 'late');
    await vi.advanceTimersByTimeAsync(10);
    expect(answers).toEqual([]);
    expect(fired).toEqual([]);
    expect(testEdge(timersForTests).pending).toBe(0);
    // The new start's own work goes through.
    const fresh = get(B);
    // The reset leaves the test's own `sent` alone, so the request for B is the second entry.
    await sent[1]?.answer(200, 'fresh');
    expect(fresh).toEqual([{ status: 200, body: 'fresh' }]);
  });
});
