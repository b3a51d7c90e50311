/**
 * Start-up at the network's pace, on a cheap phone over a crowded network
 * (390×844, 4x CPU slowdown, 150 ms latency, 1.6 Mbps down), against the
 * reference service. Every round opens a fresh browser context for each
 * measurement in turn, so the app and the floor see the same moment's load:
 *
 * - the searches revealed from /MobileMain and from the site's root, and from
 *   /MobileMain again in a browser that has been there (a returning visit);
 * - first contentful paint, the longest task and the layout shift of those loads;
 * - the network floor: one small document, then the settings answer;
 * - two journeys, each against the round trips its requests need, replayed one
 *   after the other in the same page: the tap on "Search" (Ada Quill, 70801) to
 *   the voter's details (SearchVoters, GetVoter), and, from the menu the header's
 *   "Menu" opens, the tap on "My Ballot" to the ballot with its races drawn
 *   (GetUpcomingElections, GetBallot);
 *   where each spends its time beyond them: before its first request, between an
 *   answer and the next request, and after the last answer.
 *
 * Prints medians and the ratios to the floor; asserts nothing.
 */
import { execSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import { phonePage } from './phone.ts';
import { median, ms, startBenchService } from './reference.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const SETTINGS_PATH = '/Service/GetAppSettings?appCode=PLVAPP&appVersion=3.2.0';

/** Plain text, so the page runs it exactly as written. Times are the page's Date.now(), comparable with ours. */
const OBSERVERS = `
  let detailsShown;
  window.__m = { longest: 0, shift: 0, revealedAt: 0, detailsAt: 0, tapAt: 0 };
  window.__detailsShown = new Promise((resolve) => { detailsShown = resolve; });
  const seen = () => {
    const list = document.getElementById('navigationList');
    // Shown: in the document and inside nothing hidden (the document carries a hidden copy).
    if (!__m.revealedAt && list && list.isConnected && !list.closest('[hidden]')) __m.revealedAt = Date.now();
    const details = document.getElementById('voterDetailsPage');
    // Shown: neither hidden nor the unseen screen built while its answer travels.
    if (__m.tapAt && !__m.detailsAt && details && !details.hidden && !details.classList.contains('drafting')) { __m.detailsAt = Date.now(); detailsShown(); }
  };
  new MutationObserver(seen).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('#voterSearchForm button[type=submit], #voterSearchForm .search-button')) __m.tapAt = Date.now();
  }, true);
  new PerformanceObserver((list) => { for (const e of list.getEntries()) __m.longest = Math.max(__m.longest, e.duration); }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => { for (const e of list.getEntries()) if (!e.hadRecentInput) __m.shift += e.value; }).observe({ type: 'layout-shift', buffered: true });
`;

interface Metrics {
  longest: number;
  shift: number;
  revealedAt: number;
  detailsAt: number;
  tapAt: number;
  fcpAt: number;
}

async function phoneContext(
  browser: Browser,
  options: { bypassCSP?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phonePage(browser, options);
  await page.addInitScript(OBSERVERS);
  return { context, page };
}

async function metricsOf(page: Page): Promise<Metrics> {
  return page.evaluate(() => {
    const m = (window as unknown as { __m: Omit<Metrics, 'fcpAt'> }).__m;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    return { ...m, fcpAt: fcp ? performance.timeOrigin + fcp.startTime : 0 };
  });
}

interface StartRun {
  reveal: number;
  fcp: number;
  longest: number;
  shift: number;
}

/** One load of `address` in `page`, from the navigation to the revealed searches. */
async function loadOnce(page: Page, address: string): Promise<StartRun> {
  const start = Date.now();
  await page.goto(address, { waitUntil: 'commit' });
  // Network idle comes well after the reveal, and waiting for it runs no script in the page:
  // a locator would evaluate Playwright's own script there, itself a long task at 4x slowdown.
  await page.waitForLoadState('networkidle');
  await page.locator('#navigationList').waitFor({ state: 'visible' });
  const m = await metricsOf(page);
  return { reveal: m.revealedAt - start, fcp: m.fcpAt - start, longest: m.longest, shift: m.shift };
}

async function startRun(browser: Browser, address: string): Promise<StartRun> {
  const { context, page } = await phoneContext(browser);
  const run = await loadOnce(page, address);
  await context.close();
  return run;
}

/** A returning visitor: the same browser opens the app a second time, with its cache from the first. */
async function returningRun(browser: Browser, address: string): Promise<StartRun> {
  const { context, page } = await phoneContext(browser);
  await loadOnce(page, address);
  await page.goto('about:blank');
  const run = await loadOnce(page, address);
  await context.close();
  return run;
}

/** One small document, then the settings answer: what no page can beat on this network. */
async function floorRun(browser: Browser, origin: string): Promise<number> {
  // The text file's policy lets it fetch nothing; the floor is the network's, not the policy's.
  const { context, page } = await phoneContext(browser, { bypassCSP: true });
  await page.addInitScript(`
    if (location.pathname === '/content-security-policy.txt') {
      fetch(${JSON.stringify(SETTINGS_PATH)}).then((r) => r.text()).then(() => { window.__floorAt = Date.now(); });
    }
  `);
  const start = Date.now();
  await page.goto(origin + '/content-security-policy.txt', { waitUntil: 'commit' });
  const floorAt = () => (window as unknown as { __floorAt?: number }).__floorAt ?? 0;
  await page.waitForFunction(floorAt);
  const at = await page.evaluate(floorAt);
  await context.close();
  return at - start;
}

interface JourneyRun {
  journey: number;
  roundTrips: number;
  /** From the tap to the first request, from each answer to the next request, from the last answer to the screen drawn. */
  beforeFirst: number;
  between: number;
  afterLast: number;
}

/**
 * The journey's requests as the page's resource timing saw them, against the tap and the
 * screen drawn (both the page's Date.now()); then the same requests alone, one after the other.
 */
async function journeyOf(
  page: Page,
  method: RegExp,
  tapAt: number,
  shownAt: number,
): Promise<JourneyRun> {
  return page.evaluate(
    async ({ source, tapAt, shownAt }) => {
      const pattern = new RegExp(source);
      // No functions of its own: the runner's transform would name them with a helper the page lacks.
      const origin = performance.timeOrigin;
      const requests = performance
        .getEntriesByType('resource')
        .filter((entry) => pattern.test(entry.name) && origin + entry.startTime >= tapAt)
        .map((entry) => entry as PerformanceResourceTiming);
      let between = 0;
      for (let i = 1; i < requests.length; i++)
        between += (requests[i]?.startTime ?? 0) - (requests[i - 1]?.responseEnd ?? 0);
      const first = requests[0];
      const last = requests[requests.length - 1];
      const begin = performance.now();
      for (const { name } of requests) await (await fetch(name, { cache: 'no-store' })).text();
      return {
        journey: shownAt - tapAt,
        roundTrips: performance.now() - begin,
        beforeFirst: first ? origin + first.startTime - tapAt : 0,
        between,
        afterLast: last ? shownAt - (origin + last.responseEnd) : 0,
      };
    },
    { source: method.source, tapAt, shownAt },
  );
}

/** What the ballot journey watches: the tap on the menu's "My Ballot", and the ballot with its races drawn. */
const BALLOT_OBSERVER = `
  let ballotShown;
  window.__b = { tapAt: 0, shownAt: 0 };
  window.__ballotShown = new Promise((resolve) => { ballotShown = resolve; });
  new MutationObserver(() => {
    const ballot = document.getElementById('ballotPage');
    if (__b.tapAt && !__b.shownAt && ballot && !ballot.hidden && ballot.querySelector('#ballotList .ballot-race')) { __b.shownAt = Date.now(); ballotShown(); }
  }).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('click', (event) => {
    const row = event.target instanceof Element && event.target.closest('#optionsList .row-button');
    if (row && row.textContent.trim() === 'My Ballot') __b.tapAt = Date.now();
  }, true);
`;

/** Opens the voter search and looks up Ada Quill, up to the tap on "Search". */
async function searchAda(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/MobileMain');
  await page.getByRole('button', { name: 'Search By Voter' }).click();
  await page.locator('#voterSearchForm').waitFor({ state: 'visible' });
  await page.locator('#firstName').fill('Ada');
  await page.locator('#lastName').fill('Quill');
  await page.locator('#zipCode').fill('70801');
  await page.waitForLoadState('networkidle');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
}

/** From the tap on "Search" to the voter's details. */
async function journeyRun(browser: Browser, origin: string): Promise<JourneyRun> {
  const { context, page } = await phoneContext(browser);
  await searchAda(page, origin);
  // Awaited inside the page, where a locator would poll the document on the page's own thread meanwhile.
  await page.evaluate(
    () => (window as unknown as { __detailsShown: Promise<void> }).__detailsShown,
  );
  const m = await metricsOf(page);
  const run = await journeyOf(page, /\/Service\/(SearchVoters|GetVoter)\b/, m.tapAt, m.detailsAt);
  await context.close();
  return run;
}

/** From the tap on the menu's "My Ballot" to the ballot with its races drawn; the lookup comes first, untimed. */
async function ballotRun(browser: Browser, origin: string): Promise<JourneyRun> {
  const { context, page } = await phoneContext(browser);
  await page.addInitScript(BALLOT_OBSERVER);
  await searchAda(page, origin);
  await page.locator('#voterDetailsPage').waitFor({ state: 'visible' });
  await page.locator('#voterDetailsPage [data-button=Menu]').click();
  await page.locator('#optionsList').waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  await page.locator('#optionsList .row-button', { hasText: 'My Ballot' }).click();
  await page.evaluate(() => (window as unknown as { __ballotShown: Promise<void> }).__ballotShown);
  const { tapAt, shownAt } = await page.evaluate(
    () => (window as unknown as { __b: { tapAt: number; shownAt: number } }).__b,
  );
  const run = await journeyOf(
    page,
    /\/Service\/(GetUpcomingElections|GetBallot)\b/,
    tapAt,
    shownAt,
  );
  await context.close();
  return run;
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build'))
    execSync('npx vite build --mode dev --logLevel warn', { stdio: 'inherit' });
  const { origin, stop } = await startBenchService('var/bench-startup.db');
  try {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const main: StartRun[] = [];
    const root: StartRun[] = [];
    const returning: StartRun[] = [];
    const floor: number[] = [];
    const journeys: JourneyRun[] = [];
    const ballots: JourneyRun[] = [];
    for (let run = 0; run < RUNS; run++) {
      floor.push(await floorRun(browser, origin));
      main.push(await startRun(browser, origin + '/MobileMain'));
      root.push(await startRun(browser, origin + '/'));
      returning.push(await returningRun(browser, origin + '/MobileMain'));
      journeys.push(await journeyRun(browser, origin));
      ballots.push(await ballotRun(browser, origin));
    }
    await browser.close();
    const f = median(floor);
    const report = (name: string, runs: StartRun[]) => {
      const reveal = median(runs.map((r) => r.reveal));
      console.log(
        `${name.padEnd(12)} revealed ${ms(reveal)} = ${(reveal / f).toFixed(2)} × floor; first paint ${ms(median(runs.map((r) => r.fcp)))}; ` +
          `longest task ${ms(Math.max(...runs.map((r) => r.longest)))} (median run ${ms(median(runs.map((r) => r.longest)))}); layout shift ${Math.max(...runs.map((r) => r.shift)).toFixed(3)}`,
      );
      console.log(`${''.padEnd(12)} reveals: ${runs.map((r) => r.reveal).join(', ')}`);
    };
    console.log(
      `${RUNS} interleaved runs each, phone profile; medians (longest task and layout shift: the worst run; 0 ms: no task of 50 ms or more)`,
    );
    console.log(
      `floor        ${ms(f)} (document, then the settings answer; all: ${floor.join(', ')})`,
    );
    report('/MobileMain', main);
    report('/', root);
    report('returning', returning);
    const journey = (name: string, trips: string, runs: JourneyRun[]) => {
      const at = (pick: (run: JourneyRun) => number) => ms(median(runs.map(pick)));
      const over = median(runs.map((r) => r.journey)) - median(runs.map((r) => r.roundTrips));
      console.log(
        `journey      ${name} ${at((r) => r.journey)}; ${trips} ${at((r) => r.roundTrips)}; over them by ${ms(over)}`,
      );
      console.log(
        `${''.padEnd(12)} tap to the first request ${at((r) => r.beforeFirst)}; answers to the next requests ${at((r) => r.between)}; last answer to the screen ${at((r) => r.afterLast)}; overs: ${runs.map((r) => Math.round(r.journey - r.roundTrips)).join(', ')}`,
      );
    };
    journey(`tap on "Search" to the voter's details`, 'its two round trips', journeys);
    journey(`tap on "My Ballot" to the ballot's races`, 'its two round trips', ballots);
  } finally {
    stop();
  }
}

await main();
