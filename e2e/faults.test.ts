import { test, expect, admin, openHome } from './fixtures.ts';

test.beforeEach(async () => {
  await admin.setSettings({ SiteMessage: '' });
});

test('a voter record without the fields the details need is reported and the user told, with no blank details', async ({
  page,
}) => {
  await page.route('**/Service/GetVoter?**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"d":{}}' }),
  );
  await openHome(page);
  await page.getByRole('button', { name: 'Search By Voter' }).click();
  await page.locator('#firstName').fill('Ada');
  await page.locator('#lastName').fill('Quill');
  await page.locator('#zipCode').fill('70801');
  // The notice lasts until the next request ends (here the error report's own), so every text it showed is kept.
  await page.evaluate(() => {
    const notices: string[] = [];
    (window as unknown as { notices: string[] }).notices = notices;
    const area = document.getElementById('loaderText') as HTMLElement;
    new MutationObserver(() => notices.push(area.textContent)).observe(area, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { notices: string[] }).notices))
    .toContain('Error loading page');
  await expect(page.locator('#voterDetailsPage')).toHaveCount(0);
  await expect(page.locator('#messagesButton')).toHaveCount(0);
  await expect
    .poll(async () =>
      (await admin.errors()).some((e) =>
        e.errorMessage.includes(
          'answer GetVoter lacks VoterDetails.FullName (at location: voterPortal.GetVoter)',
        ),
      ),
    )
    .toBe(true);
});

test('an error report longer than the service takes arrives cut and marked, not refused', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Search By Voter' }).click();
  // Past the field's own length limit, as a scripted value would be: the service
  // refuses the search, and the report of that carries the whole address.
  await page.locator('#firstName').evaluate((input: HTMLInputElement) => {
    input.value = 'a'.repeat(9000);
  });
  await page.locator('#lastName').fill('Quill');
  await page.locator('#zipCode').fill('70801');
  const report = page.waitForResponse('**/Service/LogError?**');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const answered = await report;
  expect(answered.status()).toBe(200);
  // As sent: cut to what the service takes, and marked.
  const sent = new URL(answered.url()).searchParams.get('errorMessage');
  expect(sent).toMatch(
    /^function: SearchVoters\nstatus: 400\n[\s\S]*url: \S+firstName=a{1000,} \[cut\]$/,
  );
  // As kept: still cut and marked, and without the name, which the office's logs never hold.
  const stored = await admin.errors();
  const message = stored
    .map((e) => e.errorMessage)
    .find((m) => m.startsWith('function: SearchVoters'));
  expect(message).toMatch(
    /^function: SearchVoters\nstatus: 400\n[\s\S]*url: \S+firstName=\[removed\] \[cut\]$/,
  );
});
