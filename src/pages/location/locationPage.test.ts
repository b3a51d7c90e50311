/*
 * Checks the place screen and the early voting list by driving them through the DOM, and checks
 * the link and notes builders directly with tables of cases. Every test begins with a new request
 * list and state object, an unset choice on `locationPage` and fixed hours texts, since the choice
 * and the settings are shared objects. A screen test first holds voter data on `tovan`, because
 * the pages read it as they open. It then enters a page or taps a button, and reads the rendered
 * elements, the `window.open` spy or the errors sent to the log.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { app, screenContext } from '../../core/instances.ts';
import type { Tovan } from '../../core/tovan.ts';
import { screens } from '../../platform/screens.ts';
import { store } from '../../platform/store.ts';
import { settingsForTests } from '../../settings/settings.ts';
import type { ElectionInfo, VoterDetails, VotingLocation } from '../../service/records.ts';
import { loadSanitizer } from '../../ui/markup.ts';
import {
  requestsFor,
  testEdge,
  type PendingRequest,
  startScreenTest,
  enterPage,
} from '../../testing/harness.ts';
import {
  buildMapLinks,
  locationNotes,
  locationPage,
  locationTypeEnum,
  type LocationType,
} from './locationPage.ts';

let requests: PendingRequest[];
let tovan: Tovan;
let open: MockInstance<typeof window.open>;

/**
 * Gives the messages of the `LogError` requests. A request without the parameter counts as an
 * empty text, so the number of reports stays right. An empty list is how tests show that nothing
 * failed behind a `trap`.
 */
const reports = () =>
  requestsFor(requests, 'LogError').map((r) => r.query.get('errorMessage') ?? '');
/**
 * Null means the element is absent. `textContent` drops tags, so notes split by `<br>` read as one
 * run, such as '8:30 to 6Closed on Sunday'.
 */
const text = (id: string) => document.getElementById(id)?.textContent ?? null;

/**
 * Without overrides the place has neither coordinates nor a mapping address, so its map link falls
 * back to street and city. Overrides are spread last, so an explicit null replaces a default. Each
 * call makes a new object, which lets tests compare places by identity.
 */
function place(overrides: Partial<VotingLocation> = {}): VotingLocation {
  return {
    Name: 'Aubel Library',
    Address1: '10 Main St',
    Address2: null,
    City: 'Aubel',
    ZipCode: '70801',
    Notes: null,
    Latitude: null,
    Longitude: null,
    MappingAddress: null,
    ...overrides,
  };
}

/**
 * Call this before entering a page: the screens copy what they need from `tovan` when they open.
 * By default there is an election-day place, no early voting places and no next election. The cast
 * lets a test give only the fields it depends on.
 */
function holdVoter(voter: Partial<VoterDetails>): void {
  tovan.voterDetails = {
    NextElection: null,
    ElectionDayVotingLocation: place(),
    EarlyVotingLocations: [],
    ...voter,
  } as VoterDetails;
  store.set('voterRegistrationId', '31');
}

beforeEach(() => {
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as an assignment to the outer variables.
  ({ requests, tovan } = startScreenTest());
  // Calls are recorded and no window is opened. Null is also what a browser returns when
  // "noopener" is asked for.
  open = vi.spyOn(window, 'open').mockReturnValue(null);
  // The choice lives on a module object and outlasts a test. `getData` falls back to the
  // election-day place only when nothing is selected, so a leftover choice would hide the place a
  // later test holds.
  locationPage.selectedLocation = null;
  locationPage.locationType = locationTypeEnum.ElectionDay;
  // All four texts differ, so an expected string shows which setting was used.
  testEdge(settingsForTests).assign({
    saturdayVotingHours: '7 to 8',
    nonSaturdayVotingHours: '6 to 8',
    earlyVotingHours: '8:30 to 6',
    earlyVotingNotes: 'Closed on Sunday',
  });
});

describe('the map and the directions link', () => {
  // The service address is https while `secure` is false, which shows that the flag decides only
  // the scheme of the directions link.
  const WHERE = {
    mapService: 'maps.example',
    serviceUrl: 'https://svc.example/Service',
    secure: false,
  };
  // Needs encoding: spaces, an accented letter, "&", "#" and a comma; the apostrophe stays.
  const AWKWARD = " 5 Rue d'Été & #2, Aubel ";
  // The outer spaces are trimmed before encoding, so the text starts at "5". "É" is two bytes in
  // UTF-8 and becomes %C3%89; the comma inside the text becomes %2C, while the one in the added
  // ",DM" stays plain.
  const AWKWARD_ENCODED = "5%20Rue%20d'%C3%89t%C3%A9%20%26%20%232%2C%20Aubel";

  // The cases follow the order of choice in `buildMapLinks`: a latitude other than 0, then a
  // mapping address that is not blank, then street and city. The marker colour tells which was
  // taken. Only the latitude is tested, so latitude 0 with longitude -91.18 still goes by address.
  it.each<{ name: string; place: Partial<VotingLocation>; marker: string; directions: string }>([
    {
      name: 'coordinates give a blue marker and a "q" link, not encoded',
      place: { Latitude: 30.45, Longitude: -91.18, MappingAddress: AWKWARD },
      marker: 'color:blue|30.45,-91.18',
      directions: 'http://maps.example/?q=30.45,-91.18',
    },
    {
      name: 'latitude 0 with a mapping address gives a green marker from that address',
      place: { Latitude: 0, Longitude: -91.18, MappingAddress: AWKWARD },
      marker: 'color:green|' + AWKWARD_ENCODED + ',DM',
      directions:
        'http://maps.example/maps?f=d&source=s_d&saddr=&daddr=' +
        AWKWARD_ENCODED +
        ',DM&hl=en&ie=UTF8&zoom=13',
    },
    {
      name: 'no latitude and a mapping address of spaces give a red marker from street and city',
      place: {
        Latitude: null,
        MappingAddress: '   ',
        Address1: " 5 Rue d'Été ",
        City: ' Aubel & Co ',
      },
      marker: "color:red|5%20Rue%20d'%C3%89t%C3%A9%2CAubel%20%26%20Co,DM",
      directions:
        "http://maps.example/maps?f=d&source=s_d&saddr=&daddr=5%20Rue%20d'%C3%89t%C3%A9%2CAubel%20%26%20Co,DM&hl=en&ie=UTF8&zoom=13",
    },
    {
      name: 'a latitude of empty text counts as none',
      place: { Latitude: '' as unknown as number, MappingAddress: 'X' },
      marker: 'color:green|X,DM',
      directions: 'http://maps.example/maps?f=d&source=s_d&saddr=&daddr=X,DM&hl=en&ie=UTF8&zoom=13',
    },
  ])('$name', ({ place: overrides, marker, directions }) => {
    const links = buildMapLinks(place(overrides), { width: 320, height: 224 }, WHERE);
    expect(links.mapParameters).toBe('?markers=' + marker + '&size=320x224');
    expect(links.directionsUrl).toBe(directions);
    // The parameters text is encoded once more, as a whole, for the picture's address.
    expect(links.imageUrl).toBe(
      'https://svc.example/Service/LocationImage?mapParameters=' +
        encodeURIComponent(links.mapParameters),
    );
    // One decoding must give back the parameters text exactly. In the address cases that text
    // still holds its own encoding: "É" is %C3%89 in the parameters and %25C3%2589 in the
    // picture's address.
    expect(new URL(links.imageUrl).searchParams.get('mapParameters')).toBe(links.mapParameters);
  });

  it('a site loaded over the secure scheme gets a secure directions link', () => {
    const links = buildMapLinks(
      place({ Latitude: 1, Longitude: 2 }),
      { width: 1, height: 1 },
      { ...WHERE, secure: true },
    );
    expect(links.directionsUrl).toBe('https://maps.example/?q=1,2');
  });
});

describe('the notes under the address', () => {
  // Exact strings matter here: early voting puts `<br>` after each text, the last included, while
  // election day has it only between its two lines. No election date is passed, so neither line of
  // hours is marked.
  it.each<{
    name: string;
    type: LocationType;
    notes: string | null;
    hours: string | null;
    general: string | null;
    expected: string;
  }>([
    {
      name: 'election day: both weekdays, whatever the day',
      type: locationTypeEnum.ElectionDay,
      notes: 'ignored',
      hours: 'x',
      general: 'y',
      expected: 'Saturday Elections 7 to 8<br>Tuesday Elections 6 to 8',
    },
    {
      name: 'an early voting place with its own notes: only those',
      type: locationTypeEnum.EarlyVoting,
      notes: 'Open <b>late</b>',
      hours: '8:30 to 6',
      general: 'Closed on Sunday',
      expected: 'Open <b>late</b><br>',
    },
    {
      name: 'own notes of only spaces: the settings texts',
      type: locationTypeEnum.EarlyVoting,
      notes: '   ',
      hours: '8:30 to 6',
      general: 'Closed on Sunday',
      expected: '8:30 to 6<br>Closed on Sunday<br>',
    },
    {
      name: 'no notes and one blank settings text: the other',
      type: locationTypeEnum.EarlyVoting,
      notes: null,
      hours: ' ',
      general: 'Closed on Sunday',
      expected: 'Closed on Sunday<br>',
    },
    {
      name: 'no notes and both settings texts blank: nothing',
      type: locationTypeEnum.EarlyVoting,
      notes: null,
      hours: '  ',
      general: null,
      expected: '',
    },
    {
      name: 'a registrar office',
      type: locationTypeEnum.Registrar,
      notes: 'ignored',
      hours: 'x',
      general: 'y',
      expected: 'Registrar of Voters',
    },
  ])('$name', ({ type, notes, hours, general, expected }) => {
    // Only the early voting texts change per case. The Saturday and Tuesday hours keep their
    // values from `beforeEach`, so an "x" or "y" in the election-day result would mean the wrong
    // settings were read.
    testEdge(settingsForTests).assign({ earlyVotingHours: hours, earlyVotingNotes: general });
    expect(locationNotes(place({ Notes: notes }), type)).toBe(expected);
  });
});

describe('the location screen', () => {
  it('shows the chosen early voting place: name, lines, city, its notes as sanitised markup', async () => {
    await loadSanitizer();
    const early = place({
      Name: '',
      Address2: '  ',
      Notes: 'Open <b>late</b><img src=x onerror="alert(1)">',
    });
    // The default place comes first, so a wrong position would show "Aubel Library" among the
    // lines.
    holdVoter({ EarlyVotingLocations: [place(), early] });
    locationPage.goToVotingLocation(screenContext, 1);
    // Runs the timers that are already due, so that the requested page change is done before the
    // active screen is read.
    vi.advanceTimersByTime(0);
    expect(screens.active).toBe('locationPage');
    const lines = Array.from(
      document.querySelectorAll('#locationDetails .location-line'),
      (line) => line.textContent,
    );
    // An empty name is left out; a second line of spaces is still a line.
    expect(lines).toEqual(['10 Main St', '  ', 'Aubel, DM']);
    expect(document.querySelector('#locationNotes b')?.textContent).toBe('late');
    // The search is limited to the notes, because the screen has a map picture of its own.
    expect(document.querySelector('#locationNotes img')).toBeNull();
  });

  it('builds the map at show time, names the place in its text alternative, and opens directions outside', () => {
    holdVoter({ ElectionDayVotingLocation: place({ Latitude: 30.5, Longitude: -91.1 }) });
    enterPage('locationPage');
    const image = document.getElementById('mapImage') as HTMLImageElement;
    expect(image.alt).toBe('Map of Aubel Library');
    const parameters = new URL(image.src).searchParams.get('mapParameters');
    // jsdom lays nothing out, so the area measures 0 x 0.
    expect(parameters).toBe('?markers=color:blue|30.5,-91.1&size=0x0');
    expect(image.src.startsWith(String(app.configuration?.serviceUrl) + '/LocationImage?')).toBe(
      true,
    );
    // The link exists only after the page was shown, since `buildMapAndDirections` stores it then.
    // The click reads the stored link.
    document.getElementById('directionsButton')?.click();
    expect(open).toHaveBeenCalledWith(
      'http://maps.delmora.example/?q=30.5,-91.1',
      '_blank',
      'noopener',
    );
  });

  it('a picture that fails to load leaves the area empty and the address and button working', () => {
    // With no name, the text alternative falls back to street and city.
    holdVoter({ ElectionDayVotingLocation: place({ Name: null, Latitude: 1, Longitude: 2 }) });
    enterPage('locationPage');
    expect((document.getElementById('mapImage') as HTMLImageElement).alt).toBe(
      'Map of 10 Main St, Aubel',
    );
    // The event is sent by hand, as no real picture is fetched here. The handler sets `mapFailed`
    // and leaves the picture's address in place; with that address null the area would show the
    // loading picture again.
    document.getElementById('mapImage')?.dispatchEvent(new Event('error'));
    expect(document.querySelector('#mapArea')?.children).toHaveLength(0);
    expect(text('locationDetails')).toContain('10 Main St');
    // The directions link is stored apart from the picture, so the failure does not touch it.
    document.getElementById('directionsButton')?.click();
    expect(open).toHaveBeenCalledTimes(1);
    expect(reports()).toEqual([]);
  });

  it('without any place both steps are reported, the loading picture stays and "Get Directions" does nothing', () => {
    // The null overrides the default place, and the cast is needed because the type does not allow
    // it. `getData` then throws each time it is asked.
    holdVoter({ ElectionDayVotingLocation: null as unknown as VotingLocation });
    locationPage.goToVotingLocation(screenContext);
    vi.advanceTimersByTime(0);
    expect(document.getElementById('locationDetails')).toBeNull();
    expect(document.querySelector('#mapArea .map-loading')).not.toBeNull();
    document.getElementById('directionsButton')?.click();
    expect(open).not.toHaveBeenCalled();
    // Binding and map building each have their own `trap`, so the first failure does not stop the
    // second step. The inner `trap` handles the map error, so `pageShown` around it adds no third
    // report.
    expect(reports()).toEqual([
      expect.stringContaining('(at location: locationPage.bindLocation)'),
      expect.stringContaining('(at location: locationPage.buildMapAndDirections)'),
    ]);
  });

  it('reached without a choice, it shows the election-day place with its notes', async () => {
    await loadSanitizer();
    holdVoter({});
    // A kind left from elsewhere must not survive: when `getData` falls back to the election-day
    // place, it has to set the kind too, or the notes would be those of a registrar office.
    locationPage.locationType = locationTypeEnum.Registrar;
    enterPage('locationPage');
    expect(locationPage.locationType).toBe(locationTypeEnum.ElectionDay);
    expect(text('locationNotes')).toBe('Saturday Elections 7 to 8Tuesday Elections 6 to 8');
  });
});

describe('one choice after another', () => {
  // Every shown line differs between the two places, so a screen left on the place
  // chosen before shows at least one wrong line.
  const ELECTION_DAY = place({
    Name: 'Aubel Library',
    Address1: '10 Main St',
    Address2: 'Hall B',
    City: 'Aubel',
  });
  // Its own notes are null, so the screen shows the early voting texts from the settings.
  const EARLY = place({
    Name: 'Port Cassin Annex',
    Address1: '2 B St',
    Address2: 'Suite 4',
    City: 'Port Cassin',
    ZipCode: '70806',
  });
  const ELECTION_DAY_SHOWN = {
    lines: ['Aubel Library', '10 Main St', 'Hall B', 'Aubel, DM'],
    notes: 'Saturday Elections 7 to 8Tuesday Elections 6 to 8',
  };
  const EARLY_SHOWN = {
    lines: ['Port Cassin Annex', '2 B St', 'Suite 4', 'Port Cassin, DM'],
    notes: '8:30 to 6Closed on Sunday',
  };

  type Choice = 'election day' | 'early voting';

  /** Chooses as the voter does: from the locations screen, or a row of the early voting list. */
  function choose(choice: Choice): void {
    if (choice === 'election day') {
      enterPage('locationChoicePage');
      document.getElementById('electionDayButton')?.click();
    } else {
      enterPage('earlyVotingPollPage');
      // The second row is tapped because `EARLY` is second in the held list. If the row were
      // absent, the click would be skipped and the check of the active screen below would fail.
      document.querySelectorAll<HTMLButtonElement>('#earlyVotingList .row-button')[1]?.click();
    }
    vi.advanceTimersByTime(0);
    expect(screens.active).toBe('locationPage');
  }

  const shownPlace = () => ({
    lines: Array.from(
      document.querySelectorAll('#locationDetails .location-line'),
      (line) => line.textContent,
    ),
    notes: text('locationNotes'),
  });

  // All four ordered pairs are run, including the same choice twice, since the selection is kept
  // between visits and must be replaced by each new choice.
  it.each<{ first: Choice; second: Choice; expected: typeof EARLY_SHOWN }>([
    { first: 'early voting', second: 'election day', expected: ELECTION_DAY_SHOWN },
    { first: 'election day', second: 'early voting', expected: EARLY_SHOWN },
    { first: 'early voting', second: 'early voting', expected: EARLY_SHOWN },
    { first: 'election day', second: 'election day', expected: ELECTION_DAY_SHOWN },
  ])('$first, then $second, shows the place of $second', async ({ first, second, expected }) => {
    await loadSanitizer();
    holdVoter({
      ElectionDayVotingLocation: ELECTION_DAY,
      EarlyVotingLocations: [place({ Name: 'Unused', Address1: '1 A St' }), EARLY],
    });
    choose(first);
    // Nothing is reset between the two choices, so the second visit starts with the first place
    // still selected.
    choose(second);
    expect(shownPlace()).toEqual(expected);
    expect(reports()).toEqual([]);
  });
});

describe('the early voting screen', () => {
  // Only the two absentee dates vary, because the period text is built from them and not from the
  // election date.
  const next = (begin: string, end: string): ElectionInfo => ({
    ElectionDate: '3/20/2027',
    AbsenteeBeginDate: begin,
    AbsenteeEndDate: end,
  });

  // The two service dates lie 604,800,000 ms apart, which is seven days: October 19 to 26. The
  // second also carries an offset, so both written forms are covered. Tags in the notes must
  // appear as plain characters here, unlike on the place screen.
  it.each<{
    name: string;
    next: ElectionInfo | null;
    notes: string | null;
    period: string;
    shownNotes: string | null;
  }>([
    // Noon UTC, so the day is the same in every time zone the tests may run in.
    {
      name: 'service dates are formatted',
      next: next('/Date(1571486400000)/', '/Date(1572091200000+0000)/'),
      notes: 'Closed on Sunday',
      period: '10/19/2019 - 10/26/2019',
      shownNotes: 'Closed on Sunday',
    },
    {
      name: 'display texts are shown as they are',
      next: next('Oct 19', 'Oct 26'),
      notes: '<b>x</b>',
      period: 'Oct 19 - Oct 26',
      shownNotes: '<b>x</b>',
    },
    {
      name: 'empty settings notes hide the notes line',
      next: next('a', 'b'),
      notes: '',
      period: 'a - b',
      shownNotes: null,
    },
    {
      name: 'no next election',
      next: null,
      notes: 'Closed on Sunday',
      period: 'No election available',
      shownNotes: null,
    },
  ])('$name', ({ next: election, notes, period, shownNotes }) => {
    testEdge(settingsForTests).assign({ earlyVotingNotes: notes });
    holdVoter({
      NextElection: election,
      EarlyVotingLocations: [
        place({ Address1: '1 A St' }),
        place({ Address1: '2 B St', City: 'Port Cassin', ZipCode: '70806' }),
      ],
    });
    enterPage('earlyVotingPollPage');
    expect(text('votingPeriod')).toBe(period);
    const notesLine = document.getElementById('votingNotes');
    // A hidden line counts as null. A missing element gives undefined instead, which fails the
    // comparison, so the two are not confused.
    expect(notesLine?.hidden ? null : notesLine?.textContent).toBe(shownNotes);
    // The places are listed whatever the period says.
    const rows = Array.from(document.querySelectorAll('#earlyVotingList .row-button'), (row) => [
      row.querySelector('.row-main')?.textContent,
      row.querySelector('.row-sub')?.textContent,
    ]);
    // The non-breaking spaces keep city, state and postal code from being split after the comma.
    expect(rows).toEqual([
      ['1 A St', 'Aubel,\u00a0DM\u00a070801'],
      ['2 B St', 'Port Cassin,\u00a0DM\u00a070806'],
    ]);
  });

  // Months count from 0 in `Date`, so 2 is March. The period held below runs from March 6 to 13:
  // noon on the 9th falls inside and marks both places, while the 14th marks none.
  it.each([
    ['on a day of the period', new Date(2027, 2, 9, 12), ['Open today', 'Open today']],
    ['the day after it', new Date(2027, 2, 14, 9), []],
  ])('each place says whether it is open today: %s', (_name, now, shown) => {
    // The clock is set before the page is entered, because the list is compared with today's date
    // as it is built.
    vi.setSystemTime(now);
    holdVoter({
      NextElection: {
        ElectionDate: '3/20/2027',
        AbsenteeBeginDate: `/Date(${new Date(2027, 2, 6).getTime()})/`,
        AbsenteeEndDate: `/Date(${new Date(2027, 2, 13).getTime()})/`,
      },
      EarlyVotingLocations: [place({ Address1: '1 A St' }), place({ Address1: '2 B St' })],
    });
    enterPage('earlyVotingPollPage');
    const open = Array.from(
      document.querySelectorAll('#earlyVotingList .open-today'),
      (e) => e.textContent,
    );
    expect(open).toEqual(shown);
  });

  it('the election-day notes mark the line of the held next election', async () => {
    await loadSanitizer();
    // November 2, 2027 is a Tuesday, so the non-Saturday line gets the date and the Saturday line
    // stays as it was.
    holdVoter({
      NextElection: { ElectionDate: '11/2/2027', AbsenteeBeginDate: '', AbsenteeEndDate: '' },
    });
    enterPage('locationPage');
    expect(text('locationNotes')).toBe('Saturday Elections 7 to 8On Tuesday, November 2: 6 to 8');
    // The `strong` element must hold the dated line alone, without the Saturday hours.
    expect(document.querySelector('#locationNotes strong')?.textContent).toBe(
      'On Tuesday, November 2: 6 to 8',
    );
  });

  it('a tap on a place opens that place as early voting', async () => {
    await loadSanitizer();
    const second = place({ Address1: '2 B St' });
    holdVoter({ EarlyVotingLocations: [place(), second] });
    enterPage('earlyVotingPollPage');
    document.querySelectorAll<HTMLButtonElement>('#earlyVotingList .row-button')[1]?.click();
    vi.advanceTimersByTime(0);
    expect(screens.active).toBe('locationPage');
    // Both places have the same name, so identity is checked: the selection is the very object
    // held in the voter's list.
    expect(locationPage.selectedLocation).toBe(second);
    expect(locationPage.locationType).toBe(locationTypeEnum.EarlyVoting);
    expect(text('locationNotes')).toBe('8:30 to 6Closed on Sunday');
  });
});
