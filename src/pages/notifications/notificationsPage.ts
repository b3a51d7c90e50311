import { html, type TemplateResult } from 'lit-html';
import { googleAnalyticsScript } from '../../analytics/googleAnalyticsScript.ts';
import { deviceBridge } from '../../platform/device.ts';
import { screens } from '../../platform/screens.ts';
import { store } from '../../platform/store.ts';
import { errorHandler, trapped } from '../../service/errorHandler.ts';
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

type ContactRules = typeof import('../../service/contactRules.ts');

/**
 * The service's own rule for e-mail addresses and US numbers, so the form refuses
 * exactly what the service would. Its phone metadata is large, so it comes in a
 * chunk of its own when this screen opens, never with start-up. A cache: a new run
 * of the app does not need to load it again.
 */
const loaded: { rules?: ContactRules } = {};

export function loadContactRules(): Promise<ContactRules> {
  return import('../../service/contactRules.ts').then((rules) => (loaded.rules = rules));
}

/** Runs `fn` with the rules: at once when they are in, else once they arrive. */
function withRules(label: string, fn: (rules: ContactRules) => void): void {
  if (loaded.rules) {
    fn(loaded.rules);
    return;
  }
  loadContactRules().then(trapped(label, fn), (error: unknown) =>
    errorHandler.handleError(error, label),
  );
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

function emailOperation(type: OperationType, rules: ContactRules): void {
  const typed = readField(EMAIL_INPUT);
  if (typed === null) return;
  const email = rules.checkEmail(typed);
  if (email === null) {
    refuse(EMAIL_INPUT, INVALID_EMAIL());
    return;
  }
  const send = type === 'subscribe' ? voterPortal.subscribeEmail : voterPortal.unsubscribeEmail;
  send(voterId(), email, (result) => notificationsForm.handleSubscribeEmailResults(type, result));
}

function smsOperation(type: OperationType, rules: ContactRules): void {
  const typed = readField(PHONE_INPUT);
  if (typed === null) return;
  // The service always receives the ten digits without the country code.
  const digits = rules.checkUsPhone(typed);
  if (digits === null) {
    refuse(PHONE_INPUT, INVALID_PHONE());
    return;
  }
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
    // Fetched while the voter's subscriptions are asked for; the buttons wait for those anyway.
    if (!loaded.rules)
      loadContactRules().catch((error: unknown) =>
        errorHandler.handleError(error, 'notificationsPage.loadContactRules'),
      );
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

  subscribeEmail: trapped('notificationsPage.subscribeEmail', () =>
    withRules('notificationsPage.subscribeEmail', (rules) => emailOperation('subscribe', rules)),
  ),
  unsubscribeEmail: trapped('notificationsPage.unsubscribeEmail', () =>
    withRules('notificationsPage.unsubscribeEmail', (rules) =>
      emailOperation('unsubscribe', rules),
    ),
  ),
  subscribeSMS: trapped('notificationsPage.subscribeSMS', () =>
    withRules('notificationsPage.subscribeSMS', (rules) => smsOperation('subscribe', rules)),
  ),
  unsubscribeSMS: trapped('notificationsPage.unsubscribeSMS', () =>
    withRules('notificationsPage.unsubscribeSMS', (rules) => smsOperation('unsubscribe', rules)),
  ),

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
