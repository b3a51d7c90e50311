/**
 * The start-up size report: everything the website loads before the home
 * screen's searches are revealed, counted in a real Chromium. The production
 * build is served from dist/ under a host that is not this machine's (so the
 * device bridge loads as it would on the site); the service's answers are
 * canned and do not count. Fails when the budget is exceeded.
 *
 * The app fetches the other screens' code once the browser is idle after the
 * reveal; that is not start-up. The report holds those idle callbacks until the
 * start-up is counted, then lets them run and lists what they fetched apart.
 */
import { execSync } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { extname, join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';

const BUDGET_BYTES = 30 * 1024;
const BUDGET_REQUESTS = 6;
const SITE = 'http://site.test';
const DIST = resolve(import.meta.dirname, '..', 'dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** The website's routes: its root serves the root document, /MobileMain the main document. */
function fileFor(path: string): string {
  if (path === '/') return 'indexWeb.html';
  if (path === '/MobileMain') return 'main.html';
  return path.replace(/^\//, '');
}

const SETTINGS = [
  ['IsLive', 'true'],
  ['ForceUpdate', 'false'],
  ['UpdateAvailable', 'false'],
  ['AppTimeoutInMinutes', '0'],
  ['SiteMessage', ''],
].map(([Name, Value]) => ({ Name, Value }));

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const page = await browser.newPage();
  // Plain text, so the page runs it exactly as written (tsx would add helpers to a function).
  await page.addInitScript(`
    const held = [];
    window.requestIdleCallback = (callback) => held.push(callback);
    window.releaseIdle = () => { for (const callback of held.splice(0)) callback({ didTimeout: false, timeRemaining: () => 50 }); };
  `);
  let loaded: Array<{ path: string; bytes: number }> = [];
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.includes('/Service/')) {
      const d = url.pathname.endsWith('/GetAppSettings') ? SETTINGS : url.pathname.endsWith('/GetIPAddress') ? '127.0.0.1' : null;
      return route.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: JSON.stringify({ d }) });
    }
    if (url.origin !== SITE) return route.abort();
    const file = join(DIST, fileFor(url.pathname));
    if (!file.startsWith(DIST) || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
    const body = readFileSync(file);
    loaded.push({ path: url.pathname, bytes: gzipSync(body, { level: 9 }).length });
    return route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body });
  });
  await page.goto(SITE + '/');
  await page.locator('#navigationList').waitFor({ state: 'visible' });
  // Whatever the revealed screen still asks for (its images) belongs to start-up too.
  await page.waitForLoadState('networkidle');
  const startup = loaded;
  loaded = [];
  await page.evaluate('window.releaseIdle()');
  // The page reached network idle once already; wait for a quiet half second instead.
  for (let seen = -1, rounds = 0; seen !== loaded.length && rounds < 20; rounds++) {
    seen = loaded.length;
    await page.waitForTimeout(500);
  }
  const idle = loaded;
  await browser.close();

  const total = startup.reduce((sum, item) => sum + item.bytes, 0);
  for (const item of startup) console.log(`${String(item.bytes).padStart(7)}  ${item.path}`);
  console.log(`${String(total).padStart(7)}  bytes compressed in ${startup.length} requests (budget ${BUDGET_BYTES} bytes, ${BUDGET_REQUESTS} requests)`);
  const idleTotal = idle.reduce((sum, item) => sum + item.bytes, 0);
  console.log(`then, when idle, the other screens: ${idleTotal} bytes in ${idle.length} requests (${idle.map((item) => item.path.replace(/^.*\//, '')).join(', ')})`);
  if (total > BUDGET_BYTES || startup.length > BUDGET_REQUESTS) {
    console.error('Over the start-up budget.');
    process.exit(1);
  }
}

await main();
