import { deviceBridge } from './device.ts';
import { platformFailures } from './failures.ts';

/** Only these leave the app; anything else (javascript:, file:, data:, app schemes) is refused. */
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function isOpenableUrl(url: string): boolean {
  try {
    return ALLOWED_SCHEMES.has(new URL(url, window.location.href).protocol);
  } catch {
    return false;
  }
}

export const externalOpener = {
  /** Opens `url` outside the app; returns whether it was handed on. */
  open(url: string): boolean {
    if (!isOpenableUrl(url)) {
      platformFailures.report(
        new Error('Refused to open an address outside the app: ' + url),
        'externalOpener.open',
      );
      return false;
    }
    const absolute = new URL(url, window.location.href).href;
    const bridge = deviceBridge.current;
    if (bridge?.loadUrl) {
      bridge.loadUrl(absolute, { openExternal: true });
    } else {
      window.open(absolute, '_blank', 'noopener');
    }
    return true;
  },
};
