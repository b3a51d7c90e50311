import { html, nothing, type TemplateResult } from 'lit-html';
import { googleAnalyticsScript } from '../analytics/googleAnalyticsScript.ts';
import { EARLY_HOME_ID, earlyStart } from '../platform/earlyStart.ts';
import { screens } from '../platform/screens.ts';
import { listView } from '../platform/widgets.ts';
import { BUILD } from '../service/build.ts';
import { trapped } from '../service/errorHandler.ts';
import { settings } from '../settings/settings.ts';
import { openOutside } from '../ui/agencyLogo.ts';
import { util } from '../ui/util.ts';
import { text } from '../texts/texts.ts';
import { languageSwitch } from './languageSwitch.ts';
import type { ScreenModule } from './screen.ts';

/**
 * The home screen is the main document's own: its labels, logo, welcome text and
 * "Loading..." paint before any script has run (src/documents/main.html). Its view
 * adds the searches once the settings are in, so it is drawn once, already revealed.
 */
export const homeScreen = {
  revealed: false,

  /**
   * Shows the searches and the results entry, and hides "Loading...". Where the
   * document's early script showed its copy of them, the view's own take its place
   * in the same task (nothing is seen to change), and a tap on the copy is acted on
   * now. The reveal comes with the settings answer, under the request's input block,
   * whose end gives the focus back to the control of the same id.
   */
  reveal(): void {
    homeScreen.revealed = true;
    const loading = document.getElementById('loadingText');
    if (loading) loading.hidden = true;
    const copy = document.getElementById(EARLY_HOME_ID);
    if (copy) {
      copy.remove();
      const status = document.getElementById('busyStatus');
      if (status && status.textContent === loading?.textContent) status.textContent = '';
    }
    screens.refresh('indexPage');
    const tapped = earlyStart.takeTap();
    if (tapped) document.getElementById(tapped)?.click();
  },
};

export const indexPage = {
  view(app): TemplateResult {
    if (!homeScreen.revealed) return html`${nothing}`;
    const openResults = trapped('indexPage.openResults', () => {
      const url = app.configuration.resultsUrl;
      if (url) util.loadUrlExternal(url);
    });
    return html`${listView(
      [
        {
          label: text.homeSearchByVoter,
          id: 'searchByVoterButton',
          icon: 'vot',
          onSelect: trapped('indexPage.searchByVoter', () => app.tovan.navigate('voterSearchPage')),
        },
        {
          label: text.homeSearchByAddress,
          id: 'searchByAddressButton',
          icon: 'add',
          onSelect: trapped('indexPage.searchByAddress', () =>
            app.tovan.navigate('addressSearchPage'),
          ),
        },
      ],
      { id: 'navigationList', label: text.homeSearches },
    )}
      ${listView(
        [
          {
            label: text.homeElectionResults,
            id: 'electionResultsButton',
            icon: 'web',
            external: true,
            onSelect: openResults,
          },
        ],
        {
          id: 'resultsList',
          label: text.homeResults,
        },
      )}
      ${listView(
        [
          {
            label: text.homePrivacy,
            id: 'privacyButton',
            onSelect: trapped('indexPage.openPrivacy', () => app.tovan.navigate('privacyPage')),
          },
        ],
        { id: 'privacyList', label: text.homeAboutApp },
      )}
      ${languageSwitch('languageButton')}`;
  },

  pageshow({ tovan }): void {
    googleAnalyticsScript.loginType = null;
    tovan.loadSettings();
  },
} satisfies ScreenModule;

/** Writes `text` into the document's element, unless it already shows it (the build filled in the same values). */
function label(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el && el.textContent !== text) el.textContent = text;
}

/** The home screen's labels and colour band; the document's logo opens the agency website outside the app, as the drawn logo does. */
export function initializeIndex(): void {
  util.setEnvironmentColor(settings.backgroundColor);
  label('versionLabel', 'v ' + settings.appVersion);
  label('buildLabel', BUILD.environment === 'production' ? '' : BUILD.buildTime);
  document
    .querySelector<HTMLAnchorElement>('#indexPage .logo-link')
    ?.addEventListener('click', openOutside);
}
