/**
 * Command line of the reference service: prepares the database, then listens.
 */

import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp, DEFAULT_LIMITS, DEFAULT_PRESSURE, DEFAULT_STATIC_DIR } from './app.ts';
import {
  DEFAULT_BUSY_TIMEOUT,
  ensureDatabase,
  openDatabase,
  startupFault,
  StartupError,
} from './db.ts';
import { DEFAULT_VOTERS, DEMO_ADDRESSES, DEMO_VOTERS, MAX_VOTERS } from './generate.ts';
import { lockDatabase, type DatabaseLock } from './lock.ts';
import { consoleMessenger, folderMessenger, smtpMessenger, type Messenger } from './messages.ts';
import { isPostgresUrl, openPostgresStore, preparePostgres, shownUrl } from './postgres.ts';
import {
  DEFAULT_KEEP_ACCESS_LOG,
  DEFAULT_KEEP_DAYS,
  DEFAULT_KEEP_ERROR_REPORTS,
  DEFAULT_MAX_RESULTS,
} from './service.ts';
import { sqliteStore } from './store.ts';

const ROOT = resolve(import.meta.dirname, '..');
const VAR = resolve(ROOT, 'var');
const TOKEN_FILE = resolve(VAR, 'admin-token');
/** How long a stop waits for connections still busy before it cuts them. */
const STOP_GRACE_MS = 10_000;

const HELP = `Usage: npm run service -- [options]

  --port P           port to listen on (default 56637; 0 picks a free one)
  --host H           address to listen on (default 127.0.0.1)
  --db FILE          database file (default var/pellavo.db), created and seeded when missing
  --database-url URL PostgreSQL database (postgres://user:password@host:5432/name) in place of
                     the file, for several replicas (else $DATABASE_URL, unless --db); its tables are
                     created and seeded when it has none, and migrated when older
  --pool-size N      connections to PostgreSQL per process (default 10)
  --trust-proxy LIST addresses or CIDR ranges of the reverse proxies in front, whose
                     X-Forwarded-For names the client (rate limits, access log)
  --voters N         voters to generate when the database is created (default ${DEFAULT_VOTERS}, up to ${MAX_VOTERS})
  --fresh            delete the database (or this service's tables) and generate it again
                     (only one this service made, and never while another copy runs on it)
  --admin-token T    token of the admin pages (else $PELLAVO_ADMIN_TOKEN, else the one in var/admin-token, made when missing)
  --max-results N    most matches a search lists before asking to refine it (default ${DEFAULT_MAX_RESULTS})
  --static-dir DIR   built website to serve (default dist/)
  --keep-errors N    error reports kept, the oldest dropped first (default ${DEFAULT_KEEP_ERROR_REPORTS})
  --keep-access-log N  access-log rows kept, the oldest dropped first (default ${DEFAULT_KEEP_ACCESS_LOG})
  --keep-days N      days error reports and access-log rows are kept, dropped at start and daily
                     (default ${DEFAULT_KEEP_DAYS})
  --limit-requests N requests per minute and client address (default ${DEFAULT_LIMITS.requests})
  --limit-lookups N  GetVoter, GetVoterByAddress, GetVoterSubscriptionInfo per minute and address (default ${DEFAULT_LIMITS.lookups})
  --limit-writes N   LogError and subscription changes per minute and address (default ${DEFAULT_LIMITS.writes})
  --smtp-url URL     SMTP server for the confirmation messages of subscriptions
                     (smtp://user:password@host:587, smtps://...:465; else $PELLAVO_SMTP_URL)
  --mail-from ADDR   sender of those messages (default "Pellavo Vote <no-reply@localhost>")
  --sms-gateway DOM  mail-to-SMS gateway domain: a number's message goes to <10 digits>@DOM
                     through the SMTP server; without it a text message's link is only printed
  --mail-dir DIR     without an SMTP server: each message as a file in DIR (development, tests);
                     with neither, only the link is printed here
  --public-url URL   the service's address as subscribers reach it, for the links
                     (default the address it listens on)
  --shed-lag MS      event-loop lag past which requests are answered 503 with Retry-After, so
                     that the answers that are given stay quick (default ${DEFAULT_PRESSURE.maxEventLoopDelay}; 0: never)
  --busy-timeout MS  how long to wait for a database another process holds (default ${DEFAULT_BUSY_TIMEOUT})
  --generate-only    prepare the database and exit
  --help             this text
`;

function fail(message: string): never {
  process.stderr.write(`${message}\n\n${HELP}`);
  process.exit(2);
}

/** A fault of the machine or the files rather than of the arguments: one sentence, no usage text. */
function stop(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

function wholeNumber(
  text: string | undefined,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max)
    fail(`--${name} must be a whole number from ${min} to ${max}.`);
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
  if (fromEnv !== undefined && fromEnv !== '')
    return { token: fromEnv, source: 'from PELLAVO_ADMIN_TOKEN' };
  try {
    return tokenFile();
  } catch (error) {
    throw startupFault(error, `Cannot keep the admin token in ${TOKEN_FILE}`);
  }
}

function tokenFile(): { token: string; source: string } {
  const shown = relative(process.cwd(), TOKEN_FILE) || TOKEN_FILE;
  try {
    const kept = readFileSync(TOKEN_FILE, 'utf8').trim();
    if (kept.length >= 16 && (statSync(TOKEN_FILE).mode & 0o077) === 0)
      return { token: kept, source: `in ${shown}` };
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
        'database-url': { type: 'string' },
        'pool-size': { type: 'string' },
        'trust-proxy': { type: 'string' },
        voters: { type: 'string' },
        fresh: { type: 'boolean' },
        'admin-token': { type: 'string' },
        'max-results': { type: 'string' },
        'static-dir': { type: 'string' },
        'keep-errors': { type: 'string' },
        'keep-access-log': { type: 'string' },
        'keep-days': { type: 'string' },
        'limit-requests': { type: 'string' },
        'limit-lookups': { type: 'string' },
        'limit-writes': { type: 'string' },
        'busy-timeout': { type: 'string' },
        'shed-lag': { type: 'string' },
        'smtp-url': { type: 'string' },
        'mail-from': { type: 'string' },
        'sms-gateway': { type: 'string' },
        'mail-dir': { type: 'string' },
        'public-url': { type: 'string' },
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
  const maxResults = wholeNumber(
    values['max-results'],
    'max-results',
    DEFAULT_MAX_RESULTS,
    1,
    1000,
  );
  const keepErrorReports = wholeNumber(
    values['keep-errors'],
    'keep-errors',
    DEFAULT_KEEP_ERROR_REPORTS,
    1,
    10_000_000,
  );
  const keepAccessLog = wholeNumber(
    values['keep-access-log'],
    'keep-access-log',
    DEFAULT_KEEP_ACCESS_LOG,
    1,
    100_000_000,
  );
  const keepDays = wholeNumber(values['keep-days'], 'keep-days', DEFAULT_KEEP_DAYS, 1, 36_500);
  const limits = {
    requests: wholeNumber(
      values['limit-requests'],
      'limit-requests',
      DEFAULT_LIMITS.requests,
      1,
      10_000_000,
    ),
    lookups: wholeNumber(
      values['limit-lookups'],
      'limit-lookups',
      DEFAULT_LIMITS.lookups,
      1,
      10_000_000,
    ),
    writes: wholeNumber(
      values['limit-writes'],
      'limit-writes',
      DEFAULT_LIMITS.writes,
      1,
      10_000_000,
    ),
  };
  const shedLag = wholeNumber(
    values['shed-lag'],
    'shed-lag',
    DEFAULT_PRESSURE.maxEventLoopDelay,
    0,
    60_000,
  );
  const busyTimeout = wholeNumber(
    values['busy-timeout'],
    'busy-timeout',
    DEFAULT_BUSY_TIMEOUT,
    0,
    600_000,
  );
  const host = values.host ?? '127.0.0.1';
  const dbFile = resolve(values.db ?? resolve(VAR, 'pellavo.db'));
  const log = (line: string): void => void process.stdout.write(`${line}\n`);
  // An explicit --db wins over DATABASE_URL in the environment.
  const fromEnv = values.db === undefined ? process.env.DATABASE_URL : undefined;
  const databaseUrl =
    values['database-url'] ?? (fromEnv !== undefined && fromEnv !== '' ? fromEnv : undefined);
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl))
    fail('--database-url (or DATABASE_URL) must be a postgres:// or postgresql:// address.');
  if (values['database-url'] !== undefined && values.db !== undefined)
    fail('Give either --db (a file) or --database-url (PostgreSQL), not both.');
  const poolSize = wholeNumber(values['pool-size'], 'pool-size', 10, 1, 1000);
  const trustProxy = values['trust-proxy'];
  if (trustProxy !== undefined && trustProxy.trim() === '')
    fail('--trust-proxy needs the addresses of the proxies, such as 127.0.0.1.');

  const smtpFromEnv = process.env.PELLAVO_SMTP_URL;
  const smtpUrl =
    values['smtp-url'] ??
    (smtpFromEnv !== undefined && smtpFromEnv !== '' ? smtpFromEnv : undefined);
  if (smtpUrl !== undefined && !/^smtps?:\/\//.test(smtpUrl))
    fail('--smtp-url (or PELLAVO_SMTP_URL) must be an smtp:// or smtps:// address.');
  const smsGateway = values['sms-gateway'];
  if (smsGateway !== undefined && !/^[a-z0-9.-]+\.[a-z]{2,}$/i.test(smsGateway))
    fail('--sms-gateway must be a domain, such as sms.example.net.');
  const publicUrl = values['public-url'];
  if (publicUrl !== undefined && !/^https?:\/\/[^/]+/.test(publicUrl))
    fail('--public-url must be an http:// or https:// address.');
  const mailFrom = values['mail-from'] ?? 'Pellavo Vote <no-reply@localhost>';

  if (values['generate-only'] === true && databaseUrl !== undefined) {
    const ensured = await preparePostgres(databaseUrl, {
      voters,
      fresh: values.fresh === true,
      log,
    });
    log(`Database ready: ${shownUrl(databaseUrl)} (${ensured.voters} voters).`);
    return;
  }
  if (values['generate-only'] === true) {
    const ensured = ensureDatabase(dbFile, {
      claim: () => void lockDatabase(dbFile),
      voters,
      fresh: values.fresh === true,
      busyTimeout,
      log,
    });
    log(
      `Database ready: ${dbFile} (${ensured.voters} voters). Peak memory ${Math.round(process.resourceUsage().maxRSS / 1024)} MB.`,
    );
    return;
  }
  const { token, source } = adminToken(values['admin-token']);
  if (token.length < 8) stop(`The admin token (${source}) must be at least 8 characters long.`);

  // The port is taken before the database is touched: a second copy started
  // by mistake (perhaps with --fresh) stops here and leaves the first one's file alone.
  const server = createServer(startingUp);
  try {
    await new Promise<void>((done, failed) => {
      server.once('error', failed);
      // A crowd opens its connections at once: Node's default queue of 511 waiting
      // connections drops the rest until they retry seconds later.
      server.listen({ port, host, backlog: 4096 }, () => {
        server.off('error', failed);
        done();
      });
    });
  } catch (error) {
    const code = (error as { code?: string }).code;
    stop(
      code === 'EADDRINUSE'
        ? `Port ${port} on ${host} is already in use; the database was not touched.`
        : `Cannot listen on port ${port} of ${host}: ${code ?? String(error)}.`,
    );
  }

  // The file's lock is taken before anything is written: a copy on another port stops
  // there, before --fresh can replace the file the running one writes to. Held until
  // the process ends.
  let lock: DatabaseLock | null = null;
  const claim = (): void => {
    lock = lockDatabase(dbFile);
  };
  const ensured =
    databaseUrl === undefined
      ? ensureDatabase(dbFile, { voters, fresh: values.fresh === true, busyTimeout, log, claim })
      : await preparePostgres(databaseUrl, { voters, fresh: values.fresh === true, log });
  const where = databaseUrl === undefined ? dbFile : shownUrl(databaseUrl);
  if (!ensured.created && values.voters !== undefined && ensured.voters !== voters) {
    log(
      `Note: ${where} already holds ${ensured.voters} voters; --voters applies when it is created (add --fresh).`,
    );
  }
  let store;
  if (databaseUrl === undefined) {
    try {
      store = sqliteStore(openDatabase(dbFile, busyTimeout));
    } catch (error) {
      throw startupFault(error, `Cannot open ${dbFile}`);
    }
  } else {
    store = await openPostgresStore(databaseUrl, { poolSize });
  }
  const listening = server.address();
  const listeningPort = typeof listening === 'object' && listening !== null ? listening.port : port;
  const messenger: Messenger =
    smtpUrl !== undefined
      ? smtpMessenger(smtpUrl, mailFrom)
      : values['mail-dir'] !== undefined
        ? folderMessenger(resolve(values['mail-dir']), mailFrom)
        : consoleMessenger(log);
  let stopping = false;
  const app = buildApp({
    messages: {
      messenger,
      publicUrl:
        publicUrl ??
        `http://${host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? 'localhost' : host}:${listeningPort}`,
      ...(smsGateway === undefined ? {} : { smsGateway }),
    },
    store,
    isStopping: () => stopping,
    ...(trustProxy === undefined ? {} : { trustProxy }),
    adminToken: token,
    maxResults,
    staticDir: values['static-dir'] ?? DEFAULT_STATIC_DIR,
    logger: true,
    limits,
    pressure: { maxEventLoopDelay: shedLag },
    keepErrorReports,
    keepAccessLog,
    keepDays,
    serverFactory: (handler) => {
      server.off('request', startingUp);
      server.on('request', handler);
      return server;
    },
  });
  await app.ready();
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address !== null ? address.port : port;
  const shown = host === '127.0.0.1' || host === '::1' || host === '0.0.0.0' ? 'localhost' : host;
  const base = `http://${shown}:${actualPort}`;
  log('');
  log(
    `Pellavo Vote reference service listening on http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`,
  );
  log(`  Open the app:   ${base}/`);
  log(`  Service:        ${base}/Service/<Method>`);
  log(`  Admin:          ${base}/admin  (token ${source})`);
  log(`  Health:         ${base}/health`);
  log(
    `  Messages:       ${smtpUrl !== undefined ? `through ${new URL(smtpUrl).host}` : values['mail-dir'] !== undefined ? `as files in ${resolve(values['mail-dir'])}` : 'no SMTP server: confirmation links are printed here'}${smsGateway === undefined ? '; text messages: links printed here' : `; text messages through ${smsGateway}`}`,
  );
  log(`  Database:       ${where} (${ensured.voters} voters)`);
  log('');
  log('Demo voters (first name, last name, zip code or birth month/year):');
  for (const v of DEMO_VOTERS) {
    log(
      `  ${`${v.firstName} ${v.lastName}`.padEnd(17)} zip ${v.zip}  born ${v.birthMonth}/${v.birthYear}  id ${v.id}  ${v.shows}`,
    );
  }
  log('Demo addresses (zip code, street, city):');
  for (const a of DEMO_ADDRESSES) {
    log(
      `  ${a.zip}  ${a.street.padEnd(20)} ${a.city.padEnd(15)} ${a.id === null ? '' : `id ${a.id}  `}${a.shows}`,
    );
  }
  log('');

  // A graceful stop: the port closes at once (a balancer sends new clients to another
  // replica), /health answers 503 on connections still open, the answers in flight are
  // finished, and only then is the database let go. Connections still busy after the
  // grace period are cut.
  const close = (): void => {
    if (stopping) return;
    stopping = true;
    log('Stopping: finishing the answers in flight ...');
    server.close(() => {
      void app.close().then(() => {
        messenger.close();
        lock?.release();
        process.exit(0);
      });
    });
    // A kept-alive connection goes idle once its answer is out; it is closed then.
    const idle = setInterval(() => server.closeIdleConnections(), 100);
    idle.unref();
    server.closeIdleConnections();
    setTimeout(() => server.closeAllConnections(), STOP_GRACE_MS).unref();
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
}

/** Answers while the database is prepared, so no request hangs on a port that is already open. */
function startingUp(_request: IncomingMessage, response: ServerResponse): void {
  response
    .writeHead(503, {
      'content-type': 'text/plain; charset=utf-8',
      'retry-after': '5',
      'x-content-type-options': 'nosniff',
    })
    .end('The service is starting.');
}

main().catch((error: unknown) => {
  // Known faults are told in their own sentence; anything else still gets one line, not a stack.
  stop(
    error instanceof StartupError
      ? error.message
      : `The service could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
});
