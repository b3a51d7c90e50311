/*
 * Drives the address search in a browser: a zip code loads the cities, typing in the address field
 * brings street suggestions, and a search leads to one address's details or to a list to choose
 * from. The tests act through the page and check both what it shows and which service requests
 * went out. Request listeners are attached before the action they observe, because they don't see
 * requests already sent. The expected streets, cities and counts come from the demo state, so a
 * change there makes these tests fail.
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

// Addresses of the reference service's demo state (server/generate.ts).
const MAGNOLIA = { zip: '70805', typed: '45 Ma', street: '45 MAGNOLIA DR', city: 'Millbrook' };
/**
 * It has no `typed` part because its test fills in the whole street at once and takes no
 * suggestion.
 */
const CAPITOL = { zip: '70801', street: '200 Capitol Ave', city: 'Aubel' };

test.beforeEach(async () => {
  // The site message would otherwise greet every start with a dialog.
  await admin.setSettings({ SiteMessage: '' });
});

/**
 * Returns once the form is visible, so callers can type straight away.
 */
async function openAddressSearch(page: Page): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: 'Search By Address' }).click();
  await expect(page.locator('#addressSearchForm')).toBeVisible();
}

/** Counts the requests of one service method from now on. */
function countRequests(page: Page, method: string): () => string[] {
  // The returned function hands out this same array, so each call shows what has been gathered up
  // to that moment.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // `pathname` leaves out the query, so the method name can be matched at the end. `search`
    // keeps the question mark, which is why a recorded entry reads '?zipCode=70805'.
    if (url.pathname.endsWith('/Service/' + method)) seen.push(url.search);
  });
  return () => seen;
}

/**
 * A locator looks the element up anew at each use, so this works before the details exist and
 * after a reload.
 */
const details = (page: Page) => page.locator('#addressDetails');

test('zip code, a street suggestion and a city lead to the address details and the menu; each screen passes axe', async ({
  page,
}) => {
  await openAddressSearch(page);
  await expectNoAxeViolations(page);
  // Counting starts before the first digit, so a request sent for an incomplete zip code would
  // show up too.
  const cityRequests = countRequests(page, 'GetCitiesByZip');
  await page.locator('#zipCode').pressSequentially(MAGNOLIA.zip, { delay: 30 });
  // With several cities none is preselected and the value stays empty. The zip code 70801 in the
  // tests below selects Aubel by itself.
  await expect(page.locator('#city option')).toHaveCount(4);
  // This checks once without waiting, which is enough because the options above come from the
  // answer. Five typed digits must lead to one request, carrying the full zip code.
  expect(cityRequests()).toEqual(['?zipCode=' + MAGNOLIA.zip]);
  await expect(page.locator('#city')).toHaveValue('');

  const address = page.locator('#address');
  await address.pressSequentially(MAGNOLIA.typed, { delay: 30 });
  const suggestions = page.getByRole('listbox', { name: 'Street suggestions' });
  await expect(suggestions.getByRole('option', { name: MAGNOLIA.street })).toBeVisible();
  await expect(address).toHaveAttribute('aria-expanded', 'true');
  await expectNoAxeViolations(page);
  // Taking the suggestion replaces the typed '45 Ma' with the full street and closes the list.
  await suggestions.getByRole('option', { name: MAGNOLIA.street }).click();
  await expect(address).toHaveValue(MAGNOLIA.street);
  await expect(suggestions).toBeHidden();

  await page.locator('#city').selectOption(MAGNOLIA.city);
  // The chosen city is also shown by a separate element, which has to follow the select's value.
  await expect(page.locator('#city-button')).toContainText(MAGNOLIA.city);
  // The wait is set up before the click and awaited after it, otherwise a quick request could pass
  // unnoticed.
  const search = page.waitForRequest('**/Service/SearchAddresses**');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  // `searchParams` decodes the values, so the street compares with plain spaces however the URL
  // encoded them.
  const sent = new URL((await search).url()).searchParams;
  expect([sent.get('zipCode'), sent.get('streetName'), sent.get('city')]).toEqual([
    MAGNOLIA.zip,
    MAGNOLIA.street,
    MAGNOLIA.city,
  ]);
  await expect(page.locator('#addressDetailsPage')).toBeVisible();
  await expect(details(page)).toContainText(/45 MAGNOLIA DR/i);
  await expect(details(page)).toContainText(MAGNOLIA.zip);
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  // The count is awaited first, so that `last()` below refers to the finished list.
  await expect(page.locator('#optionsList .row-label')).toHaveCount(6);
  await expect(page.locator('#optionsList .row-label').last()).toHaveText('Address Information');
});

test('several addresses are listed and a tap opens the chosen one', async ({ page }) => {
  await openAddressSearch(page);
  await page.locator('#zipCode').fill('70801');
  // The city must be there before "Search" is pressed, since a press without the cities only
  // fetches them.
  await expect(page.locator('#city')).toHaveValue('Aubel');
  await page.locator('#address').fill('123 Main St');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.locator('#addressSearchResultsPage')).toBeVisible();
  // The array below demands three rows in this order. Each pattern needs to match only part of a
  // row, and '123 MAIN ST' does not match '123 N MAIN ST'.
  const rows = page.locator('#addressSearchResultsList .row-button');
  await expect(rows).toHaveText(
    ['123 MAIN ST', '123 N MAIN ST', '123 S MAIN ST'].map((text) => new RegExp(text)),
  );
  await expectNoAxeViolations(page);
  await rows.nth(1).click();
  await expect(details(page)).toContainText(/123 N MAIN ST/i);
});

test('"Search" before the cities arrived only fetches them, and a second press searches; a failure the service asks for is reported', async ({
  page,
}) => {
  await openAddressSearch(page);
  // The first city request is lost, as on a patchy network: the list stays at "- select -".
  await page.route('**/Service/GetCitiesByZip**', (route) => route.abort('connectionreset'), {
    times: 1,
  });
  // This street makes the service answer the later search with an error. The zip code comes second
  // because filling it sends the city request that is lost.
  await page.locator('#address').fill('1 Error Test Ln');
  await page.locator('#zipCode').fill('70801');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Unable to contact server');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#city option')).toHaveText(['- select -']);

  const searches = countRequests(page, 'SearchAddresses');
  const cities = page.waitForRequest('**/Service/GetCitiesByZip**');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await cities;
  // Once the city is shown, the first press has had its full effect, so the single check for no
  // searches below means something.
  await expect(page.locator('#city')).toHaveValue('Aubel');
  await expect(dialog).toHaveCount(0);
  expect(searches()).toEqual([]);

  await page.getByRole('button', { name: 'Search', exact: true }).click();
  // The report reaches the service some time after the press. Until then `find` gives undefined
  // and the poll tries again.
  await expect
    .poll(async () =>
      (await admin.errors())
        .map((e) => e.errorMessage)
        .find((m) => m.startsWith('Configured to throw an error!')),
    )
    .toContain('(at location: search.onSearchByAddress)');
  // One search in total: the first press sent none, and the failed one was not repeated.
  expect(searches()).toHaveLength(1);
  await expect(page.locator('#addressSearchPage')).toBeVisible();
});

test('a reload brings the address back by itself; "Search" in the header forgets it and restarts', async ({
  page,
}) => {
  const starts = countStarts(page);
  await openAddressSearch(page);
  await page.locator('#zipCode').fill(CAPITOL.zip);
  await expect(page.locator('#city')).toHaveValue(CAPITOL.city);
  await page.locator('#address').fill(CAPITOL.street);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(details(page)).toContainText(/200 CAPITOL AVE/i);

  // Loading the page anew keeps the browser's localStorage, which is where the address id
  // survives.
  await page.goto('/');
  await expect(page.locator('#addressDetailsPage')).toBeVisible();
  await expect(details(page)).toContainText(/200 CAPITOL AVE/i);
  // Every lookup shows "Continue", the remembered one too.
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();

  // Taken right before the click, so the earlier loads don't count towards the one start expected.
  const before = starts();
  // A role name matches as a substring, so the search is limited to this screen to avoid other
  // buttons with "Search" in their name.
  await page.locator('#addressDetailsPage').getByRole('button', { name: 'Search' }).click();
  await expect(page.locator('#navigationList')).toBeVisible();
  expect(starts()).toBe(before + 1);
  expect(await page.evaluate(() => localStorage.getItem('addressId'))).toBeNull();
});

test('keyboard only: zip code, arrow keys through the suggestions, TAB to the city, Enter', async ({
  page,
}) => {
  await openHome(page);
  await tabTo(page, '#searchByAddressButton', 30);
  await page.keyboard.press('Enter');
  await tabTo(page, '#zipCode', 30);
  await page.keyboard.type(MAGNOLIA.zip);
  await expect(page.locator('#city option')).toHaveCount(4);
  // The arrival of the cities must not take the focus away from the field being typed in.
  await expect(page.locator('#zipCode')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.locator('#address')).toBeFocused();
  await page.keyboard.type('45 Mag');
  await expect(page.getByRole('option', { name: MAGNOLIA.street })).toBeVisible();
  await expect(page.locator('#address')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowUp');
  await expect(page.getByRole('option', { name: MAGNOLIA.street })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // One TAB both takes the highlighted suggestion and moves on to the city.
  await page.keyboard.press('Tab');
  await expect(page.locator('#address')).toHaveValue(MAGNOLIA.street);
  await expect(page.locator('#city')).toBeFocused();
  // The arrow moves the select from its empty entry to the next one, so Millbrook has to be the
  // first city listed.
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('#city')).toHaveValue(MAGNOLIA.city);
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Search', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(details(page)).toContainText(/45 MAGNOLIA DR/i);
  await tabTo(page, '#continueButton', 30);
  await page.keyboard.press('Enter');
  await expect(page.locator('#optionsPage')).toBeVisible();
});

test('keyboard only: Enter takes the highlighted suggestion without searching, Escape closes the list', async ({
  page,
}) => {
  await openAddressSearch(page);
  await page.locator('#zipCode').fill('70801');
  await expect(page.locator('#city')).toHaveValue('Aubel');
  await page.locator('#address').focus();
  await page.keyboard.type('123 Mai');
  const options = page.getByRole('listbox', { name: 'Street suggestions' }).getByRole('option');
  await expect(options.first()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(options).toHaveCount(0);
  await page.keyboard.type('n');
  await expect(options.first()).toBeVisible();
  // The first suggestion is highlighted when the list opens, so one step down lands on index 1.
  // Its text is read before Enter, which removes the list.
  await page.keyboard.press('ArrowDown');
  const chosen = (await options.nth(1).textContent()) ?? '';
  let searched = false;
  page.on('request', (request) => {
    if (request.url().includes('/Service/SearchAddresses')) searched = true;
  });
  await page.keyboard.press('Enter');
  await expect(page.locator('#address')).toHaveValue(chosen);
  await expect(options).toHaveCount(0);
  // A search would have been sent by now, in the same turn as the key.
  await page.waitForTimeout(250);
  expect(searched).toBe(false);
  // With the list closed, the same key now searches.
  await page.keyboard.press('Enter');
  await expect.poll(() => searched).toBe(true);
});
