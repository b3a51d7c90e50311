/*
 * Walks through the app's screens and dialogs in one fixed order and hands each stop to a
 * callback. The markup test collects what is rendered and validates it after the walk; the two
 * layout tests measure at each stop whether anything is cut or too wide. All of them compare the
 * visited names with `ALL_SCREENS`, so a listed screen that the walk leaves out fails the test.
 * Steps in `tour` depend on the screen reached before, and its end takes the service out of use,
 * so new stops belong before that.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  ADA,
  admin,
  searchVoter,
  expectValidMarkup,
  openHome,
  renderedScreen,
  type RenderedScreen,
} from './fixtures.ts';

/**
 * One walk through every screen and every kind of dialog the app draws, so that
 * checks that hold for all of them (valid markup, nothing cut or scrolling
 * sideways at large text or on a narrow phone) are made in one place.
 */

test.beforeEach(async () => {
  await admin.setSettings({ SiteMessage: '' });
});

/**
 * The tour awaits each visit before its next step, so a visit can measure the screen or take a
 * picture while it stands still.
 */
type Visit = (name: string) => Promise<void>;

/** Every screen of the app; each visit's name starts with the screen's id. */
const ALL_SCREENS = [
  'indexPage',
  'voterSearchPage',
  'voterSearchResultsPage',
  'voterDetailsPage',
  'messagesPage',
  'addressSearchPage',
  'addressSearchResultsPage',
  'addressDetailsPage',
  'optionsPage',
  'locationChoicePage',
  'locationPage',
  'earlyVotingPollPage',
  'registrarPage',
  'districtsPage',
  'electedOfficialsPage',
  'ballotPage',
  'notificationsPage',
  'maintenancePage',
];

/** The screens among the visits' names: the tour missed none of them. */
const screensOf = (names: readonly string[]) =>
  [...new Set(names.map((name) => name.split(/[ ,]/)[0]))].filter((name) =>
    ALL_SCREENS.includes(name ?? ''),
  );

/**
 * Without `exact`, "Search" would also match buttons such as "Search By Voter".
 */
const searchButton = (page: Page) => page.getByRole('button', { name: 'Search', exact: true });
/**
 * Names such as "Menu" and "Search" recur from screen to screen, so the lookup is limited to the
 * given one.
 */
const headerButton = (page: Page, screen: string, name: string) =>
  page.locator('#' + screen).getByRole('button', { name, exact: true });

/** Opens the dialog with `open`, visits it, and closes it with its button. */
async function visitDialog(page: Page, visit: Visit, name: string, open: () => Promise<void>) {
  await open();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await visit(name);
  // No name is given, so this works only for a dialog with a single button; with two, Playwright
  // refuses the click as ambiguous.
  await dialog.getByRole('button').click();
  await expect(dialog).toBeHidden();
}

async function showing(page: Page, screen: string): Promise<void> {
  await expect(page.locator('#' + screen)).toBeVisible();
  // The selector matches the attribute whatever its value, so it must be gone from the page, not
  // merely set to "false".
  await expect(page.locator('[aria-busy]')).toHaveCount(0);
}

/** Every screen, in an order a voter could take, with `visit` called on each and on each dialog. */
async function tour(page: Page, visit: Visit): Promise<void> {
  await openHome(page);
  await visit('indexPage');

  await page.getByRole('button', { name: 'Search By Voter' }).click();
  await showing(page, 'voterSearchPage');
  await visit('voterSearchPage');
  // Searching with empty fields brings up the dialog. The form is visited again afterwards,
  // because it then looks different.
  await visitDialog(page, visit, 'input required', () => searchButton(page).click());
  await visit('voterSearchPage marked');
  await visitDialog(page, visit, 'no voter found', () =>
    searchVoter(page, { first: 'Nobody', last: 'Atall', zip: '70801' }),
  );
  await visit('voterSearchPage after no results');
  await page.locator('#switchInput').click();
  await expect(page.locator('#birthControls')).toBeVisible();
  await visit('voterSearchPage birth mode');
  // Switched back because the next search needs the zip code field.
  await page.locator('#switchInput').click();
  await expect(page.locator('#zipControls')).toBeVisible();

  // This name has several matches, so the list appears; the two searches for a single voter
  // further down go straight to the details.
  await searchVoter(page, { first: 'John', last: 'Smith', zip: '70803' });
  await showing(page, 'voterSearchResultsPage');
  await visit('voterSearchResultsPage');
  await page.locator('#voterSearchResultsPage .row-button').first().click();
  await showing(page, 'voterDetailsPage');
  // Each step back must show the previous screen, first the results and then the form, from which
  // the next search starts without a reload.
  await page.goBack();
  await showing(page, 'voterSearchResultsPage');
  await page.goBack();
  await showing(page, 'voterSearchPage');

  await searchVoter(page, { first: 'Odile', last: 'Fenn', zip: '70840' });
  await showing(page, 'voterDetailsPage');
  await visit('voterDetailsPage');
  await page.getByRole('button', { name: 'View Messages' }).click();
  await showing(page, 'messagesPage');
  await visit('messagesPage');

  // "Search" starts afresh.
  await headerButton(page, 'messagesPage', 'Search').click();
  // The start screen has to be back before its button can be pressed.
  await expect(page.locator('#navigationList')).toBeVisible();
  await page.getByRole('button', { name: 'Search By Voter' }).click();
  await showing(page, 'voterSearchPage');
  await searchVoter(page, ADA);
  await showing(page, 'voterDetailsPage');
  await page.getByRole('button', { name: 'Continue' }).click();
  await showing(page, 'optionsPage');
  await visit('optionsPage');

  await page.getByRole('button', { name: 'Polling Location' }).click();
  await showing(page, 'locationChoicePage');
  await visit('locationChoicePage');
  await page.getByRole('button', { name: 'Election Day Voting' }).click();
  await showing(page, 'locationPage');
  // The screen can be visible before its details are filled in, and an empty one would hide faults
  // in them.
  await expect(page.locator('#locationDetails')).not.toBeEmpty();
  await visit('locationPage');
  await headerButton(page, 'locationPage', 'Back').click();
  await page.getByRole('button', { name: 'Early Voting' }).click();
  await showing(page, 'earlyVotingPollPage');
  // Waits for the first row, so that the visit sees the filled list.
  await expect(page.locator('#earlyVotingList .row-button').first()).toBeVisible();
  await visit('earlyVotingPollPage');
  await headerButton(page, 'earlyVotingPollPage', 'Menu').click();

  await page.getByRole('button', { name: 'Registrar of Voters' }).click();
  await showing(page, 'registrarPage');
  await visit('registrarPage');
  await page.getByRole('button', { name: 'All Registrars in Delmora' }).click();
  // The button's disappearance shows that the press took effect.
  await expect(page.locator('#allRegistrarsButton')).toBeHidden();
  // `screensOf` cuts a name at its first space or comma, so this one counts as 'registrarPage'.
  await visit('registrarPage, every parish');
  await headerButton(page, 'registrarPage', 'Menu').click();

  await page.getByRole('button', { name: 'My Districts' }).click();
  await showing(page, 'districtsPage');
  await visit('districtsPage');
  await headerButton(page, 'districtsPage', 'Menu').click();

  await page.getByRole('button', { name: 'My Elected Officials' }).click();
  await showing(page, 'electedOfficialsPage');
  await expect(page.locator('#electedOfficialsList .official').first()).toBeVisible();
  await visit('electedOfficialsPage');
  await page.getByRole('button', { name: 'View All Elected Officials in the Parish' }).click();
  await expect(page.locator('#parishOfficialsButton')).toBeHidden();
  await visit('electedOfficialsPage, the parish');
  await headerButton(page, 'electedOfficialsPage', 'Menu').click();

  await page.getByRole('button', { name: 'My Ballot' }).click();
  await showing(page, 'ballotPage');
  await expect(page.locator('.race-title').first()).toBeVisible();
  // The full texts are opened first, so that the visit covers the ballot with its long passages.
  await page.locator('#fullTextButton').click();
  await visit('ballotPage');
  // Index 1 is the second election, which shows no ballot until a style is chosen. Index 0 of the
  // styles is only the '- choose -' entry.
  await page.locator('#electionSelect').selectOption({ index: 1 });
  await page.locator('#styleSelect').selectOption({ index: 1 });
  await expect(page.locator('.race-title').first()).toBeVisible();
  await visit('ballotPage, second election');
  await headerButton(page, 'ballotPage', 'Menu').click();

  await page.getByRole('button', { name: 'Electronic Notifications' }).click();
  await showing(page, 'notificationsPage');
  // The button becoming enabled marks the screen as ready for input.
  await expect(page.locator('#subscribeEmailButton')).toBeEnabled();
  await visit('notificationsPage');
  await visitDialog(page, visit, 'invalid e-mail', async () => {
    await page.locator('#emailAddressInput').fill('nobody@');
    await page.locator('#subscribeEmailButton').click();
  });

  await headerButton(page, 'notificationsPage', 'Search').click();
  await expect(page.locator('#navigationList')).toBeVisible();
  await page.getByRole('button', { name: 'Search By Address' }).click();
  await showing(page, 'addressSearchPage');
  await visit('addressSearchPage');
  await page.locator('#zipCode').pressSequentially('70801');
  // The search needs a city, so the tour waits until the zip code has selected one.
  await expect(page.locator('#city')).toHaveValue('Aubel');
  await visitDialog(page, visit, 'no address found', async () => {
    await page.locator('#address').fill('999 Nowhere Rd');
    await searchButton(page).click();
  });
  await visit('addressSearchPage after no results');
  // This street matches several addresses and so leads to the results list, which a single match
  // would skip.
  await page.locator('#address').fill('123 Main St');
  await searchButton(page).click();
  await showing(page, 'addressSearchResultsPage');
  await visit('addressSearchResultsPage');
  await page.locator('#addressSearchResultsPage .row-button').first().click();
  await showing(page, 'addressDetailsPage');
  await visit('addressDetailsPage');

  // The app asks for its settings when it starts, so losing that request leads to the "Service
  // Unavailable" screen.
  await page.route('**/Service/GetAppSettings**', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Service Unavailable' })).toBeVisible();
  await visit('maintenancePage, unavailable');
  // Without this the next start would fail in the same way and never get to read `IsLive`. The
  // site message holds markup, so the visit covers a formatted message too.
  await page.unroute('**/Service/GetAppSettings**');
  await admin.setSettings({ IsLive: 'false', SiteMessage: 'Back at <b>noon</b>.' });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Down for Maintenance' })).toBeVisible();
  await visit('maintenancePage');
}

/**
 * Every element that is cut or wider than its box, and a page that scrolls
 * sideways: what a voter at large text or on a narrow phone could not read.
 */
function overflowFaults(page: Page): Promise<string[]> {
  // The function runs inside the page, so it can use nothing from this module and returns plain
  // strings.
  return page.evaluate(() => {
    const faults: string[] = [];
    const root = document.documentElement;
    // Both widths are rounded to whole pixels, so a difference of one is let pass: in 320 px, 321
    // is accepted and 322 reported.
    if (root.scrollWidth > root.clientWidth + 1)
      faults.push(`the page is ${root.scrollWidth} px wide in ${root.clientWidth}`);
    // Gives the tag, id, first class and up to 30 characters of text. The type check is there
    // because `className` of an SVG element is an object, not a string.
    const describe = (el: Element) =>
      el.tagName.toLowerCase() +
      (el.id ? '#' + el.id : '') +
      (el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : '') +
      ` "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      // Hidden and inert parts are skipped, but an inert `#app` is not: behind an open dialog the
      // app can still be seen.
      if (el.closest('[hidden], [inert]:not(#app)') !== null) continue;
      const style = getComputedStyle(el);
      // Inline elements report a `clientWidth` of zero and `contents` elements have no box, so
      // comparing their widths would say nothing.
      if (style.display === 'inline' || style.display === 'contents') continue;
      // An element inside a parent that is not displayed has no client rects, even if its own
      // style looks normal.
      if (style.visibility === 'hidden' || el.getClientRects().length === 0) continue;
      // Text kept for screen readers only is clipped to a pixel on purpose.
      if (el.clientWidth <= 1 || el.closest('.visually-hidden') !== null) continue;
      // Fields scroll their own content, and pictures hold no text that could be cut. 'svg' is in
      // lower case because SVG elements keep their case in `tagName`.
      if (['INPUT', 'SELECT', 'TEXTAREA', 'OPTION', 'svg', 'IMG'].includes(el.tagName)) continue;
      if (el.scrollWidth > el.clientWidth + 1)
        faults.push(`${describe(el)} is ${el.scrollWidth} px wide in ${el.clientWidth}`);
      // With visible overflow, tall content runs past its box and stays readable. Only a box that
      // clips or scrolls can cut it.
      if (style.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1)
        faults.push(`${describe(el)} is cut: ${el.scrollHeight} px high in ${el.clientHeight}`);
    }
    return faults;
  });
}

test('every screen and dialog is valid markup', async ({ page }) => {
  // The whole walk counts against the time limit of one test, so it gets two minutes.
  test.setTimeout(120_000);
  const rendered: RenderedScreen[] = [];
  await tour(page, async (name) => {
    rendered.push(await renderedScreen(page, name));
  });
  // Screens visited more than once count once, and both lists are sorted because the tour's order
  // differs from the list's.
  expect(screensOf(rendered.map((r) => r.name)).sort()).toEqual([...ALL_SCREENS].sort());
  expectValidMarkup(rendered);
});

test.describe('nothing is cut or scrolls sideways on any screen or dialog', () => {
  // Each variant changes one thing: 32 px is twice the usual 16 at the normal width, and 320 px is
  // narrower at normal text size.
  for (const { name, width, fontSize } of [
    { name: 'at 200 % text', width: 393, fontSize: 32 },
    { name: 'at 320 px', width: 320, fontSize: 16 },
  ]) {
    test(name, async ({ page }, testInfo) => {
      test.setTimeout(120_000);
      await page.setViewportSize({ width, height: 727 });
      const cdp = await page.context().newCDPSession(page);
      // This changes the browser's default text size, so only text with relative sizes grows. The
      // command goes through a DevTools session, which Playwright offers in Chromium only.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontSize } });
      const faults: string[] = [];
      const visits: string[] = [];
      await tour(page, async (screen) => {
        visits.push(screen);
        // Proves at each stop that the page really follows the emulated size; otherwise the large
        // text variant could pass with normal text.
        expect(
          await page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize)),
        ).toBe(fontSize);
        // Faults are gathered with their screen's name and checked after the walk, so one run
        // lists them all.
        for (const fault of await overflowFaults(page)) faults.push(`${screen}: ${fault}`);
        // Pictures are taken only when the variable is set. 'ballotPage, second election' is saved
        // as 'ballotPage-second-election.png'.
        if (process.env.SCREENSHOTS) {
          await page.screenshot({
            path: testInfo.outputPath(`${screen.replace(/[^a-z0-9]+/gi, '-')}.png`),
          });
          // Taking a picture may reset the emulated text size.
          await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontSize } });
        }
      });
      expect(screensOf(visits).sort()).toEqual([...ALL_SCREENS].sort());
      expect(faults).toEqual([]);
    });
  }
});
