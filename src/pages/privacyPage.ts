import { html, nothing, type TemplateResult } from 'lit-html';
import { BUILD } from '../service/build.ts';
import { text } from '../texts/texts.ts';
import { CLIENT_ADDRESS_TEXT, PRIVACY_NOTICE, type PrivacySection } from './privacyNotice.ts';
import { confirmForgetMe } from './forgetMe.ts';
import type { ScreenModule } from './screen.ts';

/**
 * The privacy notice: what the app sends to the office and why, what it keeps on the
 * device and how to clear it. Both stores ask for one inside the app, and it needs no
 * lookup, so it opens from the home screen as well as from the menu. Keep it in step
 * with the store listings' privacy answers (README) and the iOS privacy manifest.
 */

function section(id: PrivacySection): TemplateResult {
  const part = PRIVACY_NOTICE[id];
  const items: string[] = part.items.map((key) => text[key]);
  // The page views' item ends with what they carry of the client's address in this build.
  if (id === 'sends')
    items[items.length - 1] +=
      ' ' + text[CLIENT_ADDRESS_TEXT[BUILD.deployment.analyticsClientAddress]];
  return html`<h2 id=${'privacy-' + id}>${text[part.heading]}</h2>
    <ul class="privacy-list">
      ${items.map((line) => html`<li>${line}</li>`)}
    </ul>
    ${'after' in part ? html`<p>${text[part.after]}</p>` : nothing}`;
}

export const privacyPage = {
  view({ configuration, tovan }): TemplateResult {
    return html`<div class="privacy-notice">
      <p id="privacyIntro">${text.privacyIntro({ office: configuration.agencyTitle })}</p>
      ${section('sends')} ${section('kept')} ${section('clear')}
      <p id="forgetMeNote">${text.forgetMeNote}</p>
      <button type="button" class="button block" id="forgetMeButton" @click=${() => confirmForgetMe(tovan)}>${text.forgetMe}</button>
    </div>`;
  },
} satisfies ScreenModule;
