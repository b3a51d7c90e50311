/*
 * Checks how the age of a remembered voter decides what the next start shows. A helper looks Ada
 * up, then moves the stored time back by a number of days; opening the home address again makes
 * the app judge that age against RememberVoterDays. The setting is written before the lookup in
 * each test.
 */
import type { Page } from '@playwright/test';
import { test, expect, admin, openVoterMenu } from './fixtures.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Ada looked up, then her lookup made `days` old, as if the device had sat since. */
async function rememberedFor(page: Page, days: number): Promise<void> {
  await openVoterMenu(page);
  const at = await page.evaluate(() => localStorage.getItem('rememberedAt'));
  // A missing entry reads as null, which Number turns into 0, so this fails both when nothing was
  // stored and when the time is over a minute old.
  expect(Number(at)).toBeGreaterThan(Date.now() - 60_000);
  // Storage holds strings only, hence String. For 8 days the stored time becomes now minus
  // 691,200,000 ms.
  await page.evaluate(
    (time) => localStorage.setItem('rememberedAt', String(time)),
    Date.now() - days * DAY_MS,
  );
}

test.describe('the office limit on a remembered voter', () => {
  test('given, a voter past it lands on the home screen and is forgotten', async ({ page }) => {
    await admin.setSettings({ SiteMessage: '', RememberVoterDays: '7' });
    // One day past the limit of 7; the next test uses 6, one day inside it.
    await rememberedFor(page, 8);
    await page.goto('/');
    await expect(page.locator('#navigationList')).toBeVisible();
    await expect(page.locator('#voterDetailsPage')).toHaveCount(0);
    // Both entries must go, the voter's id and the time of the lookup.
    expect(await page.evaluate(() => localStorage.getItem('voterRegistrationId'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('rememberedAt'))).toBeNull();
  });

  test('given, a voter within it is reloaded', async ({ page }) => {
    await admin.setSettings({ SiteMessage: '', RememberVoterDays: '7' });
    await rememberedFor(page, 6);
    await page.goto('/');
    await expect(page.locator('#voterDetails')).toContainText(/Ada Quill/i);
  });

  test('absent, a voter of any age is reloaded as before', async ({ page }) => {
    await admin.setSettings({ SiteMessage: '', RememberVoterDays: null });
    // Far older than the limit used in the other tests, so an age check still at work without the
    // setting would show.
    await rememberedFor(page, 400);
    await page.goto('/');
    await expect(page.locator('#voterDetails')).toContainText(/Ada Quill/i);
    expect(await page.evaluate(() => localStorage.getItem('voterRegistrationId'))).toBe('1000001');
  });
});
