import { nothing } from 'lit-html';
// Types only: the hooks name what the layers above provide; they never import them.
import type { PageId } from '../core/catalogue.ts';
import type { GateHost } from '../settings/settings.ts';
import type { HeaderButton, PageEventKind, ScreenSource } from './screens.ts';
import { runState } from './runState.ts';

/**
 * The one way up: everything a lower layer may ask of a higher one. Start-up
 * (`connectLayers` in core/) fills it in before the first screen is shown; until
 * then each hook does nothing, so a lower layer never needs to know whether the
 * app above it is there yet.
 */
export interface Hooks {
  /** A failure with no caller to hand it to (a platform call, a service callback): the error handler reports it. */
  reportFailure(error: unknown, label: string): void;
  /** The default handling of a failed service request: the error handler's. */
  requestFailed(url: string, status: number, body: string): void;
  /**
   * The loading indicator of a request, on or off; `blockInput` false leaves the
   * form usable (the lookups made while the voter types).
   */
  busy(on: boolean, blockInput: boolean): void;
  /** The short "Error loading page" notice. */
  errorNotice(): void;
  /** The one dialog. */
  dialog(caption: string, description: string): void;
  /** Where the screens come from: the screen table. */
  screenSource: ScreenSource;
  /** A screen was created (`pageinit`) or shown (`pageshow`): the dispatcher's turn. */
  pageEvent(kind: PageEventKind, page: PageId): void;
  /** A header button was pressed on `page`. */
  headerButton(button: HeaderButton, page: PageId): void;
  /** The application state that the settings gate opens onto; none before start-up made it. */
  gateHost(): GateHost | undefined;
}

/** No screens: what the screen layer sees before start-up hands it the screen table. */
const NO_SOURCE: ScreenSource = {
  isPage: (_id): _id is PageId => false,
  frame: () => ({ document: '', buttons: [] }),
  prepare: () => undefined,
  content: () => nothing,
};

function unconnected(): Hooks {
  return {
    reportFailure() {},
    requestFailed() {},
    busy() {},
    errorNotice() {},
    dialog() {},
    screenSource: NO_SOURCE,
    pageEvent() {},
    headerButton() {},
    gateHost: () => undefined,
  };
}

export const hooks: Hooks = runState(unconnected);
