import { html, type TemplateResult } from 'lit-html';
import { selectMenu, textField, type SelectOption } from '../../platform/fields.ts';
import { util } from '../../ui/util.ts';
import type { InputGroup } from './search.ts';
import type { ScreenModule } from '../screen.ts';

/** The voter search form: name with zip code, or name with birth month and year. */

export const BIRTH_MONTHS: readonly SelectOption[] = [
  { label: '- select -', value: '' },
  ...[
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ].map((label, index) => ({
    label,
    value: String(index + 1).padStart(2, '0'),
  })),
];

function groupClass(group: InputGroup): string {
  return (
    'input-group' + (group.fade === 'out' ? ' fading-out' : group.fade === 'in' ? ' fading-in' : '')
  );
}

export const voterSearchPage = {
  view({ search }): TemplateResult {
    const form = search.voterForm;
    return html`<form
      id="voterSearchForm"
      novalidate
      @submit=${(event: Event) => {
        event.preventDefault();
        search.searchByVoter();
      }}
    >
      ${textField({ id: 'firstName', label: 'First Name:', maxLength: 30, autocomplete: 'given-name' })}
      ${textField({ id: 'lastName', label: 'Last Name:', maxLength: 20, autocomplete: 'family-name' })}
      <div id="zipControls" class=${groupClass(form.zip)} ?hidden=${form.zip.hidden}>
        ${textField({ id: 'zipCode', label: 'Zip Code:', maxLength: 5, inputMode: 'numeric', autocomplete: 'postal-code' })}
      </div>
      <div id="birthControls" class=${groupClass(form.birth)} ?hidden=${form.birth.hidden}>
        ${selectMenu({ id: 'birthMonth', label: 'Birth Month:', choices: BIRTH_MONTHS, autocomplete: 'bday-month', onChange: () => util.clearFieldError('birthMonth') })}
        ${textField({ id: 'birthYear', label: 'Birth Year:', maxLength: 4, inputMode: 'numeric', autocomplete: 'bday-year' })}
      </div>
      <button type="button" class="button secondary block" id="switchInput" @click=${(
        event: Event,
      ) => {
        event.preventDefault();
        search.switchVoterSearchInput();
      }}>${form.switchLabel}</button>
      <button type="submit" class="button block" id="voterSearchButton">Search</button>
    </form>`;
  },

  pageinit({ search }): void {
    search.voterSearchInit();
  },
} satisfies ScreenModule;
