import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { pushConfiguration } from '../config/phone-push.ts';
import { test, expect, admin, SERVICE_PORT } from './fixtures.ts';

/** Where the phone shell serves the app's documents (its configured host name). */
const APP_ORIGIN = 'https://app.pellavovote.invalid';
/** The service address the phone build of the browser tests calls (see playwright.config.ts). */
const SERVICE_ORIGIN = 'https://service.pellavovote.invalid';
const PHONE_BUILD = fileURLToPath(new URL('../dist-phone/', import.meta.url));

/**
 * The native side of the shell, as its plugins answer: the bridge object the
 * shell puts into every page before the app's scripts run.
 */
function fakeNativeShell(): void {
  type Callback = (data: unknown) => void;
  const calls: string[] = [];
  const listeners: Record<string, Callback> = {};
  const answers: Record<string, unknown> = {
    'Device.getInfo': {
      platform: 'android',
      operatingSystem: 'android',
      osVersion: '14',
      name: 'Pixel 8',
      model: 'Pixel 8',
      manufacturer: 'Google',
      isVirtual: false,
      webViewVersion: '156',
    },
    'Device.getId': { identifier: 'e2e-device' },
    'PushNotifications.requestPermissions': { receive: 'granted' },
  };
  const methods: Record<string, string[]> = {
    Device: ['getInfo', 'getId'],
    App: ['exitApp'],
    SplashScreen: ['hide'],
    StatusBar: ['hide'],
    FullScreen: ['immersiveMode'],
    AppLauncher: ['openUrl'],
    PushNotifications: ['register', 'unregister', 'requestPermissions', 'createChannel'],
  };
  const w = window as unknown as Record<string, unknown>;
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
    nativePromise: (plugin: string, method: string) => {
      calls.push(`${plugin}.${method}`);
      return Promise.resolve(answers[`${plugin}.${method}`] ?? {});
    },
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
  w.nativeShell = { calls, fire: (event: string, data: unknown) => listeners[event]?.(data) };
}

test('the phone build reaches the home screen on the native bridge and its reports carry the phone', async ({
  page,
}) => {
  await page.route(`${APP_ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(1) || 'index.html';
    const body = await readFile(PHONE_BUILD + path).catch(() => null);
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
    const { pathname, search } = new URL(route.request().url());
    await route.fulfill({
      response: await route.fetch({ url: `http://127.0.0.1:${SERVICE_PORT}${pathname}${search}` }),
    });
  });
  await page.addInitScript(fakeNativeShell);
  const calls = () =>
    page.evaluate(
      () => (window as unknown as { nativeShell: { calls: string[] } }).nativeShell.calls,
    );

  await page.goto(`${APP_ORIGIN}/index.html`);
  await page.waitForURL(`${APP_ORIGIN}/main.html`);
  await expect(page.locator('#navigationList')).toBeVisible();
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

  await page.route('**/Service/GetIPAddress', (route) =>
    route.fulfill({ status: 404, body: 'gone' }),
  );
  await page.getByRole('button', { name: 'Search By Voter' }).click();
  await page.getByRole('button', { name: 'Home' }).click();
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
  await page.evaluate(() =>
    (window as unknown as { nativeShell: { fire(e: string, d: unknown): void } }).nativeShell.fire(
      'App.backButton',
      { canGoBack: false },
    ),
  );
  await expect.poll(calls).toContain('App.exitApp');
});
