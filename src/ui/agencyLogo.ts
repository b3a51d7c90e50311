import { html, type TemplateResult } from 'lit-html';
import logoUrl from '../images/logo.svg';
import { BUILD } from '../service/build.ts';
import { text } from '../texts/texts.ts';
import { util } from './util.ts';

/** A link's click that opens its address outside the app instead of in it. */
export function openOutside(event: Event): void {
  if (!(event.currentTarget instanceof HTMLAnchorElement)) return;
  event.preventDefault();
  util.loadUrlExternal(event.currentTarget.href);
}

/**
 * The agency logo that opens the agency website; the maintenance screen draws it,
 * and the home screen has it in the main document, under the same name.
 */
export function agencyLogo(scheme: 'https' | 'http'): TemplateResult {
  const href = scheme + '://' + BUILD.deployment.agencyWebsite;
  return html`<a class="logo-link" href=${href} @click=${openOutside}><img class="logo" src=${logoUrl} width="300" height="80" alt=${text.logoName({ agency: BUILD.deployment.agencyTitle })} /></a>`;
}
