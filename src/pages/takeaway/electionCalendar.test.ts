/*
 * Builds calendar text from sample elections, places and hours texts and mostly judges it by
 * reading it back with ical.js, so the expectations describe what a calendar program would see.
 * Two factories give complete records, and a case overrides just the fields it is about. Events go
 * through calendarFile into parse, directly or by way of expectWellFormed, which first checks line
 * ends and line lengths. The last group calls the smaller functions directly. Parsing registers
 * time zones in a table shared by the whole ical.js module, so that table is reset after each
 * test.
 */
import ICAL from 'ical.js';
import { afterEach, describe, expect, it } from 'vitest';
import type { ElectionInfo, VotingLocation } from '../../service/records.ts';
import {
  calendarDay,
  calendarFile,
  calendarFileName,
  earlyVotingEvents,
  electionDayEvent,
  openingHours,
  placeText,
  type HoursTexts,
} from './electionCalendar.ts';
import { escapeText, foldLine, type CalendarEvent } from './icalendar.ts';

const HOST = 'elections.delmora.example';
/**
 * Months count from 0 here, so this is 14 February; it comes back as the stamp
 * 2027-02-14T09:30:05Z. A fixed moment keeps the output independent of the clock.
 */
const NOW = new Date(Date.UTC(2027, 1, 14, 9, 30, 5));

/**
 * The Saturday and other hours differ only in the opening, 7:00 against 6:00, so an entry that
 * took the wrong text shows it in its start time.
 */
const HOURS: HoursTexts = {
  saturday: '7:00 a.m. to 8:00 p.m.',
  nonSaturday: '6:00 a.m. to 8:00 p.m.',
  early: '8:30 a.m. to 6:00 p.m. daily',
  earlyNotes: 'Bring a picture ID.',
};

/** Milliseconds of 00:00 in the state's zone on that day, as the service sends them. */
const serviceDate = (utcMilliseconds: number) => '/Date(' + String(utcMilliseconds) + ')/';

function election(overrides: Partial<ElectionInfo> = {}): ElectionInfo {
  // The default election day, 20 March 2027, is a Saturday, so a case that needs the other hours
  // must override the date.
  return {
    ElectionDate: '3/20/2027',
    AbsenteeBeginDate: serviceDate(Date.UTC(2027, 2, 6, 6)),
    AbsenteeEndDate: serviceDate(Date.UTC(2027, 2, 13, 5)),
    ...overrides,
  };
}

/**
 * The overrides are spread last, so an explicit null replaces a default; that is how cases take
 * away the coordinates or the name.
 */
function place(overrides: Partial<VotingLocation> = {}): VotingLocation {
  return {
    Name: 'Aubel Library',
    Address1: '10 Main St',
    Address2: null,
    City: 'Aubel',
    ZipCode: '70801',
    Notes: null,
    Latitude: 30.4515,
    Longitude: -91.1871,
    MappingAddress: null,
    ...overrides,
  };
}

interface Parsed {
  errors: unknown[];
  /**
   * Kept in the order of the file, which the tests rely on when they pick an entry by its index.
   */
  events: ICAL.Event[];
  timezones: ICAL.Timezone[];
}

/** The file as a real parser reads it; its time zones registered, so times resolve to instants. */
function parse(file: string): Parsed {
  const parsed: Parsed = { errors: [], events: [], timezones: [] };
  const parser = new ICAL.ComponentParser({ parseEvent: true, parseTimezone: true });
  parser.onerror = (error) => parsed.errors.push(error);
  parser.onevent = (event: ICAL.Event) => parsed.events.push(event);
  parser.ontimezone = (zone: ICAL.Timezone) => {
    parsed.timezones.push(zone);
    ICAL.TimezoneService.register(zone);
  };
  // The callbacks run during this call, so they have to be set before it, and the lists are filled
  // by the time it returns.
  parser.process(ICAL.parse(file));
  return parsed;
}

// Without the reset, a zone registered by one test could still resolve times in a later file that
// does not carry the zone's rules itself.
afterEach(() => ICAL.TimezoneService.reset());

/** The instant of a wall-clock time in Chicago, from the platform's own zone data. */
function chicagoInstant(year: number, month: number, day: number, hour: number, minute: number) {
  // The wall-clock time is first taken as if it were UTC; the zone's offset is then subtracted to
  // reach the real instant.
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  // The offset is what Chicago's clock shows, read as UTC, minus the instant: minus six hours in
  // standard time, minus five in daylight time.
  const offsetAt = (instant: number) => {
    // The h23 cycle gives hours 0 to 23; the usual en-US form counts to 12 and would lose the half
    // of the day, since only the numbers are read.
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: 'America/Chicago',
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    }).formatToParts(new Date(instant));
    const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    // The parts stop at minutes, so the difference is exact only for instants on a whole minute,
    // as those passed here are.
    return (
      Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute')) - instant
    );
  };
  // The first guess may use the offset from the wrong side of a clock change, so the offset is
  // read again at the guess. For 3:00 on 14 March 2027, the guess with minus six hours is 09:00
  // UTC, already daylight time, and the second step gives the right 08:00 UTC.
  const first = wall - offsetAt(wall);
  return wall - offsetAt(first);
}

/** The file's physical lines, split on CRLF only. */
const physicalLines = (file: string) => file.replace(/\r\n$/, '').split('\r\n');

function expectWellFormed(file: string): Parsed {
  expect(file.endsWith('\r\n')).toBe(true);
  // No bare CR or LF anywhere: every line ends in CRLF.
  expect(file.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  // The limit of 75 counts octets, not characters: in UTF-8 an é takes two and a € three, so the
  // string's own length would let lines through that are too long.
  const encoder = new TextEncoder();
  for (const line of physicalLines(file))
    expect(encoder.encode(line).length, line).toBeLessThanOrEqual(75);
  const parsed = parse(file);
  expect(parsed.errors).toEqual([]);
  return parsed;
}

describe('an election day entry', () => {
  interface Case {
    name: string;
    election: Partial<ElectionInfo>;
    place: VotingLocation | null;
    hours?: Partial<HoursTexts>;
    /**
     * Start and end are wall-clock texts without an offset, or bare dates for an all-day entry;
     * geo is latitude, then longitude.
     */
    expected: {
      start: string;
      end: string;
      allDay: boolean;
      location: string | null;
      geo: [number, number] | null;
      description: string | null;
    };
  }

  // An all-day entry ends on the day after, because the end of a calendar event is exclusive: 20
  // March runs to 21 March. A latitude of 0 counts as no coordinates even when a longitude is
  // given.
  it.each<Case>([
    {
      name: 'a Saturday election: the Saturday hours, at the place with its coordinates',
      election: { ElectionDate: '3/20/2027' },
      place: place(),
      expected: {
        start: '2027-03-20T07:00:00',
        end: '2027-03-20T20:00:00',
        allDay: false,
        location: 'Aubel Library, 10 Main St, Aubel DM 70801',
        geo: [30.4515, -91.1871],
        description: 'Saturday Elections 7:00 a.m. to 8:00 p.m.',
      },
    },
    {
      name: 'a Tuesday election: the other hours; a place with latitude 0 has no coordinates',
      election: { ElectionDate: '11/2/2027' },
      place: place({ Latitude: 0, Longitude: -91.1871, Address2: 'Room 2' }),
      expected: {
        start: '2027-11-02T06:00:00',
        end: '2027-11-02T20:00:00',
        allDay: false,
        location: 'Aubel Library, 10 Main St, Room 2, Aubel DM 70801',
        geo: null,
        description: 'Tuesday Elections 6:00 a.m. to 8:00 p.m.',
      },
    },
    {
      name: 'an address with commas, semicolons and a backslash, and no coordinates at all',
      election: { ElectionDate: '11/2/2027' },
      place: place({
        Name: 'Hall; Annex, East \\ Side',
        Address1: '1, Main St; Rear',
        Latitude: null,
        Longitude: null,
      }),
      expected: {
        start: '2027-11-02T06:00:00',
        end: '2027-11-02T20:00:00',
        allDay: false,
        location: 'Hall; Annex, East \\ Side, 1, Main St; Rear, Aubel DM 70801',
        geo: null,
        description: 'Tuesday Elections 6:00 a.m. to 8:00 p.m.',
      },
    },
    {
      name: 'hours without times of day: the whole day, the text kept',
      election: { ElectionDate: '3/20/2027' },
      place: null,
      hours: { saturday: 'as posted at the <b>polls</b>' },
      expected: {
        start: '2027-03-20',
        end: '2027-03-21',
        allDay: true,
        location: null,
        geo: null,
        description: 'Saturday Elections as posted at the polls',
      },
    },
  ])('$name', ({ election: overrides, place: where, hours, expected }) => {
    // A case without its own hours spreads undefined, which adds nothing, so the shared texts stay
    // whole.
    const event = electionDayEvent(election(overrides), where, { ...HOURS, ...hours }, HOST);
    const file = calendarFile([event], NOW);
    const parsed = expectWellFormed(file);
    const [read] = parsed.events;
    // Narrows the type for the lines below and makes a file without entries fail with a clear
    // message.
    if (!read) throw new Error('no event');
    expect(read.startDate.toString()).toBe(expected.start);
    expect(read.endDate.toString()).toBe(expected.end);
    expect(read.startDate.isDate).toBe(expected.allDay);
    expect(read.summary).toBe('Election Day');
    // The parser gives null for a property the file does not have, so a null here means that no
    // location line was written.
    expect(read.location).toBe(expected.location);
    expect(read.description).toBe(expected.description);
    expect(read.component.getFirstPropertyValue('geo')).toEqual(expected.geo);
    expect(read.component.getFirstPropertyValue('dtstamp')?.toString()).toBe(
      '2027-02-14T09:30:05Z',
    );
    // Only timed entries carry the zone's rules; the timed ones name that zone.
    expect(parsed.timezones.map((zone) => zone.tzid)).toEqual(
      expected.allDay ? [] : ['America/Chicago'],
    );
    if (!expected.allDay) expect(read.startDate.zone?.tzid).toBe('America/Chicago');
  });

  it('writes the latitude first, as the format has it', () => {
    const file = calendarFile([electionDayEvent(election(), place(), HOURS, HOST)], NOW);
    expect(physicalLines(file)).toContain('GEO:30.4515;-91.1871');
  });

  it('the hours are instants of Chicago time, standard or daylight as that day keeps', () => {
    // The dates fall on both sides of the clock changes: 7:00 on 20 March is 12:00 UTC and 6:00 on
    // 2 November is 11:00 UTC, both in daylight time. On 16 January, 20:00 is standard time and so
    // 02:00 UTC on the next day.
    const events = ['3/20/2027', '11/2/2027', '1/16/2027'].map((date) =>
      electionDayEvent(election({ ElectionDate: date }), place(), HOURS, HOST),
    );
    const [spring, autumn, winter] = parse(calendarFile(events, NOW)).events;
    expect(spring?.startDate.toJSDate().toISOString()).toBe('2027-03-20T12:00:00.000Z');
    expect(autumn?.startDate.toJSDate().toISOString()).toBe('2027-11-02T11:00:00.000Z');
    expect(winter?.endDate.toJSDate().toISOString()).toBe('2027-01-17T02:00:00.000Z');
  });
});

describe('the early voting entries', () => {
  // Daylight time begins on Sunday 14 March 2027.
  const acrossTheChange = election({
    AbsenteeBeginDate: serviceDate(Date.UTC(2027, 2, 6, 6)),
    AbsenteeEndDate: serviceDate(Date.UTC(2027, 2, 16, 5)),
  });

  it('one a day across the change to daylight time, each at 8:30 to 6:00 on the Chicago clock', () => {
    const events = earlyVotingEvents(acrossTheChange, place(), HOURS, HOST);
    const parsed = expectWellFormed(calendarFile(events, NOW));
    // Both ends count, so 6 to 16 March makes eleven entries.
    expect(parsed.events.map((event) => event.startDate.toString().slice(0, 10))).toEqual(
      Array.from({ length: 11 }, (_, i) => '2027-03-' + String(6 + i).padStart(2, '0')),
    );
    // The parsed instants come from the zone rules written in the file, the expected ones from the
    // platform's zone data, so an error in the written rules cannot cancel itself out.
    for (const event of parsed.events) {
      const { year, month, day } = event.startDate;
      expect(event.startDate.toJSDate().getTime()).toBe(chicagoInstant(year, month, day, 8, 30));
      expect(event.endDate.toJSDate().getTime()).toBe(chicagoInstant(year, month, day, 18, 0));
    }
    // The Saturday before the change and the Sunday of it, written out.
    expect(parsed.events[7]?.startDate.toJSDate().toISOString()).toBe('2027-03-13T14:30:00.000Z');
    // The same 8:30 on the clock is an hour earlier in UTC than the day before.
    expect(parsed.events[8]?.startDate.toJSDate().toISOString()).toBe('2027-03-14T13:30:00.000Z');
  });

  it('the change back to standard time in November, too', () => {
    // These dates use the month/day/year form, so the other branch of calendarDay is used too.
    // Clocks go back early on 7 November, so 8:30 that day is already standard time, 14:30 UTC.
    const autumn = election({
      ElectionDate: '11/16/2027',
      AbsenteeBeginDate: '11/6/2027',
      AbsenteeEndDate: '11/8/2027',
    });
    const parsed = parse(calendarFile(earlyVotingEvents(autumn, place(), HOURS, HOST), NOW));
    expect(parsed.events.map((event) => event.startDate.toJSDate().toISOString())).toEqual([
      '2027-11-06T13:30:00.000Z',
      '2027-11-07T14:30:00.000Z',
      '2027-11-08T14:30:00.000Z',
    ]);
  });

  it("a place's own notes replace the settings' texts and give the hours; a long text is folded and comes back whole", () => {
    const notes =
      'Library hours: 10:00 a.m. to 6:00 p.m.<br>Closed on <b>Sunday</b>. Entrée par la rue Lafayette; ' +
      'accès pour les fauteuils roulants, stationnement gratuit derrière la bibliothèque municipale.';
    const events = earlyVotingEvents(acrossTheChange, place({ Notes: notes }), HOURS, HOST);
    const file = calendarFile(events, NOW);
    const [first] = expectWellFormed(file).events;
    // The break has become a new line, the bold tags are gone, and the semicolon and accents have
    // survived escaping and folding.
    expect(first?.description).toBe(
      'Library hours: 10:00 a.m. to 6:00 p.m.\nClosed on Sunday. Entrée par la rue Lafayette; ' +
        'accès pour les fauteuils roulants, stationnement gratuit derrière la bibliothèque municipale.',
    );
    // The notes' 10:00 wins over the 8:30 of the settings.
    expect(first?.startDate.toString()).toBe('2027-03-06T10:00:00');
    expect(first?.endDate.toString()).toBe('2027-03-06T18:00:00');
    // A line end followed by a space is the mark of a fold; this shows that the text really was
    // folded and not just short enough to pass.
    expect(file).toContain('\r\n ');
  });

  it('without a place: the settings texts, no location', () => {
    const events = earlyVotingEvents(acrossTheChange, null, HOURS, HOST);
    const [first] = parse(calendarFile(events, NOW)).events;
    expect(first?.location).toBeNull();
    expect(first?.description).toBe('8:30 a.m. to 6:00 p.m. daily\nBring a picture ID.');
  });

  it('the same election twice gives the same identifiers; another election, others', () => {
    const uids = (info: ElectionInfo, now: Date) =>
      parse(
        calendarFile(
          [
            electionDayEvent(info, place(), HOURS, HOST),
            ...earlyVotingEvents(info, place(), HOURS, HOST),
          ],
          now,
        ),
      ).events.map((event) => event.uid);
    const first = uids(acrossTheChange, NOW);
    // Another day, another chosen place: the same entries, to be updated.
    const again = uids({ ...acrossTheChange }, new Date(Date.UTC(2027, 2, 1)));
    expect(again).toEqual(first);
    // Election day and the early days need identifiers of their own within one file, or a calendar
    // could take one entry for another.
    expect(new Set(first).size).toBe(first.length);
    // This election's early days overlap those of the first, so only the election date inside the
    // identifier keeps the two sets apart.
    const other = uids(election({ ElectionDate: '4/24/2027' }), NOW);
    expect(other.filter((uid) => first.includes(uid))).toEqual([]);
    expect(first[0]).toBe('election-20270320-day@' + HOST);
  });

  it('an early voting period of months is a broken record, not a file of a hundred entries', () => {
    // This is 365 days, far over the limit of 62, so daysFrom throws before an entry is made.
    const broken = election({ AbsenteeBeginDate: '1/1/2027', AbsenteeEndDate: '12/31/2027' });
    expect(() => earlyVotingEvents(broken, place(), HOURS, HOST)).toThrow(/early voting period/);
  });
});

describe('the pieces of the file', () => {
  it.each([
    ['a, b', 'a\\, b'],
    ['a; b', 'a\\; b'],
    ['C:\\path', 'C:\\\\path'],
    ['one\ntwo\r\nthree', 'one\\ntwo\\nthree'],
    ['plain text', 'plain text'],
  ])('escapes %j as %j', (value, escaped) => {
    expect(escapeText(value)).toBe(escaped);
  });

  // In the last case the name and 66 letters fill 74 octets; the ñ needs two more and would reach
  // 76, so it must move whole to the next line.
  it.each([
    ['ASCII', 'DESCRIPTION:' + 'x'.repeat(200)],
    ['two-octet letters', 'DESCRIPTION:' + 'é'.repeat(120)],
    ['three-octet signs', 'SUMMARY:' + '€'.repeat(80)],
    ['a letter across the fold', 'SUMMARY:' + 'a'.repeat(66) + 'ñandú'],
  ])('folds %s at 75 octets without splitting a character', (_, line) => {
    const folded = foldLine(line);
    const parts = folded.split('\r\n');
    const encoder = new TextEncoder();
    // The leading space of a continuation line counts towards its 75 octets.
    for (const part of parts) expect(encoder.encode(part).length).toBeLessThanOrEqual(75);
    expect(parts.slice(1).every((part) => part.startsWith(' '))).toBe(true);
    expect(parts.length).toBeGreaterThan(1);
    expect(folded.replace(/\r\n /g, '')).toBe(line);
  });

  it('leaves a line of 75 octets unfolded', () => {
    // The name and colon take 8 octets and the letters 67, exactly the limit, so a fold here would
    // mean the comparison is off by one.
    const line = 'SUMMARY:' + 'x'.repeat(67);
    expect(foldLine(line)).toBe(line);
  });

  // 12 p.m. stays 12, as the hour is taken modulo 12 before the afternoon's 12 are added. Times
  // without a.m. or p.m., an hour of 13, or a closing before the opening give null, not a guess.
  it.each<[string, ReturnType<typeof openingHours>]>([
    ['7:00 a.m. to 8:00 p.m.', { from: { hour: 7, minute: 0 }, to: { hour: 20, minute: 0 } }],
    ['8:30 am - 6 pm daily', { from: { hour: 8, minute: 30 }, to: { hour: 18, minute: 0 } }],
    [
      'Noon hours: 12:00 p.m. to 4:15 P.M.',
      { from: { hour: 12, minute: 0 }, to: { hour: 16, minute: 15 } },
    ],
    ['7 to 8', null],
    ['8:00 p.m. to 7:00 a.m.', null],
    ['13:00 p.m. to 4 p.m.', null],
    ['', null],
  ])('reads the hours of %j', (hours, expected) => {
    expect(openingHours(hours)).toEqual(expected);
  });

  // One minute separates the first two cases: 05:59 UTC is still 23:59 of 5 March in Chicago.
  it.each([
    // 00:00 in Chicago is 06:00 UTC in standard time: the service's date texts fall on the state's day.
    [serviceDate(Date.UTC(2027, 2, 6, 6)), { year: 2027, month: 3, day: 6 }],
    [serviceDate(Date.UTC(2027, 2, 6, 5, 59)), { year: 2027, month: 3, day: 5 }],
    ['3/20/2027', { year: 2027, month: 3, day: 20 }],
    [' 11/2/2027 ', { year: 2027, month: 11, day: 2 }],
  ])('reads %j as a day of the calendar', (date, day) => {
    expect(calendarDay(date)).toEqual(day);
  });

  // 2/30 fits the pattern, but Date.UTC rolls it over to 2 March, and the month no longer matches;
  // a word like Tuesday already fails the pattern.
  it.each(['2/30/2027', 'Tuesday', ''])('refuses %j', (date) => {
    expect(() => calendarDay(date)).toThrow(/Not a date/);
  });

  it('names the file after the election', () => {
    expect(calendarFileName(election(), 'election')).toBe('election-2027-03-20.ics');
    // The one-digit day is padded to 02, so names of this form sort by date.
    expect(calendarFileName(election({ ElectionDate: '11/2/2027' }), 'early-voting')).toBe(
      'early-voting-2027-11-02.ics',
    );
  });

  it('the place text leaves out what is missing or blank', () => {
    // Blank parts are dropped before joining, so no doubled comma or trailing space is left
    // behind.
    expect(placeText(place({ Name: null, Address2: '  ', ZipCode: '' }))).toBe(
      '10 Main St, Aubel DM',
    );
  });

  it('an empty list of events is still a calendar the parser reads', () => {
    // Such a list can occur: daysFrom gives no days when the period ends before it begins.
    const events: CalendarEvent[] = [];
    expect(expectWellFormed(calendarFile(events, NOW)).events).toEqual([]);
  });
});
