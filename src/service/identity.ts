import type { Configuration } from './configuration.ts';
import { deviceBridge } from '../platform/device.ts';
import { errorText } from './errors.ts';

/** The application's code and version, as the service and the error reports know them. */
export const APP_CODE = 'PLVAPP';
export const APP_VERSION = '3.2.0';

/**
 * The build's configuration of this run. Start-up creates it; every layer reads it
 * here, so nothing below the composition has to reach up for it. Until then it is
 * absent, and its readers (the error handler above all) cope.
 */
export const configurationOfRun: { current?: Configuration } = {};

/** The app and the device it runs on, for error reports. */
export function appInformation(): string {
  const text = APP_CODE + ' version ' + APP_VERSION + ' ';
  try {
    const device = deviceBridge.info;
    if (!device) return text + 'website';
    return text + device.platform + '/' + device.version + (device.name ? ': ' + device.name : '');
  } catch (error) {
    return text + 'Failed to read device info: ' + errorText(error);
  }
}

/** The referrer text sent to the online voter registration. */
export function referrer(): string {
  try {
    const device = deviceBridge.info;
    return APP_CODE + '.' + (device ? device.platform : 'Website');
  } catch {
    return APP_CODE + '..ErrorGettingReferrer';
  }
}
