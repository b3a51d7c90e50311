import { readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The values compiled into a build: the environment (Vite's mode), the build time
 * and the committed deployment values. Used by the Vite and Vitest configurations.
 */

export interface BuildSwitches {
  DEBUG: boolean;
  SHOW_ALERTS: boolean;
  HIGHJACK_CONSOLE: boolean;
}

/** How much of the client's address page views carry: all of it, shortened, or none. */
export type ClientAddressMode = 'full' | 'shortened' | 'none';

export interface Deployment {
  portalHosts: { test: string; staging: string; production: string };
  /** The service address of "dev" builds; empty: the page's own origin. */
  devServiceUrl: string;
  agencyWebsite: string;
  agencyTitle: string;
  analyticsAccount: string;
  /** The client's address in page views (README, "Page views"). */
  analyticsClientAddress: ClientAddressMode;
  packageId: string;
  mapServiceUrl: string;
  /**
   * The analytics tracker's script (absent or empty: the app loads none) and the
   * address it reports to; the policy allows them only when named.
   */
  analyticsLoader?: string;
  analyticsEndpoint?: string;
}

export interface BuildValues {
  environment: string;
  buildTime: string;
  switches: BuildSwitches;
  deployment: Deployment;
}

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(here(file), 'utf8')) as T;
}

/** Local date and time without a zone, as the home screen shows it: 2019-08-06T15:56:45. */
export function localBuildTime(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
  );
}

export function buildValues(environment: string): BuildValues {
  // An unknown environment still builds, with the shipped switches; the app itself reports it.
  const switchesFile = existsSync(here(`./${environment}.json`))
    ? `./${environment}.json`
    : './production.json';
  return {
    environment,
    buildTime: localBuildTime(),
    switches: readJson<BuildSwitches>(switchesFile),
    deployment: readJson<Deployment>('./deployment.json'),
  };
}
