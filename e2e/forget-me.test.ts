/*
 * Looks a voter up, marks her ballot, and then checks through the names in localStorage that each
 * "Forget me" button erases those traces. The shared helper first proves that two of the keys
 * exist, so an empty list afterwards means removal and not a lookup that stored nothing. Both
 * tests read the keys again only once the home screen is visible.
 */
import type { Page } from '@playwright/test';
import { test, expect, admin, countStarts, openVoterMenu } from './fixtures.ts';

test.beforeEach(async () => {
  // The automatic fixtures depend on the page fixture, which resets the settings, so this value is
  // set after the reset and holds during the test.
  await admin.setSettings({ SiteMessage: '' });
});

/** Every key of the app's kind that could tell the next person about this voter. */
const VOTER_KEYS = [
  'voterRegistrationId',
  'addressId',
  'ballotSelectionList',
  'enablePushNotifications',
  'deviceToken',
];

const keys = (page: Page) =>
  page.evaluate(() => Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)));

/** A voter looked up, a mark made on her sample ballot, back on the menu. */
async function leaveTraces(page: Page): Promise<void> {
  // Ends on the menu screen with both keys proven present.
  await openVoterMenu(page);
  await page.getByRole('button', { name: 'My Ballot' }).click();
  await page
    .locator('.ballot-table tbody', {
      has: page.locator('.race-title', { hasText: 'Mayor' }),
    })
    .locator('.mark-box')
    .first()
    .click();
  // Polled, because the click can return before the mark is stored; leaving the screen earlier
  // could lose it.
  await expect.poll(() => keys(page)).toContain('ballotSelectionList');
  await page.goBack();
  await expect(page.locator('#optionsPage')).toBeVisible();
  expect(await keys(page)).toContain('voterRegistrationId');
}

test('"Forget me" on the menu asks first, then leaves no key about the voter and starts over', async ({
  page,
}) => {
  await leaveTraces(page);
  // Counting begins after the lookup, so the page loads that it needed are not included.
  const starts = countStarts(page);
  const before = starts();

  await page.getByRole('button', { name: 'Forget me on this device' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('sample ballot marks');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  // Cancelling must erase nothing.
  expect(await keys(page)).toEqual(expect.arrayContaining(['voterRegistrationId']));

  await page.getByRole('button', { name: 'Forget me on this device' }).click();
  await dialog.getByRole('button', { name: 'Forget me', exact: true }).click();
  await expect(page.locator('#navigationList')).toBeVisible();
  expect(starts()).toBe(before + 1);
  const left = await keys(page);
  expect(left.filter((key) => VOTER_KEYS.includes(key ?? ''))).toEqual([]);
  // Only the language may stay, and only if chosen.
  expect(left.filter((key) => key !== 'language')).toEqual([]);

  // The next person who opens the app meets the home screen, not the voter.
  await page.goto('/');
  await expect(page.locator('#navigationList')).toBeVisible();
  await expect(page.locator('#voterDetailsPage')).toHaveCount(0);
});

test('"Forget me" on the Privacy screen forgets the remembered voter and the marks', async ({
  page,
}) => {
  await leaveTraces(page);
  await page.locator('#privacyOptionsButton').click();
  await expect(page.locator('#privacyPage')).toBeVisible();
  await page.locator('#forgetMeButton').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Forget me', exact: true }).click();
  await expect(page.locator('#navigationList')).toBeVisible();
  expect((await keys(page)).filter((key) => key !== 'language')).toEqual([]);
});
