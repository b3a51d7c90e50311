import { html, nothing, type TemplateResult } from 'lit-html';
import { screens } from '../platform/screens.ts';
import { store } from '../platform/store.ts';
import { STORE_KEYS } from '../service/storeKeys.ts';
import { util } from '../ui/util.ts';
import type { ScreenModule } from '../pages/screen.ts';
import { agencyLogo } from '../ui/agencyLogo.ts';
import { markup } from '../ui/markup.ts';
import { settings } from './settings.ts';
import { text, texts } from '../texts/texts.ts';

/**
 * The maintenance screen. Its sections and message are set once, when the screen
 * is created; later answers while it stays do not change them.
 */
const shown = {
  message: '' as string | null,
  unavailable: false,
  /** A voter card is kept on the device: it can be shown without the service. */
  cardKept: false,
};

export const maintenancePage = {
  view(): TemplateResult {
    return html`<div class="center maintenance">
      ${agencyLogo('http')}
      <section id="maintenanceSection" ?hidden=${shown.unavailable} aria-labelledby="maintenanceHeading">
        <h1 id="maintenanceHeading">${text.maintenanceHeading}</h1>
        <div id="maintenanceMessage" lang=${texts.serviceLang ?? nothing}>${markup(shown.message)}</div>
      </section>
      <section id="unavailableSection" ?hidden=${!shown.unavailable} aria-labelledby="unavailableHeading">
        <h1 id="unavailableHeading">${text.unavailableHeading}</h1>
        <p id="unavailableText">${text.unavailableText}</p>
        <button type="button" class="button inline" id="retryButton" @click=${() => settings.recheckSettings()}>${text.retry}</button>
        ${shown.cardKept ? html`<button type="button" class="button block" id="voterCardButton" @click=${() => util.requestChangePage('voterCardPage')}>${text.showVoterCard}</button>` : nothing}
      </section>
    </div>`;
  },

  pageinit(): void {
    shown.message = settings.siteMessage;
    shown.unavailable = settings.serviceUnavailable;
    shown.cardKept = store.get(STORE_KEYS.VOTER_CARD) !== null;
    screens.refresh('maintenancePage');
    settings.setRecheckTimer();
  },
} satisfies ScreenModule;
