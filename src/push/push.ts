import { deviceBridge } from '../platform/device.ts';
import { store } from '../platform/store.ts';
import { errorHandler, labelsOf, trapped } from '../service/errorHandler.ts';
import { STORE_KEYS, isStored } from '../service/storeKeys.ts';
import { voterPortal } from '../service/voterPortal.ts';
import { popupDialog } from '../ui/popupDialog.ts';
import { text } from '../texts/texts.ts';

/** Stored instead of a token when the phone lacks the platform's push services; the subscription screen explains it. */
export const NO_PLAY_MARKER = 'noplay';

/** The caption of a notification that brings no title of its own. */
export const NOTIFICATION_CAPTION = 'Pellavo Vote Mobile';

/** What each platform is asked for; the push service picks its own entry. */
export const PUSH_OPTIONS = {
  android: { icon: 'notification', iconColor: 'navy' },
  ios: { alert: 'true', badge: 'true', sound: 'true' },
  windows: {},
} as const;

/** Errors after which the next start simply registers again. */
const SILENT_ERRORS: ReadonlySet<string> = new Set(['SERVICE_NOT_AVAILABLE', 'INSTANCE_ID_RESET']);
const MISSING_PLATFORM_SERVICES = 'MISSING_INSTANCEID_SERVICE';

function pushEnabled(): boolean {
  return store.get(STORE_KEYS.ENABLE_PUSH_NOTIFICATIONS) === 'true';
}

/** The looked-up voter, read from the store at the moment of use; none while an address (or nothing) is looked up. */
function lookedUpVoter(): string | null {
  const id = store.get(STORE_KEYS.VOTER_REGISTRATION_ID);
  return id !== null && isStored(id) ? id : null;
}

/**
 * The phone's platform and push token when the user has enabled push on this
 * device; none on the website or while push is off. Subscribing the looked-up
 * voter and withdrawing that subscription both depend on it.
 */
export function pushTarget(): { platform: string; token: string } | null {
  const device = deviceBridge.info;
  const token = store.get(STORE_KEYS.DEVICE_TOKEN);
  if (!device || !pushEnabled() || token === null) return null;
  return { platform: device.platform, token };
}

const label = labelsOf<typeof push>('push');

export const push = {
  onRegistration(data: { registrationId: string }): void {
    const previous = store.get(STORE_KEYS.DEVICE_TOKEN);
    const enabled = pushEnabled();
    const token = data.registrationId;
    store.set(STORE_KEYS.DEVICE_TOKEN, token);
    const voter = lookedUpVoter();
    const platform = deviceBridge.info?.platform;
    // Only the new token is subscribed; the old one is not withdrawn.
    if (previous !== token && enabled && voter !== null && platform !== undefined)
      voterPortal.subscribePush(voter, platform, token);
  },

  onNotification(data: { title?: string; message?: string }): void {
    if (!pushEnabled()) return;
    popupDialog.showDialog(data.title ? data.title : text.appNameMobile, data.message ?? '');
  },

  onError(error: { message?: string } | null | undefined): void {
    store.remove(STORE_KEYS.DEVICE_TOKEN);
    const text = error?.message;
    if (text === MISSING_PLATFORM_SERVICES) store.set(STORE_KEYS.DEVICE_TOKEN, NO_PLAY_MARKER);
    else if (text === undefined || !SILENT_ERRORS.has(text))
      errorHandler.handleError(error ?? 'push error without a message', label('onError'));
  },
};

/** Registers with the push service once per start on a phone; nothing on the website. */
export function initPushNotifications(): void {
  const service = deviceBridge.current?.push;
  if (!service || !deviceBridge.info) return;
  const registration = service.init(PUSH_OPTIONS);
  registration.on('registration', trapped(label('onRegistration'), push.onRegistration));
  registration.on('notification', trapped(label('onNotification'), push.onNotification));
  registration.on('error', trapped(label('onError'), push.onError));
}
