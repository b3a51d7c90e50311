import { test as base, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export { expect };

export interface ErrorReport {
  appCode: string;
  errorMessage: string;
  appInformation: string;
  additionalInformation: string;
}

export interface Subscription {
  voterRegistrationId: number;
  kind: 'email' | 'sms' | 'push';
  target: string;
  platform: string | null;
}

/** Ada Quill of the demo state: one match for her name and zip code. */
export const DEMO_VOTER_ID = '1000001';

/** The port of this run's service, picked by the Playwright configuration. */
export const SERVICE_PORT = Number(process.env.E2E_PORT);
/** The app as a phone opens it: under a host name that is not this machine's. */
export const PHONE_ORIGIN = `http://phone.test:${SERVICE_PORT}`;

const ADMIN_URL = `http://127.0.0.1:${SERVICE_PORT}/admin/api`;

function adminHeaders(json = false): Record<string, string> {
  const headers: Record<string, string> = {
    Authorization: `Bearer ${process.env.E2E_ADMIN_TOKEN ?? ''}`,
  };
  if (json) headers['Content-Type'] = 'application/json';
  return headers;
}

/** The reference service's admin endpoints, as the office would use them. */
export const admin = {
  async setSettings(values: Record<string, string | null>): Promise<void> {
    const response = await fetch(`${ADMIN_URL}/settings`, {
      method: 'PUT',
      headers: adminHeaders(true),
      body: JSON.stringify(values),
    });
    if (!response.ok)
      throw new Error(
        `setting ${JSON.stringify(values)} failed: ${response.status} ${await response.text()}`,
      );
  },
  async resetSettings(): Promise<void> {
    const response = await fetch(`${ADMIN_URL}/settings/reset`, {
      method: 'POST',
      headers: adminHeaders(),
    });
    if (!response.ok) throw new Error(`settings reset failed: ${response.status}`);
  },
  async subscriptions(): Promise<Subscription[]> {
    const response = await fetch(`${ADMIN_URL}/subscriptions`, { headers: adminHeaders() });
    return (await response.json()) as Subscription[];
  },
  async errors(): Promise<ErrorReport[]> {
    const response = await fetch(`${ADMIN_URL}/errors`, { headers: adminHeaders() });
    return (await response.json()) as ErrorReport[];
  },
};

/**
 * Follows the confirmation link of the newest message the service sent to `to` since
 * `since` (ms), as its reader would: opens it in a page of its own and presses Confirm.
 */
export async function confirmByMessage(page: Page, to: string, since: number): Promise<void> {
  // The service's --mail-dir in playwright.config.ts.
  const dir = resolve(import.meta.dirname, '..', 'var', 'e2e-mail');
  let link: string | undefined;
  for (let i = 0; i < 50 && link === undefined; i++) {
    const texts = readdirSync(dir)
      .filter((name) => statSync(join(dir, name)).mtimeMs >= since - 1000)
      .sort()
      .map((name) => readFileSync(join(dir, name), 'utf8'))
      .filter((text) => text.includes(`\r\nTo: ${to}\r\n`));
    link = /https?:\/\/\S+\/confirm\?token=[\w-]+/.exec(texts.at(-1) ?? '')?.[0];
    if (link === undefined) await new Promise((done) => setTimeout(done, 100));
  }
  if (link === undefined) throw new Error(`No confirmation message to ${to}.`);
  const reader = await page.context().newPage();
  try {
    await reader.goto(new URL(link).pathname + new URL(link).search);
    await reader.getByRole('button', { name: 'Confirm' }).click();
    await expect(reader.getByRole('heading', { level: 1, name: 'Confirmed' })).toBeVisible();
  } finally {
    await reader.close();
  }
}

/** Every screen must pass WCAG 2.1 A and AA, and axe's best practices. */
export async function expectNoAxeViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const summary = results.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect(summary).toEqual([]);
}

/** The rendered document of each screen, as a browser holds it, for the Nu HTML Checker. */
export interface RenderedScreen {
  name: string;
  html: string;
}

export async function renderedScreen(page: Page, name: string): Promise<RenderedScreen> {
  return { name, html: await page.content() };
}

interface CheckerMessage {
  type: string;
  url: string;
  message: string;
  extract?: string;
}

/**
 * Runs the Nu HTML Checker once over all the documents (one Java start) and
 * fails with every error it finds, named by screen.
 */
export function expectValidMarkup(screens: readonly RenderedScreen[]): void {
  const jar = String(createRequire(import.meta.url)('vnu-jar'));
  const dir = mkdtempSync(join(tmpdir(), 'pellavo-markup-'));
  try {
    const files = screens.map((screen, index) => {
      const file = join(dir, `${index}-${screen.name}.html`);
      writeFileSync(file, screen.html);
      return file;
    });
    let output = '';
    try {
      output = execFileSync(
        'java',
        ['-jar', jar, '--errors-only', '--format', 'json', '--stdout', ...files],
        { encoding: 'utf8' },
      );
    } catch (failure) {
      // The checker exits non-zero when it found errors; its report is still on stdout.
      output = String((failure as { stdout?: string }).stdout ?? '');
      if (output === '') throw failure;
    }
    const messages = (JSON.parse(output) as { messages: CheckerMessage[] }).messages;
    const errors = messages
      .filter((m) => m.type === 'error')
      .map((m) => `${m.url.replace(/^.*\/\d+-/, '')}: ${m.message} [${m.extract ?? ''}]`);
    expect(errors).toEqual([]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Counts loads of the start document: each restart is a real one. */
export function countStarts(page: Page): () => number {
  let starts = 0;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && /\/index\.html$/.test(frame.url())) starts++;
  });
  return () => starts;
}

/** The home screen once the settings have revealed its searches. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#navigationList')).toBeVisible();
}

/** A voter of the demo state, as the search by name and zip code finds them. */
export interface DemoVoter {
  first: string;
  last: string;
  zip: string;
}

/** Ada Quill: one match, two elections (server/generate.ts). */
export const ADA: DemoVoter = { first: 'Ada', last: 'Quill', zip: '70801' };

/** Fills the voter search screen, already shown, and sends the search. */
export async function searchVoter(page: Page, who: DemoVoter): Promise<void> {
  await page.locator('#firstName').fill(who.first);
  await page.locator('#lastName').fill(who.last);
  await page.locator('#zipCode').fill(who.zip);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
}

/** From a fresh start to the menu of a voter who finds one match and may continue. */
export async function openVoterMenu(page: Page, who: DemoVoter = ADA): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: 'Search By Voter' }).click();
  await searchVoter(page, who);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator('#optionsPage')).toBeVisible();
}

/**
 * Each test starts from the office's initial settings and fails on any uncaught
 * error in the page.
 */
export const test = base.extend<{ pageErrors: string[]; policyRefusals: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  // The documents' policy is on in every test: anything it refuses is a fault,
  // unless a test feeds hostile markup on purpose and takes its refusals itself.
  policyRefusals: [
    async ({ page }, use) => {
      const refusals: string[] = [];
      page.on('console', (message) => {
        if (message.text().includes('Content Security Policy')) refusals.push(message.text());
      });
      await use(refusals);
      expect(refusals, "what the documents' policy refused").toEqual([]);
    },
    { auto: true },
  ],
  page: async ({ page }, use) => {
    await admin.resetSettings();
    await use(page);
  },
});

/** Presses TAB until `selector` holds the focus, at most `presses` times, as a keyboard user would. */
export async function tabTo(page: Page, selector: string, presses = 40): Promise<void> {
  for (let i = 0; i < presses; i++) {
    if (
      await page
        .locator(selector)
        .first()
        .evaluate((el) => el === document.activeElement)
    )
      return;
    await page.keyboard.press('Tab');
  }
  throw new Error('TAB never reached ' + selector);
}
