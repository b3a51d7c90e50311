import { html, nothing, type TemplateResult } from 'lit-html';
import iconsUrl from '../images/icons.svg';

/**
 * Small building blocks of the screens: list views with dividers and icon rows,
 * select menus with a visible face, and a text input with suggestions.
 */

/** Icon names and their offsets in the icon strip (32 x 32 cells at 34-pixel steps). */
export const ICON_OFFSETS = { ele: 0, not: 34, dis: 68, vot: 102, pol: 136, bal: 170, reg: 204, web: 238, add: 272, chg: 306 } as const;
export type IconName = keyof typeof ICON_OFFSETS;

export function icon(name: IconName): TemplateResult {
  return html`<span class="icon" aria-hidden="true" style="background-image:url(${iconsUrl});background-position:0 -${ICON_OFFSETS[name]}px"></span>`;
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
  return html`${row.icon ? icon(row.icon) : nothing}<span class="row-label">${row.label}</span>${row.external
      ? html`<span class="visually-hidden"> (opens outside the app)</span>`
      : nothing}`;
}

export function listView(items: ReadonlyArray<ListRow | ListDivider>, options: { id?: string; hidden?: boolean; label?: string } = {}): TemplateResult {
  return html`<ul class="listview" id=${options.id ?? nothing} ?hidden=${options.hidden ?? false} aria-label=${options.label ?? nothing}>
    ${items.map((item) =>
      'divider' in item
        ? html`<li class="list-divider">${item.divider}</li>`
        : html`<li class=${item.icon ? 'list-row with-icon' : 'list-row'} data-key=${item.key ?? nothing}>
            ${item.onSelect
              ? html`<button type="button" class="row-button" id=${item.id ?? nothing} @click=${item.onSelect}>${rowContent(item)}</button>`
              : html`<div class="row-static" id=${item.id ?? nothing}>${rowContent(item)}</div>`}
          </li>`,
    )}
  </ul>`;
}

export interface SelectOption {
  label: string;
  value: string;
}

/**
 * A native select under a visible face. The face shows the chosen label and
 * carries the form's error mark for the menu.
 */
export function selectMenu(options: { id: string; label: string; choices: readonly SelectOption[]; onChange?: (value: string) => void }): TemplateResult {
  const update = (event: Event) => {
    const select = event.target as HTMLSelectElement;
    const face = select.closest('.select-face')?.querySelector('.select-text');
    if (face) face.textContent = select.selectedOptions[0]?.label ?? '';
    options.onChange?.(select.value);
  };
  return html`<label class="field-label" for=${options.id}>${options.label}</label>
    <span class="select-face" id=${options.id + '-button'}>
      <span class="select-text" aria-hidden="true">${options.choices[0]?.label ?? ''}</span>
      <select id=${options.id} name=${options.id} @change=${update}>
        ${options.choices.map((choice) => html`<option value=${choice.value}>${choice.label}</option>`)}
      </select>
    </span>`;
}

/** A labelled text input. */
export function textField(options: { id: string; label: string; maxLength?: number; inputMode?: 'numeric' | 'text' | 'email' | 'tel'; autocomplete?: string; type?: string }): TemplateResult {
  return html`<label class="field-label" for=${options.id}>${options.label}</label>
    <input
      id=${options.id}
      name=${options.id}
      type=${options.type ?? 'text'}
      maxlength=${options.maxLength ?? nothing}
      inputmode=${options.inputMode ?? nothing}
      autocomplete=${options.autocomplete ?? 'off'}
    />`;
}
