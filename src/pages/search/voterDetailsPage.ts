import { html, type TemplateResult } from 'lit-html';
import { screens } from '../../platform/screens.ts';
import { detailRow } from '../../platform/widgets.ts';
import { MissingStateError } from '../../service/errors.ts';
import { util } from '../../ui/util.ts';
import type { HeldVoterDetails } from '../dataBinding.ts';
import type { ScreenModule } from '../screen.ts';

/** What the details screen shows: set when it is drawn from the held voter, read by its view. */
const shown = {
  details: null as HeldVoterDetails | null,
  showContinue: false,
  showMessages: false,
};

export const voterDetailsPage = {
  view(): TemplateResult {
    const details = shown.details;
    return html`<dl class="details" id="voterDetails">
        ${detailRow('Voter Name', details?.FullName)} ${detailRow('Party', details?.PartyName)} ${detailRow('Parish', details?.Parish?.Name)}
        ${detailRow('Ward/Precinct', details?.WardPrecinct)} ${detailRow('Status', details?.Status)}
      </dl>
      <button type="button" class="button block" id="continueButton" ?hidden=${!shown.showContinue} @click=${() => util.requestChangePage('optionsPage')}>
        Continue
      </button>
      <button type="button" class="button block" id="messagesButton" ?hidden=${!shown.showMessages} @click=${() => util.requestChangePage('messagesPage')}>
        View Messages
      </button>`;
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
