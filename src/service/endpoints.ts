import type { Deployment } from '../../config/build-values.ts';
import { SERVICE_PATH } from './wire.ts';

export const ENVIRONMENTS = ['dev', 'test', 'staging', 'production'] as const;
export type Environment = (typeof ENVIRONMENTS)[number];

/** Analytics property index per environment. */
const ANALYTICS_PROPERTY: Record<Environment, number> = {
  dev: 4,
  test: 3,
  staging: 2,
  production: 1,
};

export interface Endpoints {
  serviceUrl: string;
  resultsUrl: string;
  onlineVoterRegistrationUrl: string;
  googleAnalyticsAPIKey: string;
}

export function isEnvironment(name: string): name is Environment {
  return (ENVIRONMENTS as readonly string[]).includes(name);
}

/**
 * The addresses of one environment. "dev" uses the test portal's pages and calls the
 * service beside the app on the page's own origin (`origin`), so any number of copies
 * can run on one machine on ports of their own, unless the build names another address.
 */
export function endpointsOf(
  environment: Environment,
  deployment: Deployment,
  origin: string,
): Endpoints {
  const hosts = deployment.portalHosts;
  const portal = 'https://' + (environment === 'dev' ? hosts.test : hosts[environment]);
  return {
    serviceUrl:
      environment === 'dev'
        ? deployment.devServiceUrl || origin + SERVICE_PATH
        : portal + SERVICE_PATH,
    resultsUrl: portal + '/Graphical',
    onlineVoterRegistrationUrl: portal + '/VoterRegistration',
    googleAnalyticsAPIKey: `UA-${deployment.analyticsAccount}-${ANALYTICS_PROPERTY[environment]}`,
  };
}
