import { html } from 'lit-html';
import { screens } from '../platform/screens.ts';
import { runState } from '../platform/runState.ts';
import { timers } from '../platform/timers.ts';
import { labelsOf, trap } from '../service/errorHandler.ts';
import { markup } from './markup.ts';
import { text } from '../texts/texts.ts';

/**
 * The one dialog. Actions queued on it run on the turn after its close, never
 * inside the close, so an action that opens a new dialog finds the old one gone.
 */

type Action = () => void;

const run = runState(() => ({ dialogActive: false, afterCloseLogic: [] as Action[] }));

function onDialogCloseComplete(): void {
  run.dialogActive = false;
  if (run.afterCloseLogic.length === 0) return;
  const actions = run.afterCloseLogic;
  run.afterCloseLogic = [];
  timers.once(() => {
    for (const action of actions) action();
  }, 0);
}

const label = labelsOf<typeof popupDialog>('popupDialog');

export const popupDialog = {
  /** `buttonLabel` names the one button where "OK" would not say what it does. */
  showDialog(
    caption: string,
    description: string,
    afterClose?: Action,
    buttonLabel = text.ok,
  ): void {
    trap(label('showDialog'), () => {
      if (run.dialogActive) screens.closePopup();
      screens.openPopup(
        html`<h2 id="popupCaption" class="popup-caption">${markup(caption)}</h2>
          <div class="popup-body">
            <p class="popup-description" id="popupDescription">${markup(description)}</p>
            <button type="button" class="button popup-ok" @click=${() => screens.closePopup()}>${buttonLabel}</button>
          </div>`,
        onDialogCloseComplete,
      );
      run.dialogActive = true;
      if (afterClose) popupDialog.appendAfterCloseLogic(afterClose);
    });
  },

  isDialogActive(): boolean {
    return run.dialogActive;
  },

  appendAfterCloseLogic(action: unknown): void {
    if (!run.dialogActive || typeof action !== 'function') return;
    run.afterCloseLogic.push(action as Action);
  },
};
