/**
 * The phone profile the browser benchmarks share: a cheap phone on a crowded network
 * (390×844, 4x CPU slowdown, 150 ms latency, 1.6 Mbps down).
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';

/** A fresh browser context with one page under the phone profile. */
export async function phonePage(
  browser: Browser,
  options: { bypassCSP?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    ...options,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 200_000,
    uploadThroughput: 93_750,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}
