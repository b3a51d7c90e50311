import Database from 'better-sqlite3';
import { closeSync, existsSync, mkdirSync, openSync, readSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  addMissingIndexes,
  APPLICATION_ID,
  generateDatabase,
  missingIndexes,
  SCHEMA_VERSION,
  TABLES,
  type GenerateStats,
} from './generate.ts';

export type Db = Database.Database;

/** A start-up fault told in one sentence; the command line prints it and exits. */
export class StartupError extends Error {}

export const DEFAULT_BUSY_TIMEOUT = 5000;

export interface EnsureOptions {
  voters?: number;
  seed?: number;
  fresh?: boolean;
  /** how long to wait for a database another process holds, in ms */
  busyTimeout?: number;
  /** told what happens, for the command line */
  log?: (line: string) => void;
  /**
   * Called once the file is known to be usable and before anything is written: the
   * command line takes the file's lock here, and a throw stops the start untouched.
   */
  claim?: () => void;
}

export interface EnsureResult {
  created: boolean;
  stats: GenerateStats | null;
  voters: number;
}

export function openDatabase(file: string, busyTimeout = DEFAULT_BUSY_TIMEOUT): Db {
  const db = new Database(file, { fileMustExist: true, timeout: busyTimeout });
  // The file is written in WAL mode when it is made; setting it again needs a
  // writable file, and a read-only one must still answer reads.
  if (!db.readonly) {
    try {
      db.pragma('journal_mode = WAL');
    } catch {
      // read-only file or folder: stays in the mode it has
    }
  }
  // WAL with NORMAL loses at most the last transactions on power loss, never consistency;
  // plenty for access logs and demo subscriptions.
  db.pragma('synchronous = NORMAL');
  db.pragma('cache_size = -65536');
  db.pragma('mmap_size = 1073741824');
  return db;
}

/** What lies at the database path, as far as the start-up needs to know. */
export type Found =
  | { kind: 'missing' }
  | { kind: 'good'; marked: boolean }
  /** not ours: told as "<file> is <what>" */
  | { kind: 'foreign'; what: string }
  /** ours, but not usable as it is */
  | { kind: 'unusable'; why: string };

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

function readHead(file: string): Buffer {
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(100);
    const read = readSync(fd, head, 0, 100, 0);
    return head.subarray(0, read);
  } finally {
    closeSync(fd);
  }
}

function describeNonDatabase(head: Buffer): string {
  if (head.length === 0) return 'an empty file';
  if (
    SQLITE_HEADER.subarray(0, head.length).equals(head) ||
    (head.length < 100 && head.subarray(0, 16).equals(SQLITE_HEADER))
  ) {
    return 'the cut-off start of an SQLite file';
  }
  const text = [...head].every((b) => b === 9 || b === 10 || b === 13 || b >= 32);
  return text ? 'a text file, not a database' : 'neither an SQLite database nor text';
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: string }).code ?? '';
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED');
}

/**
 * Looks at the file without changing it. Reading it through SQLite also finds
 * a lock held by another process, which then waits the busy timeout.
 */
export function inspectDatabase(file: string, busyTimeout = DEFAULT_BUSY_TIMEOUT): Found {
  let info;
  try {
    info = statSync(file);
  } catch (error) {
    if ((error as { code?: string }).code === 'ENOENT') return { kind: 'missing' };
    throw startupFault(error, `Cannot read ${file}`);
  }
  if (info.isDirectory())
    throw new StartupError(`--db names the folder ${file}; name a database file instead.`);
  if (!info.isFile())
    throw new StartupError(`${file} is not a regular file; name a database file with --db.`);
  const head = readHead(file);
  if (head.length < 100 || !head.subarray(0, 16).equals(SQLITE_HEADER))
    return { kind: 'foreign', what: describeNonDatabase(head) };
  const marked = head.readUInt32BE(68) === APPLICATION_ID;

  let db: Db | null = null;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true, timeout: busyTimeout });
    const tables = new Set(
      db
        .prepare<[], { name: string }>("SELECT name FROM sqlite_schema WHERE type = 'table'")
        .pluck()
        .all() as unknown as string[],
    );
    // Files made before the marker are known by their own meta table.
    const ours = marked || (tables.has('meta') && tables.has('voters') && tables.has('access_log'));
    if (!ours) return { kind: 'foreign', what: 'an SQLite database of another program' };
    const version = tables.has('meta')
      ? db
          .prepare<[], { value: string }>("SELECT value FROM meta WHERE name = 'schema_version'")
          .get()?.value
      : undefined;
    if (version !== SCHEMA_VERSION) {
      return {
        kind: 'unusable',
        why: `was made by another version of this service (schema ${version ?? 'unknown'}; this one reads schema ${SCHEMA_VERSION})`,
      };
    }
    const missing = TABLES.filter((t) => !tables.has(t));
    if (missing.length > 0)
      return {
        kind: 'unusable',
        why: `lacks the table${missing.length > 1 ? 's' : ''} ${missing.join(', ')}`,
      };
    const check = db.pragma('quick_check(1)', { simple: true }) as string;
    if (check !== 'ok') return { kind: 'unusable', why: `fails its integrity check (${check})` };
    return { kind: 'good', marked };
  } catch (error) {
    if (isBusy(error)) {
      throw new StartupError(
        `${file} is locked by another process (waited ${busyTimeout / 1000} s); stop that process, perhaps another copy of the service, and start again.`,
      );
    }
    const code = (error as { code?: string }).code ?? '';
    if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT'))
      return { kind: 'unusable', why: 'is damaged and cannot be read' };
    throw startupFault(error, `Cannot read ${file}`);
  } finally {
    db?.close();
  }
}

/** A file-system failure as one sentence. */
export function startupFault(error: unknown, doing: string): StartupError {
  if (error instanceof StartupError) return error;
  const code = (error as { code?: string }).code;
  const reason: Record<string, string> = {
    EACCES: 'permission denied',
    EPERM: 'permission denied',
    EROFS: 'the file system is read-only',
    ENOSPC: 'the disk is full',
    ENOTDIR: 'a part of the path is a file, not a folder',
    EEXIST: 'a part of the path is a file, not a folder',
    EISDIR: 'it is a folder',
    SQLITE_CANTOPEN: 'the file cannot be opened',
    SQLITE_READONLY: 'the file is read-only',
    SQLITE_FULL: 'the disk is full',
  };
  const why =
    (code !== undefined ? reason[code] : undefined) ??
    (error instanceof Error ? error.message : String(error));
  return new StartupError(`${doing}: ${why}.`);
}

/**
 * Creates and seeds the database when it is missing, or when asked to start
 * afresh. Nothing else is ever deleted: a file this service cannot use stops
 * the start with a sentence saying what it is, and `--fresh` replaces only a
 * file this service made.
 */
export function ensureDatabase(file: string, options: EnsureOptions = {}): EnsureResult {
  const log = options.log ?? (() => undefined);
  const folder = dirname(file);
  try {
    mkdirSync(folder, { recursive: true });
  } catch (error) {
    throw startupFault(error, `Cannot create the folder ${folder}`);
  }
  const found = inspectDatabase(file, options.busyTimeout);
  const keep = 'it was left untouched';
  if (found.kind === 'foreign') {
    throw new StartupError(
      options.fresh === true
        ? `${file} is ${found.what}, and --fresh replaces only a database this service made; ${keep}.`
        : `${file} is ${found.what}, not a database of this service; ${keep} (move it away or name another file with --db).`,
    );
  }
  if (found.kind === 'unusable' && options.fresh !== true) {
    throw new StartupError(`${file} ${found.why}; ${keep}, and --fresh would replace it.`);
  }
  options.claim?.();
  let reason: string | null = null;
  if (options.fresh === true) reason = 'starting afresh';
  else if (found.kind === 'missing') reason = 'no database yet';
  let stats: GenerateStats | null = null;
  if (reason !== null) {
    log(`Generating demo data (${reason}) in ${file} ...`);
    try {
      stats = generateDatabase(file, { voters: options.voters, seed: options.seed });
    } catch (error) {
      throw startupFault(error, `Cannot write the database in ${folder}`);
    }
    log(
      `Generated ${stats.voters} voters, ${stats.addresses} addresses and ${stats.streets} streets in ${(stats.milliseconds / 1000).toFixed(1)} s.`,
    );
  } else if (found.kind === 'good') {
    if (!found.marked) markAsOurs(file, options.busyTimeout);
    addIndexes(file, log, options.busyTimeout);
  }
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const voters = Number(
    db.prepare<[], { value: string }>("SELECT value FROM meta WHERE name = 'voters'").get()
      ?.value ?? 0,
  );
  db.close();
  return { created: stats !== null, stats, voters };
}

/**
 * Gives a file made by an earlier version the indexes its searches now read, once. A
 * file that cannot be written is used with the indexes it has: its searches answer
 * the same, only slower.
 */
function addIndexes(file: string, log: (line: string) => void, busyTimeout = DEFAULT_BUSY_TIMEOUT) {
  const db = new Database(file, { fileMustExist: true, timeout: busyTimeout });
  try {
    const missing = missingIndexes(db);
    if (missing.length === 0) return;
    if (db.readonly) {
      log(`${file} is read-only: its searches go without the indexes ${missing.join(', ')}.`);
      return;
    }
    log(
      `Building the indexes ${missing.join(', ')} in ${file} (once; some 20 s at 3 M voters) ...`,
    );
    const started = performance.now();
    addMissingIndexes(db);
    log(`Built in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    log(`The indexes could not be built in ${file} (${why}); its searches go without them.`);
  } finally {
    db.close();
  }
}

/** Brings a file made before the marker up to date; a read-only one is simply used as it is. */
function markAsOurs(file: string, busyTimeout = DEFAULT_BUSY_TIMEOUT): void {
  if (!existsSync(file)) return;
  const db = new Database(file, { fileMustExist: true, timeout: busyTimeout });
  try {
    if (!db.readonly) db.pragma(`application_id = ${APPLICATION_ID}`);
  } catch {
    // not writable: the tables say whose it is
  } finally {
    db.close();
  }
}
