import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.ts';

/** A port nothing listens on, so this run never meets a running `npm start` or another run. */
function freePort(): number {
  const probe = `const s = require('net').createServer().listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); })`;
  return Number(
    execSync(`${JSON.stringify(process.execPath)} -e ${JSON.stringify(probe)}`, {
      encoding: 'utf8',
    }),
  );
}

// Only the runner picks; its workers inherit the environment and so the same port.
process.env.E2E_PORT ??= String(freePort());
export const SERVICE_PORT = Number(process.env.E2E_PORT);
export const BASE_URL = `http://localhost:${SERVICE_PORT}`;

// Workers inherit the environment, so they all see the token of this run.
process.env.E2E_ADMIN_TOKEN ??= randomBytes(24).toString('hex');

export default defineConfig({
  testDir: './e2e',
  // Tests change the one service's settings, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: true,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    ...devices['Pixel 5'],
    baseURL: BASE_URL,
    trace: 'off',
    // The website's worker answers the build's files from its cache, past page.route, which
    // several journeys use to hold or fail a file; e2e/offline.test.ts runs it in profiles of its own.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
  webServer: {
    command:
      'npx vite build --mode dev --logLevel warn && ' +
      // The phone build; the phone test serves it and passes its service calls on to this run's service.
      `PELLAVO_PHONE=1 PELLAVO_SERVICE_URL=https://service.pellavovote.invalid/Service npx vite build --mode dev --logLevel warn && ` +
      `npx tsx server/main.ts --port ${SERVICE_PORT} --db var/e2e.db --fresh --voters 3000 --admin-token ${process.env.E2E_ADMIN_TOKEN}` +
      // One browser runs every test from one address, far past what one person would send.
      ' --limit-requests 100000 --limit-lookups 100000 --limit-writes 100000' +
      // Confirmation messages as files, which the tests read to follow their links.
      // (e2e/fixtures.ts reads the same folder)
      ' --mail-dir var/e2e-mail --sms-gateway sms.invalid',
    url: `${BASE_URL}/Service/GetIPAddress`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
