import type { BuildValues } from './build-values.ts';

/**
 * The agency logo's accessible name, in the main document and wherever the app draws
 * the logo: the words the picture shows, then where it leads.
 */
export function agencyLogoName(agencyTitle: string): string {
  return 'Pellavo Vote, ' + agencyTitle + ': full website (opens outside the app)';
}

/**
 * The build's values in a document's text. The build fills its documents with it,
 * and the unit tests fill the main document the same way, so that the home
 * screen they test is the one a visitor is sent.
 */
export function fillDocumentText(html: string, values: BuildValues, version: string): string {
  return html
    .replaceAll('%LOGO_NAME%', agencyLogoName(values.deployment.agencyTitle))
    .replaceAll('%AGENCY_TITLE%', values.deployment.agencyTitle)
    .replaceAll('%AGENCY_WEBSITE%', values.deployment.agencyWebsite)
    .replace('%APP_VERSION%', version)
    .replace('%BUILD_LABEL%', values.environment === 'production' ? '' : values.buildTime);
}
