/**
 * Names and texts that the app and the reference service both put on the wire or
 * compare with what the other side wrote. Each is declared here once and imported
 * by both sides, so neither can drift from the other. The service imports this
 * module in Node: it stays plain data and imports nothing.
 */

/** The path under the service's address at which its methods answer. */
export const SERVICE_PATH = '/Service';

/**
 * The error report's method, which the error handler compares with: declared apart so
 * that the start-up chunk, which has no other use for the list, carries only it.
 */
export const LOG_ERROR = 'LogError';

/** The request channel's methods, by the name each has in the address. */
export const SERVICE_METHODS = {
  GET_APP_SETTINGS: 'GetAppSettings',
  GET_IP_ADDRESS: 'GetIPAddress',
  SEARCH_VOTERS: 'SearchVoters',
  GET_VOTER: 'GetVoter',
  GET_VOTER_SUBSCRIPTION_INFO: 'GetVoterSubscriptionInfo',
  GET_UPCOMING_ELECTIONS: 'GetUpcomingElections',
  GET_BALLOT: 'GetBallot',
  GET_STREETS: 'GetStreets',
  GET_CITIES_BY_ZIP: 'GetCitiesByZip',
  SEARCH_ADDRESSES: 'SearchAddresses',
  GET_VOTER_BY_ADDRESS: 'GetVoterByAddress',
  GET_ELECTED_OFFICIALS_BY_VOTER: 'GetElectedOfficialsByVoter',
  GET_ELECTED_OFFICIALS_BY_ADDRESS: 'GetElectedOfficialsByAddress',
  GET_ELECTED_OFFICIALS_BY_PARISH: 'GetElectedOfficialsByParish',
  GET_ALL_REGISTRARS: 'GetAllRegistrars',
  SUBSCRIBE_EMAIL: 'SubscribeEmail',
  UNSUBSCRIBE_EMAIL: 'UnsubscribeEmail',
  SUBSCRIBE_SMS: 'SubscribeSMS',
  UNSUBSCRIBE_SMS: 'UnsubscribeSMS',
  SUBSCRIBE_PUSH: 'SubscribePush',
  UNSUBSCRIBE_PUSH: 'UnsubscribePush',
  LOG_ERROR,
} as const;
export type ServiceMethod = (typeof SERVICE_METHODS)[keyof typeof SERVICE_METHODS];

/** The map picture beside the methods: an image, not a `{"d": ...}` answer. */
export const LOCATION_IMAGE = 'LocationImage';

/**
 * The two settings the gate opens by, declared apart as well, so that the main
 * document's early script, which reads only them, carries only them.
 */
const IS_LIVE = 'IsLive';
const FORCE_UPDATE = 'ForceUpdate';
export const GATE_SETTING_KEYS = { IS_LIVE, FORCE_UPDATE } as const;

/** Names of the remote settings that GetAppSettings lists and the app reads. */
export const SETTING_KEYS = {
  APP_TIMEOUT_IN_MINUTES: 'AppTimeoutInMinutes',
  BACKGROUND_COLOR: 'BackgroundColor',
  EARLY_VOTING_HOURS: 'EarlyVotingHours',
  EARLY_VOTING_NOTES: 'EarlyVotingNotes',
  FORCE_UPDATE,
  FULL_WEBSITE_URL: 'FullWebsiteUrl',
  IS_LIVE,
  SATURDAY_VOTING_HOURS: 'SaturdayVotingHours',
  NON_SATURDAY_VOTING_HOURS: 'NonSaturdayVotingHours',
  SITE_MESSAGE: 'SiteMessage',
  UPDATE_AVAILABLE: 'UpdateAvailable',
  /** Optional: days after which a remembered voter or address is no longer reloaded at start. */
  REMEMBER_VOTER_DAYS: 'RememberVoterDays',
} as const;
export type SettingKey = (typeof SETTING_KEYS)[keyof typeof SETTING_KEYS];

/**
 * The service's answer to an unsubscription of a device it does not know. The app
 * compares the message with it and turns push off all the same.
 */
export const DEVICE_NOT_ON_FILE = 'This device is not on file for the subscription service.';
