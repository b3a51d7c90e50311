/*
 * Drives the ballot screen the way a voter does and checks what it draws, stores, requests and
 * reports. A test puts a voter and a list of elections into the shared application state, enters
 * the screen, then taps boxes, changes choosers or answers captured requests by hand. Time stands
 * still until a test moves the fake clock, so queued screen changes, delayed marks and later parts
 * of a long list appear only after a clock step. The state and the request list are replaced
 * before each test, and the helpers read the current ones through module variables.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Tovan } from '../../core/tovan.ts';
import { onDeviceReady } from '../../core/startup.ts';
import { screens } from '../../platform/screens.ts';
import type { BallotStyle, ElectionBallot, Race, VoterDetails } from '../../service/records.ts';
import {
  fakePhone,
  requestsFor,
  type PendingRequest,
  startScreenTest,
} from '../../testing/harness.ts';
import { ballotPage, DISCLAIMER_TEXT, NO_BALLOT_TEXT, NO_RACES_TEXT } from './ballotPage.ts';

/**
 * The local storage item that holds the marks as a JSON array of strings. Each entry joins
 * election date, user and choice key with dots, as in '11/2/2027.JANE DOE.7|2|21', where the last
 * part is style 7, race 2, choice 21.
 */
const KEY = 'ballotSelectionList';
/**
 * The tests need a next election to be present: without one the screen shows the no-races notice
 * and never asks for elections.
 */
const NEXT = { ElectionDate: '11/2/2027', AbsenteeBeginDate: '', AbsenteeEndDate: '' };

let requests: PendingRequest[];
let tovan: Tovan;

/**
 * Texts and numbers follow from the ids, so expected values can be worked out by hand: choice 21
 * becomes 'Candidate 21', number 121, 'Party 21'. The extra fields are spread last and therefore
 * win over the defaults.
 */
function race(id: number, elect: number, choices: number[], extra: Partial<Race> = {}): Race {
  return {
    RaceId: id,
    Title: 'Race ' + String(id),
    Description: 'Vote for ' + String(elect),
    IsOffice: true,
    NumberToBeElected: elect,
    ReferendumTextFull: '',
    Candidates: choices.map((c) => ({
      ChoiceId: c,
      BallotName: 'Candidate ' + String(c),
      BallotNumber: 100 + c,
      PartyName: 'Party ' + String(c),
    })),
    ...extra,
  };
}

/** Style 7: race 1 and race 12 elect one each (race key 7|1 is a prefix of 7|12), race 2 elects three, race 3 none, race 4 is a proposition. */
const racesOf7 = (): Race[] => [
  race(1, 1, [11, 12, 13]),
  race(12, 1, [121, 122]),
  race(2, 3, [21, 22, 23, 24, 25]),
  race(3, 0, [31]),
  race(4, 1, [41, 42], {
    IsOffice: false,
    Title: 'Amendment No. 1',
    ReferendumTextFull: 'The full text of the amendment.',
  }),
];

/**
 * Leaving the races out gives null, which makes the screen send GetBallot for the style; passing a
 * filled list makes it build the race list at once with no request.
 */
function style(Id: number, Number: string, Races: Race[] | null = null): BallotStyle {
  return { Id, Number, Races };
}

/**
 * Failures are observed as LogError requests, so an empty result here means that no operation of
 * the screen reported an error.
 */
const reports = () =>
  requestsFor(requests, 'LogError').map((r) => r.query.get('errorMessage') ?? '');
const el = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * The key must stay in quotes inside the selector, because its '|' characters are not valid in an
 * unquoted attribute value. The box is looked up afresh on each call, so a redrawn list cannot
 * leave a test holding an old element.
 */
const box = (key: string) =>
  document.querySelector<HTMLButtonElement>(
    `.mark-box[data-choice-key="${key}"]`,
  ) as HTMLButtonElement;
const pressed = (...keys: string[]) =>
  keys.map((key) => box(key).getAttribute('aria-pressed') === 'true');
/**
 * An absent item reads as an empty list here. Tests that care whether the item itself is gone read
 * local storage directly and expect null.
 */
const stored = () => JSON.parse(window.localStorage.getItem(KEY) ?? '[]') as string[];
/**
 * A new mark is recorded in the click but drawn by a timer of 0 ms; without the clock step the box
 * would still read as not pressed.
 */
const tap = (key: string) => {
  box(key).click();
  vi.advanceTimersByTime(0);
};

const drawnRaces = () => document.querySelectorAll('#ballotList .ballot-race').length;

/** The screen as entered; with `whole`, also the parts of its race list that follow a frame at a time. */
function enterBallot(
  ballots: ElectionBallot[] | null,
  voter: Partial<VoterDetails> = {},
  drawn: 'whole' | 'first part' = 'whole',
): void {
  // Both assignments must come before the screen change, since the entry reads them to decide
  // between building from held elections, asking for them and showing a notice.
  tovan.voterDetails = { FullName: 'JANE DOE', NextElection: NEXT, ...voter } as VoterDetails;
  tovan.ballots = ballots;
  window.localStorage.setItem('voterRegistrationId', '31');
  screens.change('ballotPage');
  // Screen changes are queued, so this step performs the entry. The loop below then steps past
  // frames until a step adds no race. For style 7 the first part ends after three races (3 + 2 + 5
  // rows, at least 8), the next step brings five, and one more step finds five again and stops.
  // Starting at -1 makes it step at least once.
  vi.advanceTimersByTime(0);
  // A frame comes every 16 ms on the fake clock.
  if (drawn === 'whole')
    for (let count = -1; count !== drawnRaces(); vi.advanceTimersByTime(20)) count = drawnRaces();
}

function choose(id: 'electionSelect' | 'styleSelect', value: string): void {
  const select = el(id) as HTMLSelectElement;
  select.value = value;
  // Setting a select's value from script fires no event, so the change has to be dispatched for
  // the screen to notice it.
  select.dispatchEvent(new Event('change'));
}

/**
 * The index counts the requests of that method from the start of the test, answered ones included,
 * so the second GetBallot is index 1 even after the first was answered. The payload goes under
 * "d", the envelope the answers use here.
 */
function answer(method: string, d: unknown, index = 0): void {
  const request = requestsFor(requests, method)[index];
  if (!request) throw new Error('no ' + method + ' request');
  request.respond(200, { d });
  vi.advanceTimersByTime(0);
}

beforeEach(() => {
  ({ requests, tovan } = startScreenTest());
});

describe('setting up the elections', () => {
  it.each([
    { what: 'not loaded', ballots: null },
    {
      what: 'loaded with an election',
      ballots: [{ ElectionDate: '11/2/2027', BallotStyles: [style(7, '701', racesOf7())] }],
    },
  ])(
    'with no next election and the list $what, the precinct has no races, and nothing is asked',
    ({ ballots }) => {
      enterBallot(ballots, { NextElection: null });
      expect(el('ballotContent').textContent?.trim()).toBe(NO_RACES_TEXT);
      expect(requestsFor(requests, 'GetUpcomingElections')).toHaveLength(0);
      // The two cases take different paths to the same notice. A list already held is handled on
      // entry and stays as it was; with null, the load step finds no next election, stores an
      // empty list and sets up from that.
      expect(tovan.ballots).toEqual(ballots ?? []);
    },
  );

  it('asks for the elections of the looked-up voter once; an empty answer shows no ballot, no chooser and no disclaimer', () => {
    enterBallot(null);
    const [request] = requestsFor(requests, 'GetUpcomingElections');
    expect([
      request?.query.get('voterRegistrationId'),
      request?.query.get('voterAddressId'),
    ]).toEqual(['31', '0']);
    answer('GetUpcomingElections', []);
    expect(el('ballotContent').textContent?.trim()).toBe(NO_BALLOT_TEXT);
    for (const id of ['electionChooser', 'styleChooser', 'ballotDisclaimer', 'electionLabel'])
      expect(el(id).hidden).toBe(true);
    // An empty list still counts as loaded, so this second entry must reuse it, and the request
    // count stays at one.
    enterBallot(tovan.ballots);
    expect(requestsFor(requests, 'GetUpcomingElections')).toHaveLength(1);
  });

  it.each([
    { what: 'a failed request', respond: (r: PendingRequest) => r.respond(500, 'fault') },
    {
      what: 'an answer that holds no list',
      // Null is stored as it came, and since it is not a list the next entry treats the elections
      // as not loaded.
      respond: (r: PendingRequest) => r.respond(200, { d: null }),
    },
  ])('after $what the elections are asked for again at the next entry', ({ respond }) => {
    enterBallot(null);
    const [request] = requestsFor(requests, 'GetUpcomingElections');
    if (!request) throw new Error('no GetUpcomingElections request');
    respond(request);
    vi.advanceTimersByTime(2000);
    expect(document.querySelector('#ballotList')).toBeNull();
    // Going to another screen first makes the following change a real new entry, which runs the
    // set-up and the load again.
    screens.change('optionsPage');
    vi.advanceTimersByTime(0);
    screens.change('ballotPage');
    vi.advanceTimersByTime(0);
    expect(requestsFor(requests, 'GetUpcomingElections')).toHaveLength(2);
  });

  it('one election with one loaded style: label, disclaimer and race list at once, with no request', () => {
    enterBallot([{ ElectionDate: '3/20/2027', BallotStyles: [style(7, '701', racesOf7())] }]);
    expect(el('electionLabel').textContent).toBe('Election Date: 3/20/2027');
    expect(el('electionLabel').hidden).toBe(false);
    expect([
      el('electionChooser').hidden,
      el('styleChooser').hidden,
      el('ballotDisclaimer').hidden,
    ]).toEqual([true, true, false]);
    expect(el('ballotDisclaimer').textContent).toBe(DISCLAIMER_TEXT);
    expect(document.querySelector('.ballot-style-title')?.textContent).toBe('Ballot style: 701');
    expect(
      requests.filter((r) => r.method === 'GetBallot' || r.method === 'GetUpcomingElections'),
    ).toHaveLength(0);
  });

  it('several elections and styles: chooser values are positions, no race list until a style is picked, and fetched races are kept', () => {
    // Kept in a variable because the fetched races are written into this very object, which the
    // test inspects after the answer.
    const first = style(10101, '11');
    const fire = style(20151, 'F11');
    enterBallot([
      { ElectionDate: '3/20/2027', BallotStyles: [first] },
      { ElectionDate: '11/2/2027', BallotStyles: [style(20101, '11', racesOf7()), fire] },
    ]);
    const options = (id: string) =>
      Array.from((el(id) as HTMLSelectElement).options, (o) => [o.value, o.text]);
    expect(options('electionSelect')).toEqual([
      ['0', '3/20/2027'],
      ['1', '11/2/2027'],
    ]);
    expect(el('electionLabel').hidden).toBe(true);
    // The first election is acted on at once: its only style is fetched.
    expect(
      requestsFor(requests, 'GetBallot').map((r) => r.query.get('ballotStyleTouchScreenId')),
    ).toEqual(['10101']);
    answer('GetBallot', [race(5, 1, [51])]);
    expect(first.Races).toHaveLength(1);
    expect(document.querySelector('.ballot-style-title')?.textContent).toBe('Ballot style: 11');

    choose('electionSelect', '1');
    expect(options('styleSelect')).toEqual([
      ['-1', '- choose -'],
      ['0', '11'],
      ['1', 'F11'],
    ]);
    expect((el('styleSelect') as HTMLSelectElement).value).toBe('-1');
    expect(document.querySelector('#ballotList')).toBeNull();
    choose('styleSelect', '0');
    expect(document.querySelector('.ballot-style-title')?.textContent).toBe('Ballot style: 11');
    choose('styleSelect', '-1');
    expect(document.querySelector('#ballotList')).toBeNull();
    // A style whose races came back empty shows its header and an empty table, and is asked for again.
    choose('styleSelect', '1');
    // The first GetBallot belonged to style 10101, so this style's request is the second one, at
    // index 1.
    answer('GetBallot', [], 1);
    expect(document.querySelector('.ballot-style-title')?.textContent).toBe('Ballot style: F11');
    expect(document.querySelectorAll('.ballot-table tr')).toHaveLength(0);
    // The empty answer was stored, but a style counts as held only when its list has at least one
    // race, so choosing it again sends a third request.
    choose('styleSelect', '1');
    expect(
      requestsFor(requests, 'GetBallot').map((r) => r.query.get('ballotStyleTouchScreenId')),
    ).toEqual(['10101', '20151', '20151']);
    // Back to the first election: its races are held, no new request.
    choose('electionSelect', '0');
    expect(requestsFor(requests, 'GetBallot')).toHaveLength(3);
    expect(document.querySelectorAll('.mark-box')).toHaveLength(1);
    expect(reports()).toEqual([]);
  });

  it.each([
    {
      what: 'no list',
      act: () => ballotPage.setUpElections(tovan, null),
      report: 'null ballot in setUpElections() (at location: ballotPage.setUpElections)',
    },
    {
      what: 'an election not in the list',
      act: () => ballotPage.onElectionChosen(tovan, '5'),
      report: 'No ballot at index 5 (at location: ballotPage.onElectionChosen)',
    },
  ])('setting up with $what is reported and the race list stays', ({ act, report }) => {
    // Both faults are thrown before any state is changed: the null list before a notice is set,
    // index 5 before it becomes the chosen election. That is why the list built here is still
    // shown afterwards.
    enterBallot([{ ElectionDate: '3/20/2027', BallotStyles: [style(7, '701', racesOf7())] }]);
    act();
    expect(reports()).toEqual([report]);
    expect(document.querySelector('.ballot-style-title')?.textContent).toBe('Ballot style: 701');
  });

  it('an election without ballot styles is reported and shows no race list', () => {
    enterBallot([{ ElectionDate: '3/20/2027', BallotStyles: [] }]);
    // The failing step runs nested inside the set-up of the elections and the screen's entry, yet
    // its own trap handles the error, so one fault gives one report, not one per level.
    expect(reports()).toHaveLength(1);
    expect(reports()[0]).toContain('ballotPage.setUpStyles');
    expect(document.querySelector('#ballotList')).toBeNull();
  });
});

describe('the race list', () => {
  // Runs after the outer set-up, so each test below starts with style 7 fully drawn and an empty
  // request history apart from what this entry caused.
  beforeEach(() => {
    enterBallot([{ ElectionDate: '11/2/2027', BallotStyles: [style(7, '701', racesOf7())] }]);
  });

  it('shows each office with "(Select N)" bound to its title, and each candidate with its box, name, number and party', () => {
    // The pattern names space, newline and tab instead of using \s, which would also swallow the
    // non-breaking space that the next expectation checks for.
    const titles = Array.from(document.querySelectorAll('.race-title'), (t) =>
      t.textContent?.replace(/[ \n\t]+/g, ' '),
    );
    expect(titles[0]).toBe('Race 1 - Vote for 1\u00a0(Select 1)');
    expect(titles[4]).toBe('Amendment No. 1 - Vote for 1');
    const cells = Array.from(box('7|2|21').closest('tr')?.querySelectorAll('td') ?? [], (td) =>
      td.textContent?.trim(),
    );
    expect(cells).toEqual(['', 'Candidate 21', '121', 'Party 21']);
    expect(box('7|2|21').getAttribute('aria-label')).toBe('Candidate 21, Race 2');
    expect(box('7|2|21').querySelector('img')?.getAttribute('width')).toBe('22');
  });

  it("the full-text button shows and hides the propositions' texts; a style of offices only has no button", () => {
    const button = el('fullTextButton');
    const text = document.querySelector('.full-text-row') as HTMLElement;
    expect([button.textContent?.trim(), text.hidden]).toEqual(['Prop/Amend Full Text', true]);
    button.click();
    expect([el('fullTextButton').textContent?.trim(), text.hidden]).toEqual([
      'Prop/Amend No Text',
      false,
    ]);
    expect(text.textContent?.trim()).toBe('The full text of the amendment.');
    el('fullTextButton').click();
    expect([el('fullTextButton').textContent?.trim(), text.hidden]).toEqual([
      'Prop/Amend Full Text',
      true,
    ]);
    enterBallot([
      { ElectionDate: '11/2/2027', BallotStyles: [style(8, '801', [race(1, 1, [11])])] },
    ]);
    expect(document.getElementById('fullTextButton')).toBeNull();
  });

  it('a race electing three stops at three marks; unmarking one lets another in', () => {
    // The fourth tap finds three marks against a limit of three and is refused, so 24 is neither
    // drawn nor stored. Unmarking 22 brings the count down to two, which lets 25 in as the third.
    ['7|2|21', '7|2|22', '7|2|23', '7|2|24'].forEach(tap);
    expect(pressed('7|2|21', '7|2|22', '7|2|23', '7|2|24')).toEqual([true, true, true, false]);
    tap('7|2|22');
    tap('7|2|25');
    expect(pressed('7|2|21', '7|2|22', '7|2|23', '7|2|24', '7|2|25')).toEqual([
      true,
      false,
      true,
      false,
      true,
    ]);
    expect(stored()).toEqual([
      '11/2/2027.JANE DOE.7|2|21',
      '11/2/2027.JANE DOE.7|2|23',
      '11/2/2027.JANE DOE.7|2|25',
    ]);
  });

  it('a race electing one moves its mark, and leaves race 12 of the same style alone', () => {
    // Key '7|1' is a prefix of '7|12', so matching must include the separator: '7|1|' does not
    // begin '7|12|121'. Without it, marking race 1 would also clear the mark made here in race 12.
    tap('7|12|121');
    tap('7|1|11');
    tap('7|1|13');
    expect(pressed('7|1|11', '7|1|12', '7|1|13', '7|12|121')).toEqual([false, false, true, true]);
    expect(stored()).toEqual(['11/2/2027.JANE DOE.7|12|121', '11/2/2027.JANE DOE.7|1|13']);
  });

  it('a race electing none takes no mark', () => {
    // The limit is 0, so zero marks already meet it and the first tap is refused before anything
    // is written to the store.
    tap('7|3|31');
    expect(pressed('7|3|31')).toEqual([false]);
    expect(window.localStorage.getItem(KEY)).toBeNull();
  });

  it('a new mark is stored at once and drawn on the next turn; unmarking is drawn at once', () => {
    box('7|2|21').click();
    expect(stored()).toEqual(['11/2/2027.JANE DOE.7|2|21']);
    expect(pressed('7|2|21')).toEqual([false]);
    vi.advanceTimersByTime(0);
    expect(pressed('7|2|21')).toEqual([true]);
    box('7|2|21').click();
    expect(pressed('7|2|21')).toEqual([false]);
    // Removing the last mark takes the whole item out of the store instead of leaving an empty
    // array behind.
    expect(window.localStorage.getItem(KEY)).toBeNull();
  });

  it('marks come back from the store at every build, for this user and election only', () => {
    window.localStorage.setItem(
      KEY,
      JSON.stringify([
        '11/2/2027.JANE DOE.7|2|22',
        '11/2/2027.JOHN ROE.7|2|23',
        '3/20/2027.JANE DOE.7|2|24',
      ]),
    );
    enterBallot(tovan.ballots);
    expect(pressed('7|2|21', '7|2|22', '7|2|23', '7|2|24')).toEqual([false, true, false, false]);
    enterBallot(tovan.ballots, { FullName: 'JOHN ROE' });
    expect(pressed('7|2|22', '7|2|23')).toEqual([false, true]);
  });

  it('an address keeps its marks under its street address', () => {
    // The owner of a mark is worked out at each tap, not when the list is built, so swapping the
    // voter for an address on a drawn screen is enough to change the keyword.
    tovan.voterDetails = null;
    tovan.addressDetails = {
      NextElection: NEXT,
      VoterAddress: { StreetAddress: '200 CAPITOL AVE' },
    } as NonNullable<Tovan['addressDetails']>;
    tap('7|1|12');
    expect(stored()).toEqual(['11/2/2027.200 CAPITOL AVE.7|1|12']);
  });

  it('an unreadable stored list fails the build, which keeps its rows, and a tap keeps the mark it made', () => {
    tap('7|2|21');
    window.localStorage.setItem(KEY, 'not json');
    // Building reads the stored marks before it replaces the rows or the limits, so the failure
    // leaves style 7 in place and the next tap still counts against its limit of three.
    ballotPage.buildBallot(tovan, style(9, '901', [race(1, 1, [11])]));
    expect(reports()).toHaveLength(1);
    expect(reports()[0]).toContain('ballotPage.buildBallot');
    expect(document.querySelector('.ballot-style-title')?.textContent).toBe('Ballot style: 701');
    tap('7|2|22');
    // The store update has its own trap, so its failure does not stop the tap, which goes on to
    // schedule the drawing of the mark.
    expect(reports()[1]).toContain('ballotPage.updateBallotSelection');
    expect(pressed('7|2|21', '7|2|22')).toEqual([true, true]);
    expect(window.localStorage.getItem(KEY)).toBe('not json');
  });
});

describe('a long ballot', () => {
  /** 30 races of 8 candidates: 240 rows, far more than one screen holds. */
  const longRaces = (): Race[] =>
    Array.from({ length: 30 }, (_, r) =>
      race(
        r + 1,
        1,
        Array.from({ length: 8 }, (_, c) => (r + 1) * 100 + c),
      ),
    );

  it('shows its top at once and the rest a part per frame; a mark made meanwhile stays', () => {
    enterBallot(
      [{ ElectionDate: '11/2/2027', BallotStyles: [style(5, '501', longRaces())] }],
      {},
      'first part',
    );
    // Race 1 alone fills the first part of 8 rows, so one race is drawn here; the next part of 40
    // rows adds five more, giving six.
    const first = drawnRaces();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(30);
    box('5|1|100').click();
    // The next part follows the next frame (every 16 ms on the fake clock).
    vi.advanceTimersByTime(20);
    expect(drawnRaces()).toBeGreaterThan(first);
    vi.runAllTimers();
    expect(drawnRaces()).toBe(30);
    expect(pressed('5|1|100', '5|30|3000')).toEqual([true, false]);
    expect(reports()).toEqual([]);
  });

  it('a printout asked for before the rest is drawn holds every race', () => {
    const printed: number[] = [];
    // The count is taken at the moment of the print call, so it shows whether the remaining races
    // were drawn before the dialog opened, not merely afterwards.
    vi.spyOn(window, 'print').mockImplementation(() => printed.push(drawnRaces()));
    enterBallot(
      [{ ElectionDate: '11/2/2027', BallotStyles: [style(5, '501', longRaces())] }],
      {},
      'first part',
    );
    el('printChoicesButton').click();
    expect(printed).toEqual([30]);
  });
});

describe('expiry at device-ready', () => {
  it('removes the marks of past elections and keeps the others', async () => {
    window.localStorage.setItem(
      KEY,
      JSON.stringify(['3/20/2020.JANE DOE.7|1|2', '11/2/2099.JANE DOE.7|1|3']),
    );
    fakePhone();
    onDeviceReady();
    // The removal is not finished when the call above returns, so the check is repeated until it
    // holds.
    await vi.waitFor(() => expect(stored()).toEqual(['11/2/2099.JANE DOE.7|1|3']));
  });

  it('an unreadable value is reported and left as it was', () => {
    window.localStorage.setItem(KEY, '["3/20/2020.JANE DOE.7|1|2"');
    // January 2030 lies after the stored election, so the entry would be removed if the text could
    // be parsed; the missing bracket prevents that and the value must survive unchanged.
    ballotPage.removeExpiredBallotSelection(new Date(2030, 0, 1));
    expect(reports()).toHaveLength(1);
    expect(reports()[0]).toContain('ballotPage.removeExpiredBallotSelection');
    expect(window.localStorage.getItem(KEY)).toBe('["3/20/2020.JANE DOE.7|1|2"');
  });
});

describe('an answer without a part the ballot reads', () => {
  it('races of which one lacks its candidates: one report under the request, no race drawn, none kept', () => {
    const loading = style(7, '701');
    enterBallot([{ ElectionDate: '11/2/2027', BallotStyles: [loading] }]);
    // Index 2 is the third race in the list, the one with id 2; the report names the position, not
    // the id.
    const races = racesOf7().map((r, index) => (index === 2 ? { ...r, Candidates: undefined } : r));
    answer('GetBallot', races);
    expect(reports()).toEqual([
      'answer GetBallot lacks Race[2].Candidates (at location: voterPortal.GetBallot)',
    ]);
    expect(document.querySelector('#ballotList')).toBeNull();
    expect(document.querySelectorAll('.mark-box')).toHaveLength(0);
    // The answer is refused before the screen's handler runs, so the style keeps null and its
    // races can be requested again later.
    expect(loading.Races).toBeNull();
  });
});

describe('entering again', () => {
  it('an entry after the held elections were dropped (a reload of the voter) shows nothing of the last visit and reports nothing', () => {
    enterBallot([{ ElectionDate: '3/20/2027', BallotStyles: [style(7, '701', racesOf7())] }]);
    expect(document.querySelectorAll('#ballotList .race-title')).toHaveLength(5);
    screens.change('optionsPage');
    vi.advanceTimersByTime(0);
    // With no list held, the entry clears the earlier rows and sets nothing up, then asks for the
    // elections. The first visit had its list from the start, so that is the only request.
    tovan.ballots = null;
    screens.change('ballotPage');
    vi.advanceTimersByTime(0);
    expect(document.querySelector('#ballotList')).toBeNull();
    expect(reports()).toEqual([]);
    expect(requestsFor(requests, 'GetUpcomingElections')).toHaveLength(1);
  });
});

describe('from the menu', () => {
  // A function rather than a constant, because fetched races are written into the style object. A
  // shared object would carry the first case's races into the second, and no GetBallot would be
  // sent there.
  const ELECTIONS = (): ElectionBallot[] => [
    { ElectionDate: '3/20/2027', BallotStyles: [style(10101, '11')] },
  ];
  const upcoming = () => requestsFor(requests, 'GetUpcomingElections');
  const raceTitles = () =>
    Array.from(document.querySelectorAll('#ballotList .race-title'), (h) =>
      h.textContent?.replace(/\s+/g, ' '),
    );

  /** The menu of the looked-up voter, and the tap on its "My Ballot"; the change is left queued. */
  function tapMyBallot(ballots: ElectionBallot[] | null, voter: Partial<VoterDetails> = {}): void {
    tovan.voterDetails = { FullName: 'JANE DOE', NextElection: NEXT, ...voter } as VoterDetails;
    tovan.ballots = ballots;
    window.localStorage.setItem('voterRegistrationId', '31');
    screens.change('optionsPage');
    vi.advanceTimersByTime(0);
    const row = Array.from(document.querySelectorAll<HTMLElement>('#optionsList .row-button')).find(
      (button) => button.textContent?.trim() === 'My Ballot',
    );
    if (!row) throw new Error('no "My Ballot" row');
    // The clock is deliberately not moved after the click, so callers can look at what the tap did
    // in its own task before the screen changes.
    row.click();
  }

  it.each([
    { answered: 'before the screen is entered', early: true },
    { answered: 'once the screen is shown', early: false },
  ])(
    "the tap sends the elections' request in its own task, the screen takes it up, and the races are asked for in the task of its answer ($answered)",
    ({ early }) => {
      const shown = () => [el('loader').hidden, el('busyStatus').textContent, el('app').inert];
      const before = shown();
      tapMyBallot(null);
      expect(screens.active).toBe('optionsPage');
      expect(upcoming().map((r) => r.query.get('voterRegistrationId'))).toEqual(['31']);
      // Nothing shows the request before the screen does.
      expect(shown()).toEqual(before);
      expect(el('optionsPage').hasAttribute('aria-busy')).toBe(false);
      // Here the answer arrives while the menu is still the active screen, so it has to be held
      // until the ballot screen asks for the elections.
      if (early) upcoming()[0]?.respond(200, { d: ELECTIONS() });
      vi.advanceTimersByTime(0);
      expect(screens.active).toBe('ballotPage');
      if (!early) {
        expect(el('ballotPage').getAttribute('aria-busy')).toBe('true');
        upcoming()[0]?.respond(200, { d: ELECTIONS() });
      }
      // Still one request: the screen's own call has the same address as the one sent by the tap,
      // so it takes that one up instead of sending another.
      expect(upcoming()).toHaveLength(1);
      // The clock has not moved since a late answer, so the races' request must have left within
      // the handling of that answer.
      expect(
        requestsFor(requests, 'GetBallot').map((r) => r.query.get('ballotStyleTouchScreenId')),
      ).toEqual(['10101']);
      answer('GetBallot', [race(5, 1, [51])]);
      expect(raceTitles()).toEqual(['Race 5 - Vote for 1 (Select 1)']);
      expect(reports()).toEqual([]);
    },
  );

  it.each([
    {
      what: 'the elections held',
      ballots: [{ ElectionDate: '3/20/2027', BallotStyles: [style(7, '701', racesOf7())] }],
      voter: {},
    },
    { what: 'no next election', ballots: null, voter: { NextElection: null } },
  ])('with $what, neither the tap nor the entry asks for the elections', ({ ballots, voter }) => {
    // The tap sends nothing early in either case: held elections make the request needless, and
    // without a next election there is nothing to ask for. The entry then reaches the same
    // decision by itself.
    tapMyBallot(ballots, voter);
    expect(upcoming()).toHaveLength(0);
    vi.advanceTimersByTime(0);
    expect(screens.active).toBe('ballotPage');
    expect(upcoming()).toHaveLength(0);
  });
});
