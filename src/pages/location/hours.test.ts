/*
 * Checks which line of polling hours is marked for an election date, how a date reads with its
 * weekday, and whether early voting is open on a given day. Dates are built from local calendar
 * parts, as the tested code does, so the results do not depend on the time zone of the machine.
 * The loaded language is shared between tests, so the first group puts English back after each
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { earlyVotingOpenOn, electionDayHours, hoursMarkup, withWeekday } from './hours.ts';
import { texts } from '../../texts/texts.ts';

/**
 * The two texts differ in their opening hour, so hours put on the wrong line would show up in the
 * comparison.
 */
const HOURS = { saturday: '7 a.m. to 8 p.m.', nonSaturday: '6 a.m. to 8 p.m.' };

/** A service date for local midnight of the day, as the service sends early voting days. */
const serviceDate = (year: number, month: number, day: number, hour = 0) =>
  `/Date(${new Date(year, month - 1, day, hour).getTime()})/`;

describe('the election-day hours', () => {
  // Returns the promise of the load, so the next test waits until English is back.
  afterEach(() => texts.load('en'));

  // Each row gives a name, the election date and the expected lines as pairs of markup and whether
  // the line applies. The Saturday line comes first whichever one is marked. A null date and an
  // unreadable one end the same way: no day is found, so neither line applies.
  it.each<[string, string | null, [string, boolean][]]>([
    [
      'a Saturday election marks the Saturday line with its date',
      '3/20/2027',
      [
        ['On Saturday, March 20: 7 a.m. to 8 p.m.', true],
        ['Tuesday Elections 6 a.m. to 8 p.m.', false],
      ],
    ],
    [
      'a Tuesday election marks the other line with its date',
      '11/2/2027',
      [
        ['Saturday Elections 7 a.m. to 8 p.m.', false],
        ['On Tuesday, November 2: 6 a.m. to 8 p.m.', true],
      ],
    ],
    [
      'no election: both lines as the office gives them, none marked',
      null,
      [
        ['Saturday Elections 7 a.m. to 8 p.m.', false],
        ['Tuesday Elections 6 a.m. to 8 p.m.', false],
      ],
    ],
    [
      'a date that cannot be read marks nothing',
      'soon',
      [
        ['Saturday Elections 7 a.m. to 8 p.m.', false],
        ['Tuesday Elections 6 a.m. to 8 p.m.', false],
      ],
    ],
  ])('%s', (_name, date, expected) => {
    const lines = electionDayHours('en', date, HOURS);
    expect(lines.map((l) => [l.markup, l.applies])).toEqual(expected);
  });

  // 3/20/2027 is a Saturday, so the first line is wrapped in bold and the Tuesday line follows
  // plain after the break.
  it('puts the line that applies in bold and keeps the other', () => {
    expect(hoursMarkup(electionDayHours('en', '3/20/2027', HOURS))).toBe(
      '<strong>On Saturday, March 20: 7 a.m. to 8 p.m.</strong><br>Tuesday Elections 6 a.m. to 8 p.m.',
    );
  });

  it('writes the weekday and the date in Spanish', async () => {
    // The sentence comes from the loaded texts, while the weekday and date follow the language
    // argument, so both have to be Spanish here. The hours themselves are not translated.
    await texts.load('es');
    expect(electionDayHours('es', '3/20/2027', HOURS)[0]?.markup).toBe(
      'El sábado, 20 de marzo: 7 a.m. to 8 p.m.',
    );
    // Only the weekday is translated; the date stays as it was sent.
    expect(withWeekday('es', '11/2/2027')).toBe('martes, 11/2/2027');
  });

  // A date that cannot be read comes back unchanged, with no weekday before it.
  it.each([
    ['3/20/2027', 'Saturday, 3/20/2027'],
    ['11/2/2027', 'Tuesday, 11/2/2027'],
    ['to be announced', 'to be announced'],
  ])('the menu shows %s as %s', (date, shown) => {
    expect(withWeekday('en', date)).toBe(shown);
  });
});

describe('early voting open today', () => {
  const BEGIN = serviceDate(2027, 3, 6);
  // The service may send the last day at any hour of it.
  const END = serviceDate(2027, 3, 13, 17);

  // Months count from 0 in new Date, so 2 is March, whereas serviceDate takes 3 for it. The last
  // day is still open at 23:59 although END is at 17:00, because both are cut to the midnight of
  // 13 March before they are compared.
  it.each<[string, Date, boolean]>([
    ['the day before the period', new Date(2027, 2, 5, 23, 59), false],
    ['the first day, early in the morning', new Date(2027, 2, 6, 0, 1), true],
    ['a middle day', new Date(2027, 2, 9, 12), true],
    ['the last day, late in the evening', new Date(2027, 2, 13, 23, 59), true],
    ['the day after the period', new Date(2027, 2, 14, 0, 1), false],
  ])('%s: %s', (_name, now, open) => {
    expect(earlyVotingOpenOn(BEGIN, END, now)).toBe(open);
  });

  // The moment tested lies in the middle of the period, so the unusable bound alone makes the
  // answer false. '3/6/2027' names a real day but lacks the /Date( form that serviceDay looks for.
  it.each([
    ['no begin', '', END],
    ['no end', BEGIN, null],
    ['a display text', '3/6/2027', END],
  ])('a period with %s is never open', (_name, begin, end) => {
    expect(earlyVotingOpenOn(begin, end, new Date(2027, 2, 9, 12))).toBe(false);
  });
});
