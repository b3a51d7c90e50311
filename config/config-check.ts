/**
 * The committed configuration files are checked when the build reads them, so a
 * misspelt or missing key fails the build with a sentence that names the file
 * and the key, instead of building an app whose value is silently undefined.
 *
 * A shape lists every key of a file: its kind, whether it may be left out, and
 * for a text that takes only some values, those values. Its type follows the
 * interface the build uses, so a key added to the interface and not to the shape
 * (or the other way round) fails the type check.
 */

type FieldOf<V> = [V] extends [boolean]
  ? { kind: 'boolean' }
  : [V] extends [string]
    ? string extends V
      ? { kind: 'string' }
      : { kind: 'string'; oneOf: readonly V[] }
    : [V] extends [object]
      ? { kind: 'object'; keys: Shape<V> }
      : never;

/** Optional keys are marked `optional: true`; required keys carry no mark. */
export type Shape<T> = {
  [K in keyof T]-?: FieldOf<NonNullable<T[K]>> &
    (object extends Pick<T, K> ? { optional: true } : { optional?: never });
};

interface AnyField {
  kind: 'boolean' | 'string' | 'object';
  optional?: boolean;
  oneOf?: readonly string[];
  keys?: Record<string, AnyField>;
}

/** A configuration file the build cannot use; the message names the file and the key. */
export class ConfigFileError extends Error {
  override readonly name = 'ConfigFileError';
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

const article = (kind: string) => (kind === 'object' ? 'an object' : `a ${kind}`);

/** `path`: the key that holds `value` ("portalHosts"), empty for the whole file. */
function problemsOf(value: unknown, keys: Record<string, AnyField>, path: string): string[] {
  if (kindOf(value) !== 'an object')
    return [`${path === '' ? 'the file' : `"${path}"`} must hold an object, not ${kindOf(value)}`];
  const record = value as Record<string, unknown>;
  const problems: string[] = [];
  const known = Object.keys(keys);
  const nameOf = (key: string) => (path === '' ? key : `${path}.${key}`);
  for (const key of Object.keys(record)) {
    if (!Object.hasOwn(keys, key))
      problems.push(`unknown key "${nameOf(key)}" (the known keys are ${known.join(', ')})`);
  }
  for (const [key, field] of Object.entries(keys)) {
    const name = nameOf(key);
    if (!Object.hasOwn(record, key)) {
      if (field.optional !== true) problems.push(`the required key "${name}" is missing`);
      continue;
    }
    const given = record[key];
    if (field.kind === 'object') {
      problems.push(...problemsOf(given, field.keys ?? {}, name));
    } else if (typeof given !== field.kind) {
      problems.push(`"${name}" must be ${article(field.kind)}, not ${kindOf(given)}`);
    } else if (field.oneOf !== undefined && !field.oneOf.includes(given as string)) {
      const choices = field.oneOf.map((choice) => `"${choice}"`).join(', ');
      problems.push(`"${name}" must be one of ${choices}, not ${JSON.stringify(given)}`);
    }
  }
  return problems;
}

/**
 * The configuration `text` of `file` as a `T`, or a ConfigFileError with one
 * sentence per problem, each beginning with the file's name.
 */
export function checkConfig<T>(file: string, text: string, shape: Shape<T>): T {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new ConfigFileError(`${file} is not valid JSON: ${(error as Error).message}.`);
  }
  const problems = problemsOf(value, shape, '');
  if (problems.length > 0)
    throw new ConfigFileError(problems.map((problem) => `${file}: ${problem}.`).join('\n'));
  return value as T;
}
