/*
 * Checks the mark list by seeding localStorage directly, calling ballotSelection, and comparing
 * what the key then holds. The raw text is compared where the format or the absence of the key
 * matters, and the parsed list where order and content do. Because the module reads the list from
 * the store at each call, a seeded value takes effect at once and the store has to be emptied
 * between tests. Expiry tests pass their own `now`, so the results do not depend on the day they
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ballotSelection, electionDayStart, type MarkOwner } from './ballotSelection.ts';

/**
 * Written out here instead of taken from STORE_KEYS, so a changed key, under which marks already
 * kept on a device would no longer be found, fails these tests.
 */
const KEY = 'ballotSelectionList';
const JANE: MarkOwner = { date: '11/5/2019', user: 'JANE DOE' };

const stored = (): string | null => window.localStorage.getItem(KEY);
/**
 * An absent key also reads as an empty list here, so tests that must tell the two apart use
 * stored().
 */
const entries = (): string[] => JSON.parse(stored() ?? '[]') as string[];
const keep = (list: string[]) => window.localStorage.setItem(KEY, JSON.stringify(list));

beforeEach(() => {
  window.localStorage.clear();
});

describe('recording marks', () => {
  // The second name holds a full stop and goes in unescaped, and the two owners differ in date and
  // user, yet both entries share one array.
  it('writes "date.user.choiceKey" entries as a JSON array without white space, in the order made', () => {
    ballotSelection.update(JANE, '301|12|4', false, false);
    ballotSelection.update(
      { date: '3/20/2027', user: 'MARY ANN ST. CYR' },
      '10101|2|7',
      false,
      false,
    );
    expect(stored()).toBe('["11/5/2019.JANE DOE.301|12|4","3/20/2027.MARY ANN ST. CYR.10101|2|7"]');
  });

  // write() removes the key first and sets it again for a list with entries in it, so taking the
  // last mark away leaves null and not "[]".
  it('marking and unmarking the only mark leaves the key absent, not an empty array', () => {
    ballotSelection.update(JANE, '301|12|4', false, true);
    ballotSelection.update(JANE, '301|12|4', true, true);
    expect(stored()).toBeNull();
  });

  it('unmarking removes the first equal entry only, so a duplicate still starts marked', () => {
    keep([
      '11/5/2019.JANE DOE.301|2|5',
      '11/5/2019.JANE DOE.301|2|4',
      '11/5/2019.JANE DOE.301|2|4',
    ]);
    // indexOf finds the entry at position 1 and splice takes out that one; the equal entry after
    // it stays, and the lookup still finds it in its set.
    ballotSelection.update(JANE, '301|2|4', true, false);
    expect(entries()).toEqual(['11/5/2019.JANE DOE.301|2|5', '11/5/2019.JANE DOE.301|2|4']);
    expect(ballotSelection.markedChoices(() => JANE)('301|2|4')).toBe(true);
  });

  it('in a race electing more than one, a mark is appended and nothing removed, even an equal entry', () => {
    keep(['11/5/2019.JANE DOE.301|2|5', '11/5/2019.JANE DOE.301|2|4']);
    // With singleChoice false the filter is skipped and the entry is pushed onto the list as read,
    // with no check for an equal one.
    ballotSelection.update(JANE, '301|2|4', false, false);
    expect(entries()).toEqual([
      '11/5/2019.JANE DOE.301|2|5',
      '11/5/2019.JANE DOE.301|2|4',
      '11/5/2019.JANE DOE.301|2|4',
    ]);
  });

  // Each row is an entry that a plain substring test on the race key and the user
  // keyword would have deleted along with the replaced mark.
  it.each([
    {
      what: 'another race whose key begins with this one (7|12)',
      entry: '11/5/2019.JANE DOE.7|12|30',
    },
    { what: 'the same race number of another style (17|1)', entry: '11/5/2019.JANE DOE.17|1|31' },
    { what: 'another user whose name holds this one', entry: '11/5/2019.JANE DOE SMITH.7|1|2' },
    { what: 'another user whose name ends in this one', entry: '11/5/2019.MARY JANE DOE.7|1|2' },
    { what: 'another election of the same race key', entry: '3/20/2027.JANE DOE.7|1|2' },
    {
      what: 'a user whose dotted name begins with this one and a dot',
      entry: '11/5/2019.JANE DOE.JR.7|1|2',
    },
  ])('a new mark in a race electing one keeps the mark of $what', ({ entry }) => {
    // The look-alike goes first and the mark to be replaced second, so the expected list shows
    // both that the look-alike keeps its place and that the new mark is appended at the end.
    keep([entry, '11/5/2019.JANE DOE.7|1|2']);
    ballotSelection.update(JANE, '7|1|3', false, true);
    // The dotted name is the closest case: "11/5/2019.JANE DOE.JR.7|1|2" does start with JANE's
    // prefix, but what follows has the race key "JR.7|1", which is not "7|1", so the entry stays.
    expect(entries()).toEqual([entry, '11/5/2019.JANE DOE.7|1|3']);
  });

  it.each([
    {
      what: 'a name with a full stop',
      owner: { date: '11/2/2027', user: 'MARY ANN ST. CYR' },
      other: { date: '11/2/2027', user: 'MARY ANN ST' },
    },
    {
      what: 'a date written with dots',
      owner: { date: '11.2.2027', user: 'JANE DOE' },
      other: { date: '11.2.2028', user: 'JANE DOE' },
    },
  ])(
    'with $what, the new mark replaces exactly its own earlier marks of the race',
    ({ owner, other }) => {
      const mine = (choice: string) => owner.date + '.' + owner.user + '.' + choice;
      const theirs = other.date + '.' + other.user + '.' + '7|1|2';
      // Of these four, the first and last are the owner's marks in race 7|1 and go. The second
      // belongs to the look-alike owner and the third to race 7|2, so both stay in order.
      // Splitting at dots would cut "11.2.2027" after "11" and the name after "ST".
      keep([mine('7|1|2'), theirs, mine('7|2|9'), mine('7|1|4')]);
      ballotSelection.update(owner, '7|1|3', false, true);
      expect(entries()).toEqual([theirs, mine('7|2|9'), mine('7|1|3')]);
    },
  );

  it.each([
    { what: 'text that is not JSON', value: '11/5/2019.JANE DOE.7|1|2' },
    { what: 'a JSON object', value: '{"a":"b"}' },
    { what: 'an array holding a number', value: '["11/5/2019.JANE DOE.7|1|2",3]' },
  ])(
    'a stored value that is $what fails the update and the lookup, and stays as it was',
    ({ value }) => {
      // Set as raw text, because keep() would turn it into valid JSON.
      window.localStorage.setItem(KEY, value);
      expect(() => ballotSelection.update(JANE, '7|1|3', false, true)).toThrow();
      expect(() => ballotSelection.update(JANE, '7|1|3', true, true)).toThrow();
      // The failure comes when the lookup is built, before a single box is asked about.
      expect(() => ballotSelection.markedChoices(() => JANE)).toThrow();
      expect(() => ballotSelection.removeExpiredBallotSelection(new Date(2030, 0, 1))).toThrow();
      // read() throws before write() is reached, and write() is what removes the key, so the
      // unreadable value is still there after four failed calls.
      expect(stored()).toBe(value);
    },
  );
});

describe('the lookup at build', () => {
  it('compares whole entries: look-alikes of other races, users and elections do not mark a box', () => {
    keep([
      '11/5/2019.JANE DOE.7|12|3',
      '11/5/2019.JANE DOE SMITH.7|1|3',
      '3/20/2027.JANE DOE.7|1|3',
      '11/5/2019.JANE DOE.7|1|4',
    ]);
    const marked = ballotSelection.markedChoices(() => JANE);
    // 7|1|3 is unmarked although three stored entries resemble it: one has another race, one
    // another user, one another election.
    expect(['7|1|3', '7|1|4', '7|12|3'].map(marked)).toEqual([false, true, true]);
  });

  it('with no marks stored, the user is never asked for', () => {
    // An owner that throws would fail the build if it were called; markedChoices returns its
    // constant false for an absent key before it gets that far.
    const owner = vi.fn<() => MarkOwner>(() => {
      throw new Error('no user');
    });
    expect(ballotSelection.markedChoices(owner)('7|1|3')).toBe(false);
    expect(owner).not.toHaveBeenCalled();
  });
});

describe('expiry', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const ELECTION = '11/2/2027';
  // Local midnight, with months counted from 0, to match what electionDayStart makes of the text
  // in whatever time zone the tests run.
  const midnight = new Date(2027, 10, 2, 0, 0, 0);
  const after = (hours: number, minutes: number) =>
    new Date(midnight.getTime() + (hours * 60 + minutes) * 60_000);

  // The limit is inclusive: a difference of exactly 86,400,000 ms is kept, and one minute more
  // drops the mark.
  it.each([
    { when: 'during the election day', now: after(9, 0), kept: true },
    { when: '23 h 59 after its midnight', now: after(23, 59), kept: true },
    { when: 'exactly 24 h after its midnight', now: after(24, 0), kept: true },
    { when: '24 h 01 after its midnight', now: after(24, 1), kept: false },
    { when: 'a year later', now: after(24 * 365, 0), kept: false },
  ])('a mark is $when: kept $kept', ({ now, kept }) => {
    keep([ELECTION + '.JANE DOE.7|1|2']);
    ballotSelection.removeExpiredBallotSelection(now);
    expect(stored()).toBe(kept ? '["11/2/2027.JANE DOE.7|1|2"]' : null);
  });

  it('removes each expired entry, neighbours included, keeps the rest in order and unreadable dates for ever', () => {
    keep([
      '3/20/2027.A.1|1|1',
      '3/20/2027.A.1|1|2',
      '11/2/2027.B.2|1|1',
      'soon.C.3|1|1',
      '2/30/2027.D.4|1|1',
      '3.20.2027.E.5|1|1',
      '3/21/2027.F.6|1|1',
    ]);
    // At 00:30 on March 22 the marks of 3/20 and 3/21 are both past 24 hours. "2/30/2027" rolls
    // over into March and "3.20.2027" is cut at its first dot to "3", so neither reads as a date
    // and both stay.
    ballotSelection.removeExpiredBallotSelection(new Date(2027, 2, 22, 0, 30));
    expect(entries()).toEqual([
      '11/2/2027.B.2|1|1',
      'soon.C.3|1|1',
      '2/30/2027.D.4|1|1',
      '3.20.2027.E.5|1|1',
    ]);
  });

  it('with nothing stored, or nothing left, no key remains', () => {
    ballotSelection.removeExpiredBallotSelection(new Date(2030, 0, 1));
    expect(stored()).toBeNull();
    keep(['3/20/2027.A.1|1|1']);
    // This call ends differently from the first: the first returns early on an absent key, while
    // here the filter leaves nothing and write() removes the key.
    ballotSelection.removeExpiredBallotSelection(new Date(2030, 0, 1));
    expect(stored()).toBeNull();
  });

  it.each([
    { text: '3/20/2027', expected: new Date(2027, 2, 20) },
    { text: '11/2/2027', expected: new Date(2027, 10, 2) },
    { text: '2/29/2027', expected: null },
    { text: '2027-03-20', expected: null },
    { text: '', expected: null },
  ])('the election date "$text" reads as $expected', ({ text, expected }) => {
    expect(electionDayStart(text)).toEqual(expected);
  });
});
