/**
 * What each header of the main document costs at start-up on the phone profile.
 *
 * The reference service sits behind a small proxy in this process, one listener
 * per variant, all running the same code, so the proxy's own cost is the same for
 * every variant and cancels out. A variant's proxy leaves named headers out of the
 * document answers (text/html) or gives one another value; every other answer
 * passes unchanged. The service itself always sends its full set: nothing here
 * needs, or could turn on, a weaker service.
 *
 * Variants, interleaved in one run (each round starts at the next variant):
 * - all headers (twice: the second shows how far identical loads differ in the run),
 *   each header of the document left out in turn, and all left out;
 * - other values of Cross-Origin-Opener-Policy;
 * - arriving by a link from a page of another site (127.0.0.1 is not the same
 *   site as localhost) rather than from a fresh tab, with and without that header.
 *
 * For each: the median time from the navigation to the revealed searches
 * (#navigationList visible) and to first paint, and the difference and ratio to
 * the all-headers load, and how many renderer processes the browser started for it
 * beyond the one the fresh tab already had. Also the header bytes of each kind of answer.
 * `--only=TEXT` runs only the variants whose name holds TEXT (and those they are
 * compared with).
 * Prints; asserts nothing.
 */
import { execSync } from 'node:child_process';
import { createServer, request, Agent, type IncomingHttpHeaders, type Server } from 'node:http';
import { chromium, type Browser, type CDPSession } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import { phonePage } from './phone.ts';
import { median, ms, startBenchService } from './reference.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const SETTINGS_PATH = '/Service/GetAppSettings?appCode=PLVAPP&appVersion=3.2.0';

/** Headers that describe the answer's body or connection rather than guard anything. */
const CONTENT_HEADERS = new Set([
  'content-type',
  'content-length',
  'content-encoding',
  'cache-control',
  'vary',
  'accept-ranges',
  'last-modified',
  'etag',
  'date',
  'connection',
  'keep-alive',
]);

/** Plain text, so the page runs it exactly as written. Times are the page's Date.now(), comparable with ours. */
const REVEAL_OBSERVER = `
  window.__revealedAt = 0;
  new MutationObserver(() => {
    const list = document.getElementById('navigationList');
    if (!window.__revealedAt && list && !list.hidden && list.isConnected) window.__revealedAt = Date.now();
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

interface Variant {
  name: string;
  /** left out of document answers */
  strip: readonly string[];
  /** given another value on document answers */
  set?: Readonly<Record<string, string>>;
  /** the page the load starts from: a fresh tab, or a link on a page of another site */
  from: 'fresh tab' | 'other site';
}

interface Load {
  reveal: number;
  fcp: number;
  /** renderer processes the browser started for the load, after the tab's own */
  renderers: number;
}

/** The browser's renderer processes now, by id. */
async function renderers(browser: CDPSession): Promise<Set<number>> {
  const { processInfo } = await browser.send('SystemInfo.getProcessInfo');
  return new Set(processInfo.filter((p) => p.type === 'renderer').map((p) => p.id));
}

/** A listener in front of the service that applies `variant` to the document answers. */
function proxyFor(target: URL, variant: Variant, agent: Agent): Promise<Server> {
  const server = createServer((incoming, outgoing) => {
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
        agent,
      },
      (answer) => {
        const headers: IncomingHttpHeaders = { ...answer.headers };
        if (/^\s*text\/html/i.test(String(headers['content-type'] ?? ''))) {
          for (const name of variant.strip) delete headers[name];
          Object.assign(headers, variant.set);
        }
        outgoing.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const portOf = (server: Server): number => {
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  return address.port;
};

/** The answer's head as it crosses the wire over HTTP/1.1: status line, header lines, blank line. */
function headOf(url: string): Promise<{ bytes: number; headers: [string, string][] }> {
  return new Promise((resolve, reject) => {
    request(url, { headers: { 'accept-encoding': 'br, gzip' } }, (answer) => {
      answer.resume();
      const headers: [string, string][] = [];
      for (let i = 0; i < answer.rawHeaders.length; i += 2)
        headers.push([answer.rawHeaders[i] ?? '', answer.rawHeaders[i + 1] ?? '']);
      const status = `HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}\r\n`.length;
      const lines = headers.reduce((sum, [n, v]) => sum + n.length + v.length + 4, 0);
      resolve({ bytes: status + lines + 2, headers });
    })
      .on('error', reject)
      .end();
  });
}

async function loadOnce(
  browser: Browser,
  session: CDPSession,
  origin: string,
  variant: Variant,
): Promise<Load> {
  const { context, page } = await phonePage(browser);
  await page.addInitScript(REVEAL_OBSERVER);
  let start: number;
  let before: Set<number>;
  if (variant.from === 'other site') {
    // A page of another site, then a tap on a link to the app: the browser leaves a live document.
    await page.goto(origin.replace('localhost', '127.0.0.1') + '/content-security-policy.txt');
    before = await renderers(session);
    start = Date.now();
    await page.evaluate((url) => {
      location.href = url;
    }, origin + '/MobileMain');
    await page.waitForURL('**/MobileMain', { waitUntil: 'commit' });
  } else {
    before = await renderers(session);
    start = Date.now();
    await page.goto(origin + '/MobileMain', { waitUntil: 'commit' });
  }
  // Network idle comes after the reveal and runs no script in the page, as in the start-up bench.
  await page.waitForLoadState('networkidle');
  await page.locator('#navigationList').waitFor({ state: 'visible' });
  const after = await renderers(session);
  const m = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    return {
      revealedAt: (window as unknown as { __revealedAt: number }).__revealedAt,
      fcpAt: fcp ? performance.timeOrigin + fcp.startTime : 0,
    };
  });
  await context.close();
  return {
    reveal: m.revealedAt - start,
    fcp: m.fcpAt - start,
    renderers: [...after].filter((id) => !before.has(id)).length,
  };
}

function variantsOf(documentHeaders: readonly string[]): Variant[] {
  const coop = 'cross-origin-opener-policy';
  const variants: Variant[] = [
    { name: 'all headers', strip: [], from: 'fresh tab' },
    // The same load again: how far two identical variants differ in this run.
    { name: 'all headers, again', strip: [], from: 'fresh tab' },
  ];
  for (const name of documentHeaders)
    variants.push({ name: `without ${name}`, strip: [name], from: 'fresh tab' });
  variants.push({ name: 'without all of them', strip: documentHeaders, from: 'fresh tab' });
  if (documentHeaders.includes(coop)) {
    for (const value of ['same-origin-allow-popups', 'noopener-allow-popups'])
      variants.push({
        name: `${coop}: ${value}`,
        strip: [],
        set: { [coop]: value },
        from: 'fresh tab',
      });
  }
  variants.push({
    name: 'all headers, by a link from another site',
    strip: [],
    from: 'other site',
  });
  if (documentHeaders.includes(coop))
    variants.push({
      name: `without ${coop}, by a link from another site`,
      strip: [coop],
      from: 'other site',
    });
  return variants;
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build'))
    execSync('npx vite build --mode dev --logLevel warn', { stdio: 'inherit' });
  const { origin: service, stop } = await startBenchService('var/bench-headers.db');
  const agent = new Agent({ keepAlive: true });
  const servers: Server[] = [];
  try {
    const assets = await (await fetch(service + '/MobileMain')).text();
    const script = /src="\.?(\/assets\/[^"]+\.js)"/.exec(assets)?.[1] ?? '/bridge.js';
    const heads = {
      document: await headOf(service + '/MobileMain'),
      script: await headOf(service + script),
      'settings answer': await headOf(service + SETTINGS_PATH),
      refusal: await headOf(service + '/nothing-here'),
    };
    const documentHeaders = heads.document.headers
      .map(([name]) => name.toLowerCase())
      .filter((name) => !CONTENT_HEADERS.has(name));
    // --only=TEXT: the variants whose name holds TEXT, beside the ones they are compared with.
    const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
    const variants = variantsOf(documentHeaders).filter(
      (v) => only === undefined || v.name.includes(only) || v.name.startsWith('all headers'),
    );
    const target = new URL(service);
    const origins: string[] = [];
    for (const variant of variants) {
      const server = await proxyFor(target, variant, agent);
      servers.push(server);
      origins.push(`http://localhost:${portOf(server)}`);
    }

    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const session = await browser.newBrowserCDPSession();
    const loads: Load[][] = variants.map(() => []);
    for (let run = 0; run < RUNS; run++) {
      for (let k = 0; k < variants.length; k++) {
        const i = (run + k) % variants.length;
        loads[i]?.push(await loadOnce(browser, session, origins[i] ?? '', variants[i] as Variant));
      }
    }
    await browser.close();

    console.log(
      `${RUNS} interleaved runs of ${variants.length} variants, phone profile; medians of the revealed searches and first paint, ` +
        'and each against all headers (difference, ratio)',
    );
    const reveal = (i: number) => median((loads[i] ?? []).map((l) => l.reveal));
    const fcp = (i: number) => median((loads[i] ?? []).map((l) => l.fcp));
    const against = (value: number, base: number) =>
      `${value - base >= 0 ? '+' : '−'}${ms(Math.abs(value - base))}, ×${(value / base).toFixed(3)}`;
    const started = (i: number) => {
      const counts = (loads[i] ?? []).map((l) => l.renderers);
      const [low, high] = [Math.min(...counts), Math.max(...counts)];
      return low === high ? String(low) : `${low}–${high}`;
    };
    const width = Math.max(...variants.map((v) => v.name.length));
    for (let i = 0; i < variants.length; i++) {
      const base =
        variants[i]?.from === 'other site' ? variants.findIndex((v) => v.from === 'other site') : 0;
      console.log(
        `${(variants[i]?.name ?? '').padEnd(width)}  revealed ${ms(reveal(i))} (${against(reveal(i), reveal(base))}); ` +
          `first paint ${ms(fcp(i))} (${against(fcp(i), fcp(base))}); renderers started ${started(i)}`,
      );
    }
    console.log('(the link loads are compared with the link load with all headers)');
    console.log(
      'header bytes over HTTP/1.1 (status line and header lines; apart: those not about the body or the connection):',
    );
    for (const [kind, head] of Object.entries(heads)) {
      const others = head.headers
        .filter(([name]) => !CONTENT_HEADERS.has(name.toLowerCase()))
        .reduce((sum, [n, v]) => sum + n.length + v.length + 4, 0);
      console.log(
        `  ${kind.padEnd(16)} ${head.bytes} B, of which ${others} B not about the body or the connection`,
      );
    }
  } finally {
    for (const server of servers) server.close();
    agent.destroy();
    stop();
  }
}

await main();
