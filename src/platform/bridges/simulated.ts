/**
 * A simulated phone for development and the browser tests; never part of a
 * production build. It plays the device information service and the device
 * events, and records what the app asked of the device. Tests drive it through
 * `window.pellavoSimulator`; `localStorage.pellavoSimulator` (JSON) may choose
 * the platform, version and device name before the app starts.
 */
import type {
  DeviceBridge,
  DeviceEvent,
  DeviceInfo,
  PushRegisterOutcome,
  PushRegistration,
} from '../device.ts';
import { runState } from '../runState.ts';

interface SimulatorSettings {
  platform?: string;
  version?: string;
  name?: string;
  autoReady?: boolean;
  /** The token the push service hands out at each registration; null: it registers nothing by itself. */
  pushToken?: string | null;
  /** Whether the user lets the app show notifications; "prompt" (the default): not asked yet. */
  pushPermission?: 'granted' | 'denied' | 'prompt';
  /** The user's answer when asked: true refuses. */
  refusePush?: boolean;
}

function readSettings(): SimulatorSettings {
  try {
    return JSON.parse(window.localStorage.getItem('pellavoSimulator') ?? '{}') as SimulatorSettings;
  } catch {
    return {};
  }
}

const chosen = readSettings();
const device: DeviceInfo = {
  platform: chosen.platform ?? 'Android',
  version: chosen.version ?? '9',
  name: chosen.name ?? '',
  uuid: 'simulated-0001',
};

const listeners: Record<DeviceEvent, Array<() => void>> = {
  deviceready: [],
  resume: [],
  backbutton: [],
};
const run = runState(() => ({ ready: false }));

type PushEvent = 'registration' | 'notification' | 'error';
const pushListeners: Record<PushEvent, Array<(data: never) => void>> = {
  registration: [],
  notification: [],
  error: [],
};

function emitPush(event: PushEvent, data: unknown): void {
  for (const listener of pushListeners[event]) (listener as (value: unknown) => void)(data);
}

/** The user's answer outlives a restart, as the phone's setting does. */
function grantPermission(answer: 'granted' | 'denied'): void {
  chosen.pushPermission = answer;
  window.localStorage.setItem('pellavoSimulator', JSON.stringify(chosen));
}

const registration: PushRegistration = {
  on(event: PushEvent, cb: (data: never) => void) {
    pushListeners[event].push(cb);
  },
  register(ask: boolean): Promise<PushRegisterOutcome> {
    if ((chosen.pushPermission ?? 'prompt') === 'prompt' && ask) {
      simulator.permissionAsked += 1;
      grantPermission(chosen.refusePush ? 'denied' : 'granted');
    }
    const permission = chosen.pushPermission ?? 'prompt';
    if (permission !== 'granted')
      return Promise.resolve(permission === 'denied' ? 'refused' : 'unasked');
    simulator.registrations += 1;
    const token = chosen.pushToken === undefined ? 'simulated-push-0001' : chosen.pushToken;
    // The token comes a moment after registering.
    if (token !== null) window.setTimeout(() => simulator.register(token), 0);
    return Promise.resolve('registering');
  },
  unregister(success) {
    success?.();
  },
};

const simulator = {
  device,
  exited: false,
  splashHidden: false,
  immersive: false,
  opened: [] as string[],
  /** How often the app asked the user for the notification permission, and registered. */
  permissionAsked: 0,
  registrations: 0,
  /** What the app asked of the push service at its initialisation; null until then. */
  pushOptions: null as Record<string, unknown> | null,
  /** Fires a device event as the phone would. */
  fire(event: DeviceEvent): void {
    if (event === 'deviceready') run.ready = true;
    for (const listener of listeners[event]) listener();
  },
  /** The push service's three events, as the phone would deliver them. */
  register(token: string): void {
    emitPush('registration', { registrationId: token });
  },
  notify(notification: { title?: string; message?: string }): void {
    emitPush('notification', { additionalData: {}, ...notification });
  },
  pushError(message: string): void {
    emitPush('error', { message });
  },
};

const bridge: DeviceBridge = {
  device,
  on(event, listener) {
    listeners[event].push(listener);
    if (event === 'deviceready' && run.ready) listener();
  },
  exitApp() {
    simulator.exited = true;
  },
  historyBack() {
    window.history.back();
  },
  hideSplash() {
    simulator.splashHidden = true;
  },
  immersiveMode:
    device.platform === 'Android'
      ? () => {
          simulator.immersive = true;
        }
      : undefined,
  // The simulated iPhone leaves outside addresses to the browser, as before.
  loadUrl:
    device.platform === 'Android'
      ? (url) => {
          simulator.opened.push(url);
        }
      : undefined,
  push: {
    init(options) {
      simulator.pushOptions = options;
      return registration;
    },
  },
};

declare global {
  interface Window {
    pellavoSimulator?: typeof simulator;
  }
}

window.pellavoSimulator = simulator;
window.pellavoBridge = bridge;
if (chosen.autoReady !== false) window.setTimeout(() => simulator.fire('deviceready'), 0);
