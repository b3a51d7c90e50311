/*
 * Drives the notifications screen in a fake browser page and checks what a voter sees, which
 * requests go out, and what is stored. Before each test the contact rules are loaded, then the
 * harness supplies a fresh request list and app object, and a fake phone is put in place. Most
 * tests then open the screen, type into a field, press a button, answer the pending request by
 * hand, and read back the dialog, buttons, page views or stored values. Time is faked, so queued
 * work runs only when a test advances the clock. The phone and stored flags have to be set before
 * the screen opens.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { Tovan } from '../../core/tovan.ts';
import type { PushRegisterOutcome, PushRegistration } from '../../platform/device.ts';
import { initPushNotifications, PUSH_ANSWER_WAIT_MS } from '../../push/push.ts';
import { googleAnalyticsScript } from '../../analytics/googleAnalyticsScript.ts';
import { deviceBridge } from '../../platform/device.ts';
import { screens } from '../../platform/screens.ts';
import { store } from '../../platform/store.ts';
import { checkEmail, checkUsPhone } from '../../service/contactRules.ts';
import type { VoterDetails } from '../../service/records.ts';
import {
  fakePhone,
  requestsFor,
  type PendingRequest,
  startScreenTest,
} from '../../testing/harness.ts';
import {
  BUTTON_IDS,
  buttonsShown,
  loadContactRules,
  notificationsForm,
  type ButtonId,
} from './notificationsPage.ts';

/**
 * These three are replaced before each test. The helpers below read them when called, not when
 * defined, so they see the current test's list and app object.
 */
let requests: PendingRequest[];
let tovan: Tovan;
let pageViews: MockInstance<typeof googleAnalyticsScript.sendGoogleAnalyticsData>;

const VOTER = '1000001';
const sent = (method: string) => requestsFor(requests, method);
/**
 * Gives the newest request of a method, so a test that causes several answers the latest one.
 * Throwing here makes a missing request fail with the method's name instead of a property read on
 * undefined.
 */
const last = (method: string) => {
  const all = sent(method);
  const request = all[all.length - 1];
  if (!request) throw new Error('no ' + method + ' request');
  return request;
};
/**
 * A report lacking errorMessage becomes an empty string, so it still counts in the list and the
 * comparison with the expected text fails visibly.
 */
const reports = () => sent('LogError').map((r) => r.query.get('errorMessage') ?? '');
/**
 * Null means that no popup is on the page; otherwise the pair is caption, then description. Tests
 * compare the whole pair, so a right caption with a wrong text still fails.
 */
const dialog = () => {
  const caption = document.querySelector('#popupCaption')?.textContent ?? null;
  return caption === null
    ? null
    : [caption, document.querySelector('#popupDescription')?.textContent ?? ''];
};
/**
 * The zero advance runs timers that are already due once the popup closes. It needs fake timers to
 * be on, as do the other clock helpers here.
 */
const closeDialog = () => {
  screens.closePopup();
  vi.advanceTimersByTime(0);
};
const buttonEl = (id: ButtonId) => document.getElementById(id) as HTMLButtonElement;
/**
 * Reads the hidden property of each button, so the result follows the order of BUTTON_IDS and says
 * nothing about disabled. It needs all the buttons on the page: a missing one gives null and the
 * read throws.
 */
const shown = () => BUTTON_IDS.filter((id) => !buttonEl(id).hidden);
/**
 * Assigns the value without firing input or change events, so the screen learns of the text only
 * when a button handler reads the field.
 */
const type = (id: string, value: string) => {
  (document.getElementById(id) as HTMLInputElement).value = value;
};
/**
 * A scripted click reaches a hidden button too, which lets some tests press one the voter would
 * not see. A disabled button ignores it, so the subscription answer must be in first.
 */
const press = (id: ButtonId) => buttonEl(id).click();
/** The labels of the buttons the voter sees, under the label of each section. */
const labels = (): Record<string, string[]> =>
  Object.fromEntries(
    Array.from(
      document.querySelectorAll('#notificationsForm .subscription-section'),
      (section): [string, string[]] => [
        section.querySelector('.field-label')?.textContent ?? '',
        Array.from(section.querySelectorAll('button'))
          .filter((b) => !b.hidden)
          .map((b) => b.textContent.trim()),
      ],
    ),
  );
/** What this device keeps, and the subscription flags of the held voter. */
const kept = () => ({
  storage: Object.fromEntries(
    Array.from({ length: window.localStorage.length }, (_, i) => window.localStorage.key(i) ?? '')
      .sort()
      .map((key) => [key, window.localStorage.getItem(key)]),
  ),
  flags: [tovan.voterDetails?.HasEmailSubscription, tovan.voterDetails?.HasSMSSubscription],
});

/**
 * A phone whose push service is connected: asked to register, it answers `outcome`,
 * and when registering hands out `token` a moment later. Records each `ask`.
 */
function phoneWithPush(
  platform: string,
  outcome: PushRegisterOutcome = 'registering',
  token: string | null = 'tok-1',
): boolean[] {
  // The caller holds this same array and sees later entries appear in it: still empty after
  // opening, for example, then [true] after a tap.
  const asked: boolean[] = [];
  // Does nothing until the code under test listens for 'registration'. Handlers for other events
  // are dropped, so this fake can deliver a token but never an error event.
  let onToken: (data: { registrationId: string }) => void = () => {};
  const registration = {
    on: (event: string, cb: (data: never) => void) => {
      if (event === 'registration') onToken = cb as (data: { registrationId: string }) => void;
    },
    register: (ask: boolean) => {
      // Noted before the outcome is decided, so a refused registration is recorded as well.
      asked.push(ask);
      // A token of null: the push service takes the registration and never hands one out.
      if (outcome === 'registering' && token !== null)
        window.setTimeout(() => onToken({ registrationId: token }), 0);
      // The outcome and the token travel separately: the promise settles first, while the token
      // waits for a timer. Code that read the token as soon as the promise resolved would find
      // none yet.
      return Promise.resolve(outcome);
    },
    unregister: vi.fn(),
  } as PushRegistration;
  // Replaces the plain phone set up before each test with one that has a push service. This comes
  // before initPushNotifications so that the service is there when push is initialised.
  fakePhone({ platform }).push = { init: () => registration };
  initPushNotifications();
  return asked;
}

/** Lets the push service's answers (promises, then its token a moment later) arrive. */
async function pushAnswers(): Promise<void> {
  // Two passes, because work finished in the first can queue a further promise or zero-delay
  // timer. Registering does so: the token's timer is set only once register has been called, and
  // what waits for the token runs after that.
  await vi.advanceTimersByTimeAsync(0);
  await vi.advanceTimersByTimeAsync(0);
}

/** Opens the screen for the looked-up voter and answers its subscription request. */
function openScreen(
  info: { HasEmailSubscription: boolean; HasSMSSubscription: boolean } | null = {
    HasEmailSubscription: false,
    HasSMSSubscription: false,
  },
): void {
  // The record and the voter id are in place before the screen changes, because the screen's
  // request carries that id and its answer is written into the held record. The cast leaves both
  // subscription flags undefined until then.
  tovan.voterDetails = { FullName: 'ADA QUILL' } as VoterDetails;
  store.set('voterRegistrationId', VOTER);
  screens.change('notificationsPage');
  // Lets work queued by the screen change run, so that the subscription request is looked for only
  // afterwards.
  vi.advanceTimersByTime(0);
  // Passing null leaves the request pending, for tests that look at the screen before the answer
  // or answer it themselves. Leaving the argument out gives the default instead: both
  // subscriptions off.
  if (info) last('GetVoterSubscriptionInfo').respond(200, { d: info });
}

beforeEach(async () => {
  // The screen fetches the rules when it opens; here they are in before it does.
  await loadContactRules();
  // Assigns the outer variables; the parentheses are needed because a statement starting with a
  // brace would be read as a block.
  ({ requests, tovan } = startScreenTest());
  // The spy records calls and still lets the real method run, since no replacement is given. Tests
  // that count page views clear it after opening the screen, so that earlier calls do not count.
  pageViews = vi.spyOn(googleAnalyticsScript, 'sendGoogleAnalyticsData');
  // The screen as a phone shows it, with its push buttons; the website's is tested on its own.
  fakePhone();
});

describe('on the website', () => {
  it('the push section says push comes through the phone app, and offers no push button', () => {
    // Takes away the phone set up before each test; this must happen before the screen opens,
    // since the screen is drawn for the device it finds.
    deviceBridge.use(undefined);
    openScreen();
    expect(document.getElementById('pushNote')?.textContent).toBe(
      'Push notifications come through the phone app. On this website you can subscribe by e-mail or text message.',
    );
    // The push buttons are absent here, not merely hidden, so the shown helper cannot be used on
    // the website.
    expect(document.getElementById('subscribePushButton')).toBeNull();
    expect(document.getElementById('unsubscribePushButton')).toBeNull();
    // The e-mail and text message sections are the phone's.
    expect(buttonEl('subscribeEmailButton').hidden).toBe(false);
    expect(buttonEl('subscribeSMSButton').hidden).toBe(false);
  });
});

describe('the contact rule on the form, as in the service', () => {
  const REFUSED = {
    email: ['Invalid Email Address', 'Enter a valid email address'],
    phone: ['Invalid Phone', 'Enter a valid U.S. area code and phone number'],
  };
  // The keys double as the names of the query parameters: the test reads the sent value with the
  // same kind that picks the row here.
  const FIELDS = {
    email: { field: 'emailAddressInput', button: 'subscribeEmailButton', method: 'SubscribeEmail' },
    phone: { field: 'phoneNumberInput', button: 'subscribeSMSButton', method: 'SubscribeSMS' },
  } as const;

  // `sent` null: refused with the screen's dialog. The rows marked "was" are ones the
  // screen's own pattern judged the other way.
  it.each<{ kind: 'email' | 'phone'; typed: string; sent: string | null }>([
    { kind: 'email', typed: 'ada.quill+vote@example.org', sent: 'ada.quill+vote@example.org' },
    { kind: 'email', typed: 'a_b%c-d@mail-1.example.co', sent: 'a_b%c-d@mail-1.example.co' },
    { kind: 'email', typed: 'ada@example.museum', sent: 'ada@example.museum' },
    { kind: 'email', typed: 'ADA@Example.ORG', sent: 'ADA@example.org' },
    // was refused: an apostrophe, a long top-level name, an international domain
    { kind: 'email', typed: "o'brien@example.org", sent: "o'brien@example.org" },
    { kind: 'email', typed: 'ada@example.abcdefg', sent: 'ada@example.abcdefg' },
    { kind: 'email', typed: 'ada@bücher.example', sent: 'ada@xn--bcher-kva.example' },
    // was taken: dots that open or double before the "@", a label that starts with a hyphen
    { kind: 'email', typed: 'a..b@example.org', sent: null },
    { kind: 'email', typed: '.a@example.org', sent: null },
    { kind: 'email', typed: 'a@-x.org', sent: null },
    { kind: 'email', typed: '@example.org', sent: null },
    { kind: 'email', typed: 'ada quill@example.org', sent: null },
    { kind: 'email', typed: 'ada@exa_mple.org', sent: null },
    { kind: 'email', typed: 'a'.repeat(65) + '@example.org', sent: null },
    { kind: 'phone', typed: '2255550123', sent: '2255550123' },
    { kind: 'phone', typed: '12255550123', sent: '2255550123' },
    { kind: 'phone', typed: '(225) 555-0123', sent: '2255550123' },
    // was taken: an area code no US number has, all zeros, digits picked out of a sentence
    { kind: 'phone', typed: '9995550123', sent: null },
    { kind: 'phone', typed: '0000000000', sent: null },
    { kind: 'phone', typed: 'call 225 555 0123 now', sent: null },
    { kind: 'phone', typed: '225-555-0123 x12', sent: null },
    { kind: 'phone', typed: '+44 20 7946 0958', sent: null },
    { kind: 'phone', typed: '0255550123', sent: null },
    { kind: 'phone', typed: '1255550123', sent: null },
    { kind: 'phone', typed: '225555012', sent: null },
    { kind: 'phone', typed: '22255550123', sent: null },
    { kind: 'phone', typed: '11255550123', sent: null },
  ])('$kind $typed: sent as $sent', ({ kind, typed, sent: expected }) => {
    // Each row is judged twice, by the form and by the rule function called directly. For
    // '12255550123' the form sends '2255550123', the leading 1 dropped, and checkUsPhone must
    // return the same ten digits. '1255550123' has only ten digits, so its 1 is not a country code
    // and both sides refuse it.
    const { field, button, method } = FIELDS[kind];
    openScreen();
    type(field, typed);
    press(button);
    if (expected === null) {
      expect(dialog()).toEqual(REFUSED[kind]);
      // The dialog alone would not prove a refusal, because the request could have gone out as
      // well.
      expect(sent(method)).toEqual([]);
    } else {
      // The request is still unanswered at this point, so a dialog could only come from the form's
      // own check.
      expect(dialog()).toBeNull();
      expect(last(method).query.get(kind)).toBe(expected);
    }
    // The service checks with the very same rule, so it takes what the form sends.
    const service = kind === 'email' ? checkEmail(typed) : checkUsPhone(typed);
    // Both functions return the normalised value, or null when they refuse, which is why one
    // expected column serves for the form and the rule.
    expect(service).toBe(expected);
  });
});

describe('the buttons', () => {
  // The flags are optional so that a row can leave them out. An absent flag shows the unsubscribe
  // button, as true does; only false hides it.
  it.each<{ name: string; email?: boolean; sms?: boolean; push: boolean; expected: ButtonId[] }>([
    {
      name: 'no subscriptions, push off',
      email: false,
      sms: false,
      push: false,
      expected: ['subscribeEmailButton', 'subscribeSMSButton', 'subscribePushButton'],
    },
    {
      name: 'both subscriptions, push on',
      email: true,
      sms: true,
      push: true,
      expected: [
        'subscribeEmailButton',
        'unsubscribeEmailButton',
        'subscribeSMSButton',
        'unsubscribeSMSButton',
        'unsubscribePushButton',
      ],
    },
    {
      name: 'flags absent count as subscribed',
      push: false,
      expected: [
        'subscribeEmailButton',
        'unsubscribeEmailButton',
        'subscribeSMSButton',
        'unsubscribeSMSButton',
        'subscribePushButton',
      ],
    },
  ])('$name shows $expected', ({ email, sms, push, expected }) => {
    const visible = buttonsShown({ HasEmailSubscription: email, HasSMSSubscription: sms }, push);
    // Filtering BUTTON_IDS fixes the order, so expected lists must be written in that order too.
    expect(BUTTON_IDS.filter((id) => visible[id])).toEqual(expected);
  });

  it.each<{
    name: string;
    email: boolean;
    sms: boolean;
    push: boolean;
    expected: Record<string, string[]>;
  }>([
    {
      name: 'no subscriptions, push off',
      email: false,
      sms: false,
      push: false,
      expected: {
        'Email Address:': ['Subscribe'],
        'Phone Number:': ['Subscribe'],
        'Push Notifications:': ['Subscribe'],
      },
    },
    {
      name: 'e-mail only, push on',
      email: true,
      sms: false,
      push: true,
      expected: {
        'Email Address:': ['Subscribe', 'Unsubscribe'],
        'Phone Number:': ['Subscribe'],
        'Push Notifications:': ['Unsubscribe'],
      },
    },
    {
      name: 'text messages only, push off',
      email: false,
      sms: true,
      push: false,
      expected: {
        'Email Address:': ['Subscribe'],
        'Phone Number:': ['Subscribe', 'Unsubscribe'],
        'Push Notifications:': ['Subscribe'],
      },
    },
    {
      name: 'everything subscribed, push on',
      email: true,
      sms: true,
      push: true,
      expected: {
        'Email Address:': ['Subscribe', 'Unsubscribe'],
        'Phone Number:': ['Subscribe', 'Unsubscribe'],
        'Push Notifications:': ['Unsubscribe'],
      },
    },
  ])('$name: the labels each section shows', ({ email, sms, push, expected }) => {
    // Push state comes from this device's store, not from the service's answer, and has to be
    // there before the buttons are set.
    if (push) store.set('enablePushNotifications', 'true');
    openScreen({ HasEmailSubscription: email, HasSMSSubscription: sms });
    // The order of the sections does not matter to this comparison, but the order of the buttons
    // within a section does.
    expect(labels()).toEqual(expected);
  });

  it('are drawn disabled until the subscriptions arrive, then set by them and the stored push flag', () => {
    store.set('enablePushNotifications', 'true');
    openScreen(null);
    // Comparing lists rather than a single combined boolean makes a failure show which button
    // differs.
    expect(BUTTON_IDS.map((id) => buttonEl(id).disabled)).toEqual(BUTTON_IDS.map(() => true));
    // While the answer is pending nothing is hidden: all the buttons stand there disabled, and the
    // answer both enables them and hides those that do not apply.
    expect(shown()).toEqual([...BUTTON_IDS]);
    expect(last('GetVoterSubscriptionInfo').query.get('voterRegistrationId')).toBe(VOTER);
    last('GetVoterSubscriptionInfo').respond(200, {
      d: { HasEmailSubscription: true, HasSMSSubscription: false },
    });
    expect(BUTTON_IDS.map((id) => buttonEl(id).disabled)).toEqual(BUTTON_IDS.map(() => false));
    expect(shown()).toEqual([
      'subscribeEmailButton',
      'unsubscribeEmailButton',
      'subscribeSMSButton',
      'unsubscribePushButton',
    ]);
    // The answer is also merged into the held voter record, where the rest of the app can read the
    // flags.
    expect(tovan.voterDetails).toMatchObject({
      HasEmailSubscription: true,
      HasSMSSubscription: false,
    });
  });

  it('stay disabled when the voter record is not held, and the failure is reported', () => {
    openScreen(null);
    // Dropped after the request has gone out but before its answer, so the answer's handler finds
    // no record to write the flags to.
    tovan.voterDetails = null;
    last('GetVoterSubscriptionInfo').respond(200, {
      d: { HasEmailSubscription: true, HasSMSSubscription: true },
    });
    // Handling stops before the buttons are enabled, so a voter cannot act on a screen whose state
    // was never applied.
    expect(buttonEl('subscribeEmailButton').disabled).toBe(true);
    expect(reports()).toEqual([
      expect.stringContaining('(at location: notificationsPage.onSubscriptionInfo)'),
    ]);
  });
});

describe('e-mail and text message subscriptions', () => {
  it.each<{
    name: string;
    button: ButtonId;
    field: string;
    value: string;
    method: string;
    key: string;
    expected: string;
  }>([
    {
      name: 'e-mail subscribe sends the trimmed address',
      button: 'subscribeEmailButton',
      field: 'emailAddressInput',
      value: ' ada@example.org ',
      method: 'SubscribeEmail',
      key: 'email',
      expected: 'ada@example.org',
    },
    {
      name: 'e-mail unsubscribe',
      button: 'unsubscribeEmailButton',
      field: 'emailAddressInput',
      value: 'ada@example.org',
      method: 'UnsubscribeEmail',
      key: 'email',
      expected: 'ada@example.org',
    },
    {
      name: 'a number with blanks, dots, dashes and parentheses',
      button: 'subscribeSMSButton',
      field: 'phoneNumberInput',
      value: '(225) 555-01.23',
      method: 'SubscribeSMS',
      key: 'phone',
      expected: '2255550123',
    },
    {
      name: 'a leading +1 is dropped to ten digits',
      button: 'unsubscribeSMSButton',
      field: 'phoneNumberInput',
      value: '+1 225 555 0123',
      method: 'UnsubscribeSMS',
      key: 'phone',
      expected: '2255550123',
    },
  ])('$name', ({ button, field, value, method, key, expected }) => {
    // Both flags are on so that the subscribe and unsubscribe buttons are visible for either kind
    // of contact.
    openScreen({ HasEmailSubscription: true, HasSMSSubscription: true });
    type(field, value);
    press(button);
    // For '+1 225 555 0123' the punctuation and blanks go first, leaving eleven digits, and then
    // the leading 1, which gives 2255550123. Unsubscribing normalises in the same way as
    // subscribing, so both name the same contact to the service.
    expect(last(method).query.get(key)).toBe(expected);
    expect(last(method).query.get('voterRegistrationId')).toBe(VOTER);
  });

  it.each<{ name: string; button: ButtonId; field: string; value: string; expected: string[] }>([
    {
      name: 'an e-mail with two dots in a row',
      button: 'subscribeEmailButton',
      field: 'emailAddressInput',
      value: 'ada..quill@example.org',
      expected: ['Invalid Email Address', 'Enter a valid email address'],
    },
    {
      name: 'a phone field of letters only',
      button: 'subscribeSMSButton',
      field: 'phoneNumberInput',
      value: 'call me',
      expected: ['Invalid Phone', 'Enter a valid U.S. area code and phone number'],
    },
    {
      name: 'ten digits starting with 1',
      button: 'subscribeSMSButton',
      field: 'phoneNumberInput',
      value: '125-555-0123',
      expected: ['Invalid Phone', 'Enter a valid U.S. area code and phone number'],
    },
  ])(
    '$name is refused with its message, marked on the field, and sends nothing',
    ({ button, field, value, expected }) => {
      openScreen();
      type(field, value);
      press(button);
      expect(dialog()).toEqual(expected);
      // Matches the subscribe methods of each kind but not the unsubscribe ones, whose names start
      // differently; the rows here press subscribe buttons only.
      expect(requests.map((r) => r.method).filter((m) => m.startsWith('Subscribe'))).toEqual([]);
      const input = document.getElementById(field) as HTMLInputElement;
      expect(input.getAttribute('aria-invalid')).toBe('true');
      // The field's message says what the dialog says, after the field's name.
      const name = field === 'emailAddressInput' ? 'Email Address' : 'Phone Number';
      // The phone rows, for example, give 'Phone Number: Enter a valid U.S. area code and phone
      // number'.
      expect(document.getElementById(field + '-error')?.textContent).toBe(
        name + ': ' + String(expected[1]),
      );
      // Checked with toContain because the attribute may list further ids beside the error's.
      expect(input.getAttribute('aria-describedby')).toContain(field + '-error');
    },
  );

  it('an empty e-mail field only takes the focus, and blocks the text message buttons until it is filled and pressed again', () => {
    openScreen();
    press('subscribeEmailButton');
    expect(dialog()).toBeNull();
    expect(document.activeElement?.id).toBe('emailAddressInput');
    // A valid number, so that the only thing that can hold back the text message request is the
    // e-mail field left empty.
    type('phoneNumberInput', '2255550123');
    press('subscribeSMSButton');
    expect(dialog()).toBeNull();
    // Pressing the text message button sends the focus back to the e-mail field instead of
    // sending.
    expect(document.activeElement?.id).toBe('emailAddressInput');
    expect(sent('SubscribeSMS')).toEqual([]);
    type('emailAddressInput', 'ada@example.org');
    // Filling the field is not enough; pressing an e-mail button checks it again and lifts the
    // block. The unsubscribe button serves as well as the subscribe one, though it is hidden here
    // because the e-mail flag is false.
    press('unsubscribeEmailButton');
    expect(sent('UnsubscribeEmail')).toHaveLength(1);
    expect(document.getElementById('emailAddressInput')?.hasAttribute('aria-invalid')).toBe(false);
    press('subscribeSMSButton');
    expect(sent('SubscribeSMS')).toHaveLength(1);
  });

  it.each<{
    name: string;
    button: ButtonId;
    field: string;
    value: string;
    method: string;
    success: boolean;
    pageView: string | null;
  }>([
    {
      name: 'a successful e-mail subscription',
      button: 'subscribeEmailButton',
      field: 'emailAddressInput',
      value: 'ada@example.org',
      method: 'SubscribeEmail',
      success: true,
      pageView: 'subscribetype=email',
    },
    {
      name: 'a successful text unsubscription',
      button: 'unsubscribeSMSButton',
      field: 'phoneNumberInput',
      value: '2255550123',
      method: 'UnsubscribeSMS',
      success: true,
      pageView: 'unsubscribetype=sms',
    },
    {
      name: 'a refused e-mail subscription',
      button: 'subscribeEmailButton',
      field: 'emailAddressInput',
      value: 'ada@example.org',
      method: 'SubscribeEmail',
      success: false,
      pageView: null,
    },
    {
      name: 'a refused text-message subscription',
      button: 'subscribeSMSButton',
      field: 'phoneNumberInput',
      value: '2255550123',
      method: 'SubscribeSMS',
      success: false,
      pageView: null,
    },
  ])(
    '$name shows the service message, then sends page view $pageView',
    ({ button, field, value, method, success, pageView }) => {
      openScreen({ HasEmailSubscription: true, HasSMSSubscription: true });
      // Forgets page views recorded while the screen opened, so the later comparison covers the
      // button press alone.
      pageViews.mockClear();
      type(field, value);
      press(button);
      // Taken after the press and before the answer, so a difference later on can only come from
      // handling the answer.
      const buttonsBefore = shown();
      const labelsBefore = labels();
      const keptBefore = kept();
      last(method).respond(200, { d: { Success: success, Message: 'Answer of the service' } });
      expect(dialog()).toEqual(['Subscription', 'Answer of the service']);
      // A string asks for exactly one call with that single argument; null asks for no calls,
      // since a refused subscription must not be counted as one.
      expect(pageViews.mock.calls).toEqual(pageView ? [[pageView]] : []);
      // The e-mail and text buttons change only at the next visit.
      expect(shown()).toEqual(buttonsBefore);
      expect(labels()).toEqual(labelsBefore);
      // The service keeps these subscriptions; neither the device nor the held voter records them.
      expect(kept()).toEqual(keptBefore);
    },
  );

  it('a failed request shows no "Subscription" dialog and sends no page view', () => {
    openScreen();
    pageViews.mockClear();
    type('emailAddressInput', 'ada@example.org');
    press('subscribeEmailButton');
    last('SubscribeEmail').respond(503, '');
    // A transport failure has its own caption, unlike a refusal by the service, which arrives with
    // status 200 and Success false.
    expect(dialog()).toEqual(['Error', 'Unable to contact server']);
    expect(pageViews).not.toHaveBeenCalled();
  });
});

describe('push subscriptions', () => {
  // On a phone whose push service takes the registration but hands out no token, the
  // subscription goes on with what is stored once the wait for the token is over.
  it.each<{ name: string; token: string | null; message: string }>([
    {
      name: 'subscribe with the "noplay" marker stored',
      token: 'noplay',
      message: 'Google play must be installed to enable push notifications.',
    },
    {
      name: 'subscribe with no token at all',
      token: null,
      message: 'Unable to register for push notifications, please try again later.',
    },
  ])('$name explains and sends nothing', async ({ token, message }) => {
    if (token !== null) store.set('deviceToken', token);
    // The service answers 'registering' but its token never comes, so the screen has to fall back
    // on what the store holds: 'noplay' in one case and nothing in the other.
    phoneWithPush('Android', 'registering', null);
    openScreen();
    press('subscribePushButton');
    await pushAnswers();
    // The first flush only gets the press as far as waiting for a token. Moving the clock by the
    // full wait ends it, and the async form also lets the promise steps behind the timer finish,
    // which bring up the dialog.
    await vi.advanceTimersByTimeAsync(PUSH_ANSWER_WAIT_MS);
    expect(dialog()).toEqual(['Subscription', message]);
    // The ending matches both SubscribePush and UnsubscribePush.
    expect(requests.filter((r) => r.method.endsWith('Push'))).toEqual([]);
  });

  it('unsubscribe without a token explains and sends nothing', () => {
    openScreen();
    // The button is hidden, as push is not enabled, but the scripted click still runs its handler.
    press('unsubscribePushButton');
    expect(dialog()).toEqual([
      'Subscription',
      'Unable to connect to unregister from push notifications, please try again later.',
    ]);
    expect(requests.filter((r) => r.method.endsWith('Push'))).toEqual([]);
  });

  it('unsubscribe with the "noplay" marker still asks the service', () => {
    fakePhone({ platform: 'Android' });
    store.set('deviceToken', 'noplay');
    openScreen();
    press('unsubscribePushButton');
    // Read straight after the press, with no flush: unsubscribing registers nothing and waits for
    // no token. The whole query is compared, so an extra parameter would fail too.
    expect(Object.fromEntries(last('UnsubscribePush').query)).toEqual({
      voterRegistrationId: VOTER,
      platform: 'Android',
      deviceId: 'noplay',
    });
  });

  it.each<{
    name: string;
    pressed: ButtonId;
    method: string;
    answer: { Success: boolean; Message: string };
    flag: string | null;
    visible: ButtonId;
  }>([
    {
      name: 'a successful subscribe enables push',
      pressed: 'subscribePushButton',
      method: 'SubscribePush',
      answer: { Success: true, Message: 'Subscribed.' },
      flag: 'true',
      visible: 'unsubscribePushButton',
    },
    {
      name: 'a successful unsubscribe disables it',
      pressed: 'unsubscribePushButton',
      method: 'UnsubscribePush',
      answer: { Success: true, Message: 'Gone.' },
      flag: 'false',
      visible: 'subscribePushButton',
    },
    {
      name: 'an unsubscribe of a device not on file disables it too',
      pressed: 'unsubscribePushButton',
      method: 'UnsubscribePush',
      answer: {
        Success: false,
        Message: 'This device is not on file for the subscription service.',
      },
      flag: 'false',
      visible: 'subscribePushButton',
    },
    {
      name: 'a refused subscribe changes nothing',
      pressed: 'subscribePushButton',
      method: 'SubscribePush',
      answer: { Success: false, Message: 'No.' },
      flag: null,
      visible: 'subscribePushButton',
    },
  ])('$name', async ({ pressed, method, answer, flag, visible }) => {
    store.set('deviceToken', 'tok-1');
    // Puts the device in the subscribed state, which makes the unsubscribe button the visible one
    // and gives the answer a stored 'true' to change.
    if (pressed === 'unsubscribePushButton') store.set('enablePushNotifications', 'true');
    phoneWithPush('iOS');
    await pushAnswers();
    openScreen();
    // Read after opening, so it is the value the answer starts from. A row whose flag is null
    // expects exactly this value afterwards.
    const before = store.get('enablePushNotifications');
    pageViews.mockClear();
    press(pressed);
    // Subscribing registers with the phone first and sends its request only once those answers are
    // in; unsubscribing has already sent its own by now.
    await pushAnswers();
    expect(Object.fromEntries(last(method).query)).toEqual({
      voterRegistrationId: VOTER,
      platform: 'iOS',
      deviceId: 'tok-1',
    });
    last(method).respond(200, { d: answer });
    expect(dialog()).toEqual(['Subscription', answer.Message]);
    // The stored flag does not simply follow Success: the unsubscribe for a device not on file has
    // Success false and still stores 'false', while the refused subscribe leaves the earlier value
    // alone.
    expect(store.get('enablePushNotifications')).toBe(flag ?? before);
    // Just one of the two push buttons shows at a time, and it changes at once, unlike the e-mail
    // and text buttons.
    expect(shown().filter((id) => id.endsWith('PushButton'))).toEqual([visible]);
    expect(pageViews).not.toHaveBeenCalled();
    closeDialog();
  });
});

describe('push turned on in context', () => {
  it('the permission is asked only at the tap, and once allowed the new token is subscribed', async () => {
    const asked = phoneWithPush('iOS', 'registering', 'tok-new');
    openScreen();
    await pushAnswers();
    // Push was initialised and the screen opened, yet register has not been called: neither step
    // may bring up the permission question.
    expect(asked).toEqual([]);
    press('subscribePushButton');
    await pushAnswers();
    // One entry, and it is true: a single registration that is allowed to ask the voter.
    expect(asked).toEqual([true]);
    // No token was stored beforehand, so 'tok-new' can only have come from this registration.
    expect(Object.fromEntries(last('SubscribePush').query)).toEqual({
      voterRegistrationId: VOTER,
      platform: 'iOS',
      deviceId: 'tok-new',
    });
  });

  // The phones are given as functions because the table is built before the per-test setup runs;
  // calling them inside the test puts them in place after the default phone.
  it.each<[string, () => boolean[], string]>([
    [
      'a refusal',
      () => phoneWithPush('Android', 'refused'),
      "Notifications are turned off for this app, so this device will not receive push notifications. To receive them, allow notifications for this app in the phone's settings, then choose Subscribe again.",
    ],
    [
      'a build without push',
      () => {
        // A phone with no push service attached. The empty list only matches the shape
        // phoneWithPush returns.
        fakePhone({ platform: 'Android' });
        return [];
      },
      'Push notifications are not available in this build of the app.',
    ],
  ])('%s is said plainly, and nothing is registered or sent', async (_name, phone, message) => {
    phone();
    openScreen();
    press('subscribePushButton');
    await pushAnswers();
    expect(dialog()).toEqual(['Subscription', message]);
    expect(store.get('deviceToken')).toBeNull();
    // Null, not 'false': a refusal leaves the flag unset, as if the voter had never chosen.
    expect(store.get('enablePushNotifications')).toBeNull();
    expect(requests.filter((r) => r.method.endsWith('Push'))).toEqual([]);
    expect(shown().filter((id) => id.endsWith('PushButton'))).toEqual(['subscribePushButton']);
  });

  it.each<[string, () => void, boolean]>([
    ['a phone build without push', () => fakePhone({ platform: 'Android' }), true],
    ['a phone build with push', () => phoneWithPush('Android'), false],
    // The website has no push buttons at all: its note says push is in the phone app.
    ['the website', () => deviceBridge.use(undefined), false],
  ])('%s: the push section says whether push is available', (_name, phone, note) => {
    phone();
    openScreen();
    // A missing element yields undefined through the optional chain, and the fallback turns that
    // into the null that toBe compares strictly.
    expect(document.getElementById('pushUnavailableNote')?.textContent ?? null).toBe(
      note ? 'Push notifications are not available in this build of the app.' : null,
    );
  });
});

describe('every operation traps its own failures', () => {
  it('a result that is no record is reported under the operation', () => {
    openScreen();
    // Calls the handler directly with a null that the cast hides from the type checker. The call
    // must not throw; the failure has to surface as exactly one report naming this operation.
    notificationsForm.handleSubscribePushResults('subscribe', null as never);
    expect(reports()).toEqual([
      expect.stringContaining('(at location: notificationsPage.handleSubscribePushResults)'),
    ]);
  });
});
