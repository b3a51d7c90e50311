/**
 * The PostgreSQL store: the same questions as the SQLite store (store.ts), asked of a
 * database that several replicas of the service share. Everything written (access log,
 * error reports, subscriptions, settings, rate-limit counts) is written there, so a
 * write through any replica is read by all.
 */

import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { StartupError, type EnsureResult } from './db.ts';
import { generateDatabase, SCHEMA_VERSION, TABLES, type GenerateStats } from './generate.ts';
import type {
  AccessRow,
  AddressQuery,
  AddressRow,
  ErrorRow,
  Store,
  VoterDetailRow,
  VoterQuery,
} from './store.ts';
import { CONFIRMATION, trimBatch, VOTER_MATCH_TABLES, voterMatchColumns } from './store.ts';
import type { VoterMatch } from '../src/service/records.ts';

/**
 * The schema in steps, each applied once, in order, in one transaction with the
 * version it reaches. The first step is the schema the SQLite file has at version 2;
 * a later change appends a step (and raises SCHEMA_VERSION) rather than editing one.
 */
export interface Migration {
  version: number;
  sql: string;
}
const MIGRATIONS: readonly Migration[] = [
  { version: 2, sql: readFileSync(new URL('./schema.pg.sql', import.meta.url), 'utf8') },
];
const LATEST = MIGRATIONS.at(-1)?.version ?? 0;
if (String(LATEST) !== SCHEMA_VERSION)
  throw new Error(`The last migration reaches ${LATEST}, the service reads ${SCHEMA_VERSION}.`);
/** The steps this version of the service applies. */
export const POSTGRES_MIGRATIONS = MIGRATIONS;

/** Tables this service makes, the PostgreSQL-only counters included. */
const OUR_TABLES = [...TABLES, 'rate_limits'];
/** Held while one replica migrates or fills the database; others starting meanwhile wait. */
const MIGRATION_LOCK = 0x504c5674;
const INT_MAX = 2_147_483_647;
const INT8_OID = 20;

/** bigint columns (the log ids, the absentee dates in ms) as numbers, as SQLite gives them. */
const TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary'): unknown =>
    oid === INT8_OID && format !== 'binary'
      ? (text: string): number => Number(text)
      : (pg.types.getTypeParser(
          oid,
          format ?? 'text',
        ) as unknown)) as typeof pg.types.getTypeParser,
};

/** The address with the password left out, for messages. */
export function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password !== '') u.password = '***';
    return u.toString();
  } catch {
    return 'the given database URL';
  }
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

export interface PostgresOptions {
  /** connections this process keeps open (default 10), half of them (at least one) for the access log and the searches logged with it */
  poolSize?: number;
}

/** An id the voter and address columns (integer) can hold; anything longer is not on file. */
const fits = (id: number): boolean => Number.isSafeInteger(id) && id >= 0 && id <= INT_MAX;

/** Name columns as the voter search compares them: without full stops, A-Z folded (as NOCASE). */
const NAME_KEY = (column: string): string => `lower(replace(${column}, '.', ''))`;
const FOLDED = (param: string): string => `lower(${param}::text COLLATE "C")`;

export async function openPostgresStore(
  url: string,
  options: PostgresOptions = {},
): Promise<Store> {
  // Every question asked is an index lookup of a few rows: compiling one (JIT) would cost
  // more than it saves, and the server's default turns it on for any query it guesses costly.
  const size = options.poolSize ?? 10;
  const logSize = Math.max(1, Math.floor(size / 2));
  const pool = new pg.Pool({
    connectionString: url,
    max: Math.max(1, size - logSize),
    types: TYPES,
    options: '-c jit=off',
  });
  // Access-log rows, one with every search and lookup, are committed without waiting for
  // the disk, as the embedded store commits them (synchronous = NORMAL): each row is there
  // for every replica as soon as its id is given, and only a crash of the database server
  // loses the last fraction of a second of them. Waiting for the disk put its slowest
  // flushes into the answers. Everything else written waits for its flush.
  const logPool = new pg.Pool({
    connectionString: url,
    max: logSize,
    types: TYPES,
    options: '-c jit=off -c synchronous_commit=off',
  });
  // A connection dropped while idle (a database restart) is replaced on the next query;
  // without a listener the pool's error event would end the process.
  pool.on('error', () => undefined);
  logPool.on('error', () => undefined);
  try {
    await pool.query('SELECT 1');
  } catch (error) {
    await Promise.all([pool.end(), logPool.end()]);
    throw new StartupError(`Cannot reach the database at ${shownUrl(url)}: ${messageOf(error)}.`);
  }
  let closed = false;

  const rows = async <T>(sql: string, params: unknown[] = []): Promise<T[]> =>
    (await pool.query(sql, params)).rows as T[];
  // The questions asked on every request are prepared once per connection, under their
  // name, and then only bound: the server parses and plans each of them once.
  const prepared = async <T>(name: keyof typeof sql, params: unknown[]): Promise<T[]> =>
    (await pool.query({ name, text: sql[name], values: params })).rows as T[];
  const first = async <T>(name: keyof typeof sql, params: unknown[]): Promise<T | undefined> =>
    (await prepared<T>(name, params))[0];
  const inTransaction = async (work: (client: pg.PoolClient) => Promise<void>): Promise<void> => {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      await work(client);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  };

  const voterColumns =
    'v.id, v.first_name, v.middle_name, v.last_name, v.suffix, v.zip, v.party_id';
  const matches = `SELECT ${voterMatchColumns((name) => `"${name}"`)} FROM ${VOTER_MATCH_TABLES}`;
  const names = `${NAME_KEY('v.last_name')} = ${FOLDED('$1')} AND ${NAME_KEY('v.first_name')} = ${FOLDED('$2')}`;
  const addressColumns =
    'a.id, a.house_number, a.unit, s.direction, s.name, s.full_name, s.zip, s.precinct_id, s.throws_error';
  const addressesWhere = `s.zip = $1::text AND s.name >= $2::text AND s.name < $3::text
    AND ($4::text = '' OR s.direction = $4::text) AND lower(s.city) = ${FOLDED('$5')}`;
  const searches = {
    votersByZip: `${matches} WHERE ${names} AND v.zip = $3::text ORDER BY v.id LIMIT $4`,
    votersByBirth: `${matches} WHERE ${names} AND v.birth_year = $3 AND v.birth_month = $4 ORDER BY v.id LIMIT $5`,
    votersByZipAndBirth: `${matches} WHERE ${names} AND v.zip = $3::text AND v.birth_year = $4 AND v.birth_month = $5 ORDER BY v.id LIMIT $6`,
  };
  const logRow = `WITH r AS (
        INSERT INTO access_log (at, method, app_code, app_version, voter_id, address_id, search_log_id, client_ip)
        VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id),
      d AS (DELETE FROM access_log
        WHERE (SELECT id FROM r) % $10::bigint = 0 AND id <= (SELECT id FROM r) - $9::bigint + $10::bigint - 1)`;
  // A search and its log row in one statement: one round trip. Its parameters come after
  // the row's ten; a search without matches still gives one row, with the log row's id.
  const loggedSearches = () =>
    Object.fromEntries(
      Object.entries(searches).map(([name, search]) => [
        `${name}Logged`,
        `${logRow}
      SELECT (SELECT id FROM r) AS log_id, m.* FROM (${search.replace(/\$(\d+)/g, (_, n: string) => `$${Number(n) + 10}`)}) m
        RIGHT JOIN (SELECT 1) one ON true ORDER BY m."VoterRegistrationId"`,
      ]),
    ) as Record<`${keyof typeof searches}Logged`, string>;
  const sql = {
    ...searches,
    voterExists: 'SELECT id FROM voters WHERE id = $1',
    voter: `SELECT ${voterColumns}, v.is_active, v.must_vote_in_person, s.precinct_id
      FROM voters v JOIN addresses a ON a.id = v.address_id JOIN streets s ON s.id = a.street_id WHERE v.id = $1`,
    address: `SELECT ${addressColumns} FROM addresses a JOIN streets s ON s.id = a.street_id WHERE a.id = $1`,
    addressesAt: `SELECT ${addressColumns} FROM streets s JOIN addresses a ON a.street_id = s.id
      WHERE ${addressesWhere} AND a.house_number = $6::text AND ($7::text = '' OR a.unit = $7::text)
      ORDER BY s.full_name, a.id LIMIT $8`,
    addressesOnStreet: `SELECT ${addressColumns} FROM streets s JOIN addresses a ON a.street_id = s.id
      WHERE ${addressesWhere} AND ($6::text = '' OR a.unit = $6::text)
      ORDER BY s.full_name, a.id LIMIT $7`,
    // Each name once, in the order of the index that finds them, as one list.
    streets: `SELECT coalesce(array_agg($5::text || full_name ORDER BY full_name), '{}') AS names FROM (
        SELECT DISTINCT full_name FROM streets
        WHERE zip = $1::text AND full_name >= $2::text AND full_name < $3::text ORDER BY full_name LIMIT $4
      ) s`,
    cities: `SELECT coalesce(array_agg(city ORDER BY position), '{}') AS cities FROM zip_cities WHERE zip = $1::text`,
    setting: 'SELECT value FROM settings WHERE name = $1::text',
    settings: 'SELECT name, value FROM settings ORDER BY id',
    ...loggedSearches(),
    // One statement for the row and, with every batch-th id ($10), the trim of the oldest:
    // one round trip, one commit.
    log: `${logRow}
      SELECT id FROM r`,
    error: `WITH r AS (
        INSERT INTO error_reports (at, app_code, error_message, app_information, additional_information, client_ip)
        VALUES ($1, $2, $3, $4, $5, $6) RETURNING id),
      d AS (DELETE FROM error_reports WHERE id <= (SELECT id FROM r) - $7::bigint)
      SELECT id FROM r`,
    // xmax is 0 on a row just inserted and set on one the conflict updated.
    subscribe: `INSERT INTO subscriptions (voter_id, kind, target, platform, created_at) VALUES ($1, $2, $3, $4, $5)
      ON CONFLICT (voter_id, kind, target) DO UPDATE SET platform = excluded.platform
      RETURNING (xmax <> 0) AS existed`,
    upsertSetting:
      'INSERT INTO settings (name, value) VALUES ($1, $2) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
    isSubscribed:
      'SELECT id FROM subscriptions WHERE voter_id = $1 AND kind = $2::text AND target = $3::text',
    unsubscribe: 'DELETE FROM subscriptions WHERE voter_id = $1 AND kind = $2 AND target = $3',
    hasKind: 'SELECT id FROM subscriptions WHERE voter_id = $1 AND kind = $2 LIMIT 1',
    takeConfirmation: `DELETE FROM subscriptions WHERE kind = '${CONFIRMATION}' AND target = $1::text
      RETURNING voter_id AS "voterId", platform AS change, created_at AS at`,
    version: "SELECT value FROM meta WHERE name = 'schema_version'",
  };

  /** The statement that answers the search, and its parameters. */
  const searchOf = (q: VoterQuery): [keyof typeof searches, unknown[]] =>
    q.birthYear === null || q.birthMonth === null
      ? ['votersByZip', [q.lastName, q.firstName, q.zipCode, q.limit]]
      : q.zipCode === ''
        ? ['votersByBirth', [q.lastName, q.firstName, q.birthYear, q.birthMonth, q.limit]]
        : [
            'votersByZipAndBirth',
            [q.lastName, q.firstName, q.zipCode, q.birthYear, q.birthMonth, q.limit],
          ];

  return {
    kind: 'postgres',
    referenceRows: <T>(query: string) => rows<T>(query),
    searchVoters: (q: VoterQuery) => prepared<VoterMatch>(...searchOf(q)),
    // On the access log's connections, so that the row's commit does not wait for the
    // disk; when it fails, the search is asked again alone and answered without a row.
    searchVotersLogged: async (q: VoterQuery, row: AccessRow, keep: number) => {
      const [name, params] = searchOf(q);
      try {
        const found = (
          await logPool.query<VoterMatch & { log_id: number }>({
            name: `${name}Logged`,
            text: sql[`${name}Logged`],
            values: [...row, keep, trimBatch(keep), ...params],
          })
        ).rows;
        const logId = found[0]?.log_id ?? null;
        const voters = found
          .filter((m) => m.VoterRegistrationId !== null)
          .map(({ log_id: _, ...match }) => match);
        return { voters, logId };
      } catch {
        return { voters: await prepared<VoterMatch>(name, params), logId: null };
      }
    },
    voter: async (id) => (fits(id) ? first<VoterDetailRow>('voter', [id]) : undefined),
    voterExists: async (id) => fits(id) && (await first('voterExists', [id])) !== undefined,
    address: async (id) => (fits(id) ? first<AddressRow>('address', [id]) : undefined),
    streetsByPrefix: async (zip, from, to, limit, lead) =>
      (await first<{ names: string[] }>('streets', [zip, from, to, limit, lead]))?.names ?? [],
    cities: async (zip) => (await first<{ cities: string[] }>('cities', [zip]))?.cities ?? [],
    addresses: (q: AddressQuery) =>
      q.house === ''
        ? prepared<AddressRow>('addressesOnStreet', [
            q.zip,
            q.from,
            q.to,
            q.direction,
            q.city,
            q.unit,
            q.limit,
          ])
        : prepared<AddressRow>('addressesAt', [
            q.zip,
            q.from,
            q.to,
            q.direction,
            q.city,
            q.house,
            q.unit,
            q.limit,
          ]),
    setting: async (name) => (await first<{ value: string }>('setting', [name]))?.value,
    settings: () => prepared<{ name: string; value: string }>('settings', []),
    changeSettings: (changes) =>
      inTransaction(async (client) => {
        for (const [name, value] of changes) {
          if (value === null) await client.query('DELETE FROM settings WHERE name = $1', [name]);
          else await client.query(sql.upsertSetting, [name, value]);
        }
      }),
    resetSettings: (initial) =>
      inTransaction(async (client) => {
        await client.query('DELETE FROM settings');
        for (const [name, value] of initial) await client.query(sql.upsertSetting, [name, value]);
      }),
    logAccess: async (row: AccessRow, keep) =>
      (
        await logPool.query<{ id: number }>({
          name: 'log',
          text: sql.log,
          values: [...row, keep, trimBatch(keep)],
        })
      ).rows[0]?.id ?? 0,
    logError: async (row: ErrorRow, keep) => {
      await prepared('error', [...row, keep]);
    },
    subscribe: async (voterId, kind, target, platform, at) =>
      (await first<{ existed: boolean }>('subscribe', [voterId, kind, target, platform, at]))
        ?.existed === true,
    isSubscribed: async (voterId, kind, target) =>
      fits(voterId) && (await first('isSubscribed', [voterId, kind, target])) !== undefined,
    unsubscribe: async (voterId, kind, target) =>
      fits(voterId) &&
      ((
        await pool.query({
          name: 'unsubscribe',
          text: sql.unsubscribe,
          values: [voterId, kind, target],
        })
      ).rowCount ?? 0) > 0,
    hasSubscription: async (voterId, kind) =>
      fits(voterId) && (await first('hasKind', [voterId, kind])) !== undefined,
    takeConfirmation: (tokenHash) =>
      first<{ voterId: number; change: string; at: string }>('takeConfirmation', [tokenHash]),
    prune: (logsBefore, confirmationsBefore) =>
      inTransaction(async (client) => {
        await client.query('DELETE FROM error_reports WHERE at < $1::text', [logsBefore]);
        await client.query('DELETE FROM access_log WHERE at < $1::text', [logsBefore]);
        await client.query(
          `DELETE FROM subscriptions WHERE kind = '${CONFIRMATION}' AND created_at < $1::text`,
          [confirmationsBefore],
        );
      }),
    errorReports: (limit) =>
      rows(
        `SELECT id, at, app_code AS "appCode", error_message AS "errorMessage", app_information AS "appInformation",
                additional_information AS "additionalInformation", client_ip AS "clientIp"
         FROM error_reports ORDER BY id DESC LIMIT $1`,
        [limit],
      ),
    subscriptionList: (limit) =>
      rows(
        `SELECT s.id, s.voter_id AS "voterRegistrationId", v.first_name || ' ' || v.last_name AS "voterName", s.kind, s.target,
                s.platform, s.created_at AS "createdAt"
         FROM subscriptions s LEFT JOIN voters v ON v.id = s.voter_id
         WHERE s.kind <> '${CONFIRMATION}' ORDER BY s.id DESC LIMIT $1`,
        [limit],
      ),
    accessLog: (limit) =>
      rows(
        `SELECT id, at, method, app_code AS "appCode", app_version AS "appVersion", voter_id AS "voterRegistrationId",
                address_id AS "addressId", search_log_id AS "searchAccessLogId", client_ip AS "clientIp"
         FROM access_log ORDER BY id DESC LIMIT $1`,
        [limit],
      ),
    schemaVersion: async () => {
      const row = await first<{ value: string }>('version', []);
      if (row === undefined) throw new Error('The database has no schema version.');
      return row.value;
    },
    rateLimitStore: sharedRateLimits(pool),
    close: async () => {
      if (closed) return;
      closed = true;
      await Promise.all([pool.end(), logPool.end()]);
    },
  };
}

/**
 * Rate-limit counts in the rate_limits table, so every replica counts against the same
 * budget. The window is measured by the database's clock, the one clock all replicas
 * share. As with the plugin's own store, each route keeps counts of its own.
 *
 * Every request is counted there, but not every one waits for its count: a client that
 * was, when this replica last heard, under half its budget, counting the requests still
 * on their way, goes on at once; one nearer the limit, or not heard of in this window,
 * waits for the database's count as before. Waiting for each count put a round trip in
 * front of every answer, one more chance of a slow one. A request past the limit can
 * then pass only when other replicas took over half the budget for that client between
 * two of its requests here. Each key has at most one count on its way: the requests that
 * come meanwhile are added together in the next, so a busy client costs the database one
 * statement per round trip, however many requests it sends.
 */
type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;
interface Heard {
  /** the count as last heard, and when its window ends by this clock */
  count: number;
  resetAt: number;
  /** requests in the count on its way */
  sending: number;
  /** requests for the next count: those waiting for it, and those already let through */
  waiting: Counted[];
  passed: number;
}

function sharedRateLimits(pool: pg.Pool): FastifyRateLimitStoreCtor {
  const upsert = `INSERT INTO rate_limits AS r (key, count, reset_at)
    VALUES ($1, $3::integer, (extract(epoch FROM clock_timestamp()) * 1000)::bigint + $2::bigint)
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN r.reset_at <= excluded.reset_at - $2::bigint THEN $3::integer ELSE r.count + $3::integer END,
      reset_at = CASE WHEN r.reset_at <= excluded.reset_at - $2::bigint THEN excluded.reset_at ELSE r.reset_at END
    RETURNING r.count, r.reset_at - (extract(epoch FROM clock_timestamp()) * 1000)::bigint AS ttl`;
  let lastSweep = Date.now();
  const heard = new Map<string, Heard>();
  const send = (key: string, known: Heard, timeWindow: number): void => {
    const waiting = known.waiting;
    const added = waiting.length + known.passed;
    known.waiting = [];
    known.passed = 0;
    known.sending = added;
    const next = (): void => {
      known.sending = 0;
      if (known.waiting.length + known.passed > 0) send(key, known, timeWindow);
    };
    pool
      .query<{ count: number; ttl: number }>({
        name: 'rateLimit',
        text: upsert,
        values: [key, timeWindow, added],
      })
      .then(
        (result) => {
          const row = result.rows[0];
          const current = row?.count ?? added;
          const ttl = Math.max(0, row?.ttl ?? timeWindow);
          known.count = current;
          known.resetAt = Date.now() + ttl;
          next();
          // Those that waited are the last of the requests added, in the order they came.
          waiting.forEach((counted, i) =>
            counted(null, { current: current - waiting.length + 1 + i, ttl }),
          );
        },
        (error: unknown) => {
          next();
          const failure = error instanceof Error ? error : new Error(String(error));
          for (const counted of waiting) counted(failure);
        },
      );
  };
  class SharedCounts {
    private readonly prefix: string;
    constructor(options: { routeInfo?: { method?: unknown; url?: unknown } } = {}) {
      const route = options.routeInfo;
      this.prefix = route === undefined ? '' : `${String(route.method)} ${String(route.url)} `;
    }
    incr(key: string, callback: Counted, timeWindow: number, max: number): void {
      const counted = this.prefix + key;
      const now = Date.now();
      let known = heard.get(counted);
      if (known === undefined) {
        known = { count: 0, resetAt: 0, sending: 0, waiting: [], passed: 0 };
        heard.set(counted, known);
      }
      const ahead = known.count + known.sending + known.waiting.length + known.passed;
      if (known.resetAt > now && ahead + 1 <= max / 2) {
        known.passed += 1;
        callback(null, { current: ahead + 1, ttl: known.resetAt - now });
      } else {
        known.waiting.push(callback);
      }
      if (known.sending === 0) send(counted, known, timeWindow);
      // Windows long past are dropped now and then, so clients seen once do not pile up.
      if (now - lastSweep > timeWindow) {
        lastSweep = now;
        for (const [name, entry] of heard)
          if (entry.resetAt <= now && entry.sending === 0) heard.delete(name);
        void pool
          .query(
            'DELETE FROM rate_limits WHERE reset_at < (extract(epoch FROM clock_timestamp()) * 1000)::bigint',
          )
          .catch(() => undefined);
      }
    }
    child(options: unknown): SharedCounts {
      return new SharedCounts(options as ConstructorParameters<typeof SharedCounts>[0]);
    }
  }
  return SharedCounts;
}

function messageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text === '' ? String((error as { code?: string }).code ?? 'no answer') : text;
}

export interface PreparePostgresOptions {
  voters?: number;
  seed?: number;
  /** drop this service's tables and fill them again */
  fresh?: boolean;
  /** a generated SQLite file to copy, in place of generating one */
  demoFile?: string;
  log?: (line: string) => void;
  /** the schema's steps; the tests give a longer list to stand for a later version */
  migrations?: readonly Migration[];
}

/**
 * Brings the database to this service's schema at start: an empty one gets the schema
 * and the demo data, an older one the missing steps. A database of a newer version, or
 * one holding another program's tables, stops the start and is left untouched.
 */
export async function preparePostgres(
  url: string,
  options: PreparePostgresOptions = {},
): Promise<EnsureResult> {
  const log = options.log ?? (() => undefined);
  const shown = shownUrl(url);
  const client = new pg.Client({ connectionString: url, types: TYPES });
  try {
    await client.connect();
  } catch (error) {
    throw new StartupError(`Cannot reach the database at ${shown}: ${messageOf(error)}.`);
  }
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    const tables = (
      await client.query<{ tablename: string }>(
        'SELECT tablename FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename',
      )
    ).rows.map((r) => r.tablename);
    let version: number | null = null;
    if (tables.includes('meta')) {
      const row = (
        await client.query<{ value: string }>(
          "SELECT value FROM meta WHERE name = 'schema_version'",
        )
      ).rows[0];
      version = row === undefined ? null : Number(row.value);
    }
    const keep = 'it was left untouched';
    if (tables.length > 0 && version === null) {
      const listed = tables.slice(0, 5).join(', ') + (tables.length > 5 ? ', ...' : '');
      throw new StartupError(
        `The database at ${shown} holds tables of another program (${listed}); ${keep}${options.fresh === true ? ', and --fresh replaces only tables this service made' : ''}.`,
      );
    }
    const steps = options.migrations ?? MIGRATIONS;
    const latest = steps.at(-1)?.version ?? 0;
    if (version !== null && version > latest && options.fresh !== true) {
      throw new StartupError(
        `The database at ${shown} was made by a newer version of this service (schema ${version}; this one reads schema ${latest}); ${keep}, and --fresh would replace it.`,
      );
    }
    if (version !== null && options.fresh === true) {
      log(`Dropping this service's tables in ${shown} (starting afresh) ...`);
      await client.query(`DROP TABLE IF EXISTS ${OUR_TABLES.join(', ')} CASCADE`);
      version = null;
    }
    let stats: GenerateStats | null = null;
    if (version === null) {
      stats = await createAndFill(client, steps, options, log, shown);
    } else {
      const from = version;
      for (const step of steps.filter((m) => m.version > from)) {
        log(`Migrating ${shown} to schema ${step.version} ...`);
        await client.query('BEGIN');
        try {
          await client.query(step.sql);
          await setVersion(client, step.version);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    }
    const voters = Number(
      (await client.query<{ value: string }>("SELECT value FROM meta WHERE name = 'voters'"))
        .rows[0]?.value ?? 0,
    );
    return { created: stats !== null, stats, voters };
  } catch (error) {
    if (error instanceof StartupError) throw error;
    throw new StartupError(`Cannot prepare the database at ${shown}: ${messageOf(error)}.`);
  } finally {
    await client.end().catch(() => undefined);
  }
}

async function setVersion(client: pg.Client, version: number): Promise<void> {
  await client.query(
    "INSERT INTO meta (name, value) VALUES ('schema_version', $1) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
    [String(version)],
  );
}

/** Every step of the schema and the demo data in one transaction: a failure leaves the database empty. */
async function createAndFill(
  client: pg.Client,
  steps: readonly Migration[],
  options: PreparePostgresOptions,
  log: (line: string) => void,
  shown: string,
): Promise<GenerateStats> {
  let dir: string | null = null;
  let file = options.demoFile;
  let stats: GenerateStats | null = null;
  const started = performance.now();
  try {
    if (file === undefined) {
      dir = mkdtempSync(join(tmpdir(), 'pellavo-demo-'));
      file = join(dir, 'demo.db');
      log(`Generating demo data (no tables yet) for ${shown} ...`);
      stats = generateDatabase(file, { voters: options.voters, seed: options.seed });
    }
    await client.query('BEGIN');
    try {
      for (const step of steps) await client.query(step.sql);
      await setVersion(client, steps.at(-1)?.version ?? 0);
      const counts = await copyTables(client, file);
      await client.query('COMMIT');
      stats ??= {
        voters: counts.voters ?? 0,
        addresses: counts.addresses ?? 0,
        streets: counts.streets ?? 0,
        milliseconds: 0,
      };
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    }
    await client.query('ANALYZE');
    const result = { ...stats, milliseconds: Math.round(performance.now() - started) };
    log(
      `Filled ${shown} with ${result.voters} voters, ${result.addresses} addresses and ${result.streets} streets in ${(result.milliseconds / 1000).toFixed(1)} s.`,
    );
    return result;
  } finally {
    if (dir !== null) rmSync(dir, { recursive: true, force: true });
  }
}

const ARRAY_TYPES: Record<string, string> = {
  integer: 'integer[]',
  bigint: 'bigint[]',
  text: 'text[]',
  'double precision': 'double precision[]',
};
const BATCH_ROWS = 20_000;

/** Copies every table of a generated SQLite file, a column array per parameter. */
async function copyTables(client: pg.Client, file: string): Promise<Record<string, number>> {
  const source = new Database(file, { readonly: true, fileMustExist: true });
  const counts: Record<string, number> = {};
  try {
    for (const table of TABLES) {
      const columns = (
        await client.query<{ column_name: string; data_type: string }>(
          `SELECT column_name, data_type FROM information_schema.columns
           WHERE table_schema = current_schema() AND table_name = $1 ORDER BY ordinal_position`,
          [table],
        )
      ).rows;
      const names = columns.map((c) => c.column_name);
      const casts = columns.map((c, i) => {
        const type = ARRAY_TYPES[c.data_type];
        if (type === undefined) throw new Error(`no copy for ${table}.${c.column_name}`);
        return `$${i + 1}::${type}`;
      });
      const insert = `INSERT INTO ${table} (${names.join(', ')}) SELECT * FROM unnest(${casts.join(', ')})`;
      // The version is the migration's to write.
      const where = table === 'meta' ? " WHERE name <> 'schema_version'" : '';
      const select = source
        .prepare(`SELECT ${names.join(', ')} FROM ${table}${where}`)
        .raw(true) as unknown as { iterate(): IterableIterator<unknown[]> };
      let batch: unknown[][] = names.map(() => []);
      let size = 0;
      let total = 0;
      const flush = async (): Promise<void> => {
        if (size === 0) return;
        await client.query(insert, batch);
        total += size;
        batch = names.map(() => []);
        size = 0;
      };
      for (const row of select.iterate()) {
        row.forEach((value, i) => (batch[i] as unknown[]).push(value));
        size += 1;
        if (size >= BATCH_ROWS) await flush();
      }
      await flush();
      counts[table] = total;
    }
    // Written rows take their ids from sequences, which must start past the copied ones.
    for (const table of ['settings', 'access_log', 'error_reports', 'subscriptions']) {
      await client.query(
        `SELECT setval(pg_get_serial_sequence('${table}', 'id'), coalesce(max(id), 0) + 1, false) FROM ${table}`,
      );
    }
  } finally {
    source.close();
  }
  return counts;
}
