/**
 * The website's device bridge: there is no phone behind it, so it offers no
 * device information and never reports that a device is ready.
 */
import type { DeviceBridge } from '../device.ts';

const bridge: DeviceBridge = {
  on() {},
  exitApp() {},
  historyBack() {
    window.history.back();
  },
  hideSplash() {},
};

window.pellavoBridge = bridge;
