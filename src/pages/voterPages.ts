/*
 * Draws the four screens of the voter lookup as lit-html templates. The views take no arguments:
 * they are registered when the module loads and read either the live search result or one of two
 * small state objects. The methods of voterPages fill that state from the held voter and then ask
 * for a refresh, and this order matters, because the view reads the state while it draws. Since a
 * view can also run with no voter held, each one copes with null.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { app } from '../core/instances.ts';
import type { Tovan } from '../core/tovan.ts';
import { screens } from '../platform/screens.ts';
import { listView, selectMenu, textField, type SelectOption } from '../platform/widgets.ts';
import type { Search } from './search.ts';
import type { HeldVoterDetails } from './dataBinding.ts';
import { errorHandler } from '../service/errorHandler.ts';
import { util } from '../ui/util.ts';

/** The screens of the voter lookup: the search form, the match list, the details and the status messages. */

export const BIRTH_MONTHS: readonly SelectOption[] = [
  { label: '- select -', value: '' },
  ...['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'].map(
    (label, index) => ({ label, value: String(index + 1).padStart(2, '0') }),
  ),
];

/**
 * For code that cannot go on without a search. The results view reads app.search directly instead,
 * so that drawing without one gives an empty list and not an error.
 */
function search(): Search {
  const instance = app.search;
  if (!instance) throw new Error('The search is not created');
  return instance;
}

/** What the details screen shows: set when it is rendered, read by its view. */
const detailsState = {
  details: null as HeldVoterDetails | null,
  showContinue: false,
  showMessages: false,
};

/**
 * Kept apart from detailsState, so drawing one screen does not change what the other shows.
 */
const messagesState = {
  details: null as HeldVoterDetails | null,
};

function onSelect(handler: () => void) {
  return (event: Event) => {
    // Comes before the handler, so the browser does not follow the link even if the handler
    // throws.
    event.preventDefault();
    handler();
  };
}

/** The address of the online registration change, with the referrer of this run. */
function registrationUrl(): string {
  const base = app.configuration?.onlineVoterRegistrationUrl;
  // An empty address counts as missing, like an absent configuration.
  if (!base) throw new Error('No address for the online voter registration');
  // The base is expected to have no query of its own, since the question mark is added here. With
  // the referrer PLVAPP.Android the address ends in ?Referrer=PLVAPP.Android.
  return base + '?Referrer=' + util.getReferrer();
}

/**
 * Builds the address afresh at the tap, so a missing one is reported here even though the drawing
 * of the link passed over it in silence.
 */
function openRegistration(): void {
  try {
    util.loadUrlExternal(registrationUrl());
  } catch (error) {
    errorHandler.handleError(error, 'messagesPage.openRegistration');
  }
}

function detailRow(label: string, value: string | null | undefined): TemplateResult {
  // A missing value leaves the row in place with its label, so the list keeps its shape.
  return html`<div class="detail-row"><dt>${label}</dt><dd>${value ?? ''}</dd></div>`;
}

function voterSearchView(): TemplateResult {
  // The controls are connected by `voterSearchInit` once the screen exists; the
  // groups' visibility and the switch label belong to the switch from then on.
  return html`<form id="voterSearchForm" novalidate>
    ${textField({ id: 'firstName', label: 'First Name:', maxLength: 30, autocomplete: 'given-name' })}
    ${textField({ id: 'lastName', label: 'Last Name:', maxLength: 20, autocomplete: 'family-name' })}
    <div id="zipControls" class="input-group">${textField({ id: 'zipCode', label: 'Zip Code:', maxLength: 5, inputMode: 'numeric', autocomplete: 'postal-code' })}</div>
    <div id="birthControls" class="input-group" hidden>
      ${selectMenu({ id: 'birthMonth', label: 'Birth Month:', choices: BIRTH_MONTHS, autocomplete: 'bday-month' })}
      ${textField({ id: 'birthYear', label: 'Birth Year:', maxLength: 4, inputMode: 'numeric', autocomplete: 'bday-year' })}
    </div>
    <!-- The first label differs from the two that later presses take from search.strings. -->
    <button type="button" class="button secondary block" id="switchInput">Use Birthdate Instead</button>
    <button type="submit" class="button block" id="voterSearchButton">Search</button>
  </form>`;
}

function voterResultsView(): TemplateResult {
  // With no search or no result yet, the list is simply empty.
  const voters = app.search?.voterSearchResults?.Voters ?? [];
  return listView(
    voters.map((voter) => ({
      label: html`<span class="row-main">${voter.FullName}</span><span class="row-sub">${voter.ZipCode}\u00a0\u00a0\u00a0${voter.PartyName}</span>`,
      key: String(voter.VoterRegistrationId),
      // The search is looked up at the tap and not at the drawing. The access log id of this very
      // row goes along with the registration id.
      onSelect: () => search().goToVoterDetails(voter.VoterRegistrationId, voter.AccessLogId),
    })),
    { id: 'voterSearchResultsList', label: 'Matching voters' },
  );
}

/**
 * Both buttons are part of the page each time and are only hidden, so their ids can be found
 * whatever the state.
 */
function voterDetailsView(): TemplateResult {
  const details = detailsState.details;
  return html`<dl class="details" id="voterDetails">
      ${detailRow('Voter Name', details?.FullName)} ${detailRow('Party', details?.PartyName)} ${detailRow('Parish', details?.Parish?.Name)}
      ${detailRow('Ward/Precinct', details?.WardPrecinct)} ${detailRow('Status', details?.Status)}
    </dl>
    <button type="button" class="button block" id="continueButton" ?hidden=${!detailsState.showContinue} @click=${() => util.requestChangePage('optionsPage')}>
      Continue
    </button>
    <button type="button" class="button block" id="messagesButton" ?hidden=${!detailsState.showMessages} @click=${() => util.requestChangePage('messagesPage')}>
      View Messages
    </button>`;
}

/**
 * The href keeps this a real link for the keyboard and for assistive technology, while the click
 * handler stops the navigation and changes the screen inside the app.
 */
function registrarLink(): TemplateResult {
  return html`<a href="Registrar.html" @click=${onSelect(() => util.requestChangePage('registrarPage'))}>Registrar of Voters</a>`;
}

function messagesView(): TemplateResult {
  const details = messagesState.details;
  // Without a voter neither section shows. With one, the two conditions are independent, so both
  // sections can appear together.
  const inactive = details !== null && !details.IsActive;
  const inPerson = details !== null && Boolean(details.MustVoteInPerson);
  let updateHref = '';
  // registrationUrl throws when no address is configured; uncaught, that would stop the whole
  // screen from being drawn. The empty string then makes lit-html leave out the href attribute
  // altogether.
  try {
    updateHref = registrationUrl();
  } catch {
    // Without an address the link still reports the failure when tapped.
  }
  return html`<section id="inactiveSection" class="message-section" ?hidden=${!inactive} aria-labelledby="inactiveHeading">
      <h2 id="inactiveHeading">Voter Inactive</h2>
      <p>
        Your voter registration is inactive because the parish Registrar of Voters could not verify your registration address during the annual
        canvass, or because mail sent to that address was returned as undeliverable. If your residential or mailing address has changed, please
        <a id="updateAddressLink" href=${updateHref || nothing} @click=${onSelect(() => messagesPage.openRegistration())}
          >update your residential address<span class="visually-hidden"> (opens outside the app)</span></a
        >.
      </p>
      <p>
        If you neither confirm your address nor vote by <span id="lastEligibleElectionDate">${details?.LastEligibleElectionDate ?? ''}</span>, you may
        be removed from the voter registration list.
      </p>
      <p>If you have any questions, please contact your ${registrarLink()}.</p>
    </section>
    <section id="inPersonSection" class="message-section" ?hidden=${!inPerson} aria-labelledby="inPersonHeading">
      <h2 id="inPersonHeading">Must Vote In Person</h2>
      <p>
        Because you registered by mail or electronically and have not voted in this parish before, you may have to vote in person the first time you
        vote, during early voting or on election day, unless one of the exceptions below applies. If you have any questions, please contact your
        ${registrarLink()}.
      </p>
      <ul class="bullets">
        <li>Military and overseas citizens</li>
        <li>Persons in the senior citizen, disability, nursing home or veteran's home programs</li>
        <li>Students who submit a copy of their student ID or fee bill with the request</li>
        <li>Citizens who appear at the registrar's office to verify their identity</li>
        <li>Participants in the state's address confidentiality program</li>
      </ul>
    </section>
    <button type="button" class="button block" id="messagesContinueButton" @click=${() => util.requestChangePage('optionsPage')}>Continue</button>`;
}

/**
 * The view goes through this object at the tap, and not at the drawing, so it may be declared
 * below the view that uses it.
 */
export const messagesPage = {
  /** The referrer is read at the tap, as the device may have become known since the screen was drawn. */
  openRegistration,
};

export const voterPages = {
  /** pageinit of voterSearchPage. */
  initVoterSearch(): void {
    search().voterSearchInit();
  },

  /** pageinit of voterSearchResultsPage: the list is drawn from the last several-match result. */
  initVoterSearchResults(): void {
    screens.refresh('voterSearchResultsPage');
  },

  /**
   * Draws the held voter's details with the button rule: "Continue" only right
   * after a lookup that allows it (the flag is used up here), "View Messages"
   * whenever the voter's status needs explaining.
   */
  renderVoterDetails(tovan: Tovan): void {
    const details = tovan.voterDetails;
    // Set even when it is null, so that the refresh clears the details of an earlier voter.
    detailsState.details = details;
    // Copied before the flag is cleared on the next line. A second rendering without a new lookup
    // in between finds it false and hides "Continue".
    detailsState.showContinue = tovan.showContinue;
    tovan.showContinue = false;
    // An active voter who need not vote in person gets no message button; either condition alone
    // is enough to show it.
    detailsState.showMessages = details !== null && (Boolean(details.MustVoteInPerson) || !details.IsActive);
    screens.refresh('voterDetailsPage');
    // Thrown only after the refresh, so the caller hears of the missing voter while the screen
    // already stands empty instead of showing old data.
    if (!details) throw new Error('No voter details are held');
  },

  /** pageinit of messagesPage. */
  initMessages(tovan: Tovan): void {
    // Takes the voter held at this moment; a voter looked up later appears only after this method
    // runs again. As with the details, the screen is refreshed before a missing voter is reported.
    messagesState.details = tovan.voterDetails;
    screens.refresh('messagesPage');
    if (!tovan.voterDetails) throw new Error('No voter details are held');
  },
};

// Registered last, when the state objects and messagesPage that the views use have been
// initialised.
screens.setContent('voterSearchPage', voterSearchView);
screens.setContent('voterSearchResultsPage', voterResultsView);
screens.setContent('voterDetailsPage', voterDetailsView);
screens.setContent('messagesPage', messagesView);
