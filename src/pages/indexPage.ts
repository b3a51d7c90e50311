import { html, nothing, type TemplateResult } from 'lit-html';
import { googleAnalyticsScript } from '../analytics/googleAnalyticsScript.ts';
import { screens } from '../platform/screens.ts';
import { listView } from '../platform/widgets.ts';
import { BUILD } from '../service/build.ts';
import { trapped } from '../service/errorHandler.ts';
import { settings } from '../settings/settings.ts';
import { agencyLogo } from '../ui/agencyLogo.ts';
import { util } from '../ui/util.ts';
import type { ScreenModule } from './screen.ts';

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
};

export const indexPage = {
  view(app): TemplateResult {
    const title = BUILD.deployment.agencyTitle;
    const openResults = trapped('indexPage.openResults', () => {
      const url = app.configuration.resultsUrl;
      if (url) util.loadUrlExternal(url);
    });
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
          { label: 'Search By Voter', id: 'searchByVoterButton', icon: 'vot', onSelect: trapped('indexPage.searchByVoter', () => app.tovan.navigate('voterSearchPage')) },
          { label: 'Search By Address', id: 'searchByAddressButton', icon: 'add', onSelect: trapped('indexPage.searchByAddress', () => app.tovan.navigate('addressSearchPage')) },
        ],
        { id: 'navigationList', hidden: !homeScreen.revealed, label: 'Searches' },
      )}
      ${listView([{ label: 'Election Results', id: 'electionResultsButton', icon: 'web', external: true, onSelect: openResults }], {
        id: 'resultsList',
        hidden: !homeScreen.revealed,
        label: 'Results',
      })}`;
  },

  pageshow({ tovan }): void {
    googleAnalyticsScript.loginType = null;
    tovan.loadSettings();
  },
} satisfies ScreenModule;

/** Sets the version label and, outside production, the build label. */
export function initializeIndex(): void {
  util.setEnvironmentColor(settings.backgroundColor);
  homeScreen.versionText = 'v ' + settings.appVersion;
  if (BUILD.environment !== 'production') homeScreen.buildText = BUILD.buildTime;
  screens.refresh('indexPage');
}
