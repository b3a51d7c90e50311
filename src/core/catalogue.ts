/**
 * The page identifiers and the document each screen lives in. The build emits a
 * document for each without loading any screen, so these two stay plain data
 * here; everything else about a screen is its row in the screen table.
 */

export const PAGE_DOCUMENTS = {
  indexPage: 'main',
  maintenancePage: 'Maintenance',
  voterSearchPage: 'VoterSearch',
  voterSearchResultsPage: 'VoterSearchResults',
  voterDetailsPage: 'VoterDetails',
  messagesPage: 'Messages',
  addressSearchPage: 'AddressSearch',
  addressSearchResultsPage: 'AddressSearchResults',
  addressDetailsPage: 'AddressDetails',
  optionsPage: 'Options',
  locationChoicePage: 'LocationChoice',
  earlyVotingPollPage: 'LocationEarly',
  locationPage: 'Location',
  registrarPage: 'Registrar',
  districtsPage: 'Districts',
  electedOfficialsPage: 'ElectedOfficials',
  ballotPage: 'Ballot',
  notificationsPage: 'Notifications',
  privacyPage: 'Privacy',
  voterCardPage: 'VoterCard',
} as const;

export type PageId = keyof typeof PAGE_DOCUMENTS;

// Read by the build and the tests, never by the app: marked pure, the bundle drops the call.
export const PAGE_IDS = /* @__PURE__ */ Object.keys(PAGE_DOCUMENTS) as PageId[];

export function isPageId(id: unknown): id is PageId {
  return typeof id === 'string' && Object.hasOwn(PAGE_DOCUMENTS, id);
}

/**
 * The sub-screen documents: every screen but the home screen, which lives in the main
 * document. A function, so that the app, which never needs it, does not compute it.
 */
export function subScreenDocuments(): string[] {
  return PAGE_IDS.filter((id) => id !== 'indexPage').map((id) => PAGE_DOCUMENTS[id]);
}

export function documentFile(id: PageId): string {
  return PAGE_DOCUMENTS[id] + '.html';
}
