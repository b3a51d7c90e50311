/*
 * Runs a voter-lookup service end to end by injecting HTTP requests into its app and checking
 * status, headers and JSON, mostly through one helper that unwraps the `d` member. A top-level
 * hook starts one service on its own database file, and most groups share it, including its access
 * log, outbox and subscriptions. Tests that write therefore keep to chosen voter ids or client
 * addresses, and some steps rely on the ones before them. Groups that need other limits start a
 * service or app of their own and close it again. The expected values rest on fixed records in the
 * generated data, or are worked out from the database file directly.
 */
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  AddressSearchResult,
  AppSetting,
  ElectedOfficeGroup,
  ElectionBallot,
  Race,
  RovContact,
  SubscriptionInfo,
  SubscriptionResult,
  VoterDetails,
  VoterSearchResult,
} from '../src/service/records.ts';
import { INITIAL_SETTINGS } from './generate.ts';
import { DEVICE_NOT_ON_FILE, SERVICE_METHODS, SETTING_KEYS } from '../src/service/wire.ts';
import { ANSWER_SCHEMAS } from './answerSchemas.ts';
import { buildApp } from './app.ts';
import { parseStreetInput } from './service.ts';
import {
  NO_SHEDDING,
  serviceUrl,
  startTestService,
  TEST_TOKEN,
  UNLIMITED,
  type TestService,
} from './testing.ts';

/**
 * Assigned in the hook below, so it may be read inside tests and hooks but not while the
 * `describe` bodies are being collected; there it is still undefined.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  await svc.close();
});

/**
 * Asks the shared service and hands back the content of `d`. It insists on status 200, JSON and
 * the open CORS header, so a test that expects a refusal has to inject its request itself. `T` is
 * a cast with no check behind it; the shapes of the catalogue below do that checking.
 */
async function call<T>(
  method: string,
  query: Record<string, string> = {},
  remoteAddress?: string,
): Promise<T> {
  const r = await svc.app.inject({ url: serviceUrl(method, query), remoteAddress });
  // The body is passed as the assertion's message, so a failure shows the service's own error text
  // beside the unexpected status.
  expect(r.statusCode, r.body).toBe(200);
  expect(r.headers['content-type']).toMatch(/^application\/json/);
  expect(r.headers['access-control-allow-origin']).toBe('*');
  return r.json<{ d: T }>().d;
}

// ------------------------------------------------------------------ record shapes

type Shape = string | { $list: Shape } | { [key: string]: Shape };
/**
 * The `$list` key marks a list shape, which keeps it apart from a record shape, whose keys are the
 * member names themselves.
 */
const list = (of: Shape): Shape => ({ $list: of });

/** Every difference between a value and its shape; lists must be non-empty so their entries get checked. */
function problems(value: unknown, shape: Shape, path = 'd'): string[] {
  // A string shape names the allowed kinds, separated by bars. `null` gets a kind of its own
  // because `typeof null` is "object". For example, null against 'string|null' gives the kinds
  // string and null, finds "null" among them and reports nothing, while the number 5 at d.Name
  // reports "d.Name: number, expected string|null".
  if (typeof shape === 'string') {
    const kinds = shape.split('|');
    const kind = value === null ? 'null' : typeof value;
    return kinds.includes(kind) ? [] : [`${path}: ${kind}, expected ${shape}`];
  }
  // This has to be asked before the record branch, since a list shape is an object too and would
  // otherwise be read as a record with a member called `$list`.
  if ('$list' in shape) {
    if (!Array.isArray(value)) return [`${path}: expected a list`];
    // Without this line an empty list would produce no problems at all, and the shape of its
    // entries would pass without having been compared with anything.
    if (value.length === 0) return [`${path}: empty list`];
    return value.flatMap((v: unknown, i) => problems(v, shape.$list, `${path}[${i}]`));
  }
  // Null and arrays both have the type "object", so they are ruled out by name before the value is
  // read as a record.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return [`${path}: expected a record`];
  const record = value as Record<string, unknown>;
  // Members the shape does not name count as problems as well, so an answer that grows a field
  // fails here until the shape is extended.
  const extra = Object.keys(record)
    .filter((k) => !(k in shape))
    .map((k) => `${path}.${k}: not expected`);
  // Both directions are reported together. `k in record` tells an absent member from one that is
  // present but null: the first is "missing", the second goes on to be judged by its own shape.
  return [
    ...extra,
    ...Object.entries(shape).flatMap(([k, s]) =>
      k in record ? problems(record[k], s, `${path}.${k}`) : [`${path}.${k}: missing`],
    ),
  ];
}

/**
 * Used for the election day place and for the early voting places, so a field that may be null in
 * either of them has to allow null here.
 */
const LOCATION = {
  Name: 'string|null',
  Address1: 'string',
  Address2: 'string|null',
  City: 'string',
  ZipCode: 'string',
  Notes: 'string|null',
  Latitude: 'number|null',
  Longitude: 'number|null',
  MappingAddress: 'string|null',
};
const POSTAL = {
  Address1: 'string|null',
  Address2: 'string|null',
  BuildingName: 'string|null',
  City: 'string',
  ZipCode: 'string',
};
/**
 * Serves twice: as the single contact inside a voter's or address's details, and as the entry of
 * the list of all registrars. Each such registrar needs at least one office, because an empty list
 * is a problem.
 */
const ROV = {
  ParishName: 'string',
  RegistrarName: 'string',
  RegistrarOffices: list({
    ROVOfficeNumber: 'number',
    ParishName: 'string',
    PhysicalAddress: POSTAL,
    MailingAddress: POSTAL,
    Phone: 'string',
    Fax: 'string|null',
    Email: 'string',
    MappingAddress: 'string|null',
    Latitude: 'number|null',
    Longitude: 'number|null',
  }),
};
/**
 * The part that voter details and address details have in common, spread into both shapes.
 * `NextElection` must be a record here, so the catalogue has to ask for a voter and an address
 * with an election scheduled; a voter without one answers null, which a later test covers.
 */
const PLACE = {
  Parish: { Id: 'number', Name: 'string' },
  WardPrecinct: 'string',
  NextElection: { ElectionDate: 'string', AbsenteeBeginDate: 'string', AbsenteeEndDate: 'string' },
  ElectionDayVotingLocation: LOCATION,
  EarlyVotingLocations: list(LOCATION),
  Districts: list({ OfficeName: 'string', DistrictValue: 'string' }),
  RovContact: ROV,
};
/**
 * The voter's own fields come first and the shared place fields are spread in after them; the
 * order has no effect, since `problems` compares by name.
 */
const VOTER_DETAILS = {
  FullName: 'string',
  PartyName: 'string',
  Status: 'string',
  IsActive: 'boolean',
  MustVoteInPerson: 'boolean',
  LastEligibleElectionDate: 'string',
  ...PLACE,
};
/**
 * `Officials` is a list shape and so may not be empty, which is why the catalogue test takes
 * vacant offices out before comparing.
 */
const OFFICE_GROUPS = list({
  OfficeTitleDescription: 'string',
  ShowOfficeLevelTitle: 'boolean',
  OfficeLevelTitle: 'string',
  Officials: list({
    CommissionId: 'number',
    FullName: 'string',
    FormattedAddressLine1: 'string',
    FormattedAddressLine2: 'string',
    OfficePhone: 'string|null',
    Phone: 'string',
    OfficeEmail: 'string|null',
    EmailAddress: 'string',
    Race: 'string',
    CandidatePartyName: 'string',
    Sex: 'string',
    ExpirationDate: 'string',
  }),
});
/**
 * Fixes the types alone. A refused subscription has the same shape as an accepted one, so the
 * catalogue cases pass with either; the outcomes are tested under subscriptions.
 */
const RESULT = { Success: 'boolean', Message: 'string' };
/**
 * Ids are strings here because they travel in the query; the same voter appears as the number
 * 1_000_001 in answers.
 */
const ADA = '1000001';
/**
 * An address that gives the same elections and elected officials as the voter above, which the
 * tests comparing the two lookups depend on.
 */
const ADA_ADDRESS = '500001';

/** Every method of the catalogue, with the query keys the app sends in its order. */
const CATALOGUE: [method: string, query: Record<string, string>, shape: Shape][] = [
  [
    'GetAppSettings',
    { appCode: 'Pellavo Vote Mobile', appVersion: '3.2.0' },
    list({ Name: 'string', Value: 'string' }),
  ],
  ['GetIPAddress', {}, 'string'],
  [
    'SearchVoters',
    { firstName: 'Ada', lastName: 'Quill', birthMonth: '', birthYear: '', zipCode: '70801' },
    {
      MaxResultsExceeded: 'boolean',
      Voters: list({
        VoterRegistrationId: 'number',
        AccessLogId: 'number',
        FullName: 'string',
        ZipCode: 'string',
        PartyName: 'string',
      }),
    },
  ],
  ['GetVoter', { voterRegistrationId: ADA, accessLogId: '' }, VOTER_DETAILS],
  [
    'GetVoterSubscriptionInfo',
    { voterRegistrationId: ADA },
    { HasEmailSubscription: 'boolean', HasSMSSubscription: 'boolean' },
  ],
  [
    'GetUpcomingElections',
    { voterRegistrationId: ADA, voterAddressId: '0' },
    list({
      ElectionDate: 'string',
      BallotStyles: list({ Id: 'number', Number: 'string', Races: 'null' }),
    }),
  ],
  [
    'GetBallot',
    { ballotStyleTouchScreenId: '20101' },
    list({
      RaceId: 'number',
      Title: 'string',
      Description: 'string',
      IsOffice: 'boolean',
      NumberToBeElected: 'number',
      ReferendumTextFull: 'string',
      Candidates: list({
        ChoiceId: 'number',
        BallotName: 'string',
        BallotNumber: 'string|number',
        PartyName: 'string',
      }),
    }),
  ],
  ['GetStreets', { zipCode: '70801', streetStart: '123 Mai' }, list('string')],
  ['GetCitiesByZip', { zipCode: '70805' }, list('string')],
  [
    'SearchAddresses',
    { zipCode: '70801', streetName: '123 Main St', city: 'Aubel' },
    {
      Addresses: list({
        AddressId: 'number',
        AccessLogId: 'number',
        HouseNumber: 'string',
        StreetDirection: 'string',
        StreetName: 'string',
      }),
      MaxResultsExceeded: 'boolean',
      ThrowErrorOnClient: 'boolean',
    },
  ],
  [
    'GetVoterByAddress',
    { voterAddressId: ADA_ADDRESS, accessLogId: '' },
    { VoterAddress: { StreetAddress: 'string', ZipCode: 'string' }, ...PLACE },
  ],
  ['GetElectedOfficialsByVoter', { parishId: '1', voterRegistrationId: ADA }, OFFICE_GROUPS],
  ['GetElectedOfficialsByAddress', { parishId: '1', voterAddressId: ADA_ADDRESS }, OFFICE_GROUPS],
  ['GetElectedOfficialsByParish', { parishId: '1' }, OFFICE_GROUPS],
  ['GetAllRegistrars', {}, list(ROV)],
  ['SubscribeEmail', { voterRegistrationId: '1000040', email: 'shape@example.com' }, RESULT],
  ['UnsubscribeEmail', { voterRegistrationId: '1000040', email: 'shape@example.com' }, RESULT],
  ['SubscribeSMS', { voterRegistrationId: '1000040', phone: '5555550123' }, RESULT],
  ['UnsubscribeSMS', { voterRegistrationId: '1000040', phone: '5555550123' }, RESULT],
  [
    'SubscribePush',
    { voterRegistrationId: '1000040', platform: 'Android', deviceId: 'shape-token' },
    RESULT,
  ],
  [
    'UnsubscribePush',
    { voterRegistrationId: '1000040', platform: 'Android', deviceId: 'shape-token' },
    RESULT,
  ],
  [
    'LogError',
    {
      appCode: 'Pellavo Vote Mobile|website',
      errorMessage: 'shape test',
      appInformation: '',
      additionalInformation: '',
    },
    'null',
  ],
];

// The catalogue drives three kinds of test: that its methods are complete, that each answer has
// its shape, and that each query key is required. Adding a method to the service means adding a
// row, or the first test fails.
describe('the method catalogue', () => {
  it('covers every method the app calls, and no other', () => {
    // Both sides are sorted because only membership matters. `map` has already made a new array,
    // so sorting does not disturb the order of the catalogue. A method listed twice would fail
    // too, as the lengths would differ.
    expect(CATALOGUE.map(([method]) => method).sort()).toEqual(
      Object.values(SERVICE_METHODS).sort(),
    );
  });

  // The rows run in the order listed, so each subscription is asked for before its withdrawal.
  // Vitest spreads the tuple over the title and the arguments.
  it.each(CATALOGUE)('%s answers its record', async (method, query, shape) => {
    const d = await call<unknown>(method, query);
    // Office groups hold vacant offices too; check the shape on the occupied ones.
    const value = method.startsWith('GetElectedOfficials')
      ? (d as ElectedOfficeGroup[]).filter((g) => g.Officials.length > 0)
      : d;
    // Comparing with an empty array instead of testing a boolean makes a failure print each
    // differing path.
    expect(problems(value, shape)).toEqual([]);
  });

  // Makes one case per query key: SearchVoters has five keys and gives five cases, while
  // GetIPAddress and GetAllRegistrars have none and give no case. Together with the previous test
  // this fixes the rule that a key may be blank but must be present, as with birthMonth in the
  // SearchVoters row.
  it.each(
    CATALOGUE.flatMap(([method, query]) =>
      Object.keys(query).map((key) => [method, key, query] as const),
    ),
  )('%s without %s is refused naming the key', async (method, key, query) => {
    // Rebuilds the query without the one key and leaves the others as they were, so the refusal
    // can only be about that key.
    const rest = Object.fromEntries(Object.entries(query).filter(([k]) => k !== key));
    const r = await svc.app.inject({ url: serviceUrl(method, rest) });
    expect(r.statusCode).toBe(400);
    // The quotation marks are part of what is looked for, so a longer name that merely contains
    // the key does not satisfy the test.
    expect(r.json<{ Message: string }>().Message).toContain(`"${key}"`);
    // A refusal needs the header as well, or a page from another origin could not read the
    // message.
    expect(r.headers['access-control-allow-origin']).toBe('*');
  });
});

// ------------------------------------------------------------------ searches

describe('SearchVoters', () => {
  // Fills in blanks for whatever a case leaves out, because an absent key would be refused with
  // 400. A case then states just the fields it is about.
  const search = (
    q: Partial<Record<'firstName' | 'lastName' | 'birthMonth' | 'birthYear' | 'zipCode', string>>,
  ) =>
    call<VoterSearchResult>('SearchVoters', {
      firstName: '',
      lastName: '',
      birthMonth: '',
      birthYear: '',
      zipCode: '',
      ...q,
    });

  // A search is narrowed either by zip code or by birth month and year. The same two names show
  // the difference: John Smith in 70803 gives five voters, while March 1975 with no zip code gives
  // two of them. Full stops and letter case are disregarded, yet the rest of each name must match
  // in full, so "Ad" and "St Cy" find no one.
  it.each([
    [
      'zip code, any letter case',
      { firstName: 'aDA', lastName: 'QUILL', zipCode: '70801' },
      [1_000_001],
    ],
    [
      'surrounding spaces',
      { firstName: ' Ada ', lastName: 'Quill  ', zipCode: '70801' },
      [1_000_001],
    ],
    [
      'birth month and year',
      { firstName: 'Ada', lastName: 'Quill', birthMonth: '05', birthYear: '1980' },
      [1_000_001],
    ],
    [
      'month without leading zero',
      { firstName: 'Ada', lastName: 'Quill', birthMonth: '5', birthYear: '1980' },
      [1_000_001],
    ],
    ['other zip code', { firstName: 'Ada', lastName: 'Quill', zipCode: '70802' }, []],
    [
      'other birth year',
      { firstName: 'Ada', lastName: 'Quill', birthMonth: '05', birthYear: '1981' },
      [],
    ],
    [
      'other birth month',
      { firstName: 'Ada', lastName: 'Quill', birthMonth: '06', birthYear: '1980' },
      [],
    ],
    ['part of a name', { firstName: 'Ad', lastName: 'Quill', zipCode: '70801' }, []],
    [
      'several in one zip code',
      { firstName: 'john', lastName: 'smith', zipCode: '70803' },
      [1_000_002, 1_000_003, 1_000_004, 1_000_005, 1_000_006],
    ],
    [
      'several by birth date, statewide',
      { firstName: 'John', lastName: 'Smith', birthMonth: '03', birthYear: '1975' },
      [1_000_002, 1_000_003],
    ],
    [
      'space and full stop in names',
      { firstName: 'mary ann', lastName: 'st. cyr', zipCode: '70860' },
      [1_000_041],
    ],
    [
      'full stop left out, as the app sends it',
      { firstName: 'Mary Ann', lastName: 'St Cyr', zipCode: '70860' },
      [1_000_041],
    ],
    [
      'full stop left out, by birth date',
      { firstName: 'MARY ANN', lastName: 'st cyr', birthMonth: '09', birthYear: '1971' },
      [1_000_041],
    ],
    [
      'a full stop where the name has none',
      { firstName: 'Ada.', lastName: 'Qu.ill', zipCode: '70801' },
      [1_000_001],
    ],
    [
      'the letters still all count',
      { firstName: 'Mary Ann', lastName: 'St Cy', zipCode: '70860' },
      [],
    ],
  ])('%s', async (_case, query, ids) => {
    const result = await search(query);
    expect(result.MaxResultsExceeded).toBe(false);
    // The order is compared too, so matches have to come in ascending id here.
    expect(result.Voters.map((v) => v.VoterRegistrationId)).toEqual(ids);
  });

  it('lists name, zip code and party of each match, with the access-log entry of the search', async () => {
    const { Voters } = await search({ firstName: 'John', lastName: 'Smith', zipCode: '70803' });
    expect(
      Voters.every(
        (v) => /^John [A-Z] Smith$/.test(v.FullName) && v.ZipCode === '70803' && v.PartyName !== '',
      ),
    ).toBe(true);
    // The set collapses equal ids: one entry is written for the search as a whole and shared by
    // all five matches, not one for each voter found.
    expect(new Set(Voters.map((v) => v.AccessLogId)).size).toBe(1);
    const again = await search({ firstName: 'John', lastName: 'Smith', zipCode: '70803' });
    // The fallback of Infinity makes an absent first id fail the comparison, since no number is
    // greater; a fallback of 0 would let it pass.
    expect(again.Voters[0]?.AccessLogId).toBeGreaterThan(Voters[0]?.AccessLogId ?? Infinity);
  });

  it('logs each search with its own row, one that finds no one too, under the id its matches carry', async () => {
    // Reads the log afresh at each call, through the admin interface, which asks for the token in
    // the authorization header.
    const admin = async () =>
      (
        await svc.app.inject({
          url: '/admin/api/access-log',
          headers: { authorization: `Bearer ${TEST_TOKEN}` },
        })
      ).json<{ id: number; method: string; clientIp: string }[]>();
    // An address that no other test here uses, so the rows of this test can be picked out of the
    // log that all of them share.
    const client = '203.0.113.77';
    const ask = (query: Record<string, string>) =>
      call<VoterSearchResult>(
        'SearchVoters',
        { birthMonth: '', birthYear: '', zipCode: '70801', ...query },
        client,
      );
    const found = await ask({ firstName: 'Ada', lastName: 'Quill' });
    // A search without matches hands no id to its caller, so its row can be seen in the log alone.
    const none = await ask({ firstName: 'Nobody', lastName: 'Atall' });
    expect(none.Voters).toEqual([]);
    const rows = (await admin()).filter((r) => r.clientIp === client);
    expect(rows.map((r) => r.method)).toEqual(['SearchVoters', 'SearchVoters']);
    // The log lists the newest entry first: index 0 is the search that found no one and index 1
    // the earlier one for Ada, whose id must equal the one in her match.
    expect(rows[1]?.id).toBe(found.Voters[0]?.AccessLogId);
    expect(rows[0]?.id).toBeGreaterThan(rows[1]?.id ?? Infinity);
  });

  it('writes each full name from its non-empty parts and each party by its name', async () => {
    // The names are read from the database file, not from the service, so the expected full name
    // does not depend on the code under test. Read-only mode keeps the test from changing the data
    // the service is using.
    const db = new Database(svc.file, { readonly: true });
    type Part = { id: number; first: string; middle: string; last: string; suffix: string };
    // `where` is put into the statement as text, which works because the four conditions are
    // literals written in this test; a condition built from input would need bound parameters.
    // Ordering by id makes the three voters chosen the same on each run over the same data.
    const sample = (where: string) =>
      db
        .prepare<[], Part & { zip: string; party: string }>(
          `SELECT v.id, first_name AS first, middle_name AS middle, last_name AS last, suffix, zip, p.name AS party
           FROM voters v JOIN parties p ON p.id = v.party_id WHERE ${where} ORDER BY v.id LIMIT 3`,
        )
        .all();
    // With and without a middle name, with and without a suffix.
    const voters = [
      ...sample("middle_name = '' AND suffix = ''"),
      ...sample("middle_name = '' AND suffix <> ''"),
      ...sample("middle_name <> '' AND suffix <> ''"),
      ...sample("middle_name <> '' AND suffix = ''"),
    ];
    db.close();
    // Four combinations of three voters each. If the generated data had fewer than three of some
    // combination, this would fail instead of letting that combination go partly untested.
    expect(voters).toHaveLength(12);
    for (const v of voters) {
      // First name, last name and zip code may fit several people, so the voter is looked up by id
      // among the matches. With "A", "", "B" and "Jr" as parts, dropping the blank one gives "A B
      // Jr" with no doubled space.
      const { Voters } = await search({ firstName: v.first, lastName: v.last, zipCode: v.zip });
      expect(Voters.find((m) => m.VoterRegistrationId === v.id)).toMatchObject({
        FullName: [v.first, v.middle, v.last, v.suffix].filter((part) => part !== '').join(' '),
        ZipCode: v.zip,
        PartyName: v.party,
      });
    }
  });

  it('asks to refine a search with more matches than the limit', async () => {
    const result = await search({ firstName: 'Mary', lastName: 'Johnson', zipCode: '70810' });
    expect(result.MaxResultsExceeded).toBe(true);
    // Going over the limit does not empty the list: the first 25 are still given, and the flag
    // tells the app that there are more.
    expect(result.Voters).toHaveLength(25);
  });

  it('takes the limit from the options', async () => {
    // With no random voters the fixed ones remain, among them the five John Smiths of 70803. Five
    // is more than the limit of 4, so the first search must be flagged; the second, by birth date,
    // matches two and is listed in full.
    const small = await startTestService({ voters: 0, maxResults: 4 });
    try {
      const r = await small.app.inject({
        url: serviceUrl('SearchVoters', {
          firstName: 'John',
          lastName: 'Smith',
          birthMonth: '',
          birthYear: '',
          zipCode: '70803',
        }),
      });
      expect(r.json<{ d: VoterSearchResult }>().d.MaxResultsExceeded).toBe(true);
      const r2 = await small.app.inject({
        url: serviceUrl('SearchVoters', {
          firstName: 'John',
          lastName: 'Smith',
          birthMonth: '3',
          birthYear: '1975',
          zipCode: '',
        }),
      });
      expect(r2.json<{ d: VoterSearchResult }>().d.Voters).toHaveLength(2);
    } finally {
      // Closing in `finally` releases the extra service even when an expectation above has thrown.
      await small.close();
    }
  });

  // Tests the edge of the limit. Each row sets the limit to the exact number of matches known from
  // the tests on the shared data: five voters named John Smith in 70803, and three addresses for
  // 123 Main St. A service that flagged "limit reached" instead of "limit passed" would fail here.
  it.each<{ limit: number; method: string; query: Record<string, string>; list: string }>([
    {
      limit: 5,
      method: 'SearchVoters',
      query: {
        firstName: 'John',
        lastName: 'Smith',
        birthMonth: '',
        birthYear: '',
        zipCode: '70803',
      },
      list: 'Voters',
    },
    {
      limit: 3,
      method: 'SearchAddresses',
      query: { zipCode: '70801', streetName: '123 Main St', city: 'Aubel' },
      list: 'Addresses',
    },
  ])(
    '$method: exactly $limit matches with a limit of $limit are all listed, not "too many"',
    async ({ limit, method, query, list }) => {
      const small = await startTestService({ voters: 0, maxResults: limit });
      try {
        const d = (await small.app.inject({ url: serviceUrl(method, query) })).json<{
          d: Record<string, unknown>;
        }>().d;
        expect(d.MaxResultsExceeded).toBe(false);
        // `list` holds the name of the member with the matches, as the two methods call it
        // differently.
        expect(d[list]).toHaveLength(limit);
      } finally {
        await small.close();
      }
    },
  );

  it('reads "+" and "%20" in the query as spaces', async () => {
    // The URL is written out by hand so that each spelling of the space reaches the service
    // unchanged. The last name uses "+" in both rounds; just the first name varies.
    for (const first of ['Mary+Ann', 'Mary%20Ann']) {
      const r = await svc.app.inject({
        url: `/Service/SearchVoters?firstName=${first}&lastName=St.+Cyr&birthMonth=&birthYear=&zipCode=70860`,
      });
      expect(r.json<{ d: VoterSearchResult }>().d.Voters.map((v) => v.VoterRegistrationId)).toEqual(
        [1_000_041],
      );
    }
  });
});

describe('GetStreets', () => {
  // Filled by the hook below and therefore usable inside tests alone. `expected` calls it, so that
  // helper cannot be used to build the tables of cases either.
  let streetsOf: (zip: string) => string[];
  beforeAll(() => {
    // Reads all streets once, straight from the file, and closes the database again; the tests
    // then filter in memory and compare the service with a second, simpler way of getting the same
    // answer.
    const db = new Database(svc.file, { readonly: true });
    const rows = db
      .prepare<[], { zip: string; full_name: string }>('SELECT zip, full_name FROM streets')
      .all();
    db.close();
    streetsOf = (zip) => rows.filter((r) => r.zip === zip).map((r) => r.full_name);
  });
  /** What the suggestions must be, worked out from the whole street list of the zip code. */
  const expected = (zip: string, house: string, start: string): string[] =>
    [...new Set(streetsOf(zip).filter((s) => s.startsWith(start)))]
      .sort()
      .slice(0, 10)
      .map((s) => (house ? `${house} ${s}` : s));

  it.each([
    ['70801', '123 Mai', '123', 'MAI'],
    ['70801', '123 main s', '123', 'MAIN S'],
    ['70801', '9 n ', '9', 'N '],
    ['70801', 'Main', '', 'MAIN'],
    ['70805', '45 magn', '45', 'MAGN'],
    ['70805', '7 C', '7', 'C'],
  ])('zip %s, typed "%s"', async (zip, typed, house, start) => {
    // For "7 C" in 70805 the case gives house "7" and start "C": the names beginning with C are
    // made distinct, sorted, cut to ten and only then given the prefix "7 ". Sorting before
    // cutting matters, since otherwise the ten kept would depend on the order of the rows.
    const want = expected(zip, house, start);
    // Guards against an empty expectation, which an empty answer would match without showing
    // anything.
    expect(want.length).toBeGreaterThan(0);
    expect(await call<string[]>('GetStreets', { zipCode: zip, streetStart: typed })).toEqual(want);
  });

  it('offers at most ten', async () => {
    // States the premise: there are more than ten such streets, so an answer of ten shows that the
    // list was cut and not that it ran out.
    expect(streetsOf('70805').filter((s) => s.startsWith('C')).length).toBeGreaterThan(10);
    expect(
      await call<string[]>('GetStreets', { zipCode: '70805', streetStart: '7 C' }),
    ).toHaveLength(10);
  });

  // Each of these is an ordinary answer with an empty list, not an error: the app asks while the
  // user is typing, so a half-typed zip code or a house number with no street yet has to be
  // accepted.
  it.each([
    ['99999', '123 Main'],
    ['7080', '123 Main'],
    ['', '123 Main'],
    ['70801', '123'],
    ['70801', '123 '],
    ['70801', '123 Zzz'],
  ])('nothing for zip "%s" and "%s"', async (zip, typed) => {
    expect(await call<string[]>('GetStreets', { zipCode: zip, streetStart: typed })).toEqual([]);
  });
});

describe('cities and addresses', () => {
  it.each([
    ['70805', ['Millbrook', 'Port Cassin', 'Ridgeway']],
    ['70806', ['Port Cassin']],
    ['99999', []],
  ])('GetCitiesByZip %s', async (zip, cities) => {
    // The names are compared in order, and the three cities of 70805 come alphabetically.
    expect(await call<string[]>('GetCitiesByZip', { zipCode: zip })).toEqual(cities);
  });

  const address = (zipCode: string, streetName: string, city: string) =>
    call<AddressSearchResult>('SearchAddresses', { zipCode, streetName, city });

  // What is left out widens the search and what is given narrows it. "123 Main St" finds three
  // addresses, "123 N Main St" one of them and "123 S Main" another; a street without a house
  // number finds its houses. Words still have to be whole, so "Capito" finds nothing although
  // "Capitol" does.
  it.each([
    ['one match', '70801', '200 Capitol Ave', 'Aubel', [500_001]],
    ['spelled out, lower case', '70801', '200 capitol avenue', 'aubel', [500_001]],
    ['with and without direction', '70801', '123 Main St', 'Aubel', [500_002, 500_003, 500_004]],
    ['direction given', '70801', '123 N Main St', 'Aubel', [500_003]],
    ['direction spelled out', '70801', '123 North Main Street', 'Aubel', [500_003]],
    ['one apartment', '70801', '500 Levee Rd Apt 3', 'Aubel', [500_008]],
    ['apartment written with #', '70801', '500 levee road #3', 'Aubel', [500_008]],
    ['street type left out', '70801', '200 Capitol', 'Aubel', [500_001]],
    ['street type left out, with direction', '70801', '123 S Main', 'Aubel', [500_004]],
    [
      'no house number: every house of the street',
      '70801',
      'Capitol Ave',
      'Aubel',
      [500_001, 500_100],
    ],
    ['part of a word is no street', '70801', '200 Capito', 'Aubel', []],
    [
      'same street in two cities of a zip code',
      '70805',
      '45 Magnolia Dr',
      'Port Cassin',
      [500_037],
    ],
    ['city does not match', '70801', '200 Capitol Ave', 'Fenwick', []],
    ['house does not exist', '70801', '201 Capitol Ave', 'Aubel', []],
  ])('%s', async (_case, zip, street, city, ids) => {
    const result = await address(zip, street, city);
    expect(result).toMatchObject({ MaxResultsExceeded: false, ThrowErrorOnClient: false });
    // The optional chaining turns a null list into undefined, which does not equal an empty array.
    // A search without matches must therefore answer with a real, empty list.
    expect(result.Addresses?.map((a) => a.AddressId)).toEqual(ids);
  });

  it('asks to refine a search with too many matches, listing the first ones', async () => {
    const result = await address('70801', '500 Levee Rd', 'Aubel');
    // The apartments at this one house number exceed the default limit, so the list stops at 25
    // with the flag set, as in the voter search.
    expect(result.MaxResultsExceeded).toBe(true);
    expect(result.Addresses).toHaveLength(25);
  });

  it("writes each match's house, direction and street, the apartment after the street", async () => {
    // Keeps the three text fields and leaves out the ids, since the log id changes with each
    // search.
    const pick = ({
      HouseNumber,
      StreetDirection,
      StreetName,
    }: {
      HouseNumber: string;
      StreetDirection: string;
      StreetName: string;
    }) => ({
      HouseNumber,
      StreetDirection,
      StreetName,
    });
    // An address has no field for the apartment, so the service appends it to the street name,
    // written as "APT 3" however it was typed.
    expect((await address('70801', '500 Levee Rd Apt 3', 'Aubel')).Addresses?.map(pick)).toEqual([
      { HouseNumber: '500', StreetDirection: '', StreetName: 'LEVEE RD APT 3' },
    ]);
    expect((await address('70801', '123 N Main St', 'Aubel')).Addresses?.map(pick)).toEqual([
      { HouseNumber: '123', StreetDirection: 'N', StreetName: 'MAIN ST' },
    ]);
  });

  it('asks the app to raise its own error for the test street', async () => {
    const result = await address('70801', '1 Error Test Ln', 'Aubel');
    // The flag arrives inside an ordinary 200 answer, which `call` has already checked, and the
    // matching address is listed along with it.
    expect(result.ThrowErrorOnClient).toBe(true);
    expect(result.Addresses?.map((a) => a.AddressId)).toEqual([500_005]);
  });

  it('gives the address details of a match', async () => {
    const d = await call<{
      VoterAddress: { StreetAddress: string; ZipCode: string };
      Parish: { Name: string };
    }>('GetVoterByAddress', {
      voterAddressId: '500008',
      accessLogId: '12',
    });
    // House number, street and apartment are joined into one line. This address has no direction,
    // and no extra space is left where one would stand.
    expect(d.VoterAddress).toEqual({ StreetAddress: '500 LEVEE RD APT 3', ZipCode: '70801' });
    expect(d.Parish.Name).toBe('Aubel');
  });
});

// Calls the parser directly, without the service, so that each of its four results can be seen by
// itself; the address search shows only their combined effect.
describe('the street part of a typed address', () => {
  it.each([
    {
      text: '123 n. Main Street apt 4',
      house: '123',
      direction: 'N',
      name: 'MAIN ST',
      unit: 'APT 4',
    },
    { text: '12B Oak Ave', house: '12B', direction: '', name: 'OAK AVE', unit: '' },
    { text: 'Levee Rd', house: '', direction: '', name: 'LEVEE RD', unit: '' },
    { text: '7 North', house: '7', direction: '', name: 'NORTH', unit: '' },
    { text: '7 Court', house: '7', direction: '', name: 'COURT', unit: '' },
    { text: '9 Suite Rd', house: '9', direction: '', name: 'SUITE RD', unit: '' },
    { text: '9 Elm St Apt', house: '9', direction: '', name: 'ELM ST', unit: '' },
    { text: '9 Elm St apartment 2 b', house: '9', direction: '', name: 'ELM ST', unit: 'APT 2 B' },
    { text: '9 Elm St Unit 5', house: '9', direction: '', name: 'ELM ST', unit: 'APT 5' },
    { text: '9 Elm St Ste 100', house: '9', direction: '', name: 'ELM ST', unit: 'APT 100' },
    { text: '9 Elm St Suite 100', house: '9', direction: '', name: 'ELM ST', unit: 'APT 100' },
    { text: '9 Elm St #7', house: '9', direction: '', name: 'ELM ST', unit: 'APT 7' },
  ])(
    '$text → house $house, direction $direction, street $name, unit $unit',
    ({ text, ...parts }) => {
      // `parts` is the case without its text, so all four results have to match exactly. The short
      // inputs show where a word keeps its plain meaning: "7 North" has nothing after the
      // direction, so NORTH is the street; in "9 Suite Rd" the unit word stands where the name
      // must begin, so it stays in the name; "9 Elm St Apt" has no number after the unit word, so
      // the word is dropped and the unit is blank.
      expect(parseStreetInput(text)).toEqual(parts);
    },
  );

  it.each([
    ['N', 'N'],
    ['S', 'S'],
    ['E', 'E'],
    ['W', 'W'],
    ['north', 'N'],
    ['South', 'S'],
    ['EAST', 'E'],
    ['west', 'W'],
  ])('the direction %s is written %s', (word, direction) => {
    // The word is followed by a street name here, so it is read as a direction: "1 north Oak St"
    // gives direction N and the name OAK ST, with the direction taken out of the name.
    expect(parseStreetInput(`1 ${word} Oak St`)).toMatchObject({ direction, name: 'OAK ST' });
  });

  it.each([
    ['Street', 'ST'],
    ['Avenue', 'AVE'],
    ['Av', 'AVE'],
    ['Drive', 'DR'],
    ['Road', 'RD'],
    ['Lane', 'LN'],
    ['Boulevard', 'BLVD'],
    ['Court', 'CT'],
    ['Place', 'PL'],
    ['Circle', 'CIR'],
    ['Highway', 'HWY'],
    ['Parkway', 'PKWY'],
    ['Trace', 'TRACE'],
  ])('the street type %s is written %s', (word, suffix) => {
    // Long and short spellings have to end in one form, or a typed "Avenue" would not find a
    // street stored as AVE. "Trace" is its own short form and is just put in capitals.
    expect(parseStreetInput(`1 Oak ${word}`).name).toBe(`OAK ${suffix}`);
  });
});

// ------------------------------------------------------------------ details, ballots, officials

describe('voter details', () => {
  const voter = (id: number) =>
    call<VoterDetails | null>('GetVoter', { voterRegistrationId: String(id), accessLogId: '' });

  // The two flags are independent, and the four voters cover all four combinations of them. The
  // last two cases leave out the status text, so only their flags are compared.
  it.each([
    ['Ada Quill', 1_000_001, { IsActive: true, MustVoteInPerson: false, Status: 'Active' }],
    ['Inez Marlowe', 1_000_037, { IsActive: false, MustVoteInPerson: false, Status: 'Inactive' }],
    ['Perrin Gaudet', 1_000_038, { IsActive: true, MustVoteInPerson: true }],
    ['Odile Fenn', 1_000_039, { IsActive: false, MustVoteInPerson: true }],
  ])('%s', async (name, id, flags) => {
    const d = await voter(id);
    expect(d).toMatchObject({ FullName: name, ...flags });
    // Compares two booleans: the date must be blank for an active voter and filled for an inactive
    // one. Testing just one direction would miss a date shown to an active voter.
    expect(d?.LastEligibleElectionDate === '').toBe(flags.IsActive);
  });

  it('gives the next election with early voting in service dates', async () => {
    const next = (await voter(1_000_001))?.NextElection;
    expect(next?.ElectionDate).toBe('3/20/2027');
    // Takes the milliseconds out of the "/Date(…)/" form. If the text is absent or written
    // differently, the result is NaN and `toISOString` throws, so the test fails either way.
    const ms = (text: string | undefined) => Number(/^\/Date\((\d+)\)\/$/.exec(text ?? '')?.[1]);
    // Read in UTC and cut to the day. Early voting runs from 14 to 7 days before the election: 20
    // March less 14 days is 6 March, and less 7 days is 13 March.
    expect(new Date(ms(next?.AbsenteeBeginDate)).toISOString().slice(0, 10)).toBe('2027-03-06');
    expect(new Date(ms(next?.AbsenteeEndDate)).toISOString().slice(0, 10)).toBe('2027-03-13');
  });

  it('has no next election where none is scheduled', async () => {
    // The two methods say the same thing in different ways: the details hold null, while the list
    // of elections is empty.
    expect((await voter(1_000_040))?.NextElection).toBeNull();
    expect(
      await call('GetUpcomingElections', { voterRegistrationId: '1000040', voterAddressId: '0' }),
    ).toEqual([]);
  });

  it('marks districts that do not apply with "//"', async () => {
    const values = (await voter(1_000_001))?.Districts.map((d) => d.DistrictValue) ?? [];
    expect(values).toContain('//');
    // Looks for plain numbers as well, so a service that marked every district as not applying
    // would not pass.
    expect(values.some((v) => /^\d+$/.test(v))).toBe(true);
  });

  it('answers null for an unknown voter', async () => {
    // An unknown id is not an error for the service: `call` requires status 200, and the null is
    // the whole content of `d`. The app has to check for it before it reads any field.
    expect(await voter(999)).toBeNull();
    expect(await call('GetVoterByAddress', { voterAddressId: '999', accessLogId: '' })).toBeNull();
  });

  it('lists early voting places with and without notes and coordinates', async () => {
    const places = (await voter(1_000_001))?.EarlyVotingLocations ?? [];
    // Null, an empty text and mere spaces all count as no notes. Coordinates are treated alike
    // below, where null and 0 both stand for none.
    const blank = (t: string | null) => t === null || t.trim() === '';
    expect(places.some((p) => blank(p.Notes))).toBe(true);
    expect(places.some((p) => !blank(p.Notes))).toBe(true);
    expect(places.some((p) => p.Latitude !== null && p.Latitude !== 0)).toBe(true);
    expect(places.some((p) => p.Latitude === null || p.Latitude === 0)).toBe(true);
  });
});

describe('elections and ballots', () => {
  let elections: ElectionBallot[];
  let races: Race[];
  // Loads in two steps because the second needs the first: the ids of the ballot styles come from
  // the elections, and each is then used to fetch its ballot. The races of all styles end up in
  // one array, so the tests below say that such a race exists somewhere, not on which ballot.
  beforeAll(async () => {
    elections = await call<ElectionBallot[]>('GetUpcomingElections', {
      voterRegistrationId: ADA,
      voterAddressId: '0',
    });
    races = [];
    for (const style of elections.flatMap((e) => e.BallotStyles)) {
      races.push(
        ...(await call<Race[]>('GetBallot', { ballotStyleTouchScreenId: String(style.Id) })),
      );
    }
  });

  it('gives two elections in date order, the second with two ballot styles', () => {
    expect(elections.map((e) => e.ElectionDate)).toEqual(['3/20/2027', '11/2/2027']);
    // One and two styles make three ballots in all, which is the number of requests the hook above
    // sends for this voter.
    expect(elections.map((e) => e.BallotStyles.length)).toEqual([1, 2]);
  });

  it('finds the same elections by address', async () => {
    // The id that is not used is sent as "0", since both keys are required; the service then goes
    // by the other one.
    expect(
      await call('GetUpcomingElections', { voterRegistrationId: '0', voterAddressId: ADA_ADDRESS }),
    ).toEqual(elections);
  });

  it('has races electing one and three, and propositions with their full text', () => {
    // `some` is enough here, as the aim is that the data holds a race of this sort for the app to
    // show, not that all races look like it.
    expect(
      races.some((r) => r.IsOffice && r.NumberToBeElected === 1 && r.Candidates.length >= 2),
    ).toBe(true);
    // With three to be elected there must be more than three candidates, so that the voter has a
    // real choice to make.
    expect(
      races.some((r) => r.IsOffice && r.NumberToBeElected === 3 && r.Candidates.length > 3),
    ).toBe(true);
    const propositions = races.filter((r) => !r.IsOffice);
    // `every` is true for an empty array, so this line makes sure there are propositions before
    // the next one judges them.
    expect(propositions.length).toBeGreaterThan(0);
    expect(
      propositions.every((r) => r.ReferendumTextFull.length > 100 && r.Candidates.length === 2),
    ).toBe(true);
  });

  it('gives no races for an unknown ballot style', async () => {
    // Unlike an unknown voter, which gives null, an unknown ballot style gives an empty list.
    expect(await call('GetBallot', { ballotStyleTouchScreenId: '1' })).toEqual([]);
  });
});

describe('elected officials and registrars', () => {
  const titles = (groups: ElectedOfficeGroup[]) => groups.map((g) => g.OfficeTitleDescription);

  it("adds the offices of the voter's districts to those of state and parish", async () => {
    const byParish = await call<ElectedOfficeGroup[]>('GetElectedOfficialsByParish', {
      parishId: '1',
    });
    const byVoter = await call<ElectedOfficeGroup[]>('GetElectedOfficialsByVoter', {
      parishId: '1',
      voterRegistrationId: ADA,
    });
    const byAddress = await call<ElectedOfficeGroup[]>('GetElectedOfficialsByAddress', {
      parishId: '1',
      voterAddressId: ADA_ADDRESS,
    });
    // The address is the one that belongs with this voter, so both lookups reach the same
    // districts and must agree in content and order.
    expect(byAddress).toEqual(byVoter);
    expect(titles(byParish)).toEqual(expect.arrayContaining(['Governor', 'Sheriff']));
    // Without a voter or an address the service knows the parish but not the district within it,
    // so council seats cannot be chosen and are left out.
    expect(titles(byParish)).not.toContain('Parish Council Member');
    // Exactly one group shows that the offices were narrowed to the voter's own district; taking
    // all districts of the parish would give one group for each.
    expect(titles(byVoter).filter((t) => t === 'Parish Council Member')).toHaveLength(1);
    expect(titles(byVoter).filter((t) => t === 'U.S. Representative')).toHaveLength(1);
  });

  it('shows vacant offices and offices with several holders', async () => {
    const groups = await call<ElectedOfficeGroup[]>('GetElectedOfficialsByParish', {
      parishId: '3',
    });
    // A vacant office stays in the answer as a group with no officials, so the app can show it as
    // vacant. The comparison is exact: these two and no others, in this order.
    expect(
      groups.filter((g) => g.Officials.length === 0).map((g) => g.OfficeTitleDescription),
    ).toEqual(['Commissioner of Agriculture', 'Coroner']);
    expect(groups.some((g) => g.Officials.length > 1)).toBe(true);
  });

  it.each([
    { parishId: '1', level: 'Aubel Parish' },
    { parishId: '2', level: 'East Aubel Parish' },
  ])(
    "parish $parishId lists its own parish offices ($level) and no other parish's",
    async ({ parishId, level }) => {
      const groups = await call<ElectedOfficeGroup[]>('GetElectedOfficialsByParish', { parishId });
      const parishOffices = groups.filter((g) =>
        ['Sheriff', 'Assessor', 'Clerk of Court'].includes(g.OfficeTitleDescription),
      );
      // The order is that of the answer, with the Clerk of Court before the Assessor, and not that
      // of the names in the filter. The level title carries the parish's name, so an office of
      // another parish would show up as a fourth row or a wrong title.
      expect(parishOffices.map((g) => [g.OfficeTitleDescription, g.OfficeLevelTitle])).toEqual([
        ['Sheriff', level],
        ['Clerk of Court', level],
        ['Assessor', level],
      ]);
    },
  );

  it('gives nothing for an unknown parish', async () => {
    expect(await call('GetElectedOfficialsByParish', { parishId: '99' })).toEqual([]);
  });

  it("lists every parish's registrar with one to three offices", async () => {
    const rovs = await call<RovContact[]>('GetAllRegistrars');
    const names = rovs.map((r) => r.ParishName);
    expect(names).toHaveLength(9);
    // One parish's name contains the other's, which makes this pair a good test that names are
    // kept apart; the filter by "Aubel" has to find both.
    expect(names.filter((n) => n.includes('Aubel'))).toEqual(['Aubel', 'East Aubel']);
    // Comparing sets asks for two things at once: that one, two and three offices each occur, and
    // that no other number does.
    expect(new Set(rovs.map((r) => r.RegistrarOffices.length))).toEqual(new Set([1, 2, 3]));
    const offices = rovs.flatMap((r) => r.RegistrarOffices);
    expect(offices.every((o) => o.Email.includes('@'))).toBe(true);
    // The pairs below require both the filled and the blank form of an optional field to occur, so
    // the app meets each of them in the test data. Null and spaces count as blank.
    expect(offices.some((o) => (o.Fax ?? '').trim() !== '')).toBe(true);
    expect(offices.some((o) => (o.Fax ?? '').trim() === '')).toBe(true);
    expect(offices.some((o) => (o.MailingAddress.Address1 ?? '').trim() !== '')).toBe(true);
    expect(offices.some((o) => (o.MailingAddress.Address1 ?? '').trim() === '')).toBe(true);
  });
});

// ------------------------------------------------------------------ subscriptions, settings, logs

describe('subscriptions', () => {
  const INEZ = '1000037';
  const info = (id: string) =>
    call<SubscriptionInfo>('GetVoterSubscriptionInfo', { voterRegistrationId: id });
  const send = (method: string, query: Record<string, string>) =>
    call<SubscriptionResult>(method, query);

  // Follows one voter from no subscription to both kinds and back to none. Each check depends on
  // the steps before it, and ending without subscriptions matters as well: a later test expects
  // this voter to have none.
  it('keeps e-mail and text message subscriptions per voter once confirmed, accepting repeats', async () => {
    expect(await info(INEZ)).toEqual({ HasEmailSubscription: false, HasSMSSubscription: false });
    // Asked for with capitals and confirmed in small letters in the next step, so the service has
    // to treat both spellings as one address.
    expect(
      (await send('SubscribeEmail', { voterRegistrationId: INEZ, email: 'Inez@Example.com' }))
        .Success,
    ).toBe(true);
    // Asked, not yet confirmed: nothing is subscribed.
    expect(await info(INEZ)).toEqual({ HasEmailSubscription: false, HasSMSSubscription: false });
    expect((await svc.confirm('inez@example.com')).status).toBe(200);
    // A repeat after confirmation is accepted too, and the state read next is unchanged by it.
    expect(
      (await send('SubscribeEmail', { voterRegistrationId: INEZ, email: 'inez@example.com' }))
        .Success,
    ).toBe(true);
    expect(await info(INEZ)).toEqual({ HasEmailSubscription: true, HasSMSSubscription: false });
    // The number is reduced to its ten digits: "1 (225) 555-0142" loses its punctuation and the
    // leading country digit and becomes 2255550142, the form under which its message is found.
    expect(
      (await send('SubscribeSMS', { voterRegistrationId: INEZ, phone: '1 (225) 555-0142' }))
        .Success,
    ).toBe(true);
    expect((await svc.confirm('2255550142')).status).toBe(200);
    expect(await info(INEZ)).toEqual({ HasEmailSubscription: true, HasSMSSubscription: true });
    // Another voter is read to show that the subscriptions belong to one voter and are not kept by
    // address or number alone.
    expect(await info('1000038')).toEqual({
      HasEmailSubscription: false,
      HasSMSSubscription: false,
    });
    expect(
      (await send('UnsubscribeEmail', { voterRegistrationId: INEZ, email: 'inez@example.com' }))
        .Success,
    ).toBe(true);
    expect(
      (await send('UnsubscribeSMS', { voterRegistrationId: INEZ, phone: '2255550142' })).Success,
    ).toBe(true);
    // A withdrawal waits for its link as well.
    expect(await info(INEZ)).toEqual({ HasEmailSubscription: true, HasSMSSubscription: true });
    expect((await svc.confirm('inez@example.com')).status).toBe(200);
    expect((await svc.confirm('2255550142')).status).toBe(200);
    expect(await info(INEZ)).toEqual({ HasEmailSubscription: false, HasSMSSubscription: false });
    // After the confirmed withdrawal there is nothing left to withdraw, so the same request that
    // succeeded before is now refused.
    expect(
      (await send('UnsubscribeEmail', { voterRegistrationId: INEZ, email: 'inez@example.com' }))
        .Success,
    ).toBe(false);
  });

  // Push needs no confirmation link: each step takes effect at once. The order of the steps
  // carries the test, since the refusals in the middle are meant to happen while the subscription
  // exists.
  it('ties push to voter and device', async () => {
    const push = { voterRegistrationId: INEZ, platform: 'iOS', deviceId: 'token-a' };
    expect(await send('UnsubscribePush', push)).toEqual({
      Success: false,
      Message: DEVICE_NOT_ON_FILE,
    });
    expect((await send('SubscribePush', push)).Success).toBe(true);
    expect((await send('SubscribePush', push)).Success).toBe(true);
    // The device is on file at this point, but for another voter, so the request is refused. The
    // next step changes the device instead and keeps the voter. Both halves of the pair have to
    // match.
    expect(await send('UnsubscribePush', { ...push, voterRegistrationId: '1000038' })).toEqual({
      Success: false,
      Message: DEVICE_NOT_ON_FILE,
    });
    expect(await send('UnsubscribePush', { ...push, deviceId: 'token-b' })).toEqual({
      Success: false,
      Message: DEVICE_NOT_ON_FILE,
    });
    // Succeeds only if the two refused attempts above left the subscription alone; the repeat
    // after it is refused again.
    expect((await send('UnsubscribePush', push)).Success).toBe(true);
    expect(await send('UnsubscribePush', push)).toEqual({
      Success: false,
      Message: DEVICE_NOT_ON_FILE,
    });
  });

  // The phone numbers fail for different reasons: too few digits, ten digits that are all zero, a
  // number inside a sentence and a number from another country. The last case has a proper address
  // but an unknown voter. In each, the request itself succeeds with 200 and the refusal is in the
  // answer.
  it.each([
    ['SubscribeEmail', { voterRegistrationId: INEZ, email: 'not an address' }],
    ['SubscribeSMS', { voterRegistrationId: INEZ, phone: '555-0142' }],
    ['SubscribeSMS', { voterRegistrationId: INEZ, phone: '0000000000' }],
    ['SubscribeSMS', { voterRegistrationId: INEZ, phone: 'call me at 225 555 0142 tonight' }],
    ['SubscribeSMS', { voterRegistrationId: INEZ, phone: '+44 20 7946 0958' }],
    ['SubscribeEmail', { voterRegistrationId: '999', email: 'x@example.com' }],
  ])('refuses %s %o with a message', async (method, query) => {
    const result = await send(method, query);
    expect(result.Success).toBe(false);
    expect(result.Message).not.toBe('');
  });

  it.each([
    ['markup before the @', '"><img/src=x/onerror=alert(5)>@a.bc'],
    ['markup after the @', 'ada@<b>x</b>.example'],
    ['a space inside', 'ada quill@x.example'],
    ['two dots in a row', 'a..b@example.org'],
    ['a dot first', '.a@example.org'],
    ['a hyphen opening a label', 'a@-x.org'],
  ])(
    'refuses an e-mail address with %s, as the form does, sends and stores nothing',
    async (_case, email) => {
      // Compares the whole answer, so the wording the app shows is fixed here too.
      expect(await send('SubscribeEmail', { voterRegistrationId: INEZ, email })).toEqual({
        Success: false,
        Message: 'Please enter a valid e-mail address.',
      });
      // Relies on this voter having no subscriptions left from the earlier tests in this group.
      expect(await call('GetVoterSubscriptionInfo', { voterRegistrationId: INEZ })).toEqual({
        HasEmailSubscription: false,
        HasSMSSubscription: false,
      });
      // Searches all messages sent so far for the address as part of the recipient, so a message
      // to a longer form of it would be found as well.
      expect(svc.outbox.filter((m) => m.to.includes(email.trim()))).toEqual([]);
    },
  );

  it('takes an address of 254 characters and refuses one of 255 with 400, sending nothing', async () => {
    // Built to reach the limit while each part stays within its own: 64 characters before the @,
    // then labels of 63, 63 and 57. With the @, the two dots between them and ".org" that is 64 +
    // 1 + 63 + 1 + 63 + 1 + 57 + 4 = 254.
    const longest = `${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(57)}.org`;
    expect(longest).toHaveLength(254);
    expect(
      (await send('SubscribeEmail', { voterRegistrationId: '1000041', email: longest })).Success,
    ).toBe(true);
    // Injected directly because the answer is a 400, which `call` would report as a failure. One
    // more letter in front makes 255 characters.
    const r = await svc.app.inject({
      url: serviceUrl('SubscribeEmail', { voterRegistrationId: '1000041', email: `d${longest}` }),
    });
    expect(r.statusCode).toBe(400);
    expect(r.json<{ Message: string }>().Message).toMatch(/email/);
    expect(svc.outbox.filter((m) => m.to === `d${longest}`)).toEqual([]);
  });

  it.each([
    ['an apostrophe', "o'brien@example.org", "o'brien@example.org"],
    ['a long last part', 'ada@x.example', 'ada@x.example'],
    ['a last part of one letter', 'ada@x.e', 'ada@x.e'],
    ['an international domain', 'ada@bücher.example', 'ada@xn--bcher-kva.example'],
  ])('takes an e-mail address with %s and sends its link to %s', async (_case, email, to) => {
    const result = await send('SubscribeEmail', { voterRegistrationId: '1000041', email });
    expect(result.Success).toBe(true);
    // The newest message is the last in the outbox, so this has to be read straight after the
    // request. An international domain is sent in its ASCII form, as in xn--bcher-kva.example for
    // bücher.example.
    expect(svc.outbox.at(-1)?.to).toBe(to);
  });

  it('answers each subscription step with its message', async () => {
    const ODILE = '1000039';
    const email = { voterRegistrationId: ODILE, email: 'odile@example.com' };
    const phone = { voterRegistrationId: ODILE, phone: '225-555-0199' };
    const push = { voterRegistrationId: ODILE, platform: 'Android', deviceId: 'token-odile' };
    // A script, not a set of separate cases: each answer depends on the state the earlier steps
    // left. The same SubscribeEmail request appears twice and gets two different messages, because
    // the confirmation stands between them. Moving a step changes the answers after it.
    const steps: Array<[string, Record<string, string>, SubscriptionResult]> = [
      [
        'UnsubscribeEmail',
        email,
        {
          Success: false,
          Message: 'This e-mail address is not on file for the subscription service.',
        },
      ],
      [
        'UnsubscribeSMS',
        phone,
        {
          Success: false,
          Message: 'This phone number is not on file for the subscription service.',
        },
      ],
      [
        'SubscribeEmail',
        email,
        {
          Success: true,
          Message:
            'A confirmation e-mail was sent to <b>odile@example.com</b>. The subscription is complete only when you follow the link in it.',
        },
      ],
      [
        'Confirm',
        { to: 'odile@example.com' },
        {
          Success: true,
          Message:
            'Thank you for subscribing. E-mail reminders will be sent to <b>odile@example.com</b>.',
        },
      ],
      [
        'SubscribeEmail',
        email,
        {
          Success: true,
          Message:
            'You are already subscribed. E-mail reminders will be sent to <b>odile@example.com</b>.',
        },
      ],
      [
        'SubscribeSMS',
        phone,
        {
          Success: true,
          Message:
            'A confirmation text message was sent to <b>(225) 555-0199</b>. The subscription is complete only when you follow the link in it.',
        },
      ],
      [
        'Confirm',
        { to: '2255550199' },
        {
          Success: true,
          Message:
            'Thank you for subscribing. Text message reminders will be sent to <b>(225) 555-0199</b>.',
        },
      ],
      [
        'SubscribeSMS',
        phone,
        {
          Success: true,
          Message:
            'You are already subscribed. Text message reminders will be sent to <b>(225) 555-0199</b>.',
        },
      ],
      [
        'SubscribePush',
        push,
        {
          Success: true,
          Message:
            'Thank you for subscribing. This device will receive push notifications about elections.',
        },
      ],
      [
        'SubscribePush',
        push,
        {
          Success: true,
          Message:
            'You are already subscribed. This device will receive push notifications about elections.',
        },
      ],
      [
        'UnsubscribeEmail',
        email,
        {
          Success: true,
          Message:
            'A confirmation e-mail was sent to <b>odile@example.com</b>. The reminders stop only when you follow the link in it.',
        },
      ],
      [
        'Confirm',
        { to: 'odile@example.com' },
        {
          Success: true,
          Message: '<b>odile@example.com</b> will no longer receive e-mail reminders.',
        },
      ],
      [
        'UnsubscribeSMS',
        phone,
        {
          Success: true,
          Message:
            'A confirmation text message was sent to <b>(225) 555-0199</b>. The reminders stop only when you follow the link in it.',
        },
      ],
      [
        'Confirm',
        { to: '2255550199' },
        {
          Success: true,
          Message: '<b>(225) 555-0199</b> will no longer receive text message reminders.',
        },
      ],
      [
        'UnsubscribePush',
        push,
        { Success: true, Message: 'This device will no longer receive push notifications.' },
      ],
    ];
    // "Confirm" follows the link of the newest message to `to`; its page's sentence is the answer.
    const confirmed = async (to: string): Promise<SubscriptionResult> => {
      const { status, page } = await svc.confirm(to);
      // Turns the confirmation page into the same form as the other answers. If the page has no
      // such paragraph, its full text is used, so the failure shows what came back.
      return { Success: status === 200, Message: /<p>(.*)<\/p>/.exec(page)?.[1] ?? page };
    };
    const answers = [];
    // The steps are awaited one after another on purpose; sent together, a confirmation could run
    // before the message it needs exists.
    for (const [method, query] of steps)
      answers.push([
        method,
        query,
        method === 'Confirm' ? await confirmed(query.to ?? '') : await send(method, query),
      ]);
    // Compares the whole run at once, with method and query in each row, so a failure shows which
    // step went wrong and what followed from it.
    expect(answers).toEqual(steps);
  });
});

describe('settings, access log and error reports', () => {
  // Reads from the admin interface, whose answers are plain JSON without the `d` wrapper that
  // `call` expects.
  const admin = async <T>(path: string): Promise<T> => {
    const r = await svc.app.inject({
      url: `/admin/api/${path}`,
      headers: { authorization: `Bearer ${TEST_TOKEN}` },
    });
    expect(r.statusCode).toBe(200);
    return r.json<T>();
  };

  it('seeds every setting the app reads', () => {
    const seeded = INITIAL_SETTINGS.map(([name]) => name);
    // Lists the keys that have no seeded row, so a failure names them. It looks in one direction:
    // seeded settings that the app does not read are allowed.
    expect(Object.values(SETTING_KEYS).filter((key) => !seeded.includes(key))).toEqual([]);
  });

  it('gives the settings rows for any app code and version and logs both', async () => {
    const settings = await call<AppSetting[]>('GetAppSettings', {
      appCode: 'Some Other App',
      appVersion: '0.0.1-beta',
    });
    // The rows must come in the order in which they were seeded, and with none added or left out
    // for the unknown app.
    expect(settings).toEqual(INITIAL_SETTINGS.map(([Name, Value]) => ({ Name, Value })));
    // Takes the first row as the newest, so the log has to be read right after the request, before
    // anything else is asked of the service.
    const [latest] =
      await admin<{ method: string; appCode: string; appVersion: string }[]>('access-log');
    expect(latest).toMatchObject({
      method: 'GetAppSettings',
      appCode: 'Some Other App',
      appVersion: '0.0.1-beta',
    });
  });

  it('stores error reports, long ones included', async () => {
    // Over 3000 characters with line breaks inside; comparing it whole below shows that it was
    // neither cut nor changed on the way through the query and the database.
    const message = `function: GetVoter\nstatus: 404\nmessage: Unknown Error \n.\nurl: ${'x'.repeat(3000)}`;
    await call('LogError', {
      appCode: 'Pellavo Vote Mobile|website',
      errorMessage: message,
      appInformation: 'info',
      additionalInformation: 'more',
    });
    const [latest] = await admin<
      {
        appCode: string;
        errorMessage: string;
        appInformation: string;
        additionalInformation: string;
      }[]
    >('errors');
    expect(latest).toMatchObject({
      appCode: 'Pellavo Vote Mobile|website',
      errorMessage: message,
      appInformation: 'info',
      additionalInformation: 'more',
    });
  });

  // The address comes from the socket; the service only unwraps an IPv4 address that
  // arrived mapped into IPv6 and passes every other text on as it stands.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8::1', '2001:db8::1'],
    ['fe80::1%eth0', 'fe80::1%eth0'],
    ['::ffff:1.2.3', '::ffff:1.2.3'],
    ['::ffff:256.1.2.3', '::ffff:256.1.2.3'],
    ['::ffff:1.2.3.4.5', '::ffff:1.2.3.4.5'],
    ['1::2::3', '1::2::3'],
    ['12345::1', '12345::1'],
    ['[::1]', '[::1]'],
    [':::', ':::'],
  ])('tells the client at %s its address as %s', async (remoteAddress, answer) => {
    expect(await call('GetIPAddress', {}, remoteAddress)).toBe(answer);
  });
});

describe('the request budget of a client', () => {
  // More than the first two waves of requests below (5 + 20) and less than all three together
  // (45), so the limit is reached inside the last wave.
  const BUDGET = 40;
  // A service of its own, since these limits would soon refuse the many requests of the other
  // tests.
  let limited: TestService;
  beforeAll(async () => {
    // The three limits are equal, so the outcome does not depend on which of them a request for
    // the address counts against.
    limited = await startTestService({
      voters: 0,
      limits: { requests: BUDGET, lookups: BUDGET, writes: BUDGET },
    });
  });
  afterAll(async () => {
    await limited.close();
  });
  // Returns the status alone. The budget belongs to the client's address, so each test uses one of
  // its own and starts with a full budget.
  const ask = async (client: string) =>
    (await limited.app.inject({ url: serviceUrl('GetIPAddress'), remoteAddress: client }))
      .statusCode;

  // Far below the budget an answer need not wait for its count; every request is still
  // counted, so the refusals begin exactly past the budget.
  it('counts every request, those in a burst too, and refuses from the first past the budget', async () => {
    const one = async (count: number) => {
      const statuses: number[] = [];
      for (let i = 0; i < count; i++) statuses.push(await ask('203.0.113.40'));
      return statuses;
    };
    const before = await one(5);
    // Sends twenty requests without waiting in between. `Promise.all` gives the statuses in the
    // order of the calls, whatever order the answers arrive in.
    const burst = await Promise.all(Array.from({ length: 20 }, () => ask('203.0.113.40')));
    const after = await one(20);
    // The budget of 40 covers the first 5, the burst of 20 and 15 of the last 20; the remaining 45
    // - 40 = 5 are refused. If the burst had been counted short, more than 40 would be answered
    // with 200.
    expect([...before, ...burst, ...after]).toEqual([
      ...Array<number>(BUDGET).fill(200),
      ...Array<number>(5 + 20 + 20 - BUDGET).fill(429),
    ]);
  });

  it('refuses a client asking one at a time from the first request past the budget', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < BUDGET + 3; i++) statuses.push(await ask('203.0.113.41'));
    expect(statuses).toEqual([...Array<number>(BUDGET).fill(200), 429, 429, 429]);
    // Another address is still served, so the refusals above apply to the one client and not to
    // the service as a whole.
    expect(await ask('203.0.113.42')).toBe(200);
  });
});

describe('LocationImage', () => {
  // Encodes the parameter as a whole, although some cases have already encoded the place inside
  // it. The service therefore has to decode twice: once for the query and once for the text
  // within.
  const image = (parameters: string) =>
    svc.app.inject({
      url: `/Service/LocationImage?mapParameters=${encodeURIComponent(parameters)}`,
    });

  // The last two cases show what happens to unusable values. A size of 5000x0 is brought into
  // range as 2048 by 1; "axb" is no size at all and gives the default of 320 by 224. An unknown
  // colour such as purple is drawn in the same red as a red marker.
  it.each([
    ['?markers=color:blue|30.45,-91.18&size=320x224', 320, 224, '#1f5fbf', '30.45,-91.18'],
    [
      `?markers=color:green|${encodeURIComponent('1996 MEADOW ST, Aubel')},DM&size=300x200`,
      300,
      200,
      '#1e7f3c',
      '1996 MEADOW ST, Aubel,DM',
    ],
    [
      `?markers=color:red|${encodeURIComponent('12 HARBOR ST')},${encodeURIComponent('Port Cassin')},DM&size=5000x0`,
      2048,
      1,
      '#c62828',
      '12 HARBOR ST,Port Cassin,DM',
    ],
    ['?markers=color:purple|x&size=axb', 320, 224, '#c62828', 'x'],
  ])('%s', async (parameters, width, height, colour, caption) => {
    const r = await image(parameters);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/svg+xml');
    expect(r.body).toMatch(new RegExp(`^<svg [^>]*width="${width}" height="${height}"`));
    expect(r.body).toContain(`fill="${colour}"`);
    // Includes the end of the opening tag and the closing tag, so the caption has to be the whole
    // content of the text element.
    expect(r.body).toContain(`>${caption}</text>`);
  });

  it('writes the place as text, never as markup', async () => {
    const r = await image(
      `?markers=color:green|${encodeURIComponent('<script>alert(1)</script> & "x"')},DM&size=100x100`,
    );
    expect(r.body).not.toContain('<script');
    // The characters are written as numeric references, such as &#60; for "<". The ampersand of
    // the text itself has to be replaced too, as &#38;, or a place holding "&#60;" would be
    // displayed as "<".
    expect(r.body).toContain(
      '&#60;script&#62;alert(1)&#60;/script&#62; &#38; &#34;x&#34;,DM</text>',
    );
  });
});

// ------------------------------------------------------------------ answers written from schemas

describe('answers written from their response schemas', () => {
  // A schema's serializer drops members it does not name and turns a null into the
  // type it names; these compare its text with JSON.stringify of the very same answer.
  let app: FastifyInstance;
  // Holds the answer objects as the routes returned them, by case name. The hook fills it during a
  // request, and the test for that case reads it afterwards.
  const answers = new Map<string, unknown>();
  beforeAll(async () => {
    // A second app over the same data, needed because a hook has to be added before an app is
    // ready. The low limit of 3 makes searches go past it with few matches, and limits and load
    // shedding are turned off so that nothing else answers in a route's place.
    app = buildApp({
      adminToken: TEST_TOKEN,
      staticDir: join(svc.dir, 'no-dist'),
      limits: UNLIMITED,
      pressure: NO_SHEDDING,
      maxResults: 3,
      store: await svc.openStore(),
    });
    // Before serialization: the answer as the route gave it, keyed by the case's header.
    app.addHook('preSerialization', async (request, _reply, payload) => {
      // Runs after the route has answered and before the answer becomes text. The payload is
      // returned unchanged; the hook only keeps a reference to compare with later.
      answers.set(String(request.headers['x-case']), payload);
      return payload;
    });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
  });

  const voter = '1000150';
  // The second entry names the situation and, joined to the method, forms the key of the case, so
  // no two rows of one method may share it; the later would overwrite the answer of the earlier.
  const CASES: [method: string, what: string, query: Record<string, string>][] = [
    [
      'SearchVoters',
      'several matches',
      { firstName: 'John', lastName: 'Smith', birthMonth: '', birthYear: '', zipCode: '70803' },
    ],
    [
      'SearchVoters',
      'a full stop and a space in the names',
      {
        firstName: 'Mary Ann',
        lastName: 'St Cyr',
        birthMonth: '9',
        birthYear: '1971',
        zipCode: '',
      },
    ],
    [
      'SearchVoters',
      'more than the limit',
      { firstName: 'Mary', lastName: 'Johnson', birthMonth: '', birthYear: '', zipCode: '70810' },
    ],
    [
      'SearchVoters',
      'no match',
      { firstName: 'Nobody', lastName: 'Here', birthMonth: '', birthYear: '', zipCode: '70801' },
    ],
    ['GetStreets', 'with a house number', { zipCode: '70805', streetStart: '7 C' }],
    ['GetStreets', 'without one', { zipCode: '70801', streetStart: 'Main' }],
    ['GetStreets', 'a half-typed zip code', { zipCode: '708', streetStart: '7 C' }],
    ['GetCitiesByZip', 'several cities', { zipCode: '70805' }],
    ['GetCitiesByZip', 'an unknown zip code', { zipCode: '99999' }],
    [
      'SearchAddresses',
      'apartments',
      { zipCode: '70801', streetName: '500 Levee Rd', city: 'Aubel' },
    ],
    [
      'SearchAddresses',
      'more than the limit',
      { zipCode: '70801', streetName: '123 Main St', city: 'Aubel' },
    ],
    [
      'SearchAddresses',
      'no match',
      { zipCode: '70801', streetName: '1 Nowhere St', city: 'Aubel' },
    ],
    ['GetVoterSubscriptionInfo', 'a voter', { voterRegistrationId: voter }],
    [
      'SubscribeEmail',
      'a confirmation sent',
      { voterRegistrationId: voter, email: 'schema@example.com' },
    ],
    ['SubscribeEmail', 'a refusal', { voterRegistrationId: voter, email: 'not an address' }],
    [
      'UnsubscribeEmail',
      'nothing on file',
      { voterRegistrationId: voter, email: 'other@example.com' },
    ],
    ['SubscribeSMS', 'a confirmation sent', { voterRegistrationId: voter, phone: '5555550188' }],
    ['UnsubscribeSMS', 'an unknown voter', { voterRegistrationId: '999', phone: '5555550188' }],
    [
      'SubscribePush',
      'a device',
      { voterRegistrationId: voter, platform: 'Android', deviceId: 'schema-token' },
    ],
    [
      'UnsubscribePush',
      'a device not on file',
      { voterRegistrationId: voter, platform: 'Android', deviceId: 'other-token' },
    ],
  ];

  it('has cases for every method with a schema, and a schema only for methods there are', () => {
    // A method may have several cases, so the set reduces them to one name each before the
    // comparison. It works both ways: a schema without a case fails, and so does a case whose
    // method has no schema.
    expect([...new Set(CASES.map(([method]) => method))].sort()).toEqual(
      [...ANSWER_SCHEMAS.keys()].sort(),
    );
    const methods: string[] = Object.values(SERVICE_METHODS);
    expect([...ANSWER_SCHEMAS.keys()].filter((m) => !methods.includes(m))).toEqual([]);
  });

  it.each(CASES)('%s, %s: the text JSON.stringify writes', async (method, what, query) => {
    const key = `${method} ${what}`;
    const r = await app.inject({ url: serviceUrl(method, query), headers: { 'x-case': key } });
    expect(r.statusCode, r.body).toBe(200);
    // Makes sure that the hook saw this very case. Otherwise the next line would compare with
    // undefined and give a confusing failure.
    expect(answers.has(key)).toBe(true);
    // Compares the texts and not parsed values, so the order of the members and the escaping have
    // to agree as well.
    expect(r.body).toBe(JSON.stringify(answers.get(key)));
  });

  // Values the generated data may not hold: marks to escape, characters past ASCII, a
  // lone surrogate, ids past 32 bits, an empty list.
  const odd = 'O\'Brien "Jr" \\ tab\there\u2028é€😀\ud800';
  // The numbers lie at edges: 9,007,199,254,740,991 is the largest integer that a number holds
  // exactly with its neighbours, 4,294,967,296 is 2 to the 32nd and 2,147,483,648 is 2 to the
  // 31st, one more than a signed 32-bit integer holds. `JSON.stringify` writes the lone surrogate
  // as an escape, so the serializer has to do the same.
  const ODD_ANSWERS: [method: string, d: unknown][] = [
    [
      'SearchVoters',
      {
        MaxResultsExceeded: true,
        Voters: [
          {
            VoterRegistrationId: 9_007_199_254_740_991,
            AccessLogId: 4_294_967_296,
            FullName: odd,
            ZipCode: '70801',
            PartyName: '',
          },
        ],
      },
    ],
    ['SearchVoters', { MaxResultsExceeded: false, Voters: [] }],
    ['GetStreets', [odd, '12 MAIN ST', '']],
    ['GetCitiesByZip', [odd]],
    [
      'SearchAddresses',
      {
        Addresses: [
          {
            AddressId: 2_147_483_648,
            AccessLogId: 0,
            HouseNumber: '12B',
            StreetDirection: '',
            StreetName: odd,
          },
        ],
        MaxResultsExceeded: false,
        ThrowErrorOnClient: true,
      },
    ],
    ['GetVoterSubscriptionInfo', { HasEmailSubscription: true, HasSMSSubscription: false }],
    ['SubscribeEmail', { Success: false, Message: `<b>${odd}</b>` }],
  ];

  it.each(ODD_ANSWERS)('%s writes %j as JSON.stringify does', async (method, d) => {
    // A bare server with one route and one schema, so these answers can be given directly without
    // any data behind them. Whatever differs from `JSON.stringify` then comes from the schema's
    // serializer.
    const bare = Fastify();
    bare.get('/', { schema: { response: { 200: ANSWER_SCHEMAS.get(method) } } }, () => ({ d }));
    try {
      const r = await bare.inject({ url: '/' });
      expect(r.statusCode, r.body).toBe(200);
      // The schema describes the whole answer with its `d` wrapper, so the wrapper is part of the
      // text compared.
      expect(r.body).toBe(JSON.stringify({ d }));
    } finally {
      await bare.close();
    }
  });
});
