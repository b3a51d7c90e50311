import { html, type TemplateResult } from 'lit-html';
import { screens } from '../platform/screens.ts';
import { store } from '../platform/store.ts';
import { BUILD } from '../service/build.ts';
import { errorHandler } from '../service/errorHandler.ts';
import { STORE_KEYS } from '../service/storeKeys.ts';
import { text, texts, isLanguage, type Language, type TextKey } from '../texts/texts.ts';

/**
 * The choice between English and Spanish: offered on the home screen and the menu,
 * remembered in the store, and put in place before the first screen is drawn on the
 * next start (the main document already paints in the chosen language).
 */

/**
 * The language the voter chose on an earlier visit, as the main document's head read
 * it from the store before the first paint; English when none was chosen. Reading the
 * store here again would make its first failure, if storage throws, a report sent
 * before start-up could send it.
 */
export function chosenLanguage(): Language {
  const named = document.documentElement.lang;
  return isLanguage(named) ? named : 'en';
}

/**
 * Writes the current language's texts into the parts of the main document that
 * painted before the bundle, and names the home screen in the document's title.
 */
export function applyDocumentTexts(): void {
  const agency = BUILD.deployment.agencyTitle;
  const message = (key: string): string | undefined => {
    if (!Object.hasOwn(text, key)) return undefined;
    const entry = text[key as keyof typeof text];
    return typeof entry === 'string'
      ? entry
      : (entry as (p: { agency: string }) => string)({ agency });
  };
  for (const el of document.querySelectorAll<HTMLElement>('[data-text]')) {
    const value = message(el.dataset.text ?? '');
    if (value !== undefined && el.textContent !== value) el.textContent = value;
  }
  for (const el of document.querySelectorAll<HTMLElement>('[data-text-alt]')) {
    const value = message(el.dataset.textAlt ?? '');
    if (value !== undefined) el.setAttribute('alt', value);
  }
  document.documentElement.classList.remove('texts-pending');
  screens.setHomeTitle(text.documentTitle({ agency }));
}

/** Loads the chosen language at start; a catalogue that cannot be had leaves English. */
export function startInChosenLanguage(): Promise<void> {
  const language = chosenLanguage();
  return texts
    .load(language)
    .catch((error: unknown) => {
      texts.use('en', text);
      errorHandler.handleError(error, 'languageSwitch.start');
    })
    .then(applyDocumentTexts);
}

/** Changes the language, remembers it and draws the screen in it. */
export function switchLanguage(language: Language): Promise<void> {
  return texts.load(language).then(
    () => {
      store.set(STORE_KEYS.LANGUAGE, language);
      applyDocumentTexts();
      screens.relabel();
      screens.activeRoot()?.querySelector<HTMLElement>('.language-button')?.focus();
    },
    (error: unknown) => errorHandler.handleError(error, 'languageSwitch.switch'),
  );
}

const OTHER: Record<Language, Language> = { en: 'es', es: 'en' };

/** The switch names the other language in that language, and says so with its `lang`. */
export function languageSwitch(id: string): TemplateResult {
  const other = OTHER[texts.language];
  const label: TextKey = 'switchToOtherLabel';
  return html`<p class="language-switch"><button type="button" class="language-button" id=${id} lang=${other} aria-label=${text[label]} @click=${() => void switchLanguage(other)}>${text.switchToOther}</button></p>`;
}
