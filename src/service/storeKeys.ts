const VOTER_REGISTRATION_ID = 'voterRegistrationId';
const ADDRESS_ID = 'addressId';
/** The language the voter chose; absent means English. The main document reads it before the first paint. */
const LANGUAGE = 'language';

/**
 * What the main document's early script reads: the language and whether a voter or
 * address is remembered. Declared apart so that the script carries only these.
 */
export const START_STORE_KEYS = { VOTER_REGISTRATION_ID, ADDRESS_ID, LANGUAGE } as const;

/** Keys of the values that outlive a restart. */
export const STORE_KEYS = {
  VOTER_REGISTRATION_ID,
  ADDRESS_ID,
  BALLOT_SELECTION_LIST: 'ballotSelectionList',
  ENABLE_PUSH_NOTIFICATIONS: 'enablePushNotifications',
  DEVICE_TOKEN: 'deviceToken',
  /** When the stored voter or address was looked up (milliseconds since 1970, as text). */
  REMEMBERED_AT: 'rememberedAt',
  LANGUAGE,
  /**
   * The voter card: what a lookup showed (places, hours, next election, registrar), kept
   * beside the identifier so it opens without the service; forgotten with it.
   */
  VOTER_CARD: 'voterCard',
} as const;

/** Whether a stored voter or address identifier counts as set. */
export function isStored(id: number | string): boolean {
  return Number(id) > 0;
}
