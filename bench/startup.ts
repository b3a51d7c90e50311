/**
 * Time to the revealed home screen on a cheap phone over a crowded network:
 * 4x CPU slowdown, 150 ms latency, 1.6 Mbps down, against the reference service.
 * Prints the median of several cold loads, the longest task and the layout
 * shift; asserts nothing.
 */
import { execSync, spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import { freePort, waitForService } from './reference.ts';

const RUNS = 7;

async function main(): Promise<void> {
  execSync('npx vite build --mode dev --logLevel warn', { stdio: 'inherit' });
  // Node with the tsx loader directly, so that killing the child stops the service itself.
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  /** The site's root (through its start document) and the main document itself. */
  const addresses = [origin + '/', origin + '/MobileMain'];
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--db', 'var/bench-startup.db'], { stdio: 'ignore' });
  try {
    await waitForService(origin);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    for (const address of addresses) {
    const times: number[] = [];
    let longestTask = 0;
    let layoutShift = 0;
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript(() => {
        const w = window as unknown as { __longest: number; __shift: number; __revealedAt: number };
        w.__longest = 0;
        w.__shift = 0;
        // The moment the searches appear, on the page's own clock (no polling delay).
        new MutationObserver((_records, observer) => {
          const list = document.getElementById('navigationList');
          if (list && !list.hidden) {
            w.__revealedAt = Date.now();
            observer.disconnect();
          }
        }).observe(document, { subtree: true, childList: true, attributes: true });
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
        }).observe({ type: 'longtask', buffered: true });
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) w.__shift += (entry as unknown as { value: number }).value;
        }).observe({ type: 'layout-shift', buffered: true });
      });
      const start = Date.now();
      await page.goto(address, { waitUntil: 'commit' });
      await page.locator('#navigationList').waitFor({ state: 'visible' });
      await page.waitForLoadState('networkidle');
      const metrics = await page.evaluate(() => {
        const w = window as unknown as { __longest: number; __shift: number; __revealedAt: number };
        return { __longest: w.__longest, __shift: w.__shift, __revealedAt: w.__revealedAt };
      });
      times.push(metrics.__revealedAt - start);
      longestTask = Math.max(longestTask, metrics.__longest);
      layoutShift = Math.max(layoutShift, metrics.__shift);
      await context.close();
    }
    times.sort((a, b) => a - b);
    console.log(`${address}: revealed searches after ${times[Math.floor(RUNS / 2)]} ms, median of ${RUNS} (all: ${times.join(', ')})`);
    console.log(`  longest task: ${Math.round(longestTask)} ms; layout shift: ${layoutShift.toFixed(3)}`);
    }
    await browser.close();
  } finally {
    service.kill();
  }
}

await main();
