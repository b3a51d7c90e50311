/**
 * The start-up size report: everything the website loads before the home
 * screen's searches are revealed, found in a real Chromium and counted as the
 * reference service sends it to a browser on the HTTPS site (compressed, on the
 * wire: brotli where the service has it). The production build is served
 * by the service under a host that is not this machine's (so the device bridge
 * loads as it would on the site); the production service's answers are canned
 * and do not count. Fails when the budget is exceeded.
 *
 * The app fetches the other screens' code once the browser is idle after the
 * reveal; that is not start-up. The report holds those idle callbacks until the
 * start-up is counted, then lets them (and those they ask for) run and lists what
 * they fetched apart.
 */
import { execSync, spawn } from 'node:child_process';
import { get } from 'node:http';
import { chromium, type Request } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import { freePort, waitForService } from './reference.ts';

const BUDGET_BYTES = 26 * 1024;
const BUDGET_REQUESTS = 6;
/** What Chromium offers over HTTPS. */
const HTTPS_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

const SETTINGS = [
  ['IsLive', 'true'],
  ['ForceUpdate', 'false'],
  ['UpdateAvailable', 'false'],
  ['AppTimeoutInMinutes', '0'],
  ['SiteMessage', ''],
].map(([Name, Value]) => ({ Name, Value }));

/**
 * What the service sends for one of the page's requests to a browser on the real,
 * HTTPS site. Browsers offer brotli only over HTTPS, and this report's origin is
 * plain HTTP, where Chromium asks for gzip alone; so each request is made again,
 * with the browser's own headers and what it offers over HTTPS, and the bytes the
 * service sends back (still compressed) are counted.
 */
function asSentOverHttps(
  origin: string,
  request: Request,
): Promise<{ bytes: number; headers: number }> {
  const url = new URL(request.url());
  const headers = { ...request.headers(), 'accept-encoding': HTTPS_ACCEPT_ENCODING };
  return new Promise((resolve, reject) => {
    get(origin + url.pathname + url.search, { headers }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => {
        const head = response.rawHeaders.reduce((sum, text) => sum + text.length + 2, 0);
        resolve({ bytes, headers: `HTTP/1.1 ${response.statusCode} OK\r\n`.length + head + 2 });
      });
      response.on('error', reject);
    }).on('error', reject);
  });
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build'))
    execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
  const port = await freePort();
  // phone.test is mapped to this machine (scripts/chromium.ts): a host that is not "localhost".
  const site = `http://phone.test:${port}`;
  const service = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--db', 'var/size.db', '--fresh'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  try {
    await waitForService(`http://127.0.0.1:${port}`);
    return await measure(site, `http://127.0.0.1:${port}`);
  } finally {
    service.kill();
  }
}

async function measure(site: string, origin: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const page = await browser.newPage();
  // Plain text, so the page runs it exactly as written (tsx would add helpers to a function).
  await page.addInitScript(`
    const held = [];
    let released = false;
    const run = (callback) => callback({ didTimeout: false, timeRemaining: () => 50 });
    // Once released, an idle callback asked for by another one runs too, as the browser would.
    window.requestIdleCallback = (callback) => (released ? setTimeout(() => run(callback), 0) : held.push(callback));
    window.releaseIdle = () => { released = true; for (const callback of held.splice(0)) run(callback); };
  `);
  // The production build calls the production service, which is not here: its answers are canned.
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin === site) return route.continue();
    if (url.pathname.includes('/Service/')) {
      const d = url.pathname.endsWith('/GetAppSettings')
        ? SETTINGS
        : url.pathname.endsWith('/GetIPAddress')
          ? '127.0.0.1'
          : null;
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify({ d }),
      });
    }
    return route.abort();
  });
  let finished: Request[] = [];
  page.on('requestfinished', (request) => {
    if (request.url().startsWith(site)) finished.push(request);
  });
  // Bytes on the wire: the body as sent (compressed); the headers are told apart, as the budget counts the files.
  const sent = async (requests: Request[]) =>
    Promise.all(
      requests.map(async (request) => ({
        path: new URL(request.url()).pathname,
        ...(await asSentOverHttps(origin, request)),
      })),
    );
  await page.goto(site + '/');
  await page.locator('#navigationList').waitFor({ state: 'visible' });
  // Whatever the revealed screen still asks for (its images) belongs to start-up too.
  await page.waitForLoadState('networkidle');
  const startup = await sent(finished);
  finished = [];
  await page.evaluate('window.releaseIdle()');
  // The page reached network idle once already; wait for a quiet half second instead.
  for (let seen = -1, rounds = 0; seen !== finished.length && rounds < 20; rounds++) {
    seen = finished.length;
    await page.waitForTimeout(500);
  }
  const idle = await sent(finished);
  await browser.close();

  const total = startup.reduce((sum, item) => sum + item.bytes, 0);
  for (const item of startup) console.log(`${String(item.bytes).padStart(7)}  ${item.path}`);
  console.log(
    `        (and ${startup.reduce((sum, item) => sum + item.headers, 0)} bytes of response headers)`,
  );
  console.log(
    `${String(total).padStart(7)}  bytes as sent in ${startup.length} requests (budget ${BUDGET_BYTES} bytes, ${BUDGET_REQUESTS} requests)`,
  );
  const idleTotal = idle.reduce((sum, item) => sum + item.bytes, 0);
  console.log(
    `then, when idle, the other screens: ${idleTotal} bytes in ${idle.length} requests (${idle.map((item) => item.path.replace(/^.*\//, '')).join(', ')})`,
  );
  if (total > BUDGET_BYTES || startup.length > BUDGET_REQUESTS) {
    console.error('Over the start-up budget.');
    // Not exit(): the service this report started must still be stopped.
    process.exitCode = 1;
  }
}

await main();
