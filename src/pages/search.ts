/*
 * Takes the voter search and the address search from form input to the details screen. The init
 * methods bind the form events; a search checks the input, clears the held voter data and asks the
 * service. Its answer leads to a dialog, to a list of matches or, for a single match, straight to
 * the details. The goTo methods record the account before they ask for the details, and the
 * arriving details are stored on the application state and drawn. Voter and address exclude each
 * other, so setting one clears the other. Answers arrive after the caller's try block has ended,
 * so the callbacks catch their own errors.
 */
import { app } from '../core/instances.ts';
import { isStored, type Tovan } from '../core/tovan.ts';
import { googleAnalyticsScript } from '../analytics/googleAnalyticsScript.ts';
import { screens } from '../platform/screens.ts';
import { timers, type TimerHandle } from '../platform/timers.ts';
import { SuggestionBox } from '../platform/widgets.ts';
import { errorHandler } from '../service/errorHandler.ts';
import type { AddressDetails, AddressSearchResult, VoterDetails, VoterSearchResult } from '../service/records.ts';
import { voterPortal, type FailureHandler } from '../service/voterPortal.ts';
import { popupDialog } from '../ui/popupDialog.ts';
import { element, fieldName, markFieldInvalid, util } from '../ui/util.ts';
import { pushTarget } from '../push/push.ts';
import { dataBinding } from './dataBinding.ts';
import { voterPages } from './voterPages.ts';
import { addressPages, addressSearchScreen, SELECT_CITY } from './addressPages.ts';

const VOTER_FORM = 'voterSearchForm';
const ADDRESS_FORM = 'addressSearchForm';

/**
 * The groups swap when the fade-out ends, so a full switch takes 600 + 400 = 1000 ms.
 */
const FADE_OUT_MS = 600;
const FADE_IN_MS = 400;

/** How long typing in the address must pause before the streets are asked for. */
export const STREET_PAUSE_MS = 300;
/** The service's street search needs two letters of the street name, and the text some length. */
const STREET_MIN_LENGTH = 4;
/**
 * The two letters must be neighbours, anywhere in the text: "12 Oa" passes, while "1234" is long
 * enough but fails.
 */
const TWO_LETTERS = /[A-Za-z]{2}/;

/**
 * Anchored at both ends, so a longer form such as 70801-1234 is refused.
 */
const FIVE_DIGITS = /^[0-9]{5}$/;
const FOUR_DIGITS = /^[0-9]{4}$/;
/**
 * Matches an empty string too; searchByVoter has already refused empty names by the time it uses
 * this. Only unaccented letters pass.
 */
const NAME = /^[A-Za-z\s'-]*$/;

/** What the inline message of a field says about the rule it broke, after the field's name. */
const RULES = {
  name: 'can have only letters, spaces, hyphens and apostrophes.',
  fiveDigits: 'must be five digits.',
  fourDigitYear: 'must be four digits, such as 1980.',
} as const;

/** Marks a field whose value breaks its rule and takes the focus there, for after the dialog. */
function refuse(fieldId: string, rule: keyof typeof RULES): void {
  const field = element(fieldId);
  markFieldInvalid(field, fieldName(field) + ' ' + RULES[rule]);
  field.focus();
}

/**
 * Looked up at each use, because the instance is created at start-up and may not exist when this
 * module loads. Throwing here lets the caller's catch report the failure.
 */
function tovan(): Tovan {
  const instance = app.tovan;
  if (!instance) throw new Error('The application state is not created');
  return instance;
}

/** The default handling of a failed request, then the caller's own way out. */
function failureThen(after: (() => void) | undefined): FailureHandler | undefined {
  // With no way out to run, no handler is passed on. A handler that is passed must report the
  // error itself, which is why the one below does so before calling after.
  if (!after) return undefined;
  return (url, status, body) => {
    errorHandler.handleAjaxError(url, status, body);
    after();
  };
}

/** Both searches and their last match lists. */
export class Search {
  /**
   * Both lists are set only when a search ends in several matches; no match or a single one leaves
   * the earlier list in place.
   */
  voterSearchResults: VoterSearchResult | null = null;
  addressSearchResults: AddressSearchResult | null = null;

  /**
   * More than labels: switchVoterSearchInput compares the button's text with USE_ZIP to learn the
   * current mode, so the text drawn on the button at first must agree with these.
   */
  readonly strings = { USE_ZIP: 'Use zip code', USE_BIRTHDATE: 'Use birthday' } as const;

  /** The pending steps of a switch between zip and birth mode. */
  private fadeTimers: TimerHandle[] = [];
  /**
   * Null when no request is waiting for its pause, which includes the time after it has been sent.
   */
  private streetTimer: TimerHandle | null = null;
  /** Numbers the street requests; only the answer to the latest is offered. */
  private streetTicket = 0;

  nameTest(name: string): boolean {
    return NAME.test(name);
  }

  // ------------------------------------------------------------------ voter search

  voterSearchInit(): void {
    // Needs the form to be in the document already, since element is asked for its parts here.
    try {
      this.cancelFade();
      const form = element<HTMLFormElement>(VOTER_FORM);
      // Without preventDefault the browser would submit the form itself and reload the page.
      form.addEventListener('submit', (event) => {
        event.preventDefault();
        this.searchByVoter();
      });
      element('switchInput').addEventListener('click', (event) => {
        event.preventDefault();
        this.switchVoterSearchInput();
      });
      element('birthMonth').addEventListener('change', () => util.clearFieldError('birthMonth'));
    } catch (error) {
      errorHandler.handleError(error, 'search.voterSearchInit');
    }
  }

  /**
   * Stops the pending steps only; the classes and the hidden flags stay as the interrupted fade
   * left them, and the caller must tidy them.
   */
  private cancelFade(): void {
    for (const handle of this.fadeTimers) timers.clear(handle);
    this.fadeTimers = [];
  }

  /**
   * The label changes at once, so a press during a fade already reads the new
   * mode; the groups follow, one fading out, then the other fading in.
   */
  switchVoterSearchInput(): void {
    try {
      const button = element('switchInput');
      const zip = element('zipControls');
      const birth = element('birthControls');
      // The button names the mode it leads to, so "Use zip code" means that the birthday fields
      // are in use now.
      const toZip = button.textContent?.trim() === this.strings.USE_ZIP;
      const leaving = toZip ? birth : zip;
      const coming = toZip ? zip : birth;
      button.textContent = toZip ? this.strings.USE_BIRTHDATE : this.strings.USE_ZIP;
      // A second press at 300 ms would otherwise meet the first press's timer at 600 ms, which
      // would hide the group just asked back. With that timer gone, the new one hides the group
      // that is already hidden and keeps the other one shown.
      this.cancelFade();
      for (const group of [zip, birth]) group.classList.remove('fading-out', 'fading-in');
      leaving.classList.add('fading-out');
      this.fadeTimers.push(
        timers.once(() => {
          // The hidden flags change here and not at the press. searchByVoter reads them, so a
          // search during the fade-out still uses the old group.
          leaving.hidden = true;
          leaving.classList.remove('fading-out');
          coming.hidden = false;
          coming.classList.add('fading-in');
          this.fadeTimers.push(timers.once(() => coming.classList.remove('fading-in'), FADE_IN_MS));
        }, FADE_OUT_MS),
      );
    } catch (error) {
      errorHandler.handleError(error, 'search.switchVoterSearchInput');
    }
  }

  /**
   * Runs from the general to the particular: first that every field of the current mode is filled,
   * then the form of each value. The first broken rule ends the search with its own dialog, so the
   * service gets only input that passed all the checks.
   */
  searchByVoter(): void {
    try {
      util.clearFormErrors(VOTER_FORM);
      util.clearSubmitButtonHighlight(VOTER_FORM);
      let firstName = util.required('firstName');
      let lastName = util.required('lastName');
      // The fields of the mode not in use stay empty and are sent that way.
      let birthMonth = '';
      let birthYear = '';
      let zipCode = '';
      // A group that is fading out still counts as on screen.
      const birthMode = !element('birthControls').hidden;
      if (birthMode) {
        birthYear = util.required('birthYear');
        birthMonth = util.required('birthMonth');
      } else {
        zipCode = util.required('zipCode');
      }
      // Asked once, after all the required calls, so a single dialog covers any number of empty
      // fields.
      if (!util.isFormValid(VOTER_FORM)) {
        popupDialog.showDialog('Input Required', 'All fields are required');
        return;
      }
      // Cleaned before the test, so the text that is checked is the text that is sent.
      firstName = util.cleanInputString(firstName);
      if (!this.nameTest(firstName)) {
        refuse('firstName', 'name');
        popupDialog.showDialog('Invalid First Name', 'Please enter a valid first name');
        return;
      }
      lastName = util.cleanInputString(lastName);
      if (!this.nameTest(lastName)) {
        refuse('lastName', 'name');
        popupDialog.showDialog('Invalid Last Name', 'Please enter a valid last name');
        return;
      }
      if (!birthMode && !FIVE_DIGITS.test(zipCode)) {
        refuse('zipCode', 'fiveDigits');
        popupDialog.showDialog('Invalid Zip Code', 'Please enter a valid zip code');
        return;
      }
      if (birthMode && !FOUR_DIGITS.test(birthYear)) {
        refuse('birthYear', 'fourDigitYear');
        popupDialog.showDialog('Invalid Birth Year', 'Please enter a valid year of birth');
        return;
      }
      // Placed after the last check, so refused input does not cost the user the voter already
      // held.
      tovan().clearVoterData();
      voterPortal.getVoters(firstName, lastName, birthMonth, birthYear, zipCode, (result) => this.onSearchByVoter(result));
    } catch (error) {
      errorHandler.handleError(error, 'search.searchByVoter');
    }
  }

  onSearchByVoter(result: VoterSearchResult): void {
    try {
      // Tested before the list is looked at, so an answer with too many matches needs no usable
      // list.
      if (result.MaxResultsExceeded) {
        popupDialog.showDialog('Voter Search', 'Too many results; please refine your search');
        return;
      }
      const voters = result.Voters;
      if (!Array.isArray(voters)) throw new Error('The voter search result holds no list of voters');
      if (voters.length === 0) {
        popupDialog.showDialog('Voter Search', 'No results returned');
      } else if (voters.length === 1) {
        // A list with one entry would only cost a press, so the results screen is skipped.
        this.goToVoterDetails(voters[0].VoterRegistrationId);
      } else {
        this.voterSearchResults = result;
        util.requestChangePage('voterSearchResultsPage');
      }
    } catch (error) {
      errorHandler.handleError(error, 'search.onSearchByVoter');
    }
  }

  /**
   * Makes the voter the looked-up account and asks for the details. The
   * identifier is stored before the request, so a failed request still leaves
   * it for the next start. `onReloadFailure` is the reload's way back when the
   * details cannot be had.
   */
  goToVoterDetails(voterRegistrationId: number | string, accessLogId?: number | string, onReloadFailure?: () => void): void {
    try {
      const account = tovan().loggedInAccount;
      account.voterRegistrationId = voterRegistrationId;
      // Zero marks the address as not in use; goToAddressDetails does the reverse.
      account.addressId = 0;
      // Read back from the account, so the request and the push check use the identifier as it is
      // held there.
      const stored = account.voterRegistrationId;
      voterPortal.getVoterDetails(stored, accessLogId ?? '', (details) => this.onVoterDetails(details, onReloadFailure), failureThen(onReloadFailure));
      const push = pushTarget();
      // Sent without waiting for the details, and only when the device has a push target and the
      // identifier counts as stored.
      if (push && isStored(stored)) voterPortal.subscribePush(stored, push.platform, push.token);
    } catch (error) {
      errorHandler.handleError(error, 'search.goToVoterDetails');
      // Covers errors raised before the request is out. A failed request reaches the same way back
      // through failureThen, and unusable details reach it through onVoterDetails.
      onReloadFailure?.();
    }
  }

  onVoterDetails(details: VoterDetails, onReloadFailure?: () => void): void {
    try {
      // typeof null is 'object', so null needs a test of its own; undefined is caught by the
      // second one.
      if (details === null || typeof details !== 'object') throw new Error('No voter details arrived');
      const state = tovan();
      state.voterDetails = dataBinding.preProcessVoterDetails(details);
      state.addressDetails = null;
      // Only ever switches the flag on: for an inactive voter, or one who must vote in person, it
      // stays as it was.
      if (details.IsActive && !details.MustVoteInPerson) state.showContinue = true;
      googleAnalyticsScript.loginType = 'Person';
      // On a reload the details screen may already be showing, so it is redrawn in place and the
      // site message is processed here instead of changing screens.
      if (screens.active === 'voterDetailsPage') {
        voterPages.renderVoterDetails(state);
        state.processSiteMessage();
      } else {
        util.requestChangePage('voterDetailsPage');
      }
    } catch (error) {
      errorHandler.handleError(error, 'search.onVoterDetails');
      onReloadFailure?.();
    }
  }

  // ------------------------------------------------------------------ address search

  addressSearchInit(): void {
    try {
      // Voids a street answer still on its way from an earlier visit, which would otherwise open
      // in the new box.
      this.dropStreetRequest();
      addressSearchScreen.begin(
        new SuggestionBox({
          id: 'address',
          label: 'Address:',
          containerId: 'addressContainer',
          listLabel: 'Street suggestions',
          maxLength: 100,
          refresh: () => screens.refresh('addressSearchPage'),
          onText: (text) => this.suggestStreets(text),
          onTab: (event) => this.tabFromAddress(event),
        }),
      );
      const form = element<HTMLFormElement>(ADDRESS_FORM);
      form.addEventListener('submit', (event) => {
        event.preventDefault();
        this.searchByAddress();
      });
      // Typing, pasting and deleting all arrive as input events.
      element('zipCode').addEventListener('input', () => this.loadCities());
      // The city menu is drawn anew with each list, so its changes are caught on the form.
      form.addEventListener('change', (event) => {
        // Change events bubble up to the form, so the target's id tells the city menu from the
        // other fields.
        if ((event.target as HTMLElement | null)?.id === 'city') util.clearFieldError('city');
      });
    } catch (error) {
      errorHandler.handleError(error, 'search.addressSearchInit');
    }
  }

  /** TAB in the address takes the first suggestion, if any, and goes on to the city. */
  private tabFromAddress(event: KeyboardEvent): void {
    // The choice is made before the focus moves. preventDefault stops the browser's own TAB step,
    // which would otherwise move the focus on from the city.
    try {
      const street = addressSearchScreen.street;
      if (street && street.items.length > 0) street.choose(0);
      event.preventDefault();
      element('city').focus();
    } catch (error) {
      errorHandler.handleError(error, 'search.addressSearchInit tab');
    }
  }

  /**
   * Clearing the timer stops a request that has not been sent; raising the ticket makes the answer
   * to one already sent count as stale. Both are needed, because a sent request is not called
   * back.
   */
  private dropStreetRequest(): void {
    timers.clear(this.streetTimer);
    this.streetTimer = null;
    this.streetTicket += 1;
  }

  /** Waits for a pause in the typing, then asks for the streets that start as typed. */
  private suggestStreets(text: string): void {
    try {
      // Done even when the new text is too short to search, so a late answer cannot reopen the
      // list after the user has deleted the text.
      this.dropStreetRequest();
      if (text.length < STREET_MIN_LENGTH || !TWO_LETTERS.test(text)) {
        addressSearchScreen.street?.close();
        return;
      }
      // Captured for this request alone. If "Main" is sent under ticket 5 and typing "Main S"
      // raises it to 6, the answer for 5 no longer matches and is dropped.
      const ticket = this.streetTicket;
      this.streetTimer = timers.once(() => {
        this.streetTimer = null;
        try {
          // Read when the pause ends and not at the keystroke, so a zip code changed in between is
          // the one used.
          const zipCode = element<HTMLInputElement>('zipCode').value;
          voterPortal.getStreets(zipCode, text, (streets) => {
            try {
              // The screen may have been left while the request was out, so its presence is
              // checked along with the ticket.
              if (ticket !== this.streetTicket || !addressSearchScreen.present) return;
              if (!Array.isArray(streets)) throw new Error('The street suggestions are not a list');
              addressSearchScreen.street?.show(streets.map(String));
            } catch (error) {
              errorHandler.handleError(error, 'search.onStreets');
            }
          });
        } catch (error) {
          errorHandler.handleError(error, 'search.suggestStreets');
        }
      }, STREET_PAUSE_MS);
    } catch (error) {
      errorHandler.handleError(error, 'search.suggestStreets');
    }
  }

  loadCities(): void {
    try {
      const zipCode = element<HTMLInputElement>('zipCode').value.trim();
      // Runs on every input event but asks only for a complete zip code: typing 70801 sends one
      // request, at the fifth digit. An incomplete one is ignored silently, since the user is
      // still typing.
      if (!FIVE_DIGITS.test(zipCode)) return;
      voterPortal.getCities(zipCode, (names) => this.onCities(names));
    } catch (error) {
      errorHandler.handleError(error, 'search.loadCities');
    }
  }

  private onCities(names: string[]): void {
    try {
      if (!addressSearchScreen.present) return;
      if (!Array.isArray(names)) throw new Error('The city list is not a list');
      if (names.length === 0) {
        popupDialog.showDialog('Invalid Zip Code', 'The zip code was not found');
      } else {
        const cities = names.map((name) => ({ label: name, value: name }));
        // A single city stands alone in the menu and needs no choice. With several, SELECT_CITY
        // goes in front, so two cities make a menu of three entries.
        addressSearchScreen.setCities(cities.length === 1 ? cities : [SELECT_CITY, ...cities]);
      }
      util.clearFieldError('city');
    } catch (error) {
      errorHandler.handleError(error, 'search.loadCities');
    }
  }

  /**
   * The zip code is checked before the address and the city, because the city menu is filled from
   * it. Hence the two rounds of required fields, each with its own validity check.
   */
  searchByAddress(): void {
    try {
      util.clearFormErrors(ADDRESS_FORM);
      util.clearSubmitButtonHighlight(ADDRESS_FORM);
      const zipCode = util.required('zipCode');
      if (!util.isFormValid(ADDRESS_FORM)) {
        popupDialog.showDialog('Input Required', 'All fields are required');
        return;
      }
      if (!FIVE_DIGITS.test(zipCode)) {
        refuse('zipCode', 'fiveDigits');
        popupDialog.showDialog('Invalid Zip Code', 'Please enter a valid zip code');
        return;
      }
      // Pressed before the cities of this zip code arrived: fetch them; the user presses again.
      if (!Array.from(element<HTMLSelectElement>('city').options).some((option) => option.value !== '')) {
        // Ends this press without a dialog; onCities fills the menu or says that the zip code was
        // not found.
        this.loadCities();
        return;
      }
      const address = util.required('address');
      const city = util.required('city');
      if (!util.isFormValid(ADDRESS_FORM)) {
        popupDialog.showDialog('Input Required', 'All fields are required');
        return;
      }
      tovan().clearVoterData();
      // A street request still waiting for its pause has nothing left to offer.
      this.dropStreetRequest();
      voterPortal.getAddresses(zipCode, address, '', city, (result) => this.onSearchByAddress(result));
    } catch (error) {
      errorHandler.handleError(error, 'search.searchByAddress');
    }
  }

  onSearchByAddress(result: AddressSearchResult): void {
    try {
      // A missing result is treated like an empty one and ends in the "No results found" dialog,
      // not in an error.
      const addresses = result?.Addresses;
      if (!Array.isArray(addresses) || addresses.length === 0) {
        // The flags mean nothing without addresses.
        popupDialog.showDialog('Address Search', 'No results found');
      } else if (result.ThrowErrorOnClient) {
        // Caught just below, so it takes the same reporting path as a real error.
        throw new Error('Configured to throw an error!');
      } else if (result.MaxResultsExceeded) {
        // Reached only when addresses did arrive; they are not shown, and the user is asked to
        // narrow the search.
        popupDialog.showDialog('Address Search', 'Too many results; please refine your search.');
      } else if (addresses.length === 1) {
        this.goToAddressDetails(addresses[0].AddressId);
      } else {
        this.addressSearchResults = result;
        util.requestChangePage('addressSearchResultsPage');
      }
    } catch (error) {
      errorHandler.handleError(error, 'search.onSearchByAddress');
    }
  }

  /** Makes the address the looked-up account and asks for its details; see goToVoterDetails. */
  goToAddressDetails(addressId: number | string, accessLogId?: number | string, onReloadFailure?: () => void): void {
    try {
      const state = tovan();
      // Push subscriptions are made with a voter's identifier, so they have no place once an
      // address becomes the account.
      state.clearPush();
      const account = state.loggedInAccount;
      account.addressId = addressId;
      account.voterRegistrationId = 0;
      voterPortal.getAddressDetails(account.addressId, accessLogId ?? '', (details) => this.onAddressDetails(details, onReloadFailure), failureThen(onReloadFailure));
    } catch (error) {
      errorHandler.handleError(error, 'search.goToAddressDetails');
      onReloadFailure?.();
    }
  }

  onAddressDetails(details: AddressDetails, onReloadFailure?: () => void): void {
    try {
      if (details === null || typeof details !== 'object') throw new Error('No address details arrived');
      const state = tovan();
      state.addressDetails = dataBinding.preProcessAddressDetails(details);
      state.voterDetails = null;
      // Set without a condition, unlike for a voter: an address has no status that could hold it
      // back.
      state.showContinue = true;
      googleAnalyticsScript.loginType = 'Address';
      // As with the voter, a reload while this screen is showing redraws it in place.
      if (screens.active === 'addressDetailsPage') {
        addressPages.renderAddressDetails(state);
        state.processSiteMessage();
      } else {
        util.requestChangePage('addressDetailsPage');
      }
    } catch (error) {
      errorHandler.handleError(error, 'search.onAddressDetails');
      // Lets a reload take its way back when details arrive but cannot be used.
      onReloadFailure?.();
    }
  }
}
