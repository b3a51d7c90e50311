import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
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
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let started = false;
    const collect = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      const base = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (ready !== undefined && base !== undefined && !started && output.includes('Demo addresses')) {
        started = true;
        ready(base).then(() => child.kill('SIGTERM'), (error: unknown) => {
          child.kill('SIGKILL');
          fail(error instanceof Error ? error : new Error(String(error)));
        });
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
    const result = await run(['--port', '0', '--db', join(dir, 'cli.db'), '--voters', '10', '--admin-token', token], async (base) => {
      seen.push((await fetch(`${base}/Service/GetIPAddress`)).status);
      seen.push((await fetch(`${base}/admin/api/settings`, { headers: { authorization: `Bearer ${token}` } })).status);
      seen.push((await fetch(`${base}/admin/api/settings`)).status);
    });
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
  ])('refuses %j with exit code 2', async (args) => {
    const result = await run([...args, '--db', join(dir, 'never.db')]);
    expect(result.code).toBe(2);
    expect(result.output).toContain('Usage: npm run service');
  }, 30_000);
});
