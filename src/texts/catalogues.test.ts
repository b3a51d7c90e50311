/*
 * Holds the English and Spanish catalogues to one shape, then checks plural forms and the switch
 * of language. Each message is called with a proxy that records the parameters it reads, and what
 * was read and written is compared between the two languages. The last suite loads Spanish into
 * the shared text object, so English is loaded again after it for whatever runs next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { en } from './en.ts';
import { enScreens } from './enScreens.ts';
import { es } from './es.ts';
import { plural } from './format.ts';
import { text, texts } from './texts.ts';

const english: Record<string, unknown> = { ...en, ...enScreens };
const spanish: Record<string, unknown> = { ...es };

/**
 * Calls a message with parameters that note which ones it reads: a number for a
 * count (so plural rules can choose), a marker text for every other.
 */
function placeholdersOf(message: unknown): { read: string[]; output: string } {
  if (typeof message !== 'function') return { read: [], output: String(message) };
  const read = new Set<string>();
  const params = new Proxy(
    {},
    {
      get: (_target, name) => {
        const key = String(name);
        read.add(key);
        // Seven takes the "other" plural form in both languages, and as `seconds` it stays below
        // the minute that idleWarning words separately. Any other name comes back in rare
        // brackets, so ordinary prose cannot match it by chance.
        return key === 'count' || key === 'seconds' ? 7 : '\u27e6' + key + '\u27e7';
      },
    },
  );
  const output = (message as (p: unknown) => string)(params);
  // Sorted because the order of reading follows each language's word order; a parameter read twice
  // counts once.
  return { read: [...read].sort(), output };
}

describe('the catalogues', () => {
  it('have the same keys, and no message is empty', () => {
    expect(Object.keys(spanish).sort()).toEqual(Object.keys(english).sort());
    for (const catalogue of [english, spanish])
      for (const [key, message] of Object.entries(catalogue))
        expect(placeholdersOf(message).output.trim(), key).not.toBe('');
  });

  it.each(Object.keys(english))('%s: the same kind and the same placeholders', (key) => {
    const [ours, theirs] = [english[key], spanish[key]];
    expect(typeof theirs).toBe(typeof ours);
    const [a, b] = [placeholdersOf(ours), placeholdersOf(theirs)];
    expect(b.read).toEqual(a.read);
    // A text placeholder the message reads must show in what it writes, in both languages.
    for (const name of a.read.filter((n) => n !== 'count' && n !== 'seconds')) {
      expect(a.output).toContain('\u27e6' + name + '\u27e7');
      expect(b.output).toContain('\u27e6' + name + '\u27e7');
    }
  });
});

describe('plural forms from Intl', () => {
  it.each<[Parameters<typeof plural>[0], number, string]>([
    ['en', 1, '1 second'],
    ['en', 30, '30 seconds'],
    ['en', 0, '0 seconds'],
    ['es', 1, '1 segundo'],
    ['es', 2, '2 segundos'],
  ])('%s %d: %s', (language, count, expected) => {
    const forms =
      language === 'en'
        ? { one: '# second', other: '# seconds' }
        : { one: '# segundo', other: '# segundos' };
    expect(plural(language, count, forms)).toBe(expected);
  });
});

describe('changing the language', () => {
  afterEach(() => texts.load('en'));

  it('replaces the messages in the one text object and names the document language', async () => {
    // Taken before the load: the import is a live binding and would follow a replaced object,
    // while this reference proves that the object itself was refilled.
    const held = text;
    await texts.load('es');
    expect(held.loading).toBe('Cargando...');
    expect(held.titleBallot).toBe('Boleta');
    expect(document.documentElement.lang).toBe('es');
    expect(texts.locale).toBe('es-US');
    await texts.load('en');
    expect(held.loading).toBe('Loading...');
    expect(held.titleBallot).toBe('Ballot');
    expect(document.documentElement.lang).toBe('en');
  });
});
