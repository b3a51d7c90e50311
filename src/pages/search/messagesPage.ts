import { html, nothing, type TemplateResult } from 'lit-html';
import { screens } from '../../platform/screens.ts';
import type { Configuration } from '../../service/configuration.ts';
import { trap } from '../../service/errorHandler.ts';
import { ConfigurationError, MissingStateError } from '../../service/errors.ts';
import { util } from '../../ui/util.ts';
import type { HeldVoterDetails } from '../dataBinding.ts';
import type { ScreenModule } from '../screen.ts';

/** The explanation of an inactive voter's status, or of one who must vote in person. */

const shown = {
  details: null as HeldVoterDetails | null,
};

function onSelect(handler: () => void) {
  return (event: Event) => {
    event.preventDefault();
    handler();
  };
}

/** The address of the online registration change, with the referrer of this run. */
function registrationUrl(configuration: Configuration): string {
  const base = configuration.onlineVoterRegistrationUrl;
  if (!base) throw new ConfigurationError('No address for the online voter registration');
  return base + '?Referrer=' + util.getReferrer();
}

/** The referrer is read at the tap, as the device may have become known since the screen was drawn. */
function openRegistration(configuration: Configuration): void {
  trap('messagesPage.openRegistration', () => util.loadUrlExternal(registrationUrl(configuration)));
}

function registrarLink(): TemplateResult {
  return html`<a href="Registrar.html" @click=${onSelect(() => util.requestChangePage('registrarPage'))}>Registrar of Voters</a>`;
}

export const messagesPage = {
  view({ configuration }): TemplateResult {
    const details = shown.details;
    const inactive = details !== null && !details.IsActive;
    const inPerson = details !== null && Boolean(details.MustVoteInPerson);
    let updateHref = '';
    try {
      updateHref = registrationUrl(configuration);
    } catch {
      // Without an address the link still reports the failure when tapped.
    }
    return html`<section id="inactiveSection" class="message-section" ?hidden=${!inactive} aria-labelledby="inactiveHeading">
        <h2 id="inactiveHeading">Voter Inactive</h2>
        <p>
          Your voter registration is inactive because the parish Registrar of Voters could not verify your registration address during the annual
          canvass, or because mail sent to that address was returned as undeliverable. If your residential or mailing address has changed, please
          <a id="updateAddressLink" href=${updateHref || nothing} @click=${onSelect(() => openRegistration(configuration))}
            >update your residential address<span class="visually-hidden"> (opens outside the app)</span></a
          >.
        </p>
        <p>
          If you neither confirm your address nor vote by <span id="lastEligibleElectionDate">${details?.LastEligibleElectionDate ?? ''}</span>, you
          may be removed from the voter registration list.
        </p>
        <p>If you have any questions, please contact your ${registrarLink()}.</p>
      </section>
      <section id="inPersonSection" class="message-section" ?hidden=${!inPerson} aria-labelledby="inPersonHeading">
        <h2 id="inPersonHeading">Must Vote In Person</h2>
        <p>
          Because you registered by mail or electronically and have not voted in this parish before, you may have to vote in person the first time
          you vote, during early voting or on election day, unless one of the exceptions below applies. If you have any questions, please contact your
          ${registrarLink()}.
        </p>
        <ul class="bullets">
          <li>Military and overseas citizens</li>
          <li>Persons in the senior citizen, disability, nursing home or veteran's home programs</li>
          <li>Students who submit a copy of their student ID or fee bill with the request</li>
          <li>Citizens who appear at the registrar's office to verify their identity</li>
          <li>Participants in the state's address confidentiality program</li>
        </ul>
      </section>
      <button type="button" class="button block" id="messagesContinueButton" @click=${() => util.requestChangePage('optionsPage')}>Continue</button>`;
  },

  pageinit({ tovan }): void {
    shown.details = tovan.voterDetails;
    screens.refresh('messagesPage');
    if (!tovan.voterDetails) throw new MissingStateError('No voter details are held');
  },
} satisfies ScreenModule;
