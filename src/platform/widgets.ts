import { html, nothing, type TemplateResult } from 'lit-html';
import { text } from '../texts/texts.ts';
import iconsUrl from '../images/icons.svg';

/**
 * Small building blocks of the screens: list views with dividers and icon rows,
 * and details rows. The form fields are in fields.ts, which only the screens
 * past the home screen load.
 */

/** Icon names and their offsets in the icon strip (32 x 32 cells at 34-pixel steps). */
export const ICON_OFFSETS = {
  ele: 0,
  not: 34,
  dis: 68,
  vot: 102,
  pol: 136,
  bal: 170,
  reg: 204,
  web: 238,
  add: 272,
  chg: 306,
} as const;
export type IconName = keyof typeof ICON_OFFSETS;

/**
 * The icon strip and each icon's cell as style rules, which start-up adds to the
 * app's style sheet: the page's policy refuses style attributes, and a rule per
 * icon draws it with no work per row.
 */
export const ICON_RULES =
  `.icon{background-image:url(${iconsUrl})}` +
  Object.entries(ICON_OFFSETS)
    .map(([name, offset]) => `.icon[data-icon=${name}]{background-position:0 -${offset}px}`)
    .join('');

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
