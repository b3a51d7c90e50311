import Database from 'better-sqlite3';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { generateDatabase, removeDatabaseFiles, SCHEMA_VERSION, type GenerateStats } from './generate.ts';

export type Db = Database.Database;

export interface EnsureOptions {
  voters?: number;
  seed?: number;
  fresh?: boolean;
  /** told what happens, for the command line */
  log?: (line: string) => void;
}

export interface EnsureResult {
  created: boolean;
  stats: GenerateStats | null;
  voters: number;
}

export function openDatabase(file: string): Db {
  const db = new Database(file, { fileMustExist: true });
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL loses at most the last transactions on power loss, never consistency;
  // plenty for access logs and demo subscriptions.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('cache_size = -65536');
  db.pragma('mmap_size = 1073741824');
  return db;
}

function schemaVersionOf(file: string): string | null {
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      const row = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE name = 'schema_version'").get();
      return row?.value ?? null;
    } finally {
      db.close();
    }
  } catch {
    return null;
  }
}

/** Creates and seeds the database when it is missing, stale or asked to start afresh. */
export function ensureDatabase(file: string, options: EnsureOptions = {}): EnsureResult {
  const log = options.log ?? (() => undefined);
  mkdirSync(dirname(file), { recursive: true });
  let reason: string | null = null;
  if (options.fresh === true) reason = 'starting afresh';
  else if (!existsSync(file)) reason = 'no database yet';
  else if (schemaVersionOf(file) !== SCHEMA_VERSION) reason = 'database is from another version of the service';
  let stats: GenerateStats | null = null;
  if (reason !== null) {
    removeDatabaseFiles(file);
    log(`Generating demo data (${reason}) in ${file} ...`);
    stats = generateDatabase(file, { voters: options.voters, seed: options.seed });
    log(`Generated ${stats.voters} voters, ${stats.addresses} addresses and ${stats.streets} streets in ${(stats.milliseconds / 1000).toFixed(1)} s.`);
  }
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const voters = Number(db.prepare<[], { value: string }>("SELECT value FROM meta WHERE name = 'voters'").get()?.value ?? 0);
  db.close();
  return { created: stats !== null, stats, voters };
}
