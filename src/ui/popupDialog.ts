import { html } from 'lit-html';
import { screens } from '../platform/screens.ts';
import { timers } from '../platform/timers.ts';
import { trap } from '../service/errorHandler.ts';
import { markup } from './markup.ts';
import { text } from '../texts/texts.ts';

/**
 * The one dialog. Actions queued on it run on the turn after its close, never
 * inside the close, so an action that opens a new dialog finds the old one gone.
 */

type Action = () => void;

let dialogActive = false;
let afterCloseLogic: Action[] = [];

function onDialogCloseComplete(): void {
  dialogActive = false;
  if (afterCloseLogic.length === 0) return;
  const actions = afterCloseLogic;
  afterCloseLogic = [];
  timers.once(() => {
    for (const action of actions) action();
  }, 0);
}

export const popupDialog = {
  /** `buttonLabel` names the one button where "OK" would not say what it does. */
  showDialog(
    caption: string,
    description: string,
    afterClose?: Action,
    buttonLabel = text.ok,
  ): void {
    trap('popupDialog.showDialog', () => {
      if (dialogActive) screens.closePopup();
      screens.openPopup(
        html`<h3 id="popupCaption" class="popup-caption">${markup(caption)}</h3>
          <div class="popup-body">
            <p class="popup-description" id="popupDescription">${markup(description)}</p>
            <button type="button" class="button popup-ok" @click=${() => screens.closePopup()}>${buttonLabel}</button>
          </div>`,
        onDialogCloseComplete,
      );
      dialogActive = true;
      if (afterClose) popupDialog.appendAfterCloseLogic(afterClose);
    });
  },

  isDialogActive(): boolean {
    return dialogActive;
  },

  appendAfterCloseLogic(action: unknown): void {
    if (!dialogActive || typeof action !== 'function') return;
    afterCloseLogic.push(action as Action);
  },
};

/** The unit tests' edge; `import.meta.env.DEV` is false in every build, which leaves it out. */
export const popupDialogForTests = import.meta.env.DEV
  ? {
      reset(): void {
        dialogActive = false;
        afterCloseLogic = [];
      },
    }
  : undefined;
