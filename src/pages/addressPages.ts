/*
 * Draws the three screens of the address lookup from held state. The form reads
 * `addressSearchScreen`, the match list reads the search's last result, and the details read a
 * snapshot taken by `renderAddressDetails`. Changing that state draws nothing by itself, so the
 * methods that change it call `screens.refresh` afterwards. The views are registered at the end,
 * when the module is first imported, so it must be loaded before these screens are drawn.
 */
import { html, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { app } from '../core/instances.ts';
import type { Tovan } from '../core/tovan.ts';
import { screens } from '../platform/screens.ts';
import { listView, selectMenu, textField, type SelectOption, type SuggestionBox } from '../platform/widgets.ts';
import type { AddressMatch } from '../service/records.ts';
import { util } from '../ui/util.ts';
import type { Search } from './search.ts';
import type { HeldAddressDetails } from './dataBinding.ts';

/** The screens of the address lookup: the search form, the match list and the details. */

export const SELECT_CITY: SelectOption = { label: '- select -', value: '' };

/**
 * For callers that cannot go on without the search: it throws rather than let a tap or a page's
 * start pass silently.
 */
function search(): Search {
  const instance = app.search;
  if (!instance) throw new Error('The search is not created');
  return instance;
}

/** The address search screen's own state, started afresh by `begin` on every visit. */
export const addressSearchScreen = {
  cities: [SELECT_CITY] as readonly SelectOption[],
  /** Changes with every new city list, so the menu is drawn anew with its first option chosen. */
  cityListVersion: 0,
  street: null as SuggestionBox | null,

  begin(street: SuggestionBox): void {
    // The previous visit's cities go first, leaving just the "- select -" entry until `setCities`
    // brings new ones.
    addressSearchScreen.cities = [SELECT_CITY];
    addressSearchScreen.cityListVersion += 1;
    addressSearchScreen.street = street;
    screens.refresh('addressSearchPage');
  },

  // The version must change before the refresh, since `keyed` builds a new menu only for a new
  // key. From 0, `begin` makes it 1 and the first city list 2; with an unchanged key the old
  // select element would be reused along with its chosen option.
  setCities(cities: readonly SelectOption[]): void {
    addressSearchScreen.cities = cities;
    addressSearchScreen.cityListVersion += 1;
    screens.refresh('addressSearchPage');
  },

  /** Whether the screen is still there to take an answer. */
  get present(): boolean {
    // Both must hold: the form can still be in the document when another screen is active, and the
    // screen can be active before its form is drawn.
    return screens.active === 'addressSearchPage' && document.getElementById('addressSearchForm') !== null;
  },
};

/**
 * What the details view draws from; it changes only in `renderAddressDetails`, so a later change
 * of the held address shows after the next call.
 */
const detailsState = {
  details: null as HeldAddressDetails | null,
  showContinue: false,
};

function addressSearchView(): TemplateResult {
  const { cities, cityListVersion, street } = addressSearchScreen;
  return html`<form id="addressSearchForm" novalidate>
    ${textField({ id: 'zipCode', label: 'Zip Code:', maxLength: 5, inputMode: 'numeric', autocomplete: 'postal-code' })}
    ${street ? street.view() : ''}
    ${keyed(cityListVersion, selectMenu({ id: 'city', label: 'City:', choices: cities }))}
    <button type="submit" class="button block" id="addressSearchButton">Search</button>
  </form>`;
}

export function addressLine(match: Pick<AddressMatch, 'HouseNumber' | 'StreetDirection' | 'StreetName'>): string {
  // Missing parts leave no double space: '200', null and 'CAPITOL AVE' give "200 CAPITOL AVE". The
  // comparisons are spelled out so that a 0 is kept.
  return [match.HouseNumber, match.StreetDirection, match.StreetName].filter((part) => part !== null && part !== undefined && part !== '').join(' ');
}

function addressResultsView(): TemplateResult {
  // Without a search or a result the list is drawn empty; only a tap on a row needs the search to
  // exist.
  const addresses = app.search?.addressSearchResults?.Addresses ?? [];
  return listView(
    addresses.map((match) => ({
      label: addressLine(match),
      key: String(match.AddressId),
      // The match's access log identifier goes along with the address to the lookup of its
      // details.
      onSelect: () => search().goToAddressDetails(match.AddressId, match.AccessLogId),
    })),
    { id: 'addressSearchResultsList', label: 'Matching addresses' },
  );
}

function detailRow(label: string, value: string | null | undefined): TemplateResult {
  // A missing value leaves the cell empty and the row in place, so the details can be drawn before
  // any address is held.
  return html`<div class="detail-row"><dt>${label}</dt><dd>${value ?? ''}</dd></div>`;
}

function addressDetailsView(): TemplateResult {
  const details = detailsState.details;
  return html`<dl class="details" id="addressDetails">
      ${detailRow('Voter Address', details?.VoterAddress?.StreetAddress)} ${detailRow('Zip Code', details?.VoterAddress?.ZipCode)}
      ${detailRow('Parish', details?.Parish?.Name)} ${detailRow('Ward/Precinct', details?.WardPrecinct)}
    </dl>
    <button type="button" class="button block" id="continueButton" ?hidden=${!detailsState.showContinue} @click=${() => util.requestChangePage('optionsPage')}>
      Continue
    </button>`;
}

export const addressPages = {
  /** pageinit of addressSearchPage. */
  initAddressSearch(): void {
    search().addressSearchInit();
  },

  /** pageinit of addressSearchResultsPage: the list is drawn from the last several-match result. */
  initAddressSearchResults(): void {
    screens.refresh('addressSearchResultsPage');
  },

  /** Draws the held address; "Continue" shows once per lookup (the flag is used up here). */
  renderAddressDetails(tovan: Tovan): void {
    const details = tovan.addressDetails;
    detailsState.details = details;
    detailsState.showContinue = tovan.showContinue;
    tovan.showContinue = false;
    screens.refresh('addressDetailsPage');
    // Thrown after the refresh, so the screen shows empty rows and not the address of an earlier
    // lookup.
    if (!details) throw new Error('No address details are held');
  },
};

screens.setContent('addressSearchPage', addressSearchView);
screens.setContent('addressSearchResultsPage', addressResultsView);
screens.setContent('addressDetailsPage', addressDetailsView);
