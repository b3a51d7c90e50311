import { lifecycle } from '../../platform/lifecycle.ts';
import { offline } from '../../platform/offline.ts';
import { runState } from '../../platform/runState.ts';
import { afterPaint } from '../../platform/afterPaint.ts';
import { store } from '../../platform/store.ts';
import type { ElectionBallot, VotingLocation } from '../../service/records.ts';
import { STORE_KEYS } from '../../service/storeKeys.ts';
import { settings } from '../../settings/settings.ts';
import { entryText, type MarkOwner } from '../ballot/ballotSelection.ts';
import type { HeldAddressDetails, HeldVoterDetails } from '../dataBinding.ts';

/**
 * The voter card: the essentials of the last lookup, kept on the device beside the
 * remembered identifier so that they can be shown when the service cannot be
 * reached (at the door of a crowded polling place). It is written each time a
 * lookup's details are held, holds only what the screens showed, and is never
 * sent anywhere. The marks themselves stay in the ballot store; the card keeps
 * the race and candidate names they stand for, which the store does not have.
 */

const KEY = STORE_KEYS.VOTER_CARD;

/** A place as the card shows it. */
export type CardPlace = Pick<
  VotingLocation,
  'Name' | 'Address1' | 'Address2' | 'City' | 'ZipCode' | 'Notes'
>;

export interface CardOffice {
  lines: string[];
  phone: string | null;
  email: string | null;
}

export interface VoterCard {
  version: 1;
  /** When it was written, as an ISO text. */
  savedAt: string;
  /** Whose card: "voter:<id>" or "address:<id>". */
  account: string;
  /** The voter's name, for a voter lookup. */
  voter: string | null;
  /** The street address and zip code, for an address lookup. */
  address: string | null;
  nextElection: { date: string; begin: string; end: string } | null;
  electionDay: CardPlace | null;
  earlyVoting: CardPlace[];
  /** The office's texts of hours and notes at the time, as the location screens showed them. */
  hours: {
    saturday: string | null;
    nonSaturday: string | null;
    early: string | null;
    earlyNotes: string | null;
  };
  registrar: { parish: string; name: string; offices: CardOffice[] } | null;
  /** The map picture of the election-day place, once the voter has seen it. */
  mapImage: string | null;
  /** The ballot store's user keyword for this lookup. */
  markUser: string;
  /** The names behind the marks, by the ballot store's entry text. */
  markNames: Record<string, { race: string; choice: string }>;
}

/** A card made but not yet in the store, with what its writing does beside it. */
interface PendingCard {
  card: VoterCard;
  dropImage: boolean;
  persist: boolean;
}

const run = runState(() => ({
  /** What the next details screen says about a place that changed since the card was kept. */
  changed: null as { electionDay: boolean; earlyVoting: boolean } | null,
  /** The card `keepAfterPaint` holds back until the details are painted; null once written. */
  pending: null as PendingCard | null,
}));

function place(location: VotingLocation | null | undefined): CardPlace | null {
  if (!location) return null;
  const { Name, Address1, Address2, City, ZipCode, Notes } = location;
  return { Name, Address1, Address2, City, ZipCode, Notes };
}

/** The same place to a voter: name and address, whatever the notes or the map say. */
function samePlace(a: CardPlace | null, b: CardPlace | null): boolean {
  const key = (p: CardPlace | null) =>
    p
      ? [p.Name ?? '', p.Address1, p.Address2 ?? '', p.City, p.ZipCode]
          .map((part) => String(part).trim().toUpperCase())
          .join('|')
      : '';
  return key(a) === key(b);
}

function samePlaces(a: readonly CardPlace[], b: readonly CardPlace[]): boolean {
  return a.length === b.length && a.every((p, i) => samePlace(p, b[i] ?? null));
}

function isCard(value: unknown): value is VoterCard {
  if (value === null || typeof value !== 'object') return false;
  const card = value as Partial<VoterCard>;
  return (
    card.version === 1 &&
    typeof card.savedAt === 'string' &&
    typeof card.account === 'string' &&
    Array.isArray(card.earlyVoting) &&
    typeof card.markNames === 'object'
  );
}

/** The ballot store's entries, or none when they cannot be read (the ballot screen reports that). */
export function storedMarks(): string[] {
  try {
    const parsed: unknown = JSON.parse(store.get(STORE_KEYS.BALLOT_SELECTION_LIST) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((e): e is string => typeof e === 'string') : [];
  } catch {
    return [];
  }
}

function write(card: VoterCard): void {
  store.set(KEY, JSON.stringify(card));
}

/** The account whose identifier is remembered now, as a card names it. */
function rememberedAccount(card: VoterCard): string {
  const [kind] = card.account.split(':');
  const key = kind === 'voter' ? STORE_KEYS.VOTER_REGISTRATION_ID : STORE_KEYS.ADDRESS_ID;
  return kind + ':' + (store.get(key) ?? '0');
}

/**
 * Writes the card held back, if any. A card goes with the identifier it was kept beside,
 * so one whose lookup has been forgotten meanwhile ("Search", a new search) stays unwritten.
 */
function writePending(): void {
  const pending = run.pending;
  if (!pending) return;
  run.pending = null;
  if (rememberedAccount(pending.card) === pending.card.account) writeCard(pending);
}

function writeCard({ card, dropImage, persist }: PendingCard): void {
  // A card written now supersedes one held back.
  run.pending = null;
  write(card);
  if (dropImage) void offline.dropImage();
  if (persist) offline.persist();
}

function writeWhenHidden(): void {
  if (document.visibilityState === 'hidden') writePending();
}

/** Whether the document's leaving writes the held card already: it is listened to once. */
const leaving = runState(
  () => ({ listened: false }),
  import.meta.env.DEV
    ? (old) => {
        if (!old.listened) return;
        window.removeEventListener('pagehide', writePending);
        document.removeEventListener('visibilitychange', writeWhenHidden);
      }
    : undefined,
);

/** A voter who leaves or hides the app before the frame still has the card written. */
function writeOnLeaving(): void {
  if (leaving.listened) return;
  leaving.listened = true;
  window.addEventListener('pagehide', writePending);
  document.addEventListener('visibilitychange', writeWhenHidden);
}

// A restart writes it too, before the start document replaces everything in memory.
lifecycle.onHalt(writePending);

export interface HeldLookup {
  voter: HeldVoterDetails | null;
  address: HeldAddressDetails | null;
  /** The stored identifier of the one that is set. */
  id: number | string;
}

/** The card of the lookup just held, and what its writing does beside it; null with no record. */
function make(lookup: HeldLookup, now: Date): PendingCard | null {
  const record = lookup.voter ?? lookup.address;
  if (!record) return null;
  const account = (lookup.voter ? 'voter:' : 'address:') + String(lookup.id);
  const before = voterCard.read();
  const electionDay = place(record.ElectionDayVotingLocation);
  const earlyVoting = (record.EarlyVotingLocations ?? []).map(place).filter((p) => p !== null);
  const next = record.NextElection;
  const rov = record.rovs;
  const sameAccount = before?.account === account;
  const electionDayChanged = sameAccount && !samePlace(before.electionDay, electionDay);
  const earlyChanged = sameAccount && !samePlaces(before.earlyVoting, earlyVoting);
  run.changed =
    electionDayChanged || earlyChanged
      ? { electionDay: electionDayChanged, earlyVoting: earlyChanged }
      : null;
  const keepsMap = sameAccount && !electionDayChanged && before.mapImage !== null;
  const card: VoterCard = {
    version: 1,
    savedAt: now.toISOString(),
    account,
    voter: lookup.voter ? lookup.voter.FullName : null,
    address: lookup.address
      ? lookup.address.VoterAddress.StreetAddress + ', ' + lookup.address.VoterAddress.ZipCode
      : null,
    nextElection: next
      ? { date: next.ElectionDate, begin: next.AbsenteeBeginDate, end: next.AbsenteeEndDate }
      : null,
    electionDay,
    earlyVoting,
    hours: {
      saturday: settings.saturdayVotingHours,
      nonSaturday: settings.nonSaturdayVotingHours,
      early: settings.earlyVotingHours,
      earlyNotes: settings.earlyVotingNotes,
    },
    registrar: rov
      ? {
          parish: rov.Parish,
          name: rov.RovName,
          offices: rov.Contacts.map((office) => ({
            lines: [
              office.PhysicalAddress.BuildingName,
              office.PhysicalAddress.Address1,
              office.PhysicalAddress.Address2,
              office.PhysicalAddress.City + ', DM ' + office.PhysicalAddress.ZipCode,
            ].filter((line): line is string => typeof line === 'string' && line.trim() !== ''),
            phone: office.Phone || null,
            email: office.Email || null,
          })),
        }
      : null,
    mapImage: keepsMap ? before.mapImage : null,
    markUser: lookup.voter
      ? lookup.voter.FullName
      : (lookup.address?.VoterAddress.StreetAddress ?? ''),
    markNames: sameAccount ? before.markNames : {},
  };
  return { card, dropImage: !keepsMap, persist: before === null };
}

export const voterCard = {
  /** The kept card, or null when there is none or it cannot be read. */
  read(): VoterCard | null {
    writePending();
    const text = store.get(KEY);
    if (text === null) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      return isCard(parsed) ? parsed : null;
    } catch {
      return null;
    }
  },

  /**
   * Keeps the card of the lookup just held. When the card kept before was the same
   * voter's or address's and a place has changed, the next details screen says so.
   * The first card asks the browser to keep the site's storage.
   */
  keep(lookup: HeldLookup, now: Date = new Date()): void {
    const made = make(lookup, now);
    if (made) writeCard(made);
  },

  /**
   * Keeps the card as `keep` does, its writing held back until the screen that follows
   * has been painted: the store and the storage calls are no part of what the voter
   * waits for. What the details screen says of changed places is known at once.
   */
  keepAfterPaint(lookup: HeldLookup, now: Date = new Date()): void {
    const made = make(lookup, now);
    if (!made) return;
    run.pending = made;
    writeOnLeaving();
    afterPaint(writePending);
  },

  /** What changed at this run's lookup, for the details screen; null when nothing did. */
  get changedPlaces(): { electionDay: boolean; earlyVoting: boolean } | null {
    return run.changed;
  },

  /** Keeps the election-day map the voter has just been shown, for the card to show offline. */
  keepMap(imageUrl: string): void {
    const card = voterCard.read();
    if (!card || card.mapImage === imageUrl) return;
    write({ ...card, mapImage: imageUrl });
    void offline.keepImage(imageUrl);
  },

  /**
   * Takes down the names behind the owner's stored marks from the ballots held;
   * names of marks that are gone are dropped, those of marks not on these ballots kept.
   */
  noteMarks(owner: Pick<MarkOwner, 'user'>, ballots: readonly ElectionBallot[] | null): void {
    const card = voterCard.read();
    if (!card) return;
    const stored = storedMarks();
    const names: VoterCard['markNames'] = {};
    for (const ballot of ballots ?? [])
      for (const style of ballot.BallotStyles ?? [])
        for (const race of style.Races ?? [])
          for (const candidate of race.Candidates ?? []) {
            const key = `${style.Id}|${race.RaceId}|${candidate.ChoiceId}`;
            const entry = entryText({ date: ballot.ElectionDate, user: owner.user }, key);
            if (stored.includes(entry))
              names[entry] = { race: race.Title, choice: candidate.BallotName };
          }
    const markNames: VoterCard['markNames'] = {};
    for (const entry of stored) {
      const name = names[entry] ?? card.markNames[entry];
      if (name) markNames[entry] = name;
    }
    write({ ...card, markUser: owner.user, markNames });
  },
};
