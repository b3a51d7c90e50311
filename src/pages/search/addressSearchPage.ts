/*
 * Draws the address form from the state in search.addressForm and hands typing, choices and
 * submission back to the search object. The screen keeps no state of its own, and pageinit lets
 * the search prepare the form.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { selectMenu, submitAtTap, textField } from '../../platform/fields.ts';
import type { ScreenModule } from '../screen.ts';
import { text } from '../../texts/texts.ts';

/** The address search form: the zip code fills the city list, the address suggests streets. */
export const addressSearchPage = {
  view({ search }): TemplateResult {
    const { cities, cityListVersion, street, city, next } = search.addressForm;
    const submit = submitAtTap(() => search.searchByAddress());
    // A new cityListVersion makes keyed build the city menu afresh instead of updating it, so a
    // choice made in the old list cannot linger in the element.
    return html`<form
      id="addressSearchForm"
      novalidate
      @submit=${submit}
      @input=${(event: Event) => search.keepTyped(event)}
      @change=${(event: Event) => search.keepTyped(event)}
    >
      ${textField({ id: 'zipCode', label: text.zipCode, maxLength: 5, inputMode: 'numeric', autocomplete: 'postal-code', onInput: () => search.loadCities() })}
      ${street ? street.view() : ''}
      ${keyed(cityListVersion, selectMenu({ id: 'city', label: text.city, choices: cities, selected: city, onChange: (value) => search.chooseCity(value) }))}
      <button type="submit" class="button block" id="addressSearchButton" @click=${submit}>${text.search}</button>
      ${next === null ? nothing : html`<p class="search-next" id="addressSearchNext">${next}</p>`}
    </form>`;
  },

  pageinit({ search }): void {
    search.addressSearchInit();
  },
} satisfies ScreenModule;
