/*
 * Drives the ballot screen as a voter would: marks and their limits, the election and style
 * choosers, marks kept across a reload, keyboard use with its painted focus ring, and a ballot of
 * forty races. The tests reach the screen through openBallot and compare a whole race at once, as
 * the list of booleans that pressedStates reads. The first two rely on the demo state's elections;
 * the last answers the election and ballot requests itself.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, admin, expectNoAxeViolations, openVoterMenu, tabTo } from './fixtures.ts';

// Ada Quill of the demo state (server/generate.ts): the spring election with one
// ballot style, the autumn one with two (the main ballot and a fire district's).
const SPRING = '3/20/2027';
/**
 * The pattern that checks the stored marks spells both dates out again, so a change here must be
 * made there too.
 */
const AUTUMN = '11/2/2027';

// The page fixture's settings reset has already run by now, because the automatic fixtures need
// the page and are set up before hooks; this setting therefore outlasts the reset.
test.beforeEach(async () => {
  await admin.setSettings({ SiteMessage: '' });
});

async function openBallot(page: Page): Promise<void> {
  await openVoterMenu(page);
  await page.getByRole('button', { name: 'My Ballot' }).click();
  await expect(page.locator('#ballotPage')).toBeVisible();
}

/** The mark boxes of the race whose title holds `title`. */
function boxes(page: Page, title: string): Locator {
  // Text filters match substrings and ignore case, so the title must be unique on the ballot:
  // 'Office 4' would also take in 'Office 40', and the indexes would then count across both races.
  return page
    .locator('.ballot-table tbody', { has: page.locator('.race-title', { hasText: title }) })
    .locator('.mark-box');
}

/**
 * Reads once, without waiting, so callers poll it after a click. A box without the attribute
 * counts as unmarked.
 */
async function pressedStates(list: Locator): Promise<boolean[]> {
  return list.evaluateAll((els) => els.map((el) => el.getAttribute('aria-pressed') === 'true'));
}

/** The colours painted in a thin strip just left of `box`, where the outer part of its focus ring lies. */
async function paintedLeftOf(page: Page, box: Locator): Promise<[number, number, number][]> {
  const at = await box.boundingBox();
  if (!at) throw new Error('the box is not on screen');
  // Five pixels wide, ending at the box's left edge, and two high across its middle: a box 44 high
  // at y = 100 gives rows 121 and 122.
  const shot = await page.screenshot({
    clip: { x: at.x - 5, y: at.y + at.height / 2 - 1, width: 5, height: 2 },
  });
  // The browser itself decodes the PNG. It crosses as base64 text because arguments to the page
  // must be serialisable, and a data: image leaves the canvas readable.
  return page.evaluate(async (png) => {
    const image = new Image();
    image.src = 'data:image/png;base64,' + png;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    context?.drawImage(image, 0, 0);
    const data = context?.getImageData(0, 0, image.width, image.height).data ?? [];
    const pixels: [number, number, number][] = [];
    // Four bytes per pixel, of which alpha is dropped: a 5 by 2 picture has 40 bytes and gives 10
    // triples.
    for (let i = 0; i < data.length; i += 4)
      pixels.push([data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0]);
    return pixels;
  }, shot.toString('base64'));
}

test("both elections and their styles, marks within each race's limit, the full texts, and the marks after a restart", async ({
  page,
}) => {
  await openBallot(page);
  await expect(page.locator('#ballotPage h1')).toHaveText('Ballot');
  await expect(page.locator('#ballotDisclaimer')).toBeVisible();
  await expect(page.locator('#ballotDisclaimer')).toContainText(
    'Out of respect for your right to a secret ballot',
  );
  await expect(page.locator('#electionSelect option')).toHaveText([SPRING, AUTUMN]);
  await expect(page.locator('.ballot-style-title')).toHaveText('Ballot style: 11');
  await expect(page.locator('#styleChooser')).toBeHidden();
  await expectNoAxeViolations(page);

  // "(Select 3)" stays on one line, however narrow the screen.
  const count = page
    .locator('.race-title', { hasText: 'Parish Council At-Large' })
    .locator('.select-count');
  await expect(count).toHaveText('(Select 3)');
  await page.setViewportSize({ width: 280, height: 700 });
  const box = await count.boundingBox();
  // A computed line height of "normal" parses to NaN, so 20 stands in. With 20, one line stays
  // under the limit of 30 and two lines, at 40, exceed it.
  const lineHeight = await count.evaluate(
    (el) => parseFloat(getComputedStyle(el).lineHeight) || 20,
  );
  expect(box?.height ?? 0).toBeLessThan(lineHeight * 1.5);
  await page.setViewportSize({ width: 393, height: 727 });

  const council = boxes(page, 'Parish Council At-Large');
  // The race allows three marks, so the fourth click changes nothing.
  for (let i = 0; i < 4; i++) await council.nth(i).click();
  await expect.poll(() => pressedStates(council)).toEqual([true, true, true, false, false, false]);
  // Taking the second mark away frees a place, which the fifth box then takes.
  await council.nth(1).click();
  await council.nth(4).click();
  await expect.poll(() => pressedStates(council)).toEqual([true, false, true, false, true, false]);

  const mayor = boxes(page, 'Mayor');
  await mayor.nth(0).click();
  await expect(mayor.nth(0)).toHaveAttribute('aria-pressed', 'true');
  // Here a further click moves the mark to the new choice, where the council race ignores it.
  await mayor.nth(2).click();
  await expect.poll(() => pressedStates(mayor)).toEqual([false, false, true, false]);

  const fullText = page.locator('.ballot-table .full-text');
  await expect(fullText).toBeHidden();
  await page.getByRole('button', { name: 'Prop/Amend Full Text' }).click();
  await expect(fullText).toBeVisible();
  await expect(fullText).toContainText('mills');
  await page.getByRole('button', { name: 'Prop/Amend No Text' }).click();
  await expect(fullText).toBeHidden();

  // The autumn election: no ballot until a style is chosen, then each style.
  await page.locator('#electionSelect').selectOption(AUTUMN);
  await expect(page.locator('#electionSelect-button')).toContainText(AUTUMN);
  await expect(page.locator('#styleSelect option')).toHaveText(['- choose -', '11', 'F11']);
  await expect(page.locator('#ballotList')).toHaveCount(0);
  await page.locator('#styleSelect').selectOption({ label: '11' });
  await expect(page.locator('.race-title', { hasText: 'Governor' }).first()).toBeVisible();
  await boxes(page, 'Governor').first().click();
  await page.locator('#styleSelect').selectOption({ label: 'F11' });
  await expect(page.locator('.ballot-style-title')).toHaveText('Ballot style: F11');
  await expect(page.locator('.race-title')).toHaveText([/Fire Protection District/]);
  await expectNoAxeViolations(page);
  // Going to the other style and back must not lose the mark made under this one.
  await page.locator('#styleSelect').selectOption({ label: '11' });
  await expect(boxes(page, 'Governor').first()).toHaveAttribute('aria-pressed', 'true');

  // A restart brings the voter back; the marks come from the device.
  await page.goto('/');
  await expect(page.locator('#voterDetailsPage')).toBeVisible();
  await page.locator('#voterDetailsPage').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'My Ballot' }).click();
  // The spring election shows without being chosen again; the autumn one and its style have to be
  // selected below.
  await expect
    .poll(() => pressedStates(boxes(page, 'Parish Council At-Large')))
    .toEqual([true, false, true, false, true, false]);
  await expect.poll(() => pressedStates(boxes(page, 'Mayor'))).toEqual([false, false, true, false]);
  await page.locator('#electionSelect').selectOption(AUTUMN);
  await page.locator('#styleSelect').selectOption({ label: '11' });
  await expect(boxes(page, 'Governor').first()).toHaveAttribute('aria-pressed', 'true');
  const stored = await page.evaluate(
    () => JSON.parse(localStorage.getItem('ballotSelectionList') ?? '[]') as string[],
  );
  // Three council marks, one for mayor and one for governor; marks taken back or replaced leave no
  // entry. The count also matters because the check below would pass on an empty list.
  expect(stored).toHaveLength(5);
  expect(
    stored.every((entry) => /^(3\/20\/2027|11\/2\/2027)\.ADA .*QUILL\.\d+\|\d+\|\d+$/i.test(entry)),
  ).toBe(true);
});

test('keyboard only: the boxes are named buttons that TAB reaches, SPACE and ENTER mark, and the focus shows', async ({
  page,
}) => {
  await openBallot(page);
  const mayor = boxes(page, 'Mayor');
  await expect(mayor.first()).toHaveAccessibleName(/, Mayor, City of Aubel$/);
  // tabTo takes a CSS selector, not a locator, so the box is found again by its key.
  const first = await mayor.first().getAttribute('data-choice-key');
  await tabTo(page, `.mark-box[data-choice-key="${first}"]`);
  const outline = await mayor.first().evaluate((el) => getComputedStyle(el).outlineStyle);
  expect(outline).not.toBe('none');
  // The ring is painted whole, its yellow and dark parts beside the box too: the race around
  // the box, which paints only what lies within it, must not cut the ring off.
  const left = await paintedLeftOf(page, mayor.first());
  // Ranges allow for blended edges: (255, 210, 0) counts as yellow, (26, 26, 26) as dark. Both
  // must occur somewhere in the strip.
  expect(left.some(([r, g, b]) => r > 200 && g > 180 && b < 100)).toBe(true);
  expect(left.some(([r, g, b]) => r < 60 && g < 60 && b < 60)).toBe(true);
  const size = await mayor.first().boundingBox();
  expect([size?.width, size?.height]).toEqual([44, 44]);
  await page.keyboard.press('Space');
  await expect(mayor.first()).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Tab');
  await expect(mayor.nth(1)).toBeFocused();
  await page.keyboard.press('Enter');
  // ENTER on the second box also clears the mark that SPACE set on the first.
  await expect.poll(() => pressedStates(mayor)).toEqual([false, true, false, false]);
  // The chooser, too, works from the keyboard.
  await tabTo(page, '#electionSelect');
  // The arrow moves the chooser from the spring to the autumn election, whose two styles bring up
  // the style chooser.
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('#styleSelect')).toBeVisible();
  await tabTo(page, '#styleSelect');
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('.ballot-style-title')).toHaveText('Ballot style: 11');
});

test('a long ballot: every race is drawn soon after its top, and a mark on the last race is kept', async ({
  page,
}) => {
  // Choice ids stay distinct because six candidates fit within each step of ten: race 1 has 10 to
  // 15, race 40 has 400 to 405.
  const races = Array.from({ length: 40 }, (_, r) => ({
    RaceId: r + 1,
    Title: `Office ${r + 1}`,
    Description: 'Vote for 1',
    IsOffice: true,
    NumberToBeElected: 1,
    ReferendumTextFull: '',
    Candidates: Array.from({ length: 6 }, (_, c) => ({
      ChoiceId: (r + 1) * 10 + c,
      BallotName: `Candidate ${r + 1}-${c + 1}`,
      BallotNumber: c + 1,
      PartyName: 'No Party',
    })),
  }));
  // Both routes must be in place before openBallot, or the service's own answers could arrive
  // first. The style carries no races here; they come from the GetBallot answer.
  await page.route('**/Service/GetUpcomingElections**', (route) =>
    route.fulfill({
      json: {
        d: [{ ElectionDate: AUTUMN, BallotStyles: [{ Id: 77, Number: '77', Races: null }] }],
      },
    }),
  );
  await page.route('**/Service/GetBallot**', (route) => route.fulfill({ json: { d: races } }));
  await openBallot(page);
  await expect(page.locator('.ballot-race')).toHaveCount(40);
  const last = boxes(page, 'Office 40');
  // The click scrolls the last race into view first, so the mark is made far down the page.
  await last.nth(2).click();
  await expect.poll(() => pressedStates(last)).toEqual([false, false, true, false, false, false]);
  await expectNoAxeViolations(page);
});
