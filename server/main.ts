// Command line of the reference service: prepares the database, then listens.

import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp, DEFAULT_STATIC_DIR } from './app.ts';
import { ensureDatabase, openDatabase } from './db.ts';
import { DEFAULT_VOTERS, DEMO_ADDRESSES, DEMO_VOTERS, MAX_VOTERS } from './generate.ts';
import { DEFAULT_MAX_RESULTS } from './service.ts';

const ROOT = resolve(import.meta.dirname, '..');
const VAR = resolve(ROOT, 'var');
const TOKEN_FILE = resolve(VAR, 'admin-token');

const HELP = `Usage: npm run service -- [options]

  --port P           port to listen on (default 56637; 0 picks a free one)
  --host H           address to listen on (default 127.0.0.1)
  --db FILE          database file (default var/pellavo.db), created and seeded when missing
  --voters N         voters to generate when the database is created (default ${DEFAULT_VOTERS}, up to ${MAX_VOTERS})
  --fresh            delete the database and generate it again
  --admin-token T    token of the admin pages (else $PELLAVO_ADMIN_TOKEN, else the one in var/admin-token, made when missing)
  --max-results N    most matches a search lists before asking to refine it (default ${DEFAULT_MAX_RESULTS})
  --static-dir DIR   built website to serve (default dist/)
  --generate-only    prepare the database and exit
  --help             this text
`;

function fail(message: string): never {
  process.stderr.write(`${message}\n\n${HELP}`);
  process.exit(2);
}

function wholeNumber(text: string | undefined, name: string, fallback: number, min: number, max: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) fail(`--${name} must be a whole number from ${min} to ${max}.`);
  return Number(text);
}

/**
 * The token from the command line or the environment; otherwise the one in
 * var/admin-token, made on first need. Keeping the file means a second service
 * started in the same tree does not lock the first one's admin out.
 */
function adminToken(given: string | undefined): { token: string; source: string } {
  if (given !== undefined) return { token: given, source: 'from --admin-token' };
  const fromEnv = process.env.PELLAVO_ADMIN_TOKEN;
  if (fromEnv !== undefined && fromEnv !== '') return { token: fromEnv, source: 'from PELLAVO_ADMIN_TOKEN' };
  const shown = relative(process.cwd(), TOKEN_FILE) || TOKEN_FILE;
  try {
    const kept = readFileSync(TOKEN_FILE, 'utf8').trim();
    if (kept.length >= 16 && (statSync(TOKEN_FILE).mode & 0o077) === 0) return { token: kept, source: `in ${shown}` };
  } catch {
    // no usable file: make one
  }
  const token = randomBytes(24).toString('base64url');
  mkdirSync(VAR, { recursive: true });
  writeFileSync(TOKEN_FILE, `${token}\n`, { mode: 0o600 });
  chmodSync(TOKEN_FILE, 0o600); // the mode above applies only when the file is new
  return { token, source: `in ${shown} (new)` };
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        db: { type: 'string' },
        voters: { type: 'string' },
        fresh: { type: 'boolean' },
        'admin-token': { type: 'string' },
        'max-results': { type: 'string' },
        'static-dir': { type: 'string' },
        'generate-only': { type: 'boolean' },
        help: { type: 'boolean' },
      },
      strict: true,
    }));
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  if (values.help === true) {
    process.stdout.write(HELP);
    return;
  }
  const port = wholeNumber(values.port, 'port', 56_637, 0, 65_535);
  const voters = wholeNumber(values.voters, 'voters', DEFAULT_VOTERS, 0, MAX_VOTERS);
  const maxResults = wholeNumber(values['max-results'], 'max-results', DEFAULT_MAX_RESULTS, 1, 1000);
  const host = values.host ?? '127.0.0.1';
  const dbFile = resolve(values.db ?? resolve(VAR, 'pellavo.db'));
  mkdirSync(dirname(dbFile), { recursive: true });

  const log = (line: string): void => void process.stdout.write(`${line}\n`);
  const ensured = ensureDatabase(dbFile, { voters, fresh: values.fresh === true, log });
  if (values['generate-only'] === true) {
    log(`Database ready: ${dbFile} (${ensured.voters} voters). Peak memory ${Math.round(process.resourceUsage().maxRSS / 1024)} MB.`);
    return;
  }
  if (!ensured.created && values.voters !== undefined && ensured.voters !== voters) {
    log(`Note: ${dbFile} already holds ${ensured.voters} voters; --voters applies when it is created (add --fresh).`);
  }

  const { token, source } = adminToken(values['admin-token']);
  const app = buildApp({ db: openDatabase(dbFile), adminToken: token, maxResults, staticDir: values['static-dir'] ?? DEFAULT_STATIC_DIR, logger: true });
  try {
    await app.listen({ port, host });
  } catch (error) {
    const code = (error as { code?: string }).code;
    process.stderr.write(code === 'EADDRINUSE' ? `Port ${port} on ${host} is already in use.\n` : `Cannot listen: ${String(error)}\n`);
    await app.close();
    process.exit(1);
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address !== null ? address.port : port;
  const shown = host === '127.0.0.1' || host === '::1' || host === '0.0.0.0' ? 'localhost' : host;
  const base = `http://${shown}:${actualPort}`;
  log('');
  log(`Pellavo Vote reference service listening on http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`);
  log(`  Open the app:   ${base}/`);
  log(`  Service:        ${base}/Service/<Method>`);
  log(`  Admin:          ${base}/admin  (token ${source})`);
  log(`  Database:       ${dbFile} (${ensured.voters} voters)`);
  log('');
  log('Demo voters (first name, last name, zip code or birth month/year):');
  for (const v of DEMO_VOTERS) {
    log(`  ${`${v.firstName} ${v.lastName}`.padEnd(17)} zip ${v.zip}  born ${v.birthMonth}/${v.birthYear}  id ${v.id}  ${v.shows}`);
  }
  log('Demo addresses (zip code, street, city):');
  for (const a of DEMO_ADDRESSES) {
    log(`  ${a.zip}  ${a.street.padEnd(20)} ${a.city.padEnd(15)} ${a.id === null ? '' : `id ${a.id}  `}${a.shows}`);
  }
  log('');

  const stop = (): void => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
