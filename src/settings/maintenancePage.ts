import { html, nothing, type TemplateResult } from 'lit-html';
import { screens } from '../platform/screens.ts';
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
      </section>
    </div>`;
  },

  pageinit(): void {
    shown.message = settings.siteMessage;
    shown.unavailable = settings.serviceUnavailable;
    screens.refresh('maintenancePage');
    settings.setRecheckTimer();
  },
} satisfies ScreenModule;
