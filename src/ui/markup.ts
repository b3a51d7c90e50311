import { html, nothing, type TemplateResult } from 'lit-html';
import type { Config } from 'dompurify';
import { externalOpener } from '../platform/opener.ts';
import { runState } from '../platform/runState.ts';
import { errorHandler } from '../service/errorHandler.ts';
import { MissingStateError } from '../service/errors.ts';

/**
 * The one place where markup from outside (the service, the push service) becomes
 * part of a screen. It keeps simple formatting and drops scripts, event handlers,
 * forms and styles. DOMPurify is loaded on the first markup to show, which keeps
 * it out of the start-up budget.
 */

const CONFIG: Config = {
  ALLOWED_TAGS: [
    'a',
    'b',
    'strong',
    'i',
    'em',
    'u',
    'br',
    'p',
    'span',
    'div',
    'ul',
    'ol',
    'li',
    'small',
    'sub',
    'sup',
    'h3',
    'h4',
    'h5',
    'h6',
    'hr',
  ],
  ALLOWED_ATTR: ['href', 'title'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
  FORBID_TAGS: [
    'style',
    'script',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'iframe',
    'object',
    'embed',
    'img',
    'svg',
    'math',
  ],
};

type Purify = (text: string) => string;

/** The sanitiser once it has loaded, and its load while under way. */
const sanitizer = runState(() => ({
  purify: undefined as Purify | undefined,
  loading: undefined as Promise<Purify> | undefined,
  /** Names each markup drawn while the sanitiser loads, for the load to find it. */
  waiting: 0,
}));

export function loadSanitizer(): Promise<Purify> {
  sanitizer.loading ??= import('dompurify').then(({ default: DOMPurify }) => {
    const purify: Purify = (text) => DOMPurify.sanitize(text, CONFIG);
    sanitizer.purify = purify;
    return purify;
  });
  return sanitizer.loading;
}

/** Fetches the sanitiser ahead of time when `text` will need it, so its dialog opens at its final size. */
export function prepareMarkup(text: string | null | undefined): void {
  if (text && /[<&]/.test(text)) void loadSanitizer();
}

/** Sanitised markup as text; needs the sanitiser loaded. Exported for tests. */
export function sanitize(text: string): string {
  if (!sanitizer.purify) throw new MissingStateError('The sanitiser is not loaded yet');
  return sanitizer.purify(text);
}

/** Links inside outside markup leave the app through the external opener only. */
function onMarkupClick(event: Event): void {
  const link = (event.target as Element | null)?.closest?.('a[href]');
  if (!link) return;
  event.preventDefault();
  externalOpener.open(link.getAttribute('href') ?? '');
}

/**
 * Fills the markup's place, under the name it returns, once the sanitiser has loaded,
 * if the place is still in the document under that name.
 */
function fillWhenLoaded(value: string): string {
  const name = `${++sanitizer.waiting}`;
  loadSanitizer().then(
    () => {
      const place = document.querySelector(`[data-markup="${name}"]`);
      if (place) place.innerHTML = sanitize(value);
    },
    (error: unknown) => {
      // A chunk lost on a poor connection: the next markup to show tries again.
      sanitizer.loading = undefined;
      errorHandler.handleError(error, 'markup loadSanitizer');
    },
  );
  return name;
}

/**
 * Renders outside markup, sanitised. Plain text needs no sanitiser and shows at once.
 * Until the sanitiser is in, the markup's place stays empty: its text is never shown
 * unsanitised.
 */
export function markup(text: string | null | undefined): TemplateResult {
  const value = text ?? '';
  if (!/[<&]/.test(value)) return html`<span class="markup">${value}</span>`;
  const purify = sanitizer.purify;
  return html`<span class="markup" data-markup=${purify ? nothing : fillWhenLoaded(value)} @click=${onMarkupClick} .innerHTML=${purify ? purify(value) : ''}></span>`;
}

/** The unit tests' edge; `import.meta.env.DEV` is false in every build, which leaves it out. */
export const markupForTests = import.meta.env.DEV
  ? {
      /** Waits for a load under way, so that none settles after its test's document is gone. */
      async settled(): Promise<void> {
        await sanitizer.loading?.catch(() => undefined);
      },
    }
  : undefined;
