/**
 * A small iCalendar (RFC 5545) writer for the few events the app hands to a
 * voter's calendar: whole days, or hours of one day in the state's time zone.
 * Our own rather than a library's: what it needs is a page of code, and the
 * libraries bring date and validation packages several times its size.
 */

/** A day of the state's calendar. */
export interface CalendarDay {
  year: number;
  /** 1 for January. */
  month: number;
  day: number;
}

/** A time of day on the state's clock. */
export interface ClockTime {
  hour: number;
  minute: number;
}

export interface CalendarEvent {
  /** The same for the same election and day, so a second import updates the first. */
  uid: string;
  summary: string;
  description?: string;
  location?: string;
  /** Degrees; written latitude first, as the format has it. */
  geo?: { latitude: number; longitude: number };
  day: CalendarDay;
  /** Hours on the state's clock; without them the event takes the whole day. */
  hours?: { from: ClockTime; to: ClockTime };
}

/** The state's one time zone; timed events name it and the file carries its rules. */
export const TIME_ZONE = 'America/Chicago';

const MAX_LINE_OCTETS = 75;
const CRLF = '\r\n';

/**
 * Central time as the United States has kept it since 2007: standard time UTC−6,
 * daylight time UTC−5 from the second Sunday of March to the first Sunday of
 * November, the clock changing at 2:00 local time. 2007-03-11 and 2007-11-04 are
 * the first days these rules chose.
 */
const CENTRAL_TIME_ZONE = [
  'BEGIN:VTIMEZONE',
  'TZID:' + TIME_ZONE,
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:-0600',
  'TZOFFSETTO:-0500',
  'TZNAME:CDT',
  'DTSTART:20070311T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=2SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:-0500',
  'TZOFFSETTO:-0600',
  'TZNAME:CST',
  'DTSTART:20071104T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=11;BYDAY=1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
];

const two = (n: number): string => String(n).padStart(2, '0');

export function dateText(day: CalendarDay): string {
  return String(day.year).padStart(4, '0') + two(day.month) + two(day.day);
}

function nextDay(day: CalendarDay): CalendarDay {
  const next = new Date(Date.UTC(day.year, day.month - 1, day.day + 1));
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
}

function utcStamp(moment: Date): string {
  return (
    String(moment.getUTCFullYear()) +
    two(moment.getUTCMonth() + 1) +
    two(moment.getUTCDate()) +
    'T' +
    two(moment.getUTCHours()) +
    two(moment.getUTCMinutes()) +
    two(moment.getUTCSeconds()) +
    'Z'
  );
}

/** A TEXT value: backslashes, semicolons, commas and line breaks escaped. */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/**
 * One content line folded into physical lines of at most 75 octets each, the
 * leading space of a continuation included. Folds fall between characters, never
 * inside the bytes of one, so an accented letter of the Spanish texts stays whole.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > MAX_LINE_OCTETS) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join(CRLF);
}

function eventLines(event: CalendarEvent, stamp: string): string[] {
  const lines = ['BEGIN:VEVENT', 'UID:' + event.uid, 'DTSTAMP:' + stamp];
  if (event.hours) {
    const { from, to } = event.hours;
    const at = (time: ClockTime) =>
      dateText(event.day) + 'T' + two(time.hour) + two(time.minute) + '00';
    lines.push('DTSTART;TZID=' + TIME_ZONE + ':' + at(from));
    lines.push('DTEND;TZID=' + TIME_ZONE + ':' + at(to));
  } else {
    lines.push('DTSTART;VALUE=DATE:' + dateText(event.day));
    lines.push('DTEND;VALUE=DATE:' + dateText(nextDay(event.day)));
  }
  lines.push('SUMMARY:' + escapeText(event.summary));
  if (event.location) lines.push('LOCATION:' + escapeText(event.location));
  if (event.geo) {
    const { latitude, longitude } = event.geo;
    lines.push('GEO:' + degrees(latitude) + ';' + degrees(longitude));
  }
  if (event.description) lines.push('DESCRIPTION:' + escapeText(event.description));
  lines.push('TRANSP:TRANSPARENT', 'END:VEVENT');
  return lines;
}

/** Six decimals, about a tenth of a metre, without the trailing zeros. */
function degrees(value: number): string {
  return String(Number(value.toFixed(6)));
}

/** The whole file: CRLF line ends, folded lines, the time zone's rules when an event has hours. */
export function writeCalendar(
  events: readonly CalendarEvent[],
  options: { now: Date; productId: string },
): string {
  const stamp = utcStamp(options.now);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:' + options.productId,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...(events.some((event) => event.hours) ? CENTRAL_TIME_ZONE : []),
    ...events.flatMap((event) => eventLines(event, stamp)),
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join(CRLF) + CRLF;
}
