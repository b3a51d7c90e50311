import { html, nothing, type TemplateResult } from 'lit-html';
import { text } from '../../texts/texts.ts';

/** What to take to the polls: shown here and on the voter card. */
export function idRequirements(listId?: string): TemplateResult {
  return html`<p>${text.pollsIntro}</p>
    <ul class="bullets" id=${listId ?? nothing}>
      <li>${text.pollsLicense}</li>
      <li>${text.pollsSpecialId}</li>
      <li>${text.pollsDigitalLicense}</li>
      <li>${text.pollsOtherId}</li>
    </ul>
    <p>${text.pollsAffidavit}</p>`;
}
