import { html, nothing } from 'lit-html';
import logoUrl from '../images/logo.svg';
import { app } from '../core/instances.ts';
import { BUILD } from '../core/build.ts';
import { screens } from '../platform/screens.ts';
import { listView } from '../platform/widgets.ts';
import { settings } from '../settings/settings.ts';
import { util } from '../ui/util.ts';

/**
 * The agency logo that opens the agency website; the maintenance screen shares it.
 * Its name starts with the words the picture shows, then says where it leads.
 */
export function agencyLogo(scheme: 'https' | 'http') {
  const title = BUILD.deployment.agencyTitle;
  const href = scheme + '://' + BUILD.deployment.agencyWebsite;
  const name = 'Pellavo Vote, ' + title + ': full website (opens outside the app)';
  return html`<a class="logo-link" href=${href} @click=${(event: Event) => {
    event.preventDefault();
    util.loadUrlExternal(href);
  }}><img class="logo" src=${logoUrl} width="300" height="80" alt=${name} /></a>`;
}

/** The home screen's own state: its two labels and whether the searches are revealed. */
export const homeScreen = {
  versionText: '',
  buildText: '',
  revealed: false,

  /** Shows the searches and the results entry, and hides "Loading...". */
  reveal(): void {
    homeScreen.revealed = true;
    screens.refresh('indexPage');
  },

  view() {
    const title = BUILD.deployment.agencyTitle;
    const openResults = () => {
      const url = app.configuration?.resultsUrl;
      if (url) util.loadUrlExternal(url);
    };
    return html`<h1 class="visually-hidden">Pellavo Vote</h1>
      <div class="labels">
        <p class="small-label" id="versionLabel">${homeScreen.versionText}</p>
        <p class="small-label" id="buildLabel">${homeScreen.buildText || nothing}</p>
      </div>
      <div class="center">${agencyLogo('https')}</div>
      <p id="welcomeText">Welcome to the ${title} mobile app! This app provides:</p>
      <ul class="bullets">
        <li>Voter Registration Information</li>
        <li>Voting Locations</li>
        <li>Sample Ballots</li>
        <li>Voter District Information</li>
      </ul>
      <p id="loadingText" class="loading-text" ?hidden=${homeScreen.revealed}>Loading...</p>
      ${listView(
        [
          { label: 'Search By Voter', id: 'searchByVoterButton', icon: 'vot', onSelect: () => app.tovan?.navigate('voterSearchPage') },
          { label: 'Search By Address', id: 'searchByAddressButton', icon: 'add', onSelect: () => app.tovan?.navigate('addressSearchPage') },
        ],
        { id: 'navigationList', hidden: !homeScreen.revealed, label: 'Searches' },
      )}
      ${listView([{ label: 'Election Results', id: 'electionResultsButton', icon: 'web', external: true, onSelect: openResults }], {
        id: 'resultsList',
        hidden: !homeScreen.revealed,
        label: 'Results',
      })}`;
  },
};

/** Sets the version label and, outside production, the build label. */
export function initializeIndex(): void {
  util.setEnvironmentColor();
  homeScreen.versionText = 'v ' + settings.appVersion;
  if (BUILD.environment !== 'production') homeScreen.buildText = BUILD.buildTime;
  screens.refresh('indexPage');
}

screens.setContent('indexPage', homeScreen.view);
