import { html, type TemplateResult } from 'lit-html';
import logoUrl from '../images/logo.svg';
import { BUILD } from '../service/build.ts';
import { util } from './util.ts';

/**
 * The agency logo that opens the agency website; the home and maintenance screens show it.
 * Its name starts with the words the picture shows, then says where it leads.
 */
export function agencyLogo(scheme: 'https' | 'http'): TemplateResult {
  const title = BUILD.deployment.agencyTitle;
  const href = scheme + '://' + BUILD.deployment.agencyWebsite;
  const name = 'Pellavo Vote, ' + title + ': full website (opens outside the app)';
  return html`<a class="logo-link" href=${href} @click=${(event: Event) => {
    event.preventDefault();
    util.loadUrlExternal(href);
  }}><img class="logo" src=${logoUrl} width="300" height="80" alt=${name} /></a>`;
}
