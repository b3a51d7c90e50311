/*
 * Sends the service operations through the request channel over faked HTTP, answers them by hand,
 * and checks which answers reach the result handler and which are held back and reported. The
 * fixtures are valid records; each failing case spoils one with a spread or `without`, so the
 * expected fault text points at a single part. A test sends one operation, picks its request out
 * with `sent`, responds, then reads the spies, `reports` and `notice`. Importing ANSWER_SHAPES
 * matters beyond its use in the catalogue test, because loading that module is what adds its
 * checks to the channel.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Configuration } from './configuration.ts';
import { app } from '../core/instances.ts';
import {
  clearInstances,
  fakeHttp,
  requestsFor,
  setUpDocument,
  type PendingRequest,
} from '../testing/harness.ts';
import { answerFault } from './answerChecks.ts';
import { ANSWER_SHAPES } from './answerShapes.ts';
import { voterPortal, type ResultHandler } from './voterPortal.ts';

/**
 * Replaced before each test, and filled as the code under test makes requests. `reports` and
 * `sent` read it when they are called, so they see the current test's requests, including error
 * reports made while an answer is handled.
 */
let requests: PendingRequest[];

beforeEach(() => {
  setUpDocument();
  clearInstances();
  // `app` is shared by the tests in this module, so each test gets a new configuration rather than
  // whatever the one before left on it.
  app.configuration = new Configuration();
  requests = fakeHttp();
  // No test here advances the clock or awaits anything, so the assertions cover only what happens
  // synchronously inside `respond`. A channel that put off its check or its report to a timer
  // would fail them.
  vi.useFakeTimers();
});

/**
 * Gives the text of each error report in the order made. Comparing the whole list with a one-entry
 * array therefore checks both the wording and that there was no second report, and an empty array
 * means that nothing was reported.
 */
const reports = () =>
  requestsFor(requests, 'LogError').map((request) => request.query.get('errorMessage'));
/**
 * Undefined when the element is missing, so a lost notice fails the comparison instead of throwing
 * here.
 */
const notice = () => document.getElementById('loaderText')?.textContent;

/** The one request a test made that is not an error report. */
function sent(): PendingRequest {
  // Error reports are requests too and land in the same array, so they are left out. That is what
  // lets a test call `sent()` again after a refused answer and still get the original request.
  // With no request `request` is undefined, with two `more` holds one entry; both throw.
  const [request, ...more] = requests.filter((r) => r.method !== 'LogError');
  if (!request || more.length > 0) throw new Error('expected exactly one service request');
  return request;
}

// Records as the service sends them, every field the screens read, the nullable ones null.
const place = {
  Name: null,
  Address1: '1 A St',
  Address2: null,
  City: 'Aubel',
  ZipCode: '70801',
  Notes: null,
  Latitude: null,
  Longitude: null,
  MappingAddress: null,
};
/**
 * The same object serves as both addresses of `office`, so a test that wants a different one must
 * spread it and not change it in place.
 */
const postal = {
  Address1: null,
  Address2: null,
  BuildingName: null,
  City: 'Aubel',
  ZipCode: '70801',
};
/**
 * The fields set to null here are the ones the shape wraps in `orNull` or `optional`. Phone and
 * Email must be texts, so a null in either would be a fault.
 */
const office = {
  ROVOfficeNumber: 1,
  ParishName: 'Aubel',
  PhysicalAddress: postal,
  MailingAddress: postal,
  Phone: '555-0100',
  Fax: null,
  Email: 'ROV@AUBEL.EXAMPLE',
  MappingAddress: null,
  Latitude: null,
  Longitude: null,
};
/**
 * Used in two positions: as an entry of the GetAllRegistrars list and as the RovContact part of a
 * voter or an address. The same fault is thus named from `RovContact[0]` in one case and from
 * `VoterDetails.RovContact` in the other.
 */
const rov = { ParishName: 'Aubel', RegistrarName: 'R. Vell', RegistrarOffices: [office] };
/**
 * The part that voter and address answers have in common, the counterpart of `lookupPlace` in the
 * shapes. A field that becomes required there has to be added here, or the usable voter and
 * address cases fail.
 */
const lookup = {
  Parish: { Id: 3, Name: 'Aubel' },
  WardPrecinct: '01/004',
  NextElection: null,
  ElectionDayVotingLocation: place,
  EarlyVotingLocations: [place],
  Districts: [{ OfficeName: 'Senate', DistrictValue: '//' }],
  RovContact: rov,
};
/**
 * The empty LastEligibleElectionDate is deliberate input: a text check looks at the type only, so
 * '' passes where null would not.
 */
const voter = {
  FullName: 'ADA QUILL',
  PartyName: 'Independent',
  Status: 'Active',
  IsActive: true,
  MustVoteInPerson: false,
  LastEligibleElectionDate: '',
  ...lookup,
};
const address = { VoterAddress: { StreetAddress: '200 CAPITOL AVE', ZipCode: '70801' }, ...lookup };
const candidate = { ChoiceId: 11, BallotName: 'Ann Lee', BallotNumber: '01', PartyName: 'Whig' };
/**
 * Complete down to its candidates, since the same race shape is applied to the GetBallot list and
 * to the Races of a ballot style.
 */
const race = {
  RaceId: 5,
  Title: 'Mayor',
  Description: 'Aubel',
  IsOffice: true,
  NumberToBeElected: 1,
  ReferendumTextFull: '',
  Candidates: [candidate],
};
/**
 * Null Races is a valid state, a style whose races have not been fetched. Cases that need races
 * replace BallotStyles as a whole.
 */
const election = {
  ElectionDate: '3/20/2027',
  BallotStyles: [{ Id: 7, Number: '701', Races: null }],
};
/**
 * OfficePhone and OfficeEmail may be null, while Phone and EmailAddress must be texts.
 */
const official = {
  CommissionId: 1,
  FullName: 'Ann Lee',
  FormattedAddressLine1: '1 Main St',
  FormattedAddressLine2: 'Aubel, DM 70801',
  OfficePhone: null,
  Phone: '555-0002',
  OfficeEmail: null,
  EmailAddress: 'ann@example.org',
  Race: 'Mayor',
  CandidatePartyName: 'Whig',
  Sex: 'F',
  ExpirationDate: '1/1/2030',
};
const officeGroup = {
  OfficeTitleDescription: 'Mayor',
  ShowOfficeLevelTitle: false,
  OfficeLevelTitle: '',
  Officials: [official],
};
const match = {
  VoterRegistrationId: 31,
  AccessLogId: 901,
  FullName: 'ADA QUILL',
  ZipCode: '70801',
  PartyName: 'Independent',
};
/**
 * StreetDirection is empty but present. Leaving it out would be a fault, as the check tells ''
 * from undefined.
 */
const addressMatch = {
  AddressId: 12,
  AccessLogId: 801,
  HouseNumber: '200',
  StreetDirection: '',
  StreetName: 'CAPITOL AVE',
};
const subscribed = { Success: true, Message: 'Subscribed <b>now</b>' };

/**
 * Removes the member instead of setting it to null, because the two give different faults: a
 * missing part reads "lacks X", a null one "has X as null, not ...". The copy is shallow, so the
 * shared fixture keeps its field but nested records are still the same objects.
 */
const without = <T extends object>(record: T, field: keyof T): Partial<T> => {
  const copy = { ...record };
  delete copy[field];
  return copy;
};

/** Each operation of the channel whose answer a screen reads, by its service method. */
const SEND: Record<string, (onResult: ResultHandler<unknown>) => void> = {
  // The keys must be the service's method names, since the tests use them to look up checks and to
  // build the expected report. GetAppSettings is absent because its call also takes a version and
  // a failure handler; the tests call `getSettings` directly.
  SearchVoters: (on) => voterPortal.getVoters('Ada', 'Quill', '', '', '70801', on),
  GetVoter: (on) => voterPortal.getVoterDetails(31, '', on),
  GetVoterSubscriptionInfo: (on) => voterPortal.GetVoterSubscriptionInfo(31, on),
  GetUpcomingElections: (on) => voterPortal.getUpcomingElections(31, 0, on),
  GetBallot: (on) => voterPortal.getBallot(7, on),
  GetStreets: (on) => voterPortal.getStreets('70801', '200 Ca', on),
  GetCitiesByZip: (on) => voterPortal.getCities('70801', on),
  SearchAddresses: (on) => voterPortal.getAddresses('70801', '200 Capitol', '', 'Aubel', on),
  GetVoterByAddress: (on) => voterPortal.getAddressDetails(12, '', on),
  GetElectedOfficialsByVoter: (on) => voterPortal.getElectedOfficialsByVoter(3, 31, on),
  GetElectedOfficialsByAddress: (on) => voterPortal.getElectedOfficialsByAddress(3, 12, on),
  GetElectedOfficialsByParish: (on) => voterPortal.getElectedOfficialsByParish(3, on),
  GetAllRegistrars: (on) => voterPortal.getRegistrars(on),
  SubscribeEmail: (on) => voterPortal.subscribeEmail(31, 'a@b.example', on),
  UnsubscribeEmail: (on) => voterPortal.unsubscribeEmail(31, 'a@b.example', on),
  SubscribeSMS: (on) => voterPortal.subscribeSMS(31, '5550100', on),
  UnsubscribeSMS: (on) => voterPortal.unsubscribeSMS(31, '5550100', on),
  SubscribePush: (on) => voterPortal.subscribePush(31, 'Android', 'tok', on),
  UnsubscribePush: (on) => voterPortal.unsubscribePush(31, 'Android', 'tok', on),
  // Its check is in answerChecks.ts and not in ANSWER_SHAPES, which is why the catalogue test
  // filters this one name out.
  GetIPAddress: (on) => voterPortal.getIPAddress(on),
};

describe('the catalogue', () => {
  it('every method whose answer a screen reads has a check, and an empty answer fails it', () => {
    const read = Object.keys(SEND);
    // Compares in both directions: an operation added to SEND without a shape fails, and so does a
    // shape with no operation here. Sorting makes the order of declaration irrelevant.
    expect(Object.keys(ANSWER_SHAPES).sort()).toEqual(
      read.filter((method) => method !== 'GetIPAddress').sort(),
    );
    // A method without a check would return undefined and fail the match. SearchAddresses passes
    // this too, although it accepts null: `orNull` lets through null only, so undefined goes on to
    // the record check and "lacks AddressSearchResult".
    for (const method of read)
      expect(answerFault(method, undefined), method).toMatch(new RegExp('^answer ' + method + ' '));
  });
});

describe('an answer without a part its screen reads', () => {
  // A check stops at its first fault, in the order the shape declares its fields. The address
  // match without StreetName also lacks ThrowErrorOnClient, but Addresses is declared first, so
  // only StreetName is named. Paths grow on the way down: the name 'Race[]' loses its brackets for
  // entries, giving `Race[1]` and then `Race[1].IsOffice`, but keeps them when the list itself is
  // wrong, as in "has RovContact[] as null, not a list".
  it.each<{ family: string; method: string; d: unknown; fault: string }>([
    {
      family: 'voter search',
      method: 'SearchVoters',
      d: { MaxResultsExceeded: false, Voters: [{ ...match, AccessLogId: '901' }] },
      fault: 'has VoterSearchResult.Voters[0].AccessLogId as a text, not a number',
    },
    {
      family: 'address search',
      method: 'SearchAddresses',
      d: { Addresses: [addressMatch], MaxResultsExceeded: false },
      fault: 'lacks AddressSearchResult.ThrowErrorOnClient',
    },
    {
      family: 'address search',
      method: 'SearchAddresses',
      d: { Addresses: [without(addressMatch, 'StreetName')], MaxResultsExceeded: false },
      fault: 'lacks AddressSearchResult.Addresses[0].StreetName',
    },
    {
      family: 'voter details',
      method: 'GetVoter',
      d: without(voter, 'Parish'),
      fault: 'lacks VoterDetails.Parish',
    },
    {
      family: 'voter details',
      method: 'GetVoter',
      d: { ...voter, NextElection: { ElectionDate: '11/3/2026', AbsenteeBeginDate: '' } },
      fault: 'lacks VoterDetails.NextElection.AbsenteeEndDate',
    },
    {
      family: 'voter details',
      method: 'GetVoter',
      d: { ...voter, ElectionDayVotingLocation: { ...place, Latitude: '30.4' } },
      fault: 'has VoterDetails.ElectionDayVotingLocation.Latitude as a text, not a number',
    },
    {
      family: 'address details',
      method: 'GetVoterByAddress',
      d: { ...address, EarlyVotingLocations: {} },
      fault: 'has AddressDetails.EarlyVotingLocations as a record, not a list',
    },
    {
      family: 'address details',
      method: 'GetVoterByAddress',
      d: { ...address, VoterAddress: null },
      fault: 'has AddressDetails.VoterAddress as null, not a record',
    },
    {
      family: 'districts',
      method: 'GetVoterByAddress',
      d: { ...address, Districts: [{ OfficeName: 'Senate' }] },
      fault: 'lacks AddressDetails.Districts[0].DistrictValue',
    },
    {
      family: 'ballot',
      method: 'GetUpcomingElections',
      d: [
        {
          ...election,
          BallotStyles: [{ Id: 7, Number: '701', Races: [without(race, 'Candidates')] }],
        },
      ],
      fault: 'lacks ElectionBallot[0].BallotStyles[0].Races[0].Candidates',
    },
    {
      family: 'ballot',
      method: 'GetUpcomingElections',
      d: [without(election, 'BallotStyles')],
      fault: 'lacks ElectionBallot[0].BallotStyles',
    },
    {
      family: 'ballot',
      method: 'GetBallot',
      d: [race, { ...race, IsOffice: 'true' }],
      fault: 'has Race[1].IsOffice as a text, not a boolean',
    },
    {
      family: 'ballot',
      method: 'GetBallot',
      d: [{ ...race, Candidates: [{ ...candidate, BallotNumber: null }] }],
      fault: 'has Race[0].Candidates[0].BallotNumber as null, not a text or a number',
    },
    ...['ByVoter', 'ByAddress', 'ByParish'].map((by) => ({
      family: 'elected officials',
      method: 'GetElectedOfficials' + by,
      d: [{ ...officeGroup, Officials: [official, without(official, 'ExpirationDate')] }],
      fault: 'lacks ElectedOfficeGroup[0].Officials[1].ExpirationDate',
    })),
    {
      family: 'registrars',
      method: 'GetAllRegistrars',
      d: null,
      fault: 'has RovContact[] as null, not a list',
    },
    {
      family: 'registrars',
      method: 'GetAllRegistrars',
      d: [{ ...rov, RegistrarOffices: [without(office, 'Email')] }],
      fault: 'lacks RovContact[0].RegistrarOffices[0].Email',
    },
    {
      family: 'registrars',
      method: 'GetVoter',
      d: {
        ...voter,
        RovContact: {
          ...rov,
          RegistrarOffices: [{ ...office, PhysicalAddress: without(postal, 'City') }],
        },
      },
      fault: 'lacks VoterDetails.RovContact.RegistrarOffices[0].PhysicalAddress.City',
    },
    {
      family: 'subscriptions',
      method: 'GetVoterSubscriptionInfo',
      d: { HasEmailSubscription: true },
      fault: 'lacks SubscriptionInfo.HasSMSSubscription',
    },
    ...[
      'SubscribeEmail',
      'UnsubscribeEmail',
      'SubscribeSMS',
      'UnsubscribeSMS',
      'SubscribePush',
      'UnsubscribePush',
    ].map((method) => ({
      family: 'subscriptions and push',
      method,
      d: { Success: true },
      fault: 'lacks SubscriptionResult.Message',
    })),
    {
      family: 'street suggestions',
      method: 'GetStreets',
      d: ['CAPITOL AVE', 3],
      fault: 'has street[1] as a number, not a text',
    },
    {
      family: 'city suggestions',
      method: 'GetCitiesByZip',
      d: 'Aubel',
      fault: 'has city[] as a text, not a list',
    },
    {
      family: 'client address',
      method: 'GetIPAddress',
      d: { Address: '10.0.0.1' },
      fault: 'lacks the address text',
    },
  ])('$family, $method: $fault', ({ method, d, fault }) => {
    const onResult = vi.fn();
    // A method name missing from SEND sends nothing, and `sent()` below then throws, so a misspelt
    // row cannot pass unnoticed.
    SEND[method]?.(onResult);
    // The status is a success throughout; it is the content alone that makes the answer unusable.
    sent().respond(200, { d });
    expect(onResult).not.toHaveBeenCalled();
    // The text up to the bracket is what `answerFault` returns, and the location is added after
    // it. For GetStreets with 3 as its second entry: "answer GetStreets has street[1] as a number,
    // not a text (at location: voterPortal.GetStreets)".
    expect(reports()).toEqual([
      'answer ' + method + ' ' + fault + ' (at location: voterPortal.' + method + ')',
    ]);
    expect(notice()).toBe('Error loading page');
  });

  // Member names are case-sensitive, so `D` leaves `d` undefined. The fault then names the record
  // itself, with no field path after it.
  it('an envelope without d is reported as lacking the whole record', () => {
    const onResult = vi.fn();
    SEND.GetVoter?.(onResult);
    sent().respond(200, { D: voter });
    expect(onResult).not.toHaveBeenCalled();
    expect(reports()).toEqual([
      'answer GetVoter lacks VoterDetails (at location: voterPortal.GetVoter)',
    ]);
  });

  // This text would fail the subscription check as "a text, not a record". With no handler to
  // protect, it must not raise a report either.
  it('a request made with no result handler ignores its answer, whatever it holds', () => {
    voterPortal.subscribePush(31, 'Android', 'tok');
    sent().respond(200, { d: 'nothing useful' });
    expect(reports()).toEqual([]);
  });
});

// The two callers differ in who reports. For the settings the channel does and the handler stays
// silent; for the remembered voter the channel stays silent and leaves it to the handler. Both
// handlers get the same three arguments.
describe('a caller with its own failure handler', () => {
  // The second row puts a good entry before the bad one, so the index must be that of the first
  // bad row, 1, and not just 0. The third is not a list at all and takes the other message.
  it.each<{ d: unknown; fault: string }>([
    {
      d: [{ Name: 'IsLive' }],
      fault: 'has AppSetting[0] without a text Name and a text or boolean Value',
    },
    {
      d: [
        { Name: 'IsLive', Value: 'true' },
        { Name: 7, Value: 'x' },
      ],
      fault: 'has AppSetting[1] without a text Name and a text or boolean Value',
    },
    { d: 'IsLive=true', fault: 'has no list for AppSetting[]' },
  ])(
    'the settings load: its silent handler hears of the failure, and the channel reports it once ($fault)',
    ({ d, fault }) => {
      const onResult = vi.fn();
      const onFailure = vi.fn();
      voterPortal.getSettings('3.2.0', onResult, onFailure);
      // Turned into text here because the failure handler is expected to receive the reply body as
      // text, and the same string is compared below.
      const body = JSON.stringify({ d });
      sent().respond(200, body);
      expect(onResult).not.toHaveBeenCalled();
      expect(onFailure).toHaveBeenCalledExactlyOnceWith(sent().url, 200, body);
      // The failure spy reports nothing, so this single entry can only come from the channel.
      expect(reports()).toEqual([
        'answer GetAppSettings ' + fault + ' (at location: voterPortal.GetAppSettings)',
      ]);
      // The notice is shown even though the caller brought its own failure handler.
      expect(notice()).toBe('Error loading page');
    },
  );

  // The counterpart of the GetVoter envelope without `d`, which is a fault: the settings check
  // returns undefined for null and undefined before it looks for a list.
  it.each([null, undefined])(
    'the settings load takes an empty answer (%s) as no list, unreported',
    (d) => {
      const onResult = vi.fn();
      voterPortal.getSettings('3.2.0', onResult, vi.fn());
      // JSON cannot carry undefined, so that case is sent as an envelope with no `d` member, while
      // null is sent as itself.
      sent().respond(200, d === undefined ? {} : { d });
      expect(onResult).toHaveBeenCalledExactlyOnceWith(d);
      expect(reports()).toEqual([]);
    },
  );

  // Without a failure handler the same kind of fault in GetVoter is reported by the channel. With
  // one, a report from the channel as well would record the failure twice.
  it('the reload of a remembered voter: its handler hears of the failure and does the reporting', () => {
    const onResult = vi.fn();
    const onFailure = vi.fn();
    voterPortal.getVoterDetails(31, '', onResult, onFailure);
    const body = JSON.stringify({ d: without(voter, 'IsActive') });
    sent().respond(200, body);
    expect(onResult).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledExactlyOnceWith(sent().url, 200, body);
    expect(reports()).toEqual([]);
  });
});

describe('a usable answer', () => {
  // Fills the nullable fields that `place` leaves null, so that between them the two records take
  // both branches of `orNull` and `optional`.
  const located = {
    ...place,
    Name: 'Hall',
    Address2: 'Room 2',
    Notes: 'Side door',
    Latitude: 30.4,
    Longitude: -91.1,
    MappingAddress: '1 A St',
  };
  // Several rows sit on the edge of a rule. Null Voters pass only because MaxResultsExceeded is
  // true, which makes `readWhen` skip the list; with false they would be a fault. An empty address
  // result passes because Addresses is optional and its flags are read only when the list has
  // entries. Coordinates may be left out altogether, unlike the `orNull` fields, which must be
  // present. Extra members pass because a record check walks its own fields, not those of the
  // answer.
  it.each<{ name: string; method: string; d: unknown }>([
    {
      name: 'settings, flags as text or boolean',
      method: 'GetAppSettings',
      d: [
        { Name: 'IsLive', Value: true },
        { Name: 'SiteMessage', Value: '' },
      ],
    },
    { name: 'no voters', method: 'SearchVoters', d: { MaxResultsExceeded: false, Voters: [] } },
    {
      name: 'too many voters: the list is not read',
      method: 'SearchVoters',
      d: { MaxResultsExceeded: true, Voters: null },
    },
    { name: 'voters', method: 'SearchVoters', d: { MaxResultsExceeded: false, Voters: [match] } },
    { name: 'no address result at all', method: 'SearchAddresses', d: null },
    { name: 'no addresses: the flags are not read', method: 'SearchAddresses', d: {} },
    {
      name: 'addresses',
      method: 'SearchAddresses',
      d: { Addresses: [addressMatch], MaxResultsExceeded: false, ThrowErrorOnClient: false },
    },
    { name: 'a voter with every nullable part null', method: 'GetVoter', d: voter },
    {
      name: 'a voter with the nullable parts filled',
      method: 'GetVoter',
      d: {
        ...voter,
        NextElection: {
          ElectionDate: '11/3/2026',
          AbsenteeBeginDate: '/Date(1551398400000)/',
          AbsenteeEndDate: '10/27/2026',
        },
        ElectionDayVotingLocation: located,
        EarlyVotingLocations: [located, place],
        RovContact: {
          ...rov,
          RegistrarOffices: [
            {
              ...office,
              Fax: '555-0101',
              MappingAddress: 'x',
              Latitude: 30.4,
              Longitude: -91.1,
              PhysicalAddress: {
                ...postal,
                Address1: '1 A St',
                Address2: 'Suite 1',
                BuildingName: 'Court House',
              },
            },
          ],
        },
      },
    },
    {
      name: 'a voter whose details rows are null, shown empty',
      method: 'GetVoter',
      d: { ...voter, PartyName: null, WardPrecinct: null, Status: null },
    },
    {
      name: 'a voter record carrying members nobody reads',
      method: 'GetVoter',
      d: { ...voter, Extra: { Nested: 1 } },
    },
    {
      name: 'a place without coordinate members',
      method: 'GetVoter',
      d: { ...voter, ElectionDayVotingLocation: without(without(place, 'Latitude'), 'Longitude') },
    },
    { name: 'an address with every nullable part null', method: 'GetVoterByAddress', d: address },
    {
      name: 'elections whose styles have no races yet',
      method: 'GetUpcomingElections',
      d: [election],
    },
    {
      name: 'elections with their races',
      method: 'GetUpcomingElections',
      d: [{ ...election, BallotStyles: [{ Id: 7, Number: '701', Races: [race] }] }],
    },
    {
      name: 'races, a ballot number as a number',
      method: 'GetBallot',
      d: [race, { ...race, IsOffice: false, Candidates: [{ ...candidate, BallotNumber: 2 }] }],
    },
    {
      name: 'offices, one vacant, one without a list of holders',
      method: 'GetElectedOfficialsByParish',
      d: [officeGroup, { ...officeGroup, Officials: [] }, { ...officeGroup, Officials: null }],
    },
    {
      name: 'officials with office phone and e-mail',
      method: 'GetElectedOfficialsByVoter',
      d: [
        {
          ...officeGroup,
          Officials: [{ ...official, OfficePhone: '555', OfficeEmail: 'o@x.example' }],
        },
      ],
    },
    { name: 'registrars', method: 'GetAllRegistrars', d: [rov, { ...rov, RegistrarOffices: [] }] },
    {
      name: 'subscription flags',
      method: 'GetVoterSubscriptionInfo',
      d: { HasEmailSubscription: false, HasSMSSubscription: true },
    },
    { name: 'a subscription answer', method: 'SubscribeSMS', d: subscribed },
    { name: 'streets', method: 'GetStreets', d: ['CAPITOL AVE', ''] },
    { name: 'no cities', method: 'GetCitiesByZip', d: [] },
    { name: 'the client address', method: 'GetIPAddress', d: '10.0.0.1' },
  ])('$name reaches the result handler unchanged', ({ method, d }) => {
    const onResult = vi.fn();
    // The settings have no entry in SEND, so they need their own call here.
    if (method === 'GetAppSettings') voterPortal.getSettings('3.2.0', onResult, vi.fn());
    else SEND[method]?.(onResult);
    sent().respond(200, { d });
    // Compares the content with what was sent, so a conversion on the way would show: the ballot
    // number 2 must arrive as a number, and null Officials as null, not as an empty list.
    expect(onResult).toHaveBeenCalledExactlyOnceWith(d);
    expect(reports()).toEqual([]);
  });
});
