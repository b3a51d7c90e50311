import { html, render, nothing, type TemplateResult } from 'lit-html';
// Only the type: the screens themselves reach this layer through the source that start-up hands it.
import type { PageId } from '../core/catalogue.ts';
import { lifecycle } from './lifecycle.ts';
import { platformFailures } from './failures.ts';
import { text, type TextKey } from '../texts/texts.ts';

/**
 * The screen layer: one root element per screen, history through the browser,
 * the popup, the loading indicator and the disabled state.
 *
 * A page change never runs inside the handler that asked for it: it is queued as
 * a task of its own, so the asking handler finishes first.
 */

export type PageEventKind = 'pageinit' | 'pageshow';
type PageListener = (kind: PageEventKind, page: PageId) => void;

export type HeaderButton = 'Menu' | 'Search' | 'Home' | 'Back';

/** A screen's frame: the document that holds it, and its header (none without a title). */
export interface ScreenFrame {
  readonly document: string;
  readonly title?: string;
  readonly buttons: readonly HeaderButton[];
}

/**
 * Where the screens come from; start-up hands over the screen table. A screen
 * whose code is not loaded yet is prepared first: `prepare` gives the promise of
 * that load, or nothing when the screen can be drawn at once.
 */
export interface ScreenSource {
  isPage(id: unknown): id is PageId;
  frame(page: PageId): ScreenFrame;
  prepare(page: PageId): Promise<unknown> | undefined;
  content(page: PageId): TemplateResult | typeof nothing;
}

const NO_SOURCE: ScreenSource = {
  isPage: (_id): _id is PageId => false,
  frame: () => ({ document: '', buttons: [] }),
  prepare: () => undefined,
  content: () => nothing,
};

let source: ScreenSource = NO_SOURCE;
const listeners: PageListener[] = [];
let headerAction: (button: HeaderButton, page: PageId) => void = () => {};

let appRoot: HTMLElement;
let loaderEl: HTMLElement;
let popupLayer: HTMLElement;
let active: PageId | undefined;
let indexEl: HTMLElement | undefined;
let transition: 'fade' | 'none' = 'fade';
let popupClose: (() => void) | undefined;
let focusBeforePopup: Element | null = null;
let disabled = false;
/** A screen's code is loading: input is blocked, as during a request, until it is there. */
let preparing = false;
/** Page changes asked for while a screen's code loads; they follow in order. */
const waiting: Array<{ page: PageId; pushHistory: boolean }> = [];
/**
 * Browsers move the focus to the body when its element turns inert, so the
 * disabled state would throw a keyboard user back to the top of the screen on
 * every service request. The element is remembered and given the focus back.
 */
let focusBeforeDisabled: HTMLElement | null = null;
/** Set on entering a screen until its heading has had the focus (the disabled state or a dialog may hold it off). */
let headingFocusPending = false;
let homeTitle = '';
let noticeEl: HTMLElement;
let busyEl: HTMLElement;

/** The buttons keep their English names as identifiers; what they show is the language's. */
const HEADER_TEXTS: Record<HeaderButton, TextKey> = {
  Menu: 'headerMenu',
  Search: 'headerSearch',
  Home: 'headerHome',
  Back: 'headerBack',
};
const POPUP_FOCUS = 'button, [href], [tabindex]';

function focusLost(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}

/** The screen's one visible h1: where the focus lands on entry, and what the document's title names. */
function screenHeading(root: HTMLElement): HTMLElement | null {
  return (
    Array.from(root.querySelectorAll<HTMLElement>('h1')).find(
      (heading) => heading.closest('[hidden]') === null,
    ) ?? null
  );
}

function focusPopup(): void {
  popupLayer.querySelector<HTMLElement>(POPUP_FOCUS)?.focus();
}

function focusActiveHeading(): void {
  const root = active ? document.getElementById(active) : null;
  const heading = root ? screenHeading(root) : null;
  if (!heading) return;
  heading.focus();
  if (document.activeElement === heading) headingFocusPending = false;
}

/**
 * Gives the focus back once the disabled state or a dialog lets go of it: to the
 * open dialog, else to where it was, else to the heading of a screen just entered.
 */
function restoreFocus(preferred: Element | null): void {
  if (popupClose) {
    if (!popupLayer.contains(document.activeElement)) focusPopup();
    return;
  }
  if (!focusLost()) return;
  if (preferred instanceof HTMLElement && preferred.isConnected && preferred !== document.body)
    preferred.focus();
  if (focusLost() && headingFocusPending) focusActiveHeading();
}

/**
 * A screen names itself in the document's title and, when it replaces another,
 * takes the focus on its heading so that a screen reader says where one is. The
 * home screen keeps the main document's own title.
 */
function announceScreen(page: PageId, root: HTMLElement, changed: boolean): void {
  const heading = screenHeading(root);
  if (heading) heading.tabIndex = -1;
  const name = heading?.textContent?.trim();
  document.title =
    page === 'indexPage' || !name ? homeTitle : text.screenDocumentTitle({ screen: name });
  if (!changed) return;
  headingFocusPending = true;
  if (!popupClose) focusActiveHeading();
}

/** A screen that is not shown is hidden down to its main area, so the document has one main region. */
function setShown(root: HTMLElement, shown: boolean): void {
  root.hidden = !shown;
  for (const main of root.querySelectorAll<HTMLElement>(':scope > main')) main.hidden = !shown;
}

/** The live regions of the busy state and of short notices, made once per document. */
function statusRegion(id: string, className: string): HTMLElement {
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement('p');
    el.id = id;
    el.className = className;
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    document.body.append(el);
  }
  return el;
}

function findFixedElements(): void {
  loaderEl = document.getElementById('loader') as HTMLElement;
  noticeEl = statusRegion('loaderText', '');
  busyEl = statusRegion('busyStatus', 'visually-hidden');
  popupLayer = document.getElementById('popupLayer') as HTMLElement;
}

function emit(kind: PageEventKind, page: PageId): void {
  for (const listener of listeners) {
    try {
      listener(kind, page);
    } catch (error) {
      // Failures never reach the screen layer's own flow.
      platformFailures.report(error, 'screens.' + kind);
    }
  }
}

function headerButton(button: HeaderButton, page: PageId): TemplateResult {
  return html`<button type="button" class="header-button" data-button=${button} @click=${() => headerAction(button, page)}>
    ${text[HEADER_TEXTS[button]]}
  </button>`;
}

function screenTemplate(page: PageId, content: TemplateResult | typeof nothing): TemplateResult {
  const entry = source.frame(page);
  const buttons = entry.buttons;
  if (entry.title === undefined)
    return html`<main class="screen-content" id=${page + 'Content'}>${content}</main>`;
  const hasBack = buttons.includes('Back');
  const left = buttons.filter((b) => (hasBack ? b === 'Back' : b === 'Menu' || b === 'Home'));
  const right = buttons.filter((b) => !left.includes(b));
  return html`<header class="screen-header">
      <div class="header-side">${left.map((b) => headerButton(b, page))}</div>
      <h1 class="header-title">${entry.title}</h1>
      <div class="header-side header-right">${right.map((b) => headerButton(b, page))}</div>
    </header>
    <main class="screen-content" id=${page + 'Content'}>${content}</main>`;
}

/**
 * Screens the document already carries, painted before any script ran, and the
 * main area their view is drawn into. Their frame and fixed parts stay the
 * document's own elements: the view adds only what changes, after them.
 */
const adopted = new WeakMap<HTMLElement, HTMLElement>();

function adoptScreen(painted: HTMLElement): HTMLElement | undefined {
  const main = painted.querySelector<HTMLElement>(':scope > main');
  if (!main) return undefined;
  painted.removeAttribute('data-static');
  adopted.set(painted, main);
  return painted;
}

function createScreen(page: PageId): HTMLElement {
  const painted = document.getElementById(page);
  const kept = painted?.hasAttribute('data-static') ? adoptScreen(painted) : undefined;
  const root = kept ?? document.createElement('div');
  if (!kept) {
    root.id = page;
    root.className = 'screen';
    root.hidden = true;
    appRoot.append(root);
  }
  renderScreen(page, root);
  return root;
}

/** A view that fails leaves its screen's frame with an empty content area; the failure is reported. */
function contentOf(page: PageId): TemplateResult | typeof nothing {
  try {
    return source.content(page);
  } catch (error) {
    platformFailures.report(error, 'screens.content ' + page);
    return nothing;
  }
}

function renderScreen(page: PageId, root: HTMLElement): void {
  const main = adopted.get(root);
  if (main) render(contentOf(page), main);
  else render(screenTemplate(page, contentOf(page)), root);
}

function applyInputBlock(): void {
  const blocked = disabled || preparing;
  document.body.classList.toggle('disabled', blocked);
  appRoot.inert = blocked || popupClose !== undefined;
  popupLayer.inert = blocked;
}

/** Enters `page` now when its code is there, else once it has loaded; changes asked for meanwhile wait their turn. */
function go(page: PageId, pushHistory: boolean): void {
  if (lifecycle.halted) return;
  if (preparing) {
    waiting.push({ page, pushHistory });
    return;
  }
  const loading = source.prepare(page);
  if (!loading) {
    enter(page, pushHistory);
    return;
  }
  preparing = true;
  applyInputBlock();
  screens.showLoader();
  const settle = (then: () => void) => {
    preparing = false;
    if (lifecycle.halted) return;
    if (!disabled) screens.hideLoader();
    applyInputBlock();
    then();
    for (let next = waiting.shift(); next && !preparing; next = waiting.shift())
      go(next.page, next.pushHistory);
  };
  loading.then(
    () => settle(() => enter(page, pushHistory)),
    (error: unknown) => settle(() => platformFailures.report(error, 'screens.prepare ' + page)),
  );
}

function enter(page: PageId, pushHistory: boolean): void {
  if (lifecycle.halted) return;
  if (popupClose) screens.closePopup();
  const previous = active;
  const previousEl = previous ? document.getElementById(previous) : null;
  let created = false;
  let el: HTMLElement;
  if (page === 'indexPage' && indexEl) {
    el = indexEl;
  } else {
    if (page !== 'indexPage') document.getElementById(page)?.remove();
    el = createScreen(page);
    if (page === 'indexPage') indexEl = el;
    created = true;
  }
  if (created) emit('pageinit', page);
  if (lifecycle.halted) return;
  if (previousEl && previousEl !== el) {
    if (previous === 'indexPage') setShown(previousEl, false);
    else previousEl.remove();
  }
  setShown(el, true);
  el.classList.toggle('fade-in', transition === 'fade' && previous !== undefined);
  active = page;
  if (pushHistory)
    window.history.pushState(
      { page },
      '',
      page === 'indexPage' ? mainUrl : source.frame(page).document + '.html',
    );
  window.scrollTo(0, 0);
  announceScreen(page, el, previous !== undefined);
  emit('pageshow', page);
}

let mainUrl = '';

function onPopState(event: PopStateEvent): void {
  if (lifecycle.halted) return;
  const state = event.state as { page?: unknown } | null;
  go(source.isPage(state?.page) ? state.page : 'indexPage', false);
}

export const screens = {
  /** Takes over the document's app root; called once per start of the app. */
  init(options: { root: HTMLElement; source: ScreenSource; transition?: 'fade' | 'none' }): void {
    appRoot = options.root;
    source = options.source;
    transition = options.transition ?? 'fade';
    mainUrl = window.location.href;
    homeTitle = document.title;
    findFixedElements();
    window.history.replaceState({ page: 'indexPage' }, '', mainUrl);
    window.addEventListener('popstate', onPopState);
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && popupClose) screens.closePopup();
    });
  },

  /** The home screen's title after a change of language; shown at once when the home screen is. */
  setHomeTitle(title: string): void {
    homeTitle = title;
    if (active === 'indexPage') document.title = title;
  },

  /** Draws the active screen again and names it anew in the document's title, as after a change of language. */
  relabel(): void {
    const root = active ? document.getElementById(active) : null;
    if (!active || !root) return;
    renderScreen(active, root);
    announceScreen(active, root, false);
  },

  setTransition(kind: 'fade' | 'none'): void {
    transition = kind;
  },

  /** The home screen is created and shown at once, before any listener is connected. */
  showFirst(page: PageId): void {
    go(page, false);
  },

  /** Draws the screen's content again from its builder, if the screen exists. */
  refresh(page: PageId): void {
    const root = document.getElementById(page);
    if (root) renderScreen(page, root);
  },

  onHeaderButton(action: (button: HeaderButton, page: PageId) => void): void {
    headerAction = action;
  },

  onPageEvent(listener: PageListener): void {
    listeners.push(listener);
  },

  get active(): PageId | undefined {
    return active;
  },

  /** Every screen element currently in the document (the kept home screen included). */
  loadedScreens(): HTMLElement[] {
    return Array.from(appRoot.querySelectorAll<HTMLElement>(':scope > .screen'));
  },

  /** Queues the change to `page`, with a history entry. */
  change(page: PageId): void {
    window.setTimeout(() => go(page, true), 0);
  },

  back(): void {
    if (!lifecycle.halted) window.history.back();
  },

  /** Opens the one popup; `onCloseComplete` runs whenever it closes, by whatever way. */
  openPopup(content: TemplateResult, onCloseComplete: () => void): void {
    if (popupClose) screens.closePopup();
    focusBeforePopup =
      disabled && focusBeforeDisabled && focusLost() ? focusBeforeDisabled : document.activeElement;
    render(
      html`<div class="popup-overlay" @click=${() => screens.closePopup()}></div>
        <div class="popup" role="dialog" aria-modal="true" aria-labelledby="popupCaption" aria-describedby="popupDescription">${content}</div>`,
      popupLayer,
    );
    popupLayer.hidden = false;
    appRoot.inert = true;
    popupClose = onCloseComplete;
    // While the input block is on the dialog cannot take the focus yet; the block's end gives it.
    focusPopup();
  },

  closePopup(): void {
    const done = popupClose;
    if (!done) return;
    popupClose = undefined;
    render(nothing, popupLayer);
    popupLayer.hidden = true;
    appRoot.inert = disabled || preparing;
    restoreFocus(focusBeforePopup);
    focusBeforePopup = null;
    done();
  },

  get popupOpen(): boolean {
    return popupClose !== undefined;
  },

  /** The loading indicator, announced politely and marked busy on the active screen; the focus stays where it is. */
  showLoader(): void {
    loaderEl.hidden = false;
    busyEl.textContent = text.loading;
    const root = active ? document.getElementById(active) : null;
    for (const screen of screens.loadedScreens()) screen.removeAttribute('aria-busy');
    root?.setAttribute('aria-busy', 'true');
  },

  hideLoader(): void {
    loaderEl.hidden = true;
    busyEl.textContent = '';
    for (const screen of screens.loadedScreens()) screen.removeAttribute('aria-busy');
  },

  /** A short notice on its own live region, independent of the loading indicator. */
  showNotice(text: string): void {
    noticeEl.textContent = text;
  },

  hideNotice(): void {
    noticeEl.textContent = '';
  },

  /** The whole screen takes no input while disabled. */
  setDisabled(on: boolean): void {
    if (on && !disabled)
      focusBeforeDisabled =
        document.activeElement instanceof HTMLElement ? document.activeElement : null;
    disabled = on;
    applyInputBlock();
    if (on) return;
    const previous = focusBeforeDisabled;
    focusBeforeDisabled = null;
    restoreFocus(previous);
  },
};

/**
 * The unit tests' edge: forget every screen and take a fresh root and source.
 * `import.meta.env.DEV` is false in every build, so this is compiled out of them.
 */
export const screensForTests = import.meta.env.DEV
  ? {
      reset(root: HTMLElement, screenSource: ScreenSource): void {
        appRoot = root;
        source = screenSource;
        homeTitle = document.title;
        findFixedElements();
        active = undefined;
        headingFocusPending = false;
        indexEl = undefined;
        popupClose = undefined;
        disabled = false;
        preparing = false;
        waiting.length = 0;
        focusBeforeDisabled = null;
        listeners.length = 0;
      },
    }
  : undefined;
