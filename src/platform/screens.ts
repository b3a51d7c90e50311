import { html, render, nothing, type TemplateResult } from 'lit-html';
// Only the type: the screens themselves reach this layer through the hooks that start-up fills in.
import type { PageId } from '../core/catalogue.ts';
import { afterPaint } from './afterPaint.ts';
import { lifecycle } from './lifecycle.ts';
import { platformFailures } from './failures.ts';
import { hooks } from './hooks.ts';
import { runState } from './runState.ts';
import { text, type TextKey } from '../texts/texts.ts';

/**
 * The screen layer: one root element per screen, history through the browser,
 * the popup, the loading indicator and the disabled state.
 *
 * A page change never runs inside the handler that asked for it: it is queued as
 * a task of its own, so the asking handler finishes first; one asked for while a
 * service answer is handled follows right after that handling (`afterAnswer`).
 */

export type PageEventKind = 'pageinit' | 'pageshow';

export type HeaderButton = 'Menu' | 'Search' | 'Home' | 'Back';

/** A screen's frame: the document that holds it, and its header (none without a title). */
export interface ScreenFrame {
  readonly document: string;
  readonly title?: string;
  readonly buttons: readonly HeaderButton[];
}

/**
 * Where the screens come from; start-up connects the screen table through the hooks. A screen
 * whose code is not loaded yet is prepared first: `prepare` gives the promise of
 * that load, or nothing when the screen can be drawn at once.
 */
export interface ScreenSource {
  isPage(id: unknown): id is PageId;
  frame(page: PageId): ScreenFrame;
  prepare(page: PageId): Promise<unknown> | undefined;
  content(page: PageId): TemplateResult | typeof nothing;
  /** Lets the screen start, in the task that asks for it, the requests its entry will make. */
  ahead?(page: PageId): void;
  /**
   * Sets the screen back to what it shows before any answer, so that it can be built
   * ahead of its entry; false when its code is not here or it cannot be built so.
   */
  draft?(page: PageId): boolean;
}

/** The document's fixed parts, found once per start when the layer takes the document over. */
interface FixedParts {
  appRoot: HTMLElement;
  loaderEl: HTMLElement;
  popupLayer: HTMLElement;
  noticeEl: HTMLElement;
  /** What to do next, below the notice. */
  noticeNextEl: HTMLElement;
  busyEl: HTMLElement;
  /** The main document's address and title, which the home screen keeps. */
  mainUrl: string;
  homeTitle: string;
}

const fixed = {} as FixedParts;

function createScreensState() {
  return {
    active: undefined as PageId | undefined,
    indexEl: undefined as HTMLElement | undefined,
    transition: 'fade' as 'fade' | 'none',
    popupClose: undefined as (() => void) | undefined,
    focusBeforePopup: null as Element | null,
    disabled: false,
    /** A screen's code is loading: input is blocked, as during a request, until it is there. */
    preparing: false,
    /** Page changes asked for while a screen's code loads; they follow in order. */
    waiting: [] as Array<{ page: PageId; pushHistory: boolean }>,
    /**
     * Browsers move the focus to the body when its element turns inert, so the
     * disabled state would throw a keyboard user back to the top of the screen on
     * every service request. The element is remembered and given the focus back.
     */
    focusBeforeDisabled: null as HTMLElement | null,
    /** Set on entering a screen until its heading has had the focus (the disabled state or a dialog may hold it off). */
    headingFocusPending: false,
    /** While an answer is handled: the page changes it asks for, entered once the handling is over. */
    answerChanges: undefined as PageId[] | undefined,
    /** The history entry of the screen just entered, until its first frame has been painted (`writeEntry`). */
    pendingEntry: undefined as
      { page: PageId; from: PageId | undefined; then: Array<() => void> } | undefined,
    /** The screen built ahead by `screens.draft`, laid out unseen, and the answer handling it was built in (if any). */
    draft: undefined as { page: PageId; el: HTMLElement; madeIn: PageId[] | undefined } | undefined,
    /** A drafted screen entered over the one it replaces, until its first frame has been painted (`settleArrival`). */
    arrival: undefined as
      { el: HTMLElement; left: HTMLElement | null; leftPage: PageId | undefined } | undefined,
  };
}

const state = runState(createScreensState);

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
  fixed.popupLayer.querySelector<HTMLElement>(POPUP_FOCUS)?.focus();
}

/** The active screen's element: never a screen built ahead of its answer, which is in the document too. */
function activeRoot(): HTMLElement | null {
  return state.active ? document.getElementById(state.active) : null;
}

function focusActiveHeading(): void {
  const root = activeRoot();
  const heading = root ? screenHeading(root) : null;
  if (!heading) return;
  heading.focus();
  if (document.activeElement === heading) state.headingFocusPending = false;
}

/**
 * Gives the focus back once the disabled state or a dialog lets go of it: to the
 * open dialog, else to where it was, else to the heading of a screen just entered.
 */
function restoreFocus(preferred: Element | null): void {
  if (state.popupClose) {
    if (!fixed.popupLayer.contains(document.activeElement)) focusPopup();
    return;
  }
  if (!focusLost()) return;
  // A redraw meanwhile may have put a new control in its place, under the same id.
  const target =
    preferred instanceof HTMLElement && !preferred.isConnected && preferred.id
      ? document.getElementById(preferred.id)
      : preferred;
  if (target instanceof HTMLElement && target.isConnected && target !== document.body)
    target.focus();
  if (focusLost() && state.headingFocusPending) focusActiveHeading();
}

/** A screen names itself in the document's title after its heading; the home screen keeps the main document's own title. */
function nameScreen(page: PageId, root: HTMLElement): void {
  const name = screenHeading(root)?.textContent?.trim();
  document.title =
    page === 'indexPage' || !name ? fixed.homeTitle : text.screenDocumentTitle({ screen: name });
}

/** A screen that replaces another takes the focus on its heading, so that a screen reader says where one is. */
function focusHeading(root: HTMLElement, changed: boolean): void {
  const heading = screenHeading(root);
  if (!heading) return;
  heading.tabIndex = -1;
  if (!changed) return;
  state.headingFocusPending = true;
  if (!state.popupClose) focusActiveHeading();
}

/**
 * Writes the entered screen's history entry, then its title, which the entry takes.
 * Both wait for the screen's first frame: the entry alone costs a slow phone more
 * than a millisecond, and neither is anything the voter sees. Whatever reads or moves
 * the history writes them first.
 */
function writeEntry(): void {
  const entry = state.pendingEntry;
  if (!entry) return;
  state.pendingEntry = undefined;
  window.history.pushState(
    // The entry names the screen it was reached from, where one step back leads.
    { page: entry.page, from: entry.from },
    '',
    entry.page === 'indexPage'
      ? fixed.mainUrl
      : hooks.screenSource.frame(entry.page).document + '.html',
  );
  const root = document.getElementById(entry.page);
  if (root && state.active === entry.page) nameScreen(entry.page, root);
  for (const then of entry.then) then();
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

function findFixedElements(root: HTMLElement): void {
  fixed.appRoot = root;
  fixed.homeTitle = document.title;
  fixed.loaderEl = document.getElementById('loader') as HTMLElement;
  fixed.noticeEl = statusRegion('loaderText', '');
  fixed.noticeNextEl = statusRegion('loaderNext', '');
  fixed.busyEl = statusRegion('busyStatus', 'visually-hidden');
  fixed.popupLayer = document.getElementById('popupLayer') as HTMLElement;
}

function emit(kind: PageEventKind, page: PageId): void {
  try {
    hooks.pageEvent(kind, page);
  } catch (error) {
    // Failures never reach the screen layer's own flow.
    platformFailures.report(error, 'screens.' + kind);
  }
}

function headerButton(button: HeaderButton, page: PageId): TemplateResult {
  return html`<button type="button" class="header-button" data-button=${button} @click=${() => hooks.headerButton(button, page)}>
    ${text[HEADER_TEXTS[button]]}
  </button>`;
}

function screenTemplate(page: PageId, content: TemplateResult | typeof nothing): TemplateResult {
  const entry = hooks.screenSource.frame(page);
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

/**
 * Screens drawn since they were created. A screen is drawn once its `pageinit` has
 * set up what it shows (most draw themselves there), not before from what the
 * last visit left: that drawing would be thrown away, and could fail on records
 * that have gone since.
 */
const drawn = new WeakSet<HTMLElement>();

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
    fixed.appRoot.append(root);
  }
  return root;
}

/** A view that fails leaves its screen's frame with an empty content area; the failure is reported. */
function contentOf(page: PageId): TemplateResult | typeof nothing {
  try {
    return hooks.screenSource.content(page);
  } catch (error) {
    platformFailures.report(error, 'screens.content ' + page);
    return nothing;
  }
}

function renderScreen(page: PageId, root: HTMLElement): void {
  drawn.add(root);
  const main = adopted.get(root);
  if (main) render(contentOf(page), main);
  else render(screenTemplate(page, contentOf(page)), root);
}

function applyInputBlock(): void {
  const blocked = state.disabled || state.preparing;
  document.body.classList.toggle('state.disabled', blocked);
  fixed.appRoot.inert = blocked || state.popupClose !== undefined;
  fixed.popupLayer.inert = blocked;
}

/** Enters `page` now when its code is there, else once it has loaded; changes asked for meanwhile wait their turn. */
function go(page: PageId, pushHistory: boolean): void {
  if (lifecycle.halted) return;
  if (state.preparing) {
    state.waiting.push({ page, pushHistory });
    return;
  }
  const loading = hooks.screenSource.prepare(page);
  if (!loading) {
    enter(page, pushHistory);
    return;
  }
  state.preparing = true;
  applyInputBlock();
  screens.showLoader();
  const settle = (then: () => void) => {
    state.preparing = false;
    if (lifecycle.halted) return;
    if (!state.disabled) screens.hideLoader();
    applyInputBlock();
    then();
    for (let next = state.waiting.shift(); next && !state.preparing; next = state.waiting.shift())
      go(next.page, next.pushHistory);
  };
  loading.then(
    () => settle(() => enter(page, pushHistory)),
    (error: unknown) => settle(() => platformFailures.report(error, 'screens.prepare ' + page)),
  );
}

/** Puts away what a drafted screen was entered over, and lets the screen join the document's flow. */
function settleArrival(): void {
  const arrival = state.arrival;
  if (!arrival) return;
  state.arrival = undefined;
  leave(arrival.left, arrival.leftPage);
  arrival.el.classList.remove('arriving');
}

/** The screen left: the home screen is kept hidden, any other goes. */
function leave(el: HTMLElement | null, page: PageId | undefined): void {
  if (!el) return;
  if (page === 'indexPage') setShown(el, false);
  else el.remove();
}

function enter(page: PageId, pushHistory: boolean): void {
  if (lifecycle.halted) return;
  settleArrival();
  if (state.popupClose) screens.closePopup();
  const previous = state.active;
  const previousEl = previous ? document.getElementById(previous) : null;
  let created = false;
  let drafted = false;
  let el: HTMLElement;
  if (page === 'indexPage' && state.indexEl) {
    el = state.indexEl;
  } else {
    const draft = state.draft;
    if (draft?.page === page) {
      state.draft = undefined;
      el = draft.el;
      drafted = true;
    } else {
      if (page !== 'indexPage') document.getElementById(page)?.remove();
      el = createScreen(page);
    }
    if (page === 'indexPage') state.indexEl = el;
    created = true;
  }
  if (created) emit('pageinit', page);
  if (lifecycle.halted) return;
  if (!drawn.has(el)) renderScreen(page, el);
  if (drafted) {
    // Laid out already, it shows in place over the screen it replaces, which would cost as much
    // to put away (and to move the focus out of) as the new one costs to draw. Both wait for the frame.
    el.classList.replace('drafting', 'arriving');
    state.arrival = { el, left: previousEl === el ? null : previousEl, leftPage: previous };
    afterPaint(settleArrival);
  } else if (previousEl !== el) {
    leave(previousEl, previous);
  }
  setShown(el, true);
  el.classList.toggle('fade-in', state.transition === 'fade' && previous !== undefined);
  // The entry of a screen left before its first frame comes first, in order.
  writeEntry();
  state.active = page;
  if (pushHistory) {
    state.pendingEntry = { page, from: previous, then: [] };
    afterPaint(writeEntry);
  } else {
    nameScreen(page, el);
  }
  window.scrollTo(0, 0);
  focusHeading(el, previous !== undefined);
  emit('pageshow', page);
}

/**
 * Runs `task` as a task of its own. Where the browser lets a task say it is urgent,
 * it runs ahead of a frame that is merely due, so that the screen being left is
 * not painted once more (without its loading indicator) before the next is drawn.
 */
function queue(task: () => void): void {
  // Typed as always there, but not every browser has it.
  const scheduler = (window as { scheduler?: Scheduler }).scheduler;
  if (!scheduler) {
    window.setTimeout(task, 0);
    return;
  }
  scheduler
    .postTask(task, { priority: 'user-blocking' })
    .catch((error: unknown) => platformFailures.report(error, 'screens.change'));
}

function onPopState(event: PopStateEvent): void {
  if (lifecycle.halted) return;
  // The browser has gone back past a screen whose entry was not written yet.
  state.pendingEntry = undefined;
  const entry = event.state as { page?: unknown } | null;
  go(hooks.screenSource.isPage(entry?.page) ? entry.page : 'indexPage', false);
}

function onEscape(event: KeyboardEvent): void {
  if (event.key === 'Escape' && state.popupClose) screens.closePopup();
}

/** The layer's listeners on the window and the document: the history's moves and Escape. */
function listenToWindow(): void {
  window.addEventListener('popstate', onPopState);
  document.addEventListener('keydown', onEscape);
}

export const screens = {
  /** Takes over the document's app root; called once per start of the app. */
  init(options: { root: HTMLElement; transition?: 'fade' | 'none' }): void {
    state.transition = options.transition ?? 'fade';
    fixed.mainUrl = window.location.href;
    findFixedElements(options.root);
    window.history.replaceState({ page: 'indexPage' }, '', fixed.mainUrl);
    listenToWindow();
  },

  /** The home screen's title after a change of language; shown at once when the home screen is. */
  setHomeTitle(title: string): void {
    writeEntry();
    fixed.homeTitle = title;
    if (state.active === 'indexPage') document.title = title;
  },

  /** Draws the active screen again and names it anew in the document's title, as after a change of language. */
  relabel(): void {
    const page = state.active;
    const root = page ? document.getElementById(page) : null;
    if (!page || !root) return;
    writeEntry();
    renderScreen(page, root);
    nameScreen(page, root);
    focusHeading(root, false);
  },

  setTransition(kind: 'fade' | 'none'): void {
    state.transition = kind;
  },

  /** The home screen is created and shown at once, before start-up has made the application state. */
  showFirst(page: PageId): void {
    go(page, false);
  },

  /**
   * Builds `page` unseen, from what it shows before any answer, while the answer that
   * leads to it travels: its entry then only fills in what the answer brought, instead
   * of making every element in the task the voter is waiting on. Its entry runs as for
   * a screen created then (`pageinit` included). The next answer handled (after the one
   * that asked for it, if any) enters it or it is removed, so no failure leaves it behind.
   */
  draft(page: PageId): void {
    if (lifecycle.halted || page === 'indexPage' || page === state.active) return;
    if (state.draft?.page === page) return;
    try {
      if (!hooks.screenSource.draft?.(page)) return;
    } catch (error) {
      platformFailures.report(error, 'screens.draft ' + page);
      return;
    }
    state.draft?.el.remove();
    document.getElementById(page)?.remove();
    const el = createScreen(page);
    renderScreen(page, el);
    // Its entry draws it again if its own setting up does not.
    drawn.delete(el);
    // Laid out at its place while it waits, yet unseen and out of reach.
    el.classList.add('drafting');
    setShown(el, true);
    state.draft = { page, el, madeIn: state.answerChanges };
  },

  /** Draws the screen's content again from its builder, if the screen exists. */
  refresh(page: PageId): void {
    const root = document.getElementById(page);
    if (root) renderScreen(page, root);
  },

  get active(): PageId | undefined {
    return state.active;
  },

  activeRoot,

  /** The screen one step back in the history leads to, when the active one was entered from it. */
  get cameFrom(): PageId | undefined {
    writeEntry();
    const entry = window.history.state as { from?: unknown } | null;
    return hooks.screenSource.isPage(entry?.from) ? entry.from : undefined;
  },

  /** Every screen element currently in the document (the kept home screen included). */
  loadedScreens(): HTMLElement[] {
    return Array.from(fixed.appRoot.querySelectorAll<HTMLElement>(':scope > .screen'));
  },

  /**
   * Queues the change to `page`, with a history entry. The screen may start its
   * requests here, in the asking task: the change itself comes a task later, after
   * the frame that a tap has due.
   */
  change(page: PageId): void {
    if (state.answerChanges) state.answerChanges.push(page);
    else queue(() => go(page, true));
    if (lifecycle.halted) return;
    try {
      hooks.screenSource.ahead?.(page);
    } catch (error) {
      platformFailures.report(error, 'screens.ahead');
    }
  },

  /**
   * Runs `handle`, the handling of a service answer. A page change it asks for is entered
   * as soon as the handling is over, in the same task: no tap has a frame due, and a frame
   * in between would paint the screen being left once more (without its loading indicator)
   * and then the next one, twice the drawing before the answer is seen.
   */
  afterAnswer(handle: () => void): void {
    const changes: PageId[] = [];
    state.answerChanges = changes;
    try {
      handle();
    } finally {
      state.answerChanges = undefined;
      try {
        for (const page of changes) go(page, true);
      } catch (error) {
        platformFailures.report(error, 'screens.change');
      }
      const draft = state.draft;
      if (draft && draft.madeIn !== changes) {
        state.draft = undefined;
        draft.el.remove();
      }
    }
  },

  back(): void {
    if (lifecycle.halted) return;
    writeEntry();
    window.history.back();
  },

  /** Writes the history entry of the screen just entered now, if it still waits for its frame. */
  writeEntry,

  /** Runs `then` once the active screen's history entry has been written: at once, or after its frame. */
  afterEntry(then: () => void): void {
    if (state.pendingEntry) state.pendingEntry.then.push(then);
    else then();
  },

  /** Opens the one popup; `onCloseComplete` runs whenever it closes, by whatever way. */
  openPopup(content: TemplateResult, onCloseComplete: () => void): void {
    if (state.popupClose) screens.closePopup();
    state.focusBeforePopup =
      state.disabled && state.focusBeforeDisabled && focusLost()
        ? state.focusBeforeDisabled
        : document.activeElement;
    render(
      html`<div class="popup-overlay" @click=${() => screens.closePopup()}></div>
        <div class="popup" role="dialog" aria-modal="true" aria-labelledby="popupCaption" aria-describedby="popupDescription">${content}</div>`,
      fixed.popupLayer,
    );
    fixed.popupLayer.hidden = false;
    fixed.appRoot.inert = true;
    state.popupClose = onCloseComplete;
    // While the input block is on the dialog cannot take the focus yet; the block's end gives it.
    focusPopup();
  },

  closePopup(): void {
    const done = state.popupClose;
    if (!done) return;
    state.popupClose = undefined;
    render(nothing, fixed.popupLayer);
    fixed.popupLayer.hidden = true;
    fixed.appRoot.inert = state.disabled || state.preparing;
    restoreFocus(state.focusBeforePopup);
    state.focusBeforePopup = null;
    done();
  },

  get popupOpen(): boolean {
    return state.popupClose !== undefined;
  },

  /** The loading indicator, announced politely and marked busy on the active screen; the focus stays where it is. */
  showLoader(): void {
    fixed.loaderEl.hidden = false;
    fixed.busyEl.textContent = text.loading;
    for (const screen of screens.loadedScreens()) screen.removeAttribute('aria-busy');
    activeRoot()?.setAttribute('aria-busy', 'true');
  },

  hideLoader(): void {
    fixed.loaderEl.hidden = true;
    fixed.busyEl.textContent = '';
    for (const screen of screens.loadedScreens()) screen.removeAttribute('aria-busy');
  },

  /** A short notice on its own live region, independent of the loading indicator, and what to do next. */
  showNotice(text: string, next = ''): void {
    fixed.noticeEl.textContent = text;
    fixed.noticeNextEl.textContent = next;
  },

  hideNotice(): void {
    fixed.noticeEl.textContent = '';
    fixed.noticeNextEl.textContent = '';
  },

  /**
   * Moves the focus to `el` on the active screen. While the input block is on the
   * screen cannot take it, so it goes there once the block ends, as a request's
   * answer that redraws a list would have it.
   */
  focus(el: HTMLElement): void {
    if (state.disabled) state.focusBeforeDisabled = el;
    el.focus();
  },

  /** The whole screen takes no input while disabled. */
  setDisabled(on: boolean): void {
    if (on && !state.disabled)
      state.focusBeforeDisabled =
        document.activeElement instanceof HTMLElement ? document.activeElement : null;
    state.disabled = on;
    applyInputBlock();
    if (on) return;
    const previous = state.focusBeforeDisabled;
    state.focusBeforeDisabled = null;
    // The screen an answer changes to takes the focus on its heading (while its code loads,
    // the block holds the focus off anyway). Putting it back on the screen being left first
    // would lay that screen out only to remove it.
    if (state.answerChanges?.length) return;
    restoreFocus(previous);
  },
};

/**
 * The unit tests' edge: forget every screen and take a fresh root (the rest of
 * the layer's state is reset with every module's run state).
 * `import.meta.env.DEV` is false in every build, so this is compiled out of them.
 */
export const screensForTests = import.meta.env.DEV
  ? {
      /** The layer on a document it took over already, after a reset of the run state. */
      reset(root: HTMLElement): void {
        findFixedElements(root);
        // As on a new document: the listeners an earlier test's start added go first.
        window.removeEventListener('popstate', onPopState);
        document.removeEventListener('keydown', onEscape);
        listenToWindow();
      },
    }
  : undefined;
