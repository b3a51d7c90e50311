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
import type { DeviceBridge, DeviceEvent, PushRegistration, PushService } from '../device.ts';
import { platformFailures } from '../failures.ts';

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

/** Plugin calls answer later; a refusal is reported, never left unhandled. */
function settle(label: string, call: Promise<unknown>): void {
  call.catch((error: unknown) => platformFailures.report(error, label));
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

const pushService: PushService = {
  init(): PushRegistration {
    // The per-platform options (Android's icon and colour, iOS's alert, badge and
    // sound) are fixed in the native packages, where the push library reads them.
    const handlers: Record<PushEvent, Array<(data: unknown) => void>> = {
      registration: [],
      notification: [],
      error: [],
    };
    const emit = (event: PushEvent, data: unknown) => {
      for (const handler of handlers[event])
        guarded(`capacitorBridge.push.${event}`, handler)(data);
    };
    settle(
      'capacitorBridge.push.init',
      PushNotifications.addListener('registration', (token) =>
        emit('registration', { registrationId: token.value }),
      ),
    );
    settle(
      'capacitorBridge.push.init',
      PushNotifications.addListener('pushNotificationReceived', (notification) =>
        emit('notification', {
          title: notification.title,
          message: notification.body,
          additionalData: notification.data as unknown as Record<string, unknown>,
        }),
      ),
    );
    settle(
      'capacitorBridge.push.init',
      PushNotifications.addListener('registrationError', (error) =>
        emit('error', { message: pushErrorCode(error.error) }),
      ),
    );
    // A token comes whether or not the user lets notices show outside the app.
    const register = () => PushNotifications.register();
    PushNotifications.requestPermissions()
      .then(register, register)
      .catch((error: unknown) => emit('error', { message: pushErrorCode(textOf(error)) }));
    const on = (event: PushEvent, handler: PushHandler) =>
      handlers[event].push(handler as (data: unknown) => void);
    return {
      on,
      unregister(success, failure) {
        PushNotifications.unregister().then(
          () => success?.(),
          () => failure?.(),
        );
      },
    };
  },
};

/** Reads the device first, so the bridge never exists without its device information. */
export async function createCapacitorBridge(): Promise<DeviceBridge> {
  const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
  const android = info.platform === 'android';
  // The launch screen already hides the status bar; this keeps it hidden.
  if (info.platform === 'ios') settle('capacitorBridge.statusBar', StatusBar.hide());
  const connect: Record<Exclude<DeviceEvent, 'deviceready'>, (listener: () => void) => void> = {
    resume: (listener) =>
      settle(
        'capacitorBridge.on',
        App.addListener('resume', guarded('capacitorBridge.resume', listener)),
      ),
    backbutton: (listener) =>
      settle(
        'capacitorBridge.on',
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
      uuid: id.identifier,
    },
    on(event, listener) {
      // The native shell is ready before any script runs, so device-ready answers at once.
      if (event === 'deviceready') guarded('capacitorBridge.deviceready', listener)();
      else connect[event](listener);
    },
    exitApp: () => settle('capacitorBridge.exitApp', App.exitApp()),
    historyBack: () => window.history.back(),
    hideSplash: () => settle('capacitorBridge.hideSplash', SplashScreen.hide()),
    immersiveMode: android
      ? () => settle('capacitorBridge.immersiveMode', FullScreen.immersiveMode())
      : undefined,
    // The system's handler for the address: the browser, the mail program, the dialler.
    loadUrl: (url) => settle('capacitorBridge.loadUrl', AppLauncher.openUrl({ url })),
    push: pushService,
  };
}

window.pellavoBridge = createCapacitorBridge();
