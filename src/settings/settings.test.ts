/*
 * Runs the settings module inside a started app, with HTTP, restarts and the clock replaced by
 * test doubles. The start leaves a settings request pending. A test answers or fails that request,
 * moves the clock, and then reads the outcome from the active screen, the dialog, the document or
 * the requests sent. The derived-value tests skip that path and hand a list straight to the
 * settings. The request and restart lists are shared by the helpers and replaced before each test,
 * so a test must answer a request before it asks for the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSanitizer } from '../ui/markup.ts';
import { app } from '../core/instances.ts';
import { Search } from '../pages/search/search.ts';
import { screens } from '../platform/screens.ts';
import { timersForTests } from '../platform/timers.ts';
import { store } from '../platform/store.ts';
import { popupDialog } from '../ui/popupDialog.ts';
import { util } from '../ui/util.ts';
import {
  LIVE,
  fakeHttp,
  requestsFor,
  setUpDocument,
  settingRows,
  startApp,
  type PendingRequest,
  testEdge,
} from '../testing/harness.ts';
import { settings, settingsForTests } from './settings.ts';

let requests: PendingRequest[];
let restarts: string[];

const settingsRequests = () => requestsFor(requests, 'GetAppSettings');
/**
 * The cast hides an empty list: with no settings request sent, the caller fails on undefined.
 * After a reload this is the newer request, so an older one still pending stays unanswered.
 */
const lastSettingsRequest = () => settingsRequests().at(-1) as PendingRequest;
const answer = (values: Record<string, string>) =>
  lastSettingsRequest().respond(200, { d: settingRows(values) });
/**
 * Error reports leave the app as requests of their own, so they are read from the same list, by
 * their query text, without replacing the error handler.
 */
const reports = () => requestsFor(requests, 'LogError').map((r) => r.query.get('errorMessage'));
const caption = () => document.querySelector('#popupCaption')?.textContent ?? null;
/**
 * Does nothing when no dialog is open, so a test that depends on closing one should check the
 * caption first.
 */
const closeDialog = () => document.querySelector<HTMLButtonElement>('.popup-ok')?.click();
/** Shown: neither it nor a container of it hidden (the document's hidden copy of the searches is not). */
const visible = (id: string) => {
  const el = document.getElementById(id);
  // The search for a hidden container starts at the element itself, so its own hidden attribute
  // counts too. A missing element is reported as not visible.
  return el !== null && el.closest('[hidden]') === null;
};

beforeEach(async () => {
  ({ restarts } = setUpDocument());
  // Markup shows at once when the sanitiser is in, which these tests read.
  await loadSanitizer();
  // The fake must be in place before the app starts, because the start sends the first settings
  // request. The clock is faked before the start as well, so that timers set there obey it, but
  // after the awaited load above, which runs on real time.
  requests = fakeHttp();
  vi.useFakeTimers();
  startApp();
});

describe('derived values', () => {
  it.each<[string, Record<string, string> | null, Partial<typeof settings>]>([
    [
      'flags "1" and "True"',
      { ...LIVE, IsLive: '1', ForceUpdate: 'True' },
      { isLive: true, forceUpdate: true },
    ],
    ['"TRUE" in capitals is false', { ...LIVE, IsLive: 'TRUE' }, { isLive: false }],
    [
      'a fractional time-out',
      { ...LIVE, AppTimeoutInMinutes: '0.5' },
      { appTimeoutInMinutes: 0.5 },
    ],
    ['an empty time-out is off', { ...LIVE, AppTimeoutInMinutes: '' }, { appTimeoutInMinutes: 0 }],
    [
      'texts unchanged',
      { ...LIVE, EarlyVotingHours: ' 8 to 6 ', BackgroundColor: '#c00' },
      { earlyVotingHours: ' 8 to 6 ', backgroundColor: '#c00' },
    ],
  ])('%s', (_name, values, expected) => {
    // Called directly, this sets the values without running the gate: no screen changes and no
    // message is scheduled.
    settings.setSettings(values && settingRows(values));
    expect(settings).toMatchObject(expected);
  });

  it('a time-out that is not a number switches the limit off', () => {
    settings.setSettings(settingRows({ ...LIVE, AppTimeoutInMinutes: 'soon' }));
    // Holds for NaN alone: 0 is below 1e9 and 5 is above 0, so a real number makes one side true.
    // Number('soon') is NaN, and both comparisons with it are false.
    expect(settings.appTimeoutInMinutes > 0 || settings.appTimeoutInMinutes < 1e9).toBe(false);
  });

  it('the last of two entries with one name wins', () => {
    // The list carries IsLive twice, "true" and then "false". Taking the first entry would leave
    // the gate open.
    settings.setSettings([
      ...settingRows({ ...LIVE, IsLive: 'true' }),
      { Name: 'IsLive', Value: 'false' },
    ]);
    expect(settings.isLive).toBe(false);
  });

  it('each missing key is reported on its own and takes none; the others still apply', () => {
    // With IsLive as the sole entry, the other lookups give null, which turns into false for a
    // flag, 0 for the time-out and null for a text.
    settings.setSettings(settingRows({ IsLive: 'true' }));
    expect(settings).toMatchObject({
      isLive: true,
      forceUpdate: false,
      appTimeoutInMinutes: 0,
      siteMessage: null,
    });
    expect(reports()).toContain('Setting with name ForceUpdate not found');
    expect(reports()).toContain('Setting with name AppTimeoutInMinutes not found');
    expect(reports()).not.toContain('Setting with name IsLive not found');
  });

  it('an empty answer leaves no list and reports nothing', () => {
    // Without a list, a lookup returns null before it reaches the report. Otherwise one empty
    // answer would send a report for every required key.
    settings.setSettings(null);
    expect(settings.settings).toBeNull();
    expect(settings).toMatchObject({ isLive: false, appTimeoutInMinutes: 0, forceUpdate: false });
    expect(reports()).toEqual([]);
  });
});

describe('the gate', () => {
  it('waiting → live: reveals the searches, then asks for the client address', () => {
    expect(visible('loadingText')).toBe(true);
    expect(visible('navigationList')).toBe(false);
    answer(LIVE);
    expect(visible('loadingText')).toBe(false);
    expect(visible('navigationList')).toBe(true);
    expect(visible('resultsList')).toBe(true);
    expect(requestsFor(requests, 'GetIPAddress')).toHaveLength(1);
  });

  it('waiting → maintenance: the maintenance section with the message, and the recheck every 10 s', () => {
    answer({ ...LIVE, IsLive: 'false', SiteMessage: 'Back <b>soon</b>' });
    // Moving the clock by 0 ms runs the timers already due, which the change of screen needs
    // before it can be read.
    vi.advanceTimersByTime(0);
    expect(screens.active).toBe('maintenancePage');
    expect(visible('maintenanceSection')).toBe(true);
    expect(visible('unavailableSection')).toBe(false);
    expect(document.getElementById('maintenanceMessage')?.textContent).toContain('Back');
    // Counted after the screen has opened, since its pageinit starts the recheck timer. The 10
    // seconds run from there.
    const before = settingsRequests().length;
    vi.advanceTimersByTime(10000);
    expect(settingsRequests()).toHaveLength(before + 1);
    answer({ ...LIVE, IsLive: 'false', SiteMessage: 'changed' });
    // The new answer does change the setting, but the screen copied its message in pageinit and is
    // not opened again, so the old text stays.
    expect(document.getElementById('maintenanceMessage')?.textContent).toContain('Back');
  });

  it('waiting → unavailable: "Service Unavailable" with "Retry"; a live answer there restarts', () => {
    lastSettingsRequest().respond(0, '');
    vi.advanceTimersByTime(0);
    expect(screens.active).toBe('maintenancePage');
    expect(visible('unavailableSection')).toBe(true);
    expect(visible('maintenanceSection')).toBe(false);
    // The button sends a new settings request, which becomes the last one; the next line fails
    // that one and not the first.
    document.getElementById('retryButton')?.click();
    lastSettingsRequest().respond(0, ''); // a further failure restarts the recheck
    vi.advanceTimersByTime(9999);
    const count = settingsRequests().length;
    vi.advanceTimersByTime(1);
    expect(settingsRequests()).toHaveLength(count + 1);
    // An open gate on the maintenance screen restarts the app instead of revealing the searches.
    // No timer may outlive that, or the recheck would go on asking.
    answer(LIVE);
    expect(restarts).toEqual(['index.html']);
    expect(testEdge(timersForTests).pending).toBe(0);
  });

  it('the first failure waits for an open dialog before changing screen', () => {
    popupDialog.showDialog('Notice', 'x');
    lastSettingsRequest().respond(503, '');
    // Two seconds pass with the dialog open and the home screen must stay. Once it is closed, 10
    // ms are enough for the change.
    vi.advanceTimersByTime(2000);
    expect(screens.active).toBe('indexPage');
    closeDialog();
    vi.advanceTimersByTime(10);
    expect(screens.active).toBe('maintenancePage');
  });

  it('live → a later failure is ignored; live → maintenance on a later answer', () => {
    answer(LIVE);
    settings.loadSettings();
    // A list has been received by now, so the error handler returns at once and isLive keeps its
    // value. A successful answer with IsLive false, as below, does close the gate.
    lastSettingsRequest().respond(0, '');
    vi.runOnlyPendingTimers();
    expect(screens.active).toBe('indexPage');
    settings.loadSettings();
    answer({ ...LIVE, IsLive: 'false' });
    vi.runOnlyPendingTimers();
    expect(screens.active).toBe('maintenancePage');
  });

  it('a forced update on the home screen shows the notice, and every search tap repeats it', () => {
    answer({ ...LIVE, ForceUpdate: 'true' });
    expect(caption()).toBe('App Version');
    closeDialog();
    document.getElementById('searchByVoterButton')?.click();
    vi.runOnlyPendingTimers();
    expect(caption()).toBe('App Version');
    expect(screens.active).toBe('indexPage');
  });

  it('with the service closed the search taps do nothing at all', () => {
    // Written straight into the values, so that no answer runs the gate and the tap's own check is
    // what is tested.
    testEdge(settingsForTests).assign({ isLive: false });
    app.tovan?.navigate('voterSearchPage');
    vi.runOnlyPendingTimers();
    expect(screens.active).toBe('indexPage');
    expect(popupDialog.isDialogActive()).toBe(false);
  });

  it('"Election Results" opens the results page once per tap after many answers', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    answer(LIVE);
    // Four answers arrive in all, yet one tap must give one call. A click handler added with each
    // answer would open the page four times.
    for (let i = 0; i < 3; i++) {
      settings.loadSettings();
      answer(LIVE);
    }
    document.getElementById('electionResultsButton')?.click();
    expect(open.mock.calls).toEqual([
      ['https://vote-test.elections.delmora.example/Graphical', '_blank', 'noopener'],
    ]);
  });

  it('with a voter stored and no forced update, the voter is loaded again 500 ms later', () => {
    store.set('voterRegistrationId', '41');
    answer(LIVE);
    // A stored voter makes the gate choose the reload, a branch that does not reveal the home
    // screen, so the searches stay hidden meanwhile.
    expect(visible('navigationList')).toBe(false);
    const goTo = vi.spyOn(app.search!, 'goToVoterDetails');
    vi.advanceTimersByTime(499);
    expect(goTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(goTo).toHaveBeenCalledWith('41', undefined, expect.any(Function));
    expect(app.tovan?.isAccountReloading).toBe(true);
  });

  it('with a voter stored and the search not created yet, the voter is loaded again once its code is in', async () => {
    app.search = undefined;
    store.set('voterRegistrationId', '41');
    // No instance exists yet to spy on, so the prototype is replaced. It is shared with later
    // tests, hence the restore at the end.
    const goTo = vi.spyOn(Search.prototype, 'goToVoterDetails').mockImplementation(() => {});
    answer(LIVE);
    vi.advanceTimersByTime(500);
    // The search's code arrives through a promise, which moving the fake clock does not settle, so
    // the check is repeated until the call is seen.
    await vi.waitFor(() =>
      expect(goTo).toHaveBeenCalledWith('41', undefined, expect.any(Function)),
    );
    expect(app.search).toBeInstanceOf(Search);
    goTo.mockRestore();
  });

  it('with a voter stored and an update forced, the voter is not loaded again', () => {
    store.set('voterRegistrationId', '41');
    const goTo = vi.spyOn(app.search!, 'goToVoterDetails');
    // The forced update outranks the stored voter: the gate takes the update branch, which reveals
    // the home screen and shows the notice.
    answer({ ...LIVE, ForceUpdate: 'true' });
    vi.runOnlyPendingTimers();
    expect(goTo).not.toHaveBeenCalled();
    expect(visible('navigationList')).toBe(true);
    expect(caption()).toBe('App Version');
  });
});

describe('site message', () => {
  it('is shown once 500 ms after it changes, and again only when it changes', () => {
    // Before the first answer the previous message counts as empty, so this text is a change and
    // starts the 500 ms delay. The same text in the second answer equals the previous one and
    // starts nothing.
    answer({ ...LIVE, SiteMessage: 'Polls open at 7' });
    vi.advanceTimersByTime(499);
    expect(caption()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(caption()).toBe('Pellavo Vote Mobile');
    closeDialog();
    settings.loadSettings();
    answer({ ...LIVE, SiteMessage: 'Polls open at 7' });
    vi.runOnlyPendingTimers();
    expect(caption()).toBeNull();
    settings.loadSettings();
    answer({ ...LIVE, SiteMessage: 'Polls open at 6' });
    vi.advanceTimersByTime(500);
    expect(document.querySelector('.popup-description')?.textContent).toBe('Polls open at 6');
  });

  it('an available update comes first, the message after the user closes it', () => {
    answer({ ...LIVE, UpdateAvailable: 'true', SiteMessage: 'Hello' });
    vi.advanceTimersByTime(500);
    expect(document.querySelector('.popup-description')?.textContent).toBe(
      'There is a newer version of the app available for download.',
    );
    closeDialog();
    vi.advanceTimersByTime(0);
    expect(caption()).toBe('Pellavo Vote Mobile');
  });

  it('an available update with an empty message shows nothing on the home screen', () => {
    // The empty message equals the initial one, so the step that would also announce the update is
    // never scheduled.
    answer({ ...LIVE, UpdateAvailable: 'true', SiteMessage: '' });
    vi.runOnlyPendingTimers();
    expect(popupDialog.isDialogActive()).toBe(false);
  });
});

describe('colour band', () => {
  const band = (id: string) => document.getElementById(id)?.style.borderTop;

  it('is drawn along the top of the content when no loaded screen has a header', () => {
    answer({ ...LIVE, BackgroundColor: 'rgb(200, 0, 0)' });
    expect(band('indexPageContent')).toBe('5px solid rgb(200, 0, 0)');
  });

  it('is drawn on the headers once a loaded screen has one', () => {
    answer(LIVE);
    screens.change('voterSearchPage');
    vi.advanceTimersByTime(0);
    testEdge(settingsForTests).assign({ backgroundColor: 'rgb(0, 128, 0)' });
    // Draws the band directly, now that a screen with a header is loaded. The band belongs on the
    // header then, and neither content area may carry one.
    util.setEnvironmentColor(settings.backgroundColor);
    expect(band('voterSearchPageContent')).toBe('');
    expect(
      document.querySelector<HTMLElement>('#voterSearchPage .screen-header')?.style.borderTop,
    ).toBe('5px solid rgb(0, 128, 0)');
    expect(band('indexPageContent')).toBe('');
  });

  it.each(['', '   '])('an empty setting %j draws nothing', (color) => {
    answer({ ...LIVE, BackgroundColor: color });
    expect(band('indexPageContent')).toBe('');
  });
});

describe('after the gate opens', () => {
  const tap = (id: string) => {
    document.getElementById(id)?.click();
    // Runs the timers now waiting but not those they set in turn, so a repeating timer cannot keep
    // this going for ever.
    vi.runOnlyPendingTimers();
  };

  it.each([
    { button: 'searchByVoterButton', screen: 'voterSearchPage' },
    { button: 'searchByAddressButton', screen: 'addressSearchPage' },
  ])('while live, $button opens $screen', ({ button, screen }) => {
    answer(LIVE);
    tap(button);
    expect(screens.active).toBe(screen);
  });

  it('with an update forced, closing the notice a search tap raised leaves the user on the home screen', () => {
    answer({ ...LIVE, ForceUpdate: 'true' });
    closeDialog();
    vi.runOnlyPendingTimers();
    tap('searchByVoterButton');
    expect(caption()).toBe('App Version');
    closeDialog();
    // A full second shows that the tapped screen does not open late, after the notice is gone.
    vi.advanceTimersByTime(1000);
    expect(screens.active).toBe('indexPage');
  });

  it('an update forced while another screen is shown restarts the app', () => {
    answer(LIVE);
    tap('searchByVoterButton');
    expect(restarts).toEqual([]);
    settings.loadSettings();
    // On the home screen the same answer would show a notice. On the search screen the gate
    // restarts the app instead.
    answer({ ...LIVE, ForceUpdate: 'true' });
    expect(restarts).toEqual(['index.html']);
  });

  it.each([
    { stored: 'voterRegistrationId', method: 'GetVoter', key: 'voterRegistrationId' },
    { stored: 'addressId', method: 'GetVoterByAddress', key: 'voterAddressId' },
  ])(
    'a remembered $stored is requested again with $method; with no contact the searches are revealed',
    ({ stored, method, key }) => {
      // The stored name and the query name can differ: addressId is sent as voterAddressId. It
      // must be stored before the answer, which is when the gate looks for an account.
      store.set(stored, '41');
      answer(LIVE);
      vi.advanceTimersByTime(500);
      const reload = requestsFor(requests, method);
      expect(reload.map((r) => r.query.get(key))).toEqual(['41']);
      expect(visible('navigationList')).toBe(false);
      // Status 0 stands for no contact. The failed reload must reveal the searches itself, since
      // the gate left them hidden.
      reload[0]?.respond(0, '');
      expect(visible('navigationList')).toBe(true);
      expect(screens.active).toBe('indexPage');
    },
  );
});
