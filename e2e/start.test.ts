/*
 * Browser tests of the app's start: what the home screen shows, where the address of a sub-screen
 * leads, and what happens when the settings, another answer of the service or the browser's
 * storage fails. Conditions are set through `admin`, `page.route` or an init script ahead of the
 * load they are meant to affect, because start-up makes its requests at once. Failures that leave
 * no trace on the screen are looked for in the list `admin.errors()` returns, which is polled
 * since a report can arrive after the page is ready.
 */
import {
  test,
  expect,
  admin,
  expectNoAxeViolations,
  openHome,
  PHONE_ORIGIN,
  SERVICE_PORT,
} from './fixtures.ts';

test('the home screen shows the version and, in a dev build, the build time, and passes axe', async ({
  page,
}) => {
  const settingsRequests: string[] = [];
  const warnings: string[] = [];
  // Both listeners are attached before the app is opened. Added later, they would miss the
  // requests and console messages of the start itself, and the check for exactly one settings
  // request would find an empty list.
  page.on('request', (request) => {
    if (request.url().includes('/Service/GetAppSettings')) settingsRequests.push(request.url());
  });
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
  });
  await openHome(page);
  // The document's early request and the app's own request are one and the same.
  expect(settingsRequests).toEqual([
    `http://localhost:${SERVICE_PORT}/Service/GetAppSettings?appCode=PLVAPP&appVersion=3.2.0`,
  ]);
  // The tests block service workers; that refusal is the browser's report, not the app's.
  expect(warnings.filter((w) => !w.startsWith('Service Worker registration blocked'))).toEqual([]);
  await expect(page.locator('#versionLabel')).toHaveText('v 3.2.0');
  // The anchors allow a date and a time to the second and nothing more: `2027-03-20T07:00:00`
  // passes, while the same text with a fraction or a `Z` behind it fails.
  await expect(page.locator('#buildLabel')).toHaveText(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  await expect(page.locator('#loadingText')).toBeHidden();
  await expect(page).toHaveTitle('Delmora Election Office Mobile Website');
  await expectNoAxeViolations(page);
});

test('a direct load of a sub-screen document lands on the home screen', async ({ page }) => {
  await page.goto('/VoterSearch.html');
  await page.waitForURL(/\/main\.html$/);
  await expect(page.locator('#indexPage')).toBeVisible();
  // A count of zero asks that the element is not in the document at all; a screen that is merely
  // hidden would fail here.
  await expect(page.locator('#voterSearchPage')).toHaveCount(0);
});

test('a site message keeps its formatting and runs nothing it carries', async ({
  page,
  policyRefusals,
}) => {
  // The message carries two ways to run code. If the image fails to load, a surviving `onerror`
  // sets `__ran` to 1, and a script element that runs sets it to 2, so either one breaks the
  // `undefined` check below.
  await admin.setSettings({
    SiteMessage:
      'Polls open at <b>7 a.m.</b><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>',
  });
  await openHome(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog.locator('b')).toHaveText('7 a.m.');
  await expect(dialog).toContainText('Polls open at');
  expect(
    await page.evaluate(() => (window as unknown as { __ran?: number }).__ran),
  ).toBeUndefined();
  await expect(dialog.locator('img, script')).toHaveCount(0);
  await expectNoAxeViolations(page);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  // The sanitiser's parse of the message trips the policy on the handler it then removes; nothing else may.
  expect(policyRefusals.every((text) => text.startsWith('Executing inline event handler'))).toBe(
    true,
  );
  // The array is emptied in place because it belongs to the fixture; assigning a new one would
  // change only this test's own variable.
  policyRefusals.length = 0;
});

test('an answer that is not JSON is reported, not thrown', async ({ page }) => {
  // The status is 200, so only reading the body can show that the answer is unusable. The route
  // must stand before the app opens to catch a request made during start.
  await page.route('**/Service/GetIPAddress', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html>captive portal</html>' }),
  );
  await openHome(page);
  await expect
    .poll(async () =>
      (await admin.errors())
        .map((e) => e.errorMessage)
        .find((m) => m.startsWith('function: GetIPAddress')),
    )
    .toContain('status: 200');
});

test('an unreachable service at start leads to "Service Unavailable"', async ({ page }) => {
  // The closing `**` takes in the query string that this request carries. An aborted request has
  // no status at all, unlike the 200 and 404 answers used in other tests here.
  await page.route('**/Service/GetAppSettings**', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Service Unavailable' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expectNoAxeViolations(page);
});

test('a storage that throws still lets the app start and reveal its searches', async ({ page }) => {
  // An init script runs before the page's own scripts, so even the earliest access to storage
  // throws. Patching the prototype covers `localStorage` and `sessionStorage` alike.
  await page.addInitScript(() => {
    const fail = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    Storage.prototype.getItem = fail;
    Storage.prototype.setItem = fail;
    Storage.prototype.removeItem = fail;
  });
  await openHome(page);
  await expect
    .poll(async () =>
      (await admin.errors()).some((e) => e.errorMessage.includes('(at location: store)')),
    )
    .toBe(true);
});

test('on a simulated phone the bridge loads and error reports carry the device', async ({
  page,
}) => {
  await page.goto(`${PHONE_ORIGIN}/index.html`);
  await page.waitForURL(`${PHONE_ORIGIN}/main.html`);
  await expect(page.locator('#navigationList')).toBeVisible();
  // The bridge loads beside start-up; reports made before it is ready still say "website".
  await expect.poll(() => page.evaluate(() => window.pellavoSimulator?.splashHidden)).toBe(true);
  // The 404 is put in place only once the bridge is ready, so a report that mentions it must come
  // from a request made after this point, when the device is known.
  await page.route('**/Service/GetIPAddress', (route) =>
    route.fulfill({ status: 404, body: 'gone' }),
  );
  await page.getByRole('button', { name: 'Search By Voter' }).click();
  await page.getByRole('button', { name: 'Home' }).click();
  await expect
    .poll(async () =>
      (await admin.errors()).find(
        (e) =>
          e.errorMessage.startsWith('function: GetIPAddress') && e.errorMessage.includes('404'),
      ),
    )
    .toMatchObject({
      appCode: 'Pellavo Vote Mobile|Android',
      appInformation: 'PLVAPP version 3.2.0 Android/9',
    });
});

test('the browser back button returns to the previous screen, and "Home" to the kept home screen', async ({
  page,
}) => {
  // The welcome message opens half a second after start; on a slow run it would cover the header mid-test.
  await admin.setSettings({ SiteMessage: '' });
  await openHome(page);
  await page.getByRole('button', { name: 'Search By Voter' }).click();
  await expect(page).toHaveURL(/\/VoterSearch\.html$/);
  await expect(page.getByRole('heading', { name: 'Voter Search' })).toBeVisible();
  // The two ways back are tried in turn, first the browser's history and then the app's own
  // button. After each, the screen that was left must be gone from the document.
  await page.goBack();
  await expect(page.locator('#indexPage')).toBeVisible();
  await expect(page.locator('#voterSearchPage')).toHaveCount(0);
  await page.getByRole('button', { name: 'Search By Address' }).click();
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(page.locator('#navigationList')).toBeVisible();
  await expect(page.locator('#addressSearchPage')).toHaveCount(0);
});
