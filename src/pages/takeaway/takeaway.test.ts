/*
 * Presses the calendar buttons of the menu and of the early voting screen and reads the file each
 * one yields back through ical.js, so the checks are on events and not on raw text. A test holds a
 * voter, enters a screen, presses, and then lets the due timers and promises run before it looks.
 * The setup before each test swaps the browser's object URLs and the click of a link for fakes
 * that put name and content into the shared downloads list. That setup must come first, as it also
 * resets the hours and the place looked at last.
 */
import ICAL from 'ical.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Tovan } from '../../core/tovan.ts';
import { screens } from '../../platform/screens.ts';
import { store } from '../../platform/store.ts';
import { settingsForTests } from '../../settings/settings.ts';
import type { ElectionInfo, VoterDetails, VotingLocation } from '../../service/records.ts';
import {
  requestsFor,
  startScreenTest,
  testEdge,
  type PendingRequest,
} from '../../testing/harness.ts';
import { locationPage, locationTypeEnum } from '../location/locationPage.ts';

let requests: PendingRequest[];
let tovan: Tovan;
let downloads: Array<{ name: string; blob: Blob | undefined }>;

/**
 * Both early voting limits are instants, read on the state's clock. 06:00 UTC on 6 March is
 * midnight at UTC−6, and 05:00 UTC on 13 March is still 23:00 on 12 March, so early voting covers
 * the seven days from 6 to 12 March.
 */
const NEXT: ElectionInfo = {
  ElectionDate: '3/20/2027',
  AbsenteeBeginDate: '/Date(' + String(Date.UTC(2027, 2, 6, 6)) + ')/',
  AbsenteeEndDate: '/Date(' + String(Date.UTC(2027, 2, 13, 5)) + ')/',
};

/**
 * The overrides are spread last, so a test names only the fields it cares about.
 */
function place(address: string, overrides: Partial<VotingLocation> = {}): VotingLocation {
  return {
    Name: null,
    Address1: address,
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
 * The second place states hours of its own, different from the general early voting hours, so a
 * start time tells which of the two was used.
 */
const EARLY = [place('1 First St'), place('2 Second St', { Notes: 'Open 9:00 a.m. to 3:00 p.m.' })];

/**
 * Each early voting place is copied into a new array, so a test may shorten the list or change a
 * place without touching EARLY for the next one.
 */
function holdVoter(next: ElectionInfo | null): void {
  tovan.voterDetails = {
    NextElection: next,
    ElectionDayVotingLocation: place('9 Poll Rd', { Name: 'Aubel School' }),
    EarlyVotingLocations: EARLY.map((p) => ({ ...p })),
  } as VoterDetails;
  store.set('voterRegistrationId', '31');
}

function enter(page: 'optionsPage' | 'earlyVotingPollPage'): void {
  screens.change(page);
  // Runs the timers that are already due, so work put off with a zero delay is done before the
  // test looks at the screen.
  vi.advanceTimersByTime(0);
}

/** The events of the one file downloaded, as ical.js reads them. */
async function downloadedEvents(): Promise<ICAL.Event[]> {
  // Checked before the parsing, so a missing or second file fails here with a clear count.
  expect(downloads).toHaveLength(1);
  const body = (await downloads[0]?.blob?.text()) ?? '';
  const calendar = new ICAL.Component(ICAL.parse(body) as unknown[]);
  return calendar.getAllSubcomponents('vevent').map((event) => new ICAL.Event(event));
}

/**
 * Error logging is left out of the count and checked by itself at the end of a test.
 */
const serviceRequests = () => requests.filter((request) => request.method !== 'LogError');
const notice = () => document.getElementById('loaderText')?.textContent;

beforeEach(() => {
  ({ requests, tovan } = startScreenTest());
  downloads = [];
  const blobs = new Map<string, Blob>();
  URL.createObjectURL = (blob: Blob) => {
    // The map only grows, so its size gives a new address each time: blob:test/0, then
    // blob:test/1.
    const url = 'blob:test/' + String(blobs.size);
    blobs.set(url, blob);
    return url;
  };
  // Does nothing, so the blob can still be found whenever the address is given up.
  URL.revokeObjectURL = () => {};
  // A plain function and not an arrow, because the link clicked arrives as this. Only links are
  // replaced; a press on a button still reaches its handler.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloads.push({ name: this.download, blob: blobs.get(this.href) });
  });
  // The three opening times differ, so the start of an event shows which setting it came from.
  testEdge(settingsForTests).assign({
    saturdayVotingHours: '7:00 a.m. to 8:00 p.m.',
    nonSaturdayVotingHours: '6:00 a.m. to 8:00 p.m.',
    earlyVotingHours: '8:30 a.m. to 6:00 p.m.',
    earlyVotingNotes: '',
  });
  // This object outlives a test; without the reset, a place chosen in one would be preselected in
  // the next.
  locationPage.selectedLocation = null;
  locationPage.locationType = locationTypeEnum.ElectionDay;
});

describe('"Add to calendar" on the menu', () => {
  it('downloads election day at the polling place, asks the service nothing, and says so', async () => {
    holdVoter(NEXT);
    enter('optionsPage');
    // Counted after the screen is drawn, so only requests caused by the press would show.
    const before = serviceRequests().length;
    document.getElementById('addToCalendarButton')?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(downloads.map((d) => d.name)).toEqual(['election-2027-03-20.ics']);
    const [event, ...others] = await downloadedEvents();
    expect(others).toEqual([]);
    expect(event?.summary).toBe('Election Day');
    expect(event?.location).toBe('Aubel School, 9 Poll Rd, Aubel DM 70801');
    // 20 March 2027 is a Saturday, so the start is 7:00 and not the 6:00 of other days.
    expect(event?.startDate.toString()).toBe('2027-03-20T07:00:00');
    expect(serviceRequests()).toHaveLength(before);
    expect(notice()).toBe('Calendar file downloaded');
    await vi.advanceTimersByTimeAsync(4000);
    expect(notice()).toBe('');
    expect(requestsFor(requests, 'LogError')).toEqual([]);
  });

  it('is not offered without a next election', () => {
    holdVoter(null);
    enter('optionsPage');
    expect(document.getElementById('nextElectionDate')?.textContent).toBe('Not available');
    expect(document.getElementById('addToCalendarButton')).toBeNull();
  });
});

describe('"Add to calendar" on the early voting screen', () => {
  it('a day each at the chosen place, with its own hours', async () => {
    holdVoter(NEXT);
    enter('earlyVotingPollPage');
    const select = document.getElementById('calendarPlaceSelect') as HTMLSelectElement;
    expect(Array.from(select.options, (o) => o.text)).toEqual([
      '1 First St, Aubel',
      '2 Second St, Aubel',
    ]);
    // The option's value is the index in the list, so 1 is the second place. Setting it from code
    // fires no event, hence the dispatch that follows.
    select.value = '1';
    select.dispatchEvent(new Event('change'));
    document.getElementById('addEarlyVotingToCalendarButton')?.click();
    await vi.advanceTimersByTimeAsync(0);
    // The name carries election day, not the first day of early voting.
    expect(downloads.map((d) => d.name)).toEqual(['early-voting-2027-03-20.ics']);
    const events = await downloadedEvents();
    expect(events.map((e) => e.startDate.toString())).toEqual(
      [6, 7, 8, 9, 10, 11, 12].map(
        (day) => '2027-03-' + String(day).padStart(2, '0') + 'T09:00:00',
      ),
    );
    // The set folds the seven equal locations into one, so a single stray address would fail.
    expect(new Set(events.map((e) => e.location))).toEqual(
      new Set(['2 Second St, Aubel DM 70801']),
    );
    expect(requestsFor(requests, 'LogError')).toEqual([]);
  });

  it('starts on the early voting place the voter looked at last', () => {
    holdVoter(NEXT);
    // Taken from the held details and not from EARLY, whose entries are different objects.
    locationPage.selectedLocation = tovan.earlyVotingLocations[1];
    locationPage.locationType = locationTypeEnum.EarlyVoting;
    enter('earlyVotingPollPage');
    expect((document.getElementById('calendarPlaceSelect') as HTMLSelectElement).value).toBe('1');
  });

  it('one place: no chooser; no election: no button', () => {
    holdVoter(NEXT);
    // Removes everything from index 1 on, which leaves one place.
    tovan.voterDetails?.EarlyVotingLocations.splice(1);
    enter('earlyVotingPollPage');
    expect(document.getElementById('calendarPlaceSelect')).toBeNull();
    expect(document.getElementById('addEarlyVotingToCalendarButton')).not.toBeNull();
    holdVoter(null);
    enter('earlyVotingPollPage');
    expect(document.getElementById('addEarlyVotingToCalendarButton')).toBeNull();
  });
});
