import { html, type TemplateResult } from 'lit-html';
import { screens } from '../../platform/screens.ts';
import { detailRow } from '../../platform/widgets.ts';
import { MissingStateError } from '../../service/errors.ts';
import { util } from '../../ui/util.ts';
import type { HeldVoterDetails } from '../dataBinding.ts';
import type { ScreenModule } from '../screen.ts';
import { placeChangedNotice } from '../card/placeNotice.ts';
import { text } from '../../texts/texts.ts';

/** What the details screen shows: set when it is drawn from the held voter, read by its view. */
const shown = {
  details: null as HeldVoterDetails | null,
  showContinue: false,
  showMessages: false,
};

export const voterDetailsPage = {
  view(): TemplateResult {
    const details = shown.details;
    return html`${placeChangedNotice()}
      <dl class="details" id="voterDetails">
        ${detailRow(text.voterName, details?.FullName)} ${detailRow(text.party, details?.PartyName)} ${detailRow(text.parish, details?.Parish?.Name)}
        ${detailRow(text.wardPrecinct, details?.WardPrecinct)} ${detailRow(text.status, details?.Status)}
      </dl>
      <button type="button" class="button block" id="continueButton" ?hidden=${!shown.showContinue} @click=${() => util.requestChangePage('optionsPage')}>
        ${text.continue}
      </button>
      <button type="button" class="button block" id="messagesButton" ?hidden=${!shown.showMessages} @click=${() => util.requestChangePage('messagesPage')}>
        ${text.viewMessages}
      </button>`;
  },

  draft(): void {
    shown.details = null;
    shown.showContinue = false;
    shown.showMessages = false;
  },

  /**
   * Draws the held voter's details with the button rule: "Continue" only right
   * after a lookup that allows it (the offer is used up here), "View Messages"
   * whenever the voter's status needs explaining.
   */
  pageinit({ tovan }): void {
    const details = tovan.voterDetails;
    shown.details = details;
    shown.showContinue = tovan.takeContinue();
    shown.showMessages =
      details !== null && (Boolean(details.MustVoteInPerson) || !details.IsActive);
    screens.refresh('voterDetailsPage');
    if (!details) throw new MissingStateError('No voter details are held');
  },
} satisfies ScreenModule;
