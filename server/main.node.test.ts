import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

const MAIN = resolve(import.meta.dirname, 'main.ts');
const dir = mkdtempSync(join(tmpdir(), 'pellavo-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Run {
  output: string;
  code: number | null;
}

/** Runs the command line; with `ready`, stops it with SIGTERM after `ready` has seen the printed base address. */
function run(args: string[], ready?: (base: string) => Promise<void>): Promise<Run> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let started = false;
    const collect = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      const base = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (
        ready !== undefined &&
        base !== undefined &&
        !started &&
        output.includes('Demo addresses')
      ) {
        started = true;
        ready(base).then(
          () => child.kill('SIGTERM'),
          (error: unknown) => {
            child.kill('SIGKILL');
            fail(error instanceof Error ? error : new Error(String(error)));
          },
        );
      }
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('error', fail);
    child.on('exit', (code) => done({ output, code }));
  });
}

describe('the command line', () => {
  it('prepares the database, listens, prints the demo records and stops on SIGTERM', async () => {
    const token = 'cli-test-token-123';
    const seen: number[] = [];
    const result = await run(
      ['--port', '0', '--db', join(dir, 'cli.db'), '--voters', '10', '--admin-token', token],
      async (base) => {
        seen.push((await fetch(`${base}/Service/GetIPAddress`)).status);
        seen.push(
          (
            await fetch(`${base}/admin/api/settings`, {
              headers: { authorization: `Bearer ${token}` },
            })
          ).status,
        );
        seen.push((await fetch(`${base}/admin/api/settings`)).status);
      },
    );
    expect(seen).toEqual([200, 200, 401]);
    expect(result.code).toBe(0);
    expect(result.output).toContain('Generating demo data (no database yet)');
    expect(result.output).toMatch(/Ada Quill +zip 70801 +born 5\/1980 +id 1000001/);
    expect(result.output).toContain('token from --admin-token');
  }, 30_000);

  it.each([
    [['--voters', 'many']],
    [['--voters', '3000001']],
    [['--port', '70000']],
    [['--unknown']],
    [['--database-url', 'mysql://office@127.0.0.1/election']],
    // a file and a PostgreSQL database at once (the file is added below)
    [['--database-url', 'postgres://office@127.0.0.1:1/election']],
  ])(
    'refuses %j with exit code 2',
    async (args) => {
      const result = await run([...args, '--db', join(dir, 'never.db')]);
      expect(result.code).toBe(2);
      expect(result.output).toContain('Usage: npm run service');
    },
    30_000,
  );
});

describe('faults at start', () => {
  const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

  it('--fresh on a port that is taken leaves the database alone', async () => {
    const file = join(dir, 'kept.db');
    expect((await run(['--db', file, '--voters', '0', '--generate-only'])).code).toBe(0);
    const before = digest(file);
    const taken = createServer();
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    try {
      const port = String((taken.address() as AddressInfo).port);
      const result = await run([
        '--port',
        port,
        '--db',
        file,
        '--fresh',
        '--voters',
        '0',
        '--admin-token',
        'long-enough-token',
      ]);
      expect(result.code).toBe(1);
      expect(result.output.trim()).toBe(
        `Port ${port} on 127.0.0.1 is already in use; the database was not touched.`,
      );
    } finally {
      taken.close();
    }
    expect(digest(file)).toBe(before);
  }, 60_000);

  it('a second copy on another port, even with --fresh, refuses and keeps every write of the first', async () => {
    const file = join(dir, 'owned.db');
    const token = 'owner-test-token-123';
    const acknowledged: string[] = [];
    let second: Run | undefined;
    const write = async (base: string, n: number): Promise<void> => {
      for (let i = 0; i < n; i += 1) {
        const message = `report ${acknowledged.length}`;
        const url = `${base}/Service/LogError?appCode=T&errorMessage=${encodeURIComponent(message)}&appInformation=&additionalInformation=`;
        if ((await fetch(url)).status === 200) acknowledged.push(message);
      }
    };
    const first = await run(
      [
        '--port',
        '0',
        '--db',
        file,
        '--voters',
        '10',
        '--admin-token',
        token,
        '--limit-writes',
        '1000',
      ],
      async (base) => {
        await write(base, 20);
        second = await run([
          '--port',
          '0',
          '--db',
          file,
          '--fresh',
          '--voters',
          '10',
          '--admin-token',
          token,
        ]);
        await write(base, 20);
      },
    );
    expect(first.code).toBe(0);
    expect(second?.code).toBe(1);
    expect(second?.output.trim()).toBe(
      `${file} is in use by another running copy of the service; stop that copy first (the database was not touched).`,
    );
    expect(acknowledged).toHaveLength(40);
    const db = new Database(file, { readonly: true });
    const kept = db
      .prepare('SELECT error_message FROM error_reports ORDER BY id')
      .pluck()
      .all() as string[];
    db.close();
    expect(kept).toEqual(acknowledged);
  }, 60_000);

  it.each([
    {
      name: 'a short admin token',
      args: (d: string) => [
        '--port',
        '0',
        '--db',
        join(d, 'sub', 'x.db'),
        '--admin-token',
        'short',
      ],
      says: /^The admin token \(from --admin-token\) must be at least 8 characters long\.$/,
    },
    {
      name: '--db naming a folder',
      args: (d: string) => [
        '--port',
        '0',
        '--db',
        join(d, 'sub'),
        '--admin-token',
        'long-enough-token',
      ],
      says: /^--db names the folder .+; name a database file instead\.$/,
    },
    {
      name: 'a folder that cannot be made',
      args: (d: string) => [
        '--port',
        '0',
        '--db',
        join(d, 'file', 'x.db'),
        '--admin-token',
        'long-enough-token',
      ],
      says: /^Cannot create the folder .+: a part of the path is a file, not a folder\.$/,
    },
    {
      name: 'a text file as the database',
      args: (d: string) => [
        '--port',
        '0',
        '--db',
        join(d, 'notes.txt'),
        '--admin-token',
        'long-enough-token',
      ],
      says: /^.+notes\.txt is a text file, not a database, not a database of this service; it was left untouched/,
    },
  ])(
    '$name ends with one sentence and exit code 1',
    async ({ args, says }) => {
      const folder = mkdtempSync(join(dir, 'fault-'));
      mkdirSync(join(folder, 'sub'));
      writeFileSync(join(folder, 'file'), 'x');
      writeFileSync(join(folder, 'notes.txt'), 'notes\n'.repeat(30));
      const result = await run(args(folder));
      expect(result.code).toBe(1);
      expect(result.output.trim().split('\n')).toHaveLength(1);
      expect(result.output.trim()).toMatch(says);
    },
    30_000,
  );
});
