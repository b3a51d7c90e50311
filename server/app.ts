// Builds the HTTP side of the service without listening, so tests drive it
// with inject() and main.ts decides where it listens.

import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { resolve } from 'node:path';
import type { ServiceEnvelope } from '../src/service/records.ts';
import { registerAdmin } from './admin.ts';
import type { Db } from './db.ts';
import { parseMapParameters, renderMap } from './map.ts';
import { BadRequest, Params } from './params.ts';
import { ElectionService } from './service.ts';
import { staticHandler } from './static.ts';

export const DEFAULT_STATIC_DIR = resolve(import.meta.dirname, '..', 'dist');

export interface AppOptions {
  /** An open database; the app closes it when it closes. */
  db: Db;
  adminToken: string;
  /** SearchVoters and SearchAddresses list at most this many matches. */
  maxResults?: number;
  staticDir?: string;
  logger?: boolean;
}

interface Context {
  ip: string;
}

type Method = (p: Params, c: Context) => unknown;

/** Error reports carry stack traces and whole request addresses; map parameters carry a place twice encoded. */
const LONG_VALUES: Record<string, number> = {
  errorMessage: 8000, appInformation: 8000, additionalInformation: 8000, mapParameters: 2000, deviceId: 1000,
};

function methods(service: ElectionService): Map<string, Method> {
  return new Map<string, Method>([
    ['GetAppSettings', (p, c) => service.appSettings(p.text('appCode'), p.text('appVersion'), c.ip)],
    ['GetIPAddress', (_p, c) => c.ip],
    ['SearchVoters', (p, c) => {
      const firstName = p.required('firstName');
      const lastName = p.required('lastName');
      const birthMonth = p.optionalRange('birthMonth', 1, 12);
      const birthYear = p.optionalRange('birthYear', 1000, 9999);
      const zipCode = p.optionalZip('zipCode');
      if (zipCode === '' && birthMonth === null && birthYear === null) {
        throw new BadRequest('The query value "zipCode" is empty; give a zip code, or a birth month and year.');
      }
      if ((birthMonth === null) !== (birthYear === null)) {
        throw new BadRequest(`The query value "${birthMonth === null ? 'birthMonth' : 'birthYear'}" is empty; a birth date needs both month and year.`);
      }
      return service.searchVoters({ firstName, lastName, zipCode, birthMonth, birthYear }, c.ip);
    }],
    ['GetVoter', (p, c) => service.getVoter(p.id('voterRegistrationId'), p.optionalId('accessLogId'), c.ip)],
    ['GetVoterSubscriptionInfo', (p) => service.subscriptionInfo(p.id('voterRegistrationId'))],
    ['GetUpcomingElections', (p) => service.getUpcomingElections(p.idOrZero('voterRegistrationId'), p.idOrZero('voterAddressId'))],
    ['GetBallot', (p) => service.getBallot(p.id('ballotStyleTouchScreenId'))],
    // The app sends the zip code field as it stands while the user types, so a
    // half-typed zip code is no error here, just no suggestions.
    ['GetStreets', (p) => service.getStreets(p.raw('zipCode'), p.raw('streetStart'))],
    ['GetCitiesByZip', (p) => service.getCitiesByZip(p.zip('zipCode'))],
    ['SearchAddresses', (p, c) => {
      const zipCode = p.zip('zipCode');
      const streetName = p.required('streetName');
      return service.searchAddresses(zipCode, streetName, p.required('city'), c.ip);
    }],
    ['GetVoterByAddress', (p, c) => service.getVoterByAddress(p.id('voterAddressId'), p.optionalId('accessLogId'), c.ip)],
    ['GetElectedOfficialsByVoter', (p) => {
      const parishId = p.id('parishId');
      return service.electedOfficials(parishId, p.id('voterRegistrationId'), 0);
    }],
    ['GetElectedOfficialsByAddress', (p) => {
      const parishId = p.id('parishId');
      return service.electedOfficials(parishId, 0, p.id('voterAddressId'));
    }],
    ['GetElectedOfficialsByParish', (p) => service.electedOfficials(p.id('parishId'))],
    ['GetAllRegistrars', () => service.getAllRegistrars()],
    ['SubscribeEmail', (p) => { const id = p.id('voterRegistrationId'); return service.subscribe('email', id, p.text('email')); }],
    ['UnsubscribeEmail', (p) => { const id = p.id('voterRegistrationId'); return service.unsubscribe('email', id, p.text('email')); }],
    ['SubscribeSMS', (p) => { const id = p.id('voterRegistrationId'); return service.subscribe('sms', id, p.text('phone')); }],
    ['UnsubscribeSMS', (p) => { const id = p.id('voterRegistrationId'); return service.unsubscribe('sms', id, p.text('phone')); }],
    ['SubscribePush', (p) => {
      const id = p.id('voterRegistrationId');
      const platform = p.text('platform');
      return service.subscribe('push', id, p.text('deviceId'), platform);
    }],
    ['UnsubscribePush', (p) => {
      const id = p.id('voterRegistrationId');
      p.text('platform');
      return service.unsubscribe('push', id, p.text('deviceId'));
    }],
    ['LogError', (p, c) => {
      service.logError({
        appCode: p.text('appCode'), errorMessage: p.raw('errorMessage'),
        appInformation: p.raw('appInformation'), additionalInformation: p.raw('additionalInformation'),
      }, c.ip);
      return null;
    }],
  ]);
}

function clientIp(request: FastifyRequest): string {
  return request.ip.replace(/^::ffff:/, '');
}

export function buildApp(options: AppOptions): FastifyInstance {
  const app = Fastify({ logger: options.logger === true ? { level: 'warn' } : false, bodyLimit: 64 * 1024 });
  const service = new ElectionService(options.db, { maxResults: options.maxResults });
  const catalogue = methods(service);
  app.addHook('onClose', () => {
    options.db.close();
  });

  // Whatever goes wrong, the answer names no file, line or stack.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    void reply.code(status).send({ Message: status === 500 ? 'The service could not answer this request.' : error.message });
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ Message: 'Not found.' });
  });

  const serviceRoute = async (request: FastifyRequest<{ Params: { method: string } }>, reply: FastifyReply): Promise<unknown> => {
    // Set first, so that refusals are readable by the app across origins too.
    reply.header('access-control-allow-origin', '*');
    const name = request.params.method;
    const query = request.query as Record<string, unknown>;
    if (name === 'LocationImage') {
      const map = parseMapParameters(new Params(query, LONG_VALUES).raw('mapParameters'));
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('x-content-type-options', 'nosniff')
        .send(renderMap(map));
    }
    const method = catalogue.get(name);
    if (method === undefined) return reply.code(404).send({ Message: `There is no service method "${name}".` });
    const envelope: ServiceEnvelope<unknown> = { d: method(new Params(query, LONG_VALUES), { ip: clientIp(request) }) };
    return reply.header('cache-control', 'no-cache').send(envelope);
  };
  app.route({ method: ['GET', 'HEAD'], url: '/Service/:method', handler: serviceRoute });
  app.route({
    method: ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: '/Service/:method',
    handler: async (request: FastifyRequest<{ Params: { method: string } }>, reply) => {
      reply.header('access-control-allow-origin', '*');
      const known = request.params.method === 'LocationImage' || catalogue.has(request.params.method);
      if (!known) return reply.code(404).send({ Message: `There is no service method "${request.params.method}".` });
      return reply.code(405).header('allow', 'GET, HEAD').send({ Message: 'Service methods answer GET only.' });
    },
  });

  registerAdmin(app, options.db, options.adminToken);
  app.get('/*', staticHandler(options.staticDir ?? DEFAULT_STATIC_DIR));
  return app;
}
