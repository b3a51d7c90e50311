// Builds the HTTP side of the service without listening, so tests drive it
// with inject() and main.ts decides where it listens.

import compress from '@fastify/compress';
import etag from '@fastify/etag';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerFactory,
} from 'fastify';
import { readFileSync } from 'node:fs';
import { isIPv4 } from 'node:net';
import { join, resolve } from 'node:path';
import type { ServiceEnvelope } from '../src/service/records.ts';
import { LOCATION_IMAGE, SERVICE_METHODS, SERVICE_PATH } from '../src/service/wire.ts';
import { WORKER_FILE } from '../src/platform/offlineNames.ts';
import { adminRoutes } from './admin.ts';
import type { Db } from './db.ts';
import { parseMapParameters, renderMap } from './map.ts';
import { BadRequest, Params } from './params.ts';
import { ElectionService } from './service.ts';
import { POLICY_FILE, registerStatic } from './static.ts';

export const DEFAULT_STATIC_DIR = resolve(import.meta.dirname, '..', 'dist');

export interface AppOptions {
  /** An open database; the app closes it when it closes. */
  db: Db;
  adminToken: string;
  /** SearchVoters and SearchAddresses list at most this many matches. */
  maxResults?: number;
  staticDir?: string;
  logger?: boolean;
  /** requests per minute and client address */
  limits?: Partial<Limits>;
  keepErrorReports?: number;
  keepAccessLog?: number;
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

export const DEFAULT_LIMITS: Limits = { requests: 600, lookups: 30, writes: 20 };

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

function limitGroup(request: FastifyRequest): keyof Limits {
  const method = request.url.startsWith(`${SERVICE_PATH}/`)
    ? ((request.params as { method?: string }).method ?? '')
    : '';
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

export const PERMISSIONS_POLICY =
  'camera=(), microphone=(), geolocation=(), payment=(), usb=(), interest-cohort=()';

/**
 * What a response that is not a document (a script, a style sheet, an image, a
 * service answer) needs of the policy: it runs nothing and may not be framed.
 * The document's full policy and the headers only a document reads would add
 * some 700 bytes to every answer, which a phone on a slow network waits for
 * before the app can start.
 */
export const NON_DOCUMENT_POLICY = "default-src 'none'; frame-ancestors 'none'";
const DOCUMENT_ONLY_HEADERS = [
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-xss-protection',
];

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
      (p, c) => {
        service.logError(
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

export function buildApp(options: AppOptions): FastifyInstance {
  const app = Fastify({
    logger: options.logger === true ? { level: 'warn' } : false,
    bodyLimit: 64 * 1024,
    ...(options.serverFactory === undefined ? {} : { serverFactory: options.serverFactory }),
  });
  const service = new ElectionService(options.db, {
    maxResults: options.maxResults,
    keepErrorReports: options.keepErrorReports,
    keepAccessLog: options.keepAccessLog,
  });
  const staticDir = options.staticDir ?? DEFAULT_STATIC_DIR;
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  app.addHook('onClose', () => {
    options.db.close();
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
  });
  // Answers carry a validator, so a client that holds one is answered 304 without the body;
  // it is taken from the uncompressed answer, so it is weak: the same for every encoding.
  // Files come with their own from the static plugin.
  void app.register(etag, { weak: true });
  // Answers are compressed for clients that accept it; the built files are sent as the
  // compressed twins the build made, which this leaves alone.
  void app.register(compress, { global: true, encodings: ['br', 'gzip'] });
  const documentPolicy = policyText(readPolicy(staticDir));
  // A route that sets a policy of its own keeps it.
  app.addHook('onSend', async (request, reply, payload) => {
    // The static plugin writes its type straight onto the raw response.
    const type = reply.getHeader('content-type') ?? reply.raw.getHeader('content-type');
    const isDocument = /^\s*text\/html/i.test(String(type ?? ''));
    // A service worker runs under the policy its own script arrives with: the documents'
    // one, so it may fetch what they fetch and nothing else.
    const isWorker = request.url.split('?')[0] === '/' + WORKER_FILE;
    if (!reply.hasHeader('content-security-policy'))
      reply.header(
        'content-security-policy',
        isDocument || isWorker ? documentPolicy : NON_DOCUMENT_POLICY,
      );
    // helmet leaves this one out, so it is added beside helmet's.
    if (isDocument) reply.header('permissions-policy', PERMISSIONS_POLICY);
    else for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name);
    return payload;
  });
  void app.register(rateLimit, {
    global: true,
    timeWindow: 60_000,
    keyGenerator: (request) => `${limitGroup(request)} ${clientIp(request)}`,
    max: (request) => limits[limitGroup(request)],
  });
  const admin = adminRoutes(options.db, options.adminToken, service);
  void app.register((scope, _o, done) => {
    routes(scope, service, staticDir);
    admin(scope);
    done();
  });
  return app;
}

function routes(app: FastifyInstance, service: ElectionService, staticDir: string): void {
  const catalogue = methods(service);

  const serviceRoute = async (
    request: FastifyRequest<{ Params: { method: string } }>,
    reply: FastifyReply,
  ): Promise<unknown> => {
    // Set first, so that refusals are readable by the app across origins too.
    reply
      .header('access-control-allow-origin', '*')
      .header('cross-origin-resource-policy', 'cross-origin');
    const name = request.params.method;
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
      d: method(new Params(query, LONG_VALUES), { ip: clientIp(request) }),
    };
    return reply
      .header('cache-control', PERSONAL.has(name) ? 'no-store' : 'no-cache')
      .send(envelope);
  };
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
