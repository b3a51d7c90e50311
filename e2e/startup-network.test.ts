import type { Page } from '@playwright/test';
import { test, expect, admin, DEMO_VOTER_ID } from './fixtures.ts';

const VOTER = `Service/GetVoter?voterRegistrationId=${DEMO_VOTER_ID}&accessLogId=0`;

test.beforeEach(async () => {
  await admin.setSettings({ SiteMessage: '' });
});

test('the site root is the main document: one document, the address /MobileMain, one history entry, the searches revealed', async ({
  page,
  context,
}) => {
  // What a direct load of the main document leaves in the history (the blank page Playwright opens counts).
  const direct = await context.newPage();
  await direct.goto('/MobileMain');
  await expect(direct.locator('#navigationList')).toBeVisible();
  const directLength = await direct.evaluate(() => history.length);
  const documents: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'document') documents.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await expect(page.locator('#navigationList')).toBeVisible();
  await expect(page).toHaveURL(/\/MobileMain$/);
  expect(documents).toEqual(['/']);
  expect(await page.evaluate(() => history.length)).toBe(directLength);
  // The home screen the document painted is kept, the searches added to it: no second copy beside it.
  await expect(page.locator('#indexPage')).toHaveCount(1);
  await expect(page.locator('#versionLabel')).toHaveCount(1);
  await expect(page.locator('#loadingText')).toBeHidden();
});

test('the home screen paints from the document alone, before any script has run', async ({
  page,
}) => {
  await page.route('**/assets/*.js', (route) => route.abort());
  // Without the settings answer the document's early script leaves the searches hidden too.
  await page.route('**/Service/**', (route) => route.abort());
  await page.goto('/MobileMain');
  await expect(page.locator('#welcomeText')).toContainText('mobile app! This app provides:');
  await expect(page.locator('#loadingText')).toBeVisible();
  await expect(page.locator('#versionLabel')).toHaveText('v 3.2.0');
  // The logo is found by the document itself and has loaded.
  await expect
    .poll(() =>
      page
        .locator('img.logo')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);
});

test('a returning visit revalidates the document and loads no hashed asset again', async ({
  page,
  context,
}) => {
  await page.goto('/MobileMain');
  await expect(page.locator('#navigationList')).toBeVisible();
  await page.waitForLoadState('networkidle');

  const again = await context.newPage();
  const cdp = await context.newCDPSession(again);
  await cdp.send('Network.enable');
  const fromNetwork: string[] = [];
  const fromCache = new Set<string>();
  const wireStatus = new Map<string, number>();
  cdp.on('Network.responseReceivedExtraInfo', (event: { requestId: string; statusCode: number }) =>
    wireStatus.set(event.requestId, event.statusCode),
  );
  cdp.on('Network.requestServedFromCache', (event: { requestId: string }) =>
    fromCache.add(event.requestId),
  );
  const urls = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', (event: { requestId: string; request: { url: string } }) =>
    urls.set(event.requestId, new URL(event.request.url).pathname),
  );
  cdp.on(
    'Network.responseReceived',
    (event: { requestId: string; response: { fromDiskCache?: boolean } }) => {
      const path = urls.get(event.requestId) ?? '';
      if (!event.response.fromDiskCache && !fromCache.has(event.requestId)) fromNetwork.push(path);
    },
  );
  await again.goto('/MobileMain');
  await expect(again.locator('#navigationList')).toBeVisible();
  await again.waitForLoadState('networkidle');

  const assets = [...urls.values()].filter((path) => path.includes('/assets/'));
  expect(assets.length).toBeGreaterThan(0);
  expect(fromNetwork.filter((path) => path.includes('/assets/'))).toEqual([]);
  // The document is asked for again, and answered "not modified".
  const documentRequest = [...urls].find(([, path]) => path === '/MobileMain')?.[0] ?? '';
  expect(wireStatus.get(documentRequest)).toBe(304);
});

test('answers and files are compressed when the browser asks for it, and plain when it does not', async ({
  page,
  request,
}) => {
  await page.goto('/MobileMain');
  await expect(page.locator('#navigationList')).toBeVisible();
  const answer = page.waitForResponse('**/Service/GetVoter?**');
  const length = await page.evaluate(
    async (url) => (await (await fetch(url)).text()).length,
    VOTER,
  );
  const response = await answer;
  expect(await response.request().headerValue('accept-encoding')).toContain('gzip');
  expect(await response.headerValue('content-encoding')).toMatch(/^(br|gzip)$/);
  expect((await response.request().sizes()).responseBodySize).toBeLessThan(length);

  const script = (await page.locator('script[type=module]').getAttribute('src')) ?? '';
  for (const path of ['/' + VOTER, '/MobileMain', '/' + script.replace(/^\.\//, '')]) {
    const compressed = await request.get(path, { headers: { 'accept-encoding': 'gzip' } });
    expect(compressed.headers()['content-encoding'], path).toBe('gzip');
    const plain = await request.get(path, { headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers()['content-encoding'], path).toBeUndefined();
    // Playwright unpacks the compressed body: both must be the same text.
    expect(await compressed.text(), path).toBe(await plain.text());
  }
});

test('every script of the app asks the browser to compile all of it while it streams in: the hint is its first line', async ({
  page,
  request,
}) => {
  await page.goto('/MobileMain');
  const main = (await page.locator('script[type=module]').getAttribute('src')) ?? '';
  // The screens' chunks come while the app is idle after start-up.
  await page.waitForLoadState('networkidle');
  const chunks = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /^\/assets\/.+\.js$/.test(path)),
  );
  expect(chunks.length).toBeGreaterThan(10);
  for (const path of [main.replace(/^\./, ''), ...chunks]) {
    const text = await (await request.get(path)).text();
    expect(text.split('\n', 1)[0], path).toBe('//# allFunctionsCalledOnLoad');
  }
});

/** Holds the app's bundle back until the test lets it through, as a slow network would. */
async function holdBundle(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/main-*.js', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('the searches show with the settings answer, before the bundle; a tap on them then is acted on once it arrives', async ({
  page,
}) => {
  const release = await holdBundle(page);
  // Not to its load event, which waits for the bundle.
  await page.goto('/MobileMain', { waitUntil: 'commit' });
  await expect(page.locator('#navigationList')).toBeVisible();
  await expect(page.locator('#loadingText')).toBeHidden();
  // The bundle has not run: its style sheet is not in yet.
  expect(await page.evaluate(() => document.adoptedStyleSheets.length)).toBe(0);
  await page.getByRole('button', { name: 'Search By Voter' }).click();
  // Told that it is on its way, in words and to assistive technology.
  await expect(page.locator('#loadingText')).toBeVisible();
  await expect(page.locator('#busyStatus')).toHaveText('Loading...');
  release();
  await expect(page.locator('#voterSearchPage')).toBeVisible();
  await expect(page.locator('#voterSearchPage h1')).toBeFocused();
  // The app drew its own searches in place of the document's copy: one set, never two.
  await page.goBack();
  await expect(page.locator('#navigationList')).toBeVisible();
  await expect(page.locator('#navigationList')).toHaveCount(1);
  await expect(page.locator('#earlyHome')).toHaveCount(0);
});

test("the focus on the document's searches stays on the same button when the app takes them over", async ({
  page,
}) => {
  const release = await holdBundle(page);
  // Not to its load event, which waits for the bundle.
  await page.goto('/MobileMain', { waitUntil: 'commit' });
  await expect(page.locator('#navigationList')).toBeVisible();
  await page.locator('#searchByAddressButton').focus();
  release();
  await expect(page.locator('#earlyHome')).toHaveCount(0);
  await expect(page.locator('#searchByAddressButton')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#addressSearchPage')).toBeVisible();
});
