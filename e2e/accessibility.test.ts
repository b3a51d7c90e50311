/*
 * Drives the app in a browser and checks what people who use a keyboard, a screen reader, large
 * text or forced colours depend on: focus, titles, announcements, field errors, time limits and
 * layout. Tests set the service's state through `admin` or intercept its requests with routes,
 * then walk the screens by button name and read the result from the document. Settings, routes and
 * listeners have to be in place before the step that triggers the request they concern. Small
 * helpers run inside the page to read focus, sizes and computed colours.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  ADA,
  admin,
  searchVoter,
  countStarts,
  expectNoAxeViolations,
  expectValidMarkup,
  openHome,
  renderedScreen,
  type RenderedScreen,
} from './fixtures.ts';

// People of the demo state (server/generate.ts).
const INEZ = { first: 'Inez', last: 'Marlowe', zip: '70820' };
/**
 * The home screen has a title of its own; the other screens' titles are their heading followed by
 * " - Pellavo Vote".
 */
const HOME_TITLE = 'Delmora Election Office Mobile Website';

// Clears the site message before each test; a test that needs other settings writes them
// afterwards, before it loads the page.
test.beforeEach(async () => {
  await admin.setSettings({ SiteMessage: '' });
});

/**
 * Without `exact` the name would match as a part of a longer one, so "Search By Voter" would be
 * found too.
 */
const searchButton = (page: Page) => page.getByRole('button', { name: 'Search', exact: true });

/** The focused element's text, and whether it is the screen's one h1. */
async function focusedHeading(page: Page): Promise<string | null> {
  // Runs in the page and gives null while anything but an h1 has the focus, so callers can poll it
  // until the new screen has taken over.
  return page.evaluate(() => {
    const el = document.activeElement;
    return el instanceof HTMLHeadingElement && el.tagName === 'H1'
      ? (el.textContent ?? '').trim()
      : null;
  });
}

test('every screen change and Back put the focus on the new heading and give the screen its own title; each screen validates', async ({
  page,
}) => {
  // Snapshots are gathered along the way and validated together at the end, since each screen can
  // only be captured while it is shown.
  const rendered: RenderedScreen[] = [];
  const titles = new Set<string>();
  const arrive = async (heading: string, title: string) => {
    // Waiting for the focus comes first: once it is on the new heading, the checks below look at
    // the new screen and not at the one being left.
    await expect.poll(() => focusedHeading(page)).toBe(heading);
    await expect(page).toHaveTitle(title);
    titles.add(title);
    // The heading takes the focus only to say where one is: no ring is drawn for it.
    expect(
      await page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle),
    ).toBe('none');
    // `:visible` leaves out screens that are still in the document but hidden, so the count is of
    // what the visitor meets.
    await expect(page.locator('h1:visible')).toHaveCount(1);
    await expect(page.locator('main:visible')).toHaveCount(1);
  };
  await openHome(page);
  await expect(page).toHaveTitle(HOME_TITLE);
  // The first screen does not go through `arrive`: nothing was changed to get here, so no focus on
  // its heading is asked for.
  rendered.push(await renderedScreen(page, 'indexPage'));

  await page.getByRole('button', { name: 'Search By Voter' }).click();
  await arrive('Voter Search', 'Voter Search - Pellavo Vote');
  rendered.push(await renderedScreen(page, 'voterSearchPage'));
  await searchVoter(page, INEZ);
  await arrive('Voter', 'Voter - Pellavo Vote');
  rendered.push(await renderedScreen(page, 'voterDetailsPage'));
  await page.getByRole('button', { name: 'View Messages' }).click();
  await arrive('Messages', 'Messages - Pellavo Vote');
  rendered.push(await renderedScreen(page, 'messagesPage'));
  await page.getByRole('button', { name: 'Continue' }).click();
  await arrive('Menu', 'Menu - Pellavo Vote');
  rendered.push(await renderedScreen(page, 'optionsPage'));

  // The history now runs Voter, Messages, Menu. Two steps back and one forward must each move the
  // focus just as a button does.
  await page.goBack();
  await arrive('Messages', 'Messages - Pellavo Vote');
  await page.goBack();
  await arrive('Voter', 'Voter - Pellavo Vote');
  await page.goForward();
  await arrive('Messages', 'Messages - Pellavo Vote');
  // Seven arrivals so far, but Messages came three times and Voter twice, which leaves four
  // different titles: Voter Search, Voter, Messages and Menu.
  expect(titles.size).toBe(4);

  // "Search" forgets the voter and starts afresh.
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.locator('#navigationList')).toBeVisible();
  await page.getByRole('button', { name: 'Search By Address' }).click();
  await arrive('Address Search', 'Address Search - Pellavo Vote');
  rendered.push(await renderedScreen(page, 'addressSearchPage'));
  await page.getByRole('button', { name: 'Home' }).click();
  // The kept home screen has its heading too, and its own title back.
  await expect.poll(() => focusedHeading(page)).toBe('Pellavo Vote');
  await expect(page).toHaveTitle(HOME_TITLE);
  await expect(page.locator('main:visible')).toHaveCount(1);
  expectValidMarkup(rendered);
});

test('the maintenance screen validates and names itself', async ({ page }) => {
  // Written before the page is loaded, because the app asks for its settings as it starts.
  await admin.setSettings({ IsLive: 'false', SiteMessage: 'Back at <b>noon</b>.' });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Down for Maintenance' })).toBeVisible();
  await expect(page).toHaveTitle('Down for Maintenance - Pellavo Vote');
  expectValidMarkup([await renderedScreen(page, 'maintenancePage')]);
});

test('"Service Unavailable" says in plain words what happened and what the app does', async ({
  page,
}) => {
  // The route has to stand before `goto`, or the first settings request would get through.
  // Aborting gives the app no answer at all, unlike an error status.
  await page.route('**/Service/GetAppSettings**', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Service Unavailable' })).toBeVisible();
  await expect(page.locator('#unavailableText')).toHaveText(/could not be reached.*by itself/);
});

test.describe('a dialog opened by a service answer takes the focus on its button, Enter closes it and the focus goes back', () => {
  // Each entry becomes a test of its own. `prepare` lets a case break the network before the
  // search; the two cases that need a real answer leave it empty.
  for (const { name, prepare, who, message } of [
    {
      name: 'no match',
      prepare: async () => {},
      who: { first: 'Nobody', last: 'Atall', zip: '70801' },
      message: 'No results returned',
    },
    {
      name: 'too many',
      prepare: async () => {},
      who: { first: 'Mary', last: 'Johnson', zip: '70810' },
      message: 'Too many results; please refine your search',
    },
    {
      name: 'service unreachable',
      prepare: (page: Page) =>
        page.route('**/Service/SearchVoters**', (route) => route.abort('connectionrefused')),
      who: ADA,
      message: 'Unable to contact server',
    },
  ]) {
    test(name, async ({ page }) => {
      await openHome(page);
      await page.getByRole('button', { name: 'Search By Voter' }).click();
      // Comes after the start, so only the search that follows can meet the failure.
      await prepare(page);
      await searchVoter(page, who);
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText(message);
      // The focus must already be on the button, since the Enter pressed below goes to whatever
      // has it.
      await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
      await expectNoAxeViolations(page);
      await page.keyboard.press('Enter');
      await expect(dialog).toBeHidden();
      // Closing must hand the focus back to the form's button, so that a keyboard user can go on
      // from there.
      await expect(searchButton(page)).toBeFocused();
    });
  }

  test('the zip code not found, from the city lookup', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Search By Address' }).click();
    // Typed key by key, as the lookup starts from the field itself and no button is pressed.
    await page.locator('#zipCode').pressSequentially('00000');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('The zip code was not found');
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    // Here the field opened the dialog, so the focus returns to the field and not to a button.
    await expect(page.locator('#zipCode')).toBeFocused();
  });
});

test('the busy state is announced politely and marks the screen busy, without taking the focus', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Search By Voter' }).click();
  let release: () => void = () => {};
  // The promise's callback runs at once, so `release` is the real resolver before the route can
  // need it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The request is held until `release()`, which keeps the busy state up for as long as the checks
  // below take, without any fixed delay.
  await page.route('**/Service/SearchVoters**', async (route) => {
    await held;
    await route.continue();
  });
  // This must return without waiting for the answer, which cannot come before `release()` further
  // down.
  await searchVoter(page, ADA);
  await expect(page.locator('#busyStatus')).toHaveText('Loading...');
  await expect(page.locator('#busyStatus')).toHaveAttribute('aria-live', 'polite');
  await expect(page.locator('#voterSearchPage')).toHaveAttribute('aria-busy', 'true');
  release();
  await expect.poll(() => focusedHeading(page)).toBe('Voter');
  // The status region stays in the document and is only emptied, whereas `aria-busy` must be gone
  // from every element, not just set to "false".
  await expect(page.locator('#busyStatus')).toHaveText('');
  await expect(page.locator('[aria-busy]')).toHaveCount(0);
});

test('the error notice stays up its full time after a failed request, although the error report ends sooner', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so the observer is there before the notice
  // first changes.
  await page.addInitScript(() => {
    // Records when the notice's text appears and goes, to measure how long it stayed.
    const seen: { text: string; at: number }[] = [];
    (window as unknown as { noticeChanges: typeof seen }).noticeChanges = seen;
    // The whole document is watched because the notice's element may not exist yet. Any change
    // anywhere adds an entry, so the same text can be recorded many times in a row.
    new MutationObserver(() => {
      const notice = document.getElementById('loaderText');
      if (notice) seen.push({ text: notice.textContent ?? '', at: performance.now() });
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await openHome(page);
  await page.getByRole('button', { name: 'Search By Voter' }).click();
  await page.route('**/Service/SearchVoters**', (route) =>
    route.fulfill({ status: 404, body: 'gone' }),
  );
  // The wait is set up before the search, so that a quick report cannot slip by. It is awaited
  // only once the notice is seen.
  const report = page.waitForResponse('**/Service/LogError**');
  await searchVoter(page, ADA);
  await expect(page.getByRole('status').filter({ hasText: 'Error loading page' })).toBeVisible();
  await report;
  await expect(page.locator('#loaderText')).toBeEmpty({ timeout: 5000 });
  const changes = await page.evaluate(
    () => (window as unknown as { noticeChanges: { text: string; at: number }[] }).noticeChanges,
  );
  // The first entry with the text marks the start, and the first empty one after it the end. With
  // '' at 100, the text at 900 and '' at 2400, the notice stayed 1500 ms; the empty entry at 100
  // is passed over.
  const shown = changes.find((c) => c.text === 'Error loading page');
  const gone = changes.find((c) => shown !== undefined && c.at > shown.at && c.text === '');
  // If either moment was not recorded the value is 0, so the test fails instead of passing on
  // nothing.
  expect(shown && gone ? gone.at - shown.at : 0).toBeGreaterThanOrEqual(1400);
});

test("empty and invalid fields are marked with the dialog's words and their rule, and clear when changed; the marked form passes axe", async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Search By Voter' }).click();
  // Sent with all three fields empty, so each of them has to be marked.
  await searchButton(page).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('All fields are required');
  await page.keyboard.press('Enter');
  for (const [id, message] of [
    ['firstName', 'First Name: All fields are required'],
    ['lastName', 'Last Name: All fields are required'],
    ['zipCode', 'Zip Code: All fields are required'],
  ] as const) {
    const field = page.locator('#' + id);
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    // The description is what a screen reader adds to the field's name, so this also proves that
    // the message is tied to its field and not merely shown near it.
    await expect(field).toHaveAccessibleDescription(message);
    await expect(page.locator(`#${id}-error`)).toBeVisible();
  }
  // The focus went to the first empty field.
  await expect(page.locator('#firstName')).toBeFocused();
  await expectNoAxeViolations(page);
  await page.locator('#firstName').pressSequentially('Ada');
  // The pattern fits any value, so its negation asks for the attribute to be absent altogether;
  // "false" would not do.
  await expect(page.locator('#firstName')).not.toHaveAttribute('aria-invalid', /.*/);
  await expect(page.locator('#firstName-error')).toHaveCount(0);

  await page.locator('#lastName').fill('Quill');
  // Four digits: no longer empty but still not a zip code, so the second rule and its own message
  // apply.
  await page.locator('#zipCode').fill('7080');
  await searchButton(page).click();
  // The locator is looked up anew at each use, so it finds this second dialog as well.
  await expect(dialog).toContainText('Please enter a valid zip code');
  await page.keyboard.press('Enter');
  await expect(page.locator('#zipCode')).toHaveAccessibleDescription(
    'Zip Code: Please enter a valid zip code (five digits)',
  );
  // Only the field that broke the rule is marked; the one that was filled in correctly stays
  // clear.
  await expect(page.locator('#lastName')).not.toHaveAttribute('aria-invalid', /.*/);
});

test('the idle warning comes before the limit, and "Stay" keeps the screen', async ({ page }) => {
  // A limit of 9 s: the warning comes at half of it.
  await admin.setSettings({ AppTimeoutInMinutes: '0.15', SiteMessage: '' });
  // Counting begins before the first load, so that load is the 1 expected at the end, and a
  // restart would make it 2.
  const starts = countStarts(page);
  await page.goto('/index.html');
  await expect(page.locator('#navigationList')).toBeVisible();
  await page.getByRole('button', { name: 'Search By Voter' }).click();
  await searchVoter(page, ADA);
  await expect(page.locator('#voterDetailsPage')).toBeVisible();
  const warning = page.getByRole('dialog').filter({ hasText: 'Are You Still There?' });
  await expect(warning).toBeVisible({ timeout: 15_000 });
  await expect(warning.getByRole('button', { name: 'Stay' })).toBeFocused();
  await expectNoAxeViolations(page);
  await warning.getByRole('button', { name: 'Stay' }).click();
  // The clock started again at "Stay": its next warning comes when the first limit is long past.
  await expect(warning).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await expect(page.locator('#voterSearchPage')).toBeVisible();
  // More time than the limit has gone by since the first load, yet the move back found the app
  // still running.
  expect(starts()).toBe(1);
});

test('unanswered, the idle warning changes nothing: the next move after the limit restarts', async ({
  page,
}) => {
  await admin.setSettings({ AppTimeoutInMinutes: '0.15', SiteMessage: '' });
  const starts = countStarts(page);
  await page.goto('/index.html');
  await page.getByRole('button', { name: 'Search By Voter' }).click();
  await searchVoter(page, ADA);
  await expect(page.locator('#voterDetailsPage')).toBeVisible();
  const warning = page.getByRole('dialog').filter({ hasText: 'Are You Still There?' });
  // No key or button is pressed from here to the limit, as that could count as activity and start
  // the clock again.
  await expect(warning).toBeVisible({ timeout: 15_000 });
  // At the limit the warning goes by itself, and the screen is as it was.
  await expect(warning).toBeHidden({ timeout: 15_000 });
  await expect(page.locator('#voterDetailsPage')).toBeVisible();
  expect(starts()).toBe(1);
  // Passing the limit alone starts nothing; this move is what brings the second start.
  await page.goBack();
  await expect.poll(starts).toBe(2);
});

/** Holds every answer of `method` back by `ms`, as a slow network would. */
async function slowDown(page: Page, method: string, ms: number): Promise<void> {
  // The wait comes before the request is sent on, so the service sees it late and the page gets
  // the real answer, not a made-up one.
  await page.route(`**/Service/${method}**`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

test('typing during slow city and street lookups keeps every character and every Tab', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Search By Address' }).click();
  // Both lookups must be slowed before the zip code is typed, since typing it sends the first one.
  await slowDown(page, 'GetCitiesByZip', 800);
  await slowDown(page, 'GetStreets', 800);
  await page.locator('#zipCode').pressSequentially('70801');
  // Pressed while the city lookup is still held, so a screen that blocked or redrew its fields
  // meanwhile would lose it.
  await page.keyboard.press('Tab');
  await expect(page.locator('#address')).toBeFocused();
  // Set up before the typing that sends the request, so that the wait cannot miss it.
  const lookup = page.waitForRequest('**/Service/GetStreets**');
  await page.keyboard.type('123 Ma');
  await lookup;
  // Nine characters at 60 ms take about 540 ms, less than the 800 ms the street answer is held, so
  // they are typed while the lookup is pending.
  await page.keyboard.type('in Street', { delay: 60 });
  await expect(page.locator('#address')).toHaveValue('123 Main Street');
  // The late answer still has to fill the city, although the focus left the zip code long before.
  await expect(page.locator('#city')).toHaveValue('Aubel');
});

test('"Search" tapped while the street suggestions are open sends one search', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Search By Address' }).click();
  await page.locator('#zipCode').pressSequentially('70801');
  await expect(page.locator('#city')).toHaveValue('Aubel');
  // Measured before any suggestion is open, to compare with the position once the list is there.
  const closedAt = (await searchButton(page).boundingBox())?.y;
  await page.locator('#address').pressSequentially('123 Main St');
  await expect(page.getByRole('option', { name: '123 MAIN ST', exact: true })).toBeVisible();
  // The open list lies over the form: the button has not moved.
  expect((await searchButton(page).boundingBox())?.y).toBe(closedAt);
  // Listening begins just before the tap, and the results screen is awaited before counting, so
  // the list holds the searches this one tap caused.
  const searches: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/Service/SearchAddresses')) searches.push(request.url());
  });
  await searchButton(page).tap();
  await expect(page.locator('#addressSearchResultsPage')).toBeVisible();
  expect(searches).toHaveLength(1);
});

/** Every control and the title of the visible header lie wholly inside it and the window, their text not cut. */
async function headerClipping(page: Page): Promise<string[]> {
  // Gives a list of faults instead of true or false, so a failing test names the control and what
  // is wrong with it; an empty list is a pass.
  return page.evaluate(() => {
    const header = document.querySelector<HTMLElement>('.screen:not([hidden]) .screen-header');
    // A missing header counts as a fault, otherwise a screen without one would pass with nothing
    // measured.
    if (!header) return ['no header'];
    const box = header.getBoundingClientRect();
    const faults: string[] = [];
    for (const el of header.querySelectorAll<HTMLElement>('button, h1')) {
      const r = el.getBoundingClientRect();
      const name = (el.textContent ?? '').trim();
      // Rectangles can have fractions of a pixel, so half a pixel is let through as rounding.
      if (
        r.left < box.left - 0.5 ||
        r.right > box.right + 0.5 ||
        r.top < box.top - 0.5 ||
        r.bottom > box.bottom + 0.5
      )
        faults.push(`${name} leaves the header`);
      if (r.right > window.innerWidth + 0.5 || r.left < -0.5)
        faults.push(`${name} leaves the window`);
      // These sizes are whole numbers, so a difference of one may be rounding: content of 101 in a
      // box of 100 passes, 102 is reported as cut.
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        faults.push(`${name} is cut`);
    }
    // Checked apart from the controls, because something outside the header can also make the page
    // too wide.
    if (document.documentElement.scrollWidth > window.innerWidth + 1)
      faults.push('the page scrolls sideways');
    return faults;
  });
}

test('at 200 % text and 320 px width nothing in the headers is clipped', async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 320, height: 640 });
  const cdp = await page.context().newCDPSession(page);
  // Raises the browser's own default text size from the usual 16 px to 32 px, which is not the
  // same as zooming: the window stays 320 px wide. This goes through a DevTools session, which
  // Playwright offers for Chromium only.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  await openHome(page);
  await page.getByRole('button', { name: 'Search By Voter' }).click();
  await expect(page.locator('#voterSearchPage')).toBeVisible();
  // The text really is twice the size.
  expect(await page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize))).toBe(32);
  expect(await headerClipping(page)).toEqual([]);
  // The walk goes on through "View Messages", so it needs a voter whose screen has that button.
  await searchVoter(page, INEZ);
  await expect(page.locator('#voterDetailsPage')).toBeVisible();
  expect(await headerClipping(page)).toEqual([]);
  await page.getByRole('button', { name: 'View Messages' }).click();
  await expect(page.locator('#messagesPage')).toBeVisible();
  expect(await headerClipping(page)).toEqual([]);
  // The picture is only added to the test report for people to look at; nothing is compared with
  // it.
  await testInfo.attach('header at 200 % text, 320 px', {
    body: await page.locator('.screen:not([hidden]) .screen-header').screenshot(),
    contentType: 'image/png',
  });
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator('#optionsPage')).toBeVisible();
  expect(await headerClipping(page)).toEqual([]);
});

test('in forced colours buttons keep a visible border and the active suggestion uses the system highlight', async ({
  page,
}, testInfo) => {
  await page.emulateMedia({ forcedColors: 'active' });
  await openHome(page);
  await page.getByRole('button', { name: 'Search By Address' }).click();
  // Reads the computed top border only, which stands for all four sides in the checks below.
  const border = (selector: string) =>
    page.locator(selector).evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        style: style.borderTopStyle,
        width: parseFloat(style.borderTopWidth),
        colour: style.borderTopColor,
      };
    });
  for (const selector of ['#addressSearchButton', '.screen:not([hidden]) .header-button']) {
    const seen = await border(selector);
    expect(seen.style).toBe('solid');
    expect(seen.width).toBeGreaterThanOrEqual(1);
    // A border can be solid and wide enough and still be fully transparent, which the two checks
    // above would not notice.
    expect(seen.colour).not.toBe('rgba(0, 0, 0, 0)');
  }
  await page.locator('#zipCode').pressSequentially('70801');
  await expect(page.locator('#city')).toHaveValue('Aubel');
  // A part of a street name is enough to open the list, and one suggestion must be active without
  // any arrow key.
  await page.locator('#address').pressSequentially('123 Mai');
  const active = page.locator('.suggestion.active');
  await expect(active).toBeVisible();
  const colours = await active.evaluate((el) => {
    // System colours differ between machines, so no fixed values are expected. A probe element
    // painted with them shows what they come to here, and the suggestion must match it.
    const probe = document.createElement('span');
    probe.style.cssText = 'background: Highlight; color: HighlightText; forced-color-adjust: none';
    document.body.append(probe);
    const want = getComputedStyle(probe);
    const got = getComputedStyle(el);
    // Computed styles are live, so the values are copied out before the probe is removed from the
    // document.
    const result = {
      background: got.backgroundColor,
      highlight: want.backgroundColor,
      text: got.color,
      highlightText: want.color,
    };
    probe.remove();
    return result;
  });
  expect(colours.background).toBe(colours.highlight);
  expect(colours.text).toBe(colours.highlightText);
  await testInfo.attach('address search in forced colours', {
    body: await page.screenshot(),
    contentType: 'image/png',
  });
});
