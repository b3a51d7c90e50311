import { html } from 'lit-html';
import type { Tovan } from '../core/tovan.ts';
import { screens } from '../platform/screens.ts';
import { trap } from '../service/errorHandler.ts';
import { text } from '../texts/texts.ts';

/**
 * "Forget me on this device", from the menu and the Privacy screen. A shared computer
 * or a borrowed phone would otherwise show the last voter to whoever opens the app
 * next, so the voter can remove it all at once; a dialog asks first, since a tap by
 * mistake would lose the ballot marks.
 */
export function confirmForgetMe(tovan: Tovan): void {
  trap('forgetMe.confirmForgetMe', () => {
    const forget = () => {
      screens.closePopup();
      trap('forgetMe.forgetVoter', () => tovan.forgetVoter());
    };
    screens.openPopup(
      html`<h2 id="popupCaption" class="popup-caption">${text.forgetMe}</h2>
        <div class="popup-body">
          <p class="popup-description" id="popupDescription">${text.forgetMeConfirm}</p>
          <button type="button" class="button popup-ok" id="forgetMeConfirmButton" @click=${forget}>${text.forgetMeYes}</button>
          <button type="button" class="button" id="forgetMeCancelButton" @click=${() => screens.closePopup()}>${text.forgetMeNo}</button>
        </div>`,
      () => {},
    );
  });
}
