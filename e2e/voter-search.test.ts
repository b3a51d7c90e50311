/*
 * Browser tests of finding a voter, by zip code or by birth date, and of the screens that follow.
 * `openVoterSearch` brings the page to the form, `searchByZip` fills and sends it, and the tests
 * then follow the possible outcomes: a single match skips the results list, several matches show
 * it, and none or too many leave a dialog over the form. A found voter survives a page load until
 * "Search" in the header drops it. Where a test reads the query of a request, it starts waiting
 * before the action that sends it.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  admin,
  countStarts,
  expectNoAxeViolations,
  openHome,
  tabTo,
} from './fixtures.ts';

// Voters of the reference service's demo state (server/generate.ts).
const ADA = {
  first: 'Ada',
  last: 'Quill',
  zip: '70801',
  month: 'May',
  year: '1980',
  name: /Ada Quill/i,
};
const JOHN_SMITH_ZIP = '70803';
const MARY_JOHNSON_ZIP = '70810';
const INEZ = { first: 'Inez', last: 'Marlowe', zip: '70820' };

test.beforeEach(async () => {
  // The site message would otherwise greet every start with a dialog.
  await admin.setSettings({ SiteMessage: '' });
});

async function openVoterSearch(page: Page): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: 'Search By Voter' }).click();
  await expect(page.locator('#voterSearchForm')).toBeVisible();
}

async function searchByZip(page: Page, first: string, last: string, zip: string): Promise<void> {
  await page.locator('#firstName').fill(first);
  await page.locator('#lastName').fill(last);
  await page.locator('#zipCode').fill(zip);
  // Role names match by substring unless `exact` is set, so a plain "Search" could also match a
  // button such as "Search By Voter". The helper returns without waiting for an answer; the caller
  // has to check the outcome.
  await page.getByRole('button', { name: 'Search', exact: true }).click();
}

function details(page: Page) {
  // A locator is looked up afresh each time it is used, so this may be called before the details
  // screen exists.
  return page.locator('#voterDetails');
}

test('one match by name and zip code goes straight to the details, "Continue" to the menu, and each screen passes axe', async ({
  page,
}) => {
  const results = page.waitForRequest('**/Service/SearchVoters**');
  await openVoterSearch(page);
  await expectNoAxeViolations(page);
  await searchByZip(page, ADA.first, ADA.last, ADA.zip);
  expect(new URL((await results).url()).searchParams.get('zipCode')).toBe(ADA.zip);
  await expect(page.locator('#voterDetailsPage')).toBeVisible();
  await expect(details(page)).toContainText(ADA.name);
  // With one match the results screen must not be in the document at all, rather than being shown
  // briefly and then hidden.
  await expect(page.locator('#voterSearchResultsPage')).toHaveCount(0);
  await expect(page.locator('#messagesButton')).toBeHidden();
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator('#optionsPage')).toBeVisible();
  // Given an array, `toHaveText` requires the same number of rows in the same order, so a new,
  // missing or moved menu entry fails here.
  await expect(page.locator('#optionsList .row-label')).toHaveText([
    'Polling Location',
    'My Ballot',
    'My Districts',
    'My Elected Officials',
    'Registrar of Voters',
    'Change Voter Registration',
    'Voter Information',
    'Electronic Notifications',
  ]);
  await expect(page.locator('#nextElectionDate')).not.toBeEmpty();
  await expectNoAxeViolations(page);
  // Back to the details from the menu: no "Continue" this time.
  await page.getByRole('button', { name: 'Voter Information' }).click();
  await expect(details(page)).toContainText(ADA.name);
  await expect(page.locator('#continueButton')).toBeHidden();
});

test('one match by birth month and year, the zip code sent empty', async ({ page }) => {
  await openVoterSearch(page);
  // A zip code is typed before switching to the birth date. The query must still carry an empty
  // `zipCode`, which shows that the value left in the hidden field is not sent along.
  await page.locator('#zipCode').fill('99999');
  await page.getByRole('button', { name: 'Use Birthdate Instead' }).click();
  await expect(page.locator('#birthControls')).toBeVisible();
  await expect(page.locator('#zipControls')).toBeHidden();
  await expect(page.locator('#switchInput')).toHaveText('Use zip code');
  await expectNoAxeViolations(page);
  await page.locator('#firstName').fill(ADA.first);
  await page.locator('#lastName').fill(ADA.last);
  await page.locator('#birthMonth').selectOption({ label: ADA.month });
  await expect(page.locator('#birthMonth-button')).toContainText(ADA.month);
  await page.locator('#birthYear').fill(ADA.year);
  const request = page.waitForRequest('**/Service/SearchVoters**');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  // `get` returns null for a parameter that is absent, so the expected empty text means that
  // `zipCode` is present without a value. The month chosen as "May" travels as the two digits
  // `05`.
  const sent = new URL((await request).url()).searchParams;
  expect([sent.get('birthMonth'), sent.get('birthYear'), sent.get('zipCode')]).toEqual([
    '05',
    ADA.year,
    '',
  ]);
  await expect(details(page)).toContainText(ADA.name);
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
});

test('several matches are listed and a tap opens the chosen voter', async ({ page }) => {
  await openVoterSearch(page);
  await searchByZip(page, 'John', 'Smith', JOHN_SMITH_ZIP);
  await expect(page.locator('#voterSearchResultsPage')).toBeVisible();
  const rows = page.locator('#voterSearchResultsList .row-button');
  await expect(rows).toHaveCount(5);
  await expect(rows.first().locator('.row-sub')).toContainText(JOHN_SMITH_ZIP);
  await expectNoAxeViolations(page);
  // The name is read before the tap, while the list is still on the screen. The third row is used
  // so that a tap which opened the first voter regardless would be noticed.
  const chosen = (await rows.nth(2).locator('.row-main').textContent()) ?? '';
  const request = page.waitForRequest('**/Service/GetVoter?**');
  await rows.nth(2).click();
  expect(new URL((await request).url()).searchParams.get('accessLogId')).toMatch(/^\d+$/);
  await expect(details(page)).toContainText(chosen);
});

test('an inactive voter sees "View Messages" and the inactive section, with its links', async ({
  page,
}) => {
  await openVoterSearch(page);
  await searchByZip(page, INEZ.first, INEZ.last, INEZ.zip);
  await expect(details(page)).toContainText('Inactive');
  // The details offer no "Continue" for this voter. The way to the menu leads through the messages
  // screen, whose own button is pressed at the end.
  await expect(page.locator('#continueButton')).toBeHidden();
  await page.getByRole('button', { name: 'View Messages' }).click();
  await expect(page.locator('#messagesPage')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Voter Inactive' })).toBeVisible();
  // `toBeHidden` accepts an element that is hidden as well as one that does not exist, so this
  // holds however the unused section is left out.
  await expect(page.getByRole('heading', { name: 'Must Vote In Person' })).toBeHidden();
  await expect(page.locator('#lastEligibleElectionDate')).not.toBeEmpty();
  await expect(page.locator('#updateAddressLink')).toHaveAttribute(
    'href',
    /\?Referrer=PLVAPP\.Website$/,
  );
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator('#optionsPage')).toBeVisible();
});

test.describe('searches that find no single voter', () => {
  // Each row becomes a test of its own. `as const` keeps the rows as tuples, so the five values
  // unpack as plain strings without a check for undefined.
  for (const [name, first, last, zip, message] of [
    [
      'too many',
      'Mary',
      'Johnson',
      MARY_JOHNSON_ZIP,
      'Too many results; please refine your search',
    ],
    ['none', 'Nobody', 'Atall', '70801', 'No results returned'],
  ] as const) {
    test(`${name}: "${message}" on the search screen`, async ({ page }) => {
      await openVoterSearch(page);
      await searchByZip(page, first, last, zip);
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('heading', { name: 'Voter Search' })).toBeVisible();
      await expect(dialog).toContainText(message);
      // The check above looks for part of the text and would also accept a message with a full
      // stop added, so that form is ruled out separately.
      await expect(dialog).not.toContainText(message + '.');
      await expectNoAxeViolations(page);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('#voterSearchPage')).toBeVisible();
      // The dialog gives the focus back to where it was.
      await expect(page.getByRole('button', { name: 'Search', exact: true })).toBeFocused();
    });
  }
});

test('a reload brings the voter back by itself; "Search" in the header forgets the voter and restarts', async ({
  page,
}) => {
  const starts = countStarts(page);
  await openVoterSearch(page);
  await searchByZip(page, ADA.first, ADA.last, ADA.zip);
  await expect(details(page)).toContainText(ADA.name);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator('#optionsPage')).toBeVisible();

  // This is a full page load, which clears whatever the app held in memory; the voter can come
  // back only from something kept outside the page.
  await page.goto('/');
  await expect(page.locator('#voterDetailsPage')).toBeVisible();
  await expect(details(page)).toContainText(ADA.name);
  await expect(page.locator('#navigationList')).toBeHidden();

  // The count is taken after the load above, so the increase of one belongs to the press on
  // "Search" alone and shows that the app starts anew instead of just changing screens.
  const before = starts();
  await page.locator('#voterDetailsPage').getByRole('button', { name: 'Search' }).click();
  await expect(page.locator('#navigationList')).toBeVisible();
  expect(starts()).toBe(before + 1);
  // `getItem` gives null only for a key that does not exist, so the entry must be removed; one
  // overwritten with empty text would fail.
  expect(await page.evaluate(() => localStorage.getItem('voterRegistrationId'))).toBeNull();
  await expect(page.locator('#voterDetailsPage')).toHaveCount(0);
});

test('keyboard only: a search by name and zip code, and one by birth date', async ({ page }) => {
  await openHome(page);
  await tabTo(page, '#searchByVoterButton', 30);
  await page.keyboard.press('Enter');
  await expect(page.locator('#voterSearchForm')).toBeVisible();
  await tabTo(page, '#firstName', 30);
  await page.keyboard.type(ADA.first);
  // From here single Tab presses are used instead of `tabTo`, which makes the order of the fields
  // part of the test: first name, last name, then zip code.
  await page.keyboard.press('Tab');
  await page.keyboard.type(ADA.last);
  await page.keyboard.press('Tab');
  await expect(page.locator('#zipCode')).toBeFocused();
  await page.keyboard.type(ADA.zip);
  await page.keyboard.press('Enter');
  await expect(details(page)).toContainText(ADA.name);
  await tabTo(page, '#continueButton', 30);
  await page.keyboard.press('Enter');
  await expect(page.locator('#optionsPage')).toBeVisible();

  // "Search" in the header, then the birth-date way.
  await tabTo(page, '#optionsPage .header-button', 30);
  await page.keyboard.press('Enter');
  await expect(page.locator('#navigationList')).toBeVisible();
  await tabTo(page, '#searchByVoterButton', 30);
  await page.keyboard.press('Enter');
  await tabTo(page, '#switchInput', 30);
  await page.keyboard.press('Enter');
  await expect(page.locator('#birthControls')).toBeVisible();
  await tabTo(page, '#firstName', 30);
  await page.keyboard.type(ADA.first);
  await page.keyboard.press('Tab');
  await page.keyboard.type(ADA.last);
  await page.keyboard.press('Tab');
  // After the switch, the same two Tab presses must land on the month, so the hidden zip code
  // field may not take the focus on the way.
  await expect(page.locator('#birthMonth')).toBeFocused();
  // Five steps down end on `05`, so the list has to open on an entry that stands before January.
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown');
  await expect(page.locator('#birthMonth')).toHaveValue('05');
  await page.keyboard.press('Tab');
  await page.keyboard.type(ADA.year);
  await page.keyboard.press('Enter');
  await expect(details(page)).toContainText(ADA.name);
});
