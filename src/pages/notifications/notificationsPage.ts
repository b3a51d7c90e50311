import { html, type TemplateResult } from 'lit-html';
import { googleAnalyticsScript } from '../../analytics/googleAnalyticsScript.ts';
import { deviceBridge } from '../../platform/device.ts';
import { screens } from '../../platform/screens.ts';
import { store } from '../../platform/store.ts';
import { trapped } from '../../service/errorHandler.ts';
import { MissingStateError } from '../../service/errors.ts';
import type { SubscriptionInfo, SubscriptionResult } from '../../service/records.ts';
import { STORE_KEYS } from '../../service/storeKeys.ts';
import { voterPortal } from '../../service/voterPortal.ts';
import { DEVICE_NOT_ON_FILE } from '../../service/wire.ts';
// Brings the checks of the service answers read here, in this screen's chunk.
import '../../service/answerShapes.ts';
import { popupDialog } from '../../ui/popupDialog.ts';
import { element, fieldName, markFieldInvalid, util } from '../../ui/util.ts';
import { NO_PLAY_MARKER, push, pushAvailable, type PushAnswer } from '../../push/push.ts';
import type { ScreenContext, ScreenModule } from '../screen.ts';
import './notifications.css';
import { text } from '../../texts/texts.ts';

/** The voter's e-mail, text message and push reminders. */

export type OperationType = 'subscribe' | 'unsubscribe';

const FORM = 'notificationsForm';
const EMAIL_INPUT = 'emailAddressInput';
const PHONE_INPUT = 'phoneNumberInput';

export const BUTTON_IDS = [
  'subscribeEmailButton',
  'unsubscribeEmailButton',
  'subscribeSMSButton',
  'unsubscribeSMSButton',
  'subscribePushButton',
  'unsubscribePushButton',
] as const;
export type ButtonId = (typeof BUTTON_IDS)[number];

const INVALID_EMAIL = () => ({ caption: text.invalidEmail, description: text.enterValidEmail });
const INVALID_PHONE = () => ({ caption: text.invalidPhone, description: text.enterValidPhone });

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,6}$/;
/** An optional country code 1, an area code that starts with 2 to 9, seven digits. */
const PHONE = /^1?[2-9][0-9]{2}[0-9]{7}$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

export function isValidPhone(digits: string): boolean {
  return PHONE.test(digits);
}

/** Which buttons a visit shows, by the voter's subscriptions and this device's push flag. */
export function buttonsShown(
  info: Partial<SubscriptionInfo>,
  pushEnabled: boolean,
): Record<ButtonId, boolean> {
  return {
    subscribeEmailButton: true,
    unsubscribeEmailButton: info.HasEmailSubscription !== false,
    subscribeSMSButton: true,
    unsubscribeSMSButton: info.HasSMSSubscription !== false,
    subscribePushButton: !pushEnabled,
    unsubscribePushButton: pushEnabled,
  };
}

/** Before the voter's subscriptions arrive every button is drawn, disabled. */
const ALL_SHOWN = Object.fromEntries(BUTTON_IDS.map((id) => [id, true])) as Record<
  ButtonId,
  boolean
>;

/** The screen of this visit; rebuilt on every creation of the screen. */
const state = {
  /** What the screen was handed at its creation; the operations read the voter through it. */
  app: null as ScreenContext | null,
  enabled: false,
  shown: ALL_SHOWN,
};

function refresh(): void {
  screens.refresh('notificationsPage');
}

function context(): ScreenContext {
  if (!state.app) throw new MissingStateError('The subscription screen is not created');
  return state.app;
}

function voterId(): number | string {
  return context().tovan.loggedInAccount.voterRegistrationId;
}

function platformName(): string {
  return deviceBridge.info?.platform ?? '';
}

function pushEnabled(): boolean {
  return store.get(STORE_KEYS.ENABLE_PUSH_NOTIFICATIONS) === 'true';
}

/**
 * Reads a field for an operation: empty marks it, and any mark in the form stops
 * the operation in silence, the focus on the first marked field.
 */
function readField(id: typeof EMAIL_INPUT | typeof PHONE_INPUT): string | null {
  const value = util.required(id);
  return util.isFormValid(FORM) ? value : null;
}

function refuse(
  id: typeof EMAIL_INPUT | typeof PHONE_INPUT,
  message: { caption: string; description: string },
): void {
  const field = element(id);
  markFieldInvalid(
    field,
    text.fieldMessage({ field: fieldName(field), message: message.description }),
  );
  popupDialog.showDialog(message.caption, message.description);
}

function emailOperation(type: OperationType): void {
  const email = readField(EMAIL_INPUT);
  if (email === null) return;
  if (!isValidEmail(email)) {
    refuse(EMAIL_INPUT, INVALID_EMAIL());
    return;
  }
  const send = type === 'subscribe' ? voterPortal.subscribeEmail : voterPortal.unsubscribeEmail;
  send(voterId(), email, (result) => notificationsForm.handleSubscribeEmailResults(type, result));
}

function smsOperation(type: OperationType): void {
  const text = readField(PHONE_INPUT);
  if (text === null) return;
  let digits = util.removeNonNumericCharacters(text);
  if (!isValidPhone(digits)) {
    refuse(PHONE_INPUT, INVALID_PHONE());
    return;
  }
  // The service always receives the ten digits without the country code.
  if (digits.length > 10) digits = digits.substring(1);
  const send = type === 'subscribe' ? voterPortal.subscribeSMS : voterPortal.unsubscribeSMS;
  send(voterId(), digits, (result) => notificationsForm.handleSubscribeSMSResults(type, result));
}

/** The one dialog of every answer; the service's message is markup. */
function showResult(result: SubscriptionResult): void {
  popupDialog.showDialog(text.subscription, result.Message);
}

/** The operations of the subscription form; each traps its own failures under its own name. */
export const notificationsForm = {
  initializePage: trapped('notificationsPage.initializePage', (app: ScreenContext) => {
    state.app = app;
    state.enabled = false;
    state.shown = ALL_SHOWN;
    refresh();
  }),

  loadSubscriptionInfo: trapped('notificationsPage.loadSubscriptionInfo', () => {
    voterPortal.GetVoterSubscriptionInfo(voterId(), (info) =>
      notificationsForm.onSubscriptionInfo(info),
    );
  }),

  onSubscriptionInfo: trapped('notificationsPage.onSubscriptionInfo', (info: SubscriptionInfo) => {
    const details = context().tovan.voterDetails;
    if (!details) throw new MissingStateError('No voter is looked up');
    details.HasEmailSubscription = info.HasEmailSubscription;
    details.HasSMSSubscription = info.HasSMSSubscription;
    state.shown = buttonsShown(info, pushEnabled());
    state.enabled = true;
    refresh();
  }),

  subscribeEmail: trapped('notificationsPage.subscribeEmail', () => emailOperation('subscribe')),
  unsubscribeEmail: trapped('notificationsPage.unsubscribeEmail', () =>
    emailOperation('unsubscribe'),
  ),
  subscribeSMS: trapped('notificationsPage.subscribeSMS', () => smsOperation('subscribe')),
  unsubscribeSMS: trapped('notificationsPage.unsubscribeSMS', () => smsOperation('unsubscribe')),

  subscribePush: trapped('notificationsPage.subscribePush', () => {
    // On a phone the user is asked for the permission here, having just chosen push.
    if (deviceBridge.info) push.askForPush(notificationsForm.onPushAnswer);
    else notificationsForm.subscribeToken();
  }),

  onPushAnswer: trapped('notificationsPage.onPushAnswer', (answer: PushAnswer) => {
    if (answer === 'unavailable') popupDialog.showDialog(text.subscription, text.pushUnavailable);
    else if (answer === 'refused') popupDialog.showDialog(text.subscription, text.pushRefused);
    else notificationsForm.subscribeToken();
  }),

  /** Subscribes this device's stored token, or says why there is none to subscribe. */
  subscribeToken: trapped('notificationsPage.subscribeToken', () => {
    const token = store.get(STORE_KEYS.DEVICE_TOKEN);
    if (token === NO_PLAY_MARKER) {
      popupDialog.showDialog(text.subscription, text.pushNeedsPlay);
    } else if (token === null) {
      popupDialog.showDialog(text.subscription, text.pushRegisterFailed);
    } else {
      voterPortal.subscribePush(voterId(), platformName(), token, (result) =>
        notificationsForm.handleSubscribePushResults('subscribe', result),
      );
    }
  }),

  unsubscribePush: trapped('notificationsPage.unsubscribePush', () => {
    const token = store.get(STORE_KEYS.DEVICE_TOKEN);
    if (token === null) {
      popupDialog.showDialog(text.subscription, text.pushUnregisterFailed);
    } else {
      voterPortal.unsubscribePush(voterId(), platformName(), token, (result) =>
        notificationsForm.handleSubscribePushResults('unsubscribe', result),
      );
    }
  }),

  handleSubscribeEmailResults: trapped(
    'notificationsPage.handleSubscribeEmailResults',
    (type: OperationType, result: SubscriptionResult) => {
      notificationsForm.handleSubscribeResults(result);
      if (result.Success) googleAnalyticsScript.sendGoogleAnalyticsData(type + 'type=email');
    },
  ),

  handleSubscribeSMSResults: trapped(
    'notificationsPage.handleSubscribeSMSResults',
    (type: OperationType, result: SubscriptionResult) => {
      notificationsForm.handleSubscribeResults(result);
      if (result.Success) googleAnalyticsScript.sendGoogleAnalyticsData(type + 'type=sms');
    },
  ),

  handleSubscribePushResults: trapped(
    'notificationsPage.handleSubscribePushResults',
    (type: OperationType, result: SubscriptionResult) => {
      if (result.Success || result.Message === DEVICE_NOT_ON_FILE) {
        const subscribed = type === 'subscribe';
        store.set(STORE_KEYS.ENABLE_PUSH_NOTIFICATIONS, String(subscribed));
        state.shown = {
          ...state.shown,
          subscribePushButton: !subscribed,
          unsubscribePushButton: subscribed,
        };
        refresh();
      }
      notificationsForm.handleSubscribeResults(result);
    },
  ),

  handleSubscribeResults: trapped(
    'notificationsPage.handleSubscribeResults',
    (result: SubscriptionResult) => showResult(result),
  ),
};

function button(id: ButtonId, label: string, action: () => void): TemplateResult {
  return html`<button type="button" class="button inline" id=${id} ?disabled=${!state.enabled} ?hidden=${!state.shown[id]} @click=${action}>
    ${label}
  </button>`;
}

/** A field found empty or wrong is marked by `markFieldInvalid`, which adds its message to the note it is described by. */
function input(
  id: typeof EMAIL_INPUT | typeof PHONE_INPUT,
  type: 'email' | 'tel',
  autocomplete: string,
  noteId: string,
): TemplateResult {
  return html`<input id=${id} name=${id} type=${type} autocomplete=${autocomplete} aria-describedby=${noteId} />`;
}

function view(app: ScreenContext): TemplateResult {
  const office = app.configuration.agencyTitle;
  return html`<p class="notifications-description">${text.notificationsIntro({ office })}</p>
    <form id=${FORM} novalidate @submit=${(event: Event) => event.preventDefault()}>
      <div class="subscription-section" role="group" aria-labelledby="emailAddressLabel">
        <label class="field-label" id="emailAddressLabel" for=${EMAIL_INPUT}>${text.emailAddress}</label>
        ${input(EMAIL_INPUT, 'email', 'email', 'emailAddressNote')}
        <p class="field-note" id="emailAddressNote">${text.emailNote}</p>
        ${button('subscribeEmailButton', text.subscribe, notificationsForm.subscribeEmail)}
        ${button('unsubscribeEmailButton', text.unsubscribe, notificationsForm.unsubscribeEmail)}
      </div>
      <div class="subscription-section" role="group" aria-labelledby="phoneNumberLabel">
        <label class="field-label" id="phoneNumberLabel" for=${PHONE_INPUT}>${text.phoneNumber}</label>
        ${input(PHONE_INPUT, 'tel', 'tel', 'phoneNumberNote')}
        <p class="field-note" id="phoneNumberNote">${text.phoneNote}</p>
        ${button('subscribeSMSButton', text.subscribe, notificationsForm.subscribeSMS)}
        ${button('unsubscribeSMSButton', text.unsubscribe, notificationsForm.unsubscribeSMS)}
      </div>
      <div class="subscription-section" role="group" aria-labelledby="pushLabel">
        <p class="field-label" id="pushLabel">${text.pushNotifications}</p>
        ${
          // A website has no push service to register with: it says where push is, not a "Subscribe" that always fails.
          util.runningOnPhone()
            ? html`<p class="field-note" id="pushNote">${text.pushNote}</p>
              ${pushAvailable() ? '' : html`<p class="field-note" id="pushUnavailableNote">${text.pushUnavailable}</p>`}
              ${button('subscribePushButton', text.subscribe, notificationsForm.subscribePush)}
              ${button('unsubscribePushButton', text.unsubscribe, notificationsForm.unsubscribePush)}`
            : html`<p class="field-note" id="pushNote">${text.pushInPhoneApp}</p>`
        }
      </div>
    </form>`;
}

/** The screen: drawn disabled at its creation, set by the voter's subscriptions at each showing. */
export const notificationsPage = {
  view,
  pageinit: notificationsForm.initializePage,
  pageshow: notificationsForm.loadSubscriptionInfo,
} satisfies ScreenModule;
