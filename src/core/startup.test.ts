/*
 * Runs a whole start in the harness's document, then checks what the page shows, which requests
 * were made and what the device bridge was told to do. Each test calls startApp itself, because
 * its spies and its fake phone have to be in place before start-up runs. The clock is fake, so a
 * screen change is complete only once the test has advanced the timers. The device half calls
 * onDeviceReady by hand and fires the listeners it registered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceBridge, type DeviceEvent } from '../platform/device.ts';
import { screens } from '../platform/screens.ts';
import { popupDialog } from '../ui/popupDialog.ts';
import { util } from '../ui/util.ts';
import {
  LIVE,
  fakeHttp,
  fakePhone,
  requestsFor,
  setUpDocument,
  settingRows,
  startApp,
  type PendingRequest,
} from '../testing/harness.ts';
import { isDevelopersMachine, onDeviceReady } from './startup.ts';
import { app } from './instances.ts';

/**
 * Filled as the app sends requests, so a test reads it after the action it checks.
 */
let requests: PendingRequest[];
/**
 * Derived from the parameter of screens.change, so a misspelt screen in the table below fails to
 * compile.
 */
type PageIdPath = Array<Parameters<typeof screens.change>[0]>;

beforeEach(() => {
  setUpDocument();
  requests = fakeHttp();
  vi.useFakeTimers();
});

describe('start-up', () => {
  it('labels the home screen with the version and, outside production, the build time, whatever the document was filled with', () => {
    // Emptied first, so text found afterwards can only have come from start-up.
    for (const id of ['versionLabel', 'buildLabel']) document.getElementById(id)?.replaceChildren();
    startApp();
    expect(document.getElementById('versionLabel')?.textContent).toBe('v 3.2.0');
    // Anchored at both ends: seconds are the finest part, and no time zone or fraction may follow.
    expect(document.getElementById('buildLabel')?.textContent).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/,
    );
  });

  it("keeps the document's home screen: start-up adds nothing to it, and the settings answer draws the searches once, in place of the document's copy", () => {
    const all = Array.from(document.querySelectorAll('#indexPageContent > *'));
    const copy = document.getElementById('earlyHome');
    // Set before startApp, so a refresh during start-up itself would be counted too.
    const refresh = vi.spyOn(screens, 'refresh');
    startApp();
    expect(refresh).not.toHaveBeenCalled();
    expect(Array.from(document.querySelectorAll('#indexPageContent > *'))).toEqual(all);
    // The only searches are the document's copy, hidden until an answer opens the gate.
    expect(document.getElementById('navigationList')?.closest('[hidden]')).toBe(copy);
    expect(document.getElementById('loadingText')?.hidden).toBe(false);
    // This answer opens the gate: everything checked before it is the waiting state, everything
    // after it the drawn one.
    requestsFor(requests, 'GetAppSettings')[0]?.respond(200, { d: settingRows(LIVE) });
    expect(refresh.mock.calls).toEqual([['indexPage']]);
    expect(copy?.isConnected).toBe(false);
    // A copy left behind would put the same id in the document twice, and getElementById would go
    // on finding the first.
    expect(document.querySelectorAll('#navigationList')).toHaveLength(1);
    // closest also tests the element itself, so null means that neither the list nor an ancestor
    // is hidden.
    expect(document.getElementById('navigationList')?.closest('[hidden]')).toBeNull();
    expect(document.getElementById('loadingText')?.hidden).toBe(true);
    // The document's own elements are still there, in front of what was drawn.
    expect(all.filter((el) => el !== copy).every((el) => el.isConnected)).toBe(true);
    expect(document.getElementById('navigationList')?.previousElementSibling).toBe(
      document.getElementById('loadingText'),
    );
  });

  it("the document's logo opens the agency website outside the app", () => {
    const external = vi.spyOn(util, 'loadUrlExternal');
    startApp();
    const link = document.querySelector<HTMLAnchorElement>('#indexPage .logo-link');
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false whatever the handler did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(external.mock.calls).toEqual([['https://www.elections.delmora.example/']]);
  });

  it('makes the first settings request and loads no device bridge on a developer machine', () => {
    const load = vi.spyOn(deviceBridge, 'load');
    startApp();
    expect(requestsFor(requests, 'GetAppSettings')).toHaveLength(1);
    expect(load).not.toHaveBeenCalled();
    // A failure inside the start-up sequence is trapped and does not reach the test; a LogError
    // request would be its only trace here.
    expect(requestsFor(requests, 'LogError')).toEqual([]);
  });

  // The first and last rows share a port and differ in host, which shows that the port decides
  // nothing.
  it.each<{ address: string; local: boolean; kind: string }>([
    { address: 'http://localhost:56637/MobileMain', local: true, kind: 'a developer machine' },
    { address: 'http://127.0.0.1:8080/main.html', local: true, kind: 'a developer machine' },
    {
      address: 'https://vote.elections.delmora.example/MobileMain',
      local: false,
      kind: 'not a developer machine',
    },
    { address: 'http://phone.test:56637/main.html', local: false, kind: 'not a developer machine' },
  ])('$address is $kind', ({ address, local }) => {
    expect(isDevelopersMachine(address)).toBe(local);
  });
});

describe('device ready', () => {
  // The order matters: the bridge exists before the start, and its "on" is replaced before
  // onDeviceReady registers anything. The map keeps one listener per event, which the tests then
  // call as the device would.
  function readyPhone(platform = 'Android') {
    const bridge = fakePhone({ platform });
    const handlers = new Map<DeviceEvent, () => void>();
    bridge.on = (event, listener) => handlers.set(event, listener);
    bridge.immersiveMode = vi.fn();
    startApp();
    onDeviceReady();
    return { bridge, handlers };
  }

  it('hides the splash, goes immersive on Android and connects resume and back', () => {
    const { bridge, handlers } = readyPhone();
    expect(bridge.hideSplash).toHaveBeenCalled();
    expect(bridge.immersiveMode).toHaveBeenCalled();
    // Sorted, so the order of registration is free, but a third event or a missing one fails.
    expect([...handlers.keys()].sort()).toEqual(['backbutton', 'resume']);
  });

  it('the back button closes the app on the home screen even with a dialog open, and goes back elsewhere', () => {
    const { bridge, handlers } = readyPhone('iOS');
    expect(bridge.immersiveMode).not.toHaveBeenCalled();
    // The back handler looks only at the active screen and the remembered lookup, so an open
    // dialog must not change the outcome.
    popupDialog.showDialog('Notice', 'x');
    handlers.get('backbutton')?.();
    expect(bridge.exitApp).toHaveBeenCalledTimes(1);
    screens.change('voterSearchPage');
    vi.advanceTimersByTime(0);
    handlers.get('backbutton')?.();
    expect(bridge.historyBack).toHaveBeenCalledTimes(1);
    // Still one call in total: the second press went back and did not exit again.
    expect(bridge.exitApp).toHaveBeenCalledTimes(1);
  });

  // Leaving the app from a screen other than home needs two things at once: a stored lookup, and
  // having come from the home screen. In the third row "31" is stored, but the details were
  // entered from the voter search, so the button goes back; in the fourth the screen came from
  // home, but nothing is stored.
  it.each<[string, PageIdPath, string | null, 'exitApp' | 'historyBack']>([
    [
      "the remembered voter's details, shown from the home screen, leave the app",
      ['voterDetailsPage'],
      'voterRegistrationId',
      'exitApp',
    ],
    [
      "the remembered address's details, shown from the home screen, leave the app",
      ['addressDetailsPage'],
      'addressId',
      'exitApp',
    ],
    [
      'details reached from a search go back to the search',
      ['voterSearchPage', 'voterDetailsPage'],
      'voterRegistrationId',
      'historyBack',
    ],
    [
      'a screen entered from home with nothing remembered goes back',
      ['privacyPage'],
      null,
      'historyBack',
    ],
    [
      'the menu of the remembered voter goes back to the details',
      ['voterDetailsPage', 'optionsPage'],
      'voterRegistrationId',
      'historyBack',
    ],
  ])('the back button: %s', (_name, path, key, expected) => {
    const { bridge, handlers } = readyPhone();
    // Written after the start, straight into storage: the account reads storage at each access, so
    // the press still sees it.
    if (key !== null) window.localStorage.setItem(key, '31');
    for (const page of path) {
      screens.change(page);
      // Each change has to finish before the next, or the screen the last one came from would be
      // wrong.
      vi.advanceTimersByTime(0);
    }
    handlers.get('backbutton')?.();
    const other = expected === 'exitApp' ? 'historyBack' : 'exitApp';
    expect(bridge[expected]).toHaveBeenCalledTimes(1);
    expect(bridge[other]).not.toHaveBeenCalled();
  });

  // hideSplash comes before the listeners inside the same trap, so its exception leaves the resume
  // and back buttons unconnected.
  it('a failing step is reported under "onDeviceReady" and the rest skipped', () => {
    const bridge = fakePhone();
    bridge.hideSplash = () => {
      throw new Error('no splash plugin');
    };
    const on = vi.spyOn(bridge, 'on');
    startApp();
    onDeviceReady();
    expect(on).not.toHaveBeenCalled();
    expect(requestsFor(requests, 'LogError')[0]?.query.get('errorMessage')).toBe(
      'no splash plugin (at location: onDeviceReady)',
    );
    // The application state was made earlier, in start-up's own trap, and survives the failure.
    expect(app.tovan).toBeDefined();
  });
});
