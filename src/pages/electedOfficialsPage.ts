/*
 * Fetches the elected offices from the voter portal and draws them as a divided list, with a
 * button that asks for the whole parish. Showing the screen clears the shared officialsState and
 * then sends a request by voter or by address, depending on which id the account holds. The answer
 * comes back through a callback that stores the groups and redraws, and the view reads them from
 * that state. The button sends a second request that ends in the same callback, where
 * parishRequested keeps the button from coming back.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Tovan } from '../core/tovan.ts';
import { screens } from '../platform/screens.ts';
import { labelsOf, trap, trapped } from '../service/errorHandler.ts';
import { MissingStateError, ServiceRecordError } from '../service/errors.ts';
import type { ElectedOfficeGroup, ElectedOfficial } from '../service/records.ts';
import { isStored } from '../service/storeKeys.ts';
import { voterPortal } from '../service/voterPortal.ts';
// Brings the checks of the service answers read here, in this screen's chunk.
import '../service/answerShapes.ts';
import type { ScreenContext, ScreenModule } from './screen.ts';
import '../styles/informationScreens.css';
import { text } from '../texts/texts.ts';

/** The officials who serve the looked-up voter or address, or the whole parish on request. */

/** One visit: nothing is kept from the previous one. */
const officialsState = {
  groups: [] as ElectedOfficeGroup[],
  buttonVisible: false,
  parishRequested: false,
};

/**
 * An empty string counts as missing here, which a plain ?? would keep: either('', '555') gives
 * '555', and either(null, undefined) gives ''. The rows use it to put the office's phone and
 * e-mail before the official's own.
 */
const either = (first: string | null | undefined, second: string | null | undefined): string =>
  first !== null && first !== undefined && first !== '' ? first : (second ?? '');

function officialRow(official: ElectedOfficial): TemplateResult {
  return html`<li class="list-row official">
    <div class="official-block">
      <strong>${text.officialNameAddressPhone}</strong>
      <span class="official-line">${official.FullName}</span>
      <span class="official-line">${official.FormattedAddressLine1}</span>
      <span class="official-line">${official.FormattedAddressLine2}</span>
      <span class="official-line">${either(official.OfficePhone, official.Phone)}</span>
      <span class="official-line">${either(official.OfficeEmail, official.EmailAddress)}</span>
    </div>
    <div class="official-pair">
      <span><strong>${text.officialRace}</strong> ${official.Race}</span>
      <span><strong>${text.officialParty}</strong> ${official.CandidatePartyName}</span>
    </div>
    <div class="official-pair">
      <span><strong>${text.officialGender}</strong> ${official.Sex}</span>
      <span><strong>${text.officialExpiration}</strong> ${official.ExpirationDate}</span>
    </div>
  </li>`;
}

/**
 * An office without officials keeps its divider and gets one vacant row, so it does not drop out
 * of the list. A null or absent Officials is treated like an empty array.
 */
function groupRows(group: ElectedOfficeGroup): TemplateResult {
  const officials = group.Officials ?? [];
  return html`<li class="list-divider">
      <span class="divider-main">${group.OfficeTitleDescription}</span>${group.ShowOfficeLevelTitle === true ? html`<br /><span class="divider-sub">${group.OfficeLevelTitle}</span>` : nothing}
    </li>
    ${officials.length === 0 ? html`<li class="list-row vacant">${text.vacant}</li>` : officials.map(officialRow)}`;
}

/**
 * The button stays in the document while it is hidden and only changes its class. The list is
 * empty until an answer has been stored.
 */
function officialsView(app: ScreenContext): TemplateResult {
  return html`<ul class="listview" id="electedOfficialsList" aria-label=${text.electedOfficials}>
      ${officialsState.groups.map(groupRows)}
    </ul>
    <button
      type="button"
      class=${officialsState.buttonVisible ? 'button block' : 'button block invisible'}
      id="parishOfficialsButton"
      @click=${trapped(label('showElectedOfficialsByParish'), () => electedOfficialsPage.showElectedOfficialsByParish(app.tovan))}
    >
      ${text.parishOfficials}
    </button>`;
}

/**
 * Throws rather than returning a made-up id when the record is not held, so callers need to run
 * under trap or trapped, as both do here.
 */
function parishOf(record: { Parish: { Id: number } } | null): number {
  if (!record) throw new MissingStateError('No voter or address details are held');
  return record.Parish.Id;
}

/**
 * The object below is named only as a type, so this line can stand before it. The view uses label
 * when it is drawn, after the module has finished loading.
 */
const label = labelsOf<typeof electedOfficialsPage>('electedOfficialsPage');

export const electedOfficialsPage = {
  view: officialsView,

  pageshow({ tovan }): void {
    electedOfficialsPage.initializePage(tovan);
  },

  initializePage(tovan: Tovan): void {
    // Cleared and redrawn before the request goes out, so the officials of an earlier visit are
    // not on screen while the new answer is awaited.
    Object.assign(officialsState, { groups: [], buttonVisible: false, parishRequested: false });
    screens.refresh('electedOfficialsPage');
    trap(label('initializePage'), () => {
      const account = tovan.loggedInAccount;
      const onResult = (result: ElectedOfficeGroup[]) =>
        electedOfficialsPage.onElectedOfficials(result);
      // The voter id takes precedence when both ids are stored. With neither, no request is sent,
      // the list stays empty and the button stays hidden.
      if (isStored(account.voterRegistrationId)) {
        voterPortal.getElectedOfficialsByVoter(
          parishOf(tovan.voterDetails),
          account.voterRegistrationId,
          onResult,
        );
      } else if (isStored(account.addressId)) {
        voterPortal.getElectedOfficialsByAddress(
          parishOf(tovan.addressDetails),
          account.addressId,
          onResult,
        );
      }
    });
  },

  /** Once asked for, the parish's list ends the button for this visit. */
  showElectedOfficialsByParish(tovan: Tovan): void {
    const account = tovan.loggedInAccount;
    let parishId = 0;
    if (isStored(account.voterRegistrationId)) parishId = parishOf(tovan.voterDetails);
    else if (isStored(account.addressId)) parishId = parishOf(tovan.addressDetails);
    // parishOf has already run by now. If the record is missing it throws first, so the two fields
    // below keep their values and the button remains for another try.
    voterPortal.getElectedOfficialsByParish(parishId, (result) =>
      electedOfficialsPage.onElectedOfficials(result),
    );
    // The flag outlives this call because the answer recomputes the button's visibility. Hiding
    // the button alone would last only until onElectedOfficials ran.
    officialsState.parishRequested = true;
    officialsState.buttonVisible = false;
    screens.refresh('electedOfficialsPage');
  },

  onElectedOfficials(result: ElectedOfficeGroup[]): void {
    trap(label('onElectedOfficials'), () => {
      // The declared type does not check what arrives at run time. Throwing before the assignments
      // leaves the groups and the button as they were.
      if (!Array.isArray(result))
        throw new ServiceRecordError('The elected officials are not a list');
      officialsState.groups = result;
      // The first answer finds parishRequested false and shows the button; the parish's answer
      // finds it true and leaves the button hidden.
      officialsState.buttonVisible = !officialsState.parishRequested;
      screens.refresh('electedOfficialsPage');
    });
  },
} satisfies ScreenModule & Record<string, unknown>;
