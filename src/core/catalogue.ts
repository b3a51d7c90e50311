/**
 * The screens of the app: page identifier, the document that holds it, the header
 * title and the header buttons. The build emits a document for each, and the
 * screen layer draws the headers from it.
 */

export type HeaderButton = 'Menu' | 'Search' | 'Home' | 'Back';

export interface ScreenEntry {
  readonly document: string;
  readonly title?: string;
  readonly buttons: readonly HeaderButton[];
}

export const SCREENS = {
  indexPage: { document: 'main', buttons: [] },
  maintenancePage: { document: 'Maintenance', buttons: [] },
  voterSearchPage: { document: 'VoterSearch', title: 'Voter Search', buttons: ['Home'] },
  voterSearchResultsPage: { document: 'VoterSearchResults', title: 'Results', buttons: ['Search'] },
  voterDetailsPage: { document: 'VoterDetails', title: 'Voter', buttons: ['Menu', 'Search'] },
  messagesPage: { document: 'Messages', title: 'Messages', buttons: ['Menu', 'Search'] },
  addressSearchPage: { document: 'AddressSearch', title: 'Address Search', buttons: ['Home'] },
  addressSearchResultsPage: { document: 'AddressSearchResults', title: 'Results', buttons: ['Search'] },
  addressDetailsPage: { document: 'AddressDetails', title: 'Address', buttons: ['Menu', 'Search'] },
  optionsPage: { document: 'Options', title: 'Menu', buttons: ['Search'] },
  locationChoicePage: { document: 'LocationChoice', title: 'Locations', buttons: ['Menu', 'Search'] },
  earlyVotingPollPage: { document: 'LocationEarly', title: 'Early Voting', buttons: ['Back', 'Menu'] },
  locationPage: { document: 'Location', title: 'Location', buttons: ['Back', 'Menu'] },
  registrarPage: { document: 'Registrar', title: 'Registrars', buttons: ['Menu', 'Search'] },
  districtsPage: { document: 'Districts', title: 'Districts', buttons: ['Menu', 'Search'] },
  electedOfficialsPage: { document: 'ElectedOfficials', title: 'Elected Officials', buttons: ['Menu', 'Search'] },
  ballotPage: { document: 'Ballot', title: 'Ballot', buttons: ['Menu', 'Search'] },
  notificationsPage: { document: 'Notifications', title: 'Notifications', buttons: ['Menu', 'Search'] },
} as const satisfies Record<string, ScreenEntry>;

export type PageId = keyof typeof SCREENS;

export const PAGE_IDS = Object.keys(SCREENS) as PageId[];

/** The sub-screen documents: every screen but the home screen, which lives in the main document. */
export const SUB_SCREEN_DOCUMENTS = PAGE_IDS.filter((id) => id !== 'indexPage').map((id) => SCREENS[id].document);

export function documentFile(id: PageId): string {
  return SCREENS[id].document + '.html';
}

export function pageOfDocument(file: string): PageId | undefined {
  const name = file.replace(/^.*\//, '').replace(/\.html$/, '');
  return PAGE_IDS.find((id) => id !== 'indexPage' && SCREENS[id].document === name);
}
