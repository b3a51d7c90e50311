/**
 * Reading query values. Every key of a method must be present (the app always
 * sends all of them, empty when unused), so a missing key is a client bug and
 * gets a 400 that names it.
 */

export const MAX_VALUE_LENGTH = 200;

export class BadRequest extends Error {
  readonly statusCode = 400;
  override readonly name = 'BadRequest';
}

export class Params {
  constructor(
    private readonly query: Readonly<Record<string, unknown>>,
    /** per-key exceptions to the length limit */
    private readonly limits: Readonly<Record<string, number>> = {},
  ) {}

  /** The value as sent (already percent-decoded), checked for presence and length. */
  raw(key: string): string {
    const value = this.query[key];
    if (value === undefined) throw new BadRequest(`The query value "${key}" is missing.`);
    if (typeof value !== 'string')
      throw new BadRequest(`The query value "${key}" is given more than once.`);
    const max = this.limits[key] ?? MAX_VALUE_LENGTH;
    if (value.length > max)
      throw new BadRequest(`The query value "${key}" is longer than ${max} characters.`);
    return value;
  }

  /** Trimmed text; may be empty. */
  text(key: string): string {
    return this.raw(key).trim();
  }

  /** Trimmed text that must not be empty. */
  required(key: string): string {
    const value = this.text(key);
    if (value === '') throw new BadRequest(`The query value "${key}" is empty.`);
    return value;
  }

  /** A positive whole number. */
  id(key: string): number {
    const value = this.idOrZero(key);
    if (value === 0)
      throw new BadRequest(`The query value "${key}" must be a positive whole number.`);
    return value;
  }

  /** A whole number, 0 standing for "not in use". */
  idOrZero(key: string): number {
    const text = this.text(key);
    if (!/^\d{1,15}$/.test(text))
      throw new BadRequest(`The query value "${key}" must be a whole number.`);
    return Number(text);
  }

  /** A whole number or nothing. */
  optionalId(key: string): number | null {
    return this.text(key) === '' ? null : this.idOrZero(key);
  }

  /** Five digits. */
  zip(key: string): string {
    const text = this.text(key);
    if (!/^\d{5}$/.test(text))
      throw new BadRequest(`The query value "${key}" must be a five-digit zip code.`);
    return text;
  }

  /** Five digits or empty. */
  optionalZip(key: string): string {
    return this.text(key) === '' ? '' : this.zip(key);
  }

  /** A whole number from min to max, or nothing. */
  optionalRange(key: string, min: number, max: number): number | null {
    const text = this.text(key);
    if (text === '') return null;
    const value = /^\d{1,4}$/.test(text) ? Number(text) : NaN;
    if (!(value >= min && value <= max))
      throw new BadRequest(`The query value "${key}" must be a number from ${min} to ${max}.`);
    return value;
  }
}
