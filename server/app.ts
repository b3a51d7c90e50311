/**
 * Builds the HTTP side of the service without listening, so tests drive it
 * with inject() and main.ts decides where it listens.
 */

import compress from '@fastify/compress';
import etag from '@fastify/etag';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import underPressure from '@fastify/under-pressure';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerFactory,
} from 'fastify';
import { readdirSync, readFileSync } from 'node:fs';
import { isIPv4 } from 'node:net';
import { join, resolve } from 'node:path';
import { EMAIL_MAX_LENGTH } from '../src/service/contactRules.ts';
import type { ServiceEnvelope } from '../src/service/records.ts';
import { LOCATION_IMAGE, SERVICE_METHODS, SERVICE_PATH } from '../src/service/wire.ts';
import { WORKER_FILE } from '../src/platform/offlineNames.ts';
import { adminRoutes } from './admin.ts';
import { ANSWER_SCHEMAS } from './answerSchemas.ts';
import type { Db } from './db.ts';
import { parseMapParameters, renderMap } from './map.ts';
import { BadRequest, Params } from './params.ts';
import { CONFIRM_PATH, ElectionService, escapeHtml, type Messages } from './service.ts';
import { sqliteStore, type Store } from './store.ts';
import { POLICY_FILE, registerStatic, ROUTES as DOCUMENT_ROUTES } from './static.ts';

export const DEFAULT_STATIC_DIR = resolve(import.meta.dirname, '..', 'dist');

export interface AppOptions {
  /** An open SQLite database, the embedded default; the app closes it when it closes. */
  db?: Db;
  /** Any store (PostgreSQL for replicas) in place of `db`; the app closes it when it closes. */
  store?: Store;
  adminToken: string;
  /** SearchVoters and SearchAddresses list at most this many matches. */
  maxResults?: number;
  staticDir?: string;
  logger?: boolean;
  /** requests per minute and client address */
  limits?: Partial<Limits>;
  keepErrorReports?: number;
  keepAccessLog?: number;
  /** days error reports and access-log rows are kept; dropped at start and daily */
  keepDays?: number;
  /** addresses or CIDR ranges of the reverse proxies whose X-Forwarded-For names the client */
  trustProxy?: string;
  /** how confirmation links of e-mail and text message subscriptions are sent */
  messages?: Messages;
  /** when requests are shed: 503 with Retry-After while the event loop lags */
  pressure?: Partial<Pressure>;
  /** true once the process is stopping: /health then answers 503 */
  isStopping?: () => boolean;
  /** an HTTP server already listening, so the port is taken before the database is touched */
  serverFactory?: FastifyServerFactory;
}

/** Requests per minute and client address, per kind of request. */
export interface Limits {
  /** everything not named below: searches, suggestions, settings, the website */
  requests: number;
  /** reads of one record by its id, which can be walked in sequence */
  lookups: number;
  /** error reports and subscriptions, which are stored */
  writes: number;
}

/**
 * Sized for a shared address (a carrier's NAT, a library, a polling place's wifi): a
 * voter's journey takes at most about 25 method requests, 4 of them lookups and 3
 * writes, and a busy place puts about 100 voters a minute behind one address (the
 * README shows the arithmetic). The app's own files and the map are not counted.
 */
export const DEFAULT_LIMITS: Limits = { requests: 2500, lookups: 400, writes: 300 };

/** Load shedding: past this lag of the event loop, requests are answered 503 at once. */
export interface Pressure {
  /** mean event-loop delay in ms over one sample that starts the shedding; 0 never sheds */
  maxEventLoopDelay: number;
  /** how often the lag is measured, ms */
  sampleInterval: number;
  /** seconds a shed client is told to wait */
  retryAfter: number;
}

export const DEFAULT_PRESSURE: Pressure = {
  maxEventLoopDelay: 200,
  sampleInterval: 250,
  retryAfter: 5,
};

const WRITES = new Set<string>([
  SERVICE_METHODS.LOG_ERROR,
  SERVICE_METHODS.SUBSCRIBE_EMAIL,
  SERVICE_METHODS.UNSUBSCRIBE_EMAIL,
  SERVICE_METHODS.SUBSCRIBE_SMS,
  SERVICE_METHODS.UNSUBSCRIBE_SMS,
  SERVICE_METHODS.SUBSCRIBE_PUSH,
  SERVICE_METHODS.UNSUBSCRIBE_PUSH,
]);
const LOOKUPS = new Set<string>([
  SERVICE_METHODS.GET_VOTER,
  SERVICE_METHODS.GET_VOTER_BY_ADDRESS,
  SERVICE_METHODS.GET_VOTER_SUBSCRIPTION_INFO,
]);
/** Answers that name a voter, an address or a subscriber are kept by no cache. */
const PERSONAL = new Set<string>([
  ...WRITES,
  ...LOOKUPS,
  SERVICE_METHODS.SEARCH_VOTERS,
  SERVICE_METHODS.SEARCH_ADDRESSES,
  SERVICE_METHODS.GET_IP_ADDRESS,
]);

/**
 * The app's own files and the map image are cached and cheap: they count against no
 * limit, so that a crowd behind one address spends its budget on the service's methods.
 */
function unlimited(request: FastifyRequest): boolean {
  const path = request.url.split('?', 1)[0] ?? '';
  if (path.startsWith(`${SERVICE_PATH}/`)) return path === `${SERVICE_PATH}/${LOCATION_IMAGE}`;
  return !path.startsWith('/admin') && !path.startsWith(CONFIRM_PATH);
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the service method a route of its own answers */
    serviceMethod?: string;
  }
}

/** The service method a request asks for: its route's own, or the one in the address. */
function methodOf(request: FastifyRequest): string {
  return (
    request.routeOptions.config.serviceMethod ??
    (request.params as { method?: string }).method ??
    ''
  );
}

function limitGroup(request: FastifyRequest): keyof Limits {
  const method = request.url.startsWith(`${SERVICE_PATH}/`) ? methodOf(request) : '';
  return WRITES.has(method) ? 'writes' : LOOKUPS.has(method) ? 'lookups' : 'requests';
}

/** Used when there is no build beside the service: its documents need nothing but themselves. */
const FALLBACK_POLICY =
  "default-src 'none'; base-uri 'none'; object-src 'none'; frame-ancestors 'none'";

/** The build's policy as helmet takes it; the build's file is one line of "name value...;" directives. */
export function readPolicy(staticDir: string): Record<string, string[]> {
  let text = FALLBACK_POLICY;
  try {
    text = readFileSync(join(staticDir, POLICY_FILE), 'utf8').trim();
  } catch {
    // not built yet
  }
  const directives: Record<string, string[]> = {};
  for (const part of text.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name !== undefined && name !== '') directives[name] = values;
  }
  if (directives['frame-ancestors'] === undefined) directives['frame-ancestors'] = ["'none'"];
  return directives;
}

export const PERMISSIONS_POLICY = 'camera=(), microphone=(), geolocation=(), payment=(), usb=()';

/**
 * What a response that is not a document (a script, a style sheet, an image, a
 * service answer) needs of the policy: it runs nothing and may not be framed.
 * The document's full policy and the headers only a document reads would add
 * some 700 bytes to every answer, which a phone on a slow network waits for
 * before the app can start.
 */
export const NON_DOCUMENT_POLICY = "default-src 'none'; frame-ancestors 'none'";

type Kind = 'document' | 'worker' | 'other';

/**
 * Where each header helmet sets is kept; every other kind of answer goes without it,
 * since there it guards nothing and only adds bytes the phone waits for.
 * - The opener policy, the agent cluster, DNS prefetching, framing (for browsers that
 *   know no frame-ancestors) and HTTPS-only are read from documents; every visit
 *   starts with one, which renews HTTPS-only for the host.
 * - The worker sends requests of its own, under the referrer policy its script came with;
 *   a script's imports follow the document's, and no other answer sends a request.
 * - Resource policy keeps other sites from loading our files into their pages; a
 *   document may be framed nowhere (frame-ancestors), so there it adds nothing.
 * - nosniff: every answer is read as its stated type only.
 */
const SENT_ON: Record<string, readonly Kind[]> = {
  'cross-origin-opener-policy': ['document'],
  'origin-agent-cluster': ['document'],
  'x-dns-prefetch-control': ['document'],
  'x-frame-options': ['document'],
  'strict-transport-security': ['document'],
  'referrer-policy': ['document', 'worker'],
  'cross-origin-resource-policy': ['worker', 'other'],
  'x-content-type-options': ['document', 'worker', 'other'],
};

/** The directives of a policy written as "name value...; name value...". */
function directivesOf(text: string): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  for (const part of text.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name !== undefined && name !== '') directives.set(name, values);
  }
  return directives;
}

/** What a policy in a <meta> element is not allowed to say. */
const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'sandbox']);
const META_POLICY = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i;

/**
 * The addresses of the build's documents whose <meta> policy holds every directive of
 * `policy` that a <meta> element can hold, none allowing more, and the header those still need: only what
 * a <meta> policy cannot carry (frame-ancestors here). The build writes that element first
 * in every head, so it governs the whole document; sending the same directives again
 * as a header would only add some 600 bytes to each document. A document not found
 * here, or whose element differs, gets the whole policy as its header.
 */
function documentsCarrying(
  staticDir: string,
  policy: Record<string, string[]>,
): { addresses: Set<string>; header: string } {
  const headerOnly = Object.entries(policy).filter(([name]) => HEADER_ONLY.has(name));
  const rest = Object.entries(policy).filter(([name]) => !HEADER_ONLY.has(name));
  const addresses = new Set<string>();
  const carries = (file: string): boolean => {
    try {
      const meta = META_POLICY.exec(readFileSync(join(staticDir, file), 'utf8'))?.[1];
      if (meta === undefined) return false;
      // At least as strict as the whole policy: every directive there, and none allowing
      // more (a document's element names only the hashes of its own inline parts).
      const directives = directivesOf(meta);
      return rest.every(([name, values]) =>
        directives.get(name)?.every((source) => values.includes(source)),
      );
    } catch {
      return false;
    }
  };
  let files: string[] = [];
  try {
    files = readdirSync(staticDir).filter((name) => name.endsWith('.html'));
  } catch {
    // not built yet
  }
  for (const file of files) if (carries(file)) addresses.add('/' + file);
  for (const [address, file] of Object.entries(DOCUMENT_ROUTES))
    if (addresses.has('/' + file)) addresses.add(address);
  return { addresses, header: policyText(Object.fromEntries(headerOnly)) };
}

/** The directives as one header value, written as helmet writes them. */
function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join(';');
}

interface Context {
  ip: string;
}

type Method = (p: Params, c: Context) => unknown;

/** Error reports carry stack traces and whole request addresses; map parameters carry a place twice encoded. */
const LONG_VALUES: Record<string, number> = {
  errorMessage: 8000,
  appInformation: 8000,
  additionalInformation: 8000,
  mapParameters: 2000,
  deviceId: 1000,
  // The longest address mail can carry; past it the request is refused as too long.
  email: EMAIL_MAX_LENGTH,
};

function methods(service: ElectionService): Map<string, Method> {
  return new Map<string, Method>([
    [
      SERVICE_METHODS.GET_APP_SETTINGS,
      (p, c) => service.appSettings(p.text('appCode'), p.text('appVersion'), c.ip),
    ],
    [SERVICE_METHODS.GET_IP_ADDRESS, (_p, c) => c.ip],
    [
      SERVICE_METHODS.SEARCH_VOTERS,
      (p, c) => {
        const firstName = p.required('firstName');
        const lastName = p.required('lastName');
        const birthMonth = p.optionalRange('birthMonth', 1, 12);
        const birthYear = p.optionalRange('birthYear', 1000, 9999);
        const zipCode = p.optionalZip('zipCode');
        if (zipCode === '' && birthMonth === null && birthYear === null) {
          throw new BadRequest(
            'The query value "zipCode" is empty; give a zip code, or a birth month and year.',
          );
        }
        if ((birthMonth === null) !== (birthYear === null)) {
          throw new BadRequest(
            `The query value "${birthMonth === null ? 'birthMonth' : 'birthYear'}" is empty; a birth date needs both month and year.`,
          );
        }
        return service.searchVoters({ firstName, lastName, zipCode, birthMonth, birthYear }, c.ip);
      },
    ],
    [
      SERVICE_METHODS.GET_VOTER,
      (p, c) => service.getVoter(p.id('voterRegistrationId'), p.optionalId('accessLogId'), c.ip),
    ],
    [
      SERVICE_METHODS.GET_VOTER_SUBSCRIPTION_INFO,
      (p) => service.subscriptionInfo(p.id('voterRegistrationId')),
    ],
    [
      SERVICE_METHODS.GET_UPCOMING_ELECTIONS,
      (p) =>
        service.getUpcomingElections(
          p.idOrZero('voterRegistrationId'),
          p.idOrZero('voterAddressId'),
        ),
    ],
    [SERVICE_METHODS.GET_BALLOT, (p) => service.getBallot(p.id('ballotStyleTouchScreenId'))],
    // The app sends the zip code field as it stands while the user types, so a
    // half-typed zip code is no error here, just no suggestions.
    [
      SERVICE_METHODS.GET_STREETS,
      (p) => service.getStreets(p.raw('zipCode'), p.raw('streetStart')),
    ],
    [SERVICE_METHODS.GET_CITIES_BY_ZIP, (p) => service.getCitiesByZip(p.zip('zipCode'))],
    [
      SERVICE_METHODS.SEARCH_ADDRESSES,
      (p, c) => {
        const zipCode = p.zip('zipCode');
        const streetName = p.required('streetName');
        return service.searchAddresses(zipCode, streetName, p.required('city'), c.ip);
      },
    ],
    [
      SERVICE_METHODS.GET_VOTER_BY_ADDRESS,
      (p, c) =>
        service.getVoterByAddress(p.id('voterAddressId'), p.optionalId('accessLogId'), c.ip),
    ],
    [
      SERVICE_METHODS.GET_ELECTED_OFFICIALS_BY_VOTER,
      (p) => {
        const parishId = p.id('parishId');
        return service.electedOfficials(parishId, p.id('voterRegistrationId'), 0);
      },
    ],
    [
      SERVICE_METHODS.GET_ELECTED_OFFICIALS_BY_ADDRESS,
      (p) => {
        const parishId = p.id('parishId');
        return service.electedOfficials(parishId, 0, p.id('voterAddressId'));
      },
    ],
    [
      SERVICE_METHODS.GET_ELECTED_OFFICIALS_BY_PARISH,
      (p) => service.electedOfficials(p.id('parishId')),
    ],
    [SERVICE_METHODS.GET_ALL_REGISTRARS, () => service.getAllRegistrars()],
    [
      SERVICE_METHODS.SUBSCRIBE_EMAIL,
      (p) => {
        const id = p.id('voterRegistrationId');
        return service.subscribe('email', id, p.text('email'));
      },
    ],
    [
      SERVICE_METHODS.UNSUBSCRIBE_EMAIL,
      (p) => {
        const id = p.id('voterRegistrationId');
        return service.unsubscribe('email', id, p.text('email'));
      },
    ],
    [
      SERVICE_METHODS.SUBSCRIBE_SMS,
      (p) => {
        const id = p.id('voterRegistrationId');
        return service.subscribe('sms', id, p.text('phone'));
      },
    ],
    [
      SERVICE_METHODS.UNSUBSCRIBE_SMS,
      (p) => {
        const id = p.id('voterRegistrationId');
        return service.unsubscribe('sms', id, p.text('phone'));
      },
    ],
    [
      SERVICE_METHODS.SUBSCRIBE_PUSH,
      (p) => {
        const id = p.id('voterRegistrationId');
        const platform = p.text('platform');
        return service.subscribe('push', id, p.text('deviceId'), platform);
      },
    ],
    [
      SERVICE_METHODS.UNSUBSCRIBE_PUSH,
      (p) => {
        const id = p.id('voterRegistrationId');
        p.text('platform');
        return service.unsubscribe('push', id, p.text('deviceId'));
      },
    ],
    [
      SERVICE_METHODS.LOG_ERROR,
      async (p, c) => {
        await service.logError(
          {
            appCode: p.text('appCode'),
            errorMessage: p.raw('errorMessage'),
            appInformation: p.raw('appInformation'),
            additionalInformation: p.raw('additionalInformation'),
          },
          c.ip,
        );
        return null;
      },
    ],
  ]);
}

/**
 * The client's address, an IPv4 client on a dual-stack socket ("::ffff:203.0.113.9")
 * as its IPv4 address. Only a whole IPv4 address is unwrapped: "::ffff:1.2.3" is no
 * address, and passing on "1.2.3" would dress it up as one.
 */
function clientIp(request: FastifyRequest): string {
  const mapped = /^::ffff:(.*)$/i.exec(request.ip);
  return mapped?.[1] !== undefined && isIPv4(mapped[1]) ? mapped[1] : request.ip;
}

function storeOf(options: AppOptions): Store {
  if (options.store !== undefined) return options.store;
  if (options.db !== undefined) return sqliteStore(options.db);
  throw new Error('buildApp needs a database (db) or a store.');
}

export function buildApp(options: AppOptions): FastifyInstance {
  const store = storeOf(options);
  const app = Fastify({
    logger: options.logger === true ? { level: 'warn' } : false,
    bodyLimit: 64 * 1024,
    ...(options.trustProxy === undefined ? {} : { trustProxy: options.trustProxy }),
    ...(options.serverFactory === undefined ? {} : { serverFactory: options.serverFactory }),
  });
  const service = new ElectionService(store, {
    maxResults: options.maxResults,
    keepErrorReports: options.keepErrorReports,
    keepAccessLog: options.keepAccessLog,
    keepDays: options.keepDays,
    messages: options.messages,
  });
  const staticDir = options.staticDir ?? DEFAULT_STATIC_DIR;
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  app.addHook('onClose', async () => {
    await store.close();
  });

  // Whatever goes wrong, the answer names no file, line or stack.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) request.log.error(error);
    void reply.code(status).send({
      Message: status === 500 ? 'The service could not answer this request.' : error.message,
    });
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ Message: 'Not found.' });
  });

  void app.register(helmet, {
    // Set below, by the kind of response.
    contentSecurityPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    frameguard: { action: 'deny' },
    // Each guards against something no browser that runs the app still does: opening a
    // download in the site's context (Internet Explorer 8), a script filter that the
    // browsers which had one have removed, and policy files of plug-ins that no longer
    // exist, which this service serves none of anyway.
    xDownloadOptions: false,
    xXssProtection: false,
    xPermittedCrossDomainPolicies: false,
  });
  // Answers carry a validator, so a client that holds one is answered 304 without the body;
  // it is taken from the uncompressed answer, so it is weak: the same for every encoding.
  // Files come with their own from the static plugin.
  void app.register(etag, { weak: true });
  // Answers are compressed for clients that accept it; the built files are sent as the
  // compressed twins the build made, which this leaves alone.
  void app.register(compress, { global: true, encodings: ['br', 'gzip'] });
  const policy = readPolicy(staticDir);
  const documentPolicy = policyText(policy);
  const carrying = documentsCarrying(staticDir, policy);
  // A route that sets a policy of its own keeps it.
  app.addHook('onSend', async (request, reply, payload) => {
    // The static plugin writes its type straight onto the raw response.
    const type = reply.getHeader('content-type') ?? reply.raw.getHeader('content-type');
    const path = request.url.split('?')[0] ?? '';
    // A service worker runs under the policy its own script arrives with: the documents'
    // one, so it may fetch what they fetch and nothing else.
    const kind: Kind = /^\s*text\/html/i.test(String(type ?? ''))
      ? 'document'
      : path === '/' + WORKER_FILE
        ? 'worker'
        : 'other';
    if (!reply.hasHeader('content-security-policy'))
      reply.header(
        'content-security-policy',
        kind === 'other'
          ? NON_DOCUMENT_POLICY
          : kind === 'document' && carrying.addresses.has(path)
            ? carrying.header
            : documentPolicy,
      );
    // helmet leaves this one out, so it is added beside helmet's.
    if (kind === 'document') reply.header('permissions-policy', PERMISSIONS_POLICY);
    for (const [name, kinds] of Object.entries(SENT_ON))
      if (!kinds.includes(kind)) reply.removeHeader(name);
    return payload;
  });
  // Shedding comes first: a request refused for the load costs no count and no database.
  const pressure: Pressure = { ...DEFAULT_PRESSURE, ...options.pressure };
  void app.register(underPressure, {
    maxEventLoopDelay: pressure.maxEventLoopDelay,
    sampleInterval: pressure.sampleInterval,
    retryAfter: pressure.retryAfter,
    pressureHandler: (request, reply) => {
      // The balancer's poll is answered: a busy replica is not a broken one.
      if (request.url.split('?', 1)[0] === '/health') return;
      // Sent here; the request then goes no further, as after any answer sent early.
      void reply
        .code(503)
        .header('retry-after', String(pressure.retryAfter))
        .header('cache-control', 'no-store')
        .header('access-control-allow-origin', '*')
        .send({ Message: 'The service is busy; try again in a few seconds.' });
    },
  });
  void app.register(rateLimit, {
    global: true,
    // Replicas count in the database they share, so a client spread over them gets one budget.
    // When that database does not answer, requests go on uncounted rather than refused:
    // the website and the answers that need no database keep being served.
    ...(store.rateLimitStore === undefined
      ? {}
      : { store: store.rateLimitStore, skipOnError: true }),
    timeWindow: 60_000,
    // An answer within the limit goes without the count left: the app never reads it, and
    // it is some 70 bytes on every answer. A refusal still says when to try again.
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    allowList: (request) => unlimited(request),
    keyGenerator: (request) => `${limitGroup(request)} ${clientIp(request)}`,
    max: (request) => limits[limitGroup(request)],
  });
  const admin = adminRoutes(store, options.adminToken, service, options.trustProxy !== undefined);
  // The reference tables are in memory before the first answer: ready() waits for them.
  void app.register(async () => {
    await service.load();
  });
  // Old logs go before the first answer and then once a day; a failure waits for the next day.
  const prune = (): Promise<void> =>
    service.prune().catch((error: unknown) => app.log.warn({ err: error }, 'pruning failed'));
  const daily = setInterval(() => void prune(), 86_400_000);
  daily.unref();
  app.addHook('onReady', prune);
  app.addHook('onClose', (_instance, done) => {
    clearInterval(daily);
    done();
  });
  void app.register((scope, _o, done) => {
    health(scope, store, options.isStopping ?? (() => false));
    routes(scope, service, staticDir);
    confirmation(scope, service);
    admin(scope);
    done();
  });
  return app;
}

/**
 * What a load balancer polls: 200 with the schema version while the database answers,
 * 503 when it does not or while the process stops, so the balancer takes the replica out.
 * Not rate-limited, and kept by no cache.
 */
function health(app: FastifyInstance, store: Store, isStopping: () => boolean): void {
  app.get('/health', { config: { rateLimit: false } }, async (_request, reply) => {
    void reply.header('cache-control', 'no-store');
    if (isStopping()) return reply.code(503).send({ status: 'stopping', store: store.kind });
    try {
      const schemaVersion = await store.schemaVersion();
      return { status: 'ok', store: store.kind, schemaVersion };
    } catch {
      return reply.code(503).send({ status: 'unavailable', store: store.kind });
    }
  });
}

/** The confirmation page's own policy: nothing runs, and its one form posts back here. */
const CONFIRM_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex"><title>${title}</title><style>body{font:1.1rem/1.5 system-ui,sans-serif;max-width:32rem;margin:2rem auto;padding:0 1rem}button{font:inherit;padding:.5rem 1.5rem}</style></head><body><h1>${title}</h1>${body}</body></html>`;
}

/**
 * The link in a confirmation message. Following it shows a button; only pressing it
 * (a POST) makes the change, so that a mail filter that opens links to look at them
 * confirms nothing. The token is in the address of both, never in a log.
 */
function tokenOf(request: FastifyRequest): string {
  const token = (request.query as { token?: unknown }).token;
  return typeof token === 'string' ? token : '';
}

function confirmation(app: FastifyInstance, service: ElectionService): void {
  // The form posts no fields: its token is in the address.
  app.addContentTypeParser('application/x-www-form-urlencoded', (_request, _payload, done) =>
    done(null, null),
  );
  const send = (reply: FastifyReply, status: number, html: string): FastifyReply =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', CONFIRM_POLICY)
      .send(html);
  app.get(CONFIRM_PATH, async (request, reply) => {
    const token = tokenOf(request);
    const action = `${CONFIRM_PATH}?token=${encodeURIComponent(token)}`;
    return send(
      reply,
      200,
      page(
        'Confirm your election reminders',
        `<p>Press the button to confirm the change you asked for in the app.</p><form method="post" action="${escapeHtml(action)}"><button type="submit">Confirm</button></form>`,
      ),
    );
  });
  app.post(CONFIRM_PATH, async (request, reply) => {
    const token = tokenOf(request);
    const result = await service.confirm(token);
    return send(
      reply,
      result.done ? 200 : 410,
      page(result.done ? 'Confirmed' : 'Link expired', `<p>${result.message}</p>`),
    );
  });
}

function routes(app: FastifyInstance, service: ElectionService, staticDir: string): void {
  const catalogue = methods(service);

  const serviceRoute = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    // Set first, so that refusals are readable by the app across origins too.
    reply
      .header('access-control-allow-origin', '*')
      .header('cross-origin-resource-policy', 'cross-origin');
    const name = methodOf(request);
    if (request.method === 'HEAD' && WRITES.has(name)) {
      return reply
        .code(405)
        .header('allow', 'GET')
        .send({ Message: `${name} stores what it is sent, so it answers GET only.` });
    }
    const query = request.query as Record<string, unknown>;
    if (name === LOCATION_IMAGE) {
      const map = parseMapParameters(new Params(query, LONG_VALUES).raw('mapParameters'));
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('x-content-type-options', 'nosniff')
        .send(renderMap(map));
    }
    const method = catalogue.get(name);
    if (method === undefined)
      return reply.code(404).send({ Message: `There is no service method "${name}".` });
    const envelope: ServiceEnvelope<unknown> = {
      d: await method(new Params(query, LONG_VALUES), { ip: clientIp(request) }),
    };
    return reply
      .header('cache-control', PERSONAL.has(name) ? 'no-store' : 'no-cache')
      .send(envelope);
  };
  // A method with a response schema has a route of its own, so that its answers are
  // written by the serializer compiled from the schema; the route names its method,
  // as the address does for the others. Routes without a limit of their own share the
  // counts, so the split changes no client's budget.
  for (const [name, schema] of ANSWER_SCHEMAS) {
    app.route({
      method: ['GET', 'HEAD'],
      url: `${SERVICE_PATH}/${name}`,
      schema: { response: { 200: schema } },
      config: { serviceMethod: name },
      handler: serviceRoute,
    });
  }
  app.route({ method: ['GET', 'HEAD'], url: `${SERVICE_PATH}/:method`, handler: serviceRoute });
  app.route({
    method: ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: `${SERVICE_PATH}/:method`,
    handler: async (request: FastifyRequest<{ Params: { method: string } }>, reply) => {
      reply.header('access-control-allow-origin', '*');
      const known =
        request.params.method === LOCATION_IMAGE || catalogue.has(request.params.method);
      if (!known)
        return reply
          .code(404)
          .send({ Message: `There is no service method "${request.params.method}".` });
      return reply
        .code(405)
        .header('allow', 'GET, HEAD')
        .send({ Message: 'Service methods answer GET only.' });
    },
  });

  registerStatic(app, staticDir);
}
