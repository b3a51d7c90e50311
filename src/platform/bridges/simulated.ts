/**
 * A simulated phone for development and the browser tests; never part of a
 * production build. It plays the device information service and the device
 * events, and records what the app asked of the device. Tests drive it through
 * `window.pellavoSimulator`; `localStorage.pellavoSimulator` (JSON) may choose
 * the platform, version and device name before the app starts.
 */
import type { DeviceBridge, DeviceEvent, DeviceInfo } from '../device.ts';

interface SimulatorSettings {
  platform?: string;
  version?: string;
  name?: string;
  autoReady?: boolean;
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

const listeners: Record<DeviceEvent, Array<() => void>> = { deviceready: [], resume: [], backbutton: [] };
let ready = false;

const simulator = {
  device,
  exited: false,
  splashHidden: false,
  immersive: false,
  opened: [] as string[],
  /** Fires a device event as the phone would. */
  fire(event: DeviceEvent): void {
    if (event === 'deviceready') ready = true;
    for (const listener of listeners[event]) listener();
  },
};

const bridge: DeviceBridge = {
  device,
  on(event, listener) {
    listeners[event].push(listener);
    if (event === 'deviceready' && ready) listener();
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
};

declare global {
  interface Window {
    pellavoSimulator?: typeof simulator;
  }
}

window.pellavoSimulator = simulator;
window.pellavoBridge = bridge;
if (chosen.autoReady !== false) window.setTimeout(() => simulator.fire('deviceready'), 0);
