/*
 * Checks the voter card kept on the device through its whole life: built from a lookup, compared
 * with the card before it, given a map and the names behind the marks, and finally forgotten. Two
 * ways of keeping are covered: keep, whose card can be read back at once, and keepAfterPaint,
 * which waits for a painted frame unless something forces the writing earlier. Most comparisons
 * need two lookups in a row, since the first one only supplies the card to compare with. The
 * settings are filled before each test because the card copies the voting hours from them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Tovan } from '../../core/tovan.ts';
import { offline } from '../../platform/offline.ts';
import { screens } from '../../platform/screens.ts';
import { store } from '../../platform/store.ts';
import type { ElectionBallot, VotingLocation } from '../../service/records.ts';
import { settings, settingsForTests } from '../../settings/settings.ts';
import { enterPage, startScreenTest, testEdge } from '../../testing/harness.ts';
import type { HeldVoterDetails } from '../dataBinding.ts';
import { voterCard } from './voterCard.ts';

let tovan: Tovan;

/**
 * The defaults describe one complete place, so a test names just the field whose change it is
 * about.
 */
function location(overrides: Partial<VotingLocation> = {}): VotingLocation {
  return {
    Name: 'AUBEL ELEMENTARY SCHOOL',
    Address1: '100 School Rd',
    Address2: null,
    City: 'Aubel',
    ZipCode: '70801',
    Notes: null,
    Latitude: 30.4,
    Longitude: -91.1,
    MappingAddress: null,
    ...overrides,
  };
}

/**
 * Overrides replace whole top-level fields and are not merged into nested ones: a test that passes
 * NextElection or rovs has to give the complete object.
 */
function voter(overrides: Partial<HeldVoterDetails> = {}): HeldVoterDetails {
  return {
    FullName: 'ADA QUILL',
    NextElection: {
      ElectionDate: '3/20/2027',
      AbsenteeBeginDate: '/Date(1804032000000)/',
      AbsenteeEndDate: '/Date(1804636800000)/',
    },
    ElectionDayVotingLocation: location(),
    EarlyVotingLocations: [location({ Name: 'AUBEL LIBRARY', Address1: '5 Book St' })],
    rovs: {
      Parish: 'East Aubel',
      RovName: 'Jo Clerk',
      Contacts: [
        {
          PhysicalAddress: {
            Address1: '1 Court Sq',
            Address2: null,
            BuildingName: 'Courthouse',
            City: 'Aubel',
            ZipCode: '70801',
          },
          Phone: '225-555-0100',
          Email: 'rov@example.gov',
        },
      ],
    },
    ...overrides,
  } as HeldVoterDetails;
}

/**
 * The identifier becomes the card's account, "voter:1000001" by default. Passing another one makes
 * the lookup count as a different voter's.
 */
const keep = (record: HeldVoterDetails, id = '1000001', now?: Date) =>
  voterCard.keep({ voter: record, address: null, id }, now);

beforeEach(() => {
  ({ tovan } = startScreenTest());
  testEdge(settingsForTests).assign({
    saturdayVotingHours: '7 to 8',
    nonSaturdayVotingHours: '6 to 8',
    earlyVotingHours: null,
    earlyVotingNotes: 'Closed Sunday',
  });
});

describe('keeping the voter card', () => {
  it('keeps what the screens showed, and asks for lasting storage at the first card only', () => {
    const persist = vi.spyOn(offline, 'persist').mockImplementation(() => {});
    // A fixed time, so that savedAt can be compared to the millisecond.
    keep(voter(), '1000001', new Date('2027-03-01T10:00:00Z'));
    const card = voterCard.read();
    // toMatchObject passes over extra properties, so the absence of the coordinates needs its own
    // check below. In the office lines the null Address2 leaves no empty line behind.
    expect(card).toMatchObject({
      savedAt: '2027-03-01T10:00:00.000Z',
      account: 'voter:1000001',
      voter: 'ADA QUILL',
      address: null,
      nextElection: { date: '3/20/2027' },
      electionDay: { Name: 'AUBEL ELEMENTARY SCHOOL', Address1: '100 School Rd' },
      earlyVoting: [{ Name: 'AUBEL LIBRARY' }],
      hours: { saturday: '7 to 8', nonSaturday: '6 to 8', earlyNotes: 'Closed Sunday' },
      registrar: {
        parish: 'East Aubel',
        offices: [
          {
            lines: ['Courthouse', '1 Court Sq', 'Aubel, DM 70801'],
            phone: '225-555-0100',
            email: 'rov@example.gov',
          },
        ],
      },
      markUser: 'ADA QUILL',
    });
    // Coordinates are the map's business: the card keeps no more of a place than it shows.
    expect(card?.electionDay).not.toHaveProperty('Latitude');
    // A second lookup of the same voter finds a card already there, so the count of storage
    // requests stays at one.
    keep(voter());
    expect(persist).toHaveBeenCalledTimes(1);
  });

  // The last column is what changedPlaces must hold after the second lookup. It is null both when
  // nothing relevant differs and when the kept card belongs to another account, since another
  // voter's places are no change of this one's.
  it.each<[string, () => void, { electionDay: boolean; earlyVoting: boolean } | null]>([
    ['the same places', () => keep(voter()), null],
    [
      'a new election-day place',
      () => keep(voter({ ElectionDayVotingLocation: location({ Address1: '9 New Rd' }) })),
      { electionDay: true, earlyVoting: false },
    ],
    [
      'one early voting place more',
      () =>
        keep(voter({ EarlyVotingLocations: [location({ Name: 'AUBEL LIBRARY' }), location()] })),
      { electionDay: false, earlyVoting: true },
    ],
    [
      'both changed',
      () =>
        keep(
          voter({
            ElectionDayVotingLocation: location({ Name: 'CITY HALL' }),
            EarlyVotingLocations: [],
          }),
        ),
      { electionDay: true, earlyVoting: true },
    ],
    [
      'another voter',
      () => keep(voter({ ElectionDayVotingLocation: location({ Name: 'X' }) }), '7'),
      null,
    ],
    [
      'only the notes and the coordinates changed',
      () =>
        keep(voter({ ElectionDayVotingLocation: location({ Notes: 'Side door', Latitude: 1 }) })),
      null,
    ],
  ])('a lookup of %s against the card kept', (_name, next, told) => {
    // The card to compare with; without it the next lookup would be the first and there would be
    // nothing to differ from.
    keep(voter());
    next();
    expect(voterCard.changedPlaces).toEqual(told);
  });

  it('tells the details screen of a changed place', () => {
    keep(voter());
    tovan.voterDetails = voter({ ElectionDayVotingLocation: location({ Address1: '9 New Rd' }) });
    // Kept before the page is entered, because the notice reads changedPlaces while the screen is
    // being rendered. Just the election-day place differs, which selects the message for that case
    // alone.
    keep(tovan.voterDetails);
    store.set('voterRegistrationId', '1000001');
    enterPage('voterDetailsPage');
    expect(screens.active).toBe('voterDetailsPage');
    expect(document.getElementById('placeChangedNotice')?.textContent).toContain(
      'Your election day polling place has changed',
    );
  });

  it('keeps the map of an unchanged place and drops that of a changed one', () => {
    // Both image calls are stubbed, so the test follows the card's decisions without fetching or
    // storing a picture.
    const drop = vi.spyOn(offline, 'dropImage').mockResolvedValue(undefined);
    vi.spyOn(offline, 'keepImage').mockResolvedValue(undefined);
    keep(voter());
    voterCard.keepMap('https://svc.example/Service/LocationImage?mapParameters=a');
    // Forgets any calls made while the first card and its map were set up, so the check below
    // speaks of the second lookup alone.
    drop.mockClear();
    keep(voter());
    expect(voterCard.read()?.mapImage).toMatch(/mapParameters=a$/);
    expect(drop).not.toHaveBeenCalled();
    keep(voter({ ElectionDayVotingLocation: location({ Address1: '9 New Rd' }) }));
    // The map belongs to the old address, so the card lets go of its link and the stored image is
    // dropped with it.
    expect(voterCard.read()?.mapImage).toBeNull();
    expect(drop).toHaveBeenCalled();
  });
});

describe('the names behind the marks', () => {
  const ballots: ElectionBallot[] = [
    {
      ElectionDate: '3/20/2027',
      BallotStyles: [
        {
          Id: 301,
          Number: '1',
          Races: [
            {
              RaceId: 12,
              Title: 'Mayor',
              Description: '',
              IsOffice: true,
              NumberToBeElected: 1,
              ReferendumTextFull: '',
              Candidates: [
                { ChoiceId: 4, BallotName: 'Lee Park', BallotNumber: 1, PartyName: '' },
                { ChoiceId: 5, BallotName: 'Ann Moss', BallotNumber: 2, PartyName: '' },
              ],
            },
          ],
        },
      ],
    },
  ];

  it('are taken down for the stored marks of this lookup only, and go with their mark', () => {
    keep(voter());
    // Both marks point to candidates who exist in the ballots, 4 being Lee Park and 5 Ann Moss.
    // The second is therefore left out because of its user, not for want of a name.
    store.set(
      'ballotSelectionList',
      JSON.stringify(['3/20/2027.ADA QUILL.301|12|4', '3/20/2027.SOMEONE ELSE.301|12|5']),
    );
    voterCard.noteMarks({ user: 'ADA QUILL' }, ballots);
    expect(voterCard.read()?.markNames).toEqual({
      '3/20/2027.ADA QUILL.301|12|4': { race: 'Mayor', choice: 'Lee Park' },
    });
    // With the marks gone, a second pass must empty the names instead of keeping those noted
    // before.
    store.remove('ballotSelectionList');
    voterCard.noteMarks({ user: 'ADA QUILL' }, ballots);
    expect(voterCard.read()?.markNames).toEqual({});
  });
});

describe('keeping the card after the paint', () => {
  const keepAfterPaint = (id = '1000001') =>
    voterCard.keepAfterPaint({ voter: voter(), address: null, id });
  // Looks into the store directly, because voterCard.read() itself makes a waiting card be written
  // and would spoil the check.
  const written = () => store.get('voterCard') !== null;

  beforeEach(() => store.set('voterRegistrationId', '1000001'));

  it('is written once the next frame is painted, with its storage request', () => {
    const persist = vi.spyOn(offline, 'persist').mockImplementation(() => {});
    const frames: FrameRequestCallback[] = [];
    // Holds the frame callbacks back until the test runs them. push returns the new length, which
    // serves as the numeric handle the real function would give.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      frames.push(callback),
    );
    try {
      keepAfterPaint();
      vi.advanceTimersByTime(0);
      // Timers alone must not bring the writing about: no frame has run yet, so neither the card
      // nor the storage request may be there.
      expect([written(), persist.mock.calls.length]).toEqual([false, 0]);
      // splice(0) empties the list before the callbacks run, so a callback that asks for another
      // frame does not get it within this loop.
      for (const frame of frames.splice(0)) frame(0);
      // The frame's own callback comes before its paint; the writing follows it.
      expect(written()).toBe(false);
      // The writing waits in a zero-delay timer set from the frame callback, which gives the
      // browser the chance to paint in between.
      vi.advanceTimersByTime(0);
      expect([written(), persist.mock.calls.length]).toEqual([true, 1]);
      expect(JSON.parse(store.get('voterCard') ?? '{}')).toMatchObject({
        account: 'voter:1000001',
      });
    } finally {
      // In a finally block, so that a failed expectation does not leave later tests with frames
      // that never run.
      vi.unstubAllGlobals();
    }
  });

  // Each of these can come before the paint, and after the first three the page may not get
  // another chance to write. Reading has to flush as well, or it would answer with an older card
  // or none.
  it.each<[string, () => void]>([
    ['the page is hidden', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the app goes to the background',
      () => {
        // The event alone does not say which way the visibility changed, so the state must read
        // "hidden" when it is dispatched.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the app restarts', () => tovan.reloadApp()],
    ['the card is read', () => voterCard.read()],
  ])('is written at once when %s before the paint', (_name, leave) => {
    keepAfterPaint();
    leave();
    // No timer is advanced after keepAfterPaint, so the card can only come from the step under
    // test. If nothing was written, the empty object fails the match.
    expect(JSON.parse(store.get('voterCard') ?? '{}')).toMatchObject({ account: 'voter:1000001' });
  });

  it.each<[string, () => void]>([
    ['"Search"', () => tovan.goToSearch()],
    ['a new search', () => tovan.clearVoterData()],
  ])('is not written once %s has forgotten its lookup', (_name, forget) => {
    keepAfterPaint();
    forget();
    // Gives a frame and its timer ample time to run, and the pagehide below then tries the other
    // route to a write. Neither may bring back a lookup that has been forgotten.
    vi.advanceTimersByTime(100);
    window.dispatchEvent(new Event('pagehide'));
    expect(written()).toBe(false);
  });
});

describe('forgetting the card', () => {
  beforeEach(() => {
    keep(voter());
    store.set('voterRegistrationId', '1000001');
  });

  it('"Search" removes it with the identifier', () => {
    tovan.goToSearch();
    expect(store.get('voterCard')).toBeNull();
    expect(store.get('voterRegistrationId')).toBeNull();
  });

  it.each([
    ['a new search forgets it', false, null],
    ['the reload of the remembered lookup keeps it to compare', true, 'kept'],
  ])('%s', (_name, reloading, expected) => {
    // While the remembered lookup is being reloaded, clearVoterData must spare the card: the fresh
    // record is compared with it to find changed places.
    tovan.isAccountReloading = reloading;
    tovan.clearVoterData();
    expect(store.get('voterCard') === null ? null : 'kept').toBe(expected);
  });
});

describe('"Show my voter card" on the maintenance screen', () => {
  // The three flags are: service unavailable, a card kept, button offered. The button needs the
  // first two together, so maintenance alone does not offer it even when there is a card.
  it.each([
    ['unavailable, with a card', true, true, true],
    ['unavailable, no card', true, false, false],
    ['down for maintenance, with a card', false, true, false],
  ])('%s', (_name, unavailable, card, offered) => {
    if (card) keep(voter());
    testEdge(settingsForTests).assign({ serviceUnavailable: unavailable });
    // Makes sure the value assigned through the test edge is the one the app's settings report;
    // otherwise the rows could pass for the wrong reason.
    expect(settings.serviceUnavailable).toBe(unavailable);
    enterPage('maintenancePage');
    const button = document.getElementById('voterCardButton');
    // The button may be missing or may sit inside a hidden element; either counts as not offered.
    // closest also looks at the button itself.
    expect(button !== null && !button.closest('[hidden]')).toBe(offered);
    if (!offered) return;
    button?.click();
    vi.advanceTimersByTime(0);
    expect(screens.active).toBe('voterCardPage');
    expect(document.getElementById('cardWho')?.textContent).toBe('ADA QUILL');
  });
});
