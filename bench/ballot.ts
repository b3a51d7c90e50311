/**
 * The sample ballot under 4x CPU slowdown: time from the switch to a 60-race,
 * 400-candidate style until the frame that shows it is painted (with the script
 * and the layout of it apart), and until every race is drawn; and time from a tap
 * on a mark box until the mark is drawn. The service's
 * answers for the ballot are replaced by that large style; the rest is the
 * reference service. Prints medians against the targets; asserts nothing.
 */
import { execSync } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import type { BallotStyle, ElectionBallot, Race } from '../src/service/records.ts';
import { median, startBenchService } from './reference.ts';

const RUNS = 15;
const FRAME_TARGET_MS = 16;
const TOGGLE_TARGET_MS = 16;

/** 50 offices (30 of 8 candidates, 20 of 7) and 10 propositions: 60 races, 400 choices. */
function largeBallot(styleId: number): Race[] {
  const races: Race[] = [];
  let choice = styleId * 1000;
  for (let r = 1; r <= 60; r++) {
    const proposition = r > 50;
    const count = proposition ? 2 : r <= 30 ? 8 : 7;
    races.push({
      RaceId: r,
      Title: proposition ? `Proposition ${r - 50}` : `Office ${r}`,
      Description: proposition
        ? 'Renewal of a property tax'
        : r % 3 === 0
          ? 'Vote for up to 3'
          : 'Vote for 1',
      IsOffice: !proposition,
      NumberToBeElected: proposition ? 1 : r % 3 === 0 ? 3 : 1,
      ReferendumTextFull: proposition
        ? 'Shall the parish levy a tax of 5 mills for ten years? '.repeat(12)
        : '',
      Candidates: Array.from({ length: count }, (_, i) => ({
        ChoiceId: ++choice,
        BallotName: proposition ? (i === 0 ? 'YES' : 'NO') : `Candidate ${r}-${i + 1}`,
        BallotNumber: choice % 1000,
        PartyName: ['Democrat', 'Republican', 'Independent', 'No Party'][i % 4] ?? '',
      })),
    });
  }
  return races;
}

const STYLES: BallotStyle[] = [
  { Id: 901, Number: 'A', Races: null },
  { Id: 902, Number: 'B', Races: null },
  { Id: 903, Number: 'C', Races: null },
];
const SMALL_STYLE = 903;
const ELECTIONS: ElectionBallot[] = [{ ElectionDate: '11/2/2027', BallotStyles: STYLES }];

async function openLargeBallot(page: Page, origin: string): Promise<void> {
  await page.route('**/Service/GetUpcomingElections**', (route) =>
    route.fulfill({ json: { d: ELECTIONS } }),
  );
  await page.route('**/Service/GetBallot**', (route) => {
    const id = Number(new URL(route.request().url()).searchParams.get('ballotStyleTouchScreenId'));
    return route.fulfill({
      json: { d: id === SMALL_STYLE ? largeBallot(id).slice(0, 1) : largeBallot(id) },
    });
  });
  // The office's site message greets the start; it is closed whenever it shows.
  await page.addLocatorHandler(page.locator('.popup-ok'), (ok) => ok.click());
  await page.goto(origin + '/');
  await page.getByRole('button', { name: 'Search By Voter' }).click();
  await page.locator('#firstName').fill('Ada');
  await page.locator('#lastName').fill('Quill');
  await page.locator('#zipCode').fill('70801');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'My Ballot' }).click();
  // Every style fetched once; from then on a switch only builds.
  for (const label of ['A', 'B', 'C']) {
    await page.locator('#styleSelect').selectOption({ label });
    await page.locator('.ballot-style-title', { hasText: 'Ballot style: ' + label }).waitFor();
  }
}

/**
 * Switches from the one-race style to a large one, so every row is made anew as
 * on entry, and times it: the build of its first part (synchronous), its layout,
 * the frame that shows it painted (a message posted from the frame's animation
 * callback arrives once that frame has been painted), and the frame painted once
 * every race is drawn.
 */
function timeBuild(
  page: Page,
  value: string,
): Promise<{ scripted: number; laidOut: number; painted: number; whole: number }> {
  return page.evaluate(
    (chosen) =>
      new Promise<{ scripted: number; laidOut: number; painted: number; whole: number }>(
        (resolve, reject) => {
          const select = document.getElementById('styleSelect') as HTMLSelectElement;
          select.value = '2';
          select.dispatchEvent(new Event('change'));
          // The one-race style is painted before the clock starts.
          requestAnimationFrame(() =>
            setTimeout(() => {
              const start = performance.now();
              // Asked for before the switch, so that its message is queued ahead of any task
              // the switch itself leaves for after the frame (the rest of a long list).
              requestAnimationFrame(() => {
                const channel = new MessageChannel();
                channel.port1.onmessage = () => {
                  const painted = performance.now() - start;
                  void new Promise<void>((whole) => {
                    if (document.querySelectorAll('.mark-box').length === 400) {
                      whole();
                      return;
                    }
                    const watch = new MutationObserver(() => {
                      const count = document.querySelectorAll('.mark-box').length;
                      if (count > 400) reject(new Error(`expected 400 mark boxes, found ${count}`));
                      if (count < 400) return;
                      watch.disconnect();
                      whole();
                    });
                    watch.observe(document.body, { childList: true, subtree: true });
                  }).then(() =>
                    requestAnimationFrame(() => {
                      const last = new MessageChannel();
                      last.port1.onmessage = () =>
                        resolve({ scripted, laidOut, painted, whole: performance.now() - start });
                      last.port2.postMessage(0);
                    }),
                  );
                };
                channel.port2.postMessage(0);
              });
              select.value = chosen;
              select.dispatchEvent(new Event('change'));
              const scripted = performance.now() - start;
              void document.body.offsetHeight;
              const laidOut = performance.now() - start;
              // No named helpers in here: the bundler of this script would name them with a helper the page lacks.
              if (document.querySelectorAll('.mark-box').length === 0)
                reject(new Error('the switch drew no mark box'));
            }, 0),
          );
        },
      ),
    value,
  );
}

/** Taps a box and waits until its new state is drawn (a new mark follows on the next turn). */
function timeToggle(page: Page, index: number): Promise<number> {
  return page.evaluate(
    (n) =>
      new Promise<number>((resolve) => {
        const box = document.querySelectorAll<HTMLButtonElement>('.mark-box').item(n);
        const start = performance.now();
        // No named helpers in here: the bundler of this script would rename them out of the page's reach.
        new MutationObserver((_records, observer) => {
          observer.disconnect();
          void document.body.offsetHeight;
          resolve(performance.now() - start);
        }).observe(box, { attributes: true, attributeFilter: ['aria-pressed'] });
        box.click();
      }),
    index,
  );
}

async function main(): Promise<void> {
  execSync('npx vite build --mode dev --logLevel warn', { stdio: 'inherit' });
  const { origin, stop } = await startBenchService('var/bench-ballot.db', ['--voters', '1000']);
  try {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
    });
    const page = await context.newPage();
    await openLargeBallot(page, origin);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const paints: number[] = [];
    const builds: number[] = [];
    const scripts: number[] = [];
    const wholes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { scripted, laidOut, painted, whole } = await timeBuild(
        page,
        run % 2 === 0 ? '0' : '1',
      );
      scripts.push(scripted);
      builds.push(laidOut);
      paints.push(painted);
      wholes.push(whole);
    }
    // Style A is shown now; tap boxes spread over the list, each once on and once off.
    const toggles: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const index = (run * 97) % 400;
      toggles.push(await timeToggle(page, index));
      toggles.push(await timeToggle(page, index));
    }
    const show = (values: number[]) => values.map((v) => v.toFixed(1)).join(', ');
    console.log(
      `a 60-race, 400-candidate style until the frame that shows it is painted: ${median(paints).toFixed(1)} ms median of ${RUNS} (target one frame, ${FRAME_TARGET_MS} ms)`,
    );
    console.log(
      `  all: ${show(paints)}; of which its first part built and laid out: ${median(builds).toFixed(1)} ms, script alone: ${median(scripts).toFixed(1)} ms (medians)`,
    );
    console.log(
      `  until every race is drawn and painted: ${median(wholes).toFixed(1)} ms median; all: ${show(wholes)}`,
    );
    console.log(
      `tap on a mark box until drawn: ${median(toggles).toFixed(1)} ms median of ${toggles.length} (target under ${TOGGLE_TARGET_MS} ms)`,
    );
    console.log(`  all: ${show(toggles)}`);
    await browser.close();
  } finally {
    stop();
  }
}

await main();
