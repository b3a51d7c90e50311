/*
 * Drives the voter and address lookups through the app's screens in a test document, and checks
 * the requests sent, the dialogs, the stored identifiers and the screen left active. Before each
 * test the document, the recorded requests, the fake clock and the app are set up, and the
 * settings request is answered. A test then fills a form or calls the search directly, answers the
 * newest recorded request by hand and advances the clock so that waiting work runs. Nothing is
 * answered by itself, so a request must have been sent before a helper can answer it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../core/instances.ts';
import type { Tovan } from '../../core/tovan.ts';
import type { PageId } from '../../core/catalogue.ts';
import { http } from '../../platform/http.ts';
import { screens } from '../../platform/screens.ts';
import { store } from '../../platform/store.ts';
import { googleAnalyticsScript } from '../../analytics/googleAnalyticsScript.ts';
import { settingsForTests } from '../../settings/settings.ts';
import type {
  AddressDetails,
  AddressSearchResult,
  RovContact,
  VoterDetails,
  VoterMatch,
  VoterSearchResult,
} from '../../service/records.ts';
import {
  LIVE,
  fakeHttp,
  fakePhone,
  requestsFor,
  setUpDocument,
  settingRows,
  startApp,
  type PendingRequest,
  testEdge,
} from '../../testing/harness.ts';
import { STREET_PAUSE_MS, type Search } from './search.ts';
import { texts } from '../../texts/texts.ts';

/**
 * Assigned in the outer beforeEach, so they are still undefined while the describe blocks are
 * being collected. Tables and helpers may therefore use them only inside functions that run during
 * a test.
 */
let requests: PendingRequest[];
let restarts: string[];
let search: Search;
let tovan: Tovan;

const caption = () => document.querySelector('#popupCaption')?.textContent ?? null;
const description = () => document.querySelector('.popup-description')?.textContent ?? null;
/**
 * Null means that no dialog is open; otherwise the caption and the description come as a pair, so
 * one comparison covers both.
 */
const dialog = () => (caption() === null ? null : [caption(), description()]);
/**
 * The zero advance runs timers that are already due, so work that waits for the closing is done
 * before a test looks at the focus or submits again.
 */
const closeDialog = () => {
  document.querySelector<HTMLButtonElement>('.popup-ok')?.click();
  vi.advanceTimersByTime(0);
};
/**
 * Error reports leave the app as LogError requests, so they are read from the recorded list. A
 * report without a message counts as an empty text, which keeps the number of reports right.
 */
const reports = () =>
  requestsFor(requests, 'LogError').map((r) => r.query.get('errorMessage') ?? '');
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * False both for an absent element and for one with its own hidden attribute. A hidden ancestor is
 * not noticed, so the id has to be that of the element which is itself switched.
 */
const shown = (id: string) => {
  const el = document.getElementById(id);
  return el !== null && !el.hidden;
};
/**
 * The newest request of that method. The cast hides the undefined that comes back when none was
 * sent, so a missing request shows up as a TypeError at the first use.
 */
const last = (method: string) => requestsFor(requests, method).at(-1) as PendingRequest;
/**
 * The parameters as a plain object of decoded texts: numbers are compared as text, and an empty
 * parameter is '' and not absent.
 */
const query = (method: string) => Object.fromEntries(last(method).query);

/**
 * The advance by zero lets a screen change that waits for a due timer finish, so the new screen's
 * elements can be used as soon as this returns.
 */
function goTo(page: PageId): void {
  screens.change(page);
  vi.advanceTimersByTime(0);
}

/**
 * Setting value from a script fires no event, so the input event is sent by hand, and it bubbles
 * to reach handlers bound on the form. Tests that assign value directly leave those handlers
 * unrun, which some of them depend on.
 */
function type(id: string, value: string): void {
  const field = input(id);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The select's counterpart of type. A value that matches no option leaves the select without a
 * choice, so the wanted option must already be in the list.
 */
function choose(id: string, value: string): void {
  const select = document.getElementById(id) as HTMLSelectElement;
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * The event is cancelable because defaultPrevented would otherwise stay false whatever the handler
 * does. It is returned so that the test can check this; the options come last and can add a
 * modifier such as shiftKey.
 */
function key(id: string, name: string, options: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', {
    key: name,
    bubbles: true,
    cancelable: true,
    ...options,
  });
  document.getElementById(id)?.dispatchEvent(event);
  return event;
}

/**
 * Clicks the submit button instead of dispatching a submit event, so the tests take the same way
 * as a tap on Search.
 */
function submit(formId: string): void {
  document
    .getElementById(formId)
    ?.querySelector<HTMLButtonElement>('button[type="submit"]')
    ?.click();
}

/**
 * A function and not a shared constant, so each record gets its own nested objects and a change
 * made to one cannot reach another test.
 */
const rovContact = (): RovContact => ({
  ParishName: 'Aubel',
  RegistrarName: 'Jane Roe',
  RegistrarOffices: [
    {
      ROVOfficeNumber: 1,
      ParishName: 'Aubel',
      PhysicalAddress: {
        Address1: '1 Main St',
        Address2: null,
        BuildingName: null,
        City: 'Aubel',
        ZipCode: '70801',
      },
      MailingAddress: { Address1: '', Address2: null, BuildingName: null, City: '', ZipCode: '' },
      Phone: '555-0100',
      Fax: null,
      Email: 'ROV@Aubel.example',
      MappingAddress: null,
      Latitude: null,
      Longitude: null,
    },
  ],
});

/**
 * The defaults describe an active voter who need not vote in person, the case that is offered
 * "Continue". Overrides replace whole top-level fields: passing Parish, for instance, replaces
 * both its Id and its Name.
 */
function voterRecord(overrides: Partial<VoterDetails> = {}): VoterDetails {
  return {
    FullName: 'ADA QUILL',
    PartyName: 'Independent',
    Parish: { Id: 3, Name: 'Aubel' },
    WardPrecinct: '01/004',
    Status: 'Active',
    IsActive: true,
    MustVoteInPerson: false,
    LastEligibleElectionDate: '',
    NextElection: { ElectionDate: '11/3/2026', AbsenteeBeginDate: '', AbsenteeEndDate: '' },
    ElectionDayVotingLocation: {
      Name: 'Hall',
      Address1: '1 A St',
      Address2: null,
      City: 'Aubel',
      ZipCode: '70801',
      Notes: null,
      Latitude: null,
      Longitude: null,
      MappingAddress: null,
    },
    EarlyVotingLocations: [],
    Districts: [],
    RovContact: rovContact(),
    ...overrides,
  };
}

/**
 * Takes over the fields that a voter record and an address record have in common, and leaves out
 * the name, party, status and the two flags, which belong to a person. The address itself is added
 * on top.
 */
function addressRecord(overrides: Partial<AddressDetails> = {}): AddressDetails {
  const {
    Parish,
    WardPrecinct,
    NextElection,
    ElectionDayVotingLocation,
    EarlyVotingLocations,
    Districts,
    RovContact,
  } = voterRecord();
  const place = {
    Parish,
    WardPrecinct,
    NextElection,
    ElectionDayVotingLocation,
    EarlyVotingLocations,
    Districts,
    RovContact,
  };
  return {
    ...place,
    VoterAddress: { StreetAddress: '200 CAPITOL AVE', ZipCode: '70801' },
    ...overrides,
  };
}

/** Every setting the app reads, so that none is reported missing. */
const SETTINGS = {
  ...LIVE,
  BackgroundColor: '',
  EarlyVotingHours: '',
  EarlyVotingNotes: '',
  FullWebsiteUrl: 'https://www.sos.delmora.example/',
  SaturdayVotingHours: '',
  NonSaturdayVotingHours: '',
};

/**
 * The access-log identifier differs from the voter's own by 900, so match(2) carries 902. A test
 * can thus tell which of the two numbers was sent.
 */
const match = (id: number): VoterMatch => ({
  VoterRegistrationId: id,
  AccessLogId: 900 + id,
  FullName: 'JOHN SMITH ' + id,
  ZipCode: '70803',
  PartyName: 'Democrat',
});

// The order counts: the document, the fake requests and the fake clock have to be in place before
// startApp, because starting already sends GetAppSettings. That request is answered here, so tests
// begin with the settings loaded. The search and the application state are read from the app only
// after it has started.
beforeEach(() => {
  ({ restarts } = setUpDocument());
  requests = fakeHttp();
  vi.useFakeTimers();
  startApp();
  last('GetAppSettings').respond(200, { d: settingRows(SETTINGS) });
  search = app.search as Search;
  tovan = app.tovan as Tovan;
});

describe('the voter search form', () => {
  beforeEach(() => goTo('voterSearchPage'));

  // Text fields are set without an input event, so a submission that follows has to read the
  // fields themselves. The birth month is a select and goes through choose, which also sends the
  // change event.
  function fill(values: Record<string, string>): void {
    for (const [id, value] of Object.entries(values)) {
      if (id === 'birthMonth') choose(id, value);
      else input(id).value = value;
    }
  }

  // The old group needs 600 ms to fade out before the other appears; 1000 ms goes well past that
  // moment, so the form is in birth mode when the fields are filled.
  function toBirthMode(): void {
    document.getElementById('switchInput')?.click();
    vi.advanceTimersByTime(1000);
  }

  it('starts in zip mode with every field, label and limit', () => {
    expect(shown('zipControls')).toBe(true);
    expect(shown('birthControls')).toBe(false);
    expect(document.getElementById('switchInput')?.textContent).toBe('Use Birthdate Instead');
    // The query also finds labels in the hidden group, so all five are expected although the birth
    // fields are not on show yet.
    const labels = Array.from(document.querySelectorAll('#voterSearchForm label'), (l) => [
      l.getAttribute('for'),
      l.textContent,
    ]);
    expect(labels).toEqual([
      ['firstName', 'First Name:'],
      ['lastName', 'Last Name:'],
      ['zipCode', 'Zip Code:'],
      ['birthMonth', 'Birth Month:'],
      ['birthYear', 'Birth Year:'],
    ]);
    expect(
      ['firstName', 'lastName', 'zipCode', 'birthYear'].map((id) => input(id).maxLength),
    ).toEqual([30, 20, 5, 4]);
    // Value and text are joined by a blank. The prompt has an empty value and so reads ' - select
    // -' with a leading blank. It takes index 0, which puts February at index 2 and makes 13
    // options for 12 months.
    const months = Array.from(
      (document.getElementById('birthMonth') as HTMLSelectElement).options,
      (o) => o.value + ' ' + o.text,
    );
    expect(months[0]).toBe(' - select -');
    expect(months[2]).toBe('02 February');
    expect(months.at(-1)).toBe('12 December');
    expect(months).toHaveLength(13);
  });

  it('names the birth months in the language of the moment, after a change and back', async () => {
    // The slice skips the prompt at index 0 and takes the first two months, which is enough to
    // tell the languages apart.
    const months = () =>
      Array.from(
        (document.getElementById('birthMonth') as HTMLSelectElement).options,
        (o) => o.text,
      ).slice(1, 3);
    expect(months()).toEqual(['January', 'February']);
    await texts.load('es');
    screens.refresh('voterSearchPage');
    expect(months()).toEqual(['Enero', 'Febrero']);
    // English is loaded again because texts is one object for the whole file, and later tests
    // compare English captions.
    await texts.load('en');
    screens.refresh('voterSearchPage');
    expect(months()).toEqual(['January', 'February']);
  });

  // The columns are the case, whether to switch to birth mode first, the typed values, the
  // expected dialog and the field focused afterwards; '' there means that focus is not checked.
  // Empty fields are looked for before bad contents: with 'Ad4' as first name and no last name,
  // the dialog asks for the missing fields and the last name gets the focus. Of two faulty names,
  // the first name is told.
  it.each<[string, boolean, Record<string, string>, [string, string], string]>([
    [
      'an empty first name',
      false,
      { lastName: 'Quill', zipCode: '70801' },
      ['Input Required', 'All fields are required'],
      'firstName',
    ],
    [
      'a last name of blanks',
      false,
      { firstName: 'Ada', lastName: '   ', zipCode: '70801' },
      ['Input Required', 'All fields are required'],
      'lastName',
    ],
    [
      'no zip code',
      false,
      { firstName: 'Ada', lastName: 'Quill' },
      ['Input Required', 'All fields are required'],
      'zipCode',
    ],
    [
      'no birth month',
      true,
      { firstName: 'Ada', lastName: 'Quill', birthYear: '1980' },
      ['Input Required', 'All fields are required'],
      'birthMonth',
    ],
    [
      'empty fields before a bad name',
      false,
      { firstName: 'Ad4', zipCode: '' },
      ['Input Required', 'All fields are required'],
      'lastName',
    ],
    [
      'curly double quotes',
      false,
      { firstName: '\u201CAda\u201D', lastName: 'Quill', zipCode: '70801' },
      ['Invalid First Name', 'Please enter a valid first name'],
      '',
    ],
    [
      'an accented letter',
      false,
      { firstName: 'José', lastName: 'Quill', zipCode: '70801' },
      ['Invalid First Name', 'Please enter a valid first name'],
      '',
    ],
    [
      'two faulty names',
      false,
      { firstName: 'Ada2', lastName: 'Qu_ill', zipCode: '70801' },
      ['Invalid First Name', 'Please enter a valid first name'],
      '',
    ],
    [
      'digits in the last name',
      false,
      { firstName: 'Ada', lastName: 'Quill3', zipCode: '70801' },
      ['Invalid Last Name', 'Please enter a valid last name'],
      '',
    ],
    [
      'brackets in the last name',
      false,
      { firstName: 'Ada', lastName: 'Quill (Jr)', zipCode: '70801' },
      ['Invalid Last Name', 'Please enter a valid last name'],
      '',
    ],
    [
      'a four-digit zip code',
      false,
      { firstName: 'Ada', lastName: 'Quill', zipCode: '7080' },
      ['Invalid Zip Code', 'Please enter a valid zip code'],
      '',
    ],
    [
      'a zip code with a letter',
      false,
      { firstName: 'Ada', lastName: 'Quill', zipCode: '7080a' },
      ['Invalid Zip Code', 'Please enter a valid zip code'],
      '',
    ],
    [
      'a two-digit year',
      true,
      { firstName: 'Ada', lastName: 'Quill', birthMonth: '05', birthYear: '80' },
      ['Invalid Birth Year', 'Please enter a valid year of birth'],
      '',
    ],
  ])(
    '%s is refused with its dialog and no search',
    (_name, birthMode, values, expected, focused) => {
      if (birthMode) toBirthMode();
      fill(values);
      // An identifier from an earlier lookup is planted so that the test can see whether a refused
      // form leaves it alone.
      store.set('voterRegistrationId', '77');
      submit('voterSearchForm');
      expect(dialog()).toEqual(expected);
      expect(requestsFor(requests, 'SearchVoters')).toEqual([]);
      // The lookup is forgotten only once the form has passed.
      expect(store.get('voterRegistrationId')).toBe('77');
      // Focus is checked after the dialog has been closed, since an open dialog may hold it until
      // then.
      closeDialog();
      if (focused) expect(document.activeElement?.id).toBe(focused);
    },
  );

  // The group that is not in use is neither checked nor sent. In birth mode the zip code 'abc'
  // raises no dialog and goes out as ''; in zip mode the month '05' and the year '1980' go out as
  // ''. The first row also shows that blanks around a name are cut off.
  it.each<[string, boolean, Record<string, string>, Record<string, string>]>([
    [
      'zip mode sends month and year empty, whatever they hold',
      false,
      {
        firstName: ' Ada ',
        lastName: 'Quill',
        zipCode: '70801',
        birthMonth: '05',
        birthYear: '1980',
      },
      { firstName: 'Ada', lastName: 'Quill', birthMonth: '', birthYear: '', zipCode: '70801' },
    ],
    [
      'birth mode sends the zip code empty, whatever it holds',
      true,
      { firstName: 'Ada', lastName: 'Quill', zipCode: 'abc', birthMonth: '05', birthYear: '1980' },
      { firstName: 'Ada', lastName: 'Quill', birthMonth: '05', birthYear: '1980', zipCode: '' },
    ],
    [
      'curly apostrophes become straight ones',
      false,
      { firstName: 'D\u2018Arcy', lastName: 'O\u2019Neal-Du Bois', zipCode: '70801' },
      {
        firstName: "D'Arcy",
        lastName: "O'Neal-Du Bois",
        birthMonth: '',
        birthYear: '',
        zipCode: '70801',
      },
    ],
  ])('%s', (_name, birthMode, values, sent) => {
    if (birthMode) toBirthMode();
    fill(values);
    submit('voterSearchForm');
    expect(dialog()).toBeNull();
    expect(query('SearchVoters')).toEqual(sent);
  });

  // A phone, the enabled setting and a device token are arranged, so there is a subscription to
  // withdraw for voter 41. The withdrawal names the voter it is for, so it has to be made while
  // the old identifier is still stored. Both the stored identifier and the held record are gone by
  // the end.
  it('a passing search forgets the previous lookup and withdraws its push subscription first', () => {
    fakePhone({ platform: 'iOS' });
    store.set('voterRegistrationId', '41');
    store.set('enablePushNotifications', 'true');
    store.set('deviceToken', 'tok');
    tovan.voterDetails = voterRecord();
    fill({ firstName: 'Ada', lastName: 'Quill', zipCode: '70801' });
    submit('voterSearchForm');
    expect(requests.map((r) => r.method).slice(-2)).toEqual(['UnsubscribePush', 'SearchVoters']);
    expect(store.get('voterRegistrationId')).toBeNull();
    expect(tovan.voterDetails).toBeNull();
  });

  it('a passing search leaves before the form is redrawn, which the same task then does', () => {
    // A first search that finds nobody puts the next steps on the screen. That text is the marker
    // by which the rest of the test tells whether the form has been redrawn.
    fill({ firstName: 'Ada', lastName: 'Zzyx', zipCode: '70801' });
    submit('voterSearchForm');
    last('SearchVoters').respond(200, { d: { MaxResultsExceeded: false, Voters: [] } });
    vi.advanceTimersByTime(0);
    closeDialog();
    expect(shown('voterSearchNext')).toBe(true);
    // The fake already installed is kept and called from the new one, so requests are still
    // recorded as before. The wrapper adds just a look at the screen, taken before the request is
    // passed on.
    const fake = vi.mocked(http.get).getMockImplementation();
    const atSend: boolean[] = [];
    vi.mocked(http.get).mockImplementation((url, onDone) => {
      atSend.push(shown('voterSearchNext'));
      fake?.(url, onDone);
    });
    input('lastName').value = 'Quill';
    submit('voterSearchForm');
    // The last search's next steps were still on screen as the request left, and gone after.
    expect(atSend).toEqual([true]);
    expect(query('SearchVoters')).toMatchObject({ lastName: 'Quill' });
    // No timer has been advanced since the submission, so the redraw must have happened within the
    // same task as the request.
    expect(shown('voterSearchNext')).toBe(false);
  });

  // Two ways into the same handler: a click on the button, and a submit event on the form as it
  // comes without a tap, for example from a keyboard.
  it.each([
    ['a tap on Search', 'voterSearchButton', 'click'],
    ['a submission that comes another way', 'voterSearchForm', 'submit'],
  ])('%s searches once without leaving the screen', (_way, target, type) => {
    fill({ firstName: 'Ada', lastName: 'Quill', zipCode: '70801' });
    const submissions: Event[] = [];
    document
      .getElementById('voterSearchForm')
      ?.addEventListener('submit', (event) => submissions.push(event));
    // One event class serves both rows, because listeners are chosen by the event's type. It must
    // be cancelable for defaultPrevented to become true. With a click, preventing the default also
    // stops the submit event that would follow, so the listener counts 0; with a submit it counts
    // the dispatched event itself, 1.
    const event = new MouseEvent(type, { bubbles: true, cancelable: true });
    document.getElementById(target)?.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // A tap runs the search itself: the browser's own submission never starts a second one.
    expect(submissions).toHaveLength(type === 'submit' ? 1 : 0);
    expect(requestsFor(requests, 'SearchVoters')).toHaveLength(1);
  });

  it('a chosen month clears its mark', () => {
    toBirthMode();
    submit('voterSearchForm');
    // The mark is put on the menu's visible face, whose id is the select's with '-button' added,
    // and not on the select.
    const face = document.getElementById('birthMonth-button') as HTMLElement;
    expect(face.hasAttribute('data-error-mark')).toBe(true);
    closeDialog();
    choose('birthMonth', '03');
    expect(face.hasAttribute('data-error-mark')).toBe(false);
  });
});

describe('switching between zip code and birth date', () => {
  // The fades run on timers, so these tests walk the fake clock through them. A press changes the
  // label at once, while the groups change places only 600 ms later.
  beforeEach(() => goTo('voterSearchPage'));
  const press = () => document.getElementById('switchInput')?.click();
  const label = () => document.getElementById('switchInput')?.textContent;

  it('alternates the groups, each fading out in 600 ms before the other fades in, with the labels naming the next mode', () => {
    press();
    expect(label()).toBe('Use zip code');
    expect([shown('zipControls'), shown('birthControls')]).toEqual([true, false]);
    // One millisecond short of the fade's end the birth group is still hidden; the next
    // millisecond swaps the two. The 400 ms after that let the switch come to rest before the
    // second press.
    vi.advanceTimersByTime(599);
    expect(shown('birthControls')).toBe(false);
    vi.advanceTimersByTime(1);
    expect([shown('zipControls'), shown('birthControls')]).toEqual([false, true]);
    vi.advanceTimersByTime(400);
    press();
    expect(label()).toBe('Use birthday');
    vi.advanceTimersByTime(1000);
    expect([shown('zipControls'), shown('birthControls')]).toEqual([true, false]);
    press();
    expect(label()).toBe('Use zip code');
    vi.advanceTimersByTime(1000);
    expect([shown('zipControls'), shown('birthControls')]).toEqual([false, true]);
    expect(restarts).toEqual([]);
  });

  it('the label and the mode it names follow a change of language, a return to the screen included', async () => {
    // The switch's label has to follow the language in both modes, and the mode has to survive
    // leaving the screen. The screen is left in birth mode, and on return the birth group is
    // showing, so the next press leads back to the zip code.
    await texts.load('es');
    try {
      screens.relabel();
      expect(label()).toBe('Usar la fecha de nacimiento');
      press();
      vi.advanceTimersByTime(1000);
      expect(label()).toBe('Usar el código postal');
      goTo('indexPage');
      goTo('voterSearchPage');
      expect([shown('zipControls'), shown('birthControls')]).toEqual([false, true]);
      press();
      vi.advanceTimersByTime(1000);
      expect(label()).toBe('Usar la fecha de nacimiento');
      expect([shown('zipControls'), shown('birthControls')]).toEqual([true, false]);
    } finally {
      // In a finally block, because a failed expectation would otherwise leave Spanish loaded and
      // make later tests fail on their captions.
      await texts.load('en');
    }
  });

  // Two full switches bring the zip group back. The value was set without an event, so it must
  // survive in the field itself.
  it('keeps what was typed in the hidden group', () => {
    input('zipCode').value = '70801';
    press();
    vi.advanceTimersByTime(1000);
    press();
    vi.advanceTimersByTime(1000);
    expect(input('zipCode').value).toBe('70801');
  });

  // At 300 ms of the 600 ms fade the zip group is still the visible one. The search therefore goes
  // out with the zip code and an empty birth year, although the label already names the other
  // mode.
  it('a submission during the fade counts the group still fading out as the mode', () => {
    input('firstName').value = 'Ada';
    input('lastName').value = 'Quill';
    input('zipCode').value = '70801';
    press();
    vi.advanceTimersByTime(300);
    submit('voterSearchForm');
    expect(query('SearchVoters')).toMatchObject({ zipCode: '70801', birthYear: '' });
  });

  // The first press heads for birth mode and the second, 300 ms later, turns back to the zip code.
  // The 2000 ms leave room for the fades to run out, so the final state is checked and not one in
  // between.
  it('a second press during a fade ends in the mode its label named', () => {
    press();
    vi.advanceTimersByTime(300);
    press();
    expect(label()).toBe('Use birthday');
    vi.advanceTimersByTime(2000);
    expect([shown('zipControls'), shown('birthControls')]).toEqual([true, false]);
  });
});

describe('the outcome of a voter search', () => {
  // The result is typed unknown so that malformed answers can be passed too; it travels in the d
  // member, as the service's answers do here. Going to the search screen first lets a test call
  // this twice in a row.
  function searchAndAnswer(result: unknown): void {
    goTo('voterSearchPage');
    input('firstName').value = 'John';
    input('lastName').value = 'Smith';
    input('zipCode').value = '70803';
    submit('voterSearchForm');
    last('SearchVoters').respond(200, { d: result });
    vi.advanceTimersByTime(0);
  }

  // The flag outranks the list: the first row holds a single match, which would otherwise open its
  // details, yet no GetVoter request is sent.
  it.each<[string, VoterSearchResult, [string, string]]>([
    [
      'too many, even with a list',
      { MaxResultsExceeded: true, Voters: [match(1)] },
      ['Voter Search', 'Too many results; please refine your search'],
    ],
    ['none', { MaxResultsExceeded: false, Voters: [] }, ['Voter Search', 'No results returned']],
  ])('%s: a dialog on the search screen', (_name, result, expected) => {
    searchAndAnswer(result);
    expect(dialog()).toEqual(expected);
    expect(screens.active).toBe('voterSearchPage');
    expect(requestsFor(requests, 'GetVoter')).toEqual([]);
  });

  // The match carries access-log identifier 905, but it is sent empty because the voter was not
  // picked from a list. The pattern ends in $ to make sure that nothing follows the equals sign.
  // The identifier is stored before the details arrive, and a single match is not kept as a result
  // list.
  it('one match goes straight to its details with an empty access-log identifier', () => {
    searchAndAnswer({ MaxResultsExceeded: false, Voters: [match(5)] });
    expect(last('GetVoter').url).toMatch(/GetVoter\?voterRegistrationId=5&accessLogId=$/);
    expect(store.get('voterRegistrationId')).toBe('5');
    last('GetVoter').respond(200, { d: voterRecord() });
    vi.advanceTimersByTime(0);
    expect(screens.active).toBe('voterDetailsPage');
    expect(search.voterSearchResults).toBeNull();
  });

  // The clock is moved in small steps to separate three moments: the answer's own task, the timers
  // due right after it, and the next frame. Advancing further at the start would hide whether the
  // details had to wait for a timer.
  it('the details are shown in the task of their answer, the indicator gone and the heading focused; the card follows', () => {
    searchAndAnswer({ MaxResultsExceeded: false, Voters: [match(5)] });
    last('GetVoter').respond(200, { d: voterRecord() });
    // No task has run since the answer: the details show over the search, which goes after the frame.
    expect(screens.active).toBe('voterDetailsPage');
    expect(document.getElementById('voterDetailsPage')?.classList.contains('arriving')).toBe(true);
    expect(document.getElementById('loader')?.hidden).toBe(true);
    expect(document.activeElement).toBe(document.querySelector('#voterDetailsPage h1'));
    // The voter card waits for the next frame, and is kept once it is painted.
    vi.advanceTimersByTime(0);
    expect(store.get('voterCard')).toBeNull();
    // A frame's time: its callback, then the task after its paint.
    vi.advanceTimersByTime(20);
    expect(document.getElementById('voterSearchPage')).toBeNull();
    expect(JSON.parse(store.get('voterCard') ?? '{}')).toMatchObject({
      account: 'voter:5',
      voter: 'ADA QUILL',
    });
  });

  it('while the details travel, their screen is built unseen with nothing of the last voter; the answer fills it', () => {
    // The first lookup is completed so that there is an earlier voter whose name could show. The
    // second search is answered but its GetVoter is left waiting, and that is when the drafted
    // screen can be examined.
    searchAndAnswer({ MaxResultsExceeded: false, Voters: [match(5)] });
    last('GetVoter').respond(200, { d: voterRecord() });
    vi.advanceTimersByTime(20);
    searchAndAnswer({ MaxResultsExceeded: false, Voters: [match(6)] });
    const drafted = document.getElementById('voterDetailsPage');
    expect(drafted?.classList.contains('drafting')).toBe(true);
    expect(drafted?.querySelector('#voterDetails')).not.toBeNull();
    expect(drafted?.textContent).not.toContain('ADA QUILL');
    last('GetVoter').respond(200, { d: voterRecord({ FullName: 'BEA QUILL' }) });
    // Compares the element itself, not its contents: the drafted screen has to be filled and
    // revealed, and building a second one would fail here even if it looked the same.
    expect(document.getElementById('voterDetailsPage')).toBe(drafted);
    expect(drafted?.classList.contains('drafting')).toBe(false);
    expect(drafted?.querySelector('#voterDetails')?.textContent).toContain('BEA QUILL');
  });

  // An address identifier is stored beforehand to show that choosing a voter drops it, so the two
  // kinds of lookup are not remembered together. The second row belongs to match(2), hence voter 2
  // and access log 902.
  it('several matches are listed in order; a tap opens the chosen voter with its access-log identifier', () => {
    store.set('addressId', '12');
    searchAndAnswer({ MaxResultsExceeded: false, Voters: [match(1), match(2), match(3)] });
    expect(screens.active).toBe('voterSearchResultsPage');
    const rows = Array.from(document.querySelectorAll('#voterSearchResultsList .row-button'));
    expect(
      rows.map((row) => [
        row.querySelector('.row-main')?.textContent,
        row.querySelector('.row-sub')?.textContent,
      ]),
    ).toEqual(
      [1, 2, 3].map((id) => ['JOHN SMITH ' + String(id), '70803\u00a0\u00a0\u00a0Democrat']),
    );
    (rows[1] as HTMLElement).click();
    expect(query('GetVoter')).toEqual({ voterRegistrationId: '2', accessLogId: '902' });
    expect(store.get('voterRegistrationId')).toBe('2');
    expect(store.get('addressId')).toBeNull();
  });

  // A missing list is not treated as an empty one: instead of "No results returned", the voter is
  // told of a problem with the service, and the report names the request and the field that was
  // lacking.
  it('a result without a list of voters is reported under its request and the screen stays', () => {
    searchAndAnswer({ MaxResultsExceeded: false });
    expect(reports()).toEqual([
      'answer SearchVoters lacks VoterSearchResult.Voters (at location: voterPortal.SearchVoters)',
    ]);
    expect(screens.active).toBe('voterSearchPage');
    expect(dialog()).toEqual([
      'Search not completed',
      expect.stringContaining("The office's service had a problem"),
    ]);
  });
});

describe('choosing a voter', () => {
  // Both the setting and the device token are needed for a subscription. The table below also has
  // rows that set just one of them.
  function enablePush(): void {
    store.set('enablePushNotifications', 'true');
    store.set('deviceToken', 'tok-9');
  }

  // The last function of a row arranges its case. The website row passes enablePush without
  // fakePhone, so the setting and the token are there but the phone is not, and no subscription is
  // sent.
  it.each<[string, string[], () => void]>([
    [
      'on a phone with push enabled',
      ['GetVoter', 'SubscribePush'],
      () => (fakePhone({ platform: 'Android' }), enablePush()),
    ],
    [
      'on a phone with push off',
      ['GetVoter'],
      () => (fakePhone(), store.set('deviceToken', 'tok-9')),
    ],
    [
      'on a phone without a token',
      ['GetVoter'],
      () => (fakePhone(), store.set('enablePushNotifications', 'true')),
    ],
    ['on the website', ['GetVoter'], enablePush],
  ])('%s sends %j', (_name, methods, arrange) => {
    arrange();
    // Starting the app has already sent requests. Counting them first lets the test compare the
    // exact list sent by this one call.
    const before = requests.length;
    search.goToVoterDetails(31);
    expect(requests.slice(before).map((r) => r.method)).toEqual(methods);
    if (methods.includes('SubscribePush'))
      expect(query('SubscribePush')).toEqual({
        voterRegistrationId: '31',
        platform: 'Android',
        deviceId: 'tok-9',
      });
  });

  // The columns are the identifier passed in, the text sent and what the store holds afterwards.
  // '0031' becomes 31 in both places and ' 7 ' becomes 7. 'abc' is sent as 0 and nothing is
  // stored, so the earlier 99 is gone as well.
  it.each<[string, number | string, string, string | null]>([
    ['a number', 31, '31', '31'],
    ['a text with leading zeros', '0031', '31', '31'],
    ['a text with blanks', ' 7 ', '7', '7'],
    ['a text that is no number', 'abc', '0', null],
  ])(
    '%s is asked for before it is stored, as the store then holds it',
    (_name, id, sent, stored) => {
      store.set('voterRegistrationId', '99');
      const fake = vi.mocked(http.get).getMockImplementation();
      // Notes what is stored at the moment a request leaves. Finding '99' there, and exactly once,
      // shows that one request was sent and that the store was changed after it.
      const heldAtSend: Array<string | null> = [];
      vi.mocked(http.get).mockImplementation((url, onDone) => {
        heldAtSend.push(store.get('voterRegistrationId'));
        fake?.(url, onDone);
      });
      search.goToVoterDetails(id);
      expect(heldAtSend).toEqual(['99']);
      expect(query('GetVoter')).toEqual({ voterRegistrationId: sent, accessLogId: '' });
      expect(store.get('voterRegistrationId')).toBe(stored);
    },
  );

  // The phone and push are arranged so that a subscription would go out for a usable identifier.
  // With -4 it is left out, and the details are asked for with 0.
  it('an identifier that is not above 0 is not stored, and is sent as 0 with no subscription', () => {
    fakePhone();
    enablePush();
    search.goToVoterDetails(-4);
    expect(query('GetVoter')).toEqual({ voterRegistrationId: '0', accessLogId: '' });
    expect(requestsFor(requests, 'SubscribePush')).toEqual([]);
  });

  // Status 0 stands for a request that got no answer. The identifier stays stored although no
  // details came, and the screen stays the one that was active at the start.
  it('a failed request keeps the identifier for the next start and shows the default failure', () => {
    search.goToVoterDetails(31, 7);
    last('GetVoter').respond(0);
    vi.advanceTimersByTime(0);
    expect(dialog()).toEqual(['Error', 'Unable to contact server']);
    expect(store.get('voterRegistrationId')).toBe('31');
    expect(screens.active).toBe('indexPage');
  });
});

describe('the voter details', () => {
  // Starts from the identifier and skips the search form, so these tests depend on the details
  // alone.
  function lookUp(record: Partial<VoterDetails>): void {
    search.goToVoterDetails(31);
    last('GetVoter').respond(200, { d: voterRecord(record) });
    vi.advanceTimersByTime(0);
  }

  // The cast gets a null past the record's type, as a service might send it; the row then has to
  // be blank and not read "null". The registrar's key joins the parish name in lower case with the
  // office number: Aubel and 1 give 'aubel 1'.
  it('shows the five rows, absent values as empty, and holds the record with its registrar', () => {
    lookUp({ WardPrecinct: null as unknown as string, Status: 'Active' });
    const rows = Array.from(document.querySelectorAll('#voterDetails .detail-row'), (row) => [
      row.querySelector('dt')?.textContent,
      row.querySelector('dd')?.textContent,
    ]);
    expect(rows).toEqual([
      ['Voter Name', 'ADA QUILL'],
      ['Party', 'Independent'],
      ['Parish', 'Aubel'],
      ['Ward/Precinct', ''],
      ['Status', 'Active'],
    ]);
    expect(tovan.voterDetails?.rovs?.Contacts[0]?.key).toBe('aubel 1');
    expect(tovan.addressDetails).toBeNull();
    expect(googleAnalyticsScript.loginType).toBe('Person');
  });

  // All four combinations of the two flags. "Continue" needs an active voter who is free to vote
  // by other means; as soon as one flag speaks against that, "View Messages" is offered instead.
  it.each<{
    voter: string;
    IsActive: boolean;
    MustVoteInPerson: boolean;
    offered: 'Continue' | 'View Messages';
  }>([
    {
      voter: 'an active voter free to vote by other means',
      IsActive: true,
      MustVoteInPerson: false,
      offered: 'Continue',
    },
    {
      voter: 'an inactive voter',
      IsActive: false,
      MustVoteInPerson: false,
      offered: 'View Messages',
    },
    {
      voter: 'a voter who must vote in person',
      IsActive: true,
      MustVoteInPerson: true,
      offered: 'View Messages',
    },
    {
      voter: 'an inactive voter who must vote in person',
      IsActive: false,
      MustVoteInPerson: true,
      offered: 'View Messages',
    },
  ])(
    '$voter is offered $offered alone, and no Continue on a later visit',
    ({ IsActive, MustVoteInPerson, offered }) => {
      // Both expectations come from the one column, so a row cannot ask for both buttons or for
      // neither.
      const withContinue = offered === 'Continue';
      const withMessages = offered === 'View Messages';
      lookUp({ IsActive, MustVoteInPerson });
      expect([shown('continueButton'), shown('messagesButton')]).toEqual([
        withContinue,
        withMessages,
      ]);
      // A later visit from the menu never shows "Continue".
      goTo('optionsPage');
      goTo('voterDetailsPage');
      // The two buttons differ on a second visit: "Continue" belongs to the lookup and is used up,
      // while "View Messages" follows from the voter's record and stays.
      expect([shown('continueButton'), shown('messagesButton')]).toEqual([false, withMessages]);
    },
  );

  it('Continue leads to the menu and View Messages to the messages', () => {
    lookUp({});
    document.getElementById('continueButton')?.click();
    vi.advanceTimersByTime(0);
    expect(screens.active).toBe('optionsPage');
    // A second lookup in the same test, now with an inactive voter, brings the details screen back
    // from the menu with the other button.
    lookUp({ IsActive: false });
    document.getElementById('messagesButton')?.click();
    vi.advanceTimersByTime(0);
    expect(screens.active).toBe('messagesPage');
  });

  // The last column tells where the record is turned down. A missing or wrongly typed field is
  // caught as the answer is read, at voterPortal.GetVoter. An empty name is still a text, so it
  // gets past that and is caught in search.onVoterDetails. The in-person flag 'false' has to be
  // refused because a non-empty text counts as true in a condition.
  it.each<[string, unknown, string]>([
    ['an empty record', {}, 'voterPortal.GetVoter'],
    ['a record without a name', { ...voterRecord(), FullName: '' }, 'search.onVoterDetails'],
    [
      'a record without the active flag',
      { ...voterRecord(), IsActive: undefined },
      'voterPortal.GetVoter',
    ],
    [
      'a record whose in-person flag is a text',
      { ...voterRecord(), MustVoteInPerson: 'false' },
      'voterPortal.GetVoter',
    ],
    [
      'a record without a registrar',
      { ...voterRecord(), RovContact: null },
      'voterPortal.GetVoter',
    ],
  ])('%s is reported, the user told, and no details screen drawn', (_name, record, location) => {
    search.goToVoterDetails(31);
    last('GetVoter').respond(200, { d: record });
    vi.advanceTimersByTime(0);
    expect(reports()).toEqual([expect.stringContaining('(at location: ' + location + ')')]);
    expect(document.getElementById('loaderText')?.textContent).toBe('Error loading page');
    expect(screens.active).not.toBe('voterDetailsPage');
    // The refused record is not held either, so other screens cannot pick up a half-filled voter.
    expect(tovan.voterDetails).toBeNull();
  });

  // The details screen is already active when the reload's answer comes, so it is redrawn and not
  // entered anew. No timer is advanced after the answer, which is why the site message must be
  // there at once. The reload flag has to be cleared too, or the next lookup would count as a
  // reload.
  it('a reload while the details are showing replaces them in place and shows the site message at once', () => {
    lookUp({ FullName: 'OLD NAME' });
    testEdge(settingsForTests).assign({ siteMessage: 'Polls open at 7' });
    tovan.isAccountReloading = true;
    search.goToVoterDetails(31);
    last('GetVoter').respond(200, { d: voterRecord({ FullName: 'NEW NAME', IsActive: false }) });
    expect(document.querySelectorAll('#voterDetails')).toHaveLength(1);
    expect(document.querySelector('#voterDetails dd')?.textContent).toBe('NEW NAME');
    expect(shown('messagesButton')).toBe(true);
    expect(dialog()).toEqual(['Pellavo Vote Mobile', 'Polls open at 7']);
    expect(tovan.isAccountReloading).toBe(false);
  });

  // Here the reload starts from another screen, so the details screen has to be created first.
  // lookUp advances the clock by zero, at which point no dialog may be open; the message comes
  // once 500 ms have passed.
  it('a details screen created during a reload shows the notices 500 ms later', () => {
    testEdge(settingsForTests).assign({ siteMessage: 'Polls open at 7' });
    tovan.isAccountReloading = true;
    lookUp({});
    expect(screens.active).toBe('voterDetailsPage');
    expect(dialog()).toBeNull();
    vi.advanceTimersByTime(500);
    expect(dialog()).toEqual(['Pellavo Vote Mobile', 'Polls open at 7']);
  });
});

describe('the messages', () => {
  // The columns are the two flags and then whether the inactive and the in-person section should
  // show.
  it.each<[string, boolean, boolean, boolean, boolean]>([
    ['inactive', false, false, true, false],
    ['must vote in person', true, true, false, true],
    ['both', false, true, true, true],
  ])(
    '%s shows its sections, the inactive one first',
    (_name, IsActive, MustVoteInPerson, inactive, inPerson) => {
      // The record and the stored identifier are set by hand, as a lookup would have left them, so
      // the messages can be opened without any request.
      tovan.voterDetails = voterRecord({
        IsActive,
        MustVoteInPerson,
        LastEligibleElectionDate: '11/7/2028',
      });
      store.set('voterRegistrationId', '31');
      goTo('messagesPage');
      expect([shown('inactiveSection'), shown('inPersonSection')]).toEqual([inactive, inPerson]);
      // The selector skips hidden sections, so the list holds the visible headings in document
      // order. That makes the comparison check the order as well: with both sections, the inactive
      // one must come first.
      const headings = Array.from(
        document.querySelectorAll('#messagesPage section:not([hidden]) h2'),
        (h) => h.textContent,
      );
      expect(headings).toEqual([
        ...(inactive ? ['Voter Inactive'] : []),
        ...(inPerson ? ['Must Vote In Person'] : []),
      ]);
      if (inactive)
        expect(document.getElementById('inactiveSection')?.textContent).toContain('11/7/2028');
      if (inPerson) expect(document.querySelectorAll('#inPersonSection li')).toHaveLength(5);
    },
  );

  it('the address link opens the registration change outside the app with the referrer; the registrar link opens the registrars', () => {
    // window.open is replaced so that no window is opened and its arguments can be read. The
    // address link must leave the active screen as it is, while the registrar link is an ordinary
    // href that the app turns into a change of screen.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    tovan.voterDetails = voterRecord({ IsActive: false });
    store.set('voterRegistrationId', '31');
    goTo('messagesPage');
    document.getElementById('updateAddressLink')?.click();
    expect(open).toHaveBeenCalledWith(
      expect.stringMatching(/\?Referrer=PLVAPP\.Website$/),
      '_blank',
      'noopener',
    );
    expect(screens.active).toBe('messagesPage');
    document.querySelector<HTMLElement>('#inactiveSection a[href="Registrar.html"]')?.click();
    vi.advanceTimersByTime(0);
    expect(screens.active).toBe('registrarPage');
  });
});

describe('a failed reload of the remembered account', () => {
  // A row gives the kind of lookup, the way its request fails, and the beginnings or parts of the
  // expected reports. No contact at all is not reported; an empty answer is reported with its
  // status, 200.
  it.each<[string, 'voter' | 'address', (request: PendingRequest) => void, string[]]>([
    ['voter, no contact', 'voter', (r) => r.respond(0), []],
    // The reload's own failure handler reports an unusable answer as a failed request.
    [
      'voter, no record',
      'voter',
      (r) => r.respond(200, { d: null }),
      ['function: GetVoter\nstatus: 200\n'],
    ],
    [
      'address, error status',
      'address',
      (r) => r.respond(500, 'broken'),
      ['function: GetVoterByAddress'],
    ],
    [
      'address, no record',
      'address',
      (r) => r.respond(200, { d: null }),
      ['function: GetVoterByAddress\nstatus: 200\n'],
    ],
  ])('%s: reported as usual, then the way out is taken', (_name, kind, answer, reported) => {
    // The third argument of both lookups is the callback for a failed reload. Identifiers are
    // passed as texts here, the form in which the store holds them.
    const onReloadFailure = vi.fn();
    if (kind === 'voter') search.goToVoterDetails('31', undefined, onReloadFailure);
    else search.goToAddressDetails('12', undefined, onReloadFailure);
    answer(last(kind === 'voter' ? 'GetVoter' : 'GetVoterByAddress'));
    // Checked without advancing the clock: the way out is taken in the task of the answer, and
    // once, even where the failure is reported as well.
    expect(onReloadFailure).toHaveBeenCalledTimes(1);
    expect(reports()).toEqual(reported.map((text): unknown => expect.stringContaining(text)));
    expect(screens.active).toBe('indexPage');
  });

  // The counterpart of the table above. The clock is advanced before the check, so a callback
  // delayed by a due timer would be noticed too.
  it('a reload that succeeds never takes the way out', () => {
    const onReloadFailure = vi.fn();
    search.goToAddressDetails('12', undefined, onReloadFailure);
    last('GetVoterByAddress').respond(200, { d: addressRecord() });
    vi.advanceTimersByTime(0);
    expect(onReloadFailure).not.toHaveBeenCalled();
    expect(screens.active).toBe('addressDetailsPage');
  });
});

describe('the address search form', () => {
  beforeEach(() => goTo('addressSearchPage'));

  const cityOptions = () =>
    Array.from((document.getElementById('city') as HTMLSelectElement).options, (o) => [
      o.value,
      o.text,
    ]);
  const cityValue = () => (document.getElementById('city') as HTMLSelectElement).value;
  // Typing the zip code is what sends the request, so it needs five digits. With a shorter one,
  // the answer would go to an earlier request, or there would be none to answer.
  function loadCities(zip: string, names: string[]): void {
    type('zipCode', zip);
    last('GetCitiesByZip').respond(200, { d: names });
  }

  it('starts with its fields and a city list of "- select -" alone', () => {
    expect(
      Array.from(document.querySelectorAll('#addressSearchForm label'), (l) => l.textContent),
    ).toEqual(['Zip Code:', 'Address:', 'City:']);
    expect([input('zipCode').maxLength, input('address').maxLength]).toEqual([5, 100]);
    expect(input('address').closest('#addressContainer')).not.toBeNull();
    expect(cityOptions()).toEqual([['', '- select -']]);
  });

  // The zip code grows one character at a time, as when typed. '7080x' has the full length but is
  // no zip code, so length alone must not start the request; '70805' does.
  it('asks for the cities once, at the fifth digit, and not for a fifth character that is no digit', () => {
    for (const text of ['7', '70', '708', '7080', '7080x']) type('zipCode', text);
    expect(requestsFor(requests, 'GetCitiesByZip')).toEqual([]);
    type('zipCode', '70805');
    expect(requestsFor(requests, 'GetCitiesByZip').map((r) => r.query.get('zipCode'))).toEqual([
      '70805',
    ]);
  });

  // A single city is chosen at once and the prompt is left out. With several, the prompt comes
  // first and its empty value is the current choice, so the voter has to pick. The menu's visible
  // face has to show the first option in both cases.
  it.each<[string, string[], string[][], string]>([
    ['one city, chosen', ['Aubel'], [['Aubel', 'Aubel']], 'Aubel'],
    [
      'several, "- select -" first',
      ['Millbrook', 'Port Cassin'],
      [
        ['', '- select -'],
        ['Millbrook', 'Millbrook'],
        ['Port Cassin', 'Port Cassin'],
      ],
      '',
    ],
  ])('%s', (_name, names, options, chosen) => {
    loadCities('70805', names);
    expect(cityOptions()).toEqual(options);
    expect(cityValue()).toBe(chosen);
    expect(document.querySelector('#city-button .select-text')?.textContent).toBe(options[0]?.[1]);
  });

  // 'Port Cassin' stands at index 2 of the old list, behind the prompt and 'Millbrook'. If that
  // position were carried over, the new list would show 'Quay' as chosen, so the test expects the
  // empty value and the prompt.
  it('a new list starts at its first option, whatever was chosen in the old one', () => {
    loadCities('70805', ['Millbrook', 'Port Cassin', 'Corvain']);
    choose('city', 'Port Cassin');
    loadCities('70806', ['Harbor', 'Quay']);
    expect(cityValue()).toBe('');
    expect(document.querySelector('#city-button .select-text')?.textContent).toBe('- select -');
  });

  // An empty list is an answer, not a failure, and gets its own dialog. The three options that
  // remain are the prompt and the two old cities, so the search goes out with the new zip code
  // 70899 beside the city chosen under 70805.
  it('an unknown zip code is told and leaves the old cities, with which the search then goes out', () => {
    loadCities('70805', ['Millbrook', 'Port Cassin']);
    choose('city', 'Millbrook');
    loadCities('70899', []);
    expect(dialog()).toEqual(['Invalid Zip Code', 'The zip code was not found']);
    closeDialog();
    expect(cityOptions()).toHaveLength(3);
    input('address').value = '45 Magnolia Dr';
    submit('addressSearchForm');
    expect(query('SearchAddresses')).toEqual({
      zipCode: '70899',
      streetName: '45 Magnolia Dr',
      city: 'Millbrook',
    });
  });

  // A text can be looped over like a list, which would turn 'Harbor' into six one-letter cities.
  // The answer is refused and reported, and the three old options stay.
  it('a city answer that is no list is reported under its request, and the list stays', () => {
    loadCities('70805', ['Millbrook', 'Port Cassin']);
    type('zipCode', '70806');
    last('GetCitiesByZip').respond(200, { d: 'Harbor' });
    expect(reports()).toEqual([
      'answer GetCitiesByZip has city[] as a text, not a list (at location: voterPortal.GetCitiesByZip)',
    ]);
    expect(cityOptions()).toHaveLength(3);
  });

  // After closing the dialog about the failed request, the prompt and both old cities are still
  // there to choose from.
  it('a failed city request leaves the list as it was', () => {
    loadCities('70805', ['Millbrook', 'Port Cassin']);
    type('zipCode', '70806');
    last('GetCitiesByZip').respond(0);
    closeDialog();
    expect(cityOptions()).toHaveLength(3);
  });

  // The columns are the zip code, the address, whether a city is chosen, the dialog, and the field
  // focused afterwards, with '' where focus is not checked. When several fields are empty the
  // first gets the focus: in the second row nothing is filled in, and it goes to the zip code.
  it.each<[string, string, string, boolean, [string, string] | null, string]>([
    [
      'an empty zip code',
      '',
      '1 Main St',
      true,
      ['Input Required', 'All fields are required'],
      'zipCode',
    ],
    [
      'a zip code of blanks',
      '  ',
      '',
      false,
      ['Input Required', 'All fields are required'],
      'zipCode',
    ],
    [
      'a four-digit zip code',
      '7080',
      '1 Main St',
      true,
      ['Invalid Zip Code', 'Please enter a valid zip code'],
      '',
    ],
    [
      'an empty address',
      '70801',
      ' ',
      true,
      ['Input Required', 'All fields are required'],
      'address',
    ],
    [
      'a city not chosen',
      '70805',
      '45 Magnolia Dr',
      false,
      ['Input Required', 'All fields are required'],
      'city',
    ],
  ])('%s is refused with its dialog', (_name, zip, address, cityChosen, expected, focused) => {
    // The cities are loaded with a good zip code first: one name is chosen by itself, two leave
    // the prompt standing. The fields are then overwritten without an input event, so the row's
    // zip code sends no city request and the list stays as loaded.
    loadCities('70805', cityChosen ? ['Aubel'] : ['Millbrook', 'Port Cassin']);
    input('zipCode').value = zip;
    input('address').value = address;
    store.set('addressId', '12');
    submit('addressSearchForm');
    expect(dialog()).toEqual(expected);
    expect(requestsFor(requests, 'SearchAddresses')).toEqual([]);
    expect(store.get('addressId')).toBe('12');
    closeDialog();
    if (focused) expect(document.activeElement?.id).toBe(focused);
  });

  // The values are set without events, so no cities have been asked for when Search is pressed.
  // The first press sends that request and opens no dialog about the missing city. Once the single
  // city has arrived and is chosen, the second press searches, with the blanks around the address
  // cut off.
  it('Search before the cities arrived only asks for them; pressed again once they are in, it searches', () => {
    input('zipCode').value = '70801';
    input('address').value = '  200 Capitol Ave ';
    submit('addressSearchForm');
    expect(dialog()).toBeNull();
    expect(requestsFor(requests, 'SearchAddresses')).toEqual([]);
    last('GetCitiesByZip').respond(200, { d: ['Aubel'] });
    submit('addressSearchForm');
    expect(query('SearchAddresses')).toEqual({
      zipCode: '70801',
      streetName: '200 Capitol Ave',
      city: 'Aubel',
    });
  });

  it('a chosen city clears its mark', () => {
    // Two cities leave the choice open, so the city is the one field missing and gets the mark.
    loadCities('70805', ['Millbrook', 'Port Cassin']);
    input('address').value = '45 Magnolia Dr';
    submit('addressSearchForm');
    closeDialog();
    expect(document.getElementById('city-button')?.hasAttribute('data-error-mark')).toBe(true);
    choose('city', 'Millbrook');
    expect(document.getElementById('city-button')?.hasAttribute('data-error-mark')).toBe(false);
  });
});

describe('street suggestions', () => {
  // Suggestions need a zip code, so it is typed and its cities are answered before any street is
  // tried. The focus is put in the address field, as it is while a voter types there.
  beforeEach(() => {
    goTo('addressSearchPage');
    type('zipCode', '70801');
    last('GetCitiesByZip').respond(200, { d: ['Aubel'] });
    input('address').focus();
  });

  const options = () =>
    Array.from(
      document.querySelectorAll('#addressContainer [role="option"]'),
      (o) => o.textContent,
    );
  // Both signs must agree before the list counts as open: the state announced to assistive
  // technology and the visible list itself.
  const listOpen = () =>
    input('address').getAttribute('aria-expanded') === 'true' && shown('address-suggestions');
  // Uses the app's own constant, so the tests keep waiting exactly long enough if the pause is
  // changed.
  function typeAndWait(text: string): void {
    type('address', text);
    vi.advanceTimersByTime(STREET_PAUSE_MS);
  }
  function offer(text: string, streets: string[]): void {
    typeAndWait(text);
    last('GetStreets').respond(200, { d: streets });
  }

  // A request needs two letters side by side and enough characters in all. '1 2 3 4 A' is long but
  // has a lone letter, 'Ma' has the letters but is too short, and '123 Ma' and 'Main' meet both
  // conditions.
  it.each<{ text: string; requests: number; outcome: string }>([
    { text: '123', requests: 0, outcome: 'no street request (no letters)' },
    { text: '123 M', requests: 0, outcome: 'no street request (one letter)' },
    { text: '1 2 3 4 A', requests: 0, outcome: 'no street request (no two letters together)' },
    { text: 'Ma', requests: 0, outcome: 'no street request (too short)' },
    { text: '123 Ma', requests: 1, outcome: 'one street request (long enough, two letters)' },
    { text: 'Main', requests: 1, outcome: 'one street request (four letters)' },
  ])('typing $text sends $outcome', ({ text, requests: expected }) => {
    // The expected number is renamed on the way in, because the column's name would otherwise hide
    // the list of recorded requests used below.
    typeAndWait(text);
    expect(requestsFor(requests, 'GetStreets').length).toBe(expected);
  });

  // Typing again one millisecond before the pause ends starts the wait anew, so the same time
  // passes once more without a request; the last millisecond then sends one, with the newer text.
  // The zip code keeps its trailing blank, since this request does not trim it.
  it('waits for a pause and sends the zip field as it stands with the typed text', () => {
    input('zipCode').value = '70801 ';
    type('address', '123 Ma');
    vi.advanceTimersByTime(STREET_PAUSE_MS - 1);
    type('address', '123 Mai');
    vi.advanceTimersByTime(STREET_PAUSE_MS - 1);
    expect(requestsFor(requests, 'GetStreets')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(requestsFor(requests, 'GetStreets').map((r) => Object.fromEntries(r.query))).toEqual([
      { zipCode: '70801 ', streetStart: '123 Mai' },
    ]);
  });

  // Two requests are open at once and are answered in reverse order. The older answer comes last
  // and must not replace the suggestions of the newer text.
  it('opens with the first suggestion highlighted; only the answer to the latest request is offered', () => {
    typeAndWait('123 Ma');
    const older = last('GetStreets');
    offer('123 Mai', ['123 MAIN ST', '123 N MAIN ST']);
    older.respond(200, { d: ['123 MAISON DR'] });
    expect(options()).toEqual(['123 MAIN ST', '123 N MAIN ST']);
    expect(listOpen()).toBe(true);
    expect(input('address').getAttribute('aria-activedescendant')).toBe('address-option-0');
  });

  // '123 M' has one letter, so it sends no request of its own. It must still close the list
  // without waiting for the pause, and make the answer to '123 Mai' worthless when that arrives
  // later.
  it('an answer to a text since made too short is dropped, and the open list closes', () => {
    offer('123 Ma', ['123 MAIN ST']);
    typeAndWait('123 Mai');
    const pending = last('GetStreets');
    type('address', '123 M');
    expect(listOpen()).toBe(false);
    pending.respond(200, { d: ['123 MAIN ST'] });
    expect(options()).toEqual([]);
  });

  // The highlight starts at index 0; two steps down lead to 2 and one up to 1, so Enter takes the
  // second street. An event sent by a script does not submit a form by itself, so defaultPrevented
  // is the check that matters for a real key press.
  it('arrow keys move the highlight and Enter takes it without submitting the form', () => {
    offer('123 Ma', ['123 MAIN ST', '123 N MAIN ST', '123 S MAIN ST']);
    key('address', 'ArrowDown');
    key('address', 'ArrowDown');
    key('address', 'ArrowUp');
    expect(input('address').getAttribute('aria-activedescendant')).toBe('address-option-1');
    const enter = key('address', 'Enter');
    expect(enter.defaultPrevented).toBe(true);
    expect(input('address').value).toBe('123 N MAIN ST');
    expect(listOpen()).toBe(false);
    expect(requestsFor(requests, 'SearchAddresses')).toEqual([]);
  });

  it('a tap on a suggestion takes it', () => {
    offer('123 Ma', ['123 MAIN ST', '123 N MAIN ST']);
    document.querySelectorAll<HTMLElement>('#addressContainer [role="option"]')[1]?.click();
    expect(input('address').value).toBe('123 N MAIN ST');
    expect(listOpen()).toBe(false);
  });

  it('Escape closes the list and keeps the text', () => {
    offer('123 Ma', ['123 MAIN ST']);
    key('address', 'Escape');
    expect(listOpen()).toBe(false);
    expect(input('address').value).toBe('123 Ma');
  });

  // The highlight is moved to the second street first, yet TAB takes the first one: it does not
  // follow the highlight. In the other row the clock is not advanced after typing, so no street
  // request has even been sent.
  it.each<[string, string[] | null, string]>([
    ['with suggestions, TAB takes the first', ['123 MAIN ST', '123 N MAIN ST'], '123 MAIN ST'],
    ['without suggestions, TAB keeps the text', null, '123 Ma'],
  ])('%s and moves to the city', (_name, streets, text) => {
    if (streets) {
      offer('123 Ma', streets);
      key('address', 'ArrowDown');
    } else {
      type('address', '123 Ma');
    }
    const tab = key('address', 'Tab');
    // The key's own effect has to be stopped because the code moves the focus to the city itself;
    // otherwise the browser would move it one field further.
    expect(tab.defaultPrevented).toBe(true);
    expect(input('address').value).toBe(text);
    expect(document.activeElement?.id).toBe('city');
  });

  // The list is open, but going backwards must neither take a suggestion nor stop the browser. A
  // dispatched key moves no focus, so the test looks at defaultPrevented and at the unchanged
  // text.
  it('Shift+TAB goes back as usual', () => {
    offer('123 Ma', ['123 MAIN ST']);
    const tab = key('address', 'Tab', { shiftKey: true });
    expect(tab.defaultPrevented).toBe(false);
    expect(input('address').value).toBe('123 Ma');
  });
});

describe('the outcome of an address search', () => {
  // Address 2 alone has a direction, which gives '123 N MAIN ST'; for the others the empty part
  // must leave no double blank. Access-log identifiers are 800 higher, so address 2 carries 802.
  const address = (id: number) => ({
    AddressId: id,
    AccessLogId: 800 + id,
    HouseNumber: '123',
    StreetDirection: id === 2 ? 'N' : '',
    StreetName: 'MAIN ST',
  });

  // The zip code is typed with its event so that the cities are requested, and the single city is
  // then chosen by itself. Without that answer, the submission would ask for cities and send no
  // search.
  function searchAndAnswer(result: unknown): void {
    goTo('addressSearchPage');
    type('zipCode', '70801');
    last('GetCitiesByZip').respond(200, { d: ['Aubel'] });
    input('address').value = '123 Main St';
    submit('addressSearchForm');
    last('SearchAddresses').respond(200, { d: result });
    vi.advanceTimersByTime(0);
  }

  // An empty list decides first: with no addresses the dialog says that nothing was found, even
  // when the answer also says too many or asks for an error. An absent list and an absent result
  // are treated in the same way.
  it.each<[string, Partial<AddressSearchResult> | null, [string, string]]>([
    [
      'too many',
      { Addresses: [address(1), address(2)], MaxResultsExceeded: true, ThrowErrorOnClient: false },
      ['Address Search', 'Too many results; please refine your search.'],
    ],
    [
      'too many but no list',
      { Addresses: [], MaxResultsExceeded: true, ThrowErrorOnClient: false },
      ['Address Search', 'No results found'],
    ],
    [
      'an error asked for without addresses',
      { Addresses: [], MaxResultsExceeded: false, ThrowErrorOnClient: true },
      ['Address Search', 'No results found'],
    ],
    [
      'no list at all',
      { MaxResultsExceeded: false, ThrowErrorOnClient: false },
      ['Address Search', 'No results found'],
    ],
    ['no result', null, ['Address Search', 'No results found']],
  ])('%s: a dialog on the search screen', (_name, result, expected) => {
    searchAndAnswer(result);
    expect(dialog()).toEqual(expected);
    expect(screens.active).toBe('addressSearchPage');
  });

  // With at least one address in the list, the request for an error comes before the check for too
  // many. It is then reported without any dialog, and the search screen stays active.
  it('an error asked for with addresses is raised and reported, even with too many', () => {
    searchAndAnswer({
      Addresses: [address(1)],
      MaxResultsExceeded: true,
      ThrowErrorOnClient: true,
    });
    expect(reports()).toEqual([
      expect.stringMatching(
        /^Configured to throw an error! \(at location: search\.onSearchByAddress\)/,
      ),
    ]);
    expect(dialog()).toBeNull();
    expect(screens.active).toBe('addressSearchPage');
  });

  // The match's own access-log identifier, 801, is not sent because the address was not picked
  // from a list. The stored voter is dropped, as the two kinds of lookup replace each other. The
  // last steps leave the screen and return, and "Continue" has then been used up.
  it('one match goes straight to its details with an empty access-log identifier; Continue shows after every lookup', () => {
    store.set('voterRegistrationId', '31');
    searchAndAnswer({
      Addresses: [address(1)],
      MaxResultsExceeded: false,
      ThrowErrorOnClient: false,
    });
    expect(query('GetVoterByAddress')).toEqual({ voterAddressId: '1', accessLogId: '' });
    expect(store.get('voterRegistrationId')).toBeNull();
    last('GetVoterByAddress').respond(200, { d: addressRecord() });
    vi.advanceTimersByTime(0);
    expect(screens.active).toBe('addressDetailsPage');
    const rows = Array.from(document.querySelectorAll('#addressDetails .detail-row'), (row) => [
      row.querySelector('dt')?.textContent,
      row.querySelector('dd')?.textContent,
    ]);
    expect(rows).toEqual([
      ['Voter Address', '200 CAPITOL AVE'],
      ['Zip Code', '70801'],
      ['Parish', 'Aubel'],
      ['Ward/Precinct', '01/004'],
    ]);
    expect(shown('continueButton')).toBe(true);
    expect(googleAnalyticsScript.loginType).toBe('Address');
    expect(tovan.voterDetails).toBeNull();
    goTo('optionsPage');
    goTo('addressDetailsPage');
    expect(shown('continueButton')).toBe(false);
  });

  // The second row is address 2, so both of its numbers are sent, 2 and 802. Its identifier is
  // stored before any details have arrived.
  it('several matches are listed; a tap opens the chosen address with its access-log identifier', () => {
    searchAndAnswer({
      Addresses: [address(1), address(2)],
      MaxResultsExceeded: false,
      ThrowErrorOnClient: false,
    });
    expect(screens.active).toBe('addressSearchResultsPage');
    const rows = Array.from(
      document.querySelectorAll<HTMLElement>('#addressSearchResultsList .row-button'),
    );
    expect(rows.map((r) => r.querySelector('.row-label')?.textContent)).toEqual([
      '123 MAIN ST',
      '123 N MAIN ST',
    ]);
    rows[1]?.click();
    expect(query('GetVoterByAddress')).toEqual({ voterAddressId: '2', accessLogId: '802' });
    expect(store.get('addressId')).toBe('2');
  });

  // The voter is known here just by the stored identifier, without a held record. The withdrawal
  // has to name voter 31 and to leave before the address request, after which that voter is no
  // longer the current lookup.
  it('choosing an address withdraws the push subscription of a voter still looked up', () => {
    fakePhone({ platform: 'iOS' });
    store.set('voterRegistrationId', '31');
    store.set('enablePushNotifications', 'true');
    store.set('deviceToken', 'tok');
    search.goToAddressDetails(5);
    expect(requests.slice(-2).map((r) => r.method)).toEqual([
      'UnsubscribePush',
      'GetVoterByAddress',
    ]);
    expect(query('UnsubscribePush')).toMatchObject({ voterRegistrationId: '31' });
  });
});

describe('notices after the voter details', () => {
  // The same message as in the reload tests, but without the reload flag. Waiting 1000 ms goes
  // past the 500 ms after which a reload would have shown it.
  it('an ordinary lookup, not a reload, shows no notice after its details', () => {
    testEdge(settingsForTests).assign({ siteMessage: 'Polls open at 7' });
    search.goToVoterDetails(31);
    last('GetVoter').respond(200, { d: voterRecord({}) });
    vi.advanceTimersByTime(1000);
    expect(screens.active).toBe('voterDetailsPage');
    expect(dialog()).toBeNull();
  });
});

describe('every failed lookup is told, and the form keeps what was typed', () => {
  const PHONE = '1-800-555-0142';
  const BUSY = [
    'Search not completed',
    'Many people are using the service right now, so it could not take your search. Please try again in a minute; what you typed is kept.',
  ];
  const PROBLEM = [
    'Search not completed',
    "The office's service had a problem and could not answer. Please try again in a minute. If it keeps happening, call the state election office at " +
      PHONE +
      '.',
  ];
  const REFUSED = [
    'Search not completed',
    'The service could not take this search. Please check what you typed and try again. If it keeps happening, call the state election office at ' +
      PHONE +
      '.',
  ];
  const UNREACHABLE = ['Error', 'Unable to contact server'];

  /** Each lookup as the voter starts it, with the form (if any) whose values must stay. */
  const LOOKUPS: Record<string, { start: () => void; kept: Record<string, string> }> = {
    SearchVoters: {
      // A start function has to stop with the request named by its key still unanswered, because
      // the test answers that one itself. Typing goes through type, so the form's handlers see the
      // values that must later be kept.
      start: () => {
        goTo('voterSearchPage');
        type('firstName', 'John');
        type('lastName', 'Smith');
        type('zipCode', '70803');
        submit('voterSearchForm');
      },
      kept: { firstName: 'John', lastName: 'Smith', zipCode: '70803' },
    },
    GetVoter: {
      start: () => {
        goTo('voterSearchPage');
        type('firstName', 'Ada');
        type('lastName', 'Quill');
        type('zipCode', '70801');
        submit('voterSearchForm');
        // The search is answered with a single match, which sends GetVoter straight away. The form
        // is still on the screen while that request waits, so its values can be checked after the
        // failure.
        last('SearchVoters').respond(200, {
          d: { MaxResultsExceeded: false, Voters: [match(31)] },
        });
      },
      kept: { firstName: 'Ada', lastName: 'Quill', zipCode: '70801' },
    },
    SearchAddresses: {
      start: () => {
        goTo('addressSearchPage');
        type('zipCode', '70801');
        last('GetCitiesByZip').respond(200, { d: ['Aubel'] });
        type('address', '200 Capitol Ave');
        submit('addressSearchForm');
      },
      kept: { zipCode: '70801', address: '200 Capitol Ave' },
    },
    GetVoterByAddress: {
      start: () => search.goToAddressDetails(12),
      kept: {},
    },
  };

  // Four outcomes for the voter: 429 means busy, 400 and 404 mean that the search was refused, and
  // most server errors are told as a problem. So is a 200 whose body cannot be used. 503 is the
  // server error that goes with 0 and 12029 instead and is told as an unreachable server.
  const STATUSES: [string, (request: PendingRequest) => void, string[]][] = [
    ['429', (r) => r.respond(429, 'Too Many Requests'), BUSY],
    ['500', (r) => r.respond(500, 'broken'), PROBLEM],
    ['500 the service recorded', (r) => r.respond(500, '{"ExceptionDetail":{}}'), PROBLEM],
    ['502', (r) => r.respond(502, ''), PROBLEM],
    ['504', (r) => r.respond(504, ''), PROBLEM],
    ['400', (r) => r.respond(400, ''), REFUSED],
    ['404', (r) => r.respond(404, ''), REFUSED],
    ['200 with a body that is no JSON', (r) => r.respond(200, '<html>proxy</html>'), PROBLEM],
    ['200 with no answer in it', (r) => r.respond(200, { d: null }), PROBLEM],
    ['0 (no answer, a time-out)', (r) => r.respond(0), UNREACHABLE],
    ['12029', (r) => r.respond(12029), UNREACHABLE],
    ['503', (r) => r.respond(503, ''), UNREACHABLE],
  ];

  // An address search answered with nothing has always been told as finding nobody.
  const NO_ADDRESSES = ['Address Search', 'No results found'];
  // Crosses the four lookups with the twelve failures into 48 tests. One combination differs: an
  // address search answered with 200 and nothing in it gets the "No results found" dialog in place
  // of the one in the table.
  const CASES = Object.keys(LOOKUPS).flatMap((method) =>
    STATUSES.map(([name, answer, told]) => {
      const nothing = method === 'SearchAddresses' && name === '200 with no answer in it';
      return [method, name, answer, nothing ? NO_ADDRESSES : told] as const;
    }),
  );

  it.each(CASES)('%s failing with %s tells the voter', (method, _name, answer, told) => {
    const lookup = LOOKUPS[method] as (typeof LOOKUPS)[string];
    lookup.start();
    // The screen is noted after the lookup has started, so the test holds for lookups from a form
    // and for the one started directly alike.
    const page = screens.active;
    answer(last(method));
    vi.advanceTimersByTime(0);
    expect(dialog()).toEqual(told);
    expect(screens.active).toBe(page);
    for (const [id, value] of Object.entries(lookup.kept)) expect(input(id).value).toBe(value);
    closeDialog();
    // Closing once must leave nothing behind, so a failure may not open a second dialog after the
    // first.
    expect(dialog()).toBeNull();
  });

  // Both searches are counted in one list. It is empty after the 503 and holds a single entry
  // after the 429, so the first was not reported late and the second was not reported twice. The
  // dialog is closed in between so that the form can be filled and sent again.
  it('statuses the unreachable dialog answers are not reported; the others are, once', () => {
    LOOKUPS['SearchVoters']?.start();
    last('SearchVoters').respond(503, '');
    vi.advanceTimersByTime(0);
    expect(reports()).toEqual([]);
    closeDialog();
    LOOKUPS['SearchVoters']?.start();
    last('SearchVoters').respond(429, '');
    vi.advanceTimersByTime(0);
    expect(reports()).toEqual([expect.stringContaining('function: SearchVoters\nstatus: 429\n')]);
  });
});
