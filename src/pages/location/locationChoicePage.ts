import { html, type TemplateResult } from 'lit-html';
import { listView } from '../../platform/widgets.ts';
import { util } from '../../ui/util.ts';
import { locationPage } from './locationPage.ts';
import type { ScreenModule } from '../screen.ts';

/** What to take to the polls, then election day or early voting. */
export const locationChoicePage = {
  view(app): TemplateResult {
    return html`<p>When you go to the polls to cast your vote in an election, be sure to take one of the following:</p>
      <ul class="bullets">
        <li>a driver's license,</li>
        <li>a Delmora Special ID,</li>
        <li>Kivel digital driver's license, or</li>
        <li>some other generally recognized picture ID that contains your name and signature.</li>
      </ul>
      <p>Voters who have no picture ID may complete and sign a Voter Identification Affidavit in order to vote; however, it is subject to challenge by law.</p>
      ${listView(
        [
          {
            label: 'Election Day Voting',
            id: 'electionDayButton',
            onSelect: () => locationPage.goToVotingLocation(app),
          },
          {
            label: 'Early Voting',
            id: 'earlyVotingButton',
            onSelect: () => util.requestChangePage('earlyVotingPollPage'),
          },
        ],
        { id: 'locationChoiceList', label: 'Where to vote' },
      )}`;
  },
} satisfies ScreenModule;
