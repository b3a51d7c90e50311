/*
 * Copies the build's values into one object and works out the service, portal and analytics
 * addresses for its environment. Field initialisers run before the constructor body, so
 * ENVIRONMENT is set by the time the addresses are derived from it.
 */
import { BUILD } from './build.ts';
import { endpointsOf, isEnvironment } from './endpoints.ts';
import { ConfigurationError } from './errors.ts';
import { labelsOf, trap } from './errorHandler.ts';
import { APP_CODE } from './identity.ts';

/** The build's configuration: fixed when the app is built, read-only once created. */
const label = labelsOf<Configuration>('Configuration');

export class Configuration {
  readonly APP_CODE = APP_CODE;
  readonly ENVIRONMENT: string = BUILD.environment;
  readonly DEBUG: boolean = BUILD.switches.DEBUG;
  readonly BUILD_TIME: string = BUILD.buildTime;
  readonly SHOW_ALERTS: boolean = BUILD.switches.SHOW_ALERTS;
  readonly HIGHJACK_CONSOLE: boolean = BUILD.switches.HIGHJACK_CONSOLE;
  readonly RECHECK_INTERVAL = 10000;

  /**
   * These four stay undefined when the environment name is unknown. Their names must match those
   * of Endpoints, since they are filled by Object.assign.
   */
  serviceUrl?: string;
  resultsUrl?: string;
  onlineVoterRegistrationUrl?: string;
  googleAnalyticsAPIKey?: string;

  /** Deployment values that are the same in every environment. */
  readonly agencyWebsite = BUILD.deployment.agencyWebsite;
  readonly agencyTitle = BUILD.deployment.agencyTitle;
  readonly mapServiceUrl = BUILD.deployment.mapServiceUrl;

  constructor() {
    this.initializeEnvironmentVariables();
  }

  initializeEnvironmentVariables(): void {
    trap(label('initializeEnvironmentVariables'), () => {
      // The match is exact, including case: "production" passes, "Production" throws, and trap
      // turns that into a report.
      if (!isEnvironment(this.ENVIRONMENT))
        throw new ConfigurationError('invalid environment string');
      Object.assign(this, endpointsOf(this.ENVIRONMENT, BUILD.deployment, location.origin));
    });
  }
}
