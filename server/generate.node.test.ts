import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_ADDRESSES, DEMO_VOTERS, generateDatabase } from './generate.ts';

const dir = mkdtempSync(join(tmpdir(), 'pellavo-generate-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let n = 0;
function build(options: { voters: number; seed?: number }): string {
  const file = join(dir, `db${n++}.db`);
  generateDatabase(file, options);
  return file;
}

/** A digest of the rows of each table, optionally only those a filter keeps. */
function digests(file: string, where: Record<string, string> = {}): Record<string, string> {
  const db = new Database(file, { readonly: true });
  try {
    const tables = db
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name",
      )
      .all();
    return Object.fromEntries(
      tables.map(({ name }) => {
        const rows = db.prepare(`SELECT * FROM ${name} ${where[name] ?? ''} ORDER BY 1, 2`).all();
        return [name, createHash('sha256').update(JSON.stringify(rows)).digest('hex')];
      }),
    );
  } finally {
    db.close();
  }
}

describe('the demo state generator', () => {
  const small = build({ voters: 400 });

  it('makes the same state from the same seed', () => {
    expect(digests(build({ voters: 400 }))).toEqual(digests(small));
  });

  it('makes other voters from another seed', () => {
    const other = digests(build({ voters: 400, seed: 7 }));
    expect(other.voters).not.toEqual(digests(small).voters);
  });

  it('keeps everything but the generated voters and houses whatever their number', () => {
    const generated = {
      voters: 'WHERE id < 1000100',
      addresses: 'WHERE id < 500100',
      meta: "WHERE name <> 'voters'",
    };
    expect(digests(build({ voters: 0 }), generated)).toEqual(digests(small, generated));
  });

  it("gives every voter a house in the voter's own zip code", () => {
    const db = new Database(small, { readonly: true });
    const wrong = db
      .prepare<[], { n: number }>(
        'SELECT count(*) AS n FROM voters v JOIN addresses a ON a.id = v.address_id JOIN streets s ON s.id = a.street_id WHERE s.zip <> v.zip',
      )
      .get();
    const counts = db
      .prepare<[], { voters: number; inactive: number; inPerson: number }>(
        'SELECT count(*) AS voters, sum(is_active = 0) AS inactive, sum(must_vote_in_person) AS inPerson FROM voters',
      )
      .get();
    db.close();
    expect(wrong?.n).toBe(0);
    expect(counts?.voters).toBe(400 + 41);
    expect(counts?.inactive).toBeGreaterThan(10);
    expect(counts?.inPerson).toBeGreaterThan(3);
  });

  it('lists demo voters and addresses that exist with their ids', () => {
    const db = new Database(small, { readonly: true });
    const voter = db.prepare<
      [number],
      {
        first_name: string;
        last_name: string;
        zip: string;
        birth_month: number;
        birth_year: number;
      }
    >('SELECT * FROM voters WHERE id = ?');
    const address = db.prepare<[number], { zip: string; city: string; house_number: string }>(
      'SELECT s.zip, s.city, a.house_number FROM addresses a JOIN streets s ON s.id = a.street_id WHERE a.id = ?',
    );
    for (const v of DEMO_VOTERS) {
      expect(voter.get(v.id)).toMatchObject({
        first_name: v.firstName,
        last_name: v.lastName,
        zip: v.zip,
        birth_month: v.birthMonth,
        birth_year: v.birthYear,
      });
    }
    for (const a of DEMO_ADDRESSES.filter((x) => x.id !== null)) {
      expect(address.get(a.id as number)).toMatchObject({
        zip: a.zip,
        city: a.city,
        house_number: a.street.split(' ')[0],
      });
    }
    db.close();
  });

  it('refuses a voter count it cannot make and leaves no file behind', () => {
    const file = join(dir, 'refused.db');
    expect(() => generateDatabase(file, { voters: 3_000_001 })).toThrow(RangeError);
    expect(existsSync(file) || existsSync(`${file}.building`)).toBe(false);
  });
});
