import { STORE_KEYS } from '../service/storeKeys.ts';
import { deviceBridge } from '../platform/device.ts';
import { store } from '../platform/store.ts';

/**
 * The phone's platform and push token when the user has enabled push on this
 * device; none on the website or while push is off. Subscribing the looked-up
 * voter and withdrawing that subscription both depend on it.
 */
export function pushTarget(): { platform: string; token: string } | null {
  const device = deviceBridge.info;
  const token = store.get(STORE_KEYS.DEVICE_TOKEN);
  if (!device || store.get(STORE_KEYS.ENABLE_PUSH_NOTIFICATIONS) !== 'true' || !token) return null;
  return { platform: device.platform, token };
}
