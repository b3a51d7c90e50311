/**
 * The election office's methods, over a store (store.ts). Small reference tables
 * (parishes, precincts, registrars, ballots, officials, the street names of each zip
 * code) never change while the service runs, so they are read once and answered from
 * memory; voters and addresses are looked up through their indexes on each request.
 */

import type {
  AddressDetails,
  AddressMatch,
  AddressSearchResult,
  AppSetting,
  District,
  ElectedOfficeGroup,
  ElectedOfficial,
  ElectionBallot,
  ElectionInfo,
  ParishRef,
  Race,
  RovContact,
  SubscriptionInfo,
  SubscriptionResult,
  VoterDetails,
  VoterSearchResult,
  VotingLocation,
} from '../src/service/records.ts';
import { DEVICE_NOT_ON_FILE, SERVICE_METHODS } from '../src/service/wire.ts';
import { createHash, randomBytes } from 'node:crypto';
import { checkEmail, checkUsPhone } from '../src/service/contactRules.ts';
import type { Messenger } from './messages.ts';
import { redactPersonal } from './redact.ts';
import {
  CONFIRMATION,
  type AccessRow,
  type AddressRow,
  type Store,
  type VoterRow,
} from './store.ts';

/**
 * Both searches fetch one row more than the limit: with 25, a 26th row shows that more matched
 * than are listed.
 */
export const DEFAULT_MAX_RESULTS = 25;
/** Inactive voters are removed after two federal general elections without contact. */
const LAST_ELIGIBLE_ELECTION_DATE = '11/7/2028';
/**
 * Counts matching names for one zip code, after the prefix test, so names before the typed text do
 * not use it up.
 */
const MAX_STREET_SUGGESTIONS = 10;

/**
 * A row of the precincts table under its column names; load() reshapes it into a Precinct. An
 * empty district column means that the precinct has no district of that kind.
 */
interface PrecinctRow {
  id: number;
  parish_id: number;
  ward_precinct: string;
  place_name: string | null;
  place_address1: string;
  place_address2: string | null;
  place_city: string;
  place_zip: string;
  place_latitude: number | null;
  place_longitude: number | null;
  place_mapping_address: string | null;
  congress: string;
  senate: string;
  house: string;
  council: string;
  school_board: string;
  justice_of_peace: string;
  constable: string;
  municipality: string;
  fire_district: string;
}

/**
 * Built once by load() and then shared: answers carry these very location, districts and elections
 * objects, not copies. Code that changes one while preparing an answer would change later answers
 * too.
 */
interface Precinct {
  parishId: number;
  wardPrecinct: string;
  location: VotingLocation;
  districts: District[];
  /** district per kind, as the offices table keys them */
  districtOf: Record<string, string>;
  /**
   * One entry for each election date, earliest first, holding the ballot styles the precinct uses
   * that day. Empty when no style is linked to the precinct.
   */
  elections: ElectionBallot[];
  /**
   * Comes from the same first row as elections[0], so the two have the same date; null exactly
   * when elections is empty.
   */
  nextElection: ElectionInfo | null;
}

/**
 * The scope, parish and district decide who is shown the office; the group is the part sent out.
 * The scope is 'state', 'parish' or a key of Precinct.districtOf.
 */
interface OfficeEntry {
  scope: string;
  parishId: number | null;
  district: string | null;
  position: number;
  group: ElectedOfficeGroup;
}

/** What the street part of a typed address says. */
export interface StreetInput {
  /**
   * Digits with at most one letter after them, as in 123 or 123B; empty when the text does not
   * start with such a word.
   */
  house: string;
  /**
   * N, S, E or W, or empty when none was typed.
   */
  direction: string;
  /** street name with suffix, upper case, suffix words abbreviated */
  name: string;
  /**
   * Written as APT and the rest of the text, whichever unit word was typed; empty when there is
   * none.
   */
  unit: string;
}

/**
 * Looked up with upper-case words. A word that is not a key, such as NW, stays part of the street
 * name.
 */
const DIRECTION_WORDS: Record<string, string> = {
  N: 'N',
  S: 'S',
  E: 'E',
  W: 'W',
  NORTH: 'N',
  SOUTH: 'S',
  EAST: 'E',
  WEST: 'W',
};
/**
 * Applied only to the last word of a street name. A last word that is not a key is kept as typed,
 * so names that already end in ST or RD pass through unchanged.
 */
const SUFFIX_WORDS: Record<string, string> = {
  STREET: 'ST',
  AVENUE: 'AVE',
  AV: 'AVE',
  DRIVE: 'DR',
  ROAD: 'RD',
  LANE: 'LN',
  BOULEVARD: 'BLVD',
  COURT: 'CT',
  PLACE: 'PL',
  CIRCLE: 'CIR',
  HIGHWAY: 'HWY',
  PARKWAY: 'PKWY',
};
/**
 * The number sign can stand here as a word because parseStreetInput puts spaces around it before
 * splitting.
 */
const UNIT_WORDS = new Set(['APT', 'APARTMENT', 'UNIT', 'STE', 'SUITE', '#']);

/** Splits "123 n. Main Street apt 4" into its parts, in the office's spelling. */
export function parseStreetInput(text: string): StreetInput {
  // Full stops and commas become spaces and the number sign becomes a word of its own, so "12 Oak
  // St.#4" gives 12, OAK, ST, # and 4. Blank text gives an empty list, which the steps below
  // accept.
  const words = text
    .toUpperCase()
    .replace(/[.,]/g, ' ')
    .replace(/#/g, ' # ')
    .split(/\s+/)
    .filter((w) => w !== '');
  let house = '';
  // A single letter may follow the digits, so 123B is a house number, while 1ST has two letters
  // and stays the start of a street name. The shift matters to the later steps, which take the
  // first remaining word as the start of the street.
  if (/^\d+[A-Z]?$/.test(words[0] ?? '')) house = words.shift() as string;
  let unit = '';
  // The search skips the first word, so a street name that itself begins with a word like UNIT is
  // not emptied. findIndex gives -1 when there is no unit word.
  const unitAt = words.findIndex((w, i) => i > 0 && UNIT_WORDS.has(w));
  if (unitAt > 0) {
    unit = words.slice(unitAt + 1).join(' ');
    unit = unit === '' ? '' : `APT ${unit}`;
    // Cuts the unit words off, so that the suffix step below sees the last word of the street:
    // MAIN STREET APT 4 leaves MAIN STREET.
    words.length = unitAt;
  }
  let direction = '';
  // Must run after the house number is shifted off, since only the first word is tried as a
  // direction.
  const spelledDirection = DIRECTION_WORDS[words[0] ?? ''];
  // A direction needs another word after it; "North" alone is kept as the street's name.
  if (words.length > 1 && spelledDirection !== undefined) {
    direction = spelledDirection;
    words.shift();
  }
  const last = words.length - 1;
  const lastWord = words[last];
  // Abbreviates only when another word stands before it: MAIN STREET becomes MAIN ST, but "Court"
  // alone stays COURT, since there it is the name itself.
  if (words.length > 1 && lastWord !== undefined) words[last] = SUFFIX_WORDS[lastWord] ?? lastWord;
  return { house, direction, name: words.join(' '), unit };
}

/** What an access-log row tells beside its time and method. */
interface AccessEntry {
  appCode?: string;
  appVersion?: string;
  voterId?: number;
  addressId?: number;
  /**
   * The log id that a search gave with its matches and the app sends back, so that opening a
   * record can be tied to the search that listed it.
   */
  searchLogId?: number | null;
  clientIp: string;
}

/**
 * Each number left out takes its default in the constructor. A given 0 counts as a value and is
 * kept.
 */
export interface ServiceOptions {
  maxResults?: number;
  /** most error reports kept; the oldest go first */
  keepErrorReports?: number;
  /** most access-log rows kept; the oldest go first */
  keepAccessLog?: number;
  /** days error reports and access-log rows are kept */
  keepDays?: number;
  /** how confirmation links reach subscribers; without it they go nowhere */
  messages?: Messages;
}

export interface Messages {
  /**
   * Carries the e-mails, and also the text messages when there is an SMS gateway, since these
   * travel as mail to an address at its domain.
   */
  messenger: Messenger;
  /** the service's address as subscribers reach it, for the links: https://vote.example */
  publicUrl: string;
  /** a mail-to-SMS gateway's domain: a number's message goes to <digits>@<domain> */
  smsGateway?: string;
}

/** A change that waits for its confirmation link. */
interface PendingChange {
  /**
   * askConfirmation stores this as JSON and confirm() parses it without checking its shape, so
   * renaming a field would break the links that are still waiting to be followed.
   */
  action: 'subscribe' | 'unsubscribe';
  /**
   * Push is absent because a device's registration is added or removed at once, without a link.
   */
  kind: 'email' | 'sms';
  target: string;
}

/**
 * Joined to publicUrl to build the link, with the token in the query; whatever answers at this
 * path has to pass that token to confirm().
 */
export const CONFIRM_PATH = '/confirm';

/**
 * Used both when a confirmation is stored and when it is looked up, so the two have to agree: a
 * change of algorithm or encoding would leave the links already sent without a match. The store
 * holds the hash, from which the link cannot be rebuilt.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * "St. John" becomes "St John". searchVoters applies it to both typed names before they reach the
 * store.
 */
function withoutFullStops(name: string): string {
  return name.replace(/\./g, '');
}

/**
 * These two are row counts, passed to the store with each write; DEFAULT_KEEP_DAYS is a separate
 * limit by age, applied by prune().
 */
export const DEFAULT_KEEP_ERROR_REPORTS = 2000;
export const DEFAULT_KEEP_ACCESS_LOG = 200_000;
/** An election's questions come within weeks of it; a month of logs answers them. */
export const DEFAULT_KEEP_DAYS = 30;
/**
 * Milliseconds in a day: 24 × 3,600,000.
 */
const DAY_MS = 86_400_000;
/** How long a confirmation link works. */
export const CONFIRMATION_HOURS = 24;

/**
 * Construct it, await load() once, then answer requests. Reference answers come from the maps
 * below; voters, addresses, settings and subscriptions go to the store on each call. Until load()
 * has finished the maps are empty or partly filled, so a voter's precinct could be missing while
 * the voter is found.
 */
export class ElectionService {
  readonly maxResults: number;
  readonly keepErrorReports: number;
  readonly keepAccessLog: number;
  readonly keepDays: number;
  private readonly messages: Messages | undefined;
  /** Access-log rows that could not be written (full disk, read-only file); the admin page shows it. */
  accessLogFailures = 0;
  private readonly parties = new Map<number, string>();
  /**
   * Also the test of whether a parish id exists, which electedOfficials makes first.
   */
  private readonly parishes = new Map<number, ParishRef>();
  /**
   * By parish id, for the answers about one voter or address; allRovs holds the same objects as a
   * list ordered by parish name.
   */
  private readonly rovs = new Map<number, RovContact>();
  private readonly allRovs: RovContact[] = [];
  /**
   * Each parish has an entry, with an empty list when it has no early voting place.
   */
  private readonly early = new Map<number, VotingLocation[]>();
  private readonly precincts = new Map<number, Precinct>();
  /**
   * Keyed by ballot style id, the Id that getUpcomingElections gives in BallotStyles.
   */
  private readonly ballots = new Map<number, Race[]>();
  /**
   * Kept in display order. electedOfficials filters this list without sorting, so the order set in
   * load() is the order of the answer.
   */
  private readonly offices: OfficeEntry[] = [];
  /** Each zip code's street names, each once, in code-point order. */
  private readonly streetNames = new Map<string, string[]>();

  constructor(
    private readonly store: Store,
    options: ServiceOptions = {},
  ) {
    // The ?? operator falls back only when an option is missing, so an explicit 0 is kept, which
    // || would replace.
    this.maxResults = options.maxResults ?? DEFAULT_MAX_RESULTS;
    this.keepErrorReports = options.keepErrorReports ?? DEFAULT_KEEP_ERROR_REPORTS;
    this.keepAccessLog = options.keepAccessLog ?? DEFAULT_KEEP_ACCESS_LOG;
    this.keepDays = options.keepDays ?? DEFAULT_KEEP_DAYS;
    this.messages = options.messages;
  }

  /** Drops what is older than it is kept for: logs after keepDays, unused confirmations after their hours. */
  prune(now = Date.now()): Promise<void> {
    // Two cutoffs in order, the logs' and the confirmations'. With the defaults they lie 30 days
    // and 24 hours before now. Both use toISOString, the form in which this class writes the times
    // of its rows.
    return this.store.prune(
      new Date(now - this.keepDays * DAY_MS).toISOString(),
      new Date(now - CONFIRMATION_HOURS * 3_600_000).toISOString(),
    );
  }

  // ------------------------------------------------------------ reference data

  /** Reads the reference tables; the service answers once this has finished. */
  async load(): Promise<void> {
    // Meant to run once for each instance: the lists are appended to, so a second run would double
    // the offices, registrars, street names and races. The order inside matters as well: parishes
    // come before the offices and early voting places that attach to them, ballot styles before
    // precincts, candidates before races, and officials before offices.
    const store = this.store;
    for (const r of await store.referenceRows<{ id: number; name: string }>(
      'SELECT id, name FROM parties',
    ))
      this.parties.set(r.id, r.name);
    // A few thousand names whatever the number of voters: the suggestions typed for
    // letter by letter are answered without asking the database.
    for (const r of await store.referenceRows<{ zip: string; full_name: string }>(
      'SELECT DISTINCT zip, full_name FROM streets',
    )) {
      // A zip code's first name starts a new list; later ones are added to it, and the list is
      // sorted once all rows are in.
      const names = this.streetNames.get(r.zip) ?? [];
      names.push(r.full_name);
      this.streetNames.set(r.zip, names);
    }
    // Sorted here, not by the database, whose collation may not be the code-point order
    // that the prefix search below compares in.
    for (const names of this.streetNames.values())
      names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    // The order by name becomes the order of getAllRegistrars, since allRovs is filled in this
    // loop.
    const parishRows = await store.referenceRows<{
      id: number;
      name: string;
      registrar_name: string;
    }>('SELECT * FROM parishes ORDER BY name');
    for (const p of parishRows) {
      this.parishes.set(p.id, { Id: p.id, Name: p.name });
      const rov: RovContact = {
        ParishName: p.name,
        RegistrarName: p.registrar_name,
        RegistrarOffices: [],
      };
      // The same object goes into the map and the list, so the registrar offices pushed further
      // down appear in both.
      this.rovs.set(p.id, rov);
      this.allRovs.push(rov);
      // The loop over early voting places pushes to this list without creating one, so it has to
      // exist for each parish beforehand.
      this.early.set(p.id, []);
    }
    interface OfficeRow {
      parish_id: number;
      office_number: number;
      building_name: string | null;
      phys_address1: string;
      phys_address2: string | null;
      phys_city: string;
      phys_zip: string;
      mail_address1: string | null;
      mail_address2: string | null;
      mail_city: string;
      mail_zip: string;
      phone: string;
      fax: string | null;
      email: string;
      mapping_address: string | null;
      latitude: number | null;
      longitude: number | null;
    }
    for (const o of await store.referenceRows<OfficeRow>(
      'SELECT * FROM registrar_offices ORDER BY parish_id, office_number',
    )) {
      // Relies on each office row naming a parish read above; with an unknown parish_id the push
      // would throw and load() would fail. The early voting loop relies on the same.
      const rov = this.rovs.get(o.parish_id) as RovContact;
      rov.RegistrarOffices.push({
        ROVOfficeNumber: o.office_number,
        ParishName: rov.ParishName,
        PhysicalAddress: {
          Address1: o.phys_address1,
          Address2: o.phys_address2,
          BuildingName: o.building_name,
          City: o.phys_city,
          ZipCode: o.phys_zip,
        },
        MailingAddress: {
          Address1: o.mail_address1,
          Address2: o.mail_address2,
          BuildingName: null,
          City: o.mail_city,
          ZipCode: o.mail_zip,
        },
        Phone: o.phone,
        Fax: o.fax,
        Email: o.email,
        MappingAddress: o.mapping_address,
        Latitude: o.latitude,
        Longitude: o.longitude,
      });
    }
    interface EarlyRow {
      parish_id: number;
      name: string | null;
      address1: string;
      address2: string | null;
      city: string;
      zip: string;
      notes: string | null;
      latitude: number | null;
      longitude: number | null;
      mapping_address: string | null;
    }
    for (const e of await store.referenceRows<EarlyRow>(
      'SELECT * FROM early_voting_places ORDER BY parish_id, position',
    )) {
      (this.early.get(e.parish_id) as VotingLocation[]).push({
        Name: e.name,
        Address1: e.address1,
        Address2: e.address2,
        City: e.city,
        ZipCode: e.zip,
        Notes: e.notes,
        Latitude: e.latitude,
        Longitude: e.longitude,
        MappingAddress: e.mapping_address,
      });
    }

    // One row for each pairing of a precinct and a ballot style, with the date and absentee period
    // of the style's election beside it.
    interface StyleRow {
      precinct_id: number;
      style_id: number;
      number: string;
      election_date: string;
      begin_ms: number;
      end_ms: number;
    }
    // Grouped by precinct beforehand, so that the precinct loop needs no query of its own for each
    // precinct.
    const stylesByPrecinct = new Map<number, StyleRow[]>();
    // The date order carries through the grouping: the first row of a precinct's list belongs to
    // its earliest election, on which nextElection below depends.
    for (const s of await store.referenceRows<StyleRow>(`SELECT l.precinct_id, b.id AS style_id, b.number, e.election_date, e.absentee_begin_ms AS begin_ms, e.absentee_end_ms AS end_ms
       FROM precinct_ballot_styles l JOIN ballot_styles b ON b.id = l.ballot_style_id JOIN elections e ON e.id = b.election_id
       ORDER BY e.election_date, b.id`)) {
      const list = stylesByPrecinct.get(s.precinct_id) ?? [];
      list.push(s);
      stylesByPrecinct.set(s.precinct_id, list);
    }
    for (const p of await store.referenceRows<PrecinctRow>('SELECT * FROM precincts')) {
      const elections: ElectionBallot[] = [];
      let nextElection: ElectionInfo | null = null;
      for (const s of stylesByPrecinct.get(p.id) ?? []) {
        const date = displayDate(s.election_date);
        // Styles are gathered by display date: two styles for 2027-11-02 give one entry,
        // 11/2/2027, with both listed under it.
        let election = elections.find((e) => e.ElectionDate === date);
        if (election === undefined) {
          election = { ElectionDate: date, BallotStyles: [] };
          elections.push(election);
          // Set by the first election only, because ??= leaves a value that is already there. The
          // absentee times go out as /Date(milliseconds)/ text, not as ISO dates.
          nextElection ??= {
            ElectionDate: date,
            AbsenteeBeginDate: `/Date(${s.begin_ms})/`,
            AbsenteeEndDate: `/Date(${s.end_ms})/`,
          };
        }
        // Races stay null here; the app gets them by passing this Id to getBallot.
        election.BallotStyles.push({ Id: s.style_id, Number: s.number, Races: null });
      }
      // Changes only the displayed list. districtOf below keeps the raw value, because
      // electedOfficials compares it with the offices' district.
      const none = (v: string): string => (v === '' ? '//' : v);
      this.precincts.set(p.id, {
        parishId: p.parish_id,
        wardPrecinct: p.ward_precinct,
        location: {
          Name: p.place_name,
          Address1: p.place_address1,
          Address2: p.place_address2,
          City: p.place_city,
          ZipCode: p.place_zip,
          Notes: null,
          Latitude: p.place_latitude,
          Longitude: p.place_longitude,
          MappingAddress: p.place_mapping_address,
        },
        districts: [
          { OfficeName: 'Congressional District', DistrictValue: none(p.congress) },
          { OfficeName: 'State Senate District', DistrictValue: none(p.senate) },
          { OfficeName: 'State Representative District', DistrictValue: none(p.house) },
          { OfficeName: 'Parish Council District', DistrictValue: none(p.council) },
          { OfficeName: 'School Board District', DistrictValue: none(p.school_board) },
          { OfficeName: 'Justice of the Peace District', DistrictValue: none(p.justice_of_peace) },
          { OfficeName: 'Constable District', DistrictValue: none(p.constable) },
          { OfficeName: 'Municipality', DistrictValue: none(p.municipality) },
          { OfficeName: 'Fire Protection District', DistrictValue: none(p.fire_district) },
        ],
        districtOf: {
          congress: p.congress,
          senate: p.senate,
          house: p.house,
          council: p.council,
          school_board: p.school_board,
        },
        elections,
        nextElection,
      });
    }

    interface RaceRow {
      style_id: number;
      id: number;
      title: string;
      description: string;
      is_office: number;
      number_to_be_elected: number;
      referendum_text: string;
    }
    interface CandidateRow {
      id: number;
      race_id: number;
      ballot_name: string;
      ballot_number: string;
      party_name: string;
    }
    // Grouped by race in position order. A race can stand on several ballot styles, and each of
    // them then draws on the same group.
    const candidates = new Map<number, CandidateRow[]>();
    for (const c of await store.referenceRows<CandidateRow>(
      'SELECT * FROM candidates ORDER BY race_id, position',
    )) {
      const list = candidates.get(c.race_id) ?? [];
      list.push(c);
      candidates.set(c.race_id, list);
    }
    // Gives one row for each race on each style, so a race shared by three styles comes back three
    // times and is put into three lists. The order by position is the order on the ballot.
    for (const r of await store.referenceRows<RaceRow>(
      'SELECT b.ballot_style_id AS style_id, r.* FROM ballot_style_races b JOIN races r ON r.id = b.race_id ORDER BY b.ballot_style_id, b.position',
    )) {
      const list = this.ballots.get(r.style_id) ?? [];
      list.push({
        RaceId: r.id,
        Title: r.title,
        Description: r.description,
        IsOffice: r.is_office === 1,
        NumberToBeElected: r.number_to_be_elected,
        ReferendumTextFull: r.referendum_text,
        Candidates: (candidates.get(r.id) ?? []).map((c) => ({
          ChoiceId: c.id,
          BallotName: c.ballot_name,
          // Office candidates carry a number, proposition choices keep it as text.
          BallotNumber: r.is_office === 1 ? Number(c.ballot_number) : c.ballot_number,
          PartyName: c.party_name,
        })),
      });
      this.ballots.set(r.style_id, list);
    }

    interface OfficeDbRow {
      id: number;
      position: number;
      scope: string;
      parish_id: number | null;
      district: string | null;
      title: string;
      level_title: string;
      show_level_title: number;
    }
    interface OfficialRow {
      commission_id: number;
      office_id: number;
      full_name: string;
      address_line1: string;
      address_line2: string;
      office_phone: string | null;
      phone: string;
      office_email: string | null;
      email: string;
      race: string;
      party_name: string;
      sex: string;
      expiration_date: string;
    }
    // Gathered by office before the offices are read, so that each group can take its finished
    // list; an office that nobody holds gets an empty one.
    const holders = new Map<number, ElectedOfficial[]>();
    for (const o of await store.referenceRows<OfficialRow>(
      'SELECT * FROM officials ORDER BY commission_id',
    )) {
      const list = holders.get(o.office_id) ?? [];
      list.push({
        CommissionId: o.commission_id,
        FullName: o.full_name,
        FormattedAddressLine1: o.address_line1,
        FormattedAddressLine2: o.address_line2,
        OfficePhone: o.office_phone,
        Phone: o.phone,
        OfficeEmail: o.office_email,
        EmailAddress: o.email,
        Race: o.race,
        CandidatePartyName: o.party_name,
        Sex: o.sex,
        ExpirationDate: o.expiration_date,
      });
      holders.set(o.office_id, list);
    }
    // Position decides the order of the groups, and id settles equal positions so that the order
    // is the same on each start.
    for (const o of await store.referenceRows<OfficeDbRow>(
      'SELECT * FROM offices ORDER BY position, id',
    )) {
      this.offices.push({
        scope: o.scope,
        parishId: o.parish_id,
        district: o.district,
        position: o.position,
        group: {
          OfficeTitleDescription: o.title,
          ShowOfficeLevelTitle: o.show_level_title === 1,
          OfficeLevelTitle: o.level_title,
          Officials: holders.get(o.id) ?? [],
        },
      });
    }
  }

  // ------------------------------------------------------------ voters

  async searchVoters(
    q: {
      firstName: string;
      lastName: string;
      zipCode: string;
      birthMonth: number | null;
      birthYear: number | null;
    },
    clientIp: string,
  ): Promise<VoterSearchResult> {
    // The extra row is only a sign that there are more matches; it is never sent.
    const limit = this.maxResults + 1;
    const [lastName, firstName] = [withoutFullStops(q.lastName), withoutFullStops(q.firstName)];
    // The store reads each match in the shape it is sent; only the search's log entry is
    // added. Search and row are asked for together: on a networked store, one round trip.
    const found = await this.store.searchVotersLogged(
      {
        lastName,
        firstName,
        zipCode: q.zipCode,
        birthYear: q.birthYear,
        birthMonth: q.birthMonth,
        limit,
      },
      this.accessRow(SERVICE_METHODS.SEARCH_VOTERS, { clientIp }),
      this.keepAccessLog,
    );
    // A null id means that the log row was not written. The voters are still returned, and only
    // the counter records the failure.
    if (found.logId === null) this.accessLogFailures += 1;
    const { voters } = found;
    // Zero stands for "no log row", the same value that logAccess gives when it fails.
    const logId = found.logId ?? 0;
    // Over the limit the service still lists the first matches, flagged so the app asks to refine.
    const exceeded = voters.length > this.maxResults;
    // Setting the length drops the extra row from the array in place; the test above has to read
    // the length first.
    if (exceeded) voters.length = this.maxResults;
    // Each match carries the id of the search's log row, so that the app can hand it back to
    // getVoter.
    for (const v of voters) v.AccessLogId = logId;
    return { MaxResultsExceeded: exceeded, Voters: voters };
  }

  async getVoter(
    voterId: number,
    accessLogId: number | null,
    clientIp: string,
  ): Promise<VoterDetails | null> {
    // An unknown id is answered with null before the log is touched, so only voters that were
    // found leave a GET_VOTER row.
    const v = await this.store.voter(voterId);
    if (v === undefined) return null;
    // Awaited, but it cannot make the request fail: logAccess turns a failed write into 0.
    await this.logAccess(SERVICE_METHODS.GET_VOTER, {
      voterId,
      searchLogId: accessLogId,
      clientIp,
    });
    // The cast relies on load() having read the voter's precinct; placeDetails would throw on an
    // undefined one.
    const precinct = this.precincts.get(v.precinct_id) as Precinct;
    const active = v.is_active === 1;
    return {
      FullName: fullName(v),
      PartyName: this.parties.get(v.party_id) ?? '',
      ...this.placeDetails(precinct),
      Status: active ? 'Active' : 'Inactive',
      IsActive: active,
      MustVoteInPerson: v.must_vote_in_person === 1,
      LastEligibleElectionDate: active ? '' : LAST_ELIGIBLE_ELECTION_DATE,
    };
  }

  /**
   * The part that a voter's and an address's answer have in common. The caller adds the voter's
   * fields or the VoterAddress. The nested objects are the shared ones from memory, not copies.
   */
  private placeDetails(p: Precinct): Omit<AddressDetails, 'VoterAddress'> {
    return {
      Parish: this.parishes.get(p.parishId) as ParishRef,
      WardPrecinct: p.wardPrecinct,
      NextElection: p.nextElection,
      ElectionDayVotingLocation: p.location,
      EarlyVotingLocations: this.early.get(p.parishId) ?? [],
      Districts: p.districts,
      RovContact: this.rovs.get(p.parishId) as RovContact,
    };
  }

  // ------------------------------------------------------------ addresses

  /** Suggestions are the whole text to put in the input: the typed house number and the street. */
  getStreets(zipCode: string, streetStart: string): string[] {
    // Only five digits go further; a longer form with a dash and four more digits gets no
    // suggestions.
    const zip = zipCode.trim();
    if (!/^\d{5}$/.test(zip)) return [];
    // Takes a house number only when a space or the end follows it: "123b ma" gives 123b and "ma",
    // while "1st av" does not match and is treated as a street name from its first character.
    const m = /^\s*(\d+[A-Za-z]?)(?:\s+(.*))?$/s.exec(streetStart);
    const house = (m?.[1] ?? '').toUpperCase();
    // Only leading spaces are trimmed. A space typed at the end counts, so "main " finds MAIN ST
    // but no longer MAINE AVE.
    const rest = (m === null ? streetStart : (m[2] ?? ''))
      .toUpperCase()
      .replace(/\./g, '')
      .replace(/\s+/g, ' ')
      .trimStart();
    // A house number alone gives nothing, since there is no street text to match yet.
    if (rest.trim() === '') return [];
    const lead = house === '' ? '' : `${house} `;
    // Names that begin with the typed text lie between it and this bound: for MA, both MAIN ST and
    // MAPLE DR sort before MA followed by the highest 16-bit code unit.
    const end = `${rest}\uffff`;
    const found: string[] = [];
    // A walk through the sorted names: those below the prefix are skipped, and the first one past
    // the bound ends the loop. This gives right results only because load() sorted with the same <
    // comparison.
    for (const name of this.streetNames.get(zip) ?? []) {
      if (name < rest) continue;
      if (name >= end || found.length === MAX_STREET_SUGGESTIONS) break;
      found.push(lead + name);
    }
    return found;
  }

  getCitiesByZip(zipCode: string): Promise<string[]> {
    return this.store.cities(zipCode);
  }

  async searchAddresses(
    zipCode: string,
    streetName: string,
    city: string,
    clientIp: string,
  ): Promise<AddressSearchResult> {
    const input = parseStreetInput(streetName);
    const limit = this.maxResults + 1;
    // Only the range of street names differs between the two tries; zip code, city, direction,
    // house and unit stay the same. The first range, from the name to the name followed by the
    // lowest control character, is meant for that exact name. Without a street name no query is
    // made and the answer is empty.
    const find = (from: string, to: string): Promise<AddressRow[]> =>
      this.store.addresses({
        zip: zipCode,
        from,
        to,
        direction: input.direction,
        city,
        house: input.house,
        unit: input.unit,
        limit,
      });
    // "123 Main" is taken for any MAIN street when no street is called just MAIN.
    let rows = input.name === '' ? [] : await find(input.name, `${input.name}\u0001`);
    // The space after the name keeps the match to whole words: MAIN finds MAIN ST and MAIN AVE but
    // not MAINE ST. It runs whenever the first try returned no rows, which includes a street of
    // that exact name where no address fits the house number or city.
    if (rows.length === 0 && input.name !== '')
      rows = await find(`${input.name} `, `${input.name} \uffff`);
    const logId = await this.logAccess(SERVICE_METHODS.SEARCH_ADDRESSES, { clientIp });
    // Asked of the store on each search rather than kept in memory with the reference tables.
    const throwSetting = (await this.store.setting('ThrowErrorOnClient')) ?? '';
    // One matching address marked throws_error is enough to set the flag for the whole answer;
    // otherwise the setting decides, and only these three spellings switch it on.
    const throwError =
      rows.some((r) => r.throws_error === 1) || ['1', 'true', 'True'].includes(throwSetting);
    // As with voters: the first matches, flagged; the app shows "too many" only when some are listed.
    return {
      Addresses: rows.slice(0, this.maxResults).map((r): AddressMatch => ({
        AddressId: r.id,
        AccessLogId: logId,
        HouseNumber: r.house_number,
        StreetDirection: r.direction,
        StreetName: r.unit === '' ? r.name : `${r.name} ${r.unit}`,
      })),
      MaxResultsExceeded: rows.length > this.maxResults,
      ThrowErrorOnClient: throwError,
    };
  }

  async getVoterByAddress(
    addressId: number,
    accessLogId: number | null,
    clientIp: string,
  ): Promise<AddressDetails | null> {
    // Follows the order of getVoter: an unknown address gives null and leaves no log row.
    const a = await this.store.address(addressId);
    if (a === undefined) return null;
    await this.logAccess(SERVICE_METHODS.GET_VOTER_BY_ADDRESS, {
      addressId,
      searchLogId: accessLogId,
      clientIp,
    });
    // As for voters, the address's precinct has to be among those that load() read.
    const precinct = this.precincts.get(a.precinct_id) as Precinct;
    return {
      VoterAddress: { StreetAddress: streetAddress(a), ZipCode: a.zip },
      ...this.placeDetails(precinct),
    };
  }

  // ------------------------------------------------------------ elections

  private async precinctOf(voterId: number, addressId: number): Promise<Precinct | undefined> {
    // Ids of 0 or less mean "not given". The voter wins when both are given, and an unknown voter
    // does not fall back to the address: (0, 42) uses address 42, (7, 42) only voter 7.
    const id =
      voterId > 0
        ? (await this.store.voter(voterId))?.precinct_id
        : addressId > 0
          ? (await this.store.address(addressId))?.precinct_id
          : undefined;
    return id === undefined ? undefined : this.precincts.get(id);
  }

  async getUpcomingElections(voterId: number, addressId: number): Promise<ElectionBallot[]> {
    // No id, an unknown id and a precinct without elections all give an empty list, so a caller
    // cannot tell them apart.
    return (await this.precinctOf(voterId, addressId))?.elections ?? [];
  }

  getBallot(styleId: number): Race[] {
    return this.ballots.get(styleId) ?? [];
  }

  /** Offices of the whole state and of the parish, plus the districts of the precinct when known. */
  async electedOfficials(
    parishId: number,
    voterId = 0,
    addressId = 0,
  ): Promise<ElectedOfficeGroup[]> {
    // Without this an unknown parish would still be answered with the state's offices.
    if (!this.parishes.has(parishId)) return [];
    // With both ids left at 0 this is undefined, and only the state and parish offices pass the
    // filter.
    const precinct = await this.precinctOf(voterId, addressId);
    return this.offices
      .filter((o) => {
        if (o.scope === 'state') return true;
        if (o.scope === 'parish') return o.parishId === parishId;
        // The scope serves as the key into districtOf: an office with scope 'senate' and district
        // '5' passes only when the precinct's senate district is '5'. A scope that is not a key
        // gives undefined, which equals neither a text nor null, so the office is left out.
        if (precinct === undefined || precinct.districtOf[o.scope] !== o.district) return false;
        // A district number may be used in more than one parish, so an office tied to a parish
        // must also match the one asked for. A null parishId marks a district office not tied to
        // one parish.
        return o.parishId === null || o.parishId === parishId;
      })
      .map((o) => o.group);
  }

  getAllRegistrars(): RovContact[] {
    // Hands out the list itself, so callers must not sort or change it.
    return this.allRovs;
  }

  // ------------------------------------------------------------ subscriptions

  async subscriptionInfo(voterId: number): Promise<SubscriptionInfo> {
    return {
      HasEmailSubscription: await this.store.hasSubscription(voterId, 'email'),
      HasSMSSubscription: await this.store.hasSubscription(voterId, 'sms'),
    };
  }

  async subscribe(
    kind: 'email' | 'sms' | 'push',
    voterId: number,
    target: string,
    platform: string | null = null,
  ): Promise<SubscriptionResult> {
    // A string is the normalised target; anything else is a refusal that is ready to send.
    // unsubscribe uses the same test.
    const checked = await this.checkTarget(kind, voterId, target);
    if (typeof checked !== 'string') return checked;
    // E-mail and SMS targets are typed by hand and need a confirmed link, so nothing is subscribed
    // here; push continues below and takes effect at once.
    if (kind !== 'push') {
      if (await this.store.isSubscribed(voterId, kind, checked))
        return {
          Success: true,
          Message: `You are already subscribed. ${reminderText(kind, checked)}`,
        };
      return this.askConfirmation(voterId, { action: 'subscribe', kind, target: checked });
    }
    // The result tells whether the device was subscribed before this call; it changes only the
    // wording, and both cases count as success.
    const again = await this.store.subscribe(
      voterId,
      kind,
      checked,
      platform,
      new Date().toISOString(),
    );
    const what = 'This device will receive push notifications about elections.';
    return {
      Success: true,
      Message: again ? `You are already subscribed. ${what}` : `Thank you for subscribing. ${what}`,
    };
  }

  async unsubscribe(
    kind: 'email' | 'sms' | 'push',
    voterId: number,
    target: string,
  ): Promise<SubscriptionResult> {
    const checked = await this.checkTarget(kind, voterId, target);
    if (typeof checked !== 'string') return checked;
    // For push this removes the registration; for e-mail and SMS it only looks whether there is
    // one, and the removal waits until confirm() is called.
    const removed =
      kind === 'push'
        ? await this.store.unsubscribe(voterId, kind, checked)
        : await this.store.isSubscribed(voterId, kind, checked);
    if (removed && kind !== 'push')
      return this.askConfirmation(voterId, { action: 'unsubscribe', kind, target: checked });
    // Reached with removed true only for push, since e-mail and SMS returned above; the success
    // message at the end can therefore speak of the device alone.
    if (!removed) {
      return {
        Success: false,
        Message:
          kind === 'push'
            ? DEVICE_NOT_ON_FILE
            : kind === 'email'
              ? 'This e-mail address is not on file for the subscription service.'
              : 'This phone number is not on file for the subscription service.',
      };
    }
    return { Success: true, Message: 'This device will no longer receive push notifications.' };
  }

  /** The normalised target, or the refusal to answer with. */
  private async checkTarget(
    kind: 'email' | 'sms' | 'push',
    voterId: number,
    target: string,
  ): Promise<string | SubscriptionResult> {
    // Checked before the target, so an unknown voter gets this refusal whatever address, number or
    // device was given.
    if (!(await this.store.voterExists(voterId))) {
      return { Success: false, Message: 'The voter registration was not found.' };
    }
    if (kind === 'email') {
      // One address however it is capitalised, so that a withdrawal finds its subscription.
      return (
        checkEmail(target)?.toLowerCase() ?? {
          Success: false,
          Message: 'Please enter a valid e-mail address.',
        }
      );
    }
    if (kind === 'sms') {
      return (
        checkUsPhone(target) ?? { Success: false, Message: 'Please enter a valid US phone number.' }
      );
    }
    // Only the surrounding spaces are removed; unlike an e-mail address, the registration keeps
    // its capitals.
    const token = target.trim();
    return token === ''
      ? { Success: false, Message: 'The device did not give a push registration.' }
      : token;
  }

  /**
   * Stores the change under the hash of a new random token and sends the link that
   * carries the token. Only the link's holder can make the change: a subscription or a
   * withdrawal of someone else's address or number waits for a link they never follow.
   */
  private async askConfirmation(
    voterId: number,
    change: PendingChange,
  ): Promise<SubscriptionResult> {
    // 32 random bytes make 43 base64url characters without padding, the length that confirm()
    // insists on. Changing the size here means changing the pattern there.
    const token = randomBytes(32).toString('base64url');
    const hash = tokenHash(token);
    // The waiting change uses the subscription storage under its own kind: the hash takes the
    // target's place and the JSON the platform's. It is stored before the message goes out, so the
    // link works as soon as it arrives.
    await this.store.subscribe(
      voterId,
      CONFIRMATION,
      hash,
      JSON.stringify(change),
      new Date().toISOString(),
    );
    const shown = change.kind === 'email' ? change.target : formatPhone(change.target);
    const messages = this.messages;
    if (messages !== undefined) {
      // Slashes at the end of publicUrl are dropped because CONFIRM_PATH starts with one. The
      // token needs no escaping, since base64url uses only letters, digits, dash and underscore.
      const link = `${messages.publicUrl.replace(/\/+$/, '')}${CONFIRM_PATH}?token=${token}`;
      // Null only for a text message without a gateway, which then goes to consoleOnly instead of
      // the messenger.
      const to =
        change.kind === 'email'
          ? change.target
          : messages.smsGateway === undefined
            ? null
            : `${change.target}@${messages.smsGateway}`;
      const what =
        change.action === 'subscribe'
          ? `To receive ${change.kind === 'email' ? 'e-mail' : 'text message'} reminders about elections at ${shown}, follow this link within ${CONFIRMATION_HOURS} hours:`
          : `To stop the ${change.kind === 'email' ? 'e-mail' : 'text message'} reminders to ${shown}, follow this link within ${CONFIRMATION_HOURS} hours:`;
      try {
        await (to === null ? consoleOnly : messages.messenger).send({
          to: to ?? '',
          subject:
            change.action === 'subscribe'
              ? 'Confirm your election reminders'
              : 'Confirm the end of your election reminders',
          text: `${what}\n\n${link}\n\nIf you did not ask for this, ignore this message: nothing changes.`,
          link,
        });
      } catch {
        // Takes back the change stored above, so that no confirmation is left waiting after the
        // app was told that sending failed.
        await this.store.takeConfirmation(hash);
        return {
          Success: false,
          Message: 'The confirmation message could not be sent. Please try again later.',
        };
      }
    }
    // The answer's Message is HTML, so the address or number is escaped before it is put in bold.
    // The mail's own text is plain and uses it as it is.
    const html = `<b>${escapeHtml(shown)}</b>`;
    const noun = change.kind === 'email' ? 'e-mail' : 'text message';
    return {
      Success: true,
      Message:
        change.action === 'subscribe'
          ? `A confirmation ${noun} was sent to ${html}. The subscription is complete only when you follow the link in it.`
          : `A confirmation ${noun} was sent to ${html}. The reminders stop only when you follow the link in it.`,
    };
  }

  /** Makes the change the token's link confirms; the answer is a sentence for the confirmation page. */
  async confirm(token: string): Promise<{ done: boolean; message: string }> {
    // One answer for a malformed, an unknown and an outdated token, so the page does not tell
    // which it was.
    const expired = {
      done: false,
      message: 'This link has expired or was used already. Ask for a new one in the app.',
    };
    // Text that askConfirmation could not have produced is turned away without hashing it or
    // asking the store.
    if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return expired;
    const taken = await this.store.takeConfirmation(tokenHash(token));
    // The age is checked here as well as in prune(), because an outdated row may still be there
    // when its link is followed. A change stored at 10:00 can be confirmed until 10:00 the next
    // day.
    if (taken === undefined || Date.parse(taken.at) < Date.now() - CONFIRMATION_HOURS * 3_600_000)
      return expired;
    const change = JSON.parse(taken.change) as PendingChange;
    if (change.action === 'subscribe') {
      await this.store.subscribe(
        taken.voterId,
        change.kind,
        change.target,
        null,
        new Date().toISOString(),
      );
      return {
        done: true,
        message: `Thank you for subscribing. ${reminderText(change.kind, change.target)}`,
      };
    }
    // The result is not looked at: if the subscription is already gone, the reminders have stopped
    // all the same and the message holds.
    await this.store.unsubscribe(taken.voterId, change.kind, change.target);
    return {
      done: true,
      message:
        change.kind === 'email'
          ? `<b>${escapeHtml(change.target)}</b> will no longer receive e-mail reminders.`
          : `<b>${escapeHtml(formatPhone(change.target))}</b> will no longer receive text message reminders.`,
    };
  }

  // ------------------------------------------------------------ settings and logs

  async appSettings(appCode: string, appVersion: string, clientIp: string): Promise<AppSetting[]> {
    // Logged with the app's code and version before the settings are read; a failed log write does
    // not keep the settings back.
    await this.logAccess(SERVICE_METHODS.GET_APP_SETTINGS, { appCode, appVersion, clientIp });
    return (await this.store.settings()).map((r) => ({ Name: r.name, Value: r.value }));
  }

  logError(
    r: {
      appCode: string;
      errorMessage: string;
      appInformation: string;
      additionalInformation: string;
    },
    clientIp: string,
  ): Promise<void> {
    // The values go by position, so their order must stay that of the store's error log. The three
    // free texts pass through redactPersonal first. Unlike logAccess, a failed write here reaches
    // the caller.
    return this.store.logError(
      [
        new Date().toISOString(),
        r.appCode,
        redactPersonal(r.errorMessage),
        redactPersonal(r.appInformation),
        redactPersonal(r.additionalInformation),
        clientIp,
      ],
      this.keepErrorReports,
    );
  }

  private accessRow(method: string, e: AccessEntry): AccessRow {
    // Positions have to match AccessRow. What a method does not supply becomes null, so a settings
    // request has no voter id and a search has no searchLogId.
    return [
      new Date().toISOString(),
      method,
      e.appCode ?? null,
      e.appVersion ?? null,
      e.voterId ?? null,
      e.addressId ?? null,
      e.searchLogId ?? null,
      e.clientIp,
    ];
  }

  /**
   * Writes the access-log row; 0 when it cannot be written. A read must not
   * fail because its log cannot be kept, so the failure is only counted.
   */
  private async logAccess(method: string, e: AccessEntry): Promise<number> {
    try {
      // The await is needed inside the try: returning the bare promise would let a failed write
      // escape the catch and fail the request.
      return await this.store.logAccess(this.accessRow(method, e), this.keepAccessLog);
    } catch {
      this.accessLogFailures += 1;
      return 0;
    }
  }
}

/**
 * Returns HTML with the target escaped, for use inside a Message; an SMS target has to be the bare
 * digits that formatPhone expects.
 */
function reminderText(kind: 'email' | 'sms', target: string): string {
  return kind === 'email'
    ? `E-mail reminders will be sent to <b>${escapeHtml(target)}</b>.`
    : `Text message reminders will be sent to <b>${escapeHtml(formatPhone(target))}</b>.`;
}

/** Without an SMS gateway a text message's link goes to the console only, never its number. */
const consoleOnly: Messenger = {
  send: (m) => {
    // Prints the link alone; the recipient in m.to is left out, and askConfirmation passes an
    // empty one in this case anyway.
    process.stdout.write(`No SMS gateway given: the confirmation link is ${m.link}\n`);
    return Promise.resolve();
  },
  close: () => undefined,
};

function fullName(v: VoterRow): string {
  // Empty parts are dropped before joining, so a voter without middle name and suffix gives "Ann
  // Lee" with a single space.
  return [v.first_name, v.middle_name, v.last_name, v.suffix]
    .filter((part) => part !== '')
    .join(' ');
}

function streetAddress(a: AddressRow): string {
  // Here full_name is the street's name, not a person's; an empty unit leaves no space at the end.
  return [a.house_number, a.full_name, a.unit].filter((part) => part !== '').join(' ');
}

/** "2027-11-02" → "11/2/2027", the office's display form. */
function displayDate(iso: string): string {
  // Number drops the leading zeros, so 2027-03-05 is shown as 3/5/2027. Nothing checks the form:
  // text that is not three numbers joined by dashes would show as NaN or undefined.
  const [y, m, d] = iso.split('-').map(Number);
  return `${m}/${d}/${y}`;
}

function formatPhone(digits: string): string {
  // Cuts by position, so it needs the ten bare digits: 5045550123 becomes (504) 555-0123. Any
  // digits past the tenth would stay in the last group.
  return `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
}

export function escapeHtml(text: string): string {
  // Writes each special character as a numeric character reference, 60 for the less-than sign. A
  // single pass over the text means that the ampersands it adds are not escaped again; applying
  // the function twice would escape them.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
