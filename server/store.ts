/**
 * What the service asks of its database, and the embedded SQLite store that answers
 * it. The PostgreSQL store (postgres.ts) answers the same questions for several
 * replicas at once. Every method returns a promise, so that a synchronous store and
 * a networked one fit the same service; the SQLite one answers at once.
 */

import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { VoterMatch } from '../src/service/records.ts';
import type { Db } from './db.ts';

export interface VoterRow {
  id: number;
  first_name: string;
  middle_name: string;
  last_name: string;
  suffix: string;
  zip: string;
  party_id: number;
}

export interface VoterDetailRow extends VoterRow {
  is_active: number;
  must_vote_in_person: number;
  precinct_id: number;
}

export interface AddressRow {
  id: number;
  house_number: string;
  unit: string;
  direction: string;
  name: string;
  full_name: string;
  zip: string;
  precinct_id: number;
  throws_error: number;
}

/** Names already without full stops; zip '' or birth null where the search leaves it out. */
export interface VoterQuery {
  lastName: string;
  firstName: string;
  zipCode: string;
  birthYear: number | null;
  birthMonth: number | null;
  limit: number;
}

export interface AddressQuery {
  zip: string;
  from: string;
  to: string;
  direction: string;
  city: string;
  house: string;
  unit: string;
  limit: number;
}

export type AccessRow = [
  at: string,
  method: string,
  appCode: string | null,
  appVersion: string | null,
  voterId: number | null,
  addressId: number | null,
  searchLogId: number | null,
  clientIp: string,
];

export type ErrorRow = [
  at: string,
  appCode: string,
  errorMessage: string,
  appInformation: string,
  additionalInformation: string,
  clientIp: string,
];

export type SettingChange = [name: string, value: string | null];

/** The subscriptions table's kind of a change that waits for its confirmation link. */
export const CONFIRMATION = 'confirm';

/** A rate-limit store as @fastify/rate-limit constructs it (`new Store(options)`). */
export type RateLimitStoreClass = FastifyRateLimitStoreCtor;

export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  /** Rows of a fixed query without parameters, for the small tables read once at start. */
  referenceRows<T>(sql: string): Promise<T[]>;

  /** Matches as they are sent, but with AccessLogId 0: the service writes in its search's. */
  searchVoters(q: VoterQuery): Promise<VoterMatch[]>;
  /**
   * The search and the access-log row it is logged with, as logAccess writes it: the
   * matches and the row's id, null when the row could not be written (the search is
   * answered all the same).
   */
  searchVotersLogged(
    q: VoterQuery,
    row: AccessRow,
    keep: number,
  ): Promise<{ voters: VoterMatch[]; logId: number | null }>;
  voter(id: number): Promise<VoterDetailRow | undefined>;
  voterExists(id: number): Promise<boolean>;
  address(id: number): Promise<AddressRow | undefined>;
  /** Street names in [from, to) of the zip code, each written after `lead` (the typed house number). */
  streetsByPrefix(
    zip: string,
    from: string,
    to: string,
    limit: number,
    lead: string,
  ): Promise<string[]>;
  cities(zip: string): Promise<string[]>;
  /** With a house number, only that house; without one, every address on the street. */
  addresses(q: AddressQuery): Promise<AddressRow[]>;

  setting(name: string): Promise<string | undefined>;
  settings(): Promise<{ name: string; value: string }[]>;
  changeSettings(changes: SettingChange[]): Promise<void>;
  resetSettings(initial: readonly (readonly [string, string])[]): Promise<void>;

  /**
   * Writes the row and gives its id. Every trimBatch(keep)-th row's commit also drops the
   * oldest, down to keep - batch + 1 rows, so that no more than the newest `keep` are kept.
   */
  logAccess(row: AccessRow, keep: number): Promise<number>;
  logError(row: ErrorRow, keep: number): Promise<void>;

  /** Adds the subscription or updates its platform; true when it was already there. */
  subscribe(
    voterId: number,
    kind: string,
    target: string,
    platform: string | null,
    at: string,
  ): Promise<boolean>;
  isSubscribed(voterId: number, kind: string, target: string): Promise<boolean>;
  /** True when there was one to remove. */
  unsubscribe(voterId: number, kind: string, target: string): Promise<boolean>;
  hasSubscription(voterId: number, kind: string): Promise<boolean>;
  /**
   * Takes (reads and removes) the confirmation waiting under the token's hash. A
   * confirmation waits in the subscriptions table as kind CONFIRMATION, target the
   * token's hash, platform the change it confirms.
   */
  takeConfirmation(
    tokenHash: string,
  ): Promise<{ voterId: number; change: string; at: string } | undefined>;
  /** Drops error reports and access-log rows older than `logsBefore`, and confirmations older than `confirmationsBefore`. */
  prune(logsBefore: string, confirmationsBefore: string): Promise<void>;

  // The admin's lists, newest first, in the shape the admin page reads.
  errorReports(limit: number): Promise<unknown[]>;
  subscriptionList(limit: number): Promise<unknown[]>;
  accessLog(limit: number): Promise<unknown[]>;

  /** The schema version, read from the database itself: a health check that touches it. */
  schemaVersion(): Promise<string>;
  /** Shared counters for the rate limits; undefined keeps them in the process. */
  readonly rateLimitStore?: RateLimitStoreClass;
  close(): Promise<void>;
}

/**
 * How many access-log rows come between two drops of the oldest. A drop with every row
 * would write a second page in each search's commit; one per batch costs each row a
 * fraction of that, and keeps at most a batch fewer rows than asked for at times.
 */
export function trimBatch(keep: number): number {
  return Math.max(1, Math.min(256, Math.floor(keep / 100)));
}

/** A name column as the voter search compares it; the same expression is indexed (indexes.sql). */
const NAME_KEY = (column: string): string => `replace(${column}, '.', '') COLLATE NOCASE`;

/**
 * A voter search's columns as the answer names them, in its order: the full name is the
 * non-empty parts joined with spaces, the party its name. Both stores select these
 * (PostgreSQL with the names quoted); AccessLogId is the service's to fill in.
 */
export function voterMatchColumns(quote: (name: string) => string): string {
  const part = (column: string): string => `nullif(v.${column}, '')`;
  return [
    `v.id AS ${quote('VoterRegistrationId')}`,
    `0 AS ${quote('AccessLogId')}`,
    `concat_ws(' ', ${['first_name', 'middle_name', 'last_name', 'suffix'].map(part).join(', ')}) AS ${quote('FullName')}`,
    `v.zip AS ${quote('ZipCode')}`,
    `coalesce(p.name, '') AS ${quote('PartyName')}`,
  ].join(', ');
}
/** The tables of a voter search, the party's name beside each voter. */
export const VOTER_MATCH_TABLES = 'voters v LEFT JOIN parties p ON p.id = v.party_id';

/** The embedded store: one SQLite file, read and written by this process alone. */
export function sqliteStore(db: Db): Store {
  const voterColumns =
    'v.id, v.first_name, v.middle_name, v.last_name, v.suffix, v.zip, v.party_id';
  // The app refuses full stops in names ("St Cyr" for "St. Cyr"): names match without them, in any case.
  const names = `${NAME_KEY('v.last_name')} = ? AND ${NAME_KEY('v.first_name')} = ?`;
  const matches = `SELECT ${voterMatchColumns((name) => name)} FROM ${VOTER_MATCH_TABLES}`;
  const addressColumns =
    'a.id, a.house_number, a.unit, s.direction, s.name, s.full_name, s.zip, s.precinct_id, s.throws_error';
  const stmt = {
    votersByZip: db.prepare<[string, string, string, number], VoterMatch>(
      `${matches} WHERE ${names} AND v.zip = ? ORDER BY v.id LIMIT ?`,
    ),
    votersByBirth: db.prepare<[string, string, number, number, number], VoterMatch>(
      `${matches} WHERE ${names} AND v.birth_year = ? AND v.birth_month = ? ORDER BY v.id LIMIT ?`,
    ),
    votersByZipAndBirth: db.prepare<[string, string, string, number, number, number], VoterMatch>(
      `${matches} WHERE ${names} AND v.zip = ? AND v.birth_year = ? AND v.birth_month = ? ORDER BY v.id LIMIT ?`,
    ),
    voter: db.prepare<[number], VoterDetailRow>(
      `SELECT ${voterColumns}, v.is_active, v.must_vote_in_person, s.precinct_id
         FROM voters v JOIN addresses a ON a.id = v.address_id JOIN streets s ON s.id = a.street_id WHERE v.id = ?`,
    ),
    voterExists: db.prepare<[number], { id: number }>('SELECT id FROM voters WHERE id = ?'),
    address: db.prepare<[number], AddressRow>(
      `SELECT ${addressColumns} FROM addresses a JOIN streets s ON s.id = a.street_id WHERE a.id = ?`,
    ),
    // Each name once, in the order of the index that finds them.
    streetsByPrefix: db
      .prepare<[string, string, string, string, number], string>(
        'SELECT ? || full_name FROM streets WHERE zip = ? AND full_name >= ? AND full_name < ? GROUP BY full_name ORDER BY full_name LIMIT ?',
      )
      .pluck(),
    cities: db
      .prepare<[string], string>('SELECT city FROM zip_cities WHERE zip = ? ORDER BY position')
      .pluck(),
    // The name is matched as a range: [name, name + "\u0001") is the name alone,
    // [name + " ", name + " \uffff") every street whose name goes on after it.
    addressesAt: db.prepare<[AddressQuery], AddressRow>(
      `SELECT ${addressColumns} FROM streets s JOIN addresses a ON a.street_id = s.id
         WHERE s.zip = @zip AND s.name >= @from AND s.name < @to AND (@direction = '' OR s.direction = @direction)
           AND s.city = @city COLLATE NOCASE AND a.house_number = @house AND (@unit = '' OR a.unit = @unit)
         ORDER BY s.full_name, a.id LIMIT @limit`,
    ),
    addressesOnStreet: db.prepare<[AddressQuery], AddressRow>(
      `SELECT ${addressColumns} FROM streets s JOIN addresses a ON a.street_id = s.id
         WHERE s.zip = @zip AND s.name >= @from AND s.name < @to AND (@direction = '' OR s.direction = @direction)
           AND s.city = @city COLLATE NOCASE AND (@unit = '' OR a.unit = @unit)
         ORDER BY s.full_name, a.id LIMIT @limit`,
    ),
    setting: db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE name = ?'),
    settings: db.prepare<[], { name: string; value: string }>(
      'SELECT name, value FROM settings ORDER BY id',
    ),
    upsertSetting: db.prepare<[string, string]>(
      'INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
    ),
    removeSetting: db.prepare<[string]>('DELETE FROM settings WHERE name = ?'),
    clearSettings: db.prepare('DELETE FROM settings'),
    log: db.prepare<AccessRow>(
      `INSERT INTO access_log (at, method, app_code, app_version, voter_id, address_id, search_log_id, client_ip)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    error: db.prepare<ErrorRow>(
      `INSERT INTO error_reports (at, app_code, error_message, app_information, additional_information, client_ip)
         VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    // Row ids only grow, so everything at or below "newest - kept" is the oldest surplus.
    trimLog: db.prepare<[number]>('DELETE FROM access_log WHERE id <= ?'),
    trimErrors: db.prepare<[number]>('DELETE FROM error_reports WHERE id <= ?'),
    subscribe: db.prepare<[number, string, string, string | null, string]>(
      `INSERT INTO subscriptions (voter_id, kind, target, platform, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (voter_id, kind, target) DO UPDATE SET platform = excluded.platform`,
    ),
    isSubscribed: db.prepare<[number, string, string], { id: number }>(
      'SELECT id FROM subscriptions WHERE voter_id = ? AND kind = ? AND target = ?',
    ),
    unsubscribe: db.prepare<[number, string, string]>(
      'DELETE FROM subscriptions WHERE voter_id = ? AND kind = ? AND target = ?',
    ),
    hasKind: db.prepare<[number, string], { id: number }>(
      'SELECT id FROM subscriptions WHERE voter_id = ? AND kind = ? LIMIT 1',
    ),
    takeConfirmation: db.prepare<[string], { voterId: number; change: string; at: string }>(
      `DELETE FROM subscriptions WHERE kind = '${CONFIRMATION}' AND target = ?
         RETURNING voter_id AS voterId, platform AS change, created_at AS at`,
    ),
    pruneErrors: db.prepare<[string]>('DELETE FROM error_reports WHERE at < ?'),
    pruneLog: db.prepare<[string]>('DELETE FROM access_log WHERE at < ?'),
    pruneConfirmations: db.prepare<[string]>(
      `DELETE FROM subscriptions WHERE kind = '${CONFIRMATION}' AND created_at < ?`,
    ),
    errors: db.prepare<[number]>(
      `SELECT id, at, app_code AS appCode, error_message AS errorMessage, app_information AS appInformation,
              additional_information AS additionalInformation, client_ip AS clientIp
       FROM error_reports ORDER BY id DESC LIMIT ?`,
    ),
    subscriptions: db.prepare<[number]>(
      `SELECT s.id, s.voter_id AS voterRegistrationId, v.first_name || ' ' || v.last_name AS voterName, s.kind, s.target,
              s.platform, s.created_at AS createdAt
       FROM subscriptions s LEFT JOIN voters v ON v.id = s.voter_id
       WHERE s.kind <> '${CONFIRMATION}' ORDER BY s.id DESC LIMIT ?`,
    ),
    accessLog: db.prepare<[number]>(
      `SELECT id, at, method, app_code AS appCode, app_version AS appVersion, voter_id AS voterRegistrationId,
              address_id AS addressId, search_log_id AS searchAccessLogId, client_ip AS clientIp
       FROM access_log ORDER BY id DESC LIMIT ?`,
    ),
    version: db.prepare<[], { value: string }>(
      "SELECT value FROM meta WHERE name = 'schema_version'",
    ),
  };
  // The rows asked for while the event loop handles one round of requests, written in one
  // commit once that round is over, with the trim of the oldest at every batch-th id. Each
  // caller is answered once the commit is done, so no id goes out before its row is stored;
  // at 50 connections many searches share each commit instead of waiting for one apiece.
  interface Waiting {
    row: AccessRow;
    keep: number;
    done: (id: number) => void;
    fail: (error: Error) => void;
  }
  const access = { waiting: [] as Waiting[] };
  const writeAccess = db.transaction((rows: Waiting[]) =>
    rows.map(({ row, keep }) => {
      const id = Number(stmt.log.run(...row).lastInsertRowid);
      const batch = trimBatch(keep);
      if (id % batch === 0) stmt.trimLog.run(id - keep + batch - 1);
      return id;
    }),
  );
  const flushAccess = (): void => {
    const rows = access.waiting;
    if (rows.length === 0) return;
    access.waiting = [];
    let ids: number[];
    try {
      ids = writeAccess(rows);
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      for (const r of rows) r.fail(failure);
      return;
    }
    rows.forEach((r, i) => r.done(ids[i] as number));
  };
  const logAccess = (row: AccessRow, keep: number): Promise<number> =>
    new Promise((done, fail) => {
      if (access.waiting.length === 0) setImmediate(flushAccess);
      access.waiting.push({ row, keep, done, fail });
    });
  const writeError = db.transaction((row: ErrorRow, keep: number) => {
    const id = Number(stmt.error.run(...row).lastInsertRowid);
    stmt.trimErrors.run(id - keep);
  });
  const applyChanges = db.transaction((changes: SettingChange[]) => {
    for (const [name, value] of changes) {
      if (value === null) stmt.removeSetting.run(name);
      else stmt.upsertSetting.run(name, value);
    }
  });
  const reset = db.transaction((initial: readonly (readonly [string, string])[]) => {
    stmt.clearSettings.run();
    for (const [name, value] of initial) stmt.upsertSetting.run(name, value);
  });
  const prune = db.transaction((logsBefore: string, confirmationsBefore: string) => {
    stmt.pruneErrors.run(logsBefore);
    stmt.pruneLog.run(logsBefore);
    stmt.pruneConfirmations.run(confirmationsBefore);
  });
  const subscribe = db.transaction(
    (voterId: number, kind: string, target: string, platform: string | null, at: string) => {
      const again = stmt.isSubscribed.get(voterId, kind, target) !== undefined;
      stmt.subscribe.run(voterId, kind, target, platform, at);
      return again;
    },
  );

  const search = (q: VoterQuery): VoterMatch[] =>
    q.birthYear === null || q.birthMonth === null
      ? stmt.votersByZip.all(q.lastName, q.firstName, q.zipCode, q.limit)
      : q.zipCode === ''
        ? stmt.votersByBirth.all(q.lastName, q.firstName, q.birthYear, q.birthMonth, q.limit)
        : stmt.votersByZipAndBirth.all(
            q.lastName,
            q.firstName,
            q.zipCode,
            q.birthYear,
            q.birthMonth,
            q.limit,
          );

  // Each answer is computed at once; `now` only turns a throw into a rejection.
  return {
    kind: 'sqlite',
    referenceRows: <T>(sql: string) => now(() => db.prepare<[], T>(sql).all()),
    searchVoters: (q: VoterQuery) => now(() => search(q)),
    searchVotersLogged: async (q: VoterQuery, row: AccessRow, keep: number) => {
      const voters = search(q);
      return { voters, logId: await logAccess(row, keep).catch(() => null) };
    },
    voter: (id: number) => now(() => stmt.voter.get(id)),
    voterExists: (id: number) => now(() => stmt.voterExists.get(id) !== undefined),
    address: (id: number) => now(() => stmt.address.get(id)),
    streetsByPrefix: (zip: string, from: string, to: string, limit: number, lead: string) =>
      now(() => stmt.streetsByPrefix.all(lead, zip, from, to, limit)),
    cities: (zip: string) => now(() => stmt.cities.all(zip)),
    addresses: (q: AddressQuery) =>
      now(() => (q.house === '' ? stmt.addressesOnStreet.all(q) : stmt.addressesAt.all(q))),
    setting: (name: string) => now(() => stmt.setting.get(name)?.value),
    settings: () => now(() => stmt.settings.all()),
    changeSettings: (changes: SettingChange[]) => now(() => applyChanges(changes)),
    resetSettings: (initial: readonly (readonly [string, string])[]) => now(() => reset(initial)),
    logAccess,
    logError: (row: ErrorRow, keep: number) => now(() => writeError(row, keep)),
    subscribe: (
      voterId: number,
      kind: string,
      target: string,
      platform: string | null,
      at: string,
    ) => now(() => subscribe(voterId, kind, target, platform, at)),
    isSubscribed: (voterId: number, kind: string, target: string) =>
      now(() => stmt.isSubscribed.get(voterId, kind, target) !== undefined),
    unsubscribe: (voterId: number, kind: string, target: string) =>
      now(() => stmt.unsubscribe.run(voterId, kind, target).changes > 0),
    hasSubscription: (voterId: number, kind: string) =>
      now(() => stmt.hasKind.get(voterId, kind) !== undefined),
    takeConfirmation: (tokenHash: string) => now(() => stmt.takeConfirmation.get(tokenHash)),
    prune: (logsBefore: string, confirmationsBefore: string) =>
      now(() => prune(logsBefore, confirmationsBefore)),
    errorReports: (limit: number) => now(() => stmt.errors.all(limit)),
    subscriptionList: (limit: number) => now(() => stmt.subscriptions.all(limit)),
    accessLog: (limit: number) => now(() => stmt.accessLog.all(limit)),
    schemaVersion: () =>
      now(() => {
        const row = stmt.version.get();
        if (row === undefined) throw new Error('The database has no schema version.');
        return row.value;
      }),
    close: () =>
      now(() => {
        if (!db.open) return;
        flushAccess();
        db.close();
      }),
  };
}

/** A synchronous answer as a promise, a throw as a rejection. */
function now<T>(answer: () => T): Promise<T> {
  try {
    return Promise.resolve(answer());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
