/*
 * Exercises the dialog that removes a voter's data from the device, opened from the menu and from
 * the Privacy screen, and then the removal itself without the dialog. Before each test the app is
 * started anew, navigation is replaced by a recorder, and the store is filled with KEPT. The tests
 * click through the real elements and compare what is left in localStorage, which requests went
 * out and which restarts were asked for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Tovan } from '../core/tovan.ts';
import { lifecycleForTests } from '../platform/lifecycle.ts';
import { screens } from '../platform/screens.ts';
import { store } from '../platform/store.ts';
import type { VoterDetails } from '../service/records.ts';
import {
  fakePhone,
  requestsFor,
  type PendingRequest,
  startScreenTest,
  testEdge,
} from '../testing/harness.ts';

/**
 * Assigned anew in beforeEach, so requests and restarts recorded by one test are not counted in
 * the next.
 */
let requests: PendingRequest[];
let tovan: Tovan;
let restarts: string[];

/** What the app keeps about a voter who looked herself up on a phone with push on, and the language. */
const KEPT = {
  voterRegistrationId: '31',
  ballotSelectionList: '[{"voter":"ADA QUILL","selections":[]}]',
  enablePushNotifications: 'true',
  deviceToken: 'tok-9',
  language: 'es',
};

/**
 * Takes a snapshot of the whole of localStorage rather than the known keys, so a key left behind
 * or added by mistake also fails the comparison.
 */
const storage = () =>
  Object.fromEntries(
    Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) ?? '')
      .sort()
      .map((key) => [key, localStorage.getItem(key)]),
  );
const tap = (id: string) => document.getElementById(id)?.click();
const caption = () => document.querySelector('#popupCaption')?.textContent ?? null;

beforeEach(() => {
  ({ requests, tovan } = startScreenTest());
  restarts = [];
  // Records the address instead of leaving the page, so a restart can be checked as a plain list.
  testEdge(lifecycleForTests).setNavigator((url) => restarts.push(url));
  fakePhone({ platform: 'Android' });
  for (const [key, value] of Object.entries(KEPT)) store.set(key, value);
});

function open(page: 'optionsPage' | 'privacyPage'): void {
  // Set before the screen changes, so the details are there when it is drawn. The cast allows a
  // record with just these two fields.
  tovan.voterDetails = { FullName: 'ADA QUILL', NextElection: null } as unknown as VoterDetails;
  screens.change(page);
  // Runs the timers that are already due without moving the clock forward, so zero-delay work of
  // the screen change is done before a tap.
  vi.advanceTimersByTime(0);
}

const ENTRIES: [string, 'optionsPage' | 'privacyPage', string][] = [
  ['the menu', 'optionsPage', 'forgetMeOptionsButton'],
  ['the Privacy screen', 'privacyPage', 'forgetMeButton'],
];

describe('"Forget me on this device"', () => {
  it.each(ENTRIES)(
    'from %s: asks first, withdraws the push subscription, removes every voter key but the language, and starts over',
    (_name, page, button) => {
      open(page);
      tap(button);
      expect(caption()).toBe('Forget me on this device');
      // Opening the dialog must not remove anything; the store is still complete until the voter
      // confirms.
      expect(storage()).toEqual(KEPT);
      tap('forgetMeConfirmButton');
      expect(screens.popupOpen).toBe(false);
      // Splitting off the rest proves that exactly one withdrawal was sent, not merely at least
      // one.
      const [withdrawn, ...more] = requestsFor(requests, 'UnsubscribePush');
      expect(more).toEqual([]);
      // The request carries the voter id and the token as deviceId, and the check below finds both
      // gone from storage. They therefore have to be read before the keys are removed.
      expect(Object.fromEntries(withdrawn?.query ?? [])).toEqual({
        voterRegistrationId: '31',
        platform: 'Android',
        deviceId: 'tok-9',
      });
      expect(storage()).toEqual({ language: 'es' });
      expect(restarts).toEqual(['index.html']);
    },
  );

  it.each(ENTRIES)('from %s: "Cancel" keeps everything and stays', (_name, page, button) => {
    open(page);
    tap(button);
    tap('forgetMeCancelButton');
    expect(screens.popupOpen).toBe(false);
    expect(storage()).toEqual(KEPT);
    expect(requestsFor(requests, 'UnsubscribePush')).toEqual([]);
    expect(restarts).toEqual([]);
    expect(screens.active).toBe(page);
  });

  it('an address looked up on the website is forgotten too, with nothing to withdraw', () => {
    // Turns the kept data into that of an address search. The device token 'tok-9' is still
    // stored, but without the voter id and the push setting it leads to no request, and it is
    // removed with the rest.
    store.remove('voterRegistrationId');
    store.set('addressId', '12');
    store.remove('enablePushNotifications');
    tovan.forgetVoter();
    expect(requestsFor(requests, 'UnsubscribePush')).toEqual([]);
    expect(storage()).toEqual({ language: 'es' });
    expect(restarts).toEqual(['index.html']);
  });
});
