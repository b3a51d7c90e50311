/*
 * Exercises the application state end to end: each test gets a freshly started app whose requests
 * wait in a list until answered by hand, whose clock moves only when told to, and whose restarts
 * are recorded as target addresses. Tests usually answer the settings request first, since the
 * idle limit and the site message come from that answer, then move between screens and let time
 * pass. The outcome is read from what was stored, requested, shown or restarted. Tests that need
 * different settings must send a new request before answering it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from './instances.ts';
import { screens } from '../platform/screens.ts';
import { store } from '../platform/store.ts';
import { timersForTests } from '../platform/timers.ts';
import { settings, settingsForTests } from '../settings/settings.ts';
import { googleAnalyticsScript } from '../analytics/googleAnalyticsScript.ts';
import type { Tovan } from './tovan.ts';
import type { PageId } from './catalogue.ts';
import {
  LIVE,
  fakeHttp,
  fakePhone,
  requestsFor,
  setUpDocument,
  settingRows,
  startApp,
  type PendingRequest,
  testEdge,
} from '../testing/harness.ts';

let requests: PendingRequest[];
let restarts: string[];
let tovan: Tovan;

/**
 * Answers the newest settings request, so a request left pending earlier stays pending. With no
 * request sent it silently does nothing, and the test runs on without these settings.
 */
function answerSettings(values: Record<string, string>): void {
  requestsFor(requests, 'GetAppSettings')
    .at(-1)
    ?.respond(200, { d: settingRows(values) });
}

/** Moves to `page` as a tap would, after `idleMinutes` without activity. */
function goTo(page: PageId, idleMinutes = 0): void {
  // The idle time passes before the move, because the move is what checks it. The final advance by
  // 0 ms runs zero-delay work queued by the move without adding idle time, so assertions can
  // follow directly.
  vi.advanceTimersByTime(idleMinutes * 60000);
  screens.change(page);
  vi.advanceTimersByTime(0);
}

beforeEach(() => {
  ({ restarts } = setUpDocument());
  // The fakes must be in place before the app starts: tests answer a settings request that
  // start-up has already sent, and timers set during start-up have to land on the fake clock.
  requests = fakeHttp();
  vi.useFakeTimers();
  startApp();
  // Read after the start, since each start puts a new instance into the shared holder.
  tovan = app.tovan as Tovan;
});

describe('the persisted identity', () => {
  // Only a value that converts to a number above 0 is kept, as decimal text. 'abc' converts to
  // NaN, which fails the same comparison as 0 and -3, so all of them remove the key.
  it.each<[unknown, string | null]>([
    [12, '12'],
    ['7', '7'],
    [0, null],
    [-3, null],
    ['abc', null],
    [null, null],
  ])('writing %j stores %j', (value, stored) => {
    // The old value makes a removal visible: without it, the null rows would pass even if the
    // setter did nothing.
    store.set('voterRegistrationId', '99');
    tovan.loggedInAccount.voterRegistrationId = value;
    expect(window.localStorage.getItem('voterRegistrationId')).toBe(stored);
  });

  it('reads 0 when nothing is stored and the text when something is, with no copy in memory', () => {
    expect(tovan.loggedInAccount.addressId).toBe(0);
    // Written past the setter, so only a getter that reads the store on each call can return it.
    // Stored identifiers read as text, while the fallback is the number 0.
    window.localStorage.setItem('addressId', '31');
    expect(tovan.loggedInAccount.addressId).toBe('31');
  });
});

describe('state operations', () => {
  // The order inside goToSearch matters: clearPush reads the identifier from the store, so
  // clearing it first would leave 0 there and no request would be sent.
  it('goToSearch withdraws the push subscription while the voter is still stored, then forgets and restarts', () => {
    fakePhone({ platform: 'iOS' });
    store.set('voterRegistrationId', '41');
    store.set('enablePushNotifications', 'true');
    store.set('deviceToken', 'tok-1');
    tovan.goToSearch();
    const unsubscribe = requestsFor(requests, 'UnsubscribePush');
    expect(unsubscribe.map((r) => r.url)).toEqual([
      'http://localhost:56637/Service/UnsubscribePush?voterRegistrationId=41&platform=iOS&deviceId=tok-1',
    ]);
    expect(store.get('voterRegistrationId')).toBeNull();
    expect(restarts).toEqual(['index.html']);
  });

  it('clearVoterData leaves the push subscription alone while the account is reloading', () => {
    fakePhone();
    store.set('voterRegistrationId', '41');
    store.set('enablePushNotifications', 'true');
    store.set('deviceToken', 'tok-1');
    // Everything set up above would lead to an unsubscribe request, so the empty list below is due
    // to this flag alone. The identifier is still cleared, because the flag guards only the push
    // subscription and the voter card.
    tovan.isAccountReloading = true;
    tovan.clearVoterData();
    expect(requestsFor(requests, 'UnsubscribePush')).toEqual([]);
    expect(store.get('voterRegistrationId')).toBeNull();
  });

  it.each<{ held: string; arrange: () => void; holds: boolean; outcome: string }>([
    {
      held: 'a stored voter',
      arrange: () => store.set('voterRegistrationId', '1'),
      holds: true,
      outcome: 'holds state, no restart',
    },
    {
      held: 'a stored address',
      arrange: () => store.set('addressId', '1'),
      holds: true,
      outcome: 'holds state, no restart',
    },
    {
      held: 'a voter match list',
      // The list holds no voters, yet it counts as a held lookup: confirmState tests whether a
      // result object exists, not how many matches it has.
      arrange: () => (app.search!.voterSearchResults = { MaxResultsExceeded: false, Voters: [] }),
      holds: true,
      outcome: 'holds state, no restart',
    },
    { held: 'nothing', arrange: () => {}, holds: false, outcome: 'holds none and restarts' },
  ])('confirmState with $held $outcome', ({ arrange, holds }) => {
    arrange();
    expect(tovan.confirmState()).toBe(holds);
    // The return value and the restart are tied together: false comes with exactly one restart,
    // true with none.
    expect(restarts).toHaveLength(holds ? 0 : 1);
  });
});

describe('a restart', () => {
  it('runs no timer, answer or event of the old state', () => {
    answerSettings({ ...LIVE, SiteMessage: 'hello' }); // schedules the site message 500 ms later
    const processSiteMessage = vi.spyOn(tovan, 'processSiteMessage');
    const onAnswer = vi.fn();
    // Leaves a second settings request unanswered, so that its answer can arrive after the
    // restart.
    settings.loadSettings();
    const pending = requestsFor(requests, 'GetAppSettings').at(-1);
    vi.spyOn(settings, 'onGetSettings').mockImplementation(onAnswer);
    tovan.reloadApp();
    expect(restarts).toEqual(['index.html']);
    expect(testEdge(timersForTests).pending).toBe(0);
    // A minute is far beyond the 500 ms of the site message, so a timer that survived the restart
    // would have fired by now.
    vi.advanceTimersByTime(60000);
    pending?.respond(200, { d: settingRows(LIVE) });
    // The old state must also ignore moves: the active screen stays the home screen.
    screens.change('voterSearchPage');
    vi.advanceTimersByTime(10);
    expect(processSiteMessage).not.toHaveBeenCalled();
    expect(onAnswer).not.toHaveBeenCalled();
    expect(screens.active).toBe('indexPage');
  });
});

describe('screen events and the idle rules', () => {
  beforeEach(() => {
    answerSettings({ ...LIVE, AppTimeoutInMinutes: '5' });
    // With a voter stored, confirmState finds a lookup, so a restart in these tests is not caused
    // by a missing one unless the test removes it.
    store.set('voterRegistrationId', '41');
  });

  it('idle on the home screen beyond the limit, then a search: no restart', () => {
    goTo('voterSearchPage', 6);
    expect(restarts).toEqual([]);
    expect(screens.active).toBe('voterSearchPage');
  });

  it('idle on another screen beyond the limit, then a move: restart', () => {
    goTo('voterSearchPage');
    // The first move leaves the exempt home screen; the six idle minutes then pass on the search
    // screen, one more than the limit of 5.
    goTo('optionsPage', 6);
    expect(restarts).toEqual(['index.html']);
  });

  it('a move within the limit keeps the app', () => {
    goTo('voterSearchPage');
    goTo('addressSearchPage', 4.9);
    expect(restarts).toEqual([]);
  });

  it.each(['0', '', 'later'])(
    'with the limit %j nothing restarts however long the idle',
    (limit) => {
      // The first request was already answered with a limit of 5, so a new one is needed to carry
      // the limit under test.
      settings.loadSettings();
      answerSettings({ ...LIVE, AppTimeoutInMinutes: limit });
      goTo('voterSearchPage');
      goTo('addressSearchPage', 600);
      expect(restarts).toEqual([]);
    },
  );

  describe('the warning before the idle limit', () => {
    // Looked up afresh on each call, because the dialog comes and goes during a test.
    const warning = () => document.querySelector('#popupLayer [role="dialog"]');
    const stay = () =>
      Array.from(document.querySelectorAll<HTMLButtonElement>('#popupLayer button')).find(
        (b) => b.textContent?.trim() === 'Stay',
      );

    it('comes a minute before the limit, and "Stay" starts the idle clock again', () => {
      goTo('voterSearchPage');
      // With a limit of 5 minutes the warning is due at 4. One millisecond earlier it must be
      // absent, which pins the moment exactly.
      vi.advanceTimersByTime(4 * 60000 - 1);
      expect(warning()).toBeNull();
      vi.advanceTimersByTime(1);
      expect(warning()?.textContent).toContain('Are You Still There?');
      expect(warning()?.textContent).toContain('one minute');
      stay()?.click();
      vi.advanceTimersByTime(0);
      // Six minutes since the screen was entered, two since "Stay".
      goTo('addressSearchPage', 2);
      expect(restarts).toEqual([]);
    });

    it('unanswered, goes by itself at the limit, and the next move restarts as before', () => {
      goTo('voterSearchPage');
      vi.advanceTimersByTime(4 * 60000);
      expect(warning()).not.toBeNull();
      // Reaching 5 minutes only closes the dialog. The restart waits for the next move, made 0.1
      // minutes (6 seconds) later.
      vi.advanceTimersByTime(60000);
      expect(warning()).toBeNull();
      goTo('addressSearchPage', 0.1);
      expect(restarts).toEqual(['index.html']);
    });

    it('comes at half a limit shorter than two minutes, and never on the home screen', () => {
      settings.loadSettings();
      answerSettings({ ...LIVE, AppTimeoutInMinutes: '1' });
      // Ten times the limit passes on the home screen without a warning. On the search screen it
      // then comes after 30 seconds, half of the one-minute limit, instead of a full minute ahead.
      vi.advanceTimersByTime(10 * 60000);
      expect(warning()).toBeNull();
      goTo('voterSearchPage');
      vi.advanceTimersByTime(30000);
      expect(warning()?.textContent).toContain('30 seconds');
    });
  });

  describe('input on a screen, without a move, counts as activity', () => {
    const warning = () => document.querySelector('#popupLayer [role="dialog"]');
    // Events do not bubble unless asked to, so a listener above the body hears the last two only
    // in the capture phase.
    const inputs: Array<[string, () => void]> = [
      ['a key', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }))],
      ['a tap', () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
      ['a change of a field', () => document.body.dispatchEvent(new Event('change'))],
      ['typing in a field', () => document.body.dispatchEvent(new Event('input'))],
    ];

    it.each(inputs)('%s within the limit puts the warning and the restart off', (_name, act) => {
      goTo('voterSearchPage');
      vi.advanceTimersByTime(3 * 60000);
      // Input at 3 minutes moves the warning from 4 to 7 minutes and the limit from 5 to 8. The
      // warning first planned for 4 minutes must be dropped, or it would show at the next check.
      act();
      // Four and a half minutes on the screen, one and a half since the input.
      vi.advanceTimersByTime(1.5 * 60000);
      expect(warning()).toBeNull();
      // The warning comes a minute before the limit counted from the input: seven minutes on.
      vi.advanceTimersByTime(2.5 * 60000 - 1);
      expect(warning()).toBeNull();
      vi.advanceTimersByTime(1);
      expect(warning()).not.toBeNull();
      expect(restarts).toEqual([]);
    });

    it.each(inputs)('%s past the limit restarts, as a move would', (_name, act) => {
      goTo('voterSearchPage');
      vi.advanceTimersByTime(6 * 60000);
      // Idle time has to be judged before this input is recorded as activity; recorded first, it
      // would reset the clock and the expired session would carry on.
      act();
      vi.advanceTimersByTime(0);
      expect(restarts).toEqual(['index.html']);
    });

    it('on the home screen, input after a long idle restarts nothing', () => {
      vi.advanceTimersByTime(60 * 60000);
      inputs[0]?.[1]();
      vi.advanceTimersByTime(0);
      expect(restarts).toEqual([]);
    });
  });

  it('entering a screen that needs a lookup without one restarts and runs nothing of that screen', () => {
    // Takes away the lookup stored by the setup, leaving confirmState nothing to find.
    store.remove('voterRegistrationId');
    const send = vi.spyOn(googleAnalyticsScript, 'sendGoogleAnalyticsData');
    goTo('districtsPage');
    expect(restarts).toEqual(['index.html']);
    expect(send).not.toHaveBeenCalled();
  });

  it('every pageshow sends one page view, from the address of the screen once it is painted; only leaving the maintenance screen stops the recheck', () => {
    const viewedAt: string[] = [];
    vi.spyOn(googleAnalyticsScript, 'sendGoogleAnalyticsData').mockImplementation(() => {
      // Notes the address at the moment of sending, which shows whether the view was sent after
      // the address had changed to the new screen.
      viewedAt.push(window.location.pathname.split('/').pop() ?? '');
    });
    goTo('maintenancePage');
    expect(settings.recheckTimer).not.toBeNull();
    // The maintenance screen is left before a frame's time has passed, yet its page view must
    // still carry its own address and not that of the next screen.
    goTo('voterSearchPage');
    expect(settings.recheckTimer).toBeNull();
    // A frame's time: its callback, then the tasks after its paint.
    vi.advanceTimersByTime(20);
    expect(viewedAt).toEqual(['Maintenance.html', 'VoterSearch.html']);
  });

  it('returning to the home screen clears the login type and loads the settings', () => {
    goTo('voterSearchPage');
    googleAnalyticsScript.loginType = 'Person';
    // Counted after leaving the home screen, so the one extra request can only come from the
    // return.
    const before = requestsFor(requests, 'GetAppSettings').length;
    goTo('indexPage');
    expect(googleAnalyticsScript.loginType).toBeNull();
    expect(requestsFor(requests, 'GetAppSettings')).toHaveLength(before + 1);
  });

  it.each<{ page: PageId; reloads: boolean; outcome: string }>([
    { page: 'voterSearchPage', reloads: false, outcome: 'changes nothing' },
    {
      page: 'optionsPage',
      reloads: true,
      outcome: 'loads the settings and the account again, without a restart',
    },
  ])('a return to the foreground on $page after a long absence $outcome', ({ page, reloads }) => {
    goTo(page);
    const before = requestsFor(requests, 'GetAppSettings').length;
    // Six minutes exceed the limit of 5, but coming back to the foreground refreshes data where a
    // move would restart the app.
    vi.advanceTimersByTime(6 * 60000);
    tovan.onResume();
    vi.advanceTimersByTime(0);
    expect(requestsFor(requests, 'GetAppSettings').length - before).toBe(reloads ? 1 : 0);
    expect(tovan.isAccountReloading).toBe(reloads);
    expect(restarts).toEqual([]);
  });

  it('a return to the foreground on the home screen repeats the forced-update notice', () => {
    testEdge(settingsForTests).assign({ forceUpdate: true });
    tovan.onResume();
    // The notice is not shown within onResume itself but by zero-delay work, which runs at the
    // next advance of the clock.
    expect(document.querySelector('.popup')).toBeNull();
    vi.advanceTimersByTime(0);
    expect(document.querySelector('#popupCaption')?.textContent).toBe('App Version');
  });
});

describe('a return to the foreground within the idle limit', () => {
  it.each<PageId>(['optionsPage', 'voterSearchPage'])('on %s loads nothing again', (page) => {
    answerSettings({ ...LIVE, AppTimeoutInMinutes: '5' });
    store.set('voterRegistrationId', '41');
    goTo(page);
    const before = requests.length;
    vi.advanceTimersByTime(60000);
    tovan.onResume();
    vi.advanceTimersByTime(0);
    // Covers requests of every kind, not just settings; comparing method names makes a failure say
    // which call was sent.
    expect(requests.slice(before).map((r) => r.method)).toEqual([]);
    expect(tovan.isAccountReloading).toBe(false);
  });
});
