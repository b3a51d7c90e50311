import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';

/** The dev build talks to this port, so the service under test must listen on it. */
export const SERVICE_PORT = 56637;
export const BASE_URL = `http://localhost:${SERVICE_PORT}`;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    throw new Error('Chromium not found: run scripts/ensure-chromium.sh or set CHROMIUM_PATH');
  }
}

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

/** Flags this closed network needs; without them Chromium keeps dialling out. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Lets a test open the app under a host name that is not this machine's, as a phone would.
  '--host-resolver-rules=MAP phone.test 127.0.0.1',
];

export default defineConfig({
  testDir: './e2e',
  // Tests change the one service's settings, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: true,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'list' : [['list']],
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
