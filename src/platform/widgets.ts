import { html, nothing, type TemplateResult } from 'lit-html';
import { text } from '../texts/texts.ts';
import type { IconName } from './icons.ts';

export type { IconName };

/**
 * Small building blocks of the screens: list views with dividers and icon rows,
 * and details rows. The form fields are in fields.ts, which only the screens
 * past the home screen load.
 */

export function icon(name: IconName): TemplateResult {
  return html`<span class="icon" data-icon=${name} aria-hidden="true"></span>`;
}

export interface ListRow {
  label: TemplateResult | string;
  id?: string;
  icon?: IconName;
  /** A row with an action is a button; one without is plain content. */
  onSelect?: () => void;
  /** Set for rows that leave the app, so assistive technology can say so. */
  external?: boolean;
  key?: string;
}

export interface ListDivider {
  divider: TemplateResult | string;
}

function rowContent(row: ListRow): TemplateResult {
  return html`${row.icon ? icon(row.icon) : nothing}<span class="row-label">${row.label}</span>${
    row.external ? html`<span class="visually-hidden">${text.opensOutside}</span>` : nothing
  }`;
}

export function listView(
  items: ReadonlyArray<ListRow | ListDivider>,
  options: { id?: string; label?: string } = {},
): TemplateResult {
  return html`<ul class="listview" id=${options.id ?? nothing} aria-label=${options.label ?? nothing}>
    ${items.map((item) =>
      'divider' in item
        ? html`<li class="list-divider">${item.divider}</li>`
        : html`<li class=${item.icon ? 'list-row with-icon' : 'list-row'} data-key=${item.key ?? nothing}>
            ${
              item.onSelect
                ? html`<button type="button" class="row-button" id=${item.id ?? nothing} @click=${item.onSelect}>${rowContent(item)}</button>`
                : html`<div class="row-static" id=${item.id ?? nothing}>${rowContent(item)}</div>`
            }
          </li>`,
    )}
  </ul>`;
}

/** One row of a details list: a label above its value, an absent value shown as empty. */
export function detailRow(label: string, value: string | null | undefined): TemplateResult {
  return html`<div class="detail-row"><dt>${label}</dt><dd>${value ?? ''}</dd></div>`;
}
