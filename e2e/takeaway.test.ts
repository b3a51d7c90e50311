/*
 * Tests of what a voter can take away from the app: calendar files, a printout of the marked
 * ballot and a text for sharing. Each output is started by its button and then judged by means
 * outside the app: ical.js parses the calendar, the command-line tools `pdfinfo` and `pdftotext`
 * read the PDF, and a replaced `navigator.share` records what it is given. `countRequests` is
 * started once the needed screen has loaded, so that the tests can show the output itself needs no
 * network. The two PDF tools must be installed for the printout test to run.
 */
import type { Page, Request } from '@playwright/test';
import ICAL from 'ical.js';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ElectionBallot, Race } from '../src/service/records.ts';
import { test, expect, admin, expectNoAxeViolations, openVoterMenu } from './fixtures.ts';

// Ada Quill of the demo state (server/generate.ts): next election Saturday 3/20/2027,
// a polling place with coordinates, two early voting places (the library with notes of
// its own); her spring ballot has a mayor's race (one seat) and a council (three).

test.beforeEach(async () => {
  await admin.setSettings({ SiteMessage: '' });
});

/** The network requests the page makes from now on; the file's own blob: address is no request. */
function countRequests(page: Page): () => string[] {
  const seen: string[] = [];
  // The listener is not removed again, so one call goes on counting for as long as the page lives.
  // A test that moves on to other screens has to note the count before its next action.
  const listener = (request: Request) => {
    if (/^https?:/.test(request.url())) seen.push(request.url());
  };
  page.on('request', listener);
  // This hands out the live array, not a copy, so each call shows the requests seen up to that
  // moment.
  return () => seen;
}

/** The events of a downloaded calendar, as ical.js reads it, with any parser errors. */
function readCalendar(body: string): { errors: unknown[]; events: ICAL.Event[] } {
  // The parser reports through callbacks, which must be set before `process` runs. That call works
  // synchronously, so the result is complete when it is returned.
  const result = { errors: [] as unknown[], events: [] as ICAL.Event[] };
  const parser = new ICAL.ComponentParser({ parseEvent: true, parseTimezone: true });
  parser.onerror = (error) => result.errors.push(error);
  parser.onevent = (event: ICAL.Event) => result.events.push(event);
  // Registering the zone that the file brings along lets ical.js turn the local times of its
  // events into UTC, which the check of the start time depends on.
  parser.ontimezone = (zone: ICAL.Timezone) => ICAL.TimezoneService.register(zone);
  // `ICAL.parse` throws on text that is not a calendar, so a badly broken file fails the test here
  // instead of adding to `errors`.
  parser.process(ICAL.parse(body) as unknown[]);
  return result;
}

async function download(page: Page, button: string): Promise<{ name: string; body: string }> {
  // The wait begins before the click and is awaited after it; started afterwards, it could miss a
  // download that begins at once.
  const started = page.waitForEvent('download');
  await page.locator(button).click();
  const file = await started;
  // `path()` resolves only when the download has finished, so the file is read whole.
  const path = await file.path();
  return { name: file.suggestedFilename(), body: readFileSync(path, 'utf8') };
}

test('"Add to calendar": election day from the menu, early voting at the chosen place, both files made without a request', async ({
  page,
}) => {
  await openVoterMenu(page);
  await expect(page.locator('#nextElectionDate')).toHaveText('Saturday, 3/20/2027');
  await expectNoAxeViolations(page);

  // Counting starts when the menu is already on the screen, so the requests that loaded it are
  // left out.
  const requests = countRequests(page);
  const electionDay = await download(page, '#addToCalendarButton');
  expect(electionDay.name).toBe('election-2027-03-20.ics');
  const day = readCalendar(electionDay.body);
  expect(day.errors).toEqual([]);
  expect(day.events).toHaveLength(1);
  const [event] = day.events;
  expect(event?.summary).toBe('Election Day');
  expect(event?.location).toContain('AUBEL ELEMENTARY SCHOOL');
  // Saturday hours on the Chicago clock: 7:00 CDT is 12:00 UTC.
  expect(event?.startDate.toJSDate().toISOString()).toBe('2027-03-20T12:00:00.000Z');
  // The calendar format puts latitude first and longitude second. A swapped pair would begin with
  // a number below -89 and fail the first comparison.
  const geo = event?.component.getFirstPropertyValue('geo') as unknown as number[];
  expect(geo[0]).toBeGreaterThan(29);
  expect(geo[1]).toBeLessThan(-89);
  await expect(page.locator('#loaderText')).toHaveText('Calendar file downloaded');
  expect(requests()).toEqual([]);

  await page.getByRole('button', { name: 'Polling Location' }).click();
  await page.getByRole('button', { name: 'Early Voting' }).click();
  await expect(page.locator('#earlyVotingList .row-button')).toHaveCount(2);
  // The index counts from zero, so this picks the second entry of the list. The events are then
  // expected at the library alone.
  await page.locator('#calendarPlaceSelect').selectOption({ index: 1 });
  await expectNoAxeViolations(page);
  // Opening the polling place screens may have added requests to the same counter. With 3 seen so
  // far, `slice(3)` below leaves just those the second download would cause.
  const before = requests().length;
  const early = await download(page, '#addEarlyVotingToCalendarButton');
  expect(early.name).toBe('early-voting-2027-03-20.ics');
  const days = readCalendar(early.body);
  expect(days.errors).toEqual([]);
  expect(days.events.length).toBeGreaterThan(1);
  // The set drops duplicates, so equality with a set of one means that all events share a single
  // place.
  expect(new Set(days.events.map((e) => e.location))).toEqual(
    new Set([expect.stringContaining('Aubel Public Library')]),
  );
  // Calendar programs take two events with the same `uid` for one and the same event, so repeated
  // ids could make days vanish on import.
  expect(new Set(days.events.map((e) => e.uid)).size).toBe(days.events.length);
  expect(requests().slice(before)).toEqual([]);
});

// ---------------------------------------------------------------- the printout

const FIRST = ['Ada', 'Basil', 'Cleo', 'Dorian', 'Elsa', 'Felix', 'Greta', 'Hugo', 'Iris'];
/**
 * Nine first names and seven last names are combined by remainders, and the race and candidate
 * numbers at the end keep each full name distinct. Race 1, candidate 0 takes `FIRST[1]` and
 * `LAST[3]` and becomes "Basil Dunmore 10".
 */
const LAST = ['Abbott', 'Barrow', 'Castell', 'Dunmore', 'Everly', 'Fairbanks', 'Gorman'];

/** 16 offices of 2 to 7 candidates (every fourth elects three) and 4 propositions with long texts. */
function twentyRaces(): Race[] {
  // The counter runs on across the races, so no `ChoiceId` repeats within the ballot. The 80
  // choices get 5001 to 5080, and the remainder by 1000 gives them ballot numbers 1 to 80.
  let choice = 5000;
  return Array.from({ length: 20 }, (_, index) => {
    const r = index + 1;
    const proposition = r > 16;
    const elect = !proposition && r % 4 === 0 ? 3 : 1;
    // Race 5 gets 2 + 5 = 7 candidates and race 6 gets 2 + 0 = 2. Race 12 also gets 2 although it
    // elects three, so the marking loop in the test can mark only two there.
    const count = proposition ? 2 : 2 + (r % 6);
    return {
      RaceId: r,
      Title: proposition ? `Parish Proposition No. ${r - 16}` : `Office Number ${r}`,
      Description: proposition
        ? 'Renewal of a property tax for ten years'
        : elect === 1
          ? 'Vote for 1'
          : 'Vote for up to 3',
      IsOffice: !proposition,
      NumberToBeElected: elect,
      ReferendumTextFull: proposition
        ? `Shall the parish levy a tax of ${r} mills on all property subject to taxation for a period of ten years, to be used for constructing, improving and maintaining the parish's roads, bridges and drainage? `.repeat(
            2,
          )
        : '',
      Candidates: Array.from({ length: count }, (_, i) => ({
        ChoiceId: ++choice,
        BallotName: proposition
          ? i === 0
            ? 'YES'
            : 'NO'
          : `${FIRST[(r + i) % FIRST.length] ?? ''} ${LAST[(r * 3 + i) % LAST.length] ?? ''} ${String(r)}${String(i)}`,
        BallotNumber: choice % 1000,
        PartyName: ['Democrat', 'Republican', 'Independent', 'No Party'][i % 4] ?? '',
      })),
    };
  });
}

/**
 * The election comes without races; they are served by the separate `GetBallot` route. The style's
 * id, 990, returns as the first part of each mark's key.
 */
const BIG_ELECTIONS: ElectionBallot[] = [
  { ElectionDate: '3/20/2027', BallotStyles: [{ Id: 990, Number: '99', Races: null }] },
];

test('the printout of a marked 20-race ballot: every marked name in its text, the full texts open, at most 3 Letter pages, no request', async ({
  page,
}) => {
  const races = twentyRaces();
  await page.route('**/Service/GetUpcomingElections**', (route) =>
    route.fulfill({ json: { d: BIG_ELECTIONS } }),
  );
  await page.route('**/Service/GetBallot**', (route) => route.fulfill({ json: { d: races } }));
  // The replacement for `window.print` is installed before the app's scripts run and only counts,
  // so no print dialog can hold up the test. The paper version is rendered separately by
  // `page.pdf`.
  await page.addInitScript(() => {
    const calls = { print: 0 };
    (window as unknown as { printCalls: typeof calls }).printCalls = calls;
    window.print = () => {
      calls.print += 1;
    };
  });
  await openVoterMenu(page);
  await page.getByRole('button', { name: 'My Ballot' }).click();
  await expect(page.locator('.ballot-race')).toHaveCount(20);

  // Each office gets as many marks as it elects, each proposition one; the last office none.
  const marked: string[] = [];
  // Races 1 to 19 are marked and race 20, the fourth proposition, stays blank. That makes 26
  // marks: 12 in the offices with one seat, 3 + 3 + 2 + 3 in those with three, and 3 on
  // propositions.
  for (const race of races.slice(0, 19)) {
    for (const candidate of race.Candidates.slice(0, race.NumberToBeElected)) {
      // The key joins style, race and choice; the first mark is `990|1|5001`. It must match the
      // app's `data-choice-key` exactly, or the click finds nothing.
      const key = `990|${String(race.RaceId)}|${String(candidate.ChoiceId)}`;
      await page.locator(`.mark-box[data-choice-key="${key}"]`).click();
      marked.push(candidate.BallotName);
    }
  }
  await expect(page.locator('.mark-box[aria-pressed="true"]')).toHaveCount(marked.length);
  await expectNoAxeViolations(page);

  const requests = countRequests(page);
  await page.getByRole('button', { name: 'Print my choices' }).click();
  expect(
    await page.evaluate(() => (window as unknown as { printCalls: { print: number } }).printCalls),
  ).toEqual({ print: 1 });
  await page.emulateMedia({ media: 'print' });
  const pdf = await page.pdf({ format: 'Letter' });
  // Checked after the PDF is made, so this covers both the button and the rendering for paper.
  expect(requests()).toEqual([]);

  const dir = mkdtempSync(join(tmpdir(), 'pellavo-print-'));
  // The temporary directory is removed in `finally`, so it goes even when one of the expectations
  // throws.
  try {
    const file = join(dir, 'ballot.pdf');
    writeFileSync(file, pdf);
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    // If the line with the page count is missing, the value becomes `NaN`, which fails the
    // comparison with 0 instead of slipping through.
    const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
    expect(pages).toBeGreaterThan(0);
    expect(pages).toBeLessThanOrEqual(3);
    const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
    // Line breaks fall wherever the layout wraps, so runs of white space become one space;
    // otherwise a name broken over two lines would not be found.
    const printed = text.replace(/\s+/g, ' ');
    // A race is never split between two pages: its title and its last choice share one.
    const pageTexts = text.split('\f').map((one) => one.replace(/\s+/g, ' '));
    // `pdftotext` separates pages with a form feed. `findIndex` gives the page counted from zero,
    // or -1 when the words appear on none.
    const pageOf = (words: string) => pageTexts.findIndex((one) => one.includes(words));
    for (const race of races.filter((r) => r.IsOffice)) {
      const last = race.Candidates[race.Candidates.length - 1]?.BallotName ?? '';
      // The added " -" keeps "Office Number 1" from matching "Office Number 10". The title must be
      // found first, because two absent texts would both give -1 and look like the same page.
      expect(pageOf(race.Title + ' -'), race.Title).toBeGreaterThanOrEqual(0);
      expect(pageOf(last), race.Title).toBe(pageOf(race.Title + ' -'));
    }
    // The propositions all use the same two names, so finding YES or NO in the text would say
    // nothing about one particular mark.
    for (const name of marked.filter((n) => n !== 'YES' && n !== 'NO'))
      expect(printed, name).toContain(name);
    expect(printed).toContain('Election Date: 3/20/2027');
    expect(printed).toContain('Ballot style: 99');
    expect(printed).toContain('Out of respect for your right to a secret ballot');
    // The full texts, hidden on the screen, are open on paper.
    expect(printed).toContain('Shall the parish levy a tax of 17 mills');
    // Nothing to tap, and nothing of the voter.
    for (const absent of ['Print my choices', 'Share my choices', 'Prop/Amend', 'Menu', 'QUILL'])
      expect(printed).not.toContain(absent);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

// ---------------------------------------------------------------- sharing

test('"Share my choices": the election, the style, a one-seat and a three-seat race with their marked names, without a request', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    (window as unknown as { shared: ShareData[] }).shared = shared;
    // A property defined on `navigator` itself takes precedence over a built-in `share`, should
    // the browser have one. The promise resolves at once, as it would after a completed share.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
  await openVoterMenu(page);
  await page.getByRole('button', { name: 'My Ballot' }).click();
  await expect(page.locator('.ballot-style-title')).toHaveText('Ballot style: 11');

  const race = (title: string) =>
    page.locator('.ballot-table tbody', { has: page.locator('.race-title', { hasText: title }) });
  const names = (title: string) => race(title).locator('.candidate-name').allTextContents();
  // The names are read from the screen before anything is marked, so the shared text is compared
  // with what the voter sees and not with fixed names.
  const mayor = await names('Mayor');
  const council = await names('Parish Council At-Large');
  await race('Mayor').locator('.mark-box').nth(1).click();
  // Positions count from zero: the first, third and fourth candidates are marked. Skipping the
  // second means that a text which simply took the first three names would fail.
  for (const i of [0, 2, 3])
    await race('Parish Council At-Large').locator('.mark-box').nth(i).click();
  await expect(page.locator('.mark-box[aria-pressed="true"]')).toHaveCount(4);

  const requests = countRequests(page);
  await page.getByRole('button', { name: 'Share my choices' }).click();
  await expect(page.locator('#loaderText')).toHaveText('Choices shared');
  const shared = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
  expect(shared).toHaveLength(1);
  const lines = (shared[0]?.text ?? '').split('\n');
  expect(lines.slice(0, 4)).toEqual([
    'My sample ballot',
    'Election Date: 3/20/2027',
    'Ballot style: 11',
    '',
  ]);
  expect(lines).toContain(`Mayor, City of Aubel - Vote for 1: ${mayor[1] ?? ''}`);
  const picked = [council[0], council[2], council[3]].join(', ');
  // Comparing the whole filtered list also proves that the race is named on exactly one line.
  expect(lines.filter((line) => line.includes('Parish Council At-Large - '))).toEqual([
    expect.stringMatching(/^\w+ Parish Council At-Large - Vote for up to 3: /),
  ]);
  const councilLine = lines.find((line) => line.includes('Parish Council At-Large - ')) ?? '';
  expect(councilLine.endsWith(': ' + picked), councilLine).toBe(true);
  // A race without a mark is not left out of the text; it is listed with "no choice".
  expect(lines).toContainEqual(
    expect.stringMatching(/(Odd|Even) Districts - Vote for 1: no choice$/),
  );
  expect(shared[0]?.text).not.toMatch(/QUILL|1000001/);
  expect(requests()).toEqual([]);
});
