import { html, nothing, type TemplateResult } from 'lit-html';
import { voterCard } from './voterCard.ts';
import './voterCard.css';
import { text } from '../../texts/texts.ts';

/**
 * The notice on a details screen when the lookup's polling places differ from the
 * card kept before: a voter who relies on the card must hear that it has changed.
 */
export function placeChangedNotice(): TemplateResult | typeof nothing {
  const changed = voterCard.changedPlaces;
  if (!changed) return nothing;
  const message =
    changed.electionDay && changed.earlyVoting
      ? text.placeChangedBoth
      : changed.electionDay
        ? text.placeChangedElectionDay
        : text.placeChangedEarlyVoting;
  return html`<p class="card-warning" id="placeChangedNotice" role="status">${message}</p>`;
}
