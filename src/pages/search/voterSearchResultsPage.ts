/*
 * Draws one row for each voter held by the search state, and choosing a row passes that voter's
 * two ids on to the details step.
 */
import { html, type TemplateResult } from 'lit-html';
import { listView } from '../../platform/widgets.ts';
import type { ScreenModule } from '../screen.ts';
import { text } from '../../texts/texts.ts';

/** The voters of the last several-match search, in the service's order. */
export const voterSearchResultsPage = {
  view({ search }): TemplateResult {
    // With no results held, the fallback is an empty array, so the list is drawn without rows.
    const voters = search.voterSearchResults?.Voters ?? [];
    return listView(
      voters.map((voter) => ({
        label: html`<span class="row-main">${voter.FullName}</span><span class="row-sub">${voter.ZipCode}\u00a0\u00a0\u00a0${voter.PartyName}</span>`,
        key: String(voter.VoterRegistrationId),
        onSelect: () => search.goToVoterDetails(voter.VoterRegistrationId, voter.AccessLogId),
      })),
      { id: 'voterSearchResultsList', label: text.matchingVoters },
    );
  },
} satisfies ScreenModule;
