/*
 * Walks the app in Spanish, first at normal and then at doubled text size, and checks that each
 * screen is translated, accessible and fits the phone's width. One helper measures a screen and
 * saves a picture of it; another goes from the home screen through a voter search and each menu
 * entry, using the first at every stop. The test switches language, runs the walk, restarts to see
 * that the choice holds, runs it again enlarged and returns to English. The walk must start on the
 * Spanish home screen and ends on the menu.
 */
import type { Page } from '@playwright/test';
import { test, expect, ADA, admin, expectNoAxeViolations, openHome } from './fixtures.ts';

test.beforeEach(async () => {
  await admin.setSettings({ SiteMessage: '' });
});

/** Twice the text size, as a voter who enlarges the browser's text would have it. */
const LARGE_TEXT = 'html { font-size: 200% !important; }';

/** Nothing wider than the phone: no screen may scroll sideways or cut a text. */
async function expectFits(page: Page, name: string): Promise<void> {
  const overflow = await page.evaluate(() => {
    // clientWidth leaves out a scrollbar, so this is the width the content really has.
    const width = document.documentElement.clientWidth;
    const wide = Array.from(document.querySelectorAll<HTMLElement>('body *')).filter((el) => {
      // Leaves out what is not drawn: hidden parts, text meant only for screen readers and
      // elements that have no box.
      if (el.closest('[hidden], .visually-hidden') || el.getClientRects().length === 0)
        return false;
      const box = el.getBoundingClientRect();
      // Finds text cut off inside its own box, which the right edge alone would not show. With a
      // clientWidth of 200, a scrollWidth of 212 is reported if overflow is hidden, while 201 is
      // let through.
      const clipped =
        el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX === 'hidden';
      // One pixel of tolerance absorbs fractional sizes: on a 390 px screen a right edge at 390.6
      // passes and one at 391.5 is reported.
      return box.right > width + 1 || clipped;
    });
    return {
      page: document.documentElement.scrollWidth - width,
      elements: wide.slice(0, 5).map((el) => el.outerHTML.slice(0, 80)),
    };
  });
  // The name goes into the failure message, since the same check runs for many screens. The
  // picture below is taken only when the check passes.
  expect(overflow, name).toEqual({ page: 0, elements: [] });
  await page.screenshot({ path: `test-results/spanish/${name}.png`, fullPage: true });
}

/**
 * Needs the home screen in Spanish with no voter loaded, and leaves the menu open. The suffix
 * keeps the pictures of the second walk from replacing those of the first.
 */
async function everyScreen(page: Page, suffix: string): Promise<void> {
  await expectFits(page, 'home' + suffix);
  await page.getByRole('button', { name: 'Buscar por votante' }).click();
  await expect(page.locator('#voterSearchPage h1')).toHaveText('Buscar votante');
  await expectFits(page, 'voterSearch' + suffix);
  await page.locator('#firstName').fill(ADA.first);
  await page.locator('#lastName').fill(ADA.last);
  await page.locator('#zipCode').fill(ADA.zip);
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await expect(page.locator('#voterDetailsPage h1')).toHaveText('Votante');
  await expectFits(page, 'voterDetails' + suffix);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.locator('#optionsPage h1')).toHaveText('Menú');
  await expectNoAxeViolations(page);
  await expectFits(page, 'menu' + suffix);
  // Each entry gives the menu button's text, the id of the page it opens and that page's heading,
  // which also begins the document title.
  const entries: [string, string, string][] = [
    ['Lugar de votación', 'locationChoicePage', 'Lugares'],
    ['Mi boleta', 'ballotPage', 'Boleta'],
    ['Mis distritos', 'districtsPage', 'Distritos'],
    ['Mis funcionarios electos', 'electedOfficialsPage', 'Funcionarios electos'],
    ['Registrador de Votantes', 'registrarPage', 'Registradores'],
    ['Información del votante', 'voterDetailsPage', 'Votante'],
    ['Notificaciones electrónicas', 'notificationsPage', 'Notificaciones'],
  ];
  for (const [entry, id, heading] of entries) {
    await page.getByRole('button', { name: entry }).click();
    await expect(page.locator(`#${id} h1`)).toHaveText(heading);
    await expect(page).toHaveTitle(heading + ' - Pellavo Vote');
    // Waits until the network has been quiet, so the lists are measured with their content and not
    // while they are loading.
    await page.waitForLoadState('networkidle');
    await expectNoAxeViolations(page);
    await expectFits(page, id + suffix);
    // This entry leads two screens deeper, to early voting and then to one location. Two steps
    // back undo those, and the goBack shared by all entries then returns to the menu.
    if (id === 'locationChoicePage') {
      await page.getByRole('button', { name: 'Votación anticipada' }).click();
      await expect(page.locator('#earlyVotingPollPage h1')).toHaveText('Votación anticipada');
      await expectNoAxeViolations(page);
      await expectFits(page, 'earlyVoting' + suffix);
      await page.locator('#earlyVotingList .row-button').first().click();
      await expect(page.locator('#locationPage h1')).toHaveText('Lugar');
      await expectNoAxeViolations(page);
      await expectFits(page, 'location' + suffix);
      await page.goBack();
      await page.goBack();
    }
    await page.goBack();
    await expect(page.locator('#optionsPage h1')).toHaveText('Menú');
  }
}

test('a voter switches to Spanish on the home screen, uses every menu entry in it, and the next start is in Spanish', async ({
  page,
}) => {
  // Three minutes, because the test walks through the screens twice with an accessibility check on
  // most of them.
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await openHome(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await page.getByRole('button', { name: 'Ver la aplicación en español' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await expect(page.locator('#welcomeText')).toHaveText(
    '¡Bienvenido a la aplicación móvil de Delmora Election Office! Esta aplicación ofrece:',
  );
  await expect(page.getByRole('button', { name: 'Buscar por votante' })).toBeVisible();
  // The switch back names English in English.
  await expect(page.locator('#languageButton')).toHaveAttribute('lang', 'en');
  await expect(page.locator('#languageButton')).toHaveText('English');
  await expectNoAxeViolations(page);
  await everyScreen(page, '');

  // A restart: the stored choice holds, and the document's English never shows meanwhile.
  let release = () => {};
  // The executor runs at once, so release already resolves the promise when the route below is
  // set. The empty function above only gives the variable a value to start with.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // The bundle is held back, so the module script keeps the document from finishing its load.
  await page.goto('/', { waitUntil: 'commit' });
  // Attached but hidden, checked below, is the point: the welcome text is in the document, yet
  // nobody sees it before the language is applied.
  await expect(page.locator('#welcomeText')).toBeAttached();
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await expect(page.locator('#welcomeText')).toBeHidden();
  // The logo needs no translation and shows while the script is held, so the screen is not blank.
  await expect(page.locator('#indexPage .logo')).toBeVisible();
  release();
  // The remembered voter comes back by itself, in Spanish.
  await expect(page.locator('#voterDetailsPage h1')).toHaveText('Votante');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  // "Buscar" forgets the voter: the home screen, in Spanish, with its document title.
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Buscar por votante' })).toBeVisible();
  await expect(page.locator('#welcomeText')).toBeVisible();
  await expect(page.locator('#loadingText')).toBeHidden();
  await expect(page).toHaveTitle('Delmora Election Office: sitio web móvil');
  await page.unroute(/\/assets\/main-[^/]*\.js$/);

  // Twice the text size, every screen again.
  // A constructed sheet, as the app's own: the documents' policy refuses inline styles.
  await page.addInitScript((css) => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    // Builds a new list with the sheet at the end, which keeps the sheets already there.
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }, LARGE_TEXT);
  // An init script takes effect only on a later load. The voter was forgotten above, so this load
  // ends on the home screen, where the walk has to begin.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Buscar por votante' })).toBeVisible();
  await everyScreen(page, '-200');
  // Back to English from the menu: it is remembered too.
  await page.getByRole('button', { name: 'View the app in English' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('#optionsPage h1')).toHaveText('Menu');
  // The stored value is what a later start would read, so the switch back is saved and not only
  // shown.
  expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('en');
});
