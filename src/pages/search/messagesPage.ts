/*
 * Tells a voter why a message applies: the registration is inactive, voting must be done in
 * person, or both. `pageinit` keeps the held voter details in `shown` and redraws, and `view`
 * derives from them which of the two sections is hidden. The links cancel the browser's own
 * navigation and go through `util`, either to another screen or out to the online registration.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { screens } from '../../platform/screens.ts';
import type { Configuration } from '../../service/configuration.ts';
import { trap } from '../../service/errorHandler.ts';
import { ConfigurationError, MissingStateError } from '../../service/errors.ts';
import { util } from '../../ui/util.ts';
import type { HeldVoterDetails } from '../dataBinding.ts';
import type { ScreenModule } from '../screen.ts';
import { text, texts } from '../../texts/texts.ts';

/** The explanation of an inactive voter's status, or of one who must vote in person. */

const shown = {
  details: null as HeldVoterDetails | null,
};

/**
 * Cancels the link's default action first, since following the `href` would load a page over the
 * running app.
 */
function onSelect(handler: () => void) {
  return (event: Event) => {
    event.preventDefault();
    handler();
  };
}

/** The address of the online registration change, with the referrer of this run. */
function registrationUrl(configuration: Configuration): string {
  // An unset or empty address throws rather than giving a link that holds nothing but the
  // referrer.
  const base = configuration.onlineVoterRegistrationUrl;
  if (!base) throw new ConfigurationError('No address for the online voter registration');
  return base + '?Referrer=' + util.getReferrer();
}

/** The referrer is read at the tap, as the device may have become known since the screen was drawn. */
function openRegistration(configuration: Configuration): void {
  // The address is built inside the trapped function, so a missing configuration is raised within
  // `trap` and not in the click handler.
  trap('messagesPage.openRegistration', () => util.loadUrlExternal(registrationUrl(configuration)));
}

function registrarLink(): TemplateResult {
  return html`<a href="Registrar.html" @click=${onSelect(() => util.requestChangePage('registrarPage'))}>${text.registrarOfVoters}</a>`;
}

export const messagesPage = {
  view({ configuration }): TemplateResult {
    const details = shown.details;
    // Without details both flags are false and both sections stay hidden. The flags are
    // independent: an inactive voter who must also vote in person sees both sections.
    const inactive = details !== null && !details.IsActive;
    const inPerson = details !== null && Boolean(details.MustVoteInPerson);
    // Stays empty when building the address fails. `updateHref || nothing` then leaves the
    // attribute out, and the screen is drawn all the same.
    let updateHref = '';
    try {
      updateHref = registrationUrl(configuration);
    } catch {
      // Without an address the link still reports the failure when tapped.
    }
    return html`<section id="inactiveSection" class="message-section" ?hidden=${!inactive} aria-labelledby="inactiveHeading">
        <h2 id="inactiveHeading">${text.inactiveHeading}</h2>
        <p>
          ${text.inactiveText}
          <a id="updateAddressLink" href=${updateHref || nothing} @click=${onSelect(() => openRegistration(configuration))}
            >${text.inactiveUpdateLink}<span class="visually-hidden">${text.opensOutside}</span></a
          >.
        </p>
        <p>
          ${text.inactiveRemovalBefore} <span id="lastEligibleElectionDate" lang=${texts.serviceLang ?? nothing}>${details?.LastEligibleElectionDate ?? ''}</span>${text.inactiveRemovalAfter}
        </p>
        <p>${text.questionsContact} ${registrarLink()}.</p>
      </section>
      <section id="inPersonSection" class="message-section" ?hidden=${!inPerson} aria-labelledby="inPersonHeading">
        <h2 id="inPersonHeading">${text.inPersonHeading}</h2>
        <p>
          ${text.inPersonText}
          ${registrarLink()}.
        </p>
        <ul class="bullets">
          <li>${text.inPersonMilitary}</li>
          <li>${text.inPersonPrograms}</li>
          <li>${text.inPersonStudents}</li>
          <li>${text.inPersonOffice}</li>
          <li>${text.inPersonConfidentiality}</li>
        </ul>
      </section>
      <button type="button" class="button block" id="messagesContinueButton" @click=${() => util.requestChangePage('optionsPage')}>${text.continue}</button>`;
  },

  pageinit({ tovan }): void {
    shown.details = tovan.voterDetails;
    // The redraw comes before the check, so the sections of a previous voter are gone by the time
    // the missing details are raised as an error.
    screens.refresh('messagesPage');
    if (!tovan.voterDetails) throw new MissingStateError('No voter details are held');
  },
} satisfies ScreenModule;
