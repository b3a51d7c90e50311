import type { BuildValues } from './build-values.ts';
import { endpointsOf, isEnvironment } from '../src/service/endpoints.ts';

/**
 * The app's first settings request, as its request channel writes it (a unit test
 * holds the two together); empty where there is no service. The app's code is
 * written out: the module that declares it reaches into the browser.
 */
export function firstSettingsUrl(values: BuildValues, version: string): string {
  if (!isEnvironment(values.environment)) return '';
  const service = endpointsOf(values.environment, values.deployment, '').serviceUrl;
  return `${service}/GetAppSettings?appCode=PLVAPP&appVersion=${version}`;
}
