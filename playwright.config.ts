import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.ts';

/** The dev build talks to this port, so the service under test must listen on it. */
export const SERVICE_PORT = 56637;
export const BASE_URL = `http://localhost:${SERVICE_PORT}`;

/** Whether something already listens on the service port (a running `npm start`, say). */
function portTaken(port: number): boolean {
  const probe = `require('net').connect(${port}, '127.0.0.1').on('connect', () => process.exit(1)).on('error', () => process.exit(0))`;
  try {
    execSync(`${JSON.stringify(process.execPath)} -e ${JSON.stringify(probe)}`, { stdio: 'ignore' });
    return false;
  } catch {
    return true;
  }
}

// Only the runner itself checks; its workers start once the service is up.
if (process.env.TEST_WORKER_INDEX === undefined && portTaken(SERVICE_PORT)) {
  throw new Error(`Port ${SERVICE_PORT} is in use, most likely by a running \`npm start\`. Stop it, then run the browser tests again.`);
}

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
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
  webServer: {
    command:
      'npx vite build --mode dev --logLevel warn && ' +
      `npx tsx server/main.ts --port ${SERVICE_PORT} --db var/e2e.db --fresh --voters 3000 --admin-token ${process.env.E2E_ADMIN_TOKEN}`,
    url: `${BASE_URL}/Service/GetIPAddress`,
    // A running `npm start` holds the port; Playwright then stops at once and says the port is in use.
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
