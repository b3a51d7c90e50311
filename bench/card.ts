/**
 * The voter card with no network, on a cheap phone (390×844, 4x CPU slowdown),
 * against the reference service. Each round makes a browser profile of its own,
 * looks up Ada Quill (70801) over the phone's network (150 ms latency, 1.6 Mbps),
 * opens her polling place so its map is kept, and waits for the worker; then cuts
 * the network and opens /MobileMain again, as a voter at the door of the polls would:
 *
 * - from that start to "Show my voter card" on the "Service Unavailable" screen;
 * - from the tap on it to the card drawn;
 * - and the requests the card took, and how many of them reached the network.
 *
 * Prints medians; asserts nothing.
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import { median, ms, startBenchService } from './reference.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/** Plain text, so the page runs it exactly as written; times are the page's own clock. */
const OBSERVERS = `
  let cardShown;
  window.__c = { offeredAt: 0, tapAt: 0, cardAt: 0 };
  window.__cardShown = new Promise((resolve) => { cardShown = resolve; });
  let offered;
  window.__offered = new Promise((resolve) => { offered = resolve; });
  const seen = () => {
    const button = document.getElementById('voterCardButton');
    if (!__c.offeredAt && button && button.offsetParent !== null) { __c.offeredAt = performance.now(); offered(); }
    if (__c.tapAt && !__c.cardAt && document.getElementById('voterCard')) { __c.cardAt = performance.now(); cardShown(); }
  };
  new MutationObserver(seen).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('#voterCardButton')) __c.tapAt = performance.now();
  }, true);
`;

interface CardRun {
  offered: number;
  card: number;
  requests: number;
  network: number;
}

async function network(cdp: CDPSession, offline: boolean): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: 150,
    downloadThroughput: 200_000,
    uploadThroughput: 93_750,
  });
}

async function lookUp(page: Page): Promise<void> {
  await page.goto('/MobileMain');
  await page.locator('#navigationList').waitFor();
  await page.getByRole('button', { name: 'Search By Voter' }).click();
  await page.locator('#firstName').fill('Ada');
  await page.locator('#lastName').fill('Quill');
  await page.locator('#zipCode').fill('70801');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Polling Location' }).click();
  await page.getByRole('button', { name: 'Election Day Voting' }).click();
  await page.locator('#mapImage').waitFor();
  await page.waitForFunction(async () => {
    const names = await caches.keys();
    return navigator.serviceWorker.controller !== null && names.includes('pellavo-card-map');
  });
}

async function cardRun(origin: string): Promise<CardRun> {
  const profile = mkdtempSync(join(tmpdir(), 'pellavo-bench-card-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await network(cdp, false);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await lookUp(page);
    await page.addInitScript(OBSERVERS);
    await context.setOffline(true);
    await network(cdp, true);
    let requests = 0;
    let reached = 0;
    page.on('requestfinished', (request) => {
      requests++;
      void request.response().then((r) => {
        if (!r?.fromServiceWorker()) reached++;
      });
    });
    page.on('requestfailed', () => {
      requests++;
      reached++;
    });
    context.on('request', (request) => {
      if (request.serviceWorker()) reached++;
    });
    await page.goto('/MobileMain', { waitUntil: 'commit' });
    await page.evaluate(() => (window as unknown as { __offered: Promise<void> }).__offered);
    const before = requests;
    const reachedBefore = reached;
    await page.locator('#voterCardButton').click();
    await page.evaluate(() => (window as unknown as { __cardShown: Promise<void> }).__cardShown);
    const times = await page.evaluate(
      () =>
        (window as unknown as { __c: { offeredAt: number; tapAt: number; cardAt: number } }).__c,
    );
    return {
      offered: times.offeredAt,
      card: times.cardAt - times.tapAt,
      requests: requests - before,
      network: reached - reachedBefore,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build'))
    execSync('npx vite build --mode dev --logLevel warn', { stdio: 'inherit' });
  const { origin, stop } = await startBenchService('var/bench-card.db', ['--voters', '3000']);
  try {
    const runs: CardRun[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await cardRun(origin));
    const offered = median(runs.map((r) => r.offered));
    const card = median(runs.map((r) => r.card));
    console.log(`${RUNS} runs, phone profile, no network; medians`);
    console.log(
      `offered      start of /MobileMain to "Show my voter card" ${ms(offered)} (all: ${runs.map((r) => Math.round(r.offered)).join(', ')})`,
    );
    console.log(
      `card         tap to the card drawn ${ms(card)} (all: ${runs.map((r) => Math.round(r.card)).join(', ')}); start to card ${ms(offered + card)} plus the tap`,
    );
    console.log(
      `requests     for the card ${median(runs.map((r) => r.requests))}, reaching the network ${Math.max(...runs.map((r) => r.network))} (the worst run)`,
    );
  } finally {
    stop();
  }
}

await main();
