import { html, type TemplateResult } from 'lit-html';
import { app } from '../core/instances.ts';
import type { PageId } from '../core/catalogue.ts';
import { screens } from '../platform/screens.ts';
import { listView, type IconName, type ListRow } from '../platform/widgets.ts';
import { errorHandler } from '../service/errorHandler.ts';
import { settings } from '../settings/settings.ts';
import { util } from '../ui/util.ts';

/** One entry of the menu: a screen to open, or (external) an address to open outside the app. */
export interface MenuEntry {
  name: string;
  link?: PageId;
  icon: IconName;
  external?: boolean;
  id?: string;
}

const COMMON_ENTRIES: readonly MenuEntry[] = [
  { name: 'Polling Location', link: 'locationChoicePage', icon: 'pol' },
  { name: 'My Ballot', link: 'ballotPage', icon: 'bal' },
  { name: 'My Districts', link: 'districtsPage', icon: 'dis' },
  { name: 'My Elected Officials', link: 'electedOfficialsPage', icon: 'ele' },
  { name: 'Registrar of Voters', link: 'registrarPage', icon: 'reg' },
];

const VOTER_ENTRIES: readonly MenuEntry[] = [
  { name: 'Change Voter Registration', icon: 'chg', external: true, id: 'ovrButton' },
  { name: 'Voter Information', link: 'voterDetailsPage', icon: 'vot' },
  { name: 'Electronic Notifications', link: 'notificationsPage', icon: 'not' },
];

const ADDRESS_ENTRIES: readonly MenuEntry[] = [{ name: 'Address Information', link: 'addressDetailsPage', icon: 'add' }];

const FIXED_ENTRIES: readonly MenuEntry[] = [
  { name: 'Full Varn Website', icon: 'web', external: true, id: 'fullSiteButton' },
  { name: 'Election Results', icon: 'web', external: true, id: 'electionResultsOptionsButton' },
];

/** Opens an address outside the app; a missing address is a failure of the control that asked. */
function openOutside(url: string | null | undefined, label: string): void {
  try {
    if (!url) throw new Error('No address to open');
    util.loadUrlExternal(url);
  } catch (error) {
    errorHandler.handleError(error, label);
  }
}

/** What each external control opens; read at the tap, since settings and device may change meanwhile. */
const EXTERNAL_ACTIONS: Record<string, () => void> = {
  ovrButton: () => {
    const base = app.configuration?.onlineVoterRegistrationUrl;
    openOutside(base ? base + '?Referrer=' + util.getReferrer() : null, 'optionsPage.ovrButton');
  },
  fullSiteButton: () => openOutside(settings.fullWebsiteUrl, 'optionsPage.fullSiteButton'),
  electionResultsOptionsButton: () => openOutside(app.configuration?.resultsUrl, 'optionsPage.electionResultsOptionsButton'),
};

/** The menu of this visit; rebuilt from the lookup on every creation of the screen. */
const state = {
  entries: null as readonly MenuEntry[] | null,
  nextElection: null as string | null,
  /** The external controls act only once the menu has been built. */
  connected: false,
};

function row(entry: MenuEntry): ListRow {
  const action = entry.link ? () => util.requestChangePage(entry.link as PageId) : state.connected && entry.id ? EXTERNAL_ACTIONS[entry.id] : undefined;
  return { label: entry.name, icon: entry.icon, id: entry.id, external: entry.external, onSelect: action };
}

function view(): TemplateResult {
  return html`${state.entries ? listView(state.entries.map(row), { id: 'optionsList', label: 'Information' }) : ''}
    <h2 class="next-election-title">Next Election: </h2>
    <p class="next-election" id="nextElectionDate">${state.nextElection ?? ''}</p>
    ${listView(FIXED_ENTRIES.map(row), { id: 'externalList', label: 'Websites' })}`;
}

export const optionsPage = {
  bindOptions(): void {
    state.entries = null;
    state.nextElection = null;
    state.connected = false;
    try {
      const tovan = app.tovan;
      if (!tovan) throw new Error('The application state is not created');
      const voter = tovan.voterDetails;
      const entries = [...COMMON_ENTRIES, ...(voter ? VOTER_ENTRIES : ADDRESS_ENTRIES)];
      const record = voter ?? tovan.addressDetails;
      if (!record) throw new Error('No voter or address is looked up');
      const next = record.NextElection;
      state.nextElection = next ? next.ElectionDate : 'Not available';
      state.entries = entries;
      state.connected = true;
    } catch (error) {
      errorHandler.handleError(error, 'optionsPage.bindOptions');
    }
    screens.refresh('optionsPage');
  },
};

screens.setContent('optionsPage', view);
