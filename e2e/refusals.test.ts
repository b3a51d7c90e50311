/*
 * Makes one service call fail at a time and checks that the voter gets a fitting message and loses
 * nothing typed. Each entry of the answer table pairs a failing reply with the dialog it should
 * lead to, and the loops at the end turn every method and reply into a test. Each test sets the
 * failing route first, fills the form, searches, then lifts the route and searches again.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, admin, openHome, ADA } from './fixtures.ts';

test.beforeEach(async () => {
  await admin.setSettings({ SiteMessage: '' });
});

const BUSY = 'Please try again in a minute';
const PROBLEM = "The office's service had a problem";
const UNREACHABLE = 'Unable to contact server';

/**
 * Each entry holds the test name, the reply to give, the dialog's heading and a text the dialog
 * must contain. The aborted request never gets a status, so it has a heading of its own.
 */
const ANSWERS: [string, (route: Route) => Promise<void>, string, string][] = [
  [
    '500',
    (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'broken' }),
    'Search not completed',
    PROBLEM,
  ],
  [
    '429',
    (route) =>
      route.fulfill({
        status: 429,
        headers: { 'Retry-After': '60' },
        contentType: 'application/json',
        body: '{"error":"Too Many Requests"}',
      }),
    'Search not completed',
    BUSY,
  ],
  ['a time-out', (route) => route.abort('timedout'), 'Error', UNREACHABLE],
];

/**
 * Fills the form but does not search. The tests compare the fields with the same ADA values
 * afterwards.
 */
async function fillVoterSearch(page: Page): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: 'Search By Voter' }).click();
  await page.locator('#firstName').fill(ADA.first);
  await page.locator('#lastName').fill(ADA.last);
  await page.locator('#zipCode').fill(ADA.zip);
}

// Two methods times three answers gives six tests. With GetVoter, the search itself is left alone
// and only the voter lookup fails.
for (const method of ['SearchVoters', 'GetVoter']) {
  test.describe(`${method} refused`, () => {
    for (const [name, answer, caption, told] of ANSWERS) {
      test(`${name}: a message says what to do, and the form keeps what was typed`, async ({
        page,
      }) => {
        // Stays in force until unroute is called with the same pattern, so the two must be changed
        // together.
        await page.route(`**/Service/${method}?**`, answer);
        await fillVoterSearch(page);
        await page.getByRole('button', { name: 'Search', exact: true }).click();
        const dialog = page.getByRole('dialog');
        await expect(dialog.getByRole('heading', { name: caption })).toBeVisible();
        await expect(dialog).toContainText(told);
        await dialog.getByRole('button', { name: 'OK' }).click();
        await expect(dialog).toBeHidden();
        await expect(page.locator('#voterSearchPage')).toBeVisible();
        // The details page must be absent from the document; being merely hidden would not pass.
        await expect(page.locator('#voterDetailsPage')).toHaveCount(0);
        await expect(page.locator('#firstName')).toHaveValue(ADA.first);
        await expect(page.locator('#lastName')).toHaveValue(ADA.last);
        await expect(page.locator('#zipCode')).toHaveValue(ADA.zip);
        // Once the service answers again, the same form searches without typing anything anew.
        await page.unroute(`**/Service/${method}?**`);
        await page.getByRole('button', { name: 'Search', exact: true }).click();
        await expect(page.locator('#voterDetails')).toContainText(/Ada Quill/i);
      });
    }
  });
}
