/*
 * Drives the push module from both ends: as the app, which connects at start and asks for
 * permission, and as the phone's push service, which answers with events. phoneWithPush must run
 * before initPushNotifications, because the latter looks for the service once and hands its
 * listeners to the fake's `on`, which keeps them in `events`. From then on `fire` plays the
 * service's part, and the effects are read back from the store, the recorded requests and the
 * popup in the document.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceBridge, PushRegisterOutcome, PushRegistration } from '../platform/device.ts';
import { store } from '../platform/store.ts';
import {
  fakeHttp,
  fakePhone,
  requestsFor,
  setUpDocument,
  startApp,
  type PendingRequest,
} from '../testing/harness.ts';
import { initPushNotifications, push, PUSH_ANSWER_WAIT_MS, type PushAnswer } from './push.ts';

let requests: PendingRequest[];
type Listener = (data: unknown) => void;
let events: Record<string, Listener>;
let init: ReturnType<typeof vi.fn<(options: Record<string, unknown>) => PushRegistration>>;
let register: ReturnType<typeof vi.fn<(ask: boolean) => Promise<PushRegisterOutcome>>>;

/**
 * The query becomes a plain object so that toEqual compares names and values. Any request whose
 * method ends in 'Push' is counted, so an unexpected one fails the test too.
 */
const pushRequests = () =>
  requests
    .filter((r) => r.method.endsWith('Push'))
    .map((r) => [r.method, Object.fromEntries(r.query)]);
const reports = () =>
  requestsFor(requests, 'LogError').map((r) => r.query.get('errorMessage') ?? '');
/**
 * Null means no caption element at all, which keeps "no dialog" apart from a dialog with empty
 * text.
 */
const dialog = () => {
  const caption = document.querySelector('#popupCaption')?.textContent ?? null;
  return caption === null
    ? null
    : [caption, document.querySelector('#popupDescription')?.textContent ?? ''];
};
/**
 * An event without a connected listener is silently ignored, so a test expecting that nothing
 * happens proves something only after initPushNotifications has run.
 */
const fire = (event: string, data: unknown) => events[event]?.(data);

/** A phone whose push service records what the app connects. */
function phoneWithPush(outcome: PushRegisterOutcome = 'registering'): DeviceBridge {
  // A fresh record for each phone, so `fire` can't reach listeners connected by an earlier test.
  events = {};
  // The promise only tells whether registering began; the token or the error arrives separately,
  // through an event.
  register = vi.fn((_ask: boolean) => Promise.resolve(outcome));
  const registration: PushRegistration = {
    on: (event: string, cb: Listener) => {
      events[event] = cb;
    },
    register,
    unregister: vi.fn(),
  } as PushRegistration;
  init = vi.fn((_options: Record<string, unknown>) => registration);
  const bridge = fakePhone({ platform: 'Android' });
  bridge.push = { init };
  return bridge;
}

beforeEach(() => {
  setUpDocument();
  requests = fakeHttp();
  vi.useFakeTimers();
  startApp();
});

describe('initPushNotifications', () => {
  it('asks the push service once with every platform’s options and connects its three events', () => {
    phoneWithPush();
    initPushNotifications();
    expect(init).toHaveBeenCalledTimes(1);
    expect(init).toHaveBeenCalledWith({
      android: { icon: 'notification', iconColor: 'navy' },
      ios: { alert: 'true', badge: 'true', sound: 'true' },
      windows: {},
    });
    // Sorted because the order in which the listeners are connected doesn't matter, only that
    // there are exactly these three.
    expect(Object.keys(events).sort()).toEqual(['error', 'notification', 'registration']);
  });

  it('does nothing on the website', () => {
    initPushNotifications();
    expect(pushRequests()).toEqual([]);
    expect(reports()).toEqual([]);
  });
});

describe('the registration event', () => {
  // Connecting before the cases write to the store works because the listener reads the push flag,
  // the voter and the old token when the event fires, not when it is connected.
  beforeEach(() => {
    phoneWithPush();
    initPushNotifications();
  });

  it.each<{
    name: string;
    before: string | null;
    enabled: boolean;
    voter: string | null;
    address?: string;
    sends: boolean;
  }>([
    {
      name: 'a first token with push on and a voter subscribes it',
      before: null,
      enabled: true,
      voter: '31',
      sends: true,
    },
    {
      name: 'a changed token with push on and a voter subscribes the new one',
      before: 'old',
      enabled: true,
      voter: '31',
      sends: true,
    },
    {
      name: 'the same token again sends nothing',
      before: 'tok-new',
      enabled: true,
      voter: '31',
      sends: false,
    },
    { name: 'push off sends nothing', before: 'old', enabled: false, voter: '31', sends: false },
    {
      name: 'no voter looked up sends nothing',
      before: null,
      enabled: true,
      voter: null,
      sends: false,
    },
    {
      name: 'an address looked up sends nothing',
      before: null,
      enabled: true,
      voter: null,
      address: '500001',
      sends: false,
    },
  ])('$name, and stores the token', ({ before, enabled, voter, address, sends }) => {
    if (before !== null) store.set('deviceToken', before);
    if (enabled) store.set('enablePushNotifications', 'true');
    if (voter !== null) store.set('voterRegistrationId', voter);
    if (address) store.set('addressId', address);
    // The stored token is compared before it is replaced: 'old' against 'tok-new' differs and
    // subscribes, while 'tok-new' against itself sends nothing. The new token is stored in every
    // case, even with push off.
    fire('registration', { registrationId: 'tok-new' });
    expect(store.get('deviceToken')).toBe('tok-new');
    expect(pushRequests()).toEqual(
      sends
        ? [
            [
              'SubscribePush',
              { voterRegistrationId: '31', platform: 'Android', deviceId: 'tok-new' },
            ],
          ]
        : [],
    );
  });
});

describe('the notification event', () => {
  beforeEach(() => {
    phoneWithPush();
    initPushNotifications();
  });

  // An empty title takes the same path as a missing one, since the title is tested for being
  // truthy rather than for being undefined.
  it.each<{ name: string; title: string | undefined; caption: string }>([
    { name: 'its title as caption', title: 'Polls open', caption: 'Polls open' },
    { name: 'no title: the app name', title: undefined, caption: 'Pellavo Vote Mobile' },
    { name: 'an empty title: the app name', title: '', caption: 'Pellavo Vote Mobile' },
  ])('with push on shows the dialog with $name', ({ title, caption }) => {
    store.set('enablePushNotifications', 'true');
    fire('notification', { title, message: 'Vote tomorrow', count: 1 });
    expect(dialog()).toEqual([caption, 'Vote tomorrow']);
  });

  it('with push off shows nothing', () => {
    store.set('enablePushNotifications', 'false');
    fire('notification', { title: 'Polls open', message: 'Vote tomorrow' });
    expect(dialog()).toBeNull();
  });
});

describe('the error event', () => {
  beforeEach(() => {
    phoneWithPush();
    initPushNotifications();
    // A token is already stored, so a null afterwards shows that the error removed it.
    store.set('deviceToken', 'tok-1');
  });

  it.each<{ message: string | undefined; token: string | null; reported: boolean }>([
    { message: 'MISSING_INSTANCEID_SERVICE', token: 'noplay', reported: false },
    { message: 'SERVICE_NOT_AVAILABLE', token: null, reported: false },
    { message: 'INSTANCE_ID_RESET', token: null, reported: false },
    { message: 'AUTHENTICATION_FAILED', token: null, reported: true },
    { message: undefined, token: null, reported: true },
  ])('$message leaves token $token, reported: $reported', ({ message, token, reported }) => {
    fire('error', message === undefined ? {} : { message });
    expect(store.get('deviceToken')).toBe(token);
    expect(reports()).toEqual(
      reported ? [expect.stringContaining('(at location: push.onError)')] : [],
    );
    // Only this case pins the start of the text; without a message the handler is given the empty
    // object itself.
    if (message === 'AUTHENTICATION_FAILED') expect(reports()[0]).toMatch(/^AUTHENTICATION_FAILED/);
  });
});

describe('asking for the notification permission', () => {
  // The last column lists the argument of each register call: an empty list means it was never
  // called, and [false] means one call that must not ask the user.
  it.each<[string, string | null, boolean[]]>([
    ['push never turned on: no registration and nobody asked', null, []],
    ['push turned off: no registration and nobody asked', 'false', []],
    ['push turned on earlier: registers without asking', 'true', [false]],
  ])('at start, %s', (_name, enabled, asked) => {
    // The flag has to be stored before initPushNotifications, which reads it once to decide
    // whether to register at start.
    if (enabled !== null) store.set('enablePushNotifications', enabled);
    phoneWithPush();
    initPushNotifications();
    expect(register.mock.calls.map(([ask]) => ask)).toEqual(asked);
  });

  // Every outcome other than 'registering' counts as a refusal, so a question left unanswered ends
  // the same way as a clear no.
  it.each<[string, PushRegisterOutcome, PushAnswer]>([
    ['a refusal', 'refused', 'refused'],
    ['a question left unanswered', 'unasked', 'refused'],
  ])('turning push on asks; %s registers nothing and says so', async (_name, outcome, answer) => {
    phoneWithPush(outcome);
    initPushNotifications();
    const done = vi.fn<(answer: PushAnswer) => void>();
    push.askForPush(done);
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    // A single call with true: push was not enabled in the store, so the start itself registered
    // nothing.
    expect(register.mock.calls).toEqual([[true]]);
    expect(done.mock.calls).toEqual([[answer]]);
    expect(store.get('deviceToken')).toBeNull();
  });

  // The answers are functions because they must run late, once the listeners are connected and the
  // request is waiting.
  it.each<[string, () => void, string | null]>([
    ['the token', () => fire('registration', { registrationId: 'tok-1' }), 'tok-1'],
    ['an error', () => fire('error', { message: 'MISSING_INSTANCEID_SERVICE' }), 'noplay'],
    ['nothing in time', () => vi.advanceTimersByTime(PUSH_ANSWER_WAIT_MS), null],
  ])('once allowed, turning push on goes on after %s, once', async (_name, answer, token) => {
    phoneWithPush('registering');
    initPushNotifications();
    const done = vi.fn<(answer: PushAnswer) => void>();
    push.askForPush(done);
    await vi.waitFor(() => expect(register).toHaveBeenCalledWith(true));
    // Lets the callback on register's promise run first. It stores `done` as waiting and starts
    // the time limit; an answer fired earlier would find nobody waiting.
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    answer();
    expect(done.mock.calls).toEqual([['answered']]);
    expect(store.get('deviceToken')).toBe(token);
    // A second token and the elapsed limit both come too late: the first answer cleared the
    // waiting function and its timer, so `done` stays at one call.
    fire('registration', { registrationId: 'tok-2' });
    vi.advanceTimersByTime(PUSH_ANSWER_WAIT_MS);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('without push in this build, nobody is asked', () => {
    fakePhone({ platform: 'iOS' });
    initPushNotifications();
    const done = vi.fn<(answer: PushAnswer) => void>();
    push.askForPush(done);
    // No waiting is needed here: with no registration kept, askForPush calls `done` before it
    // returns.
    expect(done.mock.calls).toEqual([['unavailable']]);
  });
});
