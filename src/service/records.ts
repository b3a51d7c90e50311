/**
 * Record types of the election office's service, with the service's own member
 * names. Only types live here: JSON.parse already skips members we do not list.
 *
 * Conventions: a "display date" is a text shown as it arrives ("11/3/2026"); a
 * "service date" is either such a text or "/Date(ms)/" and goes through
 * formatJSONDate before it is shown. Identifiers are whole numbers.
 */

/** Every answer body: the method's result sits in `d`; nothing else is read. */
export interface ServiceEnvelope<T> {
  d: T;
}

/** One remote setting row of GetAppSettings; flags arrive as text or boolean. */
export interface AppSetting {
  Name: string;
  Value: string | boolean;
}

/** Result of SearchVoters. */
export interface VoterSearchResult {
  /** More voters match than the service lists: the user must refine the search. */
  MaxResultsExceeded: boolean;
  Voters: VoterMatch[];
}

/** One voter in the result list of SearchVoters. */
export interface VoterMatch {
  VoterRegistrationId: number;
  /** Access-log entry of the search; sent back with GetVoter. */
  AccessLogId: number;
  FullName: string;
  ZipCode: string;
  PartyName: string;
}

/** Result of SearchAddresses. */
export interface AddressSearchResult {
  /** May be missing altogether, which counts as no match. */
  Addresses?: AddressMatch[];
  MaxResultsExceeded: boolean;
  /** When true (and there are matches) the app raises a failure of its own. */
  ThrowErrorOnClient: boolean;
}

/** One address in the result list of SearchAddresses. */
export interface AddressMatch {
  AddressId: number;
  /** Access-log entry of the search; sent back with GetVoterByAddress. */
  AccessLogId: number;
  HouseNumber: string;
  /** May be empty. */
  StreetDirection: string;
  StreetName: string;
}

/** Result of GetVoter: everything the screens show about one voter. */
export interface VoterDetails {
  FullName: string;
  PartyName: string;
  Parish: ParishRef;
  WardPrecinct: string;
  /** Registration status in the office's own wording. */
  Status: string;
  IsActive: boolean;
  MustVoteInPerson: boolean;
  /** Display date. */
  LastEligibleElectionDate: string;
  /** Null when no election is scheduled for the voter. */
  NextElection: ElectionInfo | null;
  ElectionDayVotingLocation: VotingLocation;
  EarlyVotingLocations: VotingLocation[];
  Districts: District[];
  RovContact: RovContact;
}

/** Result of GetVoterByAddress: the same information keyed by a residence. */
export interface AddressDetails {
  VoterAddress: ResidenceAddress;
  Parish: ParishRef;
  WardPrecinct: string;
  NextElection: ElectionInfo | null;
  ElectionDayVotingLocation: VotingLocation;
  EarlyVotingLocations: VotingLocation[];
  Districts: District[];
  RovContact: RovContact;
}

/** The residence of an address lookup. */
export interface ResidenceAddress {
  StreetAddress: string;
  ZipCode: string;
}

/** A parish; `Id` is what the elected-official methods take as parishId. */
export interface ParishRef {
  Id: number;
  Name: string;
}

/** One district of a voter or address. */
export interface District {
  OfficeName: string;
  /** "//" means that no district of this kind applies. */
  DistrictValue: string;
}

/** The next election of a voter or address. */
export interface ElectionInfo {
  /** Display date. */
  ElectionDate: string;
  /** Service date: first day of early voting. */
  AbsenteeBeginDate: string;
  /** Service date: last day of early voting. */
  AbsenteeEndDate: string;
}

/** A polling place (election day or early voting). */
export interface VotingLocation {
  Name: string | null;
  Address1: string;
  Address2: string | null;
  City: string;
  ZipCode: string;
  /** When not blank, replaces the general early-voting texts. */
  Notes: string | null;
  /** Null, missing or 0 all mean "no coordinates". */
  Latitude: number | null;
  Longitude: number | null;
  /** What to map when there are no coordinates. */
  MappingAddress: string | null;
}

/** The registrar of voters of one parish, with its offices. */
export interface RovContact {
  ParishName: string;
  RegistrarName: string;
  RegistrarOffices: RegistrarOffice[];
}

/** One office of a registrar; ParishName plus ROVOfficeNumber identify it. */
export interface RegistrarOffice {
  ROVOfficeNumber: number;
  ParishName: string;
  PhysicalAddress: PostalAddress;
  /** Counts as absent when its Address1 is blank. */
  MailingAddress: PostalAddress;
  Phone: string;
  Fax: string | null;
  /** Always present. */
  Email: string;
  MappingAddress: string | null;
  Latitude: number | null;
  Longitude: number | null;
}

/** An address of a registrar office. */
export interface PostalAddress {
  Address1: string | null;
  Address2: string | null;
  /** Only read on a physical address. */
  BuildingName: string | null;
  City: string;
  ZipCode: string;
}

/** One upcoming election with the ballot styles that apply. */
export interface ElectionBallot {
  /** Display date; also the first part of stored ballot-mark keys. */
  ElectionDate: string;
  BallotStyles: BallotStyle[];
}

/** One ballot style of an election. */
export interface BallotStyle {
  /** Sent as ballotStyleTouchScreenId to GetBallot. */
  Id: number;
  Number: string;
  /** Null or empty: fetch them with GetBallot. */
  Races: Race[] | null;
}

/** One contest on a ballot: an office or a proposition. */
export interface Race {
  RaceId: number;
  Title: string;
  Description: string;
  /** False for a proposition or amendment, which has ReferendumTextFull. */
  IsOffice: boolean;
  /** 1 makes a single choice. */
  NumberToBeElected: number;
  ReferendumTextFull: string;
  Candidates: Candidate[];
}

/** One choice of a race, in ballot order. */
export interface Candidate {
  ChoiceId: number;
  BallotName: string;
  BallotNumber: string | number;
  PartyName: string;
}

/** One office with its current holders; no holders means vacant. */
export interface ElectedOfficeGroup {
  OfficeTitleDescription: string;
  ShowOfficeLevelTitle: boolean;
  OfficeLevelTitle: string;
  Officials: ElectedOfficial[];
}

/** One holder of an elected office. */
export interface ElectedOfficial {
  CommissionId: number;
  FullName: string;
  FormattedAddressLine1: string;
  FormattedAddressLine2: string;
  /** Empty or null: show Phone instead. */
  OfficePhone: string | null;
  Phone: string;
  /** Empty or null: show EmailAddress instead. */
  OfficeEmail: string | null;
  EmailAddress: string;
  Race: string;
  CandidatePartyName: string;
  Sex: string;
  /** Display date: end of the term. */
  ExpirationDate: string;
}

/** Result of GetVoterSubscriptionInfo. */
export interface SubscriptionInfo {
  HasEmailSubscription: boolean;
  HasSMSSubscription: boolean;
}

/** Result of the subscribe and unsubscribe methods; Message is markup. */
export interface SubscriptionResult {
  Success: boolean;
  Message: string;
}
