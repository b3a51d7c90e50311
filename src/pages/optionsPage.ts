/*
 * Builds the main menu from the current lookup and draws it with the website, app and language
 * controls. Creation clears the shared `state`, fills it from the voter or address record and asks
 * for a redraw; the view then turns each entry into a list row and picks its action. When there is
 * no record the state stays empty, so the lookup's entries are left out and the external controls
 * do nothing, while privacy and forgetting the device still work.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { PageId } from '../core/catalogue.ts';
import type { Tovan } from '../core/tovan.ts';
import { screens } from '../platform/screens.ts';
import { listView, type IconName, type ListRow } from '../platform/widgets.ts';
import type { Configuration } from '../service/configuration.ts';
import { trap } from '../service/errorHandler.ts';
import { ConfigurationError, MissingStateError } from '../service/errors.ts';
import { settings } from '../settings/settings.ts';
import { util } from '../ui/util.ts';
import { confirmForgetMe } from './forgetMe.ts';
import { languageSwitch } from './languageSwitch.ts';
import { takeaway } from './takeaway/takeaway.ts';
import { withWeekday } from './location/hours.ts';
import type { ScreenModule } from './screen.ts';
import { text, texts, type TextKey } from '../texts/texts.ts';

/** One entry of the menu: a screen to open, or (external) an address to open outside the app. */
interface MenuEntry {
  /** The entry's text in the catalogue, read at each drawing. */
  name: TextKey;
  /**
   * Takes precedence over `id` when the row's action is chosen.
   */
  link?: PageId;
  icon?: IconName;
  /**
   * Only handed on to the list row; it does not make the entry act. The action comes from the
   * `id`, which `externalAction` must know.
   */
  external?: boolean;
  id?: string;
}

const COMMON_ENTRIES: readonly MenuEntry[] = [
  { name: 'menuPollingLocation', link: 'locationChoicePage', icon: 'pol' },
  { name: 'menuBallot', link: 'ballotPage', icon: 'bal' },
  { name: 'menuDistricts', link: 'districtsPage', icon: 'dis' },
  { name: 'menuElectedOfficials', link: 'electedOfficialsPage', icon: 'ele' },
  { name: 'menuRegistrar', link: 'registrarPage', icon: 'reg' },
];

/**
 * Added after the common entries when a voter is looked up, giving 5 + 3 = 8 rows; otherwise the
 * single address entry makes 6.
 */
const VOTER_ENTRIES: readonly MenuEntry[] = [
  { name: 'menuChangeRegistration', icon: 'chg', external: true, id: 'ovrButton' },
  { name: 'menuVoterInformation', link: 'voterDetailsPage', icon: 'vot' },
  { name: 'menuNotifications', link: 'notificationsPage', icon: 'not' },
];

const ADDRESS_ENTRIES: readonly MenuEntry[] = [
  { name: 'menuAddressInformation', link: 'addressDetailsPage', icon: 'add' },
];

/** The menu's "Forget me on this device", which asks before it acts. */
const FORGET_ME_ID = 'forgetMeOptionsButton';

/** About the app itself; needs no lookup. */
const APP_ENTRIES: readonly MenuEntry[] = [
  { name: 'menuPrivacy', link: 'privacyPage', id: 'privacyOptionsButton' },
  { name: 'forgetMe', id: FORGET_ME_ID },
];

const FIXED_ENTRIES: readonly MenuEntry[] = [
  { name: 'menuFullWebsite', icon: 'web', external: true, id: 'fullSiteButton' },
  { name: 'menuElectionResults', icon: 'web', external: true, id: 'electionResultsOptionsButton' },
];

/** Opens an address outside the app; a missing address is a failure of the control that asked. */
function openOutside(url: string | null | undefined, label: string): void {
  // The throw happens inside `trap`, so it is reported under the control's label and the tap ends
  // there. An empty address is refused like a null one.
  trap(label, () => {
    if (!url) throw new ConfigurationError('No address to open');
    util.loadUrlExternal(url);
  });
}

/** What each external control opens; read at the tap, since settings and device may change meanwhile. */
function externalAction(id: string, configuration: Configuration): (() => void) | undefined {
  // These ids must match those in the entry tables; a control whose id is not listed here gets no
  // action.
  switch (id) {
    case 'ovrButton':
      return () => {
        const base = configuration.onlineVoterRegistrationUrl;
        // Without a base the result stays null. Joining anyway would give a non-empty
        // "undefined?Referrer=..." or "null?Referrer=...", which would pass the check in
        // `openOutside`. On an iOS phone the address ends in `?Referrer=PLVAPP.iOS`.
        openOutside(
          base ? base + '?Referrer=' + util.getReferrer() : null,
          'optionsPage.ovrButton',
        );
      };
    case 'fullSiteButton':
      // The setting is read inside the arrow function, so a value changed after drawing is the one
      // that opens.
      return () => openOutside(settings.fullWebsiteUrl, 'optionsPage.fullSiteButton');
    case 'electionResultsOptionsButton':
      return () =>
        openOutside(configuration.resultsUrl, 'optionsPage.electionResultsOptionsButton');
    default:
      return undefined;
  }
}

/** The menu of this visit; rebuilt from the lookup on every creation of the screen. */
const state = {
  entries: null as readonly MenuEntry[] | null,
  nextElection: null as string | null,
  /** The external controls act only once the menu has been built. */
  connected: false,
};

function row(entry: MenuEntry, configuration: Configuration, tovan: Tovan): ListRow {
  const { link, id } = entry;
  // The order decides: a link wins even if the entry has an id, as with `privacyOptionsButton`.
  // Links and the forget entry act without a built menu; the external controls wait for
  // `connected`. Before that, `fullSiteButton` is drawn with an undefined action.
  const action = link
    ? () => util.requestChangePage(link)
    : id === FORGET_ME_ID
      ? () => confirmForgetMe(tovan)
      : state.connected && id
        ? externalAction(id, configuration)
        : undefined;
  return {
    label: text[entry.name],
    icon: entry.icon,
    id,
    external: entry.external,
    onSelect: action,
  };
}

export const optionsPage = {
  view({ configuration, tovan }): TemplateResult {
    const toRow = (entry: MenuEntry) => row(entry, configuration, tovan);
    // The date has three states: blank while no menu is built, "not available" when the record has
    // no next election, otherwise the date with its weekday, as in "Tuesday, 11/3/2026". The
    // calendar button appears only in the last. `nothing` makes lit-html leave out the `lang`
    // attribute, which is set only when a date from the service is shown.
    return html`${state.entries ? listView(state.entries.map(toRow), { id: 'optionsList', label: text.menuInformation }) : ''}
      <h2 class="next-election-title">${text.nextElection}</h2>
      <p class="next-election" id="nextElectionDate" lang=${state.nextElection === null ? nothing : (texts.serviceLang ?? nothing)}>${state.entries === null ? '' : state.nextElection === null ? text.notAvailable : withWeekday(texts.language, state.nextElection)}</p>
      ${state.nextElection === null ? nothing : html`<button type="button" class="button block" id="addToCalendarButton" @click=${() => takeaway.addElectionDay(tovan, configuration)}>${text.addToCalendar}</button>`}
      ${listView(FIXED_ENTRIES.map(toRow), { id: 'externalList', label: text.menuWebsites })}
      ${listView(APP_ENTRIES.map(toRow), { id: 'appList', label: text.menuAboutApp })}
      ${languageSwitch('menuLanguageButton')}`;
  },

  pageinit({ tovan }): void {
    // Cleared before the lookup is read, since `state` outlives a visit: if the build below fails,
    // the previous voter's entries and date must not remain on the screen.
    state.entries = null;
    state.nextElection = null;
    state.connected = false;
    trap('optionsPage.bindOptions', () => {
      const voter = tovan.voterDetails;
      const entries = [...COMMON_ENTRIES, ...(voter ? VOTER_ENTRIES : ADDRESS_ENTRIES)];
      // The voter record wins when both are held, for the date as well as for the entries, so the
      // two cannot come from different lookups.
      const record = voter ?? tovan.addressDetails;
      // Thrown before `state` is touched, so a failed build leaves it fully cleared rather than
      // half filled.
      if (!record) throw new MissingStateError('No voter or address is looked up');
      const next = record.NextElection;
      state.nextElection = next ? next.ElectionDate : null;
      state.entries = entries;
      state.connected = true;
    });
    // Outside the trap, so the cleared screen is drawn after a failure too.
    screens.refresh('optionsPage');
  },
} satisfies ScreenModule;
