/*
 * Drives a real Chromium with a persistent profile through a site whose service worker is allowed
 * to run, and checks what browser storage, the caches and the page hold at each stage. The first
 * test saves data online, closes the browser, reopens the same profile offline and then clears the
 * data online again. The second alters one service answer in flight and needs no worker. The third
 * runs its own server over a copied build, swaps that build and waits for the worker to follow.
 * Page faults gather in an array that the profile-based tests expect to be empty at their end.
 */
import { chromium, devices, type BrowserContext, type Page, type Request } from '@playwright/test';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import { freePort, waitForService } from '../bench/reference.ts';
import {
  test,
  expect,
  admin,
  expectNoAxeViolations,
  openVoterMenu,
  SERVICE_PORT,
} from './fixtures.ts';

// The website with no network: the worker installs, a voter card is kept after a
// lookup, and with the network cut the card opens from "Service Unavailable".
// A browser's fresh context is off the record, where Chromium installs no app and
// keeps nothing past its end, so these tests run in a profile on disk of their own.

/** The phone the other tests play, without the browser choice a context does not take. */
const PHONE = Object.fromEntries(
  Object.entries(devices['Pixel 5']).filter(([key]) => key !== 'defaultBrowserType'),
) as Omit<(typeof devices)['Pixel 5'], 'defaultBrowserType'>;

/**
 * Opening the same directory a second time brings back its local storage, caches and worker
 * registration, which is what lets a test imitate a browser restart. The earlier context must be
 * closed first, since Chromium lets one running instance hold a profile.
 */
async function profileBrowser(dir: string, baseURL: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    ...PHONE,
    baseURL,
    serviceWorkers: 'allow',
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
}

/** What the fixtures check on their own pages: uncaught errors, and what the policy refused. */
function watched(page: Page, faults: string[]): Page {
  // Both listeners append to the caller's array, so one array can follow several pages, as it does
  // across the restart. Events from before this call are not seen, so wrap a page before
  // navigating it.
  page.on('pageerror', (error) => faults.push('error: ' + error.message));
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) faults.push(message.text());
  });
  return page;
}

/** Waits until the worker has installed and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  // The registration that `ready` yields cannot be carried out of the page, so it is mapped to
  // undefined. An active worker does not yet control a page that was loaded without it, hence the
  // separate poll on `controller`.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** Every URL held in the browser's caches, by cache. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  // The function runs inside the page, so it sees the caches of the page's current origin, and the
  // page must already be on the site. Request objects are reduced to their URLs because the result
  // has to be serialisable.
  return page.evaluate(async () => {
    const all: Record<string, string[]> = {};
    for (const name of await caches.keys())
      all[name] = (await (await caches.open(name)).keys()).map((r) => r.url);
    return all;
  });
}

const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort());

/**
 * Set anew before each test and deleted after it, so no worker, cache or saved voter passes from
 * one test to the next. Within a test it stays the same, which the restart depends on.
 */
let profile: string;

test.beforeEach(async () => {
  await admin.setSettings({ SiteMessage: '' });
  profile = mkdtempSync(join(tmpdir(), 'pellavo-profile-'));
});

test.afterEach(() => rmSync(profile, { recursive: true, force: true }));

test('the worker installs, the site is installable, and the voter card opens with no network after a browser restart', async () => {
  const baseURL = `http://localhost:${SERVICE_PORT}`;
  const faults: string[] = [];
  let context = await profileBrowser(profile, baseURL);
  // A persistent context normally opens with a page already there, so that one is used and a new
  // one is made just when the list is empty.
  let page = watched(context.pages()[0] ?? (await context.newPage()), faults);
  await openVoterMenu(page);
  await workerInControl(page);

  // Chromium's own check: manifest, icons, worker, secure origin.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  expect(installabilityErrors).toEqual([]);

  // The election-day place and its map, then one mark on the sample ballot.
  await page.getByRole('button', { name: 'Polling Location' }).click();
  await page.getByRole('button', { name: 'Election Day Voting' }).click();
  await expect(page.locator('#locationPage #mapImage')).toBeVisible();
  // The picture can be visible before its copy has been stored, so the cache's name is polled for.
  // Going offline later relies on this copy.
  await expect.poll(async () => Object.keys(await cachedUrls(page))).toContain('pellavo-card-map');
  await page.locator('#locationPage').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'My Ballot' }).click();
  const mayor = page
    .locator('.ballot-table tbody', { has: page.locator('.race-title', { hasText: 'Mayor' }) })
    .locator('.mark-box');
  await mayor.first().click();
  await expect(mayor.first()).toHaveAttribute('aria-pressed', 'true');
  // The name is read from the ballot rather than written here, then looked for on the offline
  // card. The check that it is not empty keeps the later pattern from being built without a real
  // name.
  const candidate = (
    await page
      .locator('.ballot-table tbody', { has: page.locator('.race-title', { hasText: 'Mayor' }) })
      .locator('.candidate-name')
      .first()
      .textContent()
  )?.trim();
  expect(candidate).toBeTruthy();
  expect(await storedKeys(page)).toEqual(
    expect.arrayContaining(['voterCard', 'voterRegistrationId', 'ballotSelectionList']),
  );
  // Under the worker, the service's answers went past it to the network by the static
  // route; the map picture went to its handler, which keeps the card's copy.
  const routes = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /\/Service\/(GetBallot|LocationImage)\b/.test(entry.name))
      .map((entry) => [
        new URL(entry.name).pathname.split('/').pop(),
        (entry as PerformanceResourceTiming & { workerMatchedSourceType?: string })
          .workerMatchedSourceType,
      ]),
  );
  // This proves that both expected pairs occur, while the next check proves that no other source
  // does. An extra pair such as GetBallot with 'cache' would pass here and fail there.
  expect(routes).toEqual(
    expect.arrayContaining([
      ['GetBallot', 'network'],
      ['LocationImage', 'fetch-event'],
    ]),
  );
  expect(routes.filter(([, source]) => source !== 'network' && source !== 'fetch-event')).toEqual(
    [],
  );

  // A restart of the browser, then no network at all.
  await context.close();
  context = await profileBrowser(profile, baseURL);
  page = watched(context.pages()[0] ?? (await context.newPage()), faults);
  // The network is cut before the first navigation of the reopened browser, so the start page
  // itself must come from what the profile kept.
  await context.setOffline(true);
  await page.goto('/MobileMain');
  await expect(page.locator('#unavailableSection')).toBeVisible();
  await expect(page.locator('#unavailableHeading')).toHaveText('Service Unavailable');
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  const show = page.getByRole('button', { name: 'Show my voter card' });
  await expect(show).toBeVisible();

  // Everything the card needs comes from the device: count what reaches the network.
  const reachedNetwork: string[] = [];
  // Requests the worker makes itself are reported on the context, not on the page. For a page's
  // own request `serviceWorker()` is null, so those are left to the two page listeners.
  const onRequest = (request: Request) => {
    if (request.serviceWorker()) reachedNetwork.push('worker: ' + request.url());
  };
  // A missing response counts as reaching the network too: the optional call then gives undefined,
  // and its negation is true.
  const onFinished = async (request: Request) => {
    const response = await request.response();
    if (!response?.fromServiceWorker()) reachedNetwork.push(request.url());
  };
  const onFailed = (request: Request) => reachedNetwork.push('failed: ' + request.url());
  context.on('request', onRequest);
  page.on('requestfinished', (r) => void onFinished(r));
  page.on('requestfailed', onFailed);
  const served: string[] = [];
  // Keeps the empty `reachedNetwork` from passing for the wrong reason: at least one request must
  // have been made for that result to mean anything.
  page.on('request', (r) => served.push(r.url()));
  await show.click();

  const card = page.locator('#voterCardPage');
  await expect(card.locator('h1')).toHaveText('Voter Card');
  await expect(card.locator('h1')).toBeFocused();
  await expect(page).toHaveTitle(/^Voter Card/);
  await expect(card.locator('#cardWho')).toHaveText('Ada Quill');
  await expect(card.locator('#cardSaved')).toContainText('Saved on this device on');
  await expect(card.locator('#cardOutOfDate')).toContainText('may be out of date');
  await expect(card.locator('#cardNextElection')).toHaveText('Saturday, 3/20/2027');
  await expect(card.locator('#cardElectionDay')).toContainText('AUBEL ELEMENTARY SCHOOL');
  // The `strong` element must hold the election's own day and hours and nothing more. The Tuesday
  // hours are looked for in the whole block, so they may stand beside it but not inside the
  // emphasis.
  await expect(card.locator('#cardHours strong')).toHaveText(
    'On Saturday, March 20: 7:00 a.m. to 8:00 p.m.',
  );
  await expect(card.locator('#cardHours')).toContainText(
    'Tuesday Elections 6:00 a.m. to 8:00 p.m.',
  );
  // Given an array, the check demands these items in this order and no further ones, so an added
  // or dropped list entry fails it.
  await expect(card.locator('#cardIdList li')).toHaveText([
    "a driver's license,",
    'a Delmora Special ID,',
    "Kivel digital driver's license, or",
    'some other generally recognized picture ID that contains your name and signature.',
  ]);
  await expect(card.locator('#cardEarlyPlaces li').first()).toBeVisible();
  // Between the race title and the colon any text without a colon may stand, so "Mayor, City:
  // Name" matches as well as "Mayor: Name".
  await expect(card.locator('.card-marks')).toContainText(
    new RegExp(`Mayor[^:]*: ${candidate ?? '?'}`),
  );
  await expect(card.locator('#cardMap')).toBeVisible();
  // An image element can be visible while its picture is broken, in which case its natural width
  // is 0. A width above 0 shows that the kept map was really decoded.
  await expect
    .poll(() => card.locator('#cardMap').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expectNoAxeViolations(page);
  await expect.poll(() => served.length).toBeGreaterThan(0);
  expect(reachedNetwork).toEqual([]);
  console.log(
    `the card was shown offline with ${served.length} requests, all answered by the worker, ${reachedNetwork.length} reaching the network`,
  );
  // From here the network is back and the worker may use it, so its requests no longer count.
  context.off('request', onRequest);

  // Back online, "Search" forgets the voter, the card and the kept map.
  await context.setOffline(false);
  await page.goto('/MobileMain');
  await expect(page.locator('#voterDetailsPage')).toBeVisible();
  await page.locator('#voterDetailsPage').getByRole('button', { name: 'Search' }).click();
  await expect(page.locator('#navigationList')).toBeVisible();
  const keys = await storedKeys(page);
  expect(keys).not.toContain('voterCard');
  expect(keys).not.toContain('voterRegistrationId');
  // Deleting a cache is asynchronous, so its absence is polled for, whereas the local storage keys
  // above are read once.
  await expect
    .poll(async () => Object.keys(await cachedUrls(page)))
    .not.toContain('pellavo-card-map');
  const cached = Object.values(await cachedUrls(page)).flat();
  // Without this, empty caches would satisfy the next check, which looks for service URLs among
  // the kept ones.
  expect(cached.length).toBeGreaterThan(0);
  expect(cached.filter((url) => url.includes('/Service/'))).toEqual([]);
  console.log(
    `after "Search": localStorage ${JSON.stringify(keys)}; caches ${JSON.stringify(Object.keys(await cachedUrls(page)))} holding ${cached.length} build files, none of the service`,
  );
  await context.close();
  expect(faults).toEqual([]);
});

test('a changed polling place is told at the next online start', async ({ page }) => {
  // The worker plays no part here (the configuration blocks it); the answer is changed on its way.
  await openVoterMenu(page);
  await expect(page.locator('#placeChangedNotice')).toHaveCount(0);
  // Installed after the first lookup, so the saved card holds the real place and the next start
  // meets a different one. The real answer is fetched and two fields are replaced, leaving its
  // status and the rest of its body as the service sent them.
  await page.route('**/Service/GetVoter?**', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as {
      d: { ElectionDayVotingLocation: { Name: string; Address1: string } };
    };
    body.d.ElectionDayVotingLocation.Name = 'AUBEL CITY HALL';
    body.d.ElectionDayVotingLocation.Address1 = '1 Town Sq';
    await route.fulfill({ response, json: body });
  });
  await page.goto('/MobileMain');
  const notice = page.locator('#voterDetailsPage #placeChangedNotice');
  await expect(notice).toHaveText(
    'Your election day polling place has changed since your voter card was saved. "Polling Location" shows the new one, and your card now does too.',
  );
  await expectNoAxeViolations(page);
  // If no card were stored, the fallback object would have no `electionDay`, and reading `Name`
  // from it would throw and fail the test.
  const kept = await page.evaluate(() => localStorage.getItem('voterCard') ?? '{}');
  expect((JSON.parse(kept) as { electionDay: { Name: string } }).electionDay.Name).toBe(
    'AUBEL CITY HALL',
  );
});

/** A reference service of this test's own, serving `staticDir`, so its build can be replaced. */
async function ownService(
  staticDir: string,
  dbDir: string,
): Promise<{ origin: string; stop: () => void }> {
  const port = await freePort();
  // The script paths are relative to the working directory, so the tests must be started from the
  // project root. The database goes into the caller's directory, and the caller must call `stop`
  // before deleting it.
  const child: ChildProcess = spawn(
    process.execPath,
    [
      resolve('node_modules/tsx/dist/cli.mjs'),
      'server/main.ts',
      '--port',
      String(port),
      '--db',
      join(dbDir, 'update.db'),
      '--voters',
      '100',
      '--static-dir',
      staticDir,
      '--admin-token',
      'update-test-token',
    ],
    { stdio: 'ignore' },
  );
  const origin = `http://localhost:${port}`;
  await waitForService(origin);
  return { origin, stop: () => child.kill() };
}

/**
 * Blocks until the build has ended and throws if it exits with an error, so the caller can copy
 * from `dir` straight afterwards.
 */
function buildDevInto(dir: string): void {
  execFileSync(
    process.execPath,
    [
      resolve('node_modules/vite/bin/vite.js'),
      'build',
      '--mode',
      'dev',
      '--outDir',
      dir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { stdio: 'ignore' },
  );
}

test('a new build is picked up at the next online visit, and then works offline', async () => {
  // The test runs a whole build and starts a server, so it gets two minutes.
  test.setTimeout(120_000);
  const work = mkdtempSync(join(tmpdir(), 'pellavo-update-'));
  const site = join(work, 'site');
  const next = join(work, 'next');
  // Works on a copy, so the `dist` that the shared service uses is left as it was. It must have
  // been built beforehand.
  cpSync(resolve('dist'), site, { recursive: true });
  const service = await ownService(site, work);
  try {
    const faults: string[] = [];
    const context = await profileBrowser(profile, service.origin);
    const page = watched(context.pages()[0] ?? (await context.newPage()), faults);
    await page.goto('/MobileMain');
    await expect(page.locator('#navigationList')).toBeVisible();
    await workerInControl(page);
    const first = await page.locator('#buildLabel').textContent();

    // A later build (its time differs), put in place of the first.
    await new Promise((r) => setTimeout(r, 1100));
    buildDevInto(next);
    // The new build is finished elsewhere first, then the contents are exchanged while the served
    // directory itself stays in place.
    for (const entry of readdirSync(site))
      rmSync(join(site, entry), { recursive: true, force: true });
    cpSync(next, site, { recursive: true });

    await page.reload();
    await expect(page.locator('#navigationList')).toBeVisible();
    const second = await page.locator('#buildLabel').textContent();
    expect(second).not.toBe(first);
    // The new worker takes over: it holds the new build's files, and the first build's are gone.
    const chunks = (dir: string) =>
      readdirSync(join(dir, 'assets')).filter((f) => /^main-.*\.js$/.test(f));
    // Read after the exchange, so this is the new build's file name. Were there none, the '?'
    // fallback would match no cached file and the poll would time out.
    const [newMain] = chunks(site);
    const held = async () => Object.values(await cachedUrls(page)).flat();
    await expect
      .poll(async () => (await held()).some((u) => u.endsWith(newMain ?? '?')), { timeout: 20_000 })
      .toBe(true);
    // An activated worker with none waiting or installing means the changeover is complete. Going
    // offline sooner could still find the old worker in charge.
    await expect
      .poll(
        async () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return (
              registration?.active?.state === 'activated' &&
              !registration.waiting &&
              !registration.installing
            );
          }),
        { timeout: 20_000 },
      )
      .toBe(true);
    // While both builds are cached this count is 2. It falls to 1 once the old build's files have
    // been removed.
    await expect
      .poll(async () => (await held()).filter((u) => /\/assets\/main-.*\.js/.test(u)).length)
      .toBe(1);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#unavailableSection')).toBeVisible();
    // The label must equal the one seen online after the exchange, which shows that the offline
    // page comes from the new build.
    await expect(page.locator('#buildLabel')).toHaveText(second ?? '');
    await context.close();
    expect(faults).toEqual([]);
  } finally {
    // Runs after a failed check too. The server is told to stop before its files and database are
    // removed.
    service.stop();
    rmSync(work, { recursive: true, force: true });
  }
});
