// Shared set-up of the service tests: a small generated database in a
// temporary directory and an app built on it. No port is opened.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app.ts';
import { openDatabase } from './db.ts';
import { generateDatabase } from './generate.ts';

export const TEST_TOKEN = 'test-token-4f1c9a2e7b';

/** Limits no test meets unless it means to; the tests of the limits set their own. */
export const UNLIMITED = { requests: 1e9, lookups: 1e9, writes: 1e9 };

export interface TestService {
  app: FastifyInstance;
  dir: string;
  file: string;
  close(): Promise<void>;
}

export function startTestService(
  options: Partial<Omit<AppOptions, 'db'>> & { voters?: number } = {},
): TestService {
  const dir = mkdtempSync(join(tmpdir(), 'pellavo-service-'));
  const file = join(dir, 'test.db');
  generateDatabase(file, { voters: options.voters ?? 2000 });
  const app = buildApp({
    adminToken: TEST_TOKEN,
    staticDir: join(dir, 'no-dist'),
    limits: UNLIMITED,
    ...options,
    db: openDatabase(file),
  });
  return {
    app,
    dir,
    file,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The query as the app writes it: percent-encoding with "+" for spaces. */
export function serviceUrl(method: string, query: Record<string, string> = {}): string {
  const q = new URLSearchParams(query).toString();
  return `/Service/${method}${q === '' ? '' : `?${q}`}`;
}
