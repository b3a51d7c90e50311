import { execSync } from 'node:child_process';

/** Debian's Chromium, found on PATH unless CHROMIUM_PATH names another one. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    throw new Error(
      'Chromium not found: install the chromium package (npm run test:e2e does it as root) or set CHROMIUM_PATH',
    );
  }
}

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
