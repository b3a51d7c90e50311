import type { BuildValues } from './build-values.ts';
import { en } from '../src/texts/en.ts';
import { enScreens } from '../src/texts/enScreens.ts';
import type { Catalogue } from '../src/texts/texts.ts';

/** The texts of the main document that the build writes, by their key in the catalogues. */
const DOCUMENT_TEXTS = [
  'documentTitle',
  'logoName',
  'homeWelcome',
  'homeProvidesRegistration',
  'homeProvidesLocations',
  'homeProvidesBallots',
  'homeProvidesDistricts',
  'loading',
  // The searches' copy that the early script shows.
  'homeSearches',
  'homeSearchByVoter',
  'homeSearchByAddress',
  'homeResults',
  'homeElectionResults',
  'opensOutside',
  'homeAboutApp',
  'homePrivacy',
  'switchToOther',
  'switchToOtherLabel',
] as const satisfies readonly (keyof Catalogue)[];

type DocumentTextKey = (typeof DOCUMENT_TEXTS)[number];

function documentTexts(
  catalogue: Pick<Catalogue, DocumentTextKey>,
  agency: string,
): Record<DocumentTextKey, string> {
  const message = (key: DocumentTextKey): string => {
    const entry = catalogue[key];
    return typeof entry === 'string' ? entry : entry({ agency });
  };
  return Object.fromEntries(DOCUMENT_TEXTS.map((key) => [key, message(key)])) as Record<
    DocumentTextKey,
    string
  >;
}

/** Text made safe to stand in a document's markup or an attribute. */
export const escapeHtml = (value: string): string =>
  value
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');

/**
 * The build's values in a document's text. The build fills its documents with it,
 * and the unit tests fill the main document the same way, so that the home
 * screen they test is the one a visitor is sent.
 */
export function fillDocumentText(html: string, values: BuildValues, version: string): string {
  const agency = values.deployment.agencyTitle;
  const english = documentTexts({ ...en, ...enScreens }, agency);
  return html
    .replace(/%T:(\w+)%/g, (_match, key: string) => {
      if (!Object.hasOwn(english, key)) throw new Error('No document text named ' + key);
      return escapeHtml(english[key as DocumentTextKey]);
    })
    .replaceAll('%AGENCY_TITLE%', agency)
    .replaceAll('%AGENCY_WEBSITE%', values.deployment.agencyWebsite)
    .replace('%APP_VERSION%', version)
    .replace('%BUILD_LABEL%', values.environment === 'production' ? '' : values.buildTime);
}
