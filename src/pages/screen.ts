import type { TemplateResult } from 'lit-html';
// Types only: a screen is handed what it needs from above, it never imports it.
import type { Tovan } from '../core/tovan.ts';
import type { Configuration } from '../service/configuration.ts';
import type { HeaderButton } from '../platform/screens.ts';
import type { Search } from './search/search.ts';

/**
 * What a screen works with: the application state, the searches and the build's
 * configuration. The dispatcher hands it to every view and action, so a screen
 * reads them without importing the layer that creates them. Reading one before
 * start-up has created it is a failure of the operation that read it.
 */
export interface ScreenContext {
  readonly tovan: Tovan;
  readonly search: Search;
  readonly configuration: Configuration;
}

/** The code of one screen, exported by its module under the screen's name. */
export interface ScreenModule {
  /** The screen's content, drawn from its state; events are bound here. */
  view(app: ScreenContext): TemplateResult;
  /** The content has just been created; the screen being left is still the active one. */
  pageinit?(app: ScreenContext): void;
  /** The screen is now the active one. */
  pageshow?(app: ScreenContext): void;
  /**
   * The change to the screen has just been asked for and waits its turn: starts
   * early the requests that its entry will make, which then take their answers.
   * Changes nothing that the voter sees.
   */
  ahead?(app: ScreenContext): void;
  /**
   * Sets what the screen shows back to what it shows before any answer, so that the
   * screen can be built unseen while the answer travels: nothing looked up is drawn.
   */
  draft?(app: ScreenContext): void;
}

/**
 * A row of the screen table: the header, whether the screen needs a looked-up voter
 * or address, and its code: `module` for the screens of the start-up chunk, `load`
 * for the others, each of which is a chunk of its own loaded on first entry.
 */
export type ScreenDefinition = {
  readonly title?: string;
  readonly buttons: readonly HeaderButton[];
  readonly needsLookup: boolean;
  /** A return to the foreground after the idle limit reloads nothing on this screen. */
  readonly sparedOnResume?: true;
  /** Created while the remembered account reloads, the screen shows the notices a moment later. */
  readonly reloadNotices?: true;
} & (
  | { readonly module: ScreenModule; readonly load?: never }
  | { readonly load: () => Promise<ScreenModule>; readonly module?: never }
);
