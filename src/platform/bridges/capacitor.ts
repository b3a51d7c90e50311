/**
 * The phone apps' device bridge, over the native shell's plugins. The shell
 * serves the app's own documents; this script is their `bridge.js`.
 */
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { PushNotifications } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import type {
  DeviceBridge,
  DeviceEvent,
  PushRegisterOutcome,
  PushRegistration,
  PushService,
} from '../device.ts';
import { platformFailures } from '../failures.ts';

/**
 * Which platforms' builds carry a push configuration (Android: `google-services.json`;
 * iOS: the push entitlement), fixed by the phone build. A shell without one must never
 * register: Android's push library then crashes the app at start. A build made outside
 * the phone build (the unit tests) names none.
 */
declare const __PUSH_CONFIGURED__: PushConfiguration | undefined;
export type PushConfiguration = Partial<Record<string, boolean>>;
const PUSH_CONFIGURED: PushConfiguration =
  typeof __PUSH_CONFIGURED__ === 'undefined' ? {} : __PUSH_CONFIGURED__;

/** Android shows the office's notices in a channel of their own, which the user can tune. */
export const NOTICE_CHANNEL = {
  id: 'office-notices',
  name: 'Election office notices',
  // The default importance: a sound and the status bar, no pop-up over other apps.
  importance: 3,
} as const;

/** Immersive mode is a few lines of the Android activity, reached as a plugin of its own. */
const FullScreen = registerPlugin<{ immersiveMode(): Promise<void> }>('FullScreen');

/** The platform names the identity texts and the service expect. */
const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

/**
 * Android hands on the push library's exception text, at times wrapped in its
 * causes ("java.io.IOException: java.util.concurrent.ExecutionException:
 * java.io.IOException: SERVICE_NOT_AVAILABLE"); the push rules read the code at its end.
 */
export function pushErrorCode(text: string | undefined): string {
  return (text ?? '').split(': ').pop()?.trim() ?? '';
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Plugin calls answer later; a refusal is reported, never left unhandled, and a call that
 * throws at once (a plugin the platform lacks) is reported the same way. Either way the
 * caller goes on, so one failing service leaves the others working.
 */
function settle(label: string, call: () => Promise<unknown>): void {
  try {
    call().catch((error: unknown) => platformFailures.report(error, label));
  } catch (error) {
    platformFailures.report(error, label);
  }
}

function guarded<A extends unknown[]>(
  label: string,
  fn: (...args: A) => void,
): (...args: A) => void {
  return (...args: A) => {
    try {
      fn(...args);
    } catch (error) {
      platformFailures.report(error, label);
    }
  };
}

type PushEvent = 'registration' | 'notification' | 'error';
type PushHandler = (data: never) => void;

const pushService = (android: boolean): PushService => ({
  init(): PushRegistration {
    // The per-platform options are fixed in the native packages, where the push library
    // reads them: Android's icon, colour and channel in its manifest, iOS's presentation
    // in the shell's settings.
    const handlers: Record<PushEvent, Array<(data: unknown) => void>> = {
      registration: [],
      notification: [],
      error: [],
    };
    const emit = (event: PushEvent, data: unknown) => {
      for (const handler of handlers[event])
        guarded(`capacitorBridge.push.${event}`, handler)(data);
    };
    // Before any notice arrives; a channel that cannot be made leaves the system's default one.
    if (android)
      settle('capacitorBridge.push.channel', () => PushNotifications.createChannel(NOTICE_CHANNEL));
    settle('capacitorBridge.push.init', () =>
      PushNotifications.addListener('registration', (token) =>
        emit('registration', { registrationId: token.value }),
      ),
    );
    type Notice = { title?: string; body?: string; data?: unknown };
    const notice = (notification: Notice) =>
      emit('notification', {
        title: notification.title,
        message: notification.body,
        additionalData: notification.data as Record<string, unknown>,
      });
    settle('capacitorBridge.push.init', () =>
      PushNotifications.addListener('pushNotificationReceived', notice),
    );
    // A notice tapped in the tray opens the app; the app then shows it as one that arrived.
    settle('capacitorBridge.push.init', () =>
      PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        notice(action.notification),
      ),
    );
    settle('capacitorBridge.push.init', () =>
      PushNotifications.addListener('registrationError', (error) =>
        emit('error', { message: pushErrorCode(error.error) }),
      ),
    );
    const failed = (error: unknown) => emit('error', { message: pushErrorCode(textOf(error)) });
    // The user is asked only when turning push on (the app says why there); a refusal,
    // now or earlier, registers nothing. A failure is an error event, as the plugin's are.
    const register = async (ask: boolean): Promise<PushRegisterOutcome> => {
      try {
        let { receive } = await PushNotifications.checkPermissions();
        if (receive !== 'granted' && receive !== 'denied' && ask)
          ({ receive } = await PushNotifications.requestPermissions());
        if (receive === 'denied') return 'refused';
        if (receive !== 'granted') return 'unasked';
        PushNotifications.register().catch(failed);
      } catch (error) {
        failed(error);
      }
      return 'registering';
    };
    const on = (event: PushEvent, handler: PushHandler) =>
      handlers[event].push(handler as (data: unknown) => void);
    return {
      on,
      register,
      unregister(success, failure) {
        try {
          PushNotifications.unregister().then(
            () => success?.(),
            () => failure?.(),
          );
        } catch {
          failure?.();
        }
      },
    };
  },
});

/**
 * Reads the device first, so the bridge never exists without its device information.
 * Each other service stands alone: a device id, status bar or splash that fails is
 * reported once and leaves the back button, the resume event and push working.
 */
export async function createCapacitorBridge(
  pushConfigured: PushConfiguration = PUSH_CONFIGURED,
): Promise<DeviceBridge> {
  const [info, id] = await Promise.all([
    Device.getInfo(),
    // Only page views use the id; without it they go without one.
    Promise.resolve()
      .then(() => Device.getId())
      .then(
        (answer) => answer.identifier,
        (error: unknown) => {
          platformFailures.report(error, 'capacitorBridge.deviceId');
          return '';
        },
      ),
  ]);
  const android = info.platform === 'android';
  // The launch screen already hides the status bar; this keeps it hidden.
  if (info.platform === 'ios') settle('capacitorBridge.statusBar', () => StatusBar.hide());
  const connect: Record<Exclude<DeviceEvent, 'deviceready'>, (listener: () => void) => void> = {
    resume: (listener) =>
      settle('capacitorBridge.on', () =>
        App.addListener('resume', guarded('capacitorBridge.resume', listener)),
      ),
    backbutton: (listener) =>
      settle('capacitorBridge.on', () =>
        App.addListener(
          'backButton',
          guarded('capacitorBridge.backbutton', () => listener()),
        ),
      ),
  };
  return {
    device: {
      platform: PLATFORM_NAMES[info.platform] ?? info.platform,
      version: info.osVersion,
      name: info.name ?? '',
      uuid: id,
    },
    on(event, listener) {
      // The native shell is ready before any script runs, so device-ready answers at once.
      if (event === 'deviceready') guarded('capacitorBridge.deviceready', listener)();
      else connect[event](listener);
    },
    exitApp: () => settle('capacitorBridge.exitApp', () => App.exitApp()),
    historyBack: () => window.history.back(),
    hideSplash: () => settle('capacitorBridge.hideSplash', () => SplashScreen.hide()),
    immersiveMode: android
      ? () => settle('capacitorBridge.immersiveMode', () => FullScreen.immersiveMode())
      : undefined,
    // The system's handler for the address: the browser, the mail program, the dialler.
    loadUrl: (url) => settle('capacitorBridge.loadUrl', () => AppLauncher.openUrl({ url })),
    // Without the platform's push configuration the app treats push as unavailable.
    push: pushConfigured[info.platform] ? pushService(android) : undefined,
  };
}

window.pellavoBridge = createCapacitorBridge();
