import { en } from './en.ts';
import type { enScreens } from './enScreens.ts';
import { LOCALES, type Language } from './format.ts';

export type { Language } from './format.ts';

/**
 * The shape every catalogue has: English's keys, each message a text or a function of
 * the same parameters. A catalogue that lacks a key, adds one, or takes other
 * parameters fails the type check.
 */
type English = typeof en & typeof enScreens;

export type Catalogue = {
  readonly [K in keyof English]: English[K] extends (params: infer P) => string
    ? (params: P) => string
    : string;
};

/** The keys whose message is a plain text, such as a screen's title. */
export type TextKey = {
  [K in keyof Catalogue]: Catalogue[K] extends string ? K : never;
}[keyof Catalogue];

export const LANGUAGES: readonly Language[] = ['en', 'es'];

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'es';
}

/**
 * The texts of the language in use: `text.search`, `text.mapOf({ place })`. One
 * object for the whole run, its messages replaced when the language changes, so a
 * module may keep a reference to it.
 */
export const text = { ...en } as Catalogue;

const current = { language: 'en' as Language, screenTexts: false };
/** The screens' English texts once loaded: a cache, which a change of language keeps. */
const loaded: { englishScreens?: typeof enScreens } = {};

/** English past start-up comes with the screens' code (see `loadScreenTexts`). */
function englishScreens(): Promise<Catalogue> {
  return import('./enScreens.ts').then((m) => {
    loaded.englishScreens = m.enScreens;
    current.screenTexts = true;
    return { ...en, ...m.enScreens };
  });
}

/** Spanish is one chunk of its own, start-up and screens alike: only a voter who chose it loads it. */
function catalogueOf(language: Language): Promise<Catalogue> {
  if (language === 'en') return englishScreens();
  return import('./es.ts').then((m) => {
    current.screenTexts = true;
    return m.es;
  });
}

export const texts = {
  get language(): Language {
    return current.language;
  },

  get locale(): string {
    return LOCALES[current.language];
  },

  /** Puts the catalogue's messages in place and names the document's language. */
  use(language: Language, catalogue: Catalogue): void {
    Object.assign(text, catalogue);
    current.language = language;
    document.documentElement.lang = language;
  },

  /** Whether the screens' texts are in place: every screen past start-up waits for them. */
  get screenTextsLoaded(): boolean {
    return current.screenTexts;
  },

  /** Loads the texts of the screens past start-up, once; with the screens' code. */
  loadScreenTexts(): Promise<void> {
    if (current.screenTexts) return Promise.resolve();
    const language = current.language;
    return catalogueOf(language).then((catalogue) => {
      if (language === current.language) Object.assign(text, catalogue);
    });
  },

  /** Loads the language's catalogue, unless it is the one in use, and puts it in place. */
  load(language: Language): Promise<void> {
    if (language === current.language) return Promise.resolve();
    return catalogueOf(language).then((catalogue) => texts.use(language, catalogue));
  },

  /** The `lang` to put on a text that stays in English (the service's own) while the app is in another language. */
  get serviceLang(): 'en' | undefined {
    return current.language === 'en' ? undefined : 'en';
  },
};

/**
 * The unit tests' edge: English again, as at a start, with the screens' English
 * texts where they have loaded. This layer sits below the run-state records, so
 * it resets its own. `import.meta.env.DEV` is false in every build, which leaves it out.
 */
export const textsForTests = import.meta.env.DEV
  ? {
      reset(): void {
        if (current.language === 'en') return;
        texts.use('en', { ...en, ...loaded.englishScreens } as Catalogue);
        current.screenTexts = loaded.englishScreens !== undefined;
      },
    }
  : undefined;
