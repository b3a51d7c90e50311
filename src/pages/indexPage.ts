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

/** The version label and, outside production, the build label. */
function labels(): { versionText: string; buildText: string } {
  return { versionText: 'v ' + settings.appVersion, buildText: BUILD.environment === 'production' ? '' : BUILD.buildTime };
}

/**
 * The home screen's own state: its two labels and whether the searches are revealed.
 * The labels are known from the build, so the first drawing already has them and
 * start-up's only change to the home screen is the reveal.
 */
export const homeScreen = {
  ...labels(),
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
          {
            label: 'Search By Voter',
            id: 'searchByVoterButton',
            icon: 'vot',
            onSelect: trapped('indexPage.searchByVoter', () => app.tovan.navigate('voterSearchPage')),
          },
          {
            label: 'Search By Address',
            id: 'searchByAddressButton',
            icon: 'add',
            onSelect: trapped('indexPage.searchByAddress', () => app.tovan.navigate('addressSearchPage')),
          },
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

/** Sets the labels; the home screen is drawn again only when they differ from what it shows. */
export function initializeIndex(): void {
  util.setEnvironmentColor(settings.backgroundColor);
  const { versionText, buildText } = labels();
  if (versionText === homeScreen.versionText && buildText === homeScreen.buildText) return;
  homeScreen.versionText = versionText;
  homeScreen.buildText = buildText;
  screens.refresh('indexPage');
}
