import { electionDayStart } from '../ballot/ballotSelection.ts';
import { weekdayDate, weekdayName, type Language } from '../../texts/format.ts';
import { text } from '../../texts/texts.ts';

/**
 * Which of the office's two lines of polling hours applies to the next election,
 * and whether early voting is open today. The office gives both lines of hours
 * (Saturday elections, and the others, shown as Tuesday's); both stay on screen,
 * and the one of the next election's weekday is marked and carries its date.
 */

const SATURDAY = 6;
const TUESDAY = 2;

/** One line of the election-day hours, as markup (the hours are the office's own text). */
export interface HoursLine {
  markup: string;
  /** The line of the next election's weekday. */
  applies: boolean;
}

/**
 * The two lines of hours; with a next election (its date as the service shows it,
 * month/day/year), the line of its weekday reads "On Saturday, March 20: …".
 */
export function electionDayHours(
  language: Language,
  electionDate: string | null | undefined,
  hours: { saturday: string | null; nonSaturday: string | null },
): HoursLine[] {
  const day = electionDate ? electionDayStart(electionDate) : null;
  const saturday = day?.getDay() === SATURDAY;
  const line = (weekday: number, value: string | null, applies: boolean): HoursLine => ({
    markup:
      (applies && day
        ? text.electionDayHours({ date: weekdayDate(language, day) })
        : text.weekdayElections({ weekday: weekdayName(language, weekday) })) + (value ?? ''),
    applies,
  });
  return [
    line(SATURDAY, hours.saturday, day !== null && saturday),
    line(TUESDAY, hours.nonSaturday, day !== null && !saturday),
  ];
}

/** The lines as one piece of markup; the line that applies is in bold. */
export function hoursMarkup(lines: readonly HoursLine[]): string {
  return lines
    .map((line) => (line.applies ? '<strong>' + line.markup + '</strong>' : line.markup))
    .join('<br>');
}

/** The next election's date with its weekday before it, as the menu shows it; the date as sent. */
export function withWeekday(language: Language, electionDate: string): string {
  const day = electionDayStart(electionDate);
  return day
    ? text.electionWithWeekday({ weekday: weekdayName(language, day.getDay()), date: electionDate })
    : electionDate;
}

/** A service date ("/Date(1551398400000)/") as the local calendar day it falls on; null when unreadable. */
export function serviceDay(date: string | null | undefined): Date | null {
  const match = /\/Date\((-?\d+)/.exec(date ?? '');
  if (!match) return null;
  const moment = new Date(Number(match[1]));
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/** Whether `now` falls on a day of the early voting period, its first and last day included. */
export function earlyVotingOpenOn(
  begin: string | null | undefined,
  end: string | null | undefined,
  now: Date,
): boolean {
  const first = serviceDay(begin);
  const last = serviceDay(end);
  if (!first || !last) return false;
  // Local midnights compared, so a day of 23 or 25 hours counts as one day.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return today >= first.getTime() && today <= last.getTime();
}
