import { html, nothing, type TemplateResult } from 'lit-html';
import { selectMenu, submitAtTap, textField, type SelectOption } from '../../platform/fields.ts';
import type { InputGroup } from './search.ts';
import type { ScreenModule } from '../screen.ts';
import { monthName } from '../../texts/format.ts';
import { text, texts } from '../../texts/texts.ts';

/** The voter search form: name with zip code, or name with birth month and year. */

/**
 * The months named by Intl, by language: each drawing of the form (every search
 * draws it) would otherwise set up twelve date formats before the request goes out.
 */
const monthNames = new Map<string, readonly string[]>();

/** The months of the birth month menu, named in the language of the moment by Intl. */
export function birthMonths(): readonly SelectOption[] {
  const language = texts.language;
  let names = monthNames.get(language);
  if (!names) {
    names = Array.from({ length: 12 }, (_, index) => monthName(language, index));
    monthNames.set(language, names);
  }
  return [
    { label: text.selectPrompt, value: '' },
    ...names.map((label, index) => ({ label, value: String(index + 1).padStart(2, '0') })),
  ];
}

function groupClass(group: InputGroup): string {
  return (
    'input-group' + (group.fade === 'out' ? ' fading-out' : group.fade === 'in' ? ' fading-in' : '')
  );
}

export const voterSearchPage = {
  view({ search }): TemplateResult {
    const form = search.voterForm;
    const submit = submitAtTap(() => search.searchByVoter());
    return html`<form
      id="voterSearchForm"
      novalidate
      @submit=${submit}
      @input=${(event: Event) => search.keepTyped(event)}
      @change=${(event: Event) => search.keepTyped(event)}
    >
      ${textField({ id: 'firstName', label: text.firstName, maxLength: 30, autocomplete: 'given-name' })}
      ${textField({ id: 'lastName', label: text.lastName, maxLength: 20, autocomplete: 'family-name' })}
      <div id="zipControls" class=${groupClass(form.zip)} ?hidden=${form.zip.hidden}>
        ${textField({ id: 'zipCode', label: text.zipCode, maxLength: 5, inputMode: 'numeric', autocomplete: 'postal-code' })}
      </div>
      <div id="birthControls" class=${groupClass(form.birth)} ?hidden=${form.birth.hidden}>
        ${selectMenu({ id: 'birthMonth', label: text.birthMonth, choices: birthMonths(), autocomplete: 'bday-month', selected: form.values['birthMonth'] ?? '', onChange: (value) => search.chooseBirthMonth(value) })}
        ${textField({ id: 'birthYear', label: text.birthYear, maxLength: 4, inputMode: 'numeric', autocomplete: 'bday-year' })}
      </div>
      <button type="button" class="button secondary block" id="switchInput" @click=${(
        event: Event,
      ) => {
        event.preventDefault();
        search.switchVoterSearchInput();
      }}>${text[form.switchLabel]}</button>
      <button type="submit" class="button block" id="voterSearchButton" @click=${submit}>${text.search}</button>
      ${form.next === null ? nothing : html`<p class="search-next" id="voterSearchNext">${form.next}</p>`}
    </form>`;
  },

  pageinit({ search }): void {
    search.voterSearchInit();
  },
} satisfies ScreenModule;
