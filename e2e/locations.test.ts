import type { Page } from '@playwright/test';
import { test, expect, admin, expectNoAxeViolations, openVoterMenu } from './fixtures.ts';

// Ada Quill of the demo state (server/generate.ts): parish Aubel; her polling place
// has coordinates, her second early voting place (a library) has notes of its own
// and only a mapping address; two of her districts do not apply; one statewide
// office is vacant. The next parish in the list, East Aubel, contains her parish's
// name, and its registrar's office 1 shares its number with one of Aubel's.

test.beforeEach(async ({ page }) => {
  await admin.setSettings({ SiteMessage: '' });
  // The external opener hands addresses to window.open; the test keeps them instead.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
});

const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { opened: string[] }).opened);

/** The map picture once it has arrived, with its text alternative. */
async function expectMapLoaded(page: Page, alt: string | RegExp): Promise<void> {
  const image = page.locator('#locationPage #mapImage');
  await expect(image).toHaveAttribute('alt', alt);
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
}

test('the polling place with its map and a directions link for coordinates; an early voting place with its own notes', async ({
  page,
}) => {
  await openVoterMenu(page);
  await page.getByRole('button', { name: 'Polling Location' }).click();
  await expect(page.locator('#locationChoicePage')).toContainText('Voter Identification Affidavit');
  await expectNoAxeViolations(page);

  const image = page.waitForRequest('**/Service/LocationImage?**');
  await page.getByRole('button', { name: 'Election Day Voting' }).click();
  const details = page.locator('#locationDetails');
  await expect(details).toContainText('AUBEL ELEMENTARY SCHOOL');
  await expect(details).toContainText('Aubel, DM');
  // Ada Quill's next election is on Saturday, March 20: that line is marked, the other stays.
  await expect(page.locator('#locationNotes')).toHaveText(
    'On Saturday, March 20: 7:00 a.m. to 8:00 p.m.Tuesday Elections 6:00 a.m. to 8:00 p.m.',
  );
  await expect(page.locator('#locationNotes strong')).toHaveText(
    'On Saturday, March 20: 7:00 a.m. to 8:00 p.m.',
  );
  const parameters = new URL((await image).url()).searchParams.get('mapParameters') ?? '';
  expect(parameters).toMatch(/^\?markers=color:blue\|30\.\d+,-91\.\d+&size=\d+x\d+$/);
  await expectMapLoaded(page, 'Map of AUBEL ELEMENTARY SCHOOL');
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: /Get Directions/ }).click();
  const [coordinates] = /30\.\d+,-91\.\d+/.exec(parameters) ?? [''];
  expect(await opened(page)).toEqual([`http://maps.delmora.example/?q=${coordinates}`]);

  // "Back" returns to the choice; early voting lists the places with the period.
  await page.locator('#locationPage').getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Early Voting' }).click();
  await expect(page.locator('#votingPeriod')).toHaveText(
    /^\d{1,2}\/\d{1,2}\/2027 - \d{1,2}\/\d{1,2}\/2027$/,
  );
  await expect(page.locator('#votingNotes')).toHaveText('Early voting is closed on Sunday.');
  const rows = page.locator('#earlyVotingList .row-button');
  await expect(rows).toHaveCount(2);
  await expectNoAxeViolations(page);
  await rows.nth(1).click();
  await expect(page.locator('#locationDetails')).toContainText('Aubel Public Library');
  // Its own notes, rendered as formatting, and none of the settings texts.
  await expect(page.locator('#locationNotes b')).toHaveText('Sunday');
  await expect(page.locator('#locationNotes')).not.toContainText('8:30 a.m.');
  await expectMapLoaded(page, 'Map of Aubel Public Library');
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: /Get Directions/ }).click();
  expect((await opened(page))[1]).toMatch(
    /^http:\/\/maps\.delmora\.example\/maps\?f=d&source=s_d&saddr=&daddr=\d+%20MEADOW%20ST%2C%20Aubel,DM&hl=en&ie=UTF8&zoom=13$/,
  );

  // The early voting screen's "Back" goes to the choice, not one step back.
  await page.locator('#locationPage').getByRole('button', { name: 'Back' }).click();
  await page.locator('#earlyVotingPollPage').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('#locationChoicePage')).toBeVisible();
});

test('a map the service cannot deliver leaves the address and the directions button usable', async ({
  page,
}) => {
  await page.route('**/Service/LocationImage?**', (route) =>
    route.fulfill({ status: 500, body: '' }),
  );
  await openVoterMenu(page);
  await page.getByRole('button', { name: 'Polling Location' }).click();
  await page.getByRole('button', { name: 'Election Day Voting' }).click();
  await expect(page.locator('#locationDetails')).toContainText('AUBEL ELEMENTARY SCHOOL');
  await expect(page.locator('#mapArea img')).toHaveCount(0);
  await expect(page.locator('#mapArea')).toBeVisible();
  await page.getByRole('button', { name: /Get Directions/ }).click();
  expect(await opened(page)).toEqual([
    expect.stringMatching(/^http:\/\/maps\.delmora\.example\/\?q=/),
  ]);
  await expectNoAxeViolations(page);
});

test("registrars: the parish, then all registrars, then another parish's map icon opens that office", async ({
  page,
}) => {
  await openVoterMenu(page);
  await page.getByRole('button', { name: 'Registrar of Voters' }).click();
  const list = page.locator('#registrarList');
  await expect(list.locator('.list-divider')).toHaveCount(1);
  await expect(list.locator('.list-divider')).toContainText('Aubel Registrar of Voters');
  await expect(list.locator('.registrar-office')).toHaveCount(3);
  // Office 1 has everything; 2 and 3 have a blank mailing address and no fax.
  await expect(list.locator('.registrar-office').nth(0)).toContainText('Mailing Address:');
  await expect(list.locator('.registrar-office').nth(1)).not.toContainText('Mailing Address:');
  await expect(list.locator('.registrar-office').nth(1)).not.toContainText('Fax:');
  await expect(list.locator('.registrar-mail').first()).toHaveAttribute(
    'href',
    'mailto:aubelrov1@sos.delmora.example',
  );
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: 'All Registrars in Delmora' }).click();
  await expect(list.locator('.list-divider')).toHaveCount(9);
  await expect(page.locator('#allRegistrarsButton')).toBeHidden();
  // Upper-case addresses from the service are shown and linked in lower case.
  const corvain = list.locator('[data-key="corvain 1"] .registrar-mail');
  await expect(corvain).toHaveText('corvainrov@sos.delmora.example');
  await expectNoAxeViolations(page);

  await list.locator('[data-key="east aubel 1"] .map-button').click();
  await expect(page.locator('#locationPage')).toBeVisible();
  await expect(page.locator('#locationNotes')).toHaveText('Registrar of Voters');
  await expect(page.locator('#locationDetails')).toContainText('Millbrook, DM');
  await expectMapLoaded(page, /^Map of .+, Millbrook$/);
  await expectNoAxeViolations(page);

  // The next entry lists only the current parish again.
  await page.locator('#locationPage').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Registrar of Voters' }).click();
  await expect(page.locator('#registrarList .list-divider')).toHaveCount(1);
  await expect(page.locator('#allRegistrarsButton')).toBeVisible();
});

test('districts with "None"; elected officials with a vacant office, then the parish list with the button gone', async ({
  page,
}) => {
  await openVoterMenu(page);
  await page.getByRole('button', { name: 'My Districts' }).click();
  const values = page.locator('#districtsList dd');
  await expect(values).toHaveCount(9);
  await expect(values.filter({ hasText: /^None$/ })).toHaveCount(2);
  await expect(page.locator('#districtsList .district-row.shaded')).toHaveCount(5);
  await expectNoAxeViolations(page);

  await page.locator('#districtsPage').getByRole('button', { name: 'Menu' }).click();
  const byVoter = page.waitForRequest('**/Service/GetElectedOfficialsByVoter?**');
  await page.getByRole('button', { name: 'My Elected Officials' }).click();
  expect(new URL((await byVoter).url()).searchParams.get('parishId')).toBe('1');
  const list = page.locator('#electedOfficialsList');
  const button = page.getByRole('button', { name: 'View All Elected Officials in the Parish' });
  await expect(list.locator('.list-divider').first()).toBeVisible();
  const voterGroups = await list.locator('.list-divider').count();
  await expect(list.locator('.vacant')).toHaveText(['Vacant']);
  await expect(list.locator('.official').first()).toContainText('Name/Address/Phone');
  await expect(button).toBeVisible();
  await expectNoAxeViolations(page);

  const byParish = page.waitForRequest('**/Service/GetElectedOfficialsByParish?**');
  await button.click();
  expect(new URL((await byParish).url()).searchParams.get('parishId')).toBe('1');
  await expect(list.locator('.list-divider')).not.toHaveCount(voterGroups);
  await expect(page.locator('#parishOfficialsButton')).toBeHidden();
  await expectNoAxeViolations(page);
});
