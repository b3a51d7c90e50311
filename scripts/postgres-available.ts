/**
 * Whether the PostgreSQL tests can run here, decided before any test starts: the
 * server's programs are installed, or can be (as root, through apt-get). Nothing is
 * installed or started here; scripts/postgres-cluster.ts does that.
 */

import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const ROOT = '/usr/lib/postgresql';

/** The newest installed server's program folder, or null. */
export function installedPostgres(): string | null {
  if (!existsSync(ROOT)) return null;
  const versions = readdirSync(ROOT)
    .filter((v) => existsSync(`${ROOT}/${v}/bin/initdb`) && existsSync(`${ROOT}/${v}/bin/postgres`))
    .sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  return newest === undefined ? null : `${ROOT}/${newest}/bin`;
}

function hasAptGet(): boolean {
  try {
    execFileSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Why the PostgreSQL tests cannot run here, or null when they can. */
export function postgresMissing(): string | null {
  if (installedPostgres() !== null) return null;
  if (process.getuid?.() !== 0)
    return 'PostgreSQL is not installed and installing it needs root (sudo apt-get install -y postgresql)';
  if (!hasAptGet()) return 'PostgreSQL is not installed and there is no apt-get to install it with';
  return null;
}
