/*
 * Lists what to take to the polls and then offers two ways on: election day goes through
 * locationPage, and early voting changes to earlyVotingPollPage. It keeps no state of its own, so
 * nothing has to be prepared before it is drawn.
 */
import { html, type TemplateResult } from 'lit-html';
import { listView } from '../../platform/widgets.ts';
import { util } from '../../ui/util.ts';
import { idRequirements } from './idRequirements.ts';
import { locationPage } from './locationPage.ts';
import type { ScreenModule } from '../screen.ts';
import { text } from '../../texts/texts.ts';

/** What to take to the polls, then election day or early voting. */
export const locationChoicePage = {
  // goToVotingLocation gets no place id here, unlike the call from the early voting list, which
  // passes the position of the chosen place.
  view(app): TemplateResult {
    return html`${idRequirements()}
      ${listView(
        [
          {
            label: text.electionDayVoting,
            id: 'electionDayButton',
            onSelect: () => locationPage.goToVotingLocation(app),
          },
          {
            label: text.earlyVoting,
            id: 'earlyVotingButton',
            onSelect: () => util.requestChangePage('earlyVotingPollPage'),
          },
        ],
        { id: 'locationChoiceList', label: text.whereToVote },
      )}`;
  },
} satisfies ScreenModule;
