/**
 * What counts as an e-mail address and as a US phone number for reminders: one rule
 * for the form and the reference service, so neither takes what the other refuses.
 * Both give back the form that is stored and written to, or null.
 */

import { parsePhoneNumberFromString } from 'libphonenumber-js/max';

/** The longest address a mail server must accept (RFC 5321's path, less its brackets). */
export const EMAIL_MAX_LENGTH = 254;
/** The longest part before the "@" (RFC 5321). */
const LOCAL_MAX_LENGTH = 64;

/**
 * The rule browsers apply to `<input type="email">` (the HTML standard's "valid e-mail
 * address"): any of the atom characters before the "@", labels of letters, digits and
 * inner hyphens after it.
 */
const WHATWG_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/**
 * The address as it is stored, or null. An international domain is taken in its ASCII
 * form, as browsers submit it. Dots may not open, close or double in the part before
 * the "@": the browser's rule allows it, but no mail server delivers to such a name.
 */
export function checkEmail(text: string): string | null {
  const trimmed = text.trim();
  const at = trimmed.lastIndexOf('@');
  if (at <= 0) return null;
  const local = trimmed.slice(0, at);
  let domain = trimmed.slice(at + 1);
  if (/[^\x20-\x7e]/.test(domain)) {
    try {
      domain = new URL(`http://${domain}/`).hostname;
    } catch {
      return null;
    }
  }
  const address = `${local}@${domain.toLowerCase()}`;
  if (address.length > EMAIL_MAX_LENGTH || local.length > LOCAL_MAX_LENGTH) return null;
  if (local.startsWith('.') || local.endsWith('.') || local.includes('..')) return null;
  return WHATWG_EMAIL.test(address) ? address : null;
}

/**
 * The ten digits of a valid US number, or null. The whole text must be the number
 * (a sentence with digits in it is no number), with no extension: a text message
 * cannot dial one.
 */
export function checkUsPhone(text: string): string | null {
  if (text.length > 40) return null;
  const number = parsePhoneNumberFromString(text, { defaultCountry: 'US', extract: false });
  if (number === undefined || !number.isValid() || number.country !== 'US') return null;
  if (number.ext !== undefined) return null;
  return number.nationalNumber;
}
