import { html, nothing, type TemplateResult } from 'lit-html';

/**
 * The form fields of the lookup and subscription screens: select menus with a
 * visible face, labelled text inputs, and a text input with suggestions. Kept
 * apart from the list views, so the home screen's start does not load them.
 */

/**
 * The handler of a search form's submit event and of its submit button's click. The
 * click runs the search itself and cancels the browser's own submission step, which on
 * a slow phone takes milliseconds before the submit event would come: the request leaves
 * at the tap. Enter in a field clicks the same button; a submission that comes another
 * way reaches the form's submit event and runs the same search.
 */
export function submitAtTap(submit: () => void): (event: Event) => void {
  return (event) => {
    event.preventDefault();
    submit();
  };
}

export interface SelectOption {
  label: string;
  value: string;
}

/**
 * A native select under a visible face. The face shows the chosen label and
 * carries the form's error mark for the menu. With `selected`, the owner holds
 * the chosen value and draws the menu again on each change; without it, the
 * menu keeps its own choice.
 */
export function selectMenu(options: {
  id: string;
  label: string;
  choices: readonly SelectOption[];
  autocomplete?: string;
  onChange?: (value: string) => void;
  selected?: string;
}): TemplateResult {
  const held = options.selected;
  const update = (event: Event) => {
    const select = event.target as HTMLSelectElement;
    const face = select.closest('.select-face')?.querySelector('.select-text');
    if (face && held === undefined) face.textContent = select.selectedOptions[0]?.label ?? '';
    options.onChange?.(select.value);
  };
  const shown =
    held === undefined
      ? options.choices[0]
      : options.choices.find((choice) => choice.value === held);
  return html`<label class="field-label" for=${options.id}>${options.label}</label>
    <span class="select-face" id=${options.id + '-button'}>
      <span class="select-text" aria-hidden="true">${shown?.label ?? ''}</span>
      <select id=${options.id} name=${options.id} autocomplete=${options.autocomplete ?? nothing} @change=${update}>
        ${options.choices.map((choice) => html`<option value=${choice.value} ?selected=${choice.value === held}>${choice.label}</option>`)}
      </select>
    </span>`;
}

/** A labelled text input; `onInput` hears typing, pasting and deleting alike. */
export function textField(options: {
  id: string;
  label: string;
  maxLength?: number;
  inputMode?: 'numeric' | 'text' | 'email' | 'tel';
  autocomplete?: string;
  type?: string;
  onInput?: (event: Event) => void;
}): TemplateResult {
  return html`<label class="field-label" for=${options.id}>${options.label}</label>
    <input
      id=${options.id}
      name=${options.id}
      type=${options.type ?? 'text'}
      maxlength=${options.maxLength ?? nothing}
      inputmode=${options.inputMode ?? nothing}
      autocomplete=${options.autocomplete ?? 'off'}
      @input=${options.onInput}
    />`;
}

/**
 * A text input with a list of suggestions below it, inside its own container,
 * announced as a combobox. The owner decides when to offer suggestions (`show`)
 * and what a change of the text means (`onText`); the box handles the list:
 * arrow keys move the highlight, Enter takes the highlighted entry, Escape or
 * leaving the input closes the list. `onTab` lets the owner give TAB a meaning.
 */
export class SuggestionBox {
  private entries: string[] = [];
  private highlighted = -1;

  constructor(
    private readonly options: {
      id: string;
      label: string;
      containerId: string;
      /** Accessible name of the list. */
      listLabel: string;
      maxLength?: number;
      /** Draws the owning screen again. */
      refresh: () => void;
      onText: (text: string) => void;
      onTab?: (event: KeyboardEvent) => void;
    },
  ) {}

  get items(): readonly string[] {
    return this.entries;
  }

  get active(): number {
    return this.highlighted;
  }

  get isOpen(): boolean {
    return this.entries.length > 0;
  }

  /** Offers `items`, the first highlighted; an empty list closes. */
  show(items: readonly string[]): void {
    this.entries = [...items];
    this.highlighted = this.entries.length > 0 ? 0 : -1;
    this.options.refresh();
  }

  close(): void {
    if (!this.isOpen) return;
    this.entries = [];
    this.highlighted = -1;
    this.options.refresh();
  }

  /** Puts the entry's text into the input and closes the list. */
  choose(index: number): void {
    const text = this.entries[index];
    if (text === undefined) return;
    const input = document.getElementById(this.options.id);
    if (input instanceof HTMLInputElement) input.value = text;
    this.close();
  }

  private optionId(index: number): string {
    return this.options.id + '-option-' + String(index);
  }

  private move(step: number): void {
    const count = this.entries.length;
    this.highlighted = (this.highlighted + step + count) % count;
    this.options.refresh();
    document
      .getElementById(this.optionId(this.highlighted))
      ?.scrollIntoView?.({ block: 'nearest' });
  }

  private readonly onKeydown = (event: KeyboardEvent): void => {
    if (event.key === 'Tab' && !event.shiftKey && this.options.onTab) {
      this.options.onTab(event);
      return;
    }
    if (!this.isOpen) return;
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        this.move(1);
        break;
      case 'ArrowUp':
        event.preventDefault();
        this.move(-1);
        break;
      case 'Enter':
        // Taking a suggestion must not also submit the form.
        if (this.highlighted >= 0) {
          event.preventDefault();
          this.choose(this.highlighted);
        }
        break;
      case 'Escape':
        event.preventDefault();
        this.close();
        break;
    }
  };

  private readonly onInput = (event: Event): void => {
    this.options.onText((event.target as HTMLInputElement).value);
  };

  view(): TemplateResult {
    const { id, label, containerId, listLabel, maxLength } = this.options;
    const listId = id + '-suggestions';
    const open = this.isOpen;
    const count = this.entries.length;
    return html`<label class="field-label" for=${id}>${label}</label>
      <div class="suggest-container" id=${containerId}>
        <input
          id=${id}
          name=${id}
          type="text"
          maxlength=${maxLength ?? nothing}
          autocomplete="off"
          role="combobox"
          aria-autocomplete="list"
          aria-expanded=${open ? 'true' : 'false'}
          aria-controls=${listId}
          aria-activedescendant=${open && this.highlighted >= 0 ? this.optionId(this.highlighted) : nothing}
          @keydown=${this.onKeydown}
          @input=${this.onInput}
          @blur=${() => this.close()}
        />
        <ul class="suggestions" id=${listId} role="listbox" aria-label=${listLabel} ?hidden=${!open}>
          ${this.entries.map(
            (entry, index) =>
              html`<li
                id=${this.optionId(index)}
                class=${index === this.highlighted ? 'suggestion active' : 'suggestion'}
                role="option"
                aria-selected=${index === this.highlighted ? 'true' : 'false'}
                @mousedown=${(event: Event) => event.preventDefault()}
                @click=${() => this.choose(index)}
              >${entry}</li>`,
          )}
        </ul>
        <span class="visually-hidden" role="status">${open ? String(count) + (count === 1 ? ' suggestion' : ' suggestions') : ''}</span>
      </div>`;
  }
}
