import type { PageId } from '../../core/catalogue.ts';
import type { Tovan } from '../../core/tovan.ts';
import { googleAnalyticsScript } from '../../analytics/googleAnalyticsScript.ts';
import { screens } from '../../platform/screens.ts';
import { timers, type TimerHandle } from '../../platform/timers.ts';
import { SuggestionBox, type SelectOption } from '../../platform/fields.ts';
import {
  errorHandler,
  labelsOf,
  toldAsUnreachable,
  trap,
  trapped,
} from '../../service/errorHandler.ts';
import { ClientRaisedError, ServiceRecordError } from '../../service/errors.ts';
import type {
  AddressDetails,
  AddressSearchResult,
  VoterDetails,
  VoterSearchResult,
} from '../../service/records.ts';
import { isStored } from '../../service/storeKeys.ts';
import { voterPortal, type FailureHandler } from '../../service/voterPortal.ts';
// Brings the checks of the service answers read here, in this screen's chunk.
import '../../service/answerShapes.ts';
import { popupDialog } from '../../ui/popupDialog.ts';
import { element, fieldName, markFieldInvalid, util } from '../../ui/util.ts';
import { pushTarget } from '../../push/push.ts';
import { dataBinding } from '../dataBinding.ts';
import { voterCard } from '../card/voterCard.ts';
import './lookup.css';
import { text, type TextKey } from '../../texts/texts.ts';

const VOTER_FORM = 'voterSearchForm';
const ADDRESS_FORM = 'addressSearchForm';

const FADE_OUT_MS = 600;
const FADE_IN_MS = 400;

/** How long typing in the address must pause before the streets are asked for. */
export const STREET_PAUSE_MS = 300;
/** The service's street search needs two letters of the street name, and the text some length. */
const STREET_MIN_LENGTH = 4;
const TWO_LETTERS = /[A-Za-z]{2}/;

const FIVE_DIGITS = /^[0-9]{5}$/;
const FOUR_DIGITS = /^[0-9]{4}$/;
const NAME = /^[A-Za-z\s'-]*$/;

/** What the inline message of a field says about the rule it broke, after the field's name. */
const RULES = {
  name: 'ruleName',
  fiveDigits: 'ruleFiveDigits',
  fourDigitYear: 'ruleFourDigitYear',
} as const;

/**
 * Marks a field whose value breaks its rule and takes the focus there, for after
 * the dialog; its message says what the dialog says, and the rule.
 */
function refuse(fieldId: string, rule: keyof typeof RULES, message: string): void {
  const field = element(fieldId);
  markFieldInvalid(field, text[RULES[rule]]({ field: fieldName(field), message }));
  field.focus();
}

/** The city menu's first option, in the language of the moment. */
export function selectCity(): SelectOption {
  return { label: text.selectPrompt, value: '' };
}

/** One input group of the voter search: whether it is on screen, and the fade it is in. */
export interface InputGroup {
  hidden: boolean;
  fade: 'out' | 'in' | null;
}

/**
 * What the voter search screen shows. What was typed, and the mode, are kept for
 * this run, so a voter who comes back to refine a search finds it as they left it.
 */
export interface VoterSearchForm {
  /**
   * The switch's label, which names the mode its next press brings; kept as the text's
   * key, so that it is drawn, and the mode read from it, in the language of the moment.
   */
  switchLabel: 'useBirthdateFirst' | 'useZip' | 'useBirthdate';
  zip: InputGroup;
  birth: InputGroup;
  /** The fields' values by id, as last typed or chosen. */
  values: Record<string, string>;
  /** The next steps after a search that found nobody; null until then. */
  next: string | null;
}

/** What the address search screen shows; what was typed is kept for this run, as for the voter search. */
export interface AddressSearchForm {
  cities: readonly SelectOption[];
  /** Changes with every new city list, so the menu is drawn anew with its first option chosen. */
  cityListVersion: number;
  street: SuggestionBox | null;
  /** The zip code and the address by id, as last typed. */
  values: Record<string, string>;
  /** The chosen city's value. */
  city: string;
  next: string | null;
}

/** The text fields whose values a return to the form puts back. */
const VOTER_FIELDS = ['firstName', 'lastName', 'zipCode', 'birthYear'] as const;
const ADDRESS_FIELDS = ['zipCode', 'address'] as const;

/** The values of `ids` in the form now on screen. */
function readValues(ids: readonly string[]): Record<string, string> {
  const values: Record<string, string> = {};
  for (const id of ids) {
    const field = document.getElementById(id);
    if (field instanceof HTMLInputElement) values[id] = field.value;
  }
  return values;
}

/** Puts kept values back into the form just drawn. */
function fillBack(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) {
    const field = document.getElementById(id);
    if (field instanceof HTMLInputElement) field.value = value;
  }
}

/** The default handling of a failed request, then the caller's own way out. */
function failureThen(after: (() => void) | undefined): FailureHandler | undefined {
  if (!after) return undefined;
  return (url, status, body) => {
    errorHandler.handleAjaxError(url, status, body);
    after();
  };
}

/**
 * What a voter is told of a lookup that failed, by the status it failed with; null
 * where the "Unable to contact server" dialog already tells it. A crowded service
 * (429) asks for a minute; a fault of the service (5xx, or an answer that is no
 * answer) says so; any other refusal asks to check what was typed. Each ends with
 * what to do next, as the reports and the short notice say nothing a voter can use.
 */
export function refusalNotice(status: number): string | null {
  if (toldAsUnreachable(status)) return null;
  const phone = text.stateOfficePhone;
  if (status === 429) return text.lookupBusy;
  if (status >= 400 && status <= 499) return text.lookupRefused({ phone });
  return text.lookupServiceProblem({ phone });
}

/** The fields a voter search needs filled, in the order their marks are set. */
const ZIP_MODE_FIELDS = ['firstName', 'lastName', 'zipCode'] as const;
const BIRTH_MODE_FIELDS = ['firstName', 'lastName', 'birthYear', 'birthMonth'] as const;
type VoterSearchField = (typeof BIRTH_MODE_FIELDS)[number] | (typeof ZIP_MODE_FIELDS)[number];

/** The values of the fields with `ids` as a search takes them: trimmed, a missing field empty. */
function fieldValues(ids: readonly VoterSearchField[]): Partial<Record<VoterSearchField, string>> {
  const values: Partial<Record<VoterSearchField, string>> = {};
  for (const id of ids) {
    const field = document.getElementById(id);
    values[id] =
      field instanceof HTMLInputElement || field instanceof HTMLSelectElement
        ? field.value.trim()
        : '';
  }
  return values;
}

/** What a voter search sends. */
interface VoterQuery {
  firstName: string;
  lastName: string;
  birthMonth: string;
  birthYear: string;
  zipCode: string;
}

/** The first rule a filled-in voter search breaks: the field, its rule, and the dialog's texts. */
interface VoterRefusal {
  field: VoterSearchField;
  rule: keyof typeof RULES;
  caption: TextKey;
  message: TextKey;
}

/**
 * The voter search the form's values make, or the first rule they break, in the order the
 * voter is told: an empty field, then the first name, the last name, the zip code or year.
 * It reads and marks nothing, so the search can leave before the form is touched.
 */
function checkVoterSearch(
  values: Partial<Record<VoterSearchField, string>>,
  birthMode: boolean,
  nameTest: (name: string) => boolean,
): { query: VoterQuery } | { refusal: VoterRefusal } | { empty: true } {
  const required = birthMode ? BIRTH_MODE_FIELDS : ZIP_MODE_FIELDS;
  if (required.some((id) => !values[id])) return { empty: true };
  const firstName = util.cleanInputString(values.firstName ?? '');
  const lastName = util.cleanInputString(values.lastName ?? '');
  const zipCode = birthMode ? '' : (values.zipCode ?? '');
  const birthYear = birthMode ? (values.birthYear ?? '') : '';
  const birthMonth = birthMode ? (values.birthMonth ?? '') : '';
  const refusal = (
    field: VoterSearchField,
    rule: keyof typeof RULES,
    caption: TextKey,
    message: TextKey,
  ) => ({ refusal: { field, rule, caption, message } });
  if (!nameTest(firstName))
    return refusal('firstName', 'name', 'invalidFirstName', 'enterValidFirstName');
  if (!nameTest(lastName))
    return refusal('lastName', 'name', 'invalidLastName', 'enterValidLastName');
  if (!birthMode && !FIVE_DIGITS.test(zipCode))
    return refusal('zipCode', 'fiveDigits', 'invalidZipCode', 'enterValidZipCode');
  if (birthMode && !FOUR_DIGITS.test(birthYear))
    return refusal('birthYear', 'fourDigitYear', 'invalidBirthYear', 'enterValidBirthYear');
  return { query: { firstName, lastName, birthMonth, birthYear, zipCode } };
}

/** Both searches, their forms and their last match lists. */
const label = labelsOf<Search>('search');

export class Search {
  voterSearchResults: VoterSearchResult | null = null;
  addressSearchResults: AddressSearchResult | null = null;

  /** A new voter search screen shows the first label; later presses alternate the other two. */
  readonly voterForm: VoterSearchForm = {
    switchLabel: 'useBirthdateFirst',
    zip: { hidden: false, fade: null },
    birth: { hidden: true, fade: null },
    values: {},
    next: null,
  };
  readonly addressForm: AddressSearchForm = {
    cities: [selectCity()],
    cityListVersion: 0,
    street: null,
    values: {},
    city: '',
    next: null,
  };

  /** The pending steps of a switch between zip and birth mode. */
  private fadeTimers: TimerHandle[] = [];
  private streetTimer: TimerHandle | null = null;
  /** Numbers the street requests; only the answer to the latest is offered. */
  private streetTicket = 0;

  /**
   * `redraw` draws a screen that is showing again from the state, as its creation
   * does; the details screens need it when a reload replaces what they show.
   */
  constructor(
    private readonly tovan: Tovan,
    private readonly redraw: (page: PageId) => void,
  ) {}

  nameTest(name: string): boolean {
    return NAME.test(name);
  }

  /** Tells the voter of a failed lookup; the form on screen keeps what was typed. */
  private readonly tellRefusal = (status: number): void => {
    const notice = refusalNotice(status);
    if (notice !== null) popupDialog.showDialog(text.lookupRefusedCaption, notice);
  };

  // ------------------------------------------------------------------ voter search

  /**
   * The first voter search screen of a run starts in zip mode with the first
   * label; a later one comes back as it was left, its values and mode kept (a
   * switch under way is finished).
   */
  voterSearchInit(): void {
    trap(label('voterSearchInit'), () => {
      this.cancelFade();
      const form = this.voterForm;
      const birthMode = form.switchLabel === 'useZip';
      form.zip = { hidden: birthMode, fade: null };
      form.birth = { hidden: !birthMode, fade: null };
      screens.refresh('voterSearchPage');
      fillBack(form.values);
    });
  }

  /** A birth month chosen: kept, drawn on the menu's face, and its mark cleared. */
  chooseBirthMonth(value: string): void {
    trap('search.chooseBirthMonth', () => {
      this.voterForm.values['birthMonth'] = value;
      screens.refresh('voterSearchPage');
      util.clearFieldError('birthMonth');
    });
  }

  /** A city chosen: kept, drawn on the menu's face, and its mark cleared. */
  chooseCity(value: string): void {
    trap('search.chooseCity', () => {
      this.addressForm.city = value;
      screens.refresh('addressSearchPage');
      util.clearFieldError('city');
    });
  }

  /** Keeps what the voter types or chooses in a search form, for a return to it. */
  keepTyped(event: Event): void {
    trap('search.keepTyped', () => {
      const field = event.target;
      if (!(field instanceof HTMLInputElement || field instanceof HTMLSelectElement)) return;
      const onVoterForm = field.closest('#' + VOTER_FORM) !== null;
      const form = onVoterForm ? this.voterForm : this.addressForm;
      if (field.id === 'city') this.addressForm.city = field.value;
      else form.values[field.id] = field.value;
    });
  }

  private cancelFade(): void {
    for (const handle of this.fadeTimers) timers.clear(handle);
    this.fadeTimers = [];
  }

  /**
   * The label changes at once, so a press during a fade already reads the new
   * mode; the groups follow, one fading out, then the other fading in.
   */
  switchVoterSearchInput(): void {
    trap(label('switchVoterSearchInput'), () => {
      const form = this.voterForm;
      const toZip = form.switchLabel === 'useZip';
      const leaving = toZip ? form.birth : form.zip;
      const coming = toZip ? form.zip : form.birth;
      form.switchLabel = toZip ? 'useBirthdate' : 'useZip';
      this.cancelFade();
      form.zip.fade = null;
      form.birth.fade = null;
      leaving.fade = 'out';
      const redraw = () => screens.refresh('voterSearchPage');
      redraw();
      this.fadeTimers.push(
        timers.once(() => {
          leaving.hidden = true;
          leaving.fade = null;
          coming.hidden = false;
          coming.fade = 'in';
          redraw();
          this.fadeTimers.push(
            timers.once(() => {
              coming.fade = null;
              redraw();
            }, FADE_IN_MS),
          );
        }, FADE_OUT_MS),
      );
    });
  }

  searchByVoter(): void {
    trap(label('searchByVoter'), () => {
      const form = this.voterForm;
      Object.assign(form.values, readValues(VOTER_FIELDS));
      // A group that is fading out still counts as on screen.
      const birthMode = !form.birth.hidden;
      const required = birthMode ? BIRTH_MODE_FIELDS : ZIP_MODE_FIELDS;
      const check = checkVoterSearch(fieldValues(required), birthMode, (name) =>
        this.nameTest(name),
      );
      // A search that passes leaves before the form is redrawn and its marks are cleared: its
      // round trip starts at the tap. The rest is in this same task, so before the next frame.
      if ('query' in check) {
        this.tovan.clearVoterData();
        const { firstName, lastName, birthMonth, birthYear, zipCode } = check.query;
        voterPortal.getVoters(
          firstName,
          lastName,
          birthMonth,
          birthYear,
          zipCode,
          (result) => this.onSearchByVoter(result),
          this.tellRefusal,
        );
      }
      form.next = null;
      screens.refresh('voterSearchPage');
      util.clearFormErrors(VOTER_FORM);
      util.clearSubmitButtonHighlight(VOTER_FORM);
      for (const id of required) util.required(id);
      if (!util.isFormValid(VOTER_FORM)) {
        popupDialog.showDialog(text.inputRequired, text.allFieldsRequired);
        return;
      }
      if ('refusal' in check) {
        const { field, rule, message, caption } = check.refusal;
        refuse(field, rule, text[message]);
        popupDialog.showDialog(text[caption], text[message]);
      }
    });
  }

  onSearchByVoter(result: VoterSearchResult): void {
    trap(label('onSearchByVoter'), () => {
      if (result.MaxResultsExceeded) {
        popupDialog.showDialog(text.voterSearchCaption, text.voterTooMany);
        return;
      }
      const voters = result.Voters;
      if (!Array.isArray(voters))
        throw new ServiceRecordError('The voter search result holds no list of voters');
      const [only] = voters;
      if (only === undefined) {
        const phone = text.stateOfficePhone;
        this.voterForm.next = this.voterForm.birth.hidden
          ? text.voterNoResultsNextZip({ phone })
          : text.voterNoResultsNextBirth({ phone });
        screens.refresh('voterSearchPage');
        popupDialog.showDialog(text.voterSearchCaption, text.voterNoResults);
      } else if (voters.length === 1) {
        this.goToVoterDetails(only.VoterRegistrationId);
      } else {
        this.voterSearchResults = result;
        util.requestChangePage('voterSearchResultsPage');
      }
    });
  }

  /**
   * Asks for the voter's details and makes the voter the looked-up account. The
   * request goes first, with the identifier as it will be stored, so that its round
   * trip starts at once; the identifier is stored in the same task, long before any
   * answer, so a failed request still leaves it for the next start.
   * `onReloadFailure` is the reload's way back when the details cannot be had.
   */
  goToVoterDetails(
    voterRegistrationId: number | string,
    accessLogId?: number | string,
    onReloadFailure?: () => void,
  ): void {
    this.orFail(onReloadFailure, label('goToVoterDetails'), () => {
      const account = this.tovan.loggedInAccount;
      const stored = account.asStored(voterRegistrationId);
      voterPortal.getVoterDetails(
        stored,
        accessLogId ?? '',
        (details) => this.onVoterDetails(details, onReloadFailure),
        failureThen(onReloadFailure),
        this.tellRefusal,
      );
      screens.draft('voterDetailsPage');
      account.voterRegistrationId = voterRegistrationId;
      account.addressId = 0;
      const push = pushTarget();
      if (push && isStored(stored)) voterPortal.subscribePush(stored, push.platform, push.token);
    });
  }

  onVoterDetails(details: VoterDetails, onReloadFailure?: () => void): void {
    this.orFail(onReloadFailure, label('onVoterDetails'), () => {
      if (!isUsableVoter(details)) throw new ServiceRecordError('No usable voter details arrived');
      const state = this.tovan;
      state.voterDetails = dataBinding.preProcessVoterDetails(details);
      state.addressDetails = null;
      const voter = state.voterDetails;
      // The card is a convenience: a failure to keep it is reported, and the details still show.
      trap(label('onVoterDetails', 'keepVoterCard'), () =>
        voterCard.keepAfterPaint({
          voter,
          address: null,
          id: state.loggedInAccount.voterRegistrationId,
        }),
      );
      if (details.IsActive && !details.MustVoteInPerson) state.offerContinue();
      googleAnalyticsScript.loginType = 'Person';
      this.showDetails('voterDetailsPage');
    });
  }

  /** A details screen that is showing is drawn again in place, with the notices at once; else it is asked for. */
  private showDetails(page: 'voterDetailsPage' | 'addressDetailsPage'): void {
    if (screens.active === page) {
      this.redraw(page);
      this.tovan.processSiteMessage();
    } else {
      util.requestChangePage(page);
    }
  }

  /** Runs `fn` trapped under `label`; a failure also takes the reload's way out, if any. */
  private orFail(onReloadFailure: (() => void) | undefined, label: string, fn: () => void): void {
    let done = false;
    trap(label, () => {
      fn();
      done = true;
    });
    if (!done) onReloadFailure?.();
  }

  // ------------------------------------------------------------------ address search

  /**
   * The first address search screen of a run starts with "- select -" alone and
   * empty fields; a later one comes back with what was typed, the city list of its
   * zip code and the chosen city.
   */
  addressSearchInit(): void {
    trap(label('addressSearchInit'), () => {
      this.dropStreetRequest();
      const form = this.addressForm;
      if (!form.cities.some((option) => option.value !== '')) form.cities = [selectCity()];
      form.cityListVersion += 1;
      form.street = new SuggestionBox({
        id: 'address',
        label: text.address,
        containerId: 'addressContainer',
        listLabel: text.streetSuggestions,
        maxLength: 100,
        refresh: () => screens.refresh('addressSearchPage'),
        onText: (text) => this.suggestStreets(text),
        onTab: (event) => this.tabFromAddress(event),
      });
      screens.refresh('addressSearchPage');
      fillBack(form.values);
    });
  }

  /** Whether the address search screen is still there to take an answer. */
  private get addressScreenPresent(): boolean {
    return screens.active === 'addressSearchPage' && document.getElementById(ADDRESS_FORM) !== null;
  }

  /** TAB in the address takes the first suggestion, if any, and goes on to the city. */
  private tabFromAddress(event: KeyboardEvent): void {
    trap('search.tabFromAddress', () => {
      const street = this.addressForm.street;
      if (street && street.items.length > 0) street.choose(0);
      event.preventDefault();
      element('city').focus();
    });
  }

  private dropStreetRequest(): void {
    timers.clear(this.streetTimer);
    this.streetTimer = null;
    this.streetTicket += 1;
  }

  /** Waits for a pause in the typing, then asks for the streets that start as typed. */
  private suggestStreets(text: string): void {
    trap('search.suggestStreets', () => {
      this.dropStreetRequest();
      if (text.length < STREET_MIN_LENGTH || !TWO_LETTERS.test(text)) {
        this.addressForm.street?.close();
        return;
      }
      const ticket = this.streetTicket;
      this.streetTimer = timers.once(
        trapped('search.suggestStreets', () => {
          this.streetTimer = null;
          const zipCode = element<HTMLInputElement>('zipCode').value;
          voterPortal.getStreets(zipCode, text, (streets) => this.onStreets(streets, ticket));
        }),
        STREET_PAUSE_MS,
      );
    });
  }

  private onStreets(streets: string[], ticket: number): void {
    trap('search.onStreets', () => {
      if (ticket !== this.streetTicket || !this.addressScreenPresent) return;
      if (!Array.isArray(streets))
        throw new ServiceRecordError('The street suggestions are not a list');
      this.addressForm.street?.show(streets.map(String));
    });
  }

  loadCities(): void {
    trap(label('loadCities'), () => {
      const zipCode = element<HTMLInputElement>('zipCode').value.trim();
      if (!FIVE_DIGITS.test(zipCode)) return;
      voterPortal.getCities(zipCode, (names) => this.onCities(names));
    });
  }

  private onCities(names: string[]): void {
    trap('search.onCities', () => {
      if (!this.addressScreenPresent) return;
      if (!Array.isArray(names)) throw new ServiceRecordError('The city list is not a list');
      if (names.length === 0) {
        popupDialog.showDialog(text.invalidZipCode, text.zipCodeNotFound);
      } else {
        const cities = names.map((name) => ({ label: name, value: name }));
        this.addressForm.cities = cities.length === 1 ? cities : [selectCity(), ...cities];
        this.addressForm.city = cities.length === 1 ? (cities[0]?.value ?? '') : '';
        this.addressForm.cityListVersion += 1;
        screens.refresh('addressSearchPage');
      }
      util.clearFieldError('city');
    });
  }

  searchByAddress(): void {
    trap(label('searchByAddress'), () => {
      const form = this.addressForm;
      // A suggestion taken puts its text in without an input event.
      Object.assign(form.values, readValues(ADDRESS_FIELDS));
      form.next = null;
      screens.refresh('addressSearchPage');
      util.clearFormErrors(ADDRESS_FORM);
      util.clearSubmitButtonHighlight(ADDRESS_FORM);
      const zipCode = util.required('zipCode');
      if (!util.isFormValid(ADDRESS_FORM)) {
        popupDialog.showDialog(text.inputRequired, text.allFieldsRequired);
        return;
      }
      if (!FIVE_DIGITS.test(zipCode)) {
        refuse('zipCode', 'fiveDigits', text.enterValidZipCode);
        popupDialog.showDialog(text.invalidZipCode, text.enterValidZipCode);
        return;
      }
      // Pressed before the cities of this zip code arrived: fetch them; the user presses again.
      if (!this.addressForm.cities.some((option) => option.value !== '')) {
        this.loadCities();
        return;
      }
      const address = util.required('address');
      const city = util.required('city');
      if (!util.isFormValid(ADDRESS_FORM)) {
        popupDialog.showDialog(text.inputRequired, text.allFieldsRequired);
        return;
      }
      this.tovan.clearVoterData();
      // A street request still waiting for its pause has nothing left to offer.
      this.dropStreetRequest();
      voterPortal.getAddresses(
        zipCode,
        address,
        '',
        city,
        (result) => this.onSearchByAddress(result),
        this.tellRefusal,
      );
    });
  }

  onSearchByAddress(result: AddressSearchResult): void {
    trap(label('onSearchByAddress'), () => {
      const addresses = Array.isArray(result?.Addresses) ? result.Addresses : [];
      const [only] = addresses;
      if (only === undefined) {
        // The flags mean nothing without addresses.
        this.addressForm.next = text.addressNoResultsNext({ phone: text.stateOfficePhone });
        screens.refresh('addressSearchPage');
        popupDialog.showDialog(text.addressSearchCaption, text.addressNoResults);
      } else if (result.ThrowErrorOnClient) {
        throw new ClientRaisedError('Configured to throw an error!');
      } else if (result.MaxResultsExceeded) {
        popupDialog.showDialog(text.addressSearchCaption, text.addressTooMany);
      } else if (addresses.length === 1) {
        this.goToAddressDetails(only.AddressId);
      } else {
        this.addressSearchResults = result;
        util.requestChangePage('addressSearchResultsPage');
      }
    });
  }

  /** Makes the address the looked-up account and asks for its details; see goToVoterDetails. */
  goToAddressDetails(
    addressId: number | string,
    accessLogId?: number | string,
    onReloadFailure?: () => void,
  ): void {
    this.orFail(onReloadFailure, label('goToAddressDetails'), () => {
      const state = this.tovan;
      state.clearPush();
      const account = state.loggedInAccount;
      account.addressId = addressId;
      account.voterRegistrationId = 0;
      voterPortal.getAddressDetails(
        account.addressId,
        accessLogId ?? '',
        (details) => this.onAddressDetails(details, onReloadFailure),
        failureThen(onReloadFailure),
        this.tellRefusal,
      );
      screens.draft('addressDetailsPage');
    });
  }

  onAddressDetails(details: AddressDetails, onReloadFailure?: () => void): void {
    this.orFail(onReloadFailure, label('onAddressDetails'), () => {
      if (details === null || typeof details !== 'object')
        throw new ServiceRecordError('No address details arrived');
      const state = this.tovan;
      state.addressDetails = dataBinding.preProcessAddressDetails(details);
      state.voterDetails = null;
      const address = state.addressDetails;
      trap(label('onAddressDetails', 'keepVoterCard'), () =>
        voterCard.keepAfterPaint({ voter: null, address, id: state.loggedInAccount.addressId }),
      );
      state.offerContinue();
      googleAnalyticsScript.loginType = 'Address';
      this.showDetails('addressDetailsPage');
    });
  }
}

/**
 * A record the details screen can draw: a name, and the two flags that choose
 * between "Continue" and "View Messages". Without them the screen would be
 * blank and offer messages that do not apply, so such a record fails like a
 * lookup that found nothing.
 */
function isUsableVoter(details: unknown): details is VoterDetails {
  if (details === null || typeof details !== 'object') return false;
  const record = details as Partial<Record<keyof VoterDetails, unknown>>;
  return (
    typeof record.FullName === 'string' &&
    record.FullName.trim() !== '' &&
    typeof record.IsActive === 'boolean' &&
    typeof record.MustVoteInPerson === 'boolean'
  );
}
