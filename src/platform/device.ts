import { runState } from './runState.ts';

/**
 * The device bridge: the one way to the phone's own services. On the website it
 * stays absent (or never reports ready), and every caller checks for the device
 * information service before using it.
 */

export interface DeviceInfo {
  platform: string;
  version: string;
  name?: string;
  uuid: string;
}

export type DeviceEvent = 'deviceready' | 'resume' | 'backbutton';

export interface PushRegistration {
  on(event: 'registration', cb: (data: { registrationId: string }) => void): void;
  on(
    event: 'notification',
    cb: (data: {
      title?: string;
      message?: string;
      additionalData?: Record<string, unknown>;
    }) => void,
  ): void;
  on(event: 'error', cb: (error: { message: string }) => void): void;
  /**
   * Registers with the push service if the user lets this app show notifications;
   * with `ask`, asks first when the user has not been asked yet. "registering": a
   * registration or error event follows; "refused": the user said no, now or earlier,
   * and nothing was registered; "unasked": not asked (without `ask`), nothing registered.
   */
  register(ask: boolean): Promise<PushRegisterOutcome>;
  unregister(success?: () => void, failure?: () => void): void;
}

export type PushRegisterOutcome = 'registering' | 'refused' | 'unasked';

export interface PushService {
  init(options: Record<string, unknown>): PushRegistration;
}

export interface DeviceBridge {
  /** The device information service; absent on the website. */
  device?: DeviceInfo;
  /** Registers a listener; a listener for "deviceready" added after it fired is called at once. */
  on(event: DeviceEvent, listener: () => void): void;
  exitApp(): void;
  historyBack(): void;
  hideSplash(): void;
  /** Full-screen control, present on Android only. */
  immersiveMode?: () => void;
  /** The phone's handler for outside addresses (system browser, mail, dialler); without it the browser opens them. */
  loadUrl?: (url: string, options: { openExternal: boolean }) => void;
  push?: PushService;
  /**
   * Hands a file to the phone's system (its share sheet, or the application that
   * opens the type); for web views without a share sheet for files. Optional.
   */
  shareFile?: (file: { name: string; type: string; text: string }) => Promise<void> | void;
}

declare global {
  interface Window {
    /** A bridge that must first ask the device registers the promise of itself. */
    pellavoBridge?: DeviceBridge | Promise<DeviceBridge>;
  }
}

const run = runState(() => ({ bridge: undefined as DeviceBridge | undefined }));

export const deviceBridge = {
  get current(): DeviceBridge | undefined {
    return run.bridge;
  },

  /** The device information service, when the app runs on a phone. */
  get info(): DeviceInfo | undefined {
    return run.bridge?.device;
  },

  /** Loads the bridge script; resolves once it has registered itself. */
  load(url: string): Promise<DeviceBridge> {
    return new Promise((resolve, reject) => {
      const script = document.createElement('script');
      // A module, so a bridge that shares code with the app shares its instances too.
      script.type = 'module';
      script.src = url;
      script.onload = () => {
        const registered = window.pellavoBridge;
        if (!registered) {
          reject(new Error('The device bridge failed to load: ' + url + ' registered no bridge'));
          return;
        }
        Promise.resolve(registered).then(
          (ready) => {
            run.bridge = ready;
            resolve(ready);
          },
          (error: unknown) =>
            reject(
              new Error(
                'The device bridge failed to load: ' +
                  url +
                  ': ' +
                  (error instanceof Error ? error.message : String(error)),
              ),
            ),
        );
      };
      script.onerror = () => reject(new Error('The device bridge failed to load: ' + url));
      document.head.append(script);
    });
  },

  /** For tests. */
  use(fake: DeviceBridge | undefined): void {
    run.bridge = fake;
  },
};
