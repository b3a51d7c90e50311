import { html, type TemplateResult } from 'lit-html';
import type { ScreenModule } from './screen.ts';

/** The body of a screen whose own code is not written yet, so it never shows an empty page. */
export const comingSoon = {
  view(): TemplateResult {
    return html`<p class="coming-soon">Coming soon.</p>`;
  },
} satisfies ScreenModule;
