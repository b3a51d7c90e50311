/**
 * Plural and date forms from the platform's Intl, so that no table of rules travels
 * with the app. Kept apart from the current language so that both catalogues can
 * use them without a cycle.
 */

export type Language = 'en' | 'es';

/** The region is the United States in both languages: dates are the ones a voter here writes. */
export const LOCALES: Record<Language, string> = { en: 'en-US', es: 'es-US' };

const pluralRules = new Map<Language, Intl.PluralRules>();

/**
 * The form of `forms` that the language's rules choose for `count`, with "#" replaced
 * by the number; a category the forms do not name takes `other`.
 */
export function plural(
  language: Language,
  count: number,
  forms: { one?: string; other: string },
): string {
  let rules = pluralRules.get(language);
  if (!rules) {
    rules = new Intl.PluralRules(LOCALES[language]);
    pluralRules.set(language, rules);
  }
  const category = rules.select(count);
  const form = category === 'one' && forms.one !== undefined ? forms.one : forms.other;
  return form.replaceAll('#', String(count));
}

/** A day as digits, month/day/year in English, day/month/year in Spanish. */
export function numericDate(language: Language, date: Date): string {
  return new Intl.DateTimeFormat(LOCALES[language], {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).format(date);
}

/** The name of a weekday, 0 for Sunday, as the language writes it in running text. */
export function weekdayName(language: Language, day: number): string {
  // 2023-01-01 was a Sunday; noon keeps the day the same in every time zone.
  const date = new Date(Date.UTC(2023, 0, 1 + day, 12));
  return new Intl.DateTimeFormat(LOCALES[language], { weekday: 'long', timeZone: 'UTC' }).format(
    date,
  );
}

/** The name of a month, 0 for January, with a capital as the first word of a label. */
export function monthName(language: Language, month: number): string {
  const date = new Date(Date.UTC(2023, month, 15, 12));
  const name = new Intl.DateTimeFormat(LOCALES[language], {
    month: 'long',
    timeZone: 'UTC',
  }).format(date);
  return name.charAt(0).toLocaleUpperCase(LOCALES[language]) + name.slice(1);
}

/** A day with its weekday, "Saturday, March 20" in English, "sábado, 20 de marzo" in Spanish. */
export function weekdayDate(language: Language, date: Date): string {
  return new Intl.DateTimeFormat(LOCALES[language], {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
  }).format(date);
}

/** A moment as a voter reads it: the full date and the time of day. */
export function dateTime(language: Language, date: Date): string {
  return new Intl.DateTimeFormat(LOCALES[language], {
    dateStyle: 'full',
    timeStyle: 'short',
  }).format(date);
}
