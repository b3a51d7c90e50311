/**
 * Start-up on PostgreSQL: what preparePostgres makes, keeps, migrates and refuses.
 */

import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { StartupError } from './db.ts';
import { INITIAL_SETTINGS } from './generate.ts';
import { POSTGRES_MIGRATIONS, preparePostgres } from './postgres.ts';
import { createTestDatabase } from './testing.ts';

async function withDatabase(work: (url: string, sql: Sql) => Promise<void>): Promise<void> {
  const database = await createTestDatabase();
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    await work(
      database.url,
      async (text) => (await client.query<Record<string, unknown>>(text)).rows,
    );
  } finally {
    await client.end();
    await database.drop();
  }
}
type Sql = (text: string) => Promise<Record<string, unknown>[]>;

async function refusal(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(StartupError);
  return (error as StartupError).message;
}

describe('preparing a PostgreSQL database', () => {
  it('fills an empty one once, and keeps what was written at the next start', async () => {
    await withDatabase(async (url, sql) => {
      const first = await preparePostgres(url, { voters: 0 });
      expect(first).toMatchObject({ created: true, voters: 41 });
      await sql(
        "INSERT INTO subscriptions (voter_id, kind, target, created_at) VALUES (1000001, 'email', 'kept@example.org', 'now')",
      );
      expect(await preparePostgres(url, { voters: 0 })).toMatchObject({
        created: false,
        stats: null,
        voters: 41,
      });
      expect(await sql('SELECT target FROM subscriptions')).toEqual([
        { target: 'kept@example.org' },
      ]);
      // Written rows continue the copied ids rather than meeting them.
      await sql("INSERT INTO settings (name, value) VALUES ('Added', 'x')");
      const [order] = await sql(
        "SELECT count(*)::int AS before FROM settings WHERE id < (SELECT id FROM settings WHERE name = 'Added')",
      );
      expect(order?.before).toBe(INITIAL_SETTINGS.length);
    });
  });

  it('starts afresh with --fresh, dropping only its own tables', async () => {
    await withDatabase(async (url, sql) => {
      await preparePostgres(url, { voters: 0 });
      await sql(
        "INSERT INTO subscriptions (voter_id, kind, target, created_at) VALUES (1000001, 'email', 'gone@example.org', 'now')",
      );
      expect((await preparePostgres(url, { voters: 0, fresh: true })).created).toBe(true);
      expect(await sql('SELECT target FROM subscriptions')).toEqual([]);
    });
  });

  it('applies the steps an older database lacks, in order, keeping its rows', async () => {
    await withDatabase(async (url, sql) => {
      await preparePostgres(url, { voters: 0 });
      await sql("INSERT INTO settings (name, value) VALUES ('Kept', 'yes')");
      // What a later version of the service would bring: two more steps.
      const later = [
        ...POSTGRES_MIGRATIONS,
        { version: 3, sql: 'ALTER TABLE settings ADD COLUMN note text' },
        { version: 4, sql: "UPDATE settings SET note = 'from step 4' WHERE name = 'Kept'" },
      ];
      const lines: string[] = [];
      const result = await preparePostgres(url, { migrations: later, log: (l) => lines.push(l) });
      expect(result.created).toBe(false);
      expect(lines.map((l) => l.replace(/ postgres:\S+/, ''))).toEqual([
        'Migrating to schema 3 ...',
        'Migrating to schema 4 ...',
      ]);
      expect(await sql("SELECT value, note FROM settings WHERE name = 'Kept'")).toEqual([
        { value: 'yes', note: 'from step 4' },
      ]);
      expect(await sql("SELECT value FROM meta WHERE name = 'schema_version'")).toEqual([
        { value: '4' },
      ]);
      // This version reads schema 2 and refuses what the later one made.
      expect(await refusal(preparePostgres(url))).toMatch(/\(schema 4; this one reads schema 2\)/);
    });
  });

  it.each([false, true])(
    'refuses a database of a newer version and leaves it untouched (fresh: %s)',
    async (fresh) => {
      await withDatabase(async (url, sql) => {
        await preparePostgres(url, { voters: 0 });
        await sql("UPDATE meta SET value = '3' WHERE name = 'schema_version'");
        if (fresh) {
          // --fresh replaces it, as it replaces an SQLite file of another version.
          expect((await preparePostgres(url, { voters: 0, fresh })).created).toBe(true);
          expect(await sql("SELECT value FROM meta WHERE name = 'schema_version'")).toEqual([
            { value: '2' },
          ]);
          return;
        }
        expect(await refusal(preparePostgres(url, { voters: 0 }))).toMatch(
          /^The database at postgres:\/\/.+ was made by a newer version of this service \(schema 3; this one reads schema 2\); it was left untouched, and --fresh would replace it\.$/,
        );
        expect(await sql("SELECT value FROM meta WHERE name = 'schema_version'")).toEqual([
          { value: '3' },
        ]);
      });
    },
  );

  it.each([false, true])(
    "refuses a database holding another program's tables (fresh: %s)",
    async (fresh) => {
      await withDatabase(async (url, sql) => {
        await sql('CREATE TABLE invoices (id integer PRIMARY KEY)');
        await sql('INSERT INTO invoices VALUES (7)');
        expect(await refusal(preparePostgres(url, { voters: 0, fresh }))).toMatch(
          /^The database at .+ holds tables of another program \(invoices\); it was left untouched/,
        );
        expect(await sql('SELECT id FROM invoices')).toEqual([{ id: 7 }]);
        expect(await sql("SELECT 1 FROM pg_tables WHERE tablename = 'voters'")).toEqual([]);
      });
    },
  );

  it('says in one sentence that the database cannot be reached, without the password', async () => {
    const message = await refusal(
      preparePostgres('postgres://office:s3cret@127.0.0.1:1/election', { voters: 0 }),
    );
    expect(message).toMatch(
      /^Cannot reach the database at postgres:\/\/office:\*\*\*@127\.0\.0\.1:1\/election: .*ECONNREFUSED.*\.$/,
    );
    expect(message).not.toContain('s3cret');
  });
});
