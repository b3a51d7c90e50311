/*
 * Draws the looked-up address from a small module-level record and offers a button to the menu.
 * The view reads the address from that record, so pageinit copies the held details in and then
 * refreshes, while draft empties it for building the screen unseen. Before details are set, the
 * rows get undefined values.
 */
import { html, type TemplateResult } from 'lit-html';
import { screens } from '../../platform/screens.ts';
import { detailRow } from '../../platform/widgets.ts';
import { MissingStateError } from '../../service/errors.ts';
import { util } from '../../ui/util.ts';
import type { HeldAddressDetails } from '../dataBinding.ts';
import type { ScreenModule } from '../screen.ts';
import { placeChangedNotice } from '../card/placeNotice.ts';
import { text } from '../../texts/texts.ts';

const shown = {
  details: null as HeldAddressDetails | null,
  showContinue: false,
};

export const addressDetailsPage = {
  view(): TemplateResult {
    const details = shown.details;
    return html`${placeChangedNotice()}
      <dl class="details" id="addressDetails">
        ${detailRow(text.voterAddress, details?.VoterAddress?.StreetAddress)} ${detailRow(text.zipCodeLabel, details?.VoterAddress?.ZipCode)}
        ${detailRow(text.parish, details?.Parish?.Name)} ${detailRow(text.wardPrecinct, details?.WardPrecinct)}
      </dl>
      <button type="button" class="button block" id="continueButton" ?hidden=${!shown.showContinue} @click=${() => util.requestChangePage('optionsPage')}>
        ${text.continue}
      </button>`;
  },

  draft(): void {
    shown.details = null;
    shown.showContinue = false;
  },

  /** Draws the held address; "Continue" shows once per lookup (the offer is used up here). */
  pageinit({ tovan }): void {
    const details = tovan.addressDetails;
    shown.details = details;
    shown.showContinue = tovan.takeContinue();
    // The refresh comes before the throw: with no details held, the screen has by then been
    // redrawn from null and no longer shows an earlier address.
    screens.refresh('addressDetailsPage');
    if (!details) throw new MissingStateError('No address details are held');
  },
} satisfies ScreenModule;
