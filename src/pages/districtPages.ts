/*
 * Draws the districts screen and the elected officials screen. Each has a module-level state
 * object that its view reads; the page methods change that state and then call `screens.refresh`.
 * Districts come straight from the held record, while officials are requested from the service and
 * arrive later in `onElectedOfficials`. A visit to the officials has to begin with
 * `initializePage`, which clears what the previous visit left.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { app } from '../core/instances.ts';
import { isStored, type Tovan } from '../core/tovan.ts';
import { screens } from '../platform/screens.ts';
import { trap, trapped } from '../service/errorHandler.ts';
import type { District, ElectedOfficeGroup, ElectedOfficial } from '../service/records.ts';
import { voterPortal } from '../service/voterPortal.ts';

/** The districts of the looked-up voter or address, and the officials who serve it. */

/** What the service sends for a kind of district that does not apply. */
const NO_DISTRICT = '//';

export interface DistrictRow {
  name: string;
  value: string;
  shaded: boolean;
}

/**
 * The rows of the districts list: the 1st, 3rd, 5th... shaded. "None" replaces the
 * service's mark in the held record itself, so it stays for the rest of the lookup.
 */
export function districtRows(districts: District[]): DistrictRow[] {
  return districts.map((district, index) => {
    // Only an exact "//" is replaced; a value such as "1/2" passes through. A second call on the
    // same records finds "None" and leaves it alone, so repeating the call is harmless.
    if (district.DistrictValue === NO_DISTRICT) district.DistrictValue = 'None';
    return { name: district.OfficeName, value: district.DistrictValue, shaded: index % 2 === 0 };
  });
}

const districtsState = { rows: [] as DistrictRow[] };

function districtsView(): TemplateResult {
  return html`<dl class="listview districts" id="districtsList">
    ${districtsState.rows.map(
      (row) => html`<div class=${row.shaded ? 'district-row shaded' : 'district-row'}>
        <dt>${row.name}</dt>
        <dd>${row.value}</dd>
      </div>`,
    )}
  </dl>`;
}

export const districtsPage = {
  renderDistricts(tovan: Tovan): void {
    // Cleared before the trap, so that if the districts can't be read the screen turns empty
    // instead of showing the rows of an earlier lookup.
    districtsState.rows = [];
    trap('districtsPage.renderDistricts', () => {
      districtsState.rows = districtRows(tovan.districts);
    });
    // Stands outside the trap so that the screen is redrawn after a failure as well.
    screens.refresh('districtsPage');
  },
};

// ---------------------------------------------------------------- elected officials

/** One visit: nothing is kept from the previous one. */
const officialsState = {
  groups: [] as ElectedOfficeGroup[],
  buttonVisible: false,
  parishRequested: false,
};

/**
 * Takes the first value unless it is null, undefined or empty, then the second, and at last an
 * empty string. An office phone of "" with a phone of "555-0002" gives "555-0002"; a first value
 * of spaces counts as present and is kept.
 */
const either = (first: string | null | undefined, second: string | null | undefined): string => (first !== null && first !== undefined && first !== '' ? first : (second ?? ''));

function officialRow(official: ElectedOfficial): TemplateResult {
  return html`<li class="list-row official">
    <div class="official-block">
      <strong>Name/Address/Phone</strong>
      <span class="official-line">${official.FullName}</span>
      <span class="official-line">${official.FormattedAddressLine1}</span>
      <span class="official-line">${official.FormattedAddressLine2}</span>
      <span class="official-line">${either(official.OfficePhone, official.Phone)}</span>
      <span class="official-line">${either(official.OfficeEmail, official.EmailAddress)}</span>
    </div>
    <div class="official-pair">
      <span><strong>Race:</strong> ${official.Race}</span>
      <span><strong>Party:</strong> ${official.CandidatePartyName}</span>
    </div>
    <div class="official-pair">
      <span><strong>Gender:</strong> ${official.Sex}</span>
      <span><strong>Expiration Date:</strong> ${official.ExpirationDate}</span>
    </div>
  </li>`;
}

function groupRows(group: ElectedOfficeGroup): TemplateResult {
  // A null list is treated like an empty one, and both lead to the single "Vacant" row below.
  const officials = group.Officials ?? [];
  return html`<li class="list-divider">
      <span class="divider-main">${group.OfficeTitleDescription}</span>${group.ShowOfficeLevelTitle === true ? html`<br /><span class="divider-sub">${group.OfficeLevelTitle}</span>` : nothing}
    </li>
    ${officials.length === 0 ? html`<li class="list-row vacant">Vacant</li>` : officials.map(officialRow)}`;
}

/**
 * The button stays in the page and is only marked `invisible`. Its handler is wrapped in `trapped`
 * because `showElectedOfficialsByParish` has no trap of its own, and the helpers it calls can
 * throw.
 */
function officialsView(): TemplateResult {
  return html`<ul class="listview" id="electedOfficialsList" aria-label="Elected officials">
      ${officialsState.groups.map(groupRows)}
    </ul>
    <button
      type="button"
      class=${officialsState.buttonVisible ? 'button block' : 'button block invisible'}
      id="parishOfficialsButton"
      @click=${trapped('electedOfficialsPage.showElectedOfficialsByParish', () => electedOfficialsPage.showElectedOfficialsByParish())}
    >
      View All Elected Officials in the Parish
    </button>`;
}

/**
 * Throws when the record is absent, so callers need a trap around them; a request without a valid
 * parish is then never sent.
 */
function parishOf(record: { Parish: { Id: number } } | null): number {
  if (!record) throw new Error('No voter or address details are held');
  return record.Parish.Id;
}

/**
 * The click handler is given no state, unlike `initializePage`, so it fetches the current one from
 * `app`.
 */
function heldState(): Tovan {
  const tovan = app.tovan;
  if (!tovan) throw new Error('The application state is not created');
  return tovan;
}

export const electedOfficialsPage = {
  initializePage(tovan: Tovan): void {
    // Reset and redrawn before the request goes out, so the old list and button are gone while the
    // answer is awaited, and stay gone if the request fails.
    Object.assign(officialsState, { groups: [], buttonVisible: false, parishRequested: false });
    screens.refresh('electedOfficialsPage');
    trap('electedOfficialsPage.initializePage', () => {
      const account = tovan.loggedInAccount;
      const onResult = (result: ElectedOfficeGroup[]) => electedOfficialsPage.onElectedOfficials(result);
      // A stored voter id takes precedence over an address id. With neither, no request is made
      // and the list stays empty with the button invisible.
      if (isStored(account.voterRegistrationId)) {
        voterPortal.getElectedOfficialsByVoter(parishOf(tovan.voterDetails), account.voterRegistrationId, onResult);
      } else if (isStored(account.addressId)) {
        voterPortal.getElectedOfficialsByAddress(parishOf(tovan.addressDetails), account.addressId, onResult);
      }
    });
  },

  /** Once asked for, the parish's list ends the button for this visit. */
  showElectedOfficialsByParish(): void {
    const tovan = heldState();
    const account = tovan.loggedInAccount;
    let parishId = 0;
    if (isStored(account.voterRegistrationId)) parishId = parishOf(tovan.voterDetails);
    else if (isStored(account.addressId)) parishId = parishOf(tovan.addressDetails);
    voterPortal.getElectedOfficialsByParish(parishId, (result) => electedOfficialsPage.onElectedOfficials(result));
    // Reached only if the parish was found and the call above did not throw; otherwise the button
    // stays for another try. The flag has to be kept besides hiding the button, because the coming
    // answer sets the button's visibility anew from it.
    officialsState.parishRequested = true;
    officialsState.buttonVisible = false;
    screens.refresh('electedOfficialsPage');
  },

  onElectedOfficials(result: ElectedOfficeGroup[]): void {
    trap('electedOfficialsPage.onElectedOfficials', () => {
      // Checked before the state is touched, so an answer of the wrong shape leaves the shown list
      // and button as they were.
      if (!Array.isArray(result)) throw new Error('The elected officials are not a list');
      officialsState.groups = result;
      // Both kinds of answer end here. After the first list the flag is false and the button
      // appears; after the parish list it is true and the button stays hidden.
      officialsState.buttonVisible = !officialsState.parishRequested;
      screens.refresh('electedOfficialsPage');
    });
  },
};

// The functions are handed over, not their results, so each drawing reads the state of that
// moment.
screens.setContent('districtsPage', districtsView);
screens.setContent('electedOfficialsPage', officialsView);
