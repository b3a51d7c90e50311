import { addAnswerChecks, type AnswerCheck } from './answerChecks.ts';

/**
 * The parts of each service answer that the screens read, per method, and what
 * kind each must be. The request channel holds an answer back from its result
 * handler when a part is missing or of another kind, so a screen is drawn from a
 * whole record or not at all. Parts the service may send as null are marked so;
 * members not listed here are not looked at, and nothing is converted.
 *
 * This module rides with the screens that make these requests (importing it adds
 * its checks to the channel), so start-up does not carry it.
 */

/** A part's check: a sentence about what is wrong at `path`, or undefined. `owner` is the record holding it. */
type Shape = (value: unknown, path: string, owner: Record<string, unknown>) => string | undefined;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'object') return 'a record';
  return 'a ' + typeof value;
}

function wrong(path: string, value: unknown, expected: string): string {
  return value === undefined
    ? 'lacks ' + path
    : 'has ' + path + ' as ' + describe(value) + ', not ' + expected;
}

function kind(expected: string, test: (value: unknown) => boolean): Shape {
  return (value, path) => (test(value) ? undefined : wrong(path, value, expected));
}

const text = kind('a text', (value) => typeof value === 'string');
const number = kind('a number', (value) => typeof value === 'number');
const boolean = kind('a boolean', (value) => typeof value === 'boolean');
const textOrNumber = kind(
  'a text or a number',
  (value) => typeof value === 'string' || typeof value === 'number',
);

/** The service may send null here. */
function orNull(shape: Shape): Shape {
  return (value, path, owner) => (value === null ? undefined : shape(value, path, owner));
}

/** The service may send null here or leave the member out. */
function optional(shape: Shape): Shape {
  return (value, path, owner) =>
    value === null || value === undefined ? undefined : shape(value, path, owner);
}

/** Read only when `read` holds for the record around it; otherwise anything passes. */
function readWhen(read: (owner: Record<string, unknown>) => boolean, shape: Shape): Shape {
  return (value, path, owner) => (read(owner) ? shape(value, path, owner) : undefined);
}

function listOf(item: Shape): Shape {
  return (value, path, owner) => {
    if (!Array.isArray(value)) return wrong(path, value, 'a list');
    // A list at the top is named by its item type ("Race[]"), its entries "Race[3]".
    const stem = path.endsWith('[]') ? path.slice(0, -2) : path;
    for (let index = 0; index < value.length; index++) {
      const fault = item(value[index], stem + '[' + index + ']', owner);
      if (fault !== undefined) return fault;
    }
    return undefined;
  };
}

function record(fields: Record<string, Shape>): Shape {
  return (value, path) => {
    if (value === null || typeof value !== 'object' || Array.isArray(value))
      return wrong(path, value, 'a record');
    const members = value as Record<string, unknown>;
    for (const [name, shape] of Object.entries(fields)) {
      const fault = shape(members[name], path + '.' + name, members);
      if (fault !== undefined) return fault;
    }
    return undefined;
  };
}

const parishRef = record({ Id: number, Name: text });

const electionInfo = record({
  ElectionDate: text,
  AbsenteeBeginDate: text,
  AbsenteeEndDate: text,
});

const votingLocation = record({
  Name: orNull(text),
  Address1: text,
  Address2: orNull(text),
  City: text,
  ZipCode: text,
  Notes: orNull(text),
  // Null, absent and 0 all mean that the place has no coordinates.
  Latitude: optional(number),
  Longitude: optional(number),
  MappingAddress: orNull(text),
});

const postalAddress = record({
  Address1: orNull(text),
  Address2: orNull(text),
  BuildingName: orNull(text),
  City: text,
  ZipCode: text,
});

const rovContact = record({
  ParishName: text,
  RegistrarName: text,
  RegistrarOffices: listOf(
    record({
      ROVOfficeNumber: number,
      ParishName: text,
      PhysicalAddress: postalAddress,
      MailingAddress: postalAddress,
      Phone: text,
      Fax: orNull(text),
      Email: text,
      MappingAddress: orNull(text),
      Latitude: optional(number),
      Longitude: optional(number),
    }),
  ),
});

/** What the details, menu, location, registrar and districts screens read of a voter or an address. */
const lookupPlace = {
  Parish: parishRef,
  // The details screens show an absent row value as empty.
  WardPrecinct: orNull(text),
  NextElection: orNull(electionInfo),
  ElectionDayVotingLocation: votingLocation,
  EarlyVotingLocations: listOf(votingLocation),
  Districts: listOf(record({ OfficeName: text, DistrictValue: text })),
  RovContact: rovContact,
};

const voterDetails = record({
  FullName: text,
  PartyName: orNull(text),
  Status: orNull(text),
  IsActive: boolean,
  MustVoteInPerson: boolean,
  LastEligibleElectionDate: text,
  ...lookupPlace,
});

const addressDetails = record({
  VoterAddress: record({ StreetAddress: text, ZipCode: text }),
  ...lookupPlace,
});

const voterSearchResult = record({
  MaxResultsExceeded: boolean,
  // Too many matches: the list is not looked at, whatever it holds.
  Voters: readWhen(
    (result) => result.MaxResultsExceeded !== true,
    listOf(
      record({
        VoterRegistrationId: number,
        AccessLogId: number,
        FullName: text,
        ZipCode: text,
        PartyName: text,
      }),
    ),
  ),
});

/** The flags of an address search mean something only when it found addresses. */
const withAddresses = (result: Record<string, unknown>): boolean =>
  Array.isArray(result.Addresses) && result.Addresses.length > 0;

// No result at all counts as no match, like a result without addresses.
const addressSearchResult = orNull(
  record({
    // No member at all counts as no match.
    Addresses: optional(
      listOf(
        record({
          AddressId: number,
          AccessLogId: number,
          HouseNumber: text,
          StreetDirection: text,
          StreetName: text,
        }),
      ),
    ),
    MaxResultsExceeded: readWhen(withAddresses, boolean),
    ThrowErrorOnClient: readWhen(withAddresses, boolean),
  }),
);

const race = record({
  RaceId: number,
  Title: text,
  Description: text,
  IsOffice: boolean,
  NumberToBeElected: number,
  ReferendumTextFull: text,
  Candidates: listOf(
    record({ ChoiceId: number, BallotName: text, BallotNumber: textOrNumber, PartyName: text }),
  ),
});

const electionBallot = record({
  ElectionDate: text,
  BallotStyles: listOf(
    // Null races are fetched with GetBallot when the style is chosen.
    record({ Id: number, Number: text, Races: orNull(listOf(race)) }),
  ),
});

const electedOfficeGroup = record({
  OfficeTitleDescription: text,
  ShowOfficeLevelTitle: boolean,
  OfficeLevelTitle: text,
  // No list of holders shows the office as vacant, as an empty one does.
  Officials: orNull(
    listOf(
      record({
        CommissionId: number,
        FullName: text,
        FormattedAddressLine1: text,
        FormattedAddressLine2: text,
        OfficePhone: orNull(text),
        Phone: text,
        OfficeEmail: orNull(text),
        EmailAddress: text,
        Race: text,
        CandidatePartyName: text,
        Sex: text,
        ExpirationDate: text,
      }),
    ),
  ),
});

const subscriptionResult = record({ Success: boolean, Message: text });

/** An answer's check: `shape` applied to `d`, which the messages call `name`. */
function answer(name: string, shape: Shape): AnswerCheck {
  return (d) => shape(d, name, {});
}

const electedOfficials = answer('ElectedOfficeGroup[]', listOf(electedOfficeGroup));
const subscription = answer('SubscriptionResult', subscriptionResult);

export const ANSWER_SHAPES: Record<string, AnswerCheck> = {
  SearchVoters: answer('VoterSearchResult', voterSearchResult),
  GetVoter: answer('VoterDetails', voterDetails),
  GetVoterSubscriptionInfo: answer(
    'SubscriptionInfo',
    record({ HasEmailSubscription: boolean, HasSMSSubscription: boolean }),
  ),
  GetUpcomingElections: answer('ElectionBallot[]', listOf(electionBallot)),
  GetBallot: answer('Race[]', listOf(race)),
  GetStreets: answer('street[]', listOf(text)),
  GetCitiesByZip: answer('city[]', listOf(text)),
  SearchAddresses: answer('AddressSearchResult', addressSearchResult),
  GetVoterByAddress: answer('AddressDetails', addressDetails),
  GetElectedOfficialsByVoter: electedOfficials,
  GetElectedOfficialsByAddress: electedOfficials,
  GetElectedOfficialsByParish: electedOfficials,
  GetAllRegistrars: answer('RovContact[]', listOf(rovContact)),
  SubscribeEmail: subscription,
  UnsubscribeEmail: subscription,
  SubscribeSMS: subscription,
  UnsubscribeSMS: subscription,
  SubscribePush: subscription,
  UnsubscribePush: subscription,
};

addAnswerChecks(ANSWER_SHAPES);
