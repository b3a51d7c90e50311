/**
 * Error reports carry the failing request's address with its query. The office needs the
 * method, the status and which fields were sent, never whose: the values of the fields
 * that name or point at a person are replaced before a report is stored or shown.
 */

/** What stands where a personal value was. */
export const REMOVED = '[removed]';

/**
 * Query fields whose values name a person or lead to one. A zip code, a city, a parish
 * or a ballot style alone is shared by thousands and stays: it tells the office where
 * a fault happens.
 */
export const PERSONAL_FIELDS: readonly string[] = [
  'firstName',
  'middleName',
  'lastName',
  'birthMonth',
  'birthYear',
  'voterRegistrationId',
  'voterAddressId',
  // an access-log row, which names the voter or the address looked up
  'accessLogId',
  'email',
  'phone',
  'deviceId',
  'streetName',
  'streetStart',
  'houseNumber',
  'address',
  // the place shown on a map: the voter's polling place and home, encoded
  'mapParameters',
];

const names = PERSONAL_FIELDS.join('|');
/** `name=value` in a query, the value up to the next field, space, quote or fragment. */
const IN_QUERY = new RegExp(`(^|[?&;\\s])(${names})=[^&;\\s#"'<>]*`, 'gi');
/** `"name": "value"` or `"name": 123` in a JSON text. */
const IN_JSON = new RegExp(`("(?:${names})"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|-?[\\d.]+)`, 'gi');

/** The text with the value of every personal field replaced by the marker. */
export function redactPersonal(text: string): string {
  return text
    .replace(IN_QUERY, (_all, before: string, name: string) => `${before}${name}=${REMOVED}`)
    .replace(IN_JSON, (_all, head: string) => `${head}"${REMOVED}"`);
}
