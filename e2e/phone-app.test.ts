/*
 * Loads the phone build in an ordinary browser page, with its files read from disk, its service
 * calls passed to the test service and the phone's native side replaced by a script. That script
 * records the plugin calls the app makes and lets a test fire native events, such as the back
 * button or a tapped notice. Tests watch three places: the screen, the recorded calls, and what
 * the service received. Routes and the native side must be in place before the first navigation,
 * because the app looks for the bridge as it starts.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { pushConfiguration } from '../config/phone-push.ts';
import { test, expect, admin, ADA, DEMO_VOTER_ID, searchVoter, SERVICE_PORT } from './fixtures.ts';

/** Where the phone shell serves the app's documents (its configured host name). */
const APP_ORIGIN = 'https://app.pellavovote.invalid';
/** The service address the phone build of the browser tests calls (see playwright.config.ts). */
const SERVICE_ORIGIN = 'https://service.pellavovote.invalid';
/**
 * Ends in a slash, as file paths are simply appended to it.
 */
const PHONE_BUILD = fileURLToPath(new URL('../dist-phone/', import.meta.url));

/** What a test changes of the native side: the platform, plugin answers, calls that fail. */
interface ShellChoice {
  /**
   * Android when left out; it changes only the answer of `Device.getInfo`.
   */
  platform?: 'android' | 'ios';
  /**
   * Keyed as "Plugin.method". An entry replaces the default answer whole; the two are not merged.
   */
  answers?: Record<string, unknown>;
  /**
   * Calls named here, in the same "Plugin.method" form, are rejected, but they are still recorded.
   */
  failing?: string[];
}

/**
 * The native side of the shell, as its plugins answer: the bridge object the
 * shell puts into every page before the app's scripts run.
 */
function fakeNativeShell({
  platform = 'android',
  answers: chosen = {},
  failing = [],
}: ShellChoice): void {
  // Playwright sends this function to the page as source text, so it may use only its argument and
  // what the browser offers; a reference to this module would fail there.
  type Callback = (data: unknown) => void;
  const calls: string[] = [];
  // Holds one callback for each plugin event; a later listener for the same event replaces the
  // earlier one.
  const listeners: Record<string, Callback> = {};
  const answers: Record<string, unknown> = {
    'Device.getInfo': {
      platform,
      operatingSystem: platform,
      osVersion: '14',
      name: 'Pixel 8',
      model: 'Pixel 8',
      manufacturer: 'Google',
      isVirtual: false,
      webViewVersion: '156',
    },
    'Device.getId': { identifier: 'e2e-device' },
    'PushNotifications.checkPermissions': { receive: 'prompt' },
    'PushNotifications.requestPermissions': { receive: 'granted' },
    ...chosen,
  };
  // The plugins and methods the shell claims to have. Capacitor learns of native methods from
  // these headers, so a call the app newly makes has to be listed here too.
  const methods: Record<string, string[]> = {
    Device: ['getInfo', 'getId'],
    App: ['exitApp'],
    SplashScreen: ['hide'],
    StatusBar: ['hide'],
    FullScreen: ['immersiveMode'],
    AppLauncher: ['openUrl'],
    PushNotifications: [
      'register',
      'unregister',
      'checkPermissions',
      'requestPermissions',
      'createChannel',
    ],
  };
  const w = window as unknown as Record<string, unknown>;
  // Capacitor takes a page with this object for a native Android shell. It is there for 'ios' as
  // well, where the answer of `Device.getInfo` is what names the platform.
  w.androidBridge = { postMessage: () => {} };
  w.Capacitor = {
    PluginHeaders: Object.entries(methods).map(([name, promised]) => ({
      name,
      methods: [
        ...promised.map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
      ],
    })),
    // Records the call before deciding its outcome, so failures show in the log too. A method with
    // no prepared answer resolves to an empty object: `SplashScreen.hide` gives `{}`.
    nativePromise: (plugin: string, method: string) => {
      const name = `${plugin}.${method}`;
      calls.push(name);
      return failing.includes(name)
        ? Promise.reject(new Error(`${name} is not available`))
        : Promise.resolve(answers[name] ?? {});
    },
    // Stores the listener under a name such as "App.backButton", the same name `fire` takes.
    // Adding a listener is not recorded in `calls`.
    nativeCallback: (
      plugin: string,
      _method: string,
      options: { eventName: string },
      callback: Callback,
    ) => {
      listeners[`${plugin}.${options.eventName}`] = callback;
      return `${plugin}.${options.eventName}`;
    },
  };
  // The test's handle on the fake, sharing the same `calls` array. Firing an event nobody listens
  // to does nothing.
  w.nativeShell = { calls, fire: (event: string, data: unknown) => listeners[event]?.(data) };
}

type NativeShell = { calls: string[]; fire(event: string, data?: unknown): void };

/** The phone build in the browser, on the faked native side: the app's own files and its service calls. */
async function servePhoneApp(page: Page, shell: ShellChoice = {}): Promise<void> {
  await page.route(`${APP_ORIGIN}/**`, async (route) => {
    // "/main.html" becomes "main.html", and the bare origin, whose path is left empty, becomes
    // "index.html".
    const path = new URL(route.request().url()).pathname.slice(1) || 'index.html';
    // A file that cannot be read gives null and so a 404 below, as a real host would answer.
    const body = await readFile(PHONE_BUILD + path).catch(() => null);
    // The type has to be right for scripts above all, since browsers refuse a module script that
    // is not served as JavaScript.
    const type = path.endsWith('.html')
      ? 'text/html'
      : path.endsWith('.js')
        ? 'text/javascript'
        : path.endsWith('.svg')
          ? 'image/svg+xml'
          : 'application/octet-stream';
    await (body
      ? route.fulfill({ status: 200, contentType: type, body })
      : route.fulfill({ status: 404, body: 'not found' }));
  });
  // The browser refuses a page from elsewhere its loopback service, so the test passes the calls on.
  await page.route(`${SERVICE_ORIGIN}/**`, async (route) => {
    // Only the origin is swapped; path and query stay, and `route.fetch` keeps the method, headers
    // and body of the app's request.
    const { pathname, search } = new URL(route.request().url());
    await route.fulfill({
      response: await route.fetch({ url: `http://127.0.0.1:${SERVICE_PORT}${pathname}${search}` }),
    });
  });
  // Runs again in every new document, before the app's scripts. The call log therefore starts
  // empty after each navigation and covers the current document only.
  await page.addInitScript(fakeNativeShell, shell);
}

/**
 * Returns a function, not a value, so `expect.poll` can read the log anew at each try. Each read
 * gives a copy, which later calls do not change.
 */
const nativeCalls = (page: Page) => () =>
  page.evaluate(() => (window as unknown as { nativeShell: NativeShell }).nativeShell.calls);

/**
 * `evaluate` passes a single argument, so the event's name and data travel as a pair.
 */
const fireNative = (page: Page, event: string, data?: unknown) =>
  page.evaluate(
    ([name, value]) =>
      (window as unknown as { nativeShell: NativeShell }).nativeShell.fire(name, value),
    [event, data] as const,
  );

test('the phone build reaches the home screen on the native bridge and its reports carry the phone', async ({
  page,
}) => {
  await servePhoneApp(page);
  const calls = nativeCalls(page);

  await page.goto(`${APP_ORIGIN}/index.html`);
  await page.waitForURL(`${APP_ORIGIN}/main.html`);
  await expect(page.locator('#navigationList')).toBeVisible();
  // The calls come in their own time and among others, so the log is polled and neither order nor
  // extra entries matter.
  await expect
    .poll(calls)
    .toEqual(
      expect.arrayContaining([
        'Device.getInfo',
        'Device.getId',
        'FullScreen.immersiveMode',
        'SplashScreen.hide',
      ]),
    );
  // Android's push library crashes a shell without its services file at the first
  // registration: such a build must never reach the plugin.
  const pushOnAndroid = pushConfiguration(fileURLToPath(new URL('../', import.meta.url))).android;
  const pushCalls = (await calls()).filter((call) => call.startsWith('PushNotifications.'));
  if (pushOnAndroid)
    expect(pushCalls).toEqual(
      expect.arrayContaining(['PushNotifications.createChannel', 'PushNotifications.register']),
    );
  else expect(pushCalls).toEqual([]);

  // Playwright tries the route added last first, so this one answers before the general service
  // route does.
  await page.route('**/Service/GetIPAddress', (route) =>
    route.fulfill({ status: 404, body: 'gone' }),
  );
  // Leaves the home screen and comes back, so that it is entered again with the failing route in
  // place.
  await page.getByRole('button', { name: 'Search By Voter' }).click();
  await page.getByRole('button', { name: 'Home' }).click();
  // The report travels to the service by itself, so it is polled for; until it arrives `find`
  // gives undefined, which does not match. "Android", "14" and "Pixel 8" in the expected text are
  // the fake's own answers.
  await expect
    .poll(async () =>
      (await admin.errors()).find(
        (e) =>
          e.errorMessage.startsWith('function: GetIPAddress') && e.errorMessage.includes('404'),
      ),
    )
    .toMatchObject({
      appCode: 'Pellavo Vote Mobile|Android',
      appInformation: 'PLVAPP version 3.2.0 Android/14: Pixel 8',
    });

  // The hardware back button on the home screen closes the app.
  await fireNative(page, 'App.backButton', { canGoBack: false });
  await expect.poll(calls).toContain('App.exitApp');
});

/**
 * Keeps the permission check, the permission request and the registration, in the order they were
 * made. "PushNotifications.unregister" does not match, because the pattern needs a dot right
 * before "register", and `createChannel` is left out as well.
 */
const permissionCalls = (calls: string[]) =>
  calls.filter((call) => /^PushNotifications\.(check|request)Permissions|\.register$/.test(call));

// The iPhone's push configuration (its entitlements) is committed, so its build offers push.
test('push on the iPhone: nobody is asked at start; turning push on asks, and a refusal says so and registers nothing', async ({
  page,
}) => {
  // Only the request's answer is changed. The check still says 'prompt', so the app has a reason
  // to ask.
  await servePhoneApp(page, {
    platform: 'ios',
    answers: { 'PushNotifications.requestPermissions': { receive: 'denied' } },
  });
  const calls = nativeCalls(page);
  await page.goto(`${APP_ORIGIN}/index.html`);
  await expect(page.locator('#navigationList')).toBeVisible();
  // Waits for a late step of the start before looking at the log; an empty list read too early
  // would prove nothing.
  await expect.poll(calls).toContain('SplashScreen.hide');
  expect(permissionCalls(await calls())).toEqual([]);

  await page.getByRole('button', { name: 'Search By Voter' }).click();
  await searchVoter(page, ADA);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Electronic Notifications' }).click();
  await expect(page.locator('#subscribePushButton')).toBeEnabled();
  await expect(page.locator('#pushUnavailableNote')).toHaveCount(0);
  // Opening the notifications screen must not ask either; only the button below may.
  expect(permissionCalls(await calls())).toEqual([]);
  await page.locator('#subscribePushButton').click();
  await expect(page.getByRole('dialog')).toContainText(
    'Notifications are turned off for this app, so this device will not receive push notifications.',
  );
  // An exact comparison: one check, then one request, and no registration after the refusal.
  expect(permissionCalls(await calls())).toEqual([
    'PushNotifications.checkPermissions',
    'PushNotifications.requestPermissions',
  ]);
  expect(await page.evaluate(() => localStorage.getItem('deviceToken'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('enablePushNotifications'))).toBeNull();
  // The service is shared, so only this voter's push subscriptions are looked at. The id is a
  // string here and a number there, hence the conversion.
  expect(
    (await admin.subscriptions()).filter(
      (s) => s.kind === 'push' && s.voterRegistrationId === Number(DEMO_VOTER_ID),
    ),
  ).toEqual([]);
});

test('a notice tapped in the tray opens the app and shows its message', async ({ page }) => {
  await servePhoneApp(page, {
    platform: 'ios',
    answers: { 'PushNotifications.checkPermissions': { receive: 'granted' } },
  });
  // Set by an init script so the choice is already stored when the app first reads it.
  await page.addInitScript(() => localStorage.setItem('enablePushNotifications', 'true'));
  const calls = nativeCalls(page);
  await page.goto(`${APP_ORIGIN}/index.html`);
  await expect(page.locator('#navigationList')).toBeVisible();
  // Push is on and allowed: the start registers again, without asking.
  await expect.poll(calls).toContain('PushNotifications.register');
  // A request for permission would come before the registration, so once that is in the log its
  // absence is certain.
  expect(await calls()).not.toContain('PushNotifications.requestPermissions');
  await fireNative(page, 'PushNotifications.pushNotificationActionPerformed', {
    actionId: 'tap',
    notification: { id: '4', title: 'Polls moved', body: 'Vote at the library today.', data: {} },
  });
  const dialog = page.getByRole('dialog');
  await expect(dialog.locator('#popupCaption')).toHaveText('Polls moved');
  await expect(dialog.locator('#popupDescription')).toHaveText('Vote at the library today.');
});

test('a device id that fails leaves the back button and the return to the foreground working', async ({
  page,
}) => {
  await servePhoneApp(page, { failing: ['Device.getId'] });
  const calls = nativeCalls(page);
  await page.goto(`${APP_ORIGIN}/index.html`);
  await expect(page.locator('#navigationList')).toBeVisible();
  // The failure must still be reported to the service, while the checks below show that the start
  // went on without the id.
  await expect
    .poll(async () =>
      (await admin.errors()).filter((e) => e.errorMessage.includes('capacitorBridge.deviceId')),
    )
    .toHaveLength(1);

  await page.getByRole('button', { name: 'Search By Voter' }).click();
  await expect(page.locator('#voterSearchPage')).toBeVisible();
  // With a screen to go back to, back leaves the search for the home screen and must not close the
  // app.
  await fireNative(page, 'App.backButton', { canGoBack: true });
  await expect(page.locator('#voterSearchPage')).toHaveCount(0);
  await expect(page.locator('#indexPage')).toBeVisible();
  expect(await calls()).not.toContain('App.exitApp');

  // Back in the foreground on the home screen, the app checks for a forced update again.
  await admin.setSettings({ ForceUpdate: 'true' });
  // The reload makes the app start with the new setting, which brings the first dialog.
  await page.reload();
  await expect(page.getByRole('dialog')).toContainText('no longer supported');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // The first dialog must be gone before the resume, or the last check would pass on it and show
  // nothing about a second one.
  await expect(page.getByRole('dialog')).toBeHidden();
  await fireNative(page, 'App.resume');
  await expect(page.getByRole('dialog')).toContainText('no longer supported');
});

test("on Android, back from the remembered voter's details leaves the app instead of loading them again", async ({
  page,
}) => {
  await servePhoneApp(page);
  // Puts a remembered voter in storage before the app starts, so it opens on the details and not
  // on the home screen.
  await page.addInitScript((id) => localStorage.setItem('voterRegistrationId', id), DEMO_VOTER_ID);
  const calls = nativeCalls(page);
  await page.goto(`${APP_ORIGIN}/index.html`);
  await expect(page.locator('#voterDetailsPage')).toBeVisible();
  await expect(page.locator('#indexPage')).toBeHidden();
  // Even though the event says there is a page to go back to, the app is expected to exit: that
  // page is the home screen, which would lead straight to the details again.
  await fireNative(page, 'App.backButton', { canGoBack: true });
  await expect.poll(calls).toContain('App.exitApp');
  // The details stay: nothing went home to reload them.
  await expect(page.locator('#voterDetailsPage')).toBeVisible();
  await expect(page.locator('#indexPage')).toBeHidden();
});

test.describe('the notch and the rounded corners', () => {
  test.use({ hasTouch: true, isMobile: true });

  // `as const` keeps the exact shape of each inset object, which lets the `'top' in insets` tests
  // below narrow the type.
  for (const [orientation, viewport, insets] of [
    ['portrait', { width: 390, height: 844 }, { top: 59, bottom: 34 }],
    ['landscape', { width: 844, height: 390 }, { left: 59, right: 59, bottom: 21 }],
  ] as const) {
    test(`in ${orientation}, nothing sits under the insets: header, home screen, content and dialogs`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await servePhoneApp(page, { platform: 'ios' });
      const cdp = await page.context().newCDPSession(page);
      // The override takes a maximum beside each inset, so portrait's top 59 and bottom 34 also
      // become `topMax` 59 and `bottomMax` 34.
      const maxima = Object.fromEntries(
        Object.entries(insets).map(([edge, px]) => [edge + 'Max', px]),
      );
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { ...insets, ...maxima } });
      // The usable area in page coordinates. Portrait gives top 59, left 0, right 390 and bottom
      // 844 - 34 = 810; landscape gives top 0, left 59, right 844 - 59 = 785 and bottom 390 - 21 =
      // 369.
      const safe = {
        top: 'top' in insets ? insets.top : 0,
        left: 'left' in insets ? insets.left : 0,
        right: viewport.width - ('right' in insets ? insets.right : 0),
        bottom: viewport.height - insets.bottom,
      };
      // Checks the top, left and right of every element that matches. The bottom is checked for
      // the dialog alone, further down. A selector that matches nothing checks nothing, so callers
      // first wait for the screen to be visible.
      const clear = async (selector: string) => {
        for (const box of await page
          .locator(selector)
          .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect))) {
          expect(box.top, selector).toBeGreaterThanOrEqual(safe.top);
          expect(box.left, selector).toBeGreaterThanOrEqual(safe.left);
          expect(box.right, selector).toBeLessThanOrEqual(safe.right);
        }
      };

      await page.goto(`${APP_ORIGIN}/index.html`);
      await expect(page.locator('#navigationList')).toBeVisible();
      await clear('#indexPage .labels, #indexPage .logo, #navigationList');
      await page.getByRole('button', { name: 'Search By Voter' }).click();
      await expect(page.locator('#voterSearchPage .header-button')).toBeVisible();
      await clear('#voterSearchPage .header-button, #voterSearchPage .header-title');
      await clear('#voterSearchPage .screen-content > *');
      // The header's blue still reaches the screen's top edge, under the notch.
      expect(
        await page
          .locator('#voterSearchPage .screen-header')
          .evaluate((el) => el.getBoundingClientRect().top),
      ).toBe(0);
      // Kept with the test's output for a person to look at; it is compared with nothing.
      await page.screenshot({ path: test.info().outputPath(`header-${orientation}.png`) });

      // `exact` keeps the name from also matching longer ones that contain "Search".
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await clear('.popup');
      // The dialog must stay above the bottom inset as well, which `clear` does not look at.
      const popup = await page
        .locator('.popup')
        .evaluate((el) => el.getBoundingClientRect().bottom);
      expect(popup).toBeLessThanOrEqual(safe.bottom);
    });
  }
});
