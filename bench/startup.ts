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
 * - a journey: the tap on "Search" (Ada Quill, 70801) to the voter's details,
 *   against the two round trips of that lookup replayed in the same page.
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
    if (__m.tapAt && !__m.detailsAt && details && !details.hidden) { __m.detailsAt = Date.now(); detailsShown(); }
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
}

/** From the tap on "Search" to the voter's details; then the lookup's two requests alone, one after the other. */
async function journeyRun(browser: Browser, origin: string): Promise<JourneyRun> {
  const { context, page } = await phoneContext(browser);
  const lookups: string[] = [];
  page.on('request', (request) => {
    if (/\/Service\/(SearchVoters|GetVoter)\b/.test(request.url())) lookups.push(request.url());
  });
  await page.goto(origin + '/MobileMain');
  await page.getByRole('button', { name: 'Search By Voter' }).click();
  await page.locator('#voterSearchForm').waitFor({ state: 'visible' });
  await page.locator('#firstName').fill('Ada');
  await page.locator('#lastName').fill('Quill');
  await page.locator('#zipCode').fill('70801');
  await page.waitForLoadState('networkidle');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  // Awaited inside the page, where a locator would poll the document on the page's own thread meanwhile.
  await page.evaluate(
    () => (window as unknown as { __detailsShown: Promise<void> }).__detailsShown,
  );
  const m = await metricsOf(page);
  const roundTrips = await page.evaluate(
    async (urls) => {
      const begin = performance.now();
      for (const url of urls) await (await fetch(url, { cache: 'no-store' })).text();
      return performance.now() - begin;
    },
    lookups.slice(0, 2),
  );
  await context.close();
  return { journey: m.detailsAt - m.tapAt, roundTrips };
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
    for (let run = 0; run < RUNS; run++) {
      floor.push(await floorRun(browser, origin));
      main.push(await startRun(browser, origin + '/MobileMain'));
      root.push(await startRun(browser, origin + '/'));
      returning.push(await returningRun(browser, origin + '/MobileMain'));
      journeys.push(await journeyRun(browser, origin));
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
    const journey = median(journeys.map((j) => j.journey));
    const trips = median(journeys.map((j) => j.roundTrips));
    console.log(
      `journey      tap on "Search" to the voter's details ${ms(journey)}; its two round trips ${ms(trips)}; over them by ${ms(journey - trips)}`,
    );
  } finally {
    stop();
  }
}

await main();
