/**
 * One running service per database file. The lock is an SQLite write lock on a small
 * file beside the database, held for the life of the process: the operating system lets
 * it go when the process ends in any way (kill -9 included), so a lock is never stale,
 * and a second copy finds it at once whatever port it was given and whether or not it
 * was told to start afresh.
 */

import Database from 'better-sqlite3';
import { StartupError, startupFault, type Db } from './db.ts';

export interface DatabaseLock {
  readonly file: string;
  release(): void;
}

/** The lock file of a database file. */
export function lockFileOf(databaseFile: string): string {
  return `${databaseFile}.lock`;
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: string }).code ?? '';
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED');
}

/**
 * Takes the lock of `databaseFile`, or throws the sentence that says another process
 * has it. Nothing of the database is read or written here.
 */
export function lockDatabase(databaseFile: string): DatabaseLock {
  const file = lockFileOf(databaseFile);
  let db: Db;
  try {
    // No waiting: a copy that holds the lock holds it until it stops.
    db = new Database(file, { timeout: 0 });
  } catch (error) {
    throw startupFault(error, `Cannot make the lock file ${file}`);
  }
  try {
    // Rollback journal, not WAL: in exclusive locking mode the first write keeps the
    // file's write lock until the connection closes.
    db.pragma('journal_mode = DELETE');
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER NOT NULL, since TEXT NOT NULL)');
    db.exec('BEGIN EXCLUSIVE');
    db.prepare('DELETE FROM holder').run();
    db.prepare('INSERT INTO holder (pid, since) VALUES (?, ?)').run(
      process.pid,
      new Date().toISOString(),
    );
  } catch (error) {
    db.close();
    if (isBusy(error))
      throw new StartupError(
        `${databaseFile} is in use by another running copy of the service; stop that copy first (the database was not touched).`,
      );
    throw startupFault(error, `Cannot lock ${databaseFile} through ${file}`);
  }
  return {
    file,
    release() {
      if (!db.open) return;
      try {
        db.exec('COMMIT');
      } finally {
        db.close();
      }
    },
  };
}
