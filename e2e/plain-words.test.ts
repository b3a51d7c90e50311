/*
 * Runs a voter's screens in a real browser and checks keyboard focus, status texts, dialog wording
 * and drawn layout. Each test arrives at its screen through the shared helpers, acts by click or
 * key, then reads the page with retrying assertions. Layout checks measure rectangles inside the
 * page with evaluate, which does not retry, so a visible-text check comes first. Settings live on
 * the service rather than in the page, so they are written before the page that depends on them is
 * opened.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  ADA,
  admin,
  countStarts,
  openHome,
  openVoterMenu,
  searchVoter,
  tabTo,
} from './fixtures.ts';

/** Keyboard use, announcements and plain words on the screens a voter uses at the polling place door. */

test.beforeEach(async () => {
  // Runs ahead of each test here, so a test that needs other settings writes them in its own body,
  // as the idle-limit test does.
  await admin.setSettings({ SiteMessage: '' });
});

/**
 * Role names match by substring unless exact is set. Without it "Search" would also match "Search
 * By Voter", and a click on several matches fails.
 */
const searchButton = (page: Page) => page.getByRole('button', { name: 'Search', exact: true });

test('"All Registrars in Delmora" by keyboard: the focus goes to the first new parish and the count is announced', async ({
  page,
}) => {
  await openVoterMenu(page);
  await page.getByRole('button', { name: 'Registrar of Voters' }).click();
  // An array demands exactly that many matches, so this also proves that only the voter's own
  // parish is listed before the button is pressed.
  await expect(page.locator('#registrarList .parish-heading')).toHaveText([
    'Aubel Registrar of Voters',
  ]);
  await tabTo(page, '#allRegistrarsButton');
  await page.keyboard.press('Enter');
  await expect(page.locator('#allRegistrarsButton')).toBeHidden();
  await expect(page.locator('#registrarStatus')).toHaveText(
    'The registrar offices of all 9 parishes are listed.',
  );
  const headings = page.locator('#registrarList .parish-heading');
  // allTextContents reads once and does not wait. The two checks above, button gone and status
  // filled, must come first or a half-built list could be read.
  const names = await headings.allTextContents();
  // Finds the first parish that was not there before, wherever Aubel stands in the list: with
  // Aubel first the index is 1, with any other parish first it is 0.
  const firstNew = names.findIndex((name) => name !== 'Aubel Registrar of Voters');
  await expect(headings.nth(firstNew)).toBeFocused();
  // The next Tab goes on into that parish's offices, not back to the header.
  await page.keyboard.press('Tab');
  // A DOM element cannot be carried out of the browser as itself, so only null against not null
  // means something here: null says that the focus is outside every office.
  const next = await page.evaluate(() => document.activeElement?.closest('.registrar-office'));
  expect(next).not.toBeNull();
});

test('the registrar blocks: addresses side by side and phone and fax below them at 390 px; stacked at 320 px', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openVoterMenu(page);
  await page.getByRole('button', { name: 'Registrar of Voters' }).click();
  const office = page.locator('#registrarList .registrar-office').first();
  await expect(office).toContainText('Mailing Address:');
  // A function rather than a value, because the same office is measured twice, at 390 px and again
  // after the resize to 320 px. One evaluate takes the five rectangles together, so they belong to
  // the same layout.
  const boxes = () =>
    office.evaluate((row) => {
      // Goes by document order: the first pair holds the addresses, the second the phone and fax.
      // Swapping the pairs or their children in the markup would swap the names below.
      const [addresses, phones] = Array.from(row.querySelectorAll('.registrar-pair'));
      const rect = (el: Element | undefined | null) => {
        // The four edges are copied into a plain object that can be passed back to the test. A
        // missing element becomes null instead of throwing inside the page.
        const r = el?.getBoundingClientRect();
        return r ? { left: r.left, right: r.right, top: r.top, bottom: r.bottom } : null;
      };
      const [physical, mailing] = Array.from(addresses?.children ?? []);
      const [phone, fax] = Array.from(phones?.children ?? []);
      const email = row.querySelector('.registrar-mail')?.closest('.registrar-block');
      return {
        physical: rect(physical),
        mailing: rect(mailing),
        phone: rect(phone),
        fax: rect(fax),
        email: rect(email),
      };
    });
  const wide = await boxes();
  const { physical, mailing, phone, fax, email } = wide;
  // Stops with a clear message when a block was not found, and lets TypeScript treat the five
  // values as present from here on.
  if (!physical || !mailing || !phone || !fax || !email) throw new Error('a block is missing');
  // Zero digits means a difference under 0.5 px passes, so 200.3 and 200 count as the same row,
  // while 201 and 200 do not.
  expect(mailing.top).toBeCloseTo(physical.top, 0);
  expect(mailing.left).toBeGreaterThanOrEqual(physical.right);
  expect(fax.top).toBeCloseTo(phone.top, 0);
  expect(fax.left).toBeGreaterThanOrEqual(phone.right);
  // The taller of the two addresses decides. With bottoms at 300 and 320, the phone must start at
  // 320 or lower, otherwise it would overlap the longer address.
  expect(phone.top).toBeGreaterThanOrEqual(Math.max(physical.bottom, mailing.bottom));
  expect(email.top).toBeGreaterThanOrEqual(Math.max(phone.bottom, fax.bottom));

  // Side by side, a zip code still stands whole on one line.
  const zipLines = await office.evaluate((row) => {
    const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
    const lines: number[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Looks for five digits at the very end of a text node. "Aubel 70801" gives 6, so the range
      // below covers offsets 6 to 11; a text without such an ending gives -1 and is skipped.
      const at = (node.textContent ?? '').search(/\d{5}$/);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 5);
      // A range that wraps yields rectangles with different tops. Rounding merges fractions of a
      // pixel, so the size of the set is the number of lines the zip code takes.
      lines.push(new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size);
    }
    return lines;
  });
  // Needed before the next check, because every() is true for an empty array and would pass even
  // if no zip code had been found.
  expect(zipLines.length).toBeGreaterThan(0);
  expect(zipLines.every((count) => count === 1)).toBe(true);

  // Where the text no longer fits side by side, the blocks stand one under the other.
  await page.setViewportSize({ width: 320, height: 640 });
  const narrow = await boxes();
  // The fallbacks make a missing block fail: 0 is not at least Infinity, so the check cannot pass
  // with nothing measured.
  expect(narrow.mailing?.top ?? 0).toBeGreaterThanOrEqual(narrow.physical?.bottom ?? Infinity);
});

test('Back from the results and from the details finds the voter search as it was left, until "Search" starts afresh', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Search By Voter' }).click();
  // Switches the form from zip code to birth date, so the way back has to restore this choice as
  // well as the typed values.
  await page.locator('#switchInput').click();
  await expect(page.locator('#birthControls')).toBeVisible();
  await page.locator('#firstName').fill('John');
  await page.locator('#lastName').fill('Smith');
  await page.locator('#birthMonth').selectOption('03');
  await page.locator('#birthYear').fill('1975');
  await searchButton(page).click();
  // The results must be showing before goBack, or the step back would start from the search form
  // and leave it.
  await expect(page.locator('#voterSearchResultsPage')).toBeVisible();
  await page.goBack();
  await expect(page.locator('#voterSearchPage')).toBeVisible();
  await expect(page.locator('#firstName')).toHaveValue('John');
  await expect(page.locator('#lastName')).toHaveValue('Smith');
  await expect(page.locator('#birthControls')).toBeVisible();
  await expect(page.locator('#zipControls')).toBeHidden();
  await expect(page.locator('#birthMonth')).toHaveValue('03');
  // The month is shown by a separate element beside the select. Both are checked, since the select
  // could hold 03 while the drawn text still names another month.
  await expect(page.locator('#birthMonth-button .select-text')).toHaveText('March');
  await expect(page.locator('#birthYear')).toHaveValue('1975');
  await expect(page.locator('#switchInput')).toHaveText('Use zip code');

  // "Search" in a header starts the app afresh, and the form with it.
  await searchButton(page).click();
  await page.locator('#voterSearchResultsPage .row-button').first().click();
  await page.locator('#voterDetailsPage').getByRole('button', { name: 'Search' }).click();
  await expect(page.locator('#navigationList')).toBeVisible();
  await page.getByRole('button', { name: 'Search By Voter' }).click();
  await expect(page.locator('#firstName')).toHaveValue('');
  await expect(page.locator('#zipControls')).toBeVisible();

  // The address search keeps its zip code, street and city the same way.
  await page.locator('#voterSearchPage').getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Search By Address' }).click();
  // Types key by key, unlike fill, which sets the whole value at once. The city options are
  // awaited next, because a city can only be selected once its option exists.
  await page.locator('#zipCode').pressSequentially('70805');
  await expect(page.locator('#city option')).toHaveCount(4);
  await page.locator('#address').fill('45 Magnolia Dr');
  await page.locator('#city').selectOption('Millbrook');
  await searchButton(page).click();
  await expect(page.locator('#addressDetailsPage')).toBeVisible();
  await page.goBack();
  await expect(page.locator('#zipCode')).toHaveValue('70805');
  await expect(page.locator('#address')).toHaveValue('45 Magnolia Dr');
  await expect(page.locator('#city')).toHaveValue('Millbrook');
  await expect(page.locator('#city-button .select-text')).toHaveText('Millbrook');
});

test('a search that finds nobody says what to do next, and the field messages say what the dialogs say', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Search By Voter' }).click();
  await searchVoter(page, { first: 'Nobody', last: 'Atall', zip: '70801' });
  await expect(page.getByRole('dialog')).toContainText('No results returned');
  await page.keyboard.press('Enter');
  await expect(page.locator('#voterSearchNext')).toHaveText(
    'Check the spelling of the names and the zip code, try the birth date instead, or call the state election office at 1-800-555-0142.',
  );
  // The digit is what makes this name invalid, as only letters, spaces, hyphens and apostrophes
  // are accepted.
  await page.locator('#firstName').fill('Ada1');
  await searchButton(page).click();
  await expect(page.getByRole('dialog')).toContainText('Please enter a valid first name');
  await page.keyboard.press('Enter');
  // Checks the description that assistive technology computes for the field, so the message must
  // be tied to the input and not merely stand near it.
  await expect(page.locator('#firstName')).toHaveAccessibleDescription(
    'First Name: Please enter a valid first name (only letters, spaces, hyphens and apostrophes)',
  );
});

test('the error notice stands clear of the "Service Unavailable" text and says what to do next', async ({
  page,
}) => {
  for (const fontSize of [16, 32]) {
    const cdp = await page.context().newCDPSession(page);
    // Changes the browser's own default text size through the DevTools protocol, which needs
    // Chromium. Page text sized relative to that default grows with it; the viewport stays the
    // same.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontSize } });
    // Set before the page is opened, so the very first settings request already gets the 503.
    await page.route('**/Service/GetAppSettings**', (route) =>
      route.fulfill({ status: 503, body: '' }),
    );
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Service Unavailable' })).toBeVisible();
    const notice = page.locator('#noticeBox');
    await expect(page.locator('#loaderText')).toHaveText('Error loading page');
    await expect(page.locator('#loaderNext')).toHaveText(
      'Please try again. If it happens again, try later.',
    );
    const badge = await notice.boundingBox();
    for (const part of ['#unavailableText', '#unavailableHeading']) {
      const text = await page.locator(part).boundingBox();
      if (!badge || !text) throw new Error('nothing to measure');
      // Two boxes are apart when one lies wholly below, above, right or left of the other. A
      // notice at y 400 clears a text at y 100 with height 200, since 400 is at least 300.
      const apart =
        badge.y >= text.y + text.height ||
        text.y >= badge.y + badge.height ||
        badge.x >= text.x + text.width ||
        text.x >= badge.x + badge.width;
      expect(apart, `${part} at ${fontSize} px`).toBe(true);
    }
    // Removes this round's handler, so the second round starts with only its own.
    await page.unroute('**/Service/GetAppSettings**');
  }
});

test('a fourth mark in a "Select 3" race is refused in words beside the race and aloud; party names never break inside a word', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openVoterMenu(page);
  await page.getByRole('button', { name: 'My Ballot' }).click();
  // Picks the table body whose title names the race, so the boxes and the refusal below are looked
  // up in that race alone.
  const race = page.locator('.ballot-table tbody', {
    has: page.locator('.race-title', { hasText: 'Parish Council At-Large' }),
  });
  const boxes = race.locator('.mark-box');
  // By keyboard: Tab to each box and press Space.
  for (let i = 0; i < 4; i++) {
    await boxes.nth(i).focus();
    await page.keyboard.press('Space');
  }
  await expect(boxes.nth(3)).toHaveAttribute('aria-pressed', 'false');
  await expect(race.locator('.race-refusal')).toHaveText('You may choose up to 3 in this race');
  await expect(page.locator('#ballotStatus')).toHaveText('You may choose up to 3 in this race');
  await expect(page.locator('#ballotStatus')).toHaveAttribute('aria-live', 'polite');
  // A mark taken away makes room again, and the refusal goes.
  await boxes.nth(0).focus();
  await page.keyboard.press('Space');
  // A count of zero means the refusal has left the document, not just been hidden.
  await expect(race.locator('.race-refusal')).toHaveCount(0);
  await boxes.nth(3).focus();
  await page.keyboard.press('Space');
  await expect(boxes.nth(3)).toHaveAttribute('aria-pressed', 'true');

  /** Party names whose words are drawn on more than one line. */
  const brokenWords = () =>
    page.locator('.candidate-party').evaluateAll((cells) =>
      cells.flatMap((cell) => {
        // Only text that is the cell's first child is measured; a cell that starts with an element
        // or is empty adds nothing.
        const node = cell.firstChild;
        if (!node || node.nodeType !== Node.TEXT_NODE) return [];
        const text = node.textContent ?? '';
        const broken: string[] = [];
        // Splits at white space, so "Green Party" is measured as offsets 0 to 5 and 6 to 11. A
        // hyphenated name counts as one word, and a break at its hyphen is reported.
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
          if (lines.size > 1) broken.push(match[0]);
        }
        return broken;
      }),
    );
  // evaluateAll does not wait, and with no cells it would return an empty list and pass. This
  // makes sure that party names are drawn first.
  await expect(page.locator('.candidate-party', { hasText: 'Independent' }).first()).toBeVisible();
  expect(await brokenWords()).toEqual([]);
  await page.setViewportSize({ width: 320, height: 640 });
  expect(await brokenWords()).toEqual([]);
  const cdp = await page.context().newCDPSession(page);
  // The hardest case comes last: the narrow 320 px screen from the step above together with
  // doubled default text.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  expect(await brokenWords()).toEqual([]);
});

test('marking a long ballot on one screen keeps the app past the idle limit; the warning and restart still come when idle', async ({
  page,
}) => {
  // A limit of 9 s; the warning would come at 4.5 s.
  await admin.setSettings({ AppTimeoutInMinutes: '0.15', SiteMessage: '' });
  // Counting begins before the first load, so that load is start number one and a restart would
  // make it two.
  const starts = countStarts(page);
  await page.goto('/index.html');
  await page.getByRole('button', { name: 'Search By Voter' }).click();
  await searchVoter(page, ADA);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'My Ballot' }).click();
  const boxes = page.locator('.mark-box');
  await expect(boxes.first()).toBeVisible();
  const warning = page.getByRole('dialog').filter({ hasText: 'Are You Still There?' });
  // Twelve seconds of marking and unmarking, every two seconds: longer than the limit.
  for (let i = 0; i < 6; i++) {
    await page.waitForTimeout(2000);
    // Alternates between the first two boxes, 0, 1, 0, 1, 0, 1, so the page gets a real click each
    // time without leaving the screen.
    await boxes.nth(i % 2).click();
    await expect(warning).toBeHidden();
  }
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('#optionsPage')).toBeVisible();
  // Still one start after more than twelve seconds, so the marking itself held off the restart.
  expect(starts()).toBe(1);
  // Idle again: the warning comes as before.
  await expect(warning).toBeVisible({ timeout: 15_000 });
});
