import { readFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { checkConfig, type Shape } from './config-check.ts';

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

/** The keys of each environment's switch file (`config/dev.json`, ...). */
export const SWITCHES_SHAPE: Shape<BuildSwitches> = {
  DEBUG: { kind: 'boolean' },
  SHOW_ALERTS: { kind: 'boolean' },
  HIGHJACK_CONSOLE: { kind: 'boolean' },
};

/** The keys of `config/deployment.json`. */
export const DEPLOYMENT_SHAPE: Shape<Deployment> = {
  portalHosts: {
    kind: 'object',
    keys: { test: { kind: 'string' }, staging: { kind: 'string' }, production: { kind: 'string' } },
  },
  devServiceUrl: { kind: 'string' },
  agencyWebsite: { kind: 'string' },
  agencyTitle: { kind: 'string' },
  analyticsAccount: { kind: 'string' },
  analyticsClientAddress: { kind: 'string', oneOf: ['full', 'shortened', 'none'] },
  packageId: { kind: 'string' },
  mapServiceUrl: { kind: 'string' },
  analyticsLoader: { kind: 'string', optional: true },
  analyticsEndpoint: { kind: 'string', optional: true },
};

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

/** A file of this folder, checked against its shape; the error names it as `config/<file>`. */
export function readConfig<T>(file: string, shape: Shape<T>): T {
  return checkConfig(`config/${file}`, readFileSync(here(`./${file}`), 'utf8'), shape);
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
    ? `${environment}.json`
    : 'production.json';
  return {
    environment,
    buildTime: localBuildTime(),
    switches: readConfig(switchesFile, SWITCHES_SHAPE),
    deployment: readConfig('deployment.json', DEPLOYMENT_SHAPE),
  };
}
