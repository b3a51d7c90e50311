/**
 * What the service does on a bad day: files it cannot use, a full or read-only
 * disk, a flood of requests, hostile paths and the headers a public site needs.
 */

import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type AppOptions } from './app.ts';
import { ensureDatabase, openDatabase, StartupError } from './db.ts';
import { APPLICATION_ID, generateDatabase, SCHEMA_VERSION } from './generate.ts';
import { sqliteStore } from './store.ts';
import { NO_SHEDDING, serviceUrl, TEST_TOKEN, UNLIMITED } from './testing.ts';

/**
 * Made as the module loads, not in a hook, because the describe blocks below join their site paths
 * onto it while the tests are still being collected. Whatever the tests write goes under this
 * folder, so one recursive removal at the end clears it.
 */
const dir = mkdtempSync(join(tmpdir(), 'pellavo-safety-'));
const made = join(dir, 'made.db');
// Generated once and copied per test. Although voters is 0, the tests below still find Ada Quill
// (registration 1000001, zip 70801) and address 500001 in it, so they depend on records the
// generator writes regardless of that number.
beforeAll(() => {
  generateDatabase(made, { voters: 0 });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Reads the whole file and hashes its bytes. Two equal digests, one taken before a start and one
 * after, show that nothing in the file changed, which a look at its rows or its size could not.
 */
const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
let copies = 0;
/**
 * The counter gives each caller a file of its own: copy-0.db, copy-1.db and so on. Tests cut, lock
 * and rewrite their copy, so made.db itself must stay as generated; a test that opened it for
 * writing would change what later tests start from.
 */
function copyOfMade(): string {
  const file = join(dir, `copy-${copies++}.db`);
  copyFileSync(made, file);
  return file;
}
/**
 * Opening a path that does not exist creates the database, which is how the files of another
 * program come about below. The connection is closed before returning, so the caller can hash the
 * file or start the service on it without a second connection in the way.
 */
function withDb(file: string, change: (db: Database.Database) => void): void {
  const db = new Database(file);
  change(db);
  db.close();
}

/**
 * Runs a start that must fail and hands back its message for the caller to match. Any error other
 * than a StartupError fails the test here, so a raw SQLite or file system error cannot pass as a
 * proper refusal.
 */
function startFails(file: string, options: { fresh?: boolean; busyTimeout?: number } = {}): string {
  try {
    // The caller's options are spread last so that they win: the lock test's busyTimeout of 300
    // replaces the 200 given here.
    ensureDatabase(file, { voters: 0, busyTimeout: 200, ...options });
  } catch (error) {
    expect(error).toBeInstanceOf(StartupError);
    return (error as Error).message;
  }
  // Stands after the try block on purpose. Inside it, the catch would take this error and report a
  // wrong error type instead of a start that succeeded.
  throw new Error('the start went on');
}

describe('a database file the service cannot use is never deleted', () => {
  // Each row gives a function instead of a finished file, because the table is built during
  // collection, before beforeAll has generated made.db; a direct copyOfMade() call here would find
  // nothing to copy.
  it.each<{ name: string; make: () => string; says: RegExp; fresh?: boolean }>([
    {
      name: "another program's SQLite file",
      // A sound SQLite file with a table the service does not know. It has to be refused for what
      // it holds, since nothing about it is damaged.
      make: () => {
        const f = join(dir, 'other.db');
        withDb(f, (db) =>
          db.exec("CREATE TABLE notes (t TEXT); INSERT INTO notes VALUES ('keep me')"),
        );
        return f;
      },
      says: /is an SQLite database of another program, not a database of this service; it was left untouched/,
    },
    {
      name: "another program's SQLite file, with --fresh",
      fresh: true,
      make: () => {
        const f = join(dir, 'other-fresh.db');
        withDb(f, (db) => db.exec('CREATE TABLE notes (t TEXT)'));
        return f;
      },
      says: /--fresh replaces only a database this service made; it was left untouched/,
    },
    {
      name: 'a text file',
      make: () => {
        const f = join(dir, 'notes.txt');
        // Nine characters forty times make 360 bytes, more than the 100-byte header of an SQLite
        // file, so the refusal has to come from the content and not from the file being too short.
        writeFileSync(f, 'my notes\n'.repeat(40));
        return f;
      },
      says: /is a text file, not a database/,
    },
    {
      name: 'a text file, with --fresh',
      fresh: true,
      make: () => {
        const f = join(dir, 'notes-fresh.txt');
        writeFileSync(f, 'my notes\n'.repeat(40));
        return f;
      },
      says: /--fresh replaces only a database this service made/,
    },
    {
      name: 'an empty file',
      make: () => {
        const f = join(dir, 'empty.db');
        writeFileSync(f, '');
        return f;
      },
      says: /is an empty file/,
    },
    {
      name: 'a database cut short',
      make: () => {
        const f = copyOfMade();
        // Sixty bytes keep the 16-byte signature that opens an SQLite file but cut through its
        // 100-byte header. The file can therefore be recognised as SQLite though it cannot be
        // opened as a database.
        truncateSync(f, 60);
        return f;
      },
      says: /is the cut-off start of an SQLite file/,
    },
    {
      name: 'a database cut in half',
      make: () => {
        const f = copyOfMade();
        // Here the header survives and the later pages are gone. Depending on where the cut falls,
        // the damage shows in the integrity check or already on reading, so the expected sentence
        // allows both wordings.
        truncateSync(f, Math.floor(readFileSync(f).length / 2));
        return f;
      },
      says: /(fails its integrity check|is damaged).*--fresh would replace it/,
    },
    {
      name: 'a database of another schema version',
      make: () => {
        const f = copyOfMade();
        // The rest of the database is as generated, so only the comparison of versions can stop
        // this start. The sentence must give both numbers, the 99 found and the one this service
        // reads.
        withDb(f, (db) => db.exec("UPDATE meta SET value = '99' WHERE name = 'schema_version'"));
        return f;
      },
      says: new RegExp(
        `another version of this service \\(schema 99; this one reads schema ${SCHEMA_VERSION}\\).*--fresh would replace it`,
      ),
    },
    {
      name: 'a database without a table',
      make: () => {
        const f = copyOfMade();
        // The file stays a valid database with the right schema version; only a check that the
        // expected tables exist can notice the loss.
        withDb(f, (db) => db.exec('DROP TABLE officials'));
        return f;
      },
      says: /lacks the table officials; it was left untouched, and --fresh would replace it/,
    },
  ])(
    '$name: the file stays byte for byte and the start stops with its sentence',
    ({ make, says, fresh }) => {
      const file = make();
      // Taken after make() has finished its own changes, so the comparison covers the start alone.
      const before = digest(file);
      expect(startFails(file, { fresh })).toMatch(says);
      expect(digest(file)).toBe(before);
    },
  );

  it('a database locked by another process is waited for, then refused, even with --fresh', () => {
    const file = copyOfMade();
    const holder = new Database(file);
    // In WAL mode BEGIN EXCLUSIVE still lets other connections read. The exclusive locking mode
    // shuts readers out as well, so the start is blocked whichever journal mode the copy uses. A
    // second connection in this process stands in for the other process, as SQLite's locks hold
    // between connections too.
    holder.pragma('locking_mode = EXCLUSIVE');
    holder.exec("BEGIN EXCLUSIVE; INSERT INTO settings (name, value) VALUES ('Held', 'yes')");
    try {
      // The same refusal is expected with fresh on: replacing a file that another process has open
      // would lose that process's writes.
      for (const fresh of [false, true]) {
        const started = Date.now();
        expect(startFails(file, { fresh, busyTimeout: 300 })).toMatch(
          /is locked by another process \(waited 0\.3 s\); stop that process/,
        );
        // The message alone would not prove any waiting. The floor of 250 ms sits a little under
        // the 300 ms timeout, so timer rounding does not fail the test while an immediate refusal
        // does.
        expect(Date.now() - started).toBeGreaterThanOrEqual(250);
      }
    } finally {
      // In a finally block so that the lock is released even when an expectation fails. The commit
      // comes before the close because closing with the transaction open would roll back the row
      // that is looked for next.
      holder.exec('COMMIT');
      holder.close();
    }
    // The holder's own write is still there: nothing replaced the file.
    const db = new Database(file, { readonly: true });
    expect(db.prepare("SELECT value FROM settings WHERE name = 'Held'").pluck().get()).toBe('yes');
    db.close();
  });

  it('--db naming a folder stops with a sentence', () => {
    const folder = join(dir, 'a-folder');
    mkdirSync(folder);
    expect(startFails(folder)).toBe(
      `--db names the folder ${folder}; name a database file instead.`,
    );
  });

  it('a folder that cannot be made stops with a sentence', () => {
    const blocker = join(dir, 'plain-file');
    // A plain file where the path needs a folder: nothing can be created beneath it, so making
    // plain-file/sub fails whatever rights the test runs with.
    writeFileSync(blocker, 'x');
    expect(startFails(join(blocker, 'sub', 'x.db'))).toMatch(
      /^Cannot create the folder .*plain-file\/sub: a part of the path is a file, not a folder\.$/,
    );
  });

  it('--fresh replaces a database this service made, and one of another schema version', () => {
    const file = copyOfMade();
    // Two traces are left in the old file. The version shows that the new database has the current
    // schema, and the extra row shows whether the old content was really replaced: had the file
    // only been upgraded in place, the row would still be counted.
    withDb(file, (db) =>
      db.exec(
        "UPDATE meta SET value = '0' WHERE name = 'schema_version'; INSERT INTO settings (name, value) VALUES ('Old', 'x')",
      ),
    );
    expect(ensureDatabase(file, { voters: 0, fresh: true }).created).toBe(true);
    const db = new Database(file, { readonly: true });
    expect(db.prepare("SELECT value FROM meta WHERE name = 'schema_version'").pluck().get()).toBe(
      SCHEMA_VERSION,
    );
    expect(db.prepare("SELECT count(*) FROM settings WHERE name = 'Old'").pluck().get()).toBe(0);
    db.close();
  });

  it('a database made before the marker is kept, with its rows, and marked', () => {
    const file = copyOfMade();
    withDb(file, (db) => {
      // Zero is what SQLite reports for a file whose application id was never set. The notes
      // databases above have zero as well and are refused, so the id alone cannot decide; this
      // file has to be recognised by what else it holds.
      db.pragma('application_id = 0');
      db.exec("INSERT INTO settings (name, value) VALUES ('Mine', 'kept')");
    });
    // created false means the existing file was taken over. The reads that follow show the two
    // effects: the id is now written, and the row added above survived.
    expect(ensureDatabase(file, { voters: 0 }).created).toBe(false);
    const db = new Database(file, { readonly: true });
    expect(db.pragma('application_id', { simple: true })).toBe(APPLICATION_ID);
    expect(db.prepare("SELECT value FROM settings WHERE name = 'Mine'").pluck().get()).toBe('kept');
    db.close();
  });

  it('a database with the voter indexes of an earlier version gets the current ones, once, and searches the same', async () => {
    const file = copyOfMade();
    // The indexed form of a name: dots removed and case ignored, so "J.R." and "jr" share one key.
    // SQLite uses an index on an expression only for queries with the same expression, which is
    // why the older indexes are rebuilt here with this exact text.
    const key = (column: string) => `replace(${column}, '.', '') COLLATE NOCASE`;
    withDb(file, (db) =>
      db.exec(`DROP INDEX voter_matches_by_zip; DROP INDEX voter_matches_by_birth;
        CREATE INDEX voters_by_name_zip ON voters (${key('last_name')}, ${key('first_name')}, zip);
        CREATE INDEX voters_by_name_birth ON voters (${key('last_name')}, ${key('first_name')}, birth_year, birth_month);
        INSERT INTO settings (name, value) VALUES ('Mine', 'kept')`),
    );
    // One search for each index: the first narrows by zip code with no birth date, the second by
    // birth year and month with an empty zip code. The names are given in the wrong case to
    // exercise the case-blind comparison as well.
    const searches = [
      { zipCode: '70801', birthYear: null, birthMonth: null },
      { zipCode: '', birthYear: 1980, birthMonth: 5 },
    ].map((q) => ({ lastName: 'quill', firstName: 'ADA', limit: 26, ...q }));
    // Opens and closes a store of its own on each call, so no connection to the file is left open
    // while ensureDatabase changes its indexes between the two calls.
    const search = async () => {
      const store = sqliteStore(openDatabase(file));
      const found = await Promise.all(searches.map((q) => store.searchVoters(q)));
      await store.close();
      return found;
    };
    const before = await search();
    // One match each. Without this check, two searches that both found nothing would satisfy the
    // comparison further down.
    expect(before.map((found) => found.length)).toEqual([1, 1]);
    const said: string[] = [];
    ensureDatabase(file, { voters: 0, log: (line) => said.push(line) });
    expect(said.join('\n')).toMatch(
      /Building the indexes voter_matches_by_zip, voter_matches_by_birth/,
    );
    const db = new Database(file, { readonly: true });
    // The exact list proves two things at once: the current indexes exist, and voters_by_name_zip
    // and voters_by_name_birth are gone.
    expect(
      db
        .prepare(
          "SELECT name FROM sqlite_schema WHERE type = 'index' AND tbl_name = 'voters' ORDER BY name",
        )
        .pluck()
        .all(),
    ).toEqual(['voter_matches_by_birth', 'voter_matches_by_zip']);
    expect(db.prepare("SELECT value FROM settings WHERE name = 'Mine'").pluck().get()).toBe('kept');
    db.close();
    expect(await search()).toEqual(before);
    // Emptied in place, since it is a const array; the second start must then log no line about
    // indexes. That is the "once" of the title: work already done is not repeated on later starts.
    said.length = 0;
    ensureDatabase(file, { voters: 0, log: (line) => said.push(line) });
    expect(said.filter((line) => line.includes('index'))).toEqual([]);
  });
});

/**
 * Builds the service on a given file with limits and load shedding out of the way, so that a test
 * meets only the behaviour it asks for. Options are spread last and replace these defaults. The
 * static folder is one that no test creates; suites that need pages pass their own. With readonly
 * set, the connection refuses writes, as a full or read-only disk would.
 */
function app(file: string, options: Partial<AppOptions> = {}, readonly = false) {
  const db = readonly
    ? new Database(file, { readonly: true, fileMustExist: true })
    : openDatabase(file);
  return buildApp({
    db,
    adminToken: TEST_TOKEN,
    staticDir: join(dir, 'no-dist'),
    limits: UNLIMITED,
    pressure: NO_SHEDDING,
    ...options,
  });
}
/**
 * Reads the admin interface with the valid token. Several tests use it to look at stored state
 * through the service instead of opening the database next to it.
 */
const adminGet = (a: ReturnType<typeof app>, path: string) =>
  a.inject({ url: `/admin/api/${path}`, headers: { authorization: `Bearer ${TEST_TOKEN}` } });

describe('reads do not depend on writes', () => {
  it('every read that logs answers from a read-only database, with access-log id 0, and the admin counts the failures', async () => {
    const a = app(copyOfMade(), {}, true);
    const search = {
      firstName: 'Ada',
      lastName: 'Quill',
      zipCode: '70801',
      birthMonth: '',
      birthYear: '',
    };
    const reads: [string, Record<string, string>][] = [
      ['GetAppSettings', { appCode: 'PLVAPP', appVersion: '3.2.0' }],
      ['GetVoter', { voterRegistrationId: '1000001', accessLogId: '' }],
      ['SearchVoters', search],
      ['SearchAddresses', { zipCode: '70801', streetName: '200 Capitol Ave', city: 'Aubel' }],
      ['GetVoterByAddress', { voterAddressId: '500001', accessLogId: '' }],
    ];
    for (const [method, query] of reads) {
      // The method and the body are passed as the failure message, because a bare 500 from inside
      // a loop would not say which read broke or why.
      const r = await a.inject({ url: serviceUrl(method, query) });
      expect(r.statusCode, `${method}: ${r.body}`).toBe(200);
    }
    const found = await a.inject({ url: serviceUrl('SearchVoters', search) });
    // Zero takes the place of the id that a written log row would have had, so the answer keeps
    // its shape when logging fails.
    expect(
      found.json<{ d: { Voters: { AccessLogId: number }[] } }>().d.Voters[0]?.AccessLogId,
    ).toBe(0);
    // Five reads in the loop and the repeated search make six failed log writes. A read added to
    // the list raises the expected number by itself; another request outside the list has to be
    // counted here by hand.
    expect((await adminGet(a, 'status')).json()).toEqual({ accessLogFailures: reads.length + 1 });
    await a.close();
  });
});

describe('a flood is refused, not stored', () => {
  it('answers 429 with Retry-After past the limit of its kind, per client address', async () => {
    // GetVoter belongs to the lookups, so with a limit of 3 the first three calls pass and the
    // fourth gets 429. The requests limit of 100 is far off and cannot be the cause.
    const a = app(copyOfMade(), { limits: { requests: 100, lookups: 3, writes: 2 } });
    const voter = {
      url: serviceUrl('GetVoter', { voterRegistrationId: '1000001', accessLogId: '' }),
      remoteAddress: '203.0.113.7',
    };
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await a.inject(voter)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await a.inject(voter);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json<{ Message: string }>().Message).not.toBe('');
    // Other kinds of request and other addresses have limits of their own.
    expect(
      (await a.inject({ url: serviceUrl('GetAllRegistrars'), remoteAddress: '203.0.113.7' }))
        .statusCode,
    ).toBe(200);
    expect((await a.inject({ ...voter, remoteAddress: '203.0.113.8' })).statusCode).toBe(200);
    await a.close();
  });

  // Methods with a response schema are answered by routes of their own: their requests
  // must still count in their kind, in one count with the kind's other methods.
  it.each<
    [
      method: string,
      kind: 'requests' | 'lookups' | 'writes',
      other: string,
      query: Record<string, string>,
    ]
  >([
    [
      'SearchVoters',
      'requests',
      'GetIPAddress',
      { firstName: 'Ada', lastName: 'Quill', birthMonth: '', birthYear: '', zipCode: '70801' },
    ],
    ['GetStreets', 'requests', 'GetAllRegistrars', { zipCode: '70801', streetStart: '1 Ma' }],
    [
      'GetVoterSubscriptionInfo',
      'lookups',
      'GetVoter',
      { voterRegistrationId: '1000001', accessLogId: '' },
    ],
    [
      'SubscribeEmail',
      'writes',
      'LogError',
      {
        voterRegistrationId: '1000001',
        email: 'bad',
        appCode: 'A',
        errorMessage: 'e',
        appInformation: '',
        additionalInformation: '',
      },
    ],
  ])('%s counts against the limit of %s, with %s', async (method, kind, other, query) => {
    // The computed key comes last and lowers just the kind under test to 2; the other kinds stay
    // at 100, so a 429 can only come from the kind named in the row.
    const a = app(copyOfMade(), {
      limits: { requests: 100, lookups: 100, writes: 100, [kind]: 2 },
    });
    // One query serves both methods of a row, so it carries the parameters of both: the last row
    // holds the fields of SubscribeEmail and of LogError together.
    const ask = async (name: string) =>
      (await a.inject({ url: serviceUrl(name, query), remoteAddress: '203.0.113.9' })).statusCode;
    // The order shows that the count is shared. Other and method use up the limit of 2, so the
    // third and fourth calls are refused. With separate counts each method would reach just 2, and
    // the answers would be four times 200.
    expect([await ask(other), await ask(method), await ask(method), await ask(other)]).toEqual([
      200, 200, 429, 429,
    ]);
    await a.close();
  });

  it('stores no error report past the write limit, and keeps only the newest reports and access-log rows', async () => {
    // The numbers are staggered so that both bounds show. Of six reports the write limit lets 1 to
    // 4 in and refuses 5 and 6; of those four, the newest three are kept, so report 1 goes.
    const a = app(copyOfMade(), {
      limits: { requests: 100, lookups: 100, writes: 4 },
      keepErrorReports: 3,
      keepAccessLog: 2,
    });
    const statuses = [];
    for (let i = 1; i <= 6; i++) {
      statuses.push(
        (
          await a.inject({
            url: serviceUrl('LogError', {
              appCode: 'A',
              errorMessage: `report ${i}`,
              appInformation: '',
              additionalInformation: '',
            }),
          })
        ).statusCode,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    expect(
      (await adminGet(a, 'errors')).json<{ errorMessage: string }[]>().map((r) => r.errorMessage),
    ).toEqual(['report 4', 'report 3', 'report 2']);
    // These calls count as requests, not writes, so the exhausted write limit does not stop them.
    // Each adds an access-log row, and of codes 0 to 4 only the last two remain, newest first.
    for (let i = 0; i < 5; i++)
      await a.inject({
        url: serviceUrl('GetAppSettings', { appCode: `code ${i}`, appVersion: '1' }),
      });
    expect(
      (await adminGet(a, 'access-log')).json<{ appCode: string }[]>().map((r) => r.appCode),
    ).toEqual(['code 4', 'code 3']);
    await a.close();
  });
});

describe('writes only by their method', () => {
  it.each([
    'LogError',
    'SubscribeEmail',
    'UnsubscribeEmail',
    'SubscribeSMS',
    'UnsubscribeSMS',
    'SubscribePush',
    'UnsubscribePush',
  ])('HEAD %s answers 405 and stores nothing', async (method) => {
    const file = copyOfMade();
    const a = app(file);
    // Holds the parameters of all seven methods together, so that a refusal cannot be put down to
    // a missing one.
    const query = {
      appCode: 'A',
      errorMessage: 'm',
      appInformation: '',
      additionalInformation: '',
      voterRegistrationId: '1000001',
      email: 'ada@x.example',
      phone: '2255550100',
      platform: 'iOS',
      deviceId: 'tok',
    };
    // HEAD is meant to change nothing, yet these methods store data on a GET. If HEAD were
    // answered by running the GET and dropping its body, the write would still happen.
    const r = await a.inject({ method: 'HEAD', url: serviceUrl(method, query) });
    expect(r.statusCode).toBe(405);
    expect(r.headers.allow).toBe('GET');
    await a.close();
    const db = new Database(file, { readonly: true });
    // Adds up the two tables these methods write to, so one check fits each row. The app is closed
    // first and the file is read directly, which shows what was stored and not only what was
    // answered.
    expect(
      db
        .prepare(
          'SELECT (SELECT count(*) FROM error_reports) + (SELECT count(*) FROM subscriptions)',
        )
        .pluck()
        .get(),
    ).toBe(0);
    db.close();
  });

  it('HEAD of a read still answers', async () => {
    const a = app(copyOfMade());
    expect(
      (await a.inject({ method: 'HEAD', url: serviceUrl('GetAllRegistrars') })).statusCode,
    ).toBe(200);
    await a.close();
  });
});

describe('headers of a public site', () => {
  const site = join(dir, 'site');
  // Lies beside the site folder, not in it, so it can be reached from the site only through the
  // links made below.
  const outside = join(dir, 'outside-secret.txt');
  const POLICY =
    "default-src 'none'; script-src 'self' 'sha256-abc='; style-src 'self'; img-src 'self' data: https://maps.delmora.example; connect-src 'self'; base-uri 'none'; object-src 'none'; frame-ancestors 'none'";
  let a: ReturnType<typeof app>;
  beforeAll(() => {
    mkdirSync(join(site, 'assets'), { recursive: true });
    mkdirSync(join(site, '.git'), { recursive: true });
    writeFileSync(join(site, 'indexWeb.html'), '<!doctype html><title>root</title>');
    writeFileSync(join(site, 'main.html'), '<!doctype html><title>main</title>');
    writeFileSync(join(site, 'assets', 'app-1.js'), 'console.log(1)');
    writeFileSync(join(site, 'content-security-policy.txt'), `${POLICY}\n`);
    writeFileSync(join(site, '.env'), 'SECRET=1');
    writeFileSync(join(site, '.git', 'config'), 'SECRET=2');
    writeFileSync(outside, 'SECRET=3');
    // Three links with different ends: a file outside the site, the whole folder above the site,
    // and a page within it. The first two must lead to a 404 and the third must work, so the rule
    // has to follow where a link ends and not refuse links as such.
    symlinkSync(outside, join(site, 'linked.txt'));
    symlinkSync(dir, join(site, 'linked-folder'));
    symlinkSync(join(site, 'main.html'), join(site, 'inside-link.html'));
    // Built after the whole site is on disk, so the result does not depend on whether the files
    // are read at start or on request.
    a = app(copyOfMade(), { staticDir: site });
  });
  afterAll(async () => {
    await a.close();
  });

  it.each([
    { name: 'the root document', url: '/', cache: 'no-cache' },
    { name: 'the main document', url: '/MobileMain', cache: 'no-cache' },
  ])("$name carries the build's policy and the document's set", async ({ url, cache }) => {
    const r = await a.inject({ url });
    expect(r.statusCode).toBe(200);
    // helmet writes the directives without the space after each ";"
    expect(String(r.headers['content-security-policy']).split(/;\s*/)).toEqual(
      POLICY.split(/;\s*/),
    );
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    expect(r.headers['permissions-policy']).toMatch(/geolocation=\(\)/);
    expect(r.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(r.headers['x-frame-options']).toBe('DENY');
    expect(r.headers['cache-control']).toBe(cache);
  });

  // An undefined cache value expects the header to be absent. Service answers are marked
  // cross-origin because pages of other origins may load them, while the site's own files and
  // refusals are same-origin.
  it.each([
    {
      name: 'an asset',
      url: '/assets/app-1.js',
      cache: 'public, max-age=31536000, immutable',
      resource: 'same-origin',
    },
    {
      name: 'a service answer with personal data',
      url: serviceUrl('GetVoter', { voterRegistrationId: '1000001', accessLogId: '' }),
      cache: 'no-store',
      resource: 'cross-origin',
    },
    {
      name: 'a service answer without',
      url: serviceUrl('GetAllRegistrars'),
      cache: 'no-cache',
      resource: 'cross-origin',
    },
    { name: 'a refusal', url: '/nothing-here', cache: undefined, resource: 'same-origin' },
  ])(
    '$name runs nothing, is not framed and leaves out what only a document reads',
    async ({ url, cache, resource }) => {
      const r = await a.inject({ url });
      // frame-ancestors refuses every frame, in every browser that runs the app.
      expect(r.headers['content-security-policy']).toBe(
        "default-src 'none'; frame-ancestors 'none'",
      );
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['cross-origin-resource-policy']).toBe(resource);
      for (const name of [
        'permissions-policy',
        'cross-origin-opener-policy',
        'origin-agent-cluster',
        'x-xss-protection',
        // Read from documents (and the worker) only; no answer of these kinds sends a request.
        'referrer-policy',
        'x-frame-options',
        'strict-transport-security',
        'x-dns-prefetch-control',
      ])
        expect(r.headers[name], name).toBeUndefined();
      expect(r.headers['cache-control']).toBe(cache);
    },
  );

  it.each([
    'SearchVoters',
    'SearchAddresses',
    'GetVoterByAddress',
    'GetVoterSubscriptionInfo',
    'SubscribeEmail',
  ])('%s is kept by no cache', async (method) => {
    // One query with the parameters of all five methods. The e-mail "bad" still brings a 200, so
    // the no-store rule is checked on an answer that turns the input down as well.
    const r = await a.inject({
      url: serviceUrl(method, {
        firstName: 'Ada',
        lastName: 'Quill',
        zipCode: '70801',
        birthMonth: '',
        birthYear: '',
        streetName: '200 Capitol Ave',
        city: 'Aubel',
        voterAddressId: '500001',
        accessLogId: '',
        voterRegistrationId: '1000001',
        email: 'bad',
      }),
    });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe('no-store');
  });

  it('the admin page allows no inline script and loads its own files', async () => {
    const page = await a.inject({ url: '/admin' });
    const policy = String(page.headers['content-security-policy']);
    // The semicolon right after 'self' matters: it proves that the directive ends there, with no
    // hash or further source behind it.
    expect(policy).toMatch(/script-src 'self';/);
    expect(policy).not.toContain('unsafe-inline');
    expect(policy).toContain("frame-ancestors 'none'");
    expect(page.body).not.toMatch(/<script>|<style>/);
    for (const file of ['/admin/admin.js', '/admin/admin.css']) {
      expect(page.body).toContain(`"${file}"`);
      expect((await a.inject({ url: file })).statusCode).toBe(200);
    }
    expect(page.headers['x-content-type-options']).toBe('nosniff');
  });

  // The last path is /.env with its dot percent-encoded; a check on the raw address alone would
  // miss it. The two linked paths reach the file outside the site, once directly and once through
  // the linked folder.
  it.each(['/.env', '/.git/config', '/linked.txt', '/linked-folder/outside-secret.txt', '/%2eenv'])(
    '%s answers 404 and shows nothing',
    async (url) => {
      const r = await a.inject({ url });
      expect(r.statusCode).toBe(404);
      // The hidden files all contain this word, so its absence shows that the 404 carries none of
      // their content.
      expect(r.body).not.toContain('SECRET');
    },
  );

  it('a link that stays inside the build is served', async () => {
    expect((await a.inject({ url: '/inside-link.html' })).body).toContain('<title>main</title>');
  });
});

describe('each header where it guards something', () => {
  const site = join(dir, 'site-with-meta');
  const POLICY =
    "default-src 'none'; script-src 'self' 'sha256-abc='; style-src 'self'; img-src 'self' data:; connect-src 'self'; base-uri 'none'; object-src 'none'; frame-ancestors 'none'";
  // Writes the policy as a page's own element, without its last directive. The replacement looks
  // for that exact text, including the leading semicolon, so POLICY must keep its spacing and keep
  // frame-ancestors after another directive.
  const metaOf = (policy: string) =>
    `<meta http-equiv="Content-Security-Policy" content="${policy.replace("; frame-ancestors 'none'", '')}">`;
  const document = (title: string, head = '') =>
    `<!doctype html><html><head><meta charset="utf-8">${head}<title>${title}</title></head></html>`;
  /** name → value of each directive */
  const directives = (policy: string) =>
    new Map(
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter(([name]) => name !== undefined && name !== '')
        .map(([name, ...values]) => [name, values.join(' ')]),
    );
  let a: ReturnType<typeof app>;
  beforeAll(() => {
    mkdirSync(join(site, 'assets'), { recursive: true });
    writeFileSync(join(site, 'content-security-policy.txt'), `${POLICY}\n`);
    writeFileSync(join(site, 'main.html'), document('main', metaOf(POLICY)));
    writeFileSync(join(site, 'VoterSearch.html'), document('screen', metaOf(POLICY)));
    // A build left half-way: its element allows more scripts than the build's policy.
    writeFileSync(
      join(site, 'indexWeb.html'),
      document('root', metaOf(POLICY.replace("'sha256-abc='", "'sha256-abc=' 'sha256-old='"))),
    );
    // One directive short of the policy.
    writeFileSync(
      join(site, 'Options.html'),
      document('short', metaOf(POLICY.replace(" object-src 'none';", ''))),
    );
    writeFileSync(join(site, 'Privacy.html'), document('privacy'));
    // An element that names only the hashes of its own inline parts (none here): stricter.
    writeFileSync(
      join(site, 'Narrow.html'),
      document('narrow', metaOf(POLICY.replace(" 'sha256-abc='", ''))),
    );
    writeFileSync(join(site, 'serviceWorker.js'), 'self.addEventListener("fetch", () => {})');
    writeFileSync(join(site, 'assets', 'app-1.css'), 'body{color:red}');
    // The pages written above cover the possible relations to the build's policy: the same,
    // looser, one directive short, no element at all, and stricter.
    a = app(copyOfMade(), { staticDir: site });
  });
  afterAll(async () => {
    await a.close();
  });

  // The header may shrink only where the page's element is at least as strict as the build's
  // policy. The root page allows one hash too many, Options.html lacks object-src and Privacy.html
  // has no element, so those three get the full header.
  it.each([
    { url: '/MobileMain', carries: true },
    { url: '/main.html', carries: true },
    { url: '/VoterSearch.html', carries: true },
    { url: '/', carries: false },
    { url: '/Options.html', carries: false },
    { url: '/Privacy.html', carries: false },
  ])(
    '$url: its header and its own policy together hold the whole policy (carries it: $carries)',
    async ({ url, carries }) => {
      const r = await a.inject({ url });
      expect(r.statusCode).toBe(200);
      const header = String(r.headers['content-security-policy']);
      // Undefined for a page without the element, which is why the merge below falls back to an
      // empty text.
      const meta = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(r.body)?.[1];
      // A <meta> policy cannot refuse frames: that is always the header's.
      expect(directives(header).get('frame-ancestors')).toBe("'none'");
      if (carries) {
        // Only what the document cannot say itself.
        expect(header).toBe("frame-ancestors 'none'");
        // Merged as maps, so the order of directives does not matter. The two sides share no name
        // here: the element has everything but frame-ancestors and the header has only that, so
        // nothing is overwritten.
        const together = new Map([...directives(meta ?? ''), ...directives(header)]);
        expect(together).toEqual(directives(POLICY));
      } else {
        // Whatever its element says, the header alone holds the build's policy.
        expect(directives(header)).toEqual(directives(POLICY));
      }
    },
  );

  it('a document whose element allows fewer inline parts than the policy needs only the frame refusal as its header', async () => {
    // The element lacks 'sha256-abc=', which the build's policy allows. Browsers enforce every
    // policy they are given, so the full header would add nothing here except the refusal of
    // frames.
    const r = await a.inject({ url: '/Narrow.html' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-security-policy']).toBe("frame-ancestors 'none'");
  });

  const DOCUMENT_ONLY = {
    'cross-origin-opener-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'x-dns-prefetch-control': 'off',
    'x-frame-options': 'DENY',
    'strict-transport-security': 'max-age=31536000; includeSubDomains',
    'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
  };
  // The same names with undefined as their value, so a header added to the list above is at once
  // expected to be absent from the worker, the style sheet and the service answer.
  const NONE_OF_THEM = Object.fromEntries(Object.keys(DOCUMENT_ONLY).map((n) => [n, undefined]));
  const SHORT = "default-src 'none'; frame-ancestors 'none'";
  it.each<{
    name: string;
    url: string;
    policy: string;
    /**
     * A value of undefined in sent means that the header must not be there.
     */
    sent: Record<string, string | undefined>;
  }>([
    {
      name: 'a document',
      url: '/MobileMain',
      policy: "frame-ancestors 'none'",
      sent: {
        ...DOCUMENT_ONLY,
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
        'cross-origin-resource-policy': undefined,
      },
    },
    {
      name: 'the worker, which fetches under the policies its script came with',
      url: '/serviceWorker.js',
      policy: POLICY,
      sent: {
        ...NONE_OF_THEM,
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
        'cross-origin-resource-policy': 'same-origin',
      },
    },
    {
      name: 'a style sheet',
      url: '/assets/app-1.css',
      policy: SHORT,
      sent: {
        ...NONE_OF_THEM,
        'referrer-policy': undefined,
        'x-content-type-options': 'nosniff',
        'cross-origin-resource-policy': 'same-origin',
      },
    },
    {
      name: 'a service answer within its limit',
      url: serviceUrl('GetAllRegistrars'),
      policy: SHORT,
      sent: {
        ...NONE_OF_THEM,
        'x-content-type-options': 'nosniff',
        'access-control-allow-origin': '*',
        'x-ratelimit-limit': undefined,
        'x-ratelimit-remaining': undefined,
        'x-ratelimit-reset': undefined,
      },
    },
  ])('$name', async ({ url, policy, sent }) => {
    const r = await a.inject({ url });
    expect(r.statusCode).toBe(200);
    expect(directives(String(r.headers['content-security-policy']))).toEqual(directives(policy));
    // Covers presence and absence with one comparison, because a header that was not sent reads as
    // undefined. The name is the failure message, as the loop would otherwise hide which header
    // differed.
    for (const [name, value] of Object.entries(sent)) expect(r.headers[name], name).toBe(value);
    // Each guards against what no browser that runs the app still does.
    for (const name of [
      'x-download-options',
      'x-xss-protection',
      'x-permitted-cross-domain-policies',
    ])
      expect(r.headers[name], name).toBeUndefined();
  });
});

describe('the admin checks setting values by their kind', () => {
  // The bodies come in both accepted shapes, an object of names and values and a list of Name and
  // Value pairs. "TRUE" is refused because case counts, and 0 because the number of minutes must
  // be above it.
  it.each([
    { body: { IsLive: 'yes' }, says: 'The value of IsLive must be "true" or "false".' },
    { body: { ForceUpdate: 'TRUE' }, says: 'The value of ForceUpdate must be "true" or "false".' },
    {
      body: [{ Name: 'AppTimeoutInMinutes', Value: 'soon' }],
      says: 'The value of AppTimeoutInMinutes must be a number of minutes greater than 0.',
    },
    {
      body: { AppTimeoutInMinutes: 0 },
      says: 'The value of AppTimeoutInMinutes must be a number of minutes greater than 0.',
    },
  ])('refuses $body and changes nothing', async ({ body, says }) => {
    const a = app(copyOfMade());
    // Kept as raw text, so the comparison after the refused PUT covers the whole settings answer,
    // including its order, and not only the setting that was sent.
    const before = (await adminGet(a, 'settings')).body;
    const r = await a.inject({
      method: 'PUT',
      url: '/admin/api/settings',
      headers: { authorization: `Bearer ${TEST_TOKEN}` },
      payload: body,
    });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ Message: says });
    expect((await adminGet(a, 'settings')).body).toBe(before);
    await a.close();
  });
});
