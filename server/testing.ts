/**
 * Shared set-up of the service tests: a small generated database in a
 * temporary directory and an app built on it. No port is opened.
 *
 * The store is SQLite unless the Vitest project provides `testStore: 'postgres'`; then
 * the same generated data is copied into a database of its own on the test cluster
 * (scripts/postgres-cluster.ts), and the same tests run against PostgreSQL.
 */

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp, type AppOptions } from './app.ts';
import { openDatabase } from './db.ts';
import { generateDatabase } from './generate.ts';
import type { Message, Messenger } from './messages.ts';
import { openPostgresStore, preparePostgres } from './postgres.ts';
import { sqliteStore, type Store } from './store.ts';

export const TEST_TOKEN = 'test-token-4f1c9a2e7b';

/** Limits no test meets unless it means to; the tests of the limits set their own. */
export const UNLIMITED = { requests: 1e9, lookups: 1e9, writes: 1e9 };
/**
 * No load shedding: test files run side by side and lag each other's event loops, and a
 * shed answer is no answer of what is tested. The test of the shedding sets its own.
 */
export const NO_SHEDDING = { maxEventLoopDelay: 0 };

declare module 'vitest' {
  export interface ProvidedContext {
    /** the store the service tests of this project run on */
    testStore: 'sqlite' | 'postgres';
    /** a superuser address on the test cluster (PostgreSQL project only) */
    postgresUrl: string;
  }
}

export interface TestService {
  app: FastifyInstance;
  dir: string;
  /** the generated SQLite file; on PostgreSQL, the one the database was filled from */
  file: string;
  store: 'sqlite' | 'postgres';
  /** The confirmation messages the service sent, oldest first. */
  outbox: Message[];
  /**
   * Follows the link of the newest message sent to `to` (an address, or the ten digits
   * of a number) as its reader would: opens it, then presses its button.
   */
  confirm(to: string): Promise<{ status: number; page: string }>;
  /** Another store on the same data, for an app a test builds itself. */
  openStore(): Promise<Store>;
  close(): Promise<void>;
}

function testStore(): 'sqlite' | 'postgres' {
  try {
    return inject('testStore') ?? 'sqlite';
  } catch {
    return 'sqlite';
  }
}

/** The test cluster's superuser address. */
export function testClusterUrl(): string {
  const url = inject('postgresUrl');
  if (url === undefined) throw new Error('This project starts no PostgreSQL cluster.');
  return url;
}

/** A new, empty database on the test cluster; dropped by the function given back. */
export async function createTestDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = testClusterUrl();
  const name = `pellavo_${randomBytes(6).toString('hex')}`;
  const run = async (sql: string): Promise<void> => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  // The name is made here of hex digits only; identifiers cannot be parameters.
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

export async function startTestService(
  options: Partial<Omit<AppOptions, 'db' | 'store'>> & { voters?: number } = {},
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'pellavo-service-'));
  const file = join(dir, 'test.db');
  generateDatabase(file, { voters: options.voters ?? 2000 });
  const kind = testStore();
  let openStore = (): Promise<Store> => Promise.resolve(sqliteStore(openDatabase(file)));
  let drop = (): Promise<void> => Promise.resolve();
  if (kind === 'postgres') {
    const database = await createTestDatabase();
    drop = database.drop;
    await preparePostgres(database.url, { demoFile: file });
    openStore = () => openPostgresStore(database.url, { poolSize: 4 });
  }
  const outbox: Message[] = [];
  const messenger: Messenger = {
    send: (m) => {
      outbox.push(m);
      return Promise.resolve();
    },
    close: () => undefined,
  };
  const app = buildApp({
    adminToken: TEST_TOKEN,
    staticDir: join(dir, 'no-dist'),
    limits: UNLIMITED,
    pressure: NO_SHEDDING,
    messages: { messenger, publicUrl: TEST_PUBLIC_URL, smsGateway: TEST_SMS_GATEWAY },
    ...options,
    store: await openStore(),
  });
  return {
    app,
    outbox,
    confirm: (to) => followConfirmation(app, outbox, to),
    dir,
    file,
    store: kind,
    openStore,
    async close() {
      await app.close();
      await drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const TEST_PUBLIC_URL = 'https://vote.example';
export const TEST_SMS_GATEWAY = 'sms.example';

/** The path and query of the link in a confirmation message. */
export function confirmationPath(text: string): string {
  const link = /https?:\/\/\S+\/confirm\?token=[\w-]+/.exec(text)?.[0];
  if (link === undefined) throw new Error(`No confirmation link in: ${text}`);
  const url = new URL(link);
  return `${url.pathname}${url.search}`;
}

export async function followConfirmation(
  app: FastifyInstance,
  outbox: Message[],
  to: string,
): Promise<{ status: number; page: string }> {
  const address = /^\d{10}$/.test(to) ? `${to}@${TEST_SMS_GATEWAY}` : to;
  const message = outbox.filter((m) => m.to === address).at(-1);
  if (message === undefined) throw new Error(`No message was sent to ${address}.`);
  const path = confirmationPath(message.text);
  const opened = await app.inject({ url: path });
  if (opened.statusCode !== 200) return { status: opened.statusCode, page: opened.body };
  const pressed = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });
  return { status: pressed.statusCode, page: pressed.body };
}

/** The query as the app writes it: percent-encoding with "+" for spaces. */
export function serviceUrl(method: string, query: Record<string, string> = {}): string {
  const q = new URLSearchParams(query).toString();
  return `/Service/${method}${q === '' ? '' : `?${q}`}`;
}
