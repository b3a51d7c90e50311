/**
 * The calendar entries of the next election: election day at the polling place,
 * and each day of early voting at the place the voter picked. Everything comes
 * from the lookup and the settings already held, so making the file asks nothing
 * of the service.
 */
import { ServiceRecordError } from '../../service/errors.ts';
import type { ElectionInfo, VotingLocation } from '../../service/records.ts';
import { util } from '../../ui/util.ts';
import { weekdayName } from '../../texts/format.ts';
import { text, texts } from '../../texts/texts.ts';
import {
  TIME_ZONE,
  dateText,
  writeCalendar,
  type CalendarDay,
  type CalendarEvent,
  type ClockTime,
} from './icalendar.ts';

/** Identifies this app's entries among a calendar's others, whatever the election. */
const PRODUCT_ID = '-//Pellavo Vote//Election calendar//EN';
/** The longest early voting period taken as real; a longer one is a broken record. */
const MAX_EARLY_DAYS = 62;
const SATURDAY = 6;
const DAY_MS = 86_400_000;

/** The settings texts that say when the polls are open. */
export interface HoursTexts {
  saturday: string | null;
  nonSaturday: string | null;
  early: string | null;
  earlyNotes: string | null;
}

/**
 * The state's calendar day of an instant. Made on first use: a format with a time
 * zone loads the zone's data, a long task on a slow phone, and this module is
 * fetched and run in an idle moment after start-up, long before anyone asks.
 */
const chicagoDays: { format?: Intl.DateTimeFormat } = {};

function dayOfChicago(): Intl.DateTimeFormat {
  chicagoDays.format ??= new Intl.DateTimeFormat('en-US', {
    timeZone: TIME_ZONE,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  });
  return chicagoDays.format;
}

/**
 * A day as the service gives it: month/day/year, or its date text (milliseconds
 * since the epoch), read on the state's calendar wherever the phone is.
 */
export function calendarDay(date: string): CalendarDay {
  if (date.includes('Date')) {
    const milliseconds = /^-?\d+/.exec(date.substring(6))?.[0];
    if (milliseconds !== undefined) {
      const parts = dayOfChicago().formatToParts(new Date(Number(milliseconds)));
      const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
      return { year: part('year'), month: part('month'), day: part('day') };
    }
  }
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(date);
  if (!match) throw new ServiceRecordError('Not a date of the calendar: ' + date);
  const [, month, day, year] = match.map(Number) as [number, number, number, number];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day)
    throw new ServiceRecordError('Not a date of the calendar: ' + date);
  return { year, month, day };
}

function weekday(day: CalendarDay): number {
  return new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay();
}

function daysFrom(first: CalendarDay, last: CalendarDay): CalendarDay[] {
  const start = Date.UTC(first.year, first.month - 1, first.day);
  const end = Date.UTC(last.year, last.month - 1, last.day);
  const count = Math.round((end - start) / DAY_MS) + 1;
  if (count > MAX_EARLY_DAYS)
    throw new ServiceRecordError('An early voting period of ' + String(count) + ' days');
  return Array.from({ length: Math.max(count, 0) }, (_, i) => {
    const date = new Date(start + i * DAY_MS);
    return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
  });
}

const TIME = /(\d{1,2})(?:[:.](\d{2}))?\s*([ap])\.?\s*m\b\.?/gi;

/**
 * The opening and closing times of an hours text such as "7:00 a.m. to 8:00 p.m.":
 * its first two times of day, when the second is the later. Anything else gives
 * none, and the entry takes the whole day with the text in its description.
 */
export function openingHours(hours: string | null): { from: ClockTime; to: ClockTime } | null {
  if (!hours) return null;
  const times: ClockTime[] = [];
  for (const match of plainText(hours).matchAll(TIME)) {
    const hour = Number(match[1]);
    const minute = Number(match[2] ?? '0');
    if (hour < 1 || hour > 12 || minute > 59) return null;
    const afternoon = (match[3] ?? '').toLowerCase() === 'p';
    times.push({ hour: (hour % 12) + (afternoon ? 12 : 0), minute });
    if (times.length === 2) break;
  }
  const [from, to] = times;
  if (!from || !to) return null;
  const later = to.hour * 60 + to.minute > from.hour * 60 + from.minute;
  return later ? { from, to } : null;
}

/** The settings texts and a place's notes are markup: the calendar gets their words, a line for each break. */
export function plainText(markup: string): string {
  const withBreaks = markup.replace(/<br\s*\/?>/gi, '\n');
  // Parsed, never inserted: the parser runs no script and loads nothing.
  const parsed = new DOMParser().parseFromString(withBreaks, 'text/html');
  return (parsed.body.textContent ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}

const present = (value: string | null | undefined): value is string =>
  !util.isNullOrWhiteSpace(value);

/** Name, street lines, city, state and zip code: what a map application searches for. */
export function placeText(place: VotingLocation): string {
  const cityLine = [place.City, 'DM', place.ZipCode].filter(present).join(' ');
  return [place.Name, place.Address1, place.Address2, cityLine]
    .filter(present)
    .map((part) => part.trim())
    .join(', ');
}

function geoOf(place: VotingLocation): CalendarEvent['geo'] {
  const latitude = Number(place.Latitude);
  const longitude = Number(place.Longitude);
  // A latitude of 0 (or none) means the place has no coordinates.
  if (!latitude || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (place.Longitude === null || place.Longitude === undefined) return undefined;
  return { latitude, longitude };
}

function atPlace(place: VotingLocation | null | undefined): Partial<CalendarEvent> {
  if (!place) return {};
  const location = placeText(place);
  return { ...(location ? { location } : {}), geo: geoOf(place) };
}

/** The file's name, after the election's day: election-2027-03-20.ics. */
export function calendarFileName(election: ElectionInfo, kind: 'election' | 'early-voting') {
  const day = calendarDay(election.ElectionDate);
  const iso = dateText(day).replace(/^(\d{4})(\d{2})(\d{2})$/, '$1-$2-$3');
  return kind + '-' + iso + '.ics';
}

/** The host part of the entries' identifiers: the office's own, so they are unique among a calendar's. */
function uidOf(kind: string, election: CalendarDay, host: string, day?: CalendarDay): string {
  return (
    'election-' + dateText(election) + '-' + kind + (day ? '-' + dateText(day) : '') + '@' + host
  );
}

/** Election day: the hours of a Saturday election or of any other day, at the polling place. */
export function electionDayEvent(
  election: ElectionInfo,
  place: VotingLocation | null | undefined,
  hours: HoursTexts,
  host: string,
): CalendarEvent {
  const day = calendarDay(election.ElectionDate);
  const hoursText = weekday(day) === SATURDAY ? hours.saturday : hours.nonSaturday;
  const description = present(hoursText)
    ? text.weekdayElections({ weekday: weekdayName(texts.language, weekday(day)) }) +
      plainText(hoursText)
    : undefined;
  const opening = openingHours(hoursText);
  return {
    uid: uidOf('day', day, host),
    summary: text.calendarElectionDay,
    day,
    ...(opening ? { hours: opening } : {}),
    ...atPlace(place),
    ...(description ? { description } : {}),
  };
}

/**
 * One entry per day of early voting. A place's own notes replace the general
 * early voting texts, as on its screen; the times come from whichever applies.
 */
export function earlyVotingEvents(
  election: ElectionInfo,
  place: VotingLocation | null | undefined,
  hours: HoursTexts,
  host: string,
): CalendarEvent[] {
  const electionDay = calendarDay(election.ElectionDate);
  const days = daysFrom(
    calendarDay(election.AbsenteeBeginDate),
    calendarDay(election.AbsenteeEndDate),
  );
  const ownNotes = place && present(place.Notes) ? place.Notes : null;
  const notes = ownNotes ? [ownNotes] : [hours.early, hours.earlyNotes].filter(present);
  const description = notes.map(plainText).join('\n');
  const opening = openingHours(ownNotes ?? hours.early);
  return days.map((day) => ({
    uid: uidOf('early', electionDay, host, day),
    summary: text.calendarEarlyVoting,
    day,
    ...(opening ? { hours: opening } : {}),
    ...atPlace(place),
    ...(description ? { description } : {}),
  }));
}

export function calendarFile(events: readonly CalendarEvent[], now: Date): string {
  return writeCalendar(events, { now, productId: PRODUCT_ID });
}
