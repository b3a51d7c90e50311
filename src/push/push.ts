import { deviceBridge, type PushRegistration } from '../platform/device.ts';
import { runState } from '../platform/runState.ts';
import { store } from '../platform/store.ts';
import { timers, type TimerHandle } from '../platform/timers.ts';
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

/** How the voter's turning push on ended: the push service answered (a token, or an error), the user refused, or this build has no push. */
export type PushAnswer = 'answered' | 'refused' | 'unavailable';

/** How long turning push on waits for the push service's answer before the screen goes on without it. */
export const PUSH_ANSWER_WAIT_MS = 15_000;

const run = runState(() => ({
  registration: undefined as PushRegistration | undefined,
  /** The turning on that waits for the push service's answer, and its time limit. */
  waiting: undefined as ((answer: PushAnswer) => void) | undefined,
  limit: undefined as TimerHandle | undefined,
}));

/** Hands the push service's answer (its token or its error, or none in time) to the turning on that waits for it. */
function answerWaiting(answer: PushAnswer): void {
  const waiting = run.waiting;
  run.waiting = undefined;
  timers.clear(run.limit);
  run.limit = undefined;
  waiting?.(answer);
}

/** Whether this device can receive push: a phone whose build carries the push configuration. */
export function pushAvailable(): boolean {
  return Boolean(deviceBridge.info && deviceBridge.current?.push);
}

export const push = {
  /**
   * The voter turns push on: only now is the user asked to let the app show
   * notifications, right after choosing to receive them. A refusal registers nothing;
   * otherwise `done` hears once the push service has answered (the token or an error is
   * then stored), or after a time limit.
   */
  askForPush(done: (answer: PushAnswer) => void): void {
    const registration = run.registration;
    if (!pushAvailable() || !registration) {
      done('unavailable');
      return;
    }
    registration.register(true).then(
      trapped(label('askForPush'), (outcome: string) => {
        if (outcome !== 'registering') {
          done('refused');
          return;
        }
        answerWaiting('answered');
        run.waiting = done;
        run.limit = timers.once(() => answerWaiting('answered'), PUSH_ANSWER_WAIT_MS);
      }),
      (error: unknown) => errorHandler.handleError(error, label('askForPush')),
    );
  },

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
    answerWaiting('answered');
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
    answerWaiting('answered');
  },
};

/**
 * Connects the push service once per start on a phone; nothing on the website. It
 * registers at start only where the voter has turned push on, and then only with the
 * user's permission already given: nobody is asked at start, before knowing why.
 */
export function initPushNotifications(): void {
  const service = deviceBridge.current?.push;
  if (!service || !deviceBridge.info) return;
  const registration = service.init(PUSH_OPTIONS);
  run.registration = registration;
  registration.on('registration', trapped(label('onRegistration'), push.onRegistration));
  registration.on('notification', trapped(label('onNotification'), push.onNotification));
  registration.on('error', trapped(label('onError'), push.onError));
  if (pushEnabled())
    registration
      .register(false)
      .catch((error: unknown) => errorHandler.handleError(error, label('onRegistration')));
}
