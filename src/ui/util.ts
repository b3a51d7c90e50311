import type { PageId } from '../core/catalogue.ts';
import { deviceBridge } from '../platform/device.ts';
import { externalOpener } from '../platform/opener.ts';
import { screens } from '../platform/screens.ts';
import { labelsOf, trap } from '../service/errorHandler.ts';
import { ArgumentError, MissingElementError } from '../service/errors.ts';
import { appInformation, referrer } from '../service/identity.ts';
import { popupDialog } from './popupDialog.ts';
import { numericDate } from '../texts/format.ts';
import { text, texts } from '../texts/texts.ts';

/**
 * The error mark of a form field: it decides the empty-field test and where the
 * focus goes. What people see of an empty or invalid field is `markFieldInvalid`.
 */
export const ERROR_MARK = 'data-error-mark';

const SELECT_FACE = '.select-face';

/** The element with `id`; a missing one is a failure of the calling operation. */
export function element<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new MissingElementError('No element with id ' + id);
  return el as T;
}

/** A select menu carries its mark on the visible face drawn in its place. */
function markTarget(field: HTMLElement): HTMLElement {
  return field instanceof HTMLSelectElement
    ? (field.closest<HTMLElement>(SELECT_FACE) ?? field)
    : field;
}

/** The inline message of a field found empty or invalid. */
function invalidMessageId(field: HTMLElement): string {
  return field.id + '-error';
}

/** A field's name as its label shows it, without the closing colon. */
export function fieldName(field: HTMLElement): string {
  const label =
    field instanceof HTMLInputElement ||
    field instanceof HTMLSelectElement ||
    field instanceof HTMLTextAreaElement
      ? field.labels?.[0]
      : undefined;
  return (label?.textContent ?? field.id).trim().replace(/:$/, '');
}

function onMarkedFieldChanged(event: Event): void {
  if (event.currentTarget instanceof HTMLElement) clearFieldInvalid(event.currentTarget);
}

/**
 * Shows people which field is wrong and why, beside whatever dialog the form's
 * check shows: `aria-invalid`, a visible border and a short message below the
 * field, tied to it by `aria-describedby`. The next change of the field clears it.
 * Every form marks its fields through this one helper.
 */
export function markFieldInvalid(field: HTMLElement, message: string): void {
  const messageId = invalidMessageId(field);
  let note = document.getElementById(messageId);
  if (!note) {
    note = document.createElement('span');
    note.id = messageId;
    note.className = 'field-error';
    // A select menu and an input with suggestions keep the message below their whole control.
    (field.closest('.select-face, .suggest-container') ?? field).after(note);
  }
  note.textContent = message;
  field.setAttribute('aria-invalid', 'true');
  const described = (field.getAttribute('aria-describedby') ?? '')
    .split(/\s+/)
    .filter((id) => id !== '');
  if (!described.includes(messageId))
    field.setAttribute('aria-describedby', [...described, messageId].join(' '));
  field.addEventListener('input', onMarkedFieldChanged);
  field.addEventListener('change', onMarkedFieldChanged);
}

/** Takes away what `markFieldInvalid` showed; a field that is not marked is left as it is. */
export function clearFieldInvalid(field: HTMLElement): void {
  const messageId = invalidMessageId(field);
  document.getElementById(messageId)?.remove();
  field.removeAttribute('aria-invalid');
  const described = (field.getAttribute('aria-describedby') ?? '')
    .split(/\s+/)
    .filter((id) => id !== '' && id !== messageId);
  if (described.length > 0) field.setAttribute('aria-describedby', described.join(' '));
  else field.removeAttribute('aria-describedby');
  field.removeEventListener('input', onMarkedFieldChanged);
  field.removeEventListener('change', onMarkedFieldChanged);
}

function formFields(formId: string): HTMLElement[] {
  return Array.from(element(formId).querySelectorAll<HTMLElement>('input, textarea, select'));
}

const label = labelsOf<typeof util>('util');

export const util = {
  required(id: string): string {
    return (
      trap(label('required'), () => {
        const field = element<HTMLInputElement | HTMLSelectElement>(id);
        const value = field.value.trim();
        markTarget(field).toggleAttribute(ERROR_MARK, value === '');
        if (value === '') markFieldInvalid(field, text.fieldRequired({ field: fieldName(field) }));
        else clearFieldInvalid(field);
        return value;
      }) ?? ''
    );
  },

  clearFieldError(id: string): void {
    trap(label('clearFieldError'), () => {
      const field = element(id);
      markTarget(field).removeAttribute(ERROR_MARK);
      clearFieldInvalid(field);
    });
  },

  clearFormErrors(formId: string): void {
    trap(label('clearFormErrors'), () => {
      for (const field of formFields(formId)) {
        markTarget(field).removeAttribute(ERROR_MARK);
        clearFieldInvalid(field);
      }
    });
  },

  clearSubmitButtonHighlight(formId: string): void {
    trap(label('clearSubmitButtonHighlight'), () => {
      for (const button of element(formId).querySelectorAll('[type="submit"]'))
        button.classList.remove('pressed');
    });
  },

  isFormValid(formId: string): boolean {
    return (
      trap(label('isFormValid'), () => {
        const marked = Array.from(
          element(formId).querySelectorAll<HTMLElement>('[' + ERROR_MARK + ']'),
        );
        const first = marked[0];
        if (first)
          (first.matches(SELECT_FACE) ? (first.querySelector('select') ?? first) : first).focus();
        return marked.length === 0;
      }) ?? false
    );
  },

  /** Only the space character counts as blank: tabs and line breaks are content. */
  isNullOrWhiteSpace(value: string | null | undefined): boolean {
    if (value === null || value === undefined) return true;
    return value.replace(/ /g, '').length === 0;
  },

  endsWith(text: unknown, ending: unknown): boolean {
    return (
      trap(label('endsWith'), () => {
        if (typeof text !== 'string') throw new ArgumentError('string to search is not a string');
        if (typeof ending !== 'string') throw new ArgumentError('pattern is not a string');
        const start = text.length - ending.length;
        return start >= 0 && text.lastIndexOf(ending) === start;
      }) ?? false
    );
  },

  removeNonNumericCharacters(value: unknown): string {
    if (value === null || value === undefined) return '';
    // Any value is accepted; one without digits simply gives empty text.
    // eslint-disable-next-line @typescript-eslint/no-base-to-string
    return String(value).replace(/[^0-9]/g, '');
  },

  showMessage(text: string): void {
    trap(label('showMessage'), () => {
      for (const area of document.querySelectorAll<HTMLElement>('.inline-message')) {
        if (text) {
          area.textContent = text;
          area.hidden = false;
          area.classList.add('slide-down');
        } else {
          area.hidden = true;
          area.classList.remove('slide-down');
        }
      }
    });
  },

  /** "/Date(1551398400000)/" becomes 3/1/2019 in local time; a display text passes unchanged. */
  formatJSONDate(date: string): string {
    if (!date.includes('Date')) return date;
    const milliseconds = /^-?\d*/.exec(date.substring(6))?.[0] ?? '';
    const local = new Date(Number(milliseconds));
    // Month/day/year in English, day/month/year in Spanish.
    return numericDate(texts.language, local);
  },

  cleanInputString(text: string): string {
    return text.replace(/[\u2018\u2019]/g, "'").replace(/[\u201C\u201D]/g, '"');
  },

  /** Opens `url` outside the app; false tells a link not to follow its own address. */
  loadUrlExternal(url: string): false {
    externalOpener.open(url);
    return false;
  },

  runningOnPhone(): boolean {
    return deviceBridge.info !== undefined;
  },

  /** The error reports' text about the app and its device; the service layer owns it, since it sends the reports. */
  getAppInformation: appInformation,

  getReferrer: referrer,

  /** Draws the office's colour band (the remote setting) along the top of the loaded screens' headers, or their content. */
  setEnvironmentColor(color: string | null): void {
    // An empty setting would draw the band in the text colour, which nobody asked for.
    if (util.isNullOrWhiteSpace(color)) return;
    const loaded = screens.loadedScreens();
    const headers = loaded.flatMap((screen) =>
      Array.from(screen.querySelectorAll<HTMLElement>(':scope > .screen-header')),
    );
    const targets =
      headers.length > 0
        ? headers
        : loaded.flatMap((screen) =>
            Array.from(screen.querySelectorAll<HTMLElement>(':scope > .screen-content')),
          );
    for (const target of targets)
      target.style.setProperty('border-top', '5px solid ' + String(color));
  },

  /** Changes screen now, or once the open dialog has closed. */
  requestChangePage(page: PageId): void {
    if (popupDialog.isDialogActive()) {
      popupDialog.appendAfterCloseLogic(() => util.requestChangePage(page));
      return;
    }
    screens.change(page);
  },
};
