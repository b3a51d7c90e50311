/*
 * Checks how the app acts on its service settings: the home screen, maintenance, outages, update
 * notices, site messages and the idle limit. Settings are written or requests intercepted first,
 * then the app is loaded and its dialogs, requests and starts are watched. Listeners for a request
 * or response are set up before the step that causes it and awaited after. The idle tests wait in
 * real time, while the outage test drives a fake clock.
 */
import {
  test,
  expect,
  admin,
  countStarts,
  expectNoAxeViolations,
  openHome,
  DEMO_VOTER_ID,
  PHONE_ORIGIN,
} from './fixtures.ts';

test('the home screen reveals its searches after the settings answer and asks for the client address', async ({
  page,
}) => {
  // Set up before the page opens and awaited last, so the request is caught whenever it comes
  // during the start. endsWith also requires that the address carries no query.
  const address = page.waitForRequest((request) => request.url().endsWith('/Service/GetIPAddress'));
  await page.goto('/');
  await expect(page.locator('#loadingText')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Search By Voter' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Search By Address' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Election Results/ })).toBeVisible();
  await address;
});

test('"IsLive" false leads to "Down for Maintenance" with the site message', async ({ page }) => {
  await admin.setSettings({ IsLive: 'false', SiteMessage: 'Back at <b>noon</b>.' });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Down for Maintenance' })).toBeVisible();
  // Finding a b element shows that the message is inserted as markup; as plain text the tags would
  // be visible and this locator would match nothing.
  await expect(page.locator('#maintenanceMessage b')).toHaveText('noon');
  await expect(page.locator('#unavailableSection')).toBeHidden();
  await expectNoAxeViolations(page);
});

test('an unreachable service: "Service Unavailable", a recheck every 10 s, and a restart once it is back', async ({
  page,
}) => {
  // Must come before the page loads, so that the app's timers are created on the fake clock and
  // runFor can move them.
  await page.clock.install();
  const starts = countStarts(page);
  let asked = 0;
  await page.route('**/Service/GetAppSettings**', (route) => {
    asked++;
    return route.abort('connectionrefused');
  });
  await page.goto('/index.html');
  await expect(page.getByRole('heading', { name: 'Service Unavailable' })).toBeVisible();
  // Takes the count after loading as the base, so the test does not depend on how many requests
  // the start itself makes.
  const first = asked;
  await page.clock.runFor(10_000);
  // The timer fires during runFor, but the request reaches the handler a little later, so the
  // count is polled.
  await expect.poll(() => asked).toBe(first + 1);
  await page.clock.runFor(10_000);
  await expect.poll(() => asked).toBe(first + 2);
  await page.unroute('**/Service/GetAppSettings**');
  await page.clock.runFor(10_000);
  await expect(page.locator('#navigationList')).toBeVisible();
  // One start for the first load and one for the restart once the settings answered again.
  expect(starts()).toBe(2);
});

test('"Retry" asks again at once', async ({ page }) => {
  await page.route('**/Service/GetAppSettings**', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  // This attempt is still refused, so the button has to remain usable for the second press.
  await page.getByRole('button', { name: 'Retry' }).click();
  const retried = page.waitForRequest('**/Service/GetAppSettings**');
  await page.unroute('**/Service/GetAppSettings**');
  await page.getByRole('button', { name: 'Retry' }).click();
  await retried;
  await expect(page.locator('#navigationList')).toBeVisible();
});

test('a forced update shows the "App Version" notice on each search tap', async ({ page }) => {
  await admin.setSettings({ ForceUpdate: 'true', SiteMessage: '' });
  await openHome(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(
    'This version of the app is no longer supported, please download the latest version.',
  );
  // Each round begins with a notice open: the one from the start, then the one raised by the
  // previous tap. Closing it first is what makes the next tap possible.
  for (const name of ['Search By Voter', 'Search By Address']) {
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    await page.getByRole('button', { name }).click();
    await expect(dialog.getByRole('heading', { name: 'App Version' })).toBeVisible();
  }
  // Neither tap opened a search screen; the app is still on its home screen.
  await expect(page.locator('#indexPage')).toBeVisible();
});

test('an available update and a changed site message: both notices, in order', async ({ page }) => {
  await admin.setSettings({ UpdateAvailable: 'true', SiteMessage: 'Early voting starts Monday.' });
  await openHome(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('There is a newer version of the app available for download.');
  // The site message is expected only after the first notice is answered. The dialog locator must
  // match a single element, so two open at once would fail.
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog.getByRole('heading', { name: 'Pellavo Vote Mobile' })).toBeVisible();
  await expect(dialog).toContainText('Early voting starts Monday.');
});

test('a site message is shown once, and again only when it changes', async ({ page }) => {
  await admin.setSettings({ SiteMessage: 'First message' });
  await openHome(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('First message');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Leaves the home screen and returns, then waits for the settings answer this causes. The wait
  // is set up before the click so a quick answer is not missed.
  const backHome = async () => {
    await page.getByRole('button', { name: 'Search By Voter' }).click();
    await expect(page.locator('#voterSearchPage')).toBeVisible();
    const answered = page.waitForResponse('**/Service/GetAppSettings**');
    await page.getByRole('button', { name: 'Home' }).click();
    await answered;
  };
  await backHome();
  // toBeHidden passes at once if no dialog is there yet, so the message is first given time to
  // appear.
  await page.waitForTimeout(800);
  await expect(dialog).toBeHidden();
  await admin.setSettings({ SiteMessage: 'Second message' });
  await backHome();
  await expect(dialog).toContainText('Second message');
});

test('idling beyond "AppTimeoutInMinutes" on a screen that needs a lookup, then moving, restarts the app', async ({
  page,
}) => {
  // 0.05 minutes is 3 seconds, and the wait of 3.5 seconds below goes just past it.
  await admin.setSettings({ AppTimeoutInMinutes: '0.05', SiteMessage: '' });
  // Puts the id in storage before the app's own scripts run, so the app starts with a remembered
  // voter and no search is needed.
  await page.addInitScript(
    (id) => window.localStorage.setItem('voterRegistrationId', id),
    DEMO_VOTER_ID,
  );
  const starts = countStarts(page);
  await page.goto('/index.html');
  await expect(page.locator('#voterDetailsPage')).toBeVisible();
  expect(starts()).toBe(1);
  await page.waitForTimeout(3500);
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect.poll(starts).toBe(2);
  // The stored voter survives the restart and comes back by itself.
  await expect(page.locator('#voterDetailsPage')).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('voterRegistrationId'))).toBe(
    DEMO_VOTER_ID,
  );
});

test('entering a screen that needs a lookup without one restarts the app', async ({ page }) => {
  // The welcome message follows the reloaded voter by half a second; on a slow run it would cover "Menu".
  await admin.setSettings({ SiteMessage: '' });
  // An init script runs on every load, the restart included. The mark in sessionStorage outlives a
  // reload in the same tab, so the voter is stored only once; otherwise the restart would find the
  // id again and skip the home screen.
  await page.addInitScript((id) => {
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      window.localStorage.setItem('voterRegistrationId', id);
    }
  }, DEMO_VOTER_ID);
  const starts = countStarts(page);
  await page.goto('/index.html');
  await expect(page.locator('#voterDetailsPage')).toBeVisible();
  // Another tab of the site gave the lookup up in the meantime.
  await page.evaluate(() => window.localStorage.removeItem('voterRegistrationId'));
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect.poll(starts).toBe(2);
  await expect(page.locator('#navigationList')).toBeVisible();
  await expect(page.locator('#optionsPage')).toHaveCount(0);
});

test('a return to the foreground on a phone after a long absence loads the remembered voter again', async ({
  page,
}) => {
  await admin.setSettings({ AppTimeoutInMinutes: '0.05', SiteMessage: '' });
  await page.addInitScript(
    (id) => window.localStorage.setItem('voterRegistrationId', id),
    DEMO_VOTER_ID,
  );
  const starts = countStarts(page);
  await page.goto(`${PHONE_ORIGIN}/index.html`);
  await expect(page.locator('#voterDetailsPage')).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('#optionsPage')).toBeVisible();
  await page.waitForTimeout(3500);
  // Listening starts before the resume event, and after the first load's own GetVoter answer, so
  // only the new lookup can satisfy it.
  const reloaded = page.waitForResponse('**/Service/GetVoter?**');
  // If the simulator is absent, the optional call does nothing and the wait for the response times
  // out.
  await page.evaluate(() => window.pellavoSimulator?.fire('resume'));
  await reloaded;
  await expect(page.locator('#voterDetailsPage')).toBeVisible();
  // The voter was fetched anew without a restart, unlike the browser case above, where the count
  // goes to two.
  expect(starts()).toBe(1);
});
