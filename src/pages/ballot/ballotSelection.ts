import { STORE_KEYS } from '../../service/storeKeys.ts';
import { store } from '../../platform/store.ts';
import { trap } from '../../service/errorHandler.ts';

/**
 * The marks of the sample ballot, kept on the device only: a JSON array of entry
 * texts "date.user.choiceKey" under one store key, in the order they were made.
 * The key is absent when there is no mark. Nothing in an entry is escaped, so
 * dates and names with dots in them are told apart by comparing against the
 * known date and user of the entry at hand, never by splitting on ".".
 */

const KEY = STORE_KEYS.BALLOT_SELECTION_LIST;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Whose mark it is, and for which election: the first two parts of an entry. */
export interface MarkOwner {
  /** The election's date as the service shows it. */
  date: string;
  /** The voter's full name, or the street address looked up. */
  user: string;
}

export function entryText(owner: MarkOwner, choiceKey: string): string {
  return owner.date + '.' + owner.user + '.' + choiceKey;
}

/** The race key of a choice key: everything before its last "|". */
export function raceKeyOf(choiceKey: string): string {
  const bar = choiceKey.lastIndexOf('|');
  return bar < 0 ? choiceKey : choiceKey.substring(0, bar);
}

/** Whether `entry` is a mark of `owner` in the race `raceKey`. */
function isMarkOfRace(entry: string, owner: MarkOwner, raceKey: string): boolean {
  const prefix = owner.date + '.' + owner.user + '.';
  return entry.startsWith(prefix) && raceKeyOf(entry.substring(prefix.length)) === raceKey;
}

/**
 * The stored entries, or null when the key is absent. A value that is not an
 * array of texts is a failure, and the caller leaves it in the store untouched.
 */
function read(): string[] | null {
  const text = store.get(KEY);
  if (text === null) return null;
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed) || !parsed.every((entry) => typeof entry === 'string')) {
    throw new Error('The stored ballot selections are not a list of texts');
  }
  return parsed;
}

function write(entries: readonly string[]): void {
  store.remove(KEY);
  if (entries.length > 0) store.set(KEY, JSON.stringify(entries));
}

/** An election date as the service gives it (month/day/year), at 00:00 local time; null when unreadable. */
export function electionDayStart(text: string): Date | null {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!match) return null;
  const [month, day, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // 2/30 would roll over into March: such a date cannot be read.
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

export const ballotSelection = {
  /**
   * Records a mark (remove false) or takes one away (remove true). A new mark in
   * a race that elects one replaces that owner's other marks of the same race in
   * the same election; marks of other races, users and elections stay.
   */
  update(owner: MarkOwner, choiceKey: string, remove: boolean, singleChoice: boolean): void {
    const entry = entryText(owner, choiceKey);
    const entries = read() ?? [];
    if (remove) {
      const index = entries.indexOf(entry);
      if (index >= 0) entries.splice(index, 1);
      write(entries);
      return;
    }
    const raceKey = raceKeyOf(choiceKey);
    const kept = singleChoice
      ? entries.filter((stored) => !isMarkOfRace(stored, owner, raceKey))
      : entries;
    kept.push(entry);
    write(kept);
  },

  /**
   * Whether a box starts marked, with the list read once for a whole build. The
   * owner is asked for only when there are marks at all.
   */
  markedChoices(owner: () => MarkOwner): (choiceKey: string) => boolean {
    const entries = read();
    if (entries === null) return () => false;
    const stored = new Set(entries);
    const whose = owner();
    return (choiceKey) => stored.has(entryText(whose, choiceKey));
  },

  /** Drops every mark whose election day began more than 24 hours before `now`. */
  removeExpiredBallotSelection(now: Date = new Date()): void {
    const entries = read();
    if (entries === null) return;
    const kept = entries.filter((entry) => {
      const dot = entry.indexOf('.');
      const start = electionDayStart(dot < 0 ? entry : entry.substring(0, dot));
      return start === null || now.getTime() - start.getTime() <= DAY_MS;
    });
    write(kept);
  },
};

/**
 * The expiry as start-up runs it at device-ready: kept here rather than in the
 * screen module, so start-up does not load the ballot screen to run it.
 */
export function removeExpiredBallotSelection(now?: Date): void {
  trap('ballotPage.removeExpiredBallotSelection', () =>
    ballotSelection.removeExpiredBallotSelection(now),
  );
}
