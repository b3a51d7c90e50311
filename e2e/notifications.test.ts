/*
 * Drives the notifications screen as a voter would and compares the page with what the service's
 * admin endpoints report; a last test covers the phone's back button. The tracker recorder and the
 * simulated phone's token work through init scripts, so they must be installed before the first
 * page.goto. E-mail and text changes count only once confirmByMessage has followed the link in the
 * message, while push changes are looked up directly after the dialog or the new lookup. Opening
 * the app under PHONE_ORIGIN gives the phone behaviour.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  admin,
  confirmByMessage,
  expectNoAxeViolations,
  DEMO_VOTER_ID,
  PHONE_ORIGIN,
} from './fixtures.ts';

const ADA = { first: 'Ada', last: 'Quill', zip: '70801' };
/**
 * The search uses only the name and zip code; the id is what the admin endpoint reports, so that
 * pushOf can find her subscription.
 */
const INEZ = { first: 'Inez', last: 'Marlowe', zip: '70820', id: 1000037 };

test.beforeEach(async () => {
  await admin.setSettings({ SiteMessage: '' });
});

/** Every call the app makes on the tracker's command queue, across restarts. */
async function recordTracker(page: Page): Promise<unknown[][]> {
  // This array lives in the test process and is returned while still empty. Later calls are pushed
  // into the same array, so it keeps growing when the page reloads, and callers must read it again
  // for a current count.
  const calls: unknown[][] = [];
  await page.exposeFunction('recordTrackerCall', (json: string) =>
    calls.push(JSON.parse(json) as unknown[]),
  );
  // Runs in every new document before the app's own scripts, so calls made during a restart are
  // recorded too.
  await page.addInitScript(() => {
    const record = (window as unknown as { recordTrackerCall: (json: string) => void })
      .recordTrackerCall;
    // The fields cross to the test process as JSON text, so an undefined or function field arrives
    // as null.
    window.ga = (...fields: unknown[]) => record(JSON.stringify(fields));
  });
  return calls;
}

/**
 * The first field of a call is its command; only "send" calls count as page views, and other
 * commands stay in the full list.
 */
const pageViews = (calls: unknown[][]) => calls.filter((call) => call[0] === 'send');

/** A simulated phone whose push service hands out `token` when it registers (none: it registers nothing). */
async function playPhone(page: Page, token: string | null): Promise<void> {
  // The token is passed as an argument because the function runs in the browser and cannot see the
  // test's variables. It is written again at each page load, so a restart keeps the same phone.
  await page.addInitScript(
    (pushToken) => window.localStorage.setItem('pellavoSimulator', JSON.stringify({ pushToken })),
    token,
  );
}

async function lookUpVoter(
  page: Page,
  voter: { first: string; last: string; zip: string },
): Promise<void> {
  await page.getByRole('button', { name: 'Search By Voter' }).click();
  await page.locator('#firstName').fill(voter.first);
  await page.locator('#lastName').fill(voter.last);
  await page.locator('#zipCode').fill(voter.zip);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  // Stops at the voter's details, so that a caller can go on by "Continue" or by "Menu".
  await expect(page.locator('#voterDetailsPage')).toBeVisible();
}

async function openNotifications(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Electronic Notifications' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Notifications' })).toBeVisible();
  // The heading alone would not show that the form is ready, so this also waits until its button
  // can be pressed.
  await expect(page.locator('#subscribeEmailButton')).toBeEnabled();
}

async function closeDialog(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // Waiting for the dialog to go matters because several steps expect the same text; an old dialog
  // still open could satisfy the next check.
  await expect(page.getByRole('dialog')).toBeHidden();
}

test('a voter subscribes and unsubscribes by e-mail and text; page views follow successes only and carry nothing personal', async ({
  page,
}) => {
  const calls = await recordTracker(page);
  await page.goto('/');
  await lookUpVoter(page, ADA);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Electronic Notifications' }).click();
  await expect(page.locator('#subscribeEmailButton')).toBeEnabled();
  await expect(page.locator('#unsubscribeEmailButton')).toBeHidden();
  await expect(page.locator('#unsubscribeSMSButton')).toBeHidden();
  await expectNoAxeViolations(page);
  const dialog = page.getByRole('dialog');

  // A wrong address (two dots in a row, which no mail server delivers to) is refused, marked and told; nothing goes out.
  await page.locator('#emailAddressInput').fill('ada..quill@example.org');
  await page.locator('#subscribeEmailButton').click();
  await expect(dialog).toContainText('Enter a valid email address');
  await closeDialog(page);
  await expect(page.locator('#emailAddressInput')).toHaveAttribute('aria-invalid', 'true');
  await expectNoAxeViolations(page);

  // Taken after the refused address, so the counts below rise by successes alone: one for the
  // e-mail, two once the text message is added.
  let views = pageViews(calls).length;
  // Lower time limit for confirmByMessage, taken before the button is pressed so that the message
  // cannot be older than it.
  const asked = Date.now();
  await page.locator('#emailAddressInput').fill('ada.quill@example.org');
  await page.locator('#subscribeEmailButton').click();
  await expect(dialog).toContainText('A confirmation e-mail was sent to');
  await expect(dialog.locator('b')).toHaveText('ada.quill@example.org');
  await expect.poll(() => pageViews(calls).length).toBe(views + 1);
  await closeDialog(page);

  // Punctuation and the leading +1 must not matter: the service is expected to store this number
  // as 2255550123.
  await page.locator('#phoneNumberInput').fill('+1 (225) 555-0123');
  await page.locator('#subscribeSMSButton').click();
  await expect(dialog).toContainText('A confirmation text message was sent to');
  await expect.poll(() => pageViews(calls).length).toBe(views + 2);
  await closeDialog(page);
  // Nothing is subscribed until the links in the messages are followed.
  expect(
    (await admin.subscriptions()).filter(
      (s) => s.voterRegistrationId === Number(DEMO_VOTER_ID) && s.kind !== 'push',
    ),
  ).toEqual([]);
  // The link opens in a separate page, which has no recorder, so following it adds nothing to
  // calls and leaves this page where it was.
  await confirmByMessage(page, 'ada.quill@example.org', asked);
  await confirmByMessage(page, '2255550123@sms.invalid', asked);
  const mine = (await admin.subscriptions()).filter(
    (s) => s.voterRegistrationId === Number(DEMO_VOTER_ID),
  );
  // Sorting makes the comparison independent of the order in which the service lists them. Push
  // entries are not filtered out here, so one would fail the test.
  expect(mine.map((s) => [s.kind, s.target]).sort()).toEqual([
    ['email', 'ada.quill@example.org'],
    ['sms', '2255550123'],
  ]);

  // The next visit shows the subscriptions' "Unsubscribe" buttons.
  await openNotifications(page);
  await expect(page.locator('#unsubscribeEmailButton')).toBeVisible();
  await expect(page.locator('#unsubscribeSMSButton')).toBeVisible();
  views = pageViews(calls).length;
  // A fresh limit, so that the earlier subscription message to the same address is not mistaken
  // for the new one; confirmByMessage still allows one second of slack.
  const withdrawn = Date.now();
  await page.locator('#emailAddressInput').fill('ada.quill@example.org');
  await page.locator('#unsubscribeEmailButton').click();
  await expect(dialog).toContainText('The reminders stop only when you follow the link');
  await expect.poll(() => pageViews(calls).length).toBe(views + 1);
  await closeDialog(page);
  // Must come before the second attempt: until the link is followed the address is still on file,
  // and the service would have no reason to refuse.
  await confirmByMessage(page, 'ada.quill@example.org', withdrawn);
  // Unsubscribing again: the service refuses, its message is shown, and no page view follows.
  await page.locator('#unsubscribeEmailButton').click();
  await expect(dialog).toContainText(
    'This e-mail address is not on file for the subscription service.',
  );
  await closeDialog(page);
  // Written differently from the number used to subscribe, yet it must find the same subscription.
  await page.locator('#phoneNumberInput').fill('225.555.0123');
  await page.locator('#unsubscribeSMSButton').click();
  await expect(dialog).toContainText('The reminders stop only when you follow the link');
  // Three presses but only two more page views, because the refused one adds none.
  await expect.poll(() => pageViews(calls).length).toBe(views + 2);
  await closeDialog(page);
  await confirmByMessage(page, '2255550123@sms.invalid', withdrawn);
  expect(
    (await admin.subscriptions()).filter(
      (s) => s.voterRegistrationId === Number(DEMO_VOTER_ID) && s.kind !== 'push',
    ),
  ).toEqual([]);
  // The poll above stops at the first match; this later reading catches a surplus page view that
  // arrives afterwards.
  expect(pageViews(calls).length).toBe(views + 2);

  // Searches every recorded call, not just the page views.
  const sent = JSON.stringify(calls);
  for (const personal of ['Ada', 'Quill', 'ada.quill', '2255550123', '555-0123', '1980'])
    expect(sent).not.toContain(personal);
});

test('on a simulated phone: the token is stored, push subscribes, a notification shows, and a new voter takes the subscription over', async ({
  page,
}) => {
  const calls = await recordTracker(page);
  await playPhone(page, 'tok-phone-A');
  await page.goto(`${PHONE_ORIGIN}/index.html`);
  await expect(page.locator('#navigationList')).toBeVisible();
  // The fallback to null is needed: while the simulator or its options are missing the value is
  // undefined, which would pass the not-null check at once.
  await expect
    .poll(() => page.evaluate(() => window.pellavoSimulator?.pushOptions ?? null))
    .not.toBeNull();
  // Connected at start, but nobody is asked and nothing registers before push is turned on.
  const asked = () =>
    page.evaluate(() => [
      window.pellavoSimulator?.permissionAsked,
      window.pellavoSimulator?.registrations,
    ]);
  // Permission requests first, registrations second; the pair becomes [1, 1] after the subscribe
  // button is pressed.
  expect(await asked()).toEqual([0, 0]);
  expect(await page.evaluate(() => window.localStorage.getItem('deviceToken'))).toBeNull();
  expect(await page.evaluate(() => window.pellavoSimulator?.pushOptions)).toEqual({
    android: { icon: 'notification', iconColor: 'navy' },
    ios: { alert: 'true', badge: 'true', sound: 'true' },
    windows: {},
  });

  // Push is not enabled yet: a notification shows nothing.
  await page.evaluate(() =>
    window.pellavoSimulator?.notify({ title: 'Early', message: 'Too soon' }),
  );
  await lookUpVoter(page, ADA);
  // Checked after a whole lookup, which gives a wrongly shown notification time to appear.
  await expect(page.getByRole('dialog')).toBeHidden();
  await openNotifications(page);
  await expect(page.locator('#subscribePushButton')).toBeVisible();
  await expect(page.locator('#unsubscribePushButton')).toBeHidden();
  await page.locator('#subscribePushButton').click();
  await expect(page.getByRole('dialog')).toContainText(
    'This device will receive push notifications',
  );
  expect(await asked()).toEqual([1, 1]);
  expect(await page.evaluate(() => window.localStorage.getItem('deviceToken'))).toBe('tok-phone-A');
  await closeDialog(page);
  await expect(page.locator('#subscribePushButton')).toBeHidden();
  await expect(page.locator('#unsubscribePushButton')).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('enablePushNotifications'))).toBe(
    'true',
  );
  // Asks the service anew on each call and gives an empty list when the voter has no push
  // subscription, so it serves for both presence and absence.
  const pushOf = async (voter: number) =>
    (await admin.subscriptions())
      .filter((s) => s.kind === 'push' && s.voterRegistrationId === voter)
      .map((s) => [s.target, s.platform]);
  expect(await pushOf(Number(DEMO_VOTER_ID))).toEqual([['tok-phone-A', 'Android']]);

  // On a phone a successful e-mail change is counted with its action on the page.
  await page.locator('#emailAddressInput').fill('ada.phone@example.org');
  await page.locator('#subscribeEmailButton').click();
  await expect(page.getByRole('dialog')).toContainText('A confirmation e-mail was sent to');
  // Only the latest page view is compared, and it is polled because it may be recorded after the
  // dialog appears.
  await expect
    .poll(() => pageViews(calls).at(-1))
    .toEqual([
      'send',
      'pageview',
      { page: 'Notifications.html?subscribetype=email', title: 'PellavoVote Mobile Android' },
    ]);
  await closeDialog(page);

  await page.evaluate(() =>
    window.pellavoSimulator?.notify({ title: '', message: 'Polls open at <b>7 a.m.</b>' }),
  );
  const dialog = page.getByRole('dialog');
  await expect(dialog.locator('#popupCaption')).toHaveText('Pellavo Vote Mobile');
  // Finding a b element shows that the message's markup is rendered and not displayed as text.
  await expect(dialog.locator('b')).toHaveText('7 a.m.');
  await closeDialog(page);

  // "Search" withdraws Ada's subscription; choosing Inez subscribes her with the same token.
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.locator('#navigationList')).toBeVisible();
  await lookUpVoter(page, INEZ);
  // Polled because nothing on the screen marks the moment the new subscription is stored. The
  // check on the first voter is read once, so her subscription must already be gone by then.
  await expect.poll(() => pushOf(INEZ.id)).toEqual([['tok-phone-A', 'Android']]);
  expect(await pushOf(Number(DEMO_VOTER_ID))).toEqual([]);

  const sent = JSON.stringify(calls);
  for (const personal of ['tok-phone-A', 'Ada', 'Quill', 'Inez', 'Marlowe', 'ada.phone'])
    expect(sent).not.toContain(personal);
});

test('a phone without the platform push services is told to install them when subscribing, and nothing is sent', async ({
  page,
}) => {
  await playPhone(page, null);
  const pushRequests: string[] = [];
  // Listens from before the first load and notes a request when it is sent, whatever its outcome.
  // The pattern matches both SubscribePush and UnsubscribePush.
  page.on('request', (request) => {
    if (/\/Service\/(Un)?[Ss]ubscribePush/.test(request.url())) pushRequests.push(request.url());
  });
  await page.goto(`${PHONE_ORIGIN}/index.html`);
  await expect(page.locator('#navigationList')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.pellavoSimulator?.pushOptions ?? null))
    .not.toBeNull();
  await lookUpVoter(page, ADA);
  await openNotifications(page);
  await page.locator('#subscribePushButton').click();
  // Allowed, the phone registers, and its push service answers with the error.
  await expect.poll(() => page.evaluate(() => window.pellavoSimulator?.registrations)).toBe(1);
  // This phone has no token to hand out, so the test delivers the error itself, and only after the
  // registration has been counted.
  await page.evaluate(() => window.pellavoSimulator?.pushError('MISSING_INSTANCEID_SERVICE'));
  // The app stores this word in the token's place.
  expect(await page.evaluate(() => window.localStorage.getItem('deviceToken'))).toBe('noplay');
  await expect(page.getByRole('dialog')).toContainText(
    'Google play must be installed to enable push notifications.',
  );
  // Read after the dialog has appeared, so the app has already handled the error by then.
  expect(pushRequests).toEqual([]);
  // Missing push services are a condition of the phone, so they must not reach the service as an
  // error report.
  expect((await admin.errors()).filter((e) => e.errorMessage.includes('push.onError'))).toEqual([]);
});

test('the phone back button closes the app on the home screen and goes back elsewhere', async ({
  page,
}) => {
  await page.goto(`${PHONE_ORIGIN}/index.html`);
  await expect(page.locator('#navigationList')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.pellavoSimulator?.splashHidden)).toBe(true);
  await page.getByRole('button', { name: 'Search By Voter' }).click();
  await expect(page.locator('#voterSearchPage')).toBeVisible();
  await page.evaluate(() => window.pellavoSimulator?.fire('backbutton'));
  // The search screen must leave the document, not merely be hidden.
  await expect(page.locator('#voterSearchPage')).toHaveCount(0);
  await expect(page.locator('#indexPage')).toBeVisible();
  // The first press only went back; the second, on the home screen, must close the app.
  expect(await page.evaluate(() => window.pellavoSimulator?.exited)).toBe(false);
  await page.evaluate(() => window.pellavoSimulator?.fire('backbutton'));
  expect(await page.evaluate(() => window.pellavoSimulator?.exited)).toBe(true);
});
