/*
 * Runs the Capacitor bridge against faked plugins, alone and through the app's own start, and
 * checks which plugin calls are made, in what order, and what a failure does. The fakes share one
 * log of calls and one table of listeners; a test reads the log and fires events through the table
 * as a phone would. The usual path is to make a bridge with phone, start the app, signal device
 * ready and let the promises answer. Both shared collections are emptied before each test, and
 * phone empties the log again once the bridge exists, so what is compared starts at that point.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** Each plugin faked at its edge: the calls the bridge makes and the events it listens to. */
const fake = vi.hoisted(() => {
  // Keyed by plugin and event, as in "App.resume", with the listeners in the order they were
  // added.
  const listeners = new Map<string, Array<(data: unknown) => void>>();
  const calls: string[] = [];
  // The logging is part of the mock's implementation. A test that replaces the implementation,
  // even for one call, also loses the log entry, which is why once below writes it itself.
  const resolved = (name: string, value: unknown = undefined) =>
    vi.fn((..._args: unknown[]) => {
      calls.push(name);
      return Promise.resolve(value);
    });
  const addListener = (plugin: string) =>
    vi.fn((event: string, listener: (data: unknown) => void) => {
      calls.push(`${plugin}.addListener ${event}`);
      // Builds a new array with the listener at the end, so several listeners for one event are
      // all kept.
      listeners.set(`${plugin}.${event}`, [
        ...(listeners.get(`${plugin}.${event}`) ?? []),
        listener,
      ]);
      // Like the real plugins, answers with a handle that can remove the listener; removing does
      // nothing here.
      return Promise.resolve({ remove: () => Promise.resolve() });
    });
  return {
    calls,
    listeners,
    /** The next call of `mock` is recorded like the others and answered with `answer`. */
    once: (
      mock: { mockImplementationOnce(fn: () => Promise<unknown>): unknown },
      name: string,
      answer: Promise<unknown>,
    ) =>
      mock.mockImplementationOnce(() => {
        // Logged when the call is made and not when the answer settles, so the order in the log is
        // the order of the calls.
        calls.push(name);
        return answer;
      }),
    // Calls the listeners directly and in turn. An event nobody listens to is ignored, and an
    // error from a listener comes out here, which lets a test see whether the bridge held it back.
    fire: (key: string, data?: unknown) => {
      for (const listener of listeners.get(key) ?? []) listener(data);
    },
    Device: {
      getInfo: vi.fn(() => Promise.resolve({ platform: 'android', osVersion: '14' })),
      getId: vi.fn(() => Promise.resolve({ identifier: 'a1b2c3' })),
    },
    App: { addListener: addListener('App'), exitApp: resolved('App.exitApp') },
    SplashScreen: { hide: resolved('SplashScreen.hide') },
    StatusBar: { hide: resolved('StatusBar.hide') },
    AppLauncher: { openUrl: resolved('AppLauncher.openUrl', { completed: true }) },
    FullScreen: { immersiveMode: resolved('FullScreen.immersiveMode') },
    PushNotifications: {
      addListener: addListener('PushNotifications'),
      checkPermissions: resolved('PushNotifications.checkPermissions', { receive: 'prompt' }),
      requestPermissions: resolved('PushNotifications.requestPermissions', { receive: 'granted' }),
      register: resolved('PushNotifications.register'),
      createChannel: resolved('PushNotifications.createChannel'),
      unregister: resolved('PushNotifications.unregister'),
    },
  };
});

// Full screen is the one plugin obtained by name through registerPlugin; the others come from
// packages of their own, mocked below.
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => (name === 'FullScreen' ? fake.FullScreen : undefined),
}));
vi.mock('@capacitor/device', () => ({ Device: fake.Device }));
vi.mock('@capacitor/app', () => ({ App: fake.App }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: fake.SplashScreen }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: fake.StatusBar }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: fake.AppLauncher }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: fake.PushNotifications }));

/**
 * Loaded dynamically, after the fakes are in place, so the plugin imports inside these modules
 * resolve to them.
 */
const { createCapacitorBridge, pushErrorCode, NOTICE_CHANNEL } = await import('./capacitor.ts');
const { deviceBridge } = await import('../device.ts');
const { hooks } = await import('../hooks.ts');
const { externalOpener } = await import('../opener.ts');
const { util } = await import('../../ui/util.ts');
const { onDeviceReady } = await import('../../core/startup.ts');
const { setUpDocument, startApp, fakeHttp } = await import('../../testing/harness.ts');
const { store } = await import('../store.ts');
const { STORE_KEYS } = await import('../../service/storeKeys.ts');

const ANDROID = {
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '14',
  name: 'Pixel 8',
};
const IPHONE = { platform: 'ios', operatingSystem: 'ios', osVersion: '17.5', name: '' };
/**
 * From the plugin's lower-case platform name to the name the bridge reports.
 */
const PLATFORM_OF: Record<string, string> = { android: 'Android', ios: 'iOS' };

/** A phone build with both platforms' push configuration, unless told otherwise. */
const PUSH_BOTH = { android: true, ios: true };

async function phone(
  info: { platform: string; osVersion: string; name?: string },
  push: Partial<Record<string, boolean>> = PUSH_BOTH,
) {
  // This answer stays in force until another replaces it, also across tests, so each test that
  // makes a bridge sets the device it needs.
  fake.Device.getInfo.mockResolvedValue(info);
  fake.Device.getId.mockResolvedValue({ identifier: 'a1b2c3' });
  const bridge = await createCapacitorBridge(push);
  // Drops what was logged while the bridge was being made. The array is emptied in place because
  // the fakes keep writing to this same one.
  fake.calls.length = 0;
  // From here on the app's own modules, such as util and the opener, work with this bridge.
  deviceBridge.use(bridge);
  return bridge;
}

/** Push turned on earlier on this phone, with the notifications allowed: the start registers again. */
function pushAllowedEarlier(): void {
  store.set(STORE_KEYS.ENABLE_PUSH_NOTIFICATIONS, 'true');
  // Covers one check only; a second would get the default answer, "prompt". Call this before
  // device ready, which is when the check is made.
  answerPermission('checkPermissions', 'granted');
}

/** The next permission check or question answers `receive`. */
function answerPermission(call: 'checkPermissions' | 'requestPermissions', receive: string): void {
  // Goes through once, so the answered call still appears in the log.
  fake.once(
    fake.PushNotifications[call],
    'PushNotifications.' + call,
    Promise.resolve({ receive }),
  );
}

/** Lets the plugins' promises answer. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The fakes live as long as this module, so listeners of an earlier test's bridge would
  // otherwise still answer.
  fake.listeners.clear();
  fake.calls.length = 0;
  // No answer a test set up and left unused reaches another.
  fake.PushNotifications.checkPermissions.mockReset();
  // Clearing alone would keep queued answers; a reset drops them. The start test with withdrawn
  // permission queues none and relies on the default "prompt" being back.
  fake.PushNotifications.requestPermissions.mockReset();
  // Silent by default; a test that is about reports puts its own collector here.
  hooks.reportFailure = () => {};
});

describe('the device information', () => {
  // The name follows the version after a colon, and when there is none the text ends at the
  // version, with no colon left over.
  it.each([
    {
      phone: 'an Android phone with a name',
      info: ANDROID,
      appInformation: 'PLVAPP version 3.2.0 Android/14: Pixel 8',
      referrer: 'PLVAPP.Android',
    },
    {
      phone: 'an iPhone without one',
      info: IPHONE,
      appInformation: 'PLVAPP version 3.2.0 iOS/17.5',
      referrer: 'PLVAPP.iOS',
    },
    {
      phone: 'a device name the platform does not give',
      info: { ...ANDROID, name: undefined },
      appInformation: 'PLVAPP version 3.2.0 Android/14',
      referrer: 'PLVAPP.Android',
    },
  ])('$phone: "$appInformation" and "$referrer"', async ({ info, appInformation, referrer }) => {
    const bridge = await phone(info);
    expect(bridge.device?.uuid).toBe('a1b2c3');
    expect(util.getAppInformation()).toBe(appInformation);
    expect(util.getReferrer()).toBe(referrer);
  });

  it('a device that cannot be read makes no bridge, so the loader reports it', async () => {
    // Unlike a failed device id, which a later test shows to be survivable, a failed read of the
    // device information rejects the whole creation.
    fake.Device.getInfo.mockRejectedValue(new Error('not implemented'));
    await expect(createCapacitorBridge()).rejects.toThrow('not implemented');
  });

  it.each([
    { registered: 'the promise of a bridge', outcome: 'ready' },
    {
      registered: 'a promise that fails',
      outcome: 'The device bridge failed to load: https://app.test/bridge.js: no device',
    },
  ])('the loader waits for $registered', async ({ outcome }) => {
    const ready = { on: vi.fn(), exitApp: vi.fn(), historyBack: vi.fn(), hideSplash: vi.fn() };
    // Set before loading starts, in place of the bridge script, which would leave its promise
    // under this name.
    window.pellavoBridge =
      outcome === 'ready' ? Promise.resolve(ready) : Promise.reject(new Error('no device'));
    // Not awaited yet: the loader waits for the script's load event, which the test itself
    // triggers below.
    const loading = deviceBridge.load('https://app.test/bridge.js');
    // The first case leaves its script in the head, so the last match is the one that belongs to
    // this call.
    const script = [
      ...document.head.querySelectorAll<HTMLScriptElement>(
        'script[src="https://app.test/bridge.js"]',
      ),
    ].at(-1);
    // A bridge script that uses module syntax runs only under this type.
    expect(script?.type).toBe('module');
    script?.onload?.(new Event('load'));
    // The loader must wait for the promise and hand over the bridge inside it, the very same
    // object. A rejection comes out with the script's address in front of the reason.
    if (outcome === 'ready') expect(await loading).toBe(ready);
    else await expect(loading).rejects.toThrow(outcome);
  });
});

describe('device ready', () => {
  beforeEach(() => {
    setUpDocument();
    fakeHttp();
  });

  // Push comes first: its listeners, a tapped notice's included. Nobody is asked at start.
  const PUSH_SET_UP = [
    'PushNotifications.addListener registration',
    'PushNotifications.addListener pushNotificationReceived',
    'PushNotifications.addListener pushNotificationActionPerformed',
    'PushNotifications.addListener registrationError',
  ];

  // The two lists differ only in the notice channel, which comes before the push listeners, and in
  // immersive mode, which comes before the splash is hidden.
  it.each([
    {
      platform: 'Android',
      info: ANDROID,
      steps: [
        'PushNotifications.createChannel',
        ...PUSH_SET_UP,
        'FullScreen.immersiveMode',
        'SplashScreen.hide',
        'App.addListener resume',
        'App.addListener backButton',
      ],
    },
    {
      platform: 'iOS',
      info: IPHONE,
      steps: [
        ...PUSH_SET_UP,
        'SplashScreen.hide',
        'App.addListener resume',
        'App.addListener backButton',
      ],
    },
  ])(
    'on $platform the steps run in order, push registration first, immersive mode and the notice channel only on Android',
    async ({ info, steps }) => {
      const bridge = await phone(info);
      startApp();
      bridge.on('deviceready', onDeviceReady);
      // Compared without waiting, which shows that the handler runs as soon as it is connected and
      // that each of these steps starts in the same turn.
      expect([...fake.calls]).toEqual(steps);
      // The second comparison comes after the promises have answered, so a permission question or
      // a registration made later would show up as an extra call.
      await settled();
      // Push was never turned on here: no question, no registration.
      expect(fake.calls).toEqual(steps);
    },
  );

  it.each<[string, () => void, string[]]>([
    [
      'turned on and allowed earlier: registers without asking',
      pushAllowedEarlier,
      ['PushNotifications.checkPermissions', 'PushNotifications.register'],
    ],
    [
      'turned on, but the permission since withdrawn or never given: neither asks nor registers',
      () => store.set(STORE_KEYS.ENABLE_PUSH_NOTIFICATIONS, 'true'),
      ['PushNotifications.checkPermissions'],
    ],
  ])('at start with push %s', async (_name, before, pushCalls) => {
    const bridge = await phone(IPHONE);
    // Runs before the start, because the stored choice and the queued answer are read during it.
    before();
    startApp();
    bridge.on('deviceready', onDeviceReady);
    await settled();
    // Leaves out the listeners, which are added in both cases. On an iPhone no channel is made
    // either, so only the permission and registration calls remain.
    expect(
      fake.calls.filter(
        (call) => call.startsWith('PushNotifications') && !call.includes('addListener'),
      ),
    ).toEqual(pushCalls);
  });

  it('the back button and the return to the foreground reach the app only once it connects them', async () => {
    const bridge = await phone(ANDROID);
    // Making the bridge must not subscribe to anything by itself.
    expect(fake.listeners.size).toBe(0);
    const resume = vi.fn();
    const back = vi.fn();
    bridge.on('resume', resume);
    bridge.on('backbutton', back);
    fake.fire('App.resume');
    fake.fire('App.backButton', { canGoBack: true });
    fake.fire('App.backButton', { canGoBack: false });
    expect(resume).toHaveBeenCalledTimes(1);
    // Both presses arrive, whatever canGoBack says; the bridge does not filter them.
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('closing the app, hiding the splash and opening outside go to their plugins; a refusal is reported', async () => {
    const reports: string[] = [];
    hooks.reportFailure = (_error, location) => reports.push(location);
    const bridge = await phone(IPHONE);
    // The splash refuses while the calls around it succeed, so the one report expected below can
    // only be its own.
    fake.once(fake.SplashScreen.hide, 'SplashScreen.hide', Promise.reject(new Error('no splash')));
    bridge.exitApp();
    bridge.hideSplash();
    // The answer is given at once and does not wait for the plugin's promise.
    expect(externalOpener.open('mailto:rov@example.org')).toBe(true);
    // The refusal arrives as a rejected promise, so the report exists only after this wait.
    await settled();
    expect(fake.calls).toEqual(['App.exitApp', 'SplashScreen.hide', 'AppLauncher.openUrl']);
    expect(fake.AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'mailto:rov@example.org' });
    expect(reports).toEqual(['capacitorBridge.hideSplash']);
  });

  it('a listener that fails is reported and does not reach the plugin', async () => {
    const reports: string[] = [];
    hooks.reportFailure = (_error, location) => reports.push(location);
    const bridge = await phone(ANDROID);
    bridge.on('resume', () => {
      throw new Error('broken');
    });
    // The fake calls the listener directly, so an error the bridge let through would surface right
    // here.
    expect(() => fake.fire('App.resume')).not.toThrow();
    expect(reports).toEqual(['capacitorBridge.resume']);
  });

  it('only the iPhone hides its status bar when the bridge starts', async () => {
    // The order matters little, as the count is cleared on each turn; clearing keeps the recording
    // implementation.
    for (const [info, hidden] of [
      [IPHONE, 1],
      [ANDROID, 0],
    ] as const) {
      fake.StatusBar.hide.mockClear();
      fake.Device.getInfo.mockResolvedValue(info);
      await createCapacitorBridge();
      expect(fake.StatusBar.hide).toHaveBeenCalledTimes(hidden);
    }
  });
});

describe('push', () => {
  // Makes an Android bridge, starts push and collects its three kinds of event in order of
  // arrival. It does not call register, so permission and registration are left to the test. The
  // list returned is the live one and goes on filling as events are fired.
  async function registered() {
    const bridge = await phone(ANDROID);
    const registration = bridge.push?.init({
      android: { icon: 'notification', iconColor: 'navy' },
    });
    const seen: Array<[string, unknown]> = [];
    registration?.on('registration', (data) => seen.push(['registration', data]));
    registration?.on('notification', (data) => seen.push(['notification', data]));
    registration?.on('error', (data) => seen.push(['error', data]));
    await settled();
    return { registration, seen };
  }

  // The columns are: whether to ask, the permission found, the answer to the question, the outcome
  // and the calls in order. A null answer means that no question may be put; the list of calls,
  // without "request", confirms it.
  it.each<[string, boolean, string, string | null, string, string[]]>([
    [
      'asked and allowed: registers',
      true,
      'prompt',
      'granted',
      'registering',
      ['check', 'request', 'register'],
    ],
    [
      'asked and refused: registers nothing',
      true,
      'prompt',
      'denied',
      'refused',
      ['check', 'request'],
    ],
    [
      'refused earlier: not asked again, registers nothing',
      true,
      'denied',
      null,
      'refused',
      ['check'],
    ],
    [
      'allowed earlier: registers without asking',
      true,
      'granted',
      null,
      'registering',
      ['check', 'register'],
    ],
    ['not to be asked, never asked: nothing', false, 'prompt', null, 'unasked', ['check']],
  ])('the permission %s', async (_name, ask, before, answer, outcome, steps) => {
    const { registration } = await registered();
    // Starting push has already logged the channel and the listeners, which are not the subject
    // here.
    fake.calls.length = 0;
    answerPermission('checkPermissions', before);
    if (answer) answerPermission('requestPermissions', answer);
    expect(await registration?.register(ask)).toBe(outcome);
    const names = {
      check: 'checkPermissions',
      request: 'requestPermissions',
      register: 'register',
    };
    // Compares the whole log, so a question or a registration too many fails as surely as a
    // missing one.
    expect(fake.calls).toEqual(
      steps.map((step) => 'PushNotifications.' + names[step as keyof typeof names]),
    );
  });

  it('a notice tapped in the tray arrives as the notification it carries', async () => {
    const { seen } = await registered();
    // A tap delivers the notice wrapped in an action. Only the inner notification is passed on, in
    // the same shape as one that arrives while the app is open; the ids are dropped.
    fake.fire('PushNotifications.pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '9', title: 'Polls moved', body: 'Now at the library', data: {} },
    });
    expect(seen).toEqual([
      ['notification', { title: 'Polls moved', message: 'Now at the library', additionalData: {} }],
    ]);
  });

  it('the token and a notification arrive in the shape the push rules read', async () => {
    const { seen } = await registered();
    fake.fire('PushNotifications.registration', { value: 'tok-1' });
    // The body becomes the message with its markup unchanged, and the data becomes additionalData.
    fake.fire('PushNotifications.pushNotificationReceived', {
      id: '7',
      title: 'Polls open',
      body: 'Today <b>7 a.m.</b>',
      data: { k: 'v' },
    });
    // Without a title the event still arrives. toEqual treats an undefined field like an absent
    // one, so this does not fix whether the keys are present.
    fake.fire('PushNotifications.pushNotificationReceived', { id: '8', body: 'No title' });
    expect(seen).toEqual([
      ['registration', { registrationId: 'tok-1' }],
      [
        'notification',
        { title: 'Polls open', message: 'Today <b>7 a.m.</b>', additionalData: { k: 'v' } },
      ],
      ['notification', { title: undefined, message: 'No title', additionalData: undefined }],
    ]);
  });

  // What counts is the part after the last colon and space: of three nested exceptions only
  // SERVICE_NOT_AVAILABLE is left. A text without that separator, like the entitlement message,
  // stays whole.
  it.each([
    { text: 'MISSING_INSTANCEID_SERVICE', message: 'MISSING_INSTANCEID_SERVICE' },
    {
      text: 'java.io.IOException: java.util.concurrent.ExecutionException: java.io.IOException: SERVICE_NOT_AVAILABLE',
      message: 'SERVICE_NOT_AVAILABLE',
    },
    { text: 'java.io.IOException: INSTANCE_ID_RESET', message: 'INSTANCE_ID_RESET' },
    {
      text: 'no valid “aps-environment” entitlement string found for application',
      message: 'no valid “aps-environment” entitlement string found for application',
    },
    { text: '', message: '' },
  ])('the registration error "$text" becomes "$message"', async ({ text, message }) => {
    const { seen } = await registered();
    fake.fire('PushNotifications.registrationError', { error: text });
    expect(seen).toEqual([['error', { message }]]);
  });

  it('a registration the plugin refuses becomes an error event', async () => {
    // Queued before push is started, which is fine because the helper never registers; the refusal
    // waits for the call below.
    fake.PushNotifications.register.mockRejectedValueOnce(
      new Error('java.io.IOException: MISSING_INSTANCEID_SERVICE'),
    );
    const { registration, seen } = await registered();
    // Without a granted permission the plugin's register would not be reached and its refusal
    // would go unused.
    answerPermission('checkPermissions', 'granted');
    // The await would throw if the refusal came back through this promise; it has to arrive as an
    // error event instead, with the same shortened text.
    await registration?.register(true);
    await settled();
    expect(seen).toEqual([['error', { message: 'MISSING_INSTANCEID_SERVICE' }]]);
  });

  it('unregistering tells success and failure', async () => {
    const { registration } = await registered();
    const outcome: string[] = [];
    registration?.unregister(() => outcome.push('ok'));
    // Queued only after the first call has been made, so it applies to the second one.
    fake.PushNotifications.unregister.mockRejectedValueOnce(new Error('offline'));
    // The success callback may be left out when only the failure is of interest.
    registration?.unregister(undefined, () => outcome.push('failed'));
    await settled();
    expect(outcome).toEqual(['ok', 'failed']);
  });

  it('the error code is the last part of the text', () => {
    expect(pushErrorCode(undefined)).toBe('');
  });
});

describe('one failing service leaves the others working', () => {
  beforeEach(() => {
    setUpDocument();
    fakeHttp();
  });

  // Two ways to fail: a promise that rejects, and a call that throws before there is any promise.
  // Handling only the rejection would let the second escape and stop the steps after it.
  const refused = () => Promise.reject(new Error('not available'));
  const thrown = () => {
    throw new Error('not implemented on this platform');
  };

  // Each case uses a platform on which the broken service is in fact called: the status bar is
  // hidden only on the iPhone, and the channel is made only on Android.
  it.each([
    {
      failing: 'the device id',
      info: ANDROID,
      breakIt: () => fake.Device.getId.mockImplementationOnce(refused),
      label: 'capacitorBridge.deviceId',
      uuid: '',
    },
    {
      failing: 'the status bar, refusing',
      info: IPHONE,
      breakIt: () => fake.StatusBar.hide.mockImplementationOnce(refused),
      label: 'capacitorBridge.statusBar',
      uuid: 'a1b2c3',
    },
    {
      failing: 'the status bar, throwing at once',
      info: IPHONE,
      breakIt: () => fake.StatusBar.hide.mockImplementationOnce(thrown),
      label: 'capacitorBridge.statusBar',
      uuid: 'a1b2c3',
    },
    {
      failing: 'the splash, refusing',
      info: ANDROID,
      breakIt: () => fake.SplashScreen.hide.mockImplementationOnce(refused),
      label: 'capacitorBridge.hideSplash',
      uuid: 'a1b2c3',
    },
    {
      failing: 'the splash, throwing at once',
      info: IPHONE,
      breakIt: () => fake.SplashScreen.hide.mockImplementationOnce(thrown),
      label: 'capacitorBridge.hideSplash',
      uuid: 'a1b2c3',
    },
    {
      failing: 'the notice channel',
      info: ANDROID,
      breakIt: () => fake.PushNotifications.createChannel.mockImplementationOnce(thrown),
      label: 'capacitorBridge.push.channel',
      uuid: 'a1b2c3',
    },
  ])(
    '$failing: reported once; the back button and push work, resume is connected',
    async ({ info, breakIt, label, uuid }) => {
      const reports: string[] = [];
      hooks.reportFailure = (_error, location) => reports.push(location);
      fake.Device.getInfo.mockResolvedValue(info);
      fake.Device.getId.mockResolvedValue({ identifier: 'a1b2c3' });
      // Comes before the bridge is made, because the device id and the status bar are used during
      // the making. The splash and the channel fail later, at device ready.
      breakIt();
      const bridge = await createCapacitorBridge(PUSH_BOTH);
      deviceBridge.use(bridge);
      pushAllowedEarlier();
      startApp();
      bridge.on('deviceready', onDeviceReady);
      await settled();
      expect(bridge.device).toMatchObject({ platform: PLATFORM_OF[info.platform], uuid });
      // Checks presence and not order, since the log here also holds calls made while the bridge
      // was created. The broken call is absent from it, because its replacement does not write to
      // the log.
      expect(fake.calls).toEqual(
        expect.arrayContaining([
          'App.addListener resume',
          'App.addListener backButton',
          'PushNotifications.register',
        ]),
      );
      // The listeners the app connected answer.
      fake.fire('PushNotifications.registration', { value: 'tok-9' });
      // Shows that the whole path works, from the plugin's event through the bridge to the app's
      // storage, and not just that a listener was added.
      expect(store.get(STORE_KEYS.DEVICE_TOKEN)).toBe('tok-9');
      const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
      // Moves to another screen first, so that the back press has a screen to leave.
      util.requestChangePage('voterSearchPage');
      await settled();
      fake.fire('App.backButton', { canGoBack: true });
      expect(back).toHaveBeenCalledTimes(1);
      // The exact list rules out a second report of the same failure as well as errors from the
      // other services.
      expect(reports).toEqual([label]);
    },
  );
});

describe('push without its configuration', () => {
  beforeEach(() => {
    setUpDocument();
    fakeHttp();
  });

  // Only the entry of the phone's own platform counts, and a missing entry means no: { android:
  // false, ios: true } offers push on the iPhone and not on Android.
  it.each([
    { platform: 'Android', info: ANDROID, push: {}, offered: false },
    { platform: 'iOS', info: IPHONE, push: {}, offered: false },
    { platform: 'Android', info: ANDROID, push: { android: false, ios: true }, offered: false },
    { platform: 'iOS', info: IPHONE, push: { android: false, ios: true }, offered: true },
    { platform: 'Android', info: ANDROID, push: { android: true }, offered: true },
  ])(
    'on $platform with $push the bridge offers push: $offered, and only then registers',
    async ({ info, push, offered }) => {
      const bridge = await phone(info, push);
      expect(bridge.push !== undefined).toBe(offered);
      // The wish and the permission are both there, so a missing registration can only be due to
      // the configuration.
      pushAllowedEarlier();
      startApp();
      bridge.on('deviceready', onDeviceReady);
      await settled();
      expect(fake.calls.includes('PushNotifications.register')).toBe(offered);
      // Without the configuration not even a listener is added or a permission checked, so the log
      // holds no push call at all.
      if (!offered)
        expect(fake.calls.filter((call) => call.startsWith('PushNotifications'))).toEqual([]);
      // Everything else is connected all the same.
      expect(fake.calls).toEqual(
        expect.arrayContaining([
          'SplashScreen.hide',
          'App.addListener resume',
          'App.addListener backButton',
        ]),
      );
    },
  );

  it.each([
    {
      platform: 'Android',
      info: ANDROID,
      made: 'the office notices channel',
      channels: [[NOTICE_CHANNEL]],
    },
    { platform: 'iOS', info: IPHONE, made: 'no channel', channels: [] },
  ])('on $platform push makes $made', async ({ info, channels }) => {
    // The calls a mock remembers are not cleared before each test, so channels made by earlier
    // tests would be counted here.
    fake.PushNotifications.createChannel.mockClear();
    const bridge = await phone(info);
    bridge.push?.init({});
    // The list holds one entry for each call, and each entry lists its arguments, so
    // [[NOTICE_CHANNEL]] stands for a single call with the channel as its one argument.
    expect(fake.PushNotifications.createChannel.mock.calls).toEqual(channels);
    // Android knows a channel by its id, and a changed id would create a second channel beside the
    // one already on the phone, so the values are spelled out here.
    expect(NOTICE_CHANNEL).toEqual({
      id: 'office-notices',
      name: 'Election office notices',
      importance: 3,
    });
  });
});
