/*
 * Checks the privacy notice as drawn: which statements stand under each heading, and that the one
 * on page views follows the build's client address setting. Each test answers the pending settings
 * request first, then opens the notice, from the home screen's button or by a direct screen
 * change, and reads the list items back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientAddressMode } from '../../config/build-values.ts';
import { screens } from '../platform/screens.ts';
import { store } from '../platform/store.ts';
import { BUILD } from '../service/build.ts';
import {
  LIVE,
  requestsFor,
  settingRows,
  startScreenTest,
  type PendingRequest,
} from '../testing/harness.ts';

let requests: PendingRequest[];

/**
 * The `+` matches only a list that directly follows its heading; if either is absent the result is
 * an empty array, which fails the comparisons below.
 */
const items = (heading: string) =>
  Array.from(
    document.querySelectorAll(`#privacyPage h2#privacy-${heading} + ul li`),
    (li) => li.textContent ?? '',
  );

function answerSettings(): void {
  // Answers the latest request for the settings; with none made, the optional call does nothing.
  requestsFor(requests, 'GetAppSettings')
    .at(-1)
    ?.respond(200, { d: settingRows(LIVE) });
  vi.advanceTimersByTime(0);
}

beforeEach(() => {
  ({ requests } = startScreenTest());
});

describe('the privacy notice', () => {
  it('opens from the home screen with nothing looked up, and says what is sent, kept and how to clear it', () => {
    answerSettings();
    document
      .querySelector<HTMLButtonElement>('#privacyButton button, button#privacyButton')
      ?.click();
    vi.advanceTimersByTime(0);
    expect(screens.active).toBe('privacyPage');
    expect(store.get('voterRegistrationId')).toBeNull();
    // The comparison covers order and number, so a statement added to the notice or moved within
    // it must be changed here too.
    expect(items('sends')).toEqual([
      expect.stringMatching(/^Your searches: the name, zip code or birth month and year/),
      expect.stringMatching(/^Reminders you ask for: the e-mail address or phone number/),
      expect.stringMatching(/push token/),
      expect.stringMatching(/^Error reports.*the device's name and system version/),
      expect.stringMatching(/^Page views:.*network address/),
    ]);
    expect(items('kept')).toEqual([
      expect.stringMatching(/^The last voter or address you looked up/),
      expect.stringMatching(/sample ballot\. They never leave this device/),
      'Your choice of language.',
      expect.stringMatching(/push token/),
    ]);
    expect(items('clear')).toEqual([
      expect.stringMatching(/^"Search".*forgets the remembered voter or address/),
      expect.stringMatching(/^"Unsubscribe"/),
      expect.stringMatching(/browser's settings.*app's storage in the system settings/),
    ]);
    // No lookup is held, and the screen needs none: nothing restarted the app or asked the service.
    expect(requestsFor(requests, 'GetVoter')).toEqual([]);
  });

  it.each<[ClientAddressMode, RegExp]>([
    ['full', /network address in full\.$/],
    ['shortened', /network address shortened/],
    ['none', /carry no network address\.$/],
  ])('with the client address set to "%s" the page views say so', (mode, sentence) => {
    const configured = BUILD.deployment.analyticsClientAddress;
    // Set before the screen is opened, so that the notice is drawn with this mode.
    BUILD.deployment.analyticsClientAddress = mode;
    try {
      answerSettings();
      screens.change('privacyPage');
      vi.advanceTimersByTime(0);
      // The page view statement is the last item of its section, hence `at(-1)`.
      expect(items('sends').at(-1)).toMatch(sentence);
    } finally {
      // `BUILD` is shared by the tests here, so the configured mode is put back even when an
      // expectation throws; otherwise it would carry over into the next case.
      BUILD.deployment.analyticsClientAddress = configured;
    }
  });
});
