/**
 * Response schemas of the service answers that are asked for most, so that fastify
 * writes them with the serializer it compiles from a schema instead of JSON.stringify.
 *
 * A schema's serializer writes only the members it names, and writes each as the type
 * it names: a member left out of a schema is dropped from the answer, and a null sent
 * where a schema says "string" comes out as "". So every member of these answers is
 * named, with the type it always has, and none of them is ever null. The answer then
 * reads byte for byte as JSON.stringify writes it (service.node.test.ts compares the
 * two for every method here). An answer that may be null, or holds a member of more
 * than one type, has no schema: JSON.stringify writes it.
 */

import { SERVICE_METHODS } from '../src/service/wire.ts';

const text = { type: 'string' } as const;
const number = { type: 'number' } as const;
const boolean = { type: 'boolean' } as const;

function record(properties: Record<string, object>): object {
  return { type: 'object', properties };
}

function list(items: object): object {
  return { type: 'array', items };
}

const subscriptionResult = record({ Success: boolean, Message: text });

/** The `d` of each answer, per method; the member order is the order the answer is written in. */
const ANSWERS: Partial<Record<string, object>> = {
  [SERVICE_METHODS.SEARCH_VOTERS]: record({
    MaxResultsExceeded: boolean,
    Voters: list(
      record({
        VoterRegistrationId: number,
        AccessLogId: number,
        FullName: text,
        ZipCode: text,
        PartyName: text,
      }),
    ),
  }),
  [SERVICE_METHODS.GET_STREETS]: list(text),
  [SERVICE_METHODS.GET_CITIES_BY_ZIP]: list(text),
  [SERVICE_METHODS.SEARCH_ADDRESSES]: record({
    Addresses: list(
      record({
        AddressId: number,
        AccessLogId: number,
        HouseNumber: text,
        StreetDirection: text,
        StreetName: text,
      }),
    ),
    MaxResultsExceeded: boolean,
    ThrowErrorOnClient: boolean,
  }),
  [SERVICE_METHODS.GET_VOTER_SUBSCRIPTION_INFO]: record({
    HasEmailSubscription: boolean,
    HasSMSSubscription: boolean,
  }),
  [SERVICE_METHODS.SUBSCRIBE_EMAIL]: subscriptionResult,
  [SERVICE_METHODS.UNSUBSCRIBE_EMAIL]: subscriptionResult,
  [SERVICE_METHODS.SUBSCRIBE_SMS]: subscriptionResult,
  [SERVICE_METHODS.UNSUBSCRIBE_SMS]: subscriptionResult,
  [SERVICE_METHODS.SUBSCRIBE_PUSH]: subscriptionResult,
  [SERVICE_METHODS.UNSUBSCRIBE_PUSH]: subscriptionResult,
};

/** The schema of the whole 200 answer of each method that has one: its envelope and its `d`. */
export const ANSWER_SCHEMAS: ReadonlyMap<string, object> = new Map(
  Object.entries(ANSWERS).map(([method, d]) => [method, record({ d: d as object })]),
);
