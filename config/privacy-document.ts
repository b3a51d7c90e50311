import type { BuildValues } from './build-values.ts';
import { escapeHtml } from './document-text.ts';
import { enScreens } from '../src/texts/enScreens.ts';
import { CLIENT_ADDRESS_TEXT, PRIVACY_NOTICE } from '../src/pages/privacyNotice.ts';

/**
 * The site's `Privacy.html`: the app's privacy notice as a page of its own, readable
 * without the app, so that the store listings can give its address. It says what the
 * Privacy screen says, in English, from the same catalogue and in the same order; unlike
 * the other screens' documents it does not send the browser to the start.
 */
export function privacyDocument(values: BuildValues): string {
  const agency = values.deployment.agencyTitle;
  const section = (part: (typeof PRIVACY_NOTICE)[keyof typeof PRIVACY_NOTICE]) => {
    const items: string[] = part.items.map((key) => enScreens[key]);
    if (part === PRIVACY_NOTICE.sends)
      items[items.length - 1] +=
        ' ' + enScreens[CLIENT_ADDRESS_TEXT[values.deployment.analyticsClientAddress]];
    return (
      `<h2>${escapeHtml(enScreens[part.heading])}</h2>\n<ul>\n` +
      items.map((item) => `<li>${escapeHtml(item)}</li>\n`).join('') +
      '</ul>\n' +
      ('after' in part ? `<p>${escapeHtml(enScreens[part.after])}</p>\n` : '')
    );
  };
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<!--%POLICY%--><title>${escapeHtml(enScreens.titlePrivacy + ' - ' + agency)}</title><link rel="icon" href="data:,">
<style>body{margin:0 auto;max-width:40rem;padding:16px;font:1rem/1.5 system-ui,sans-serif;color:#1a1a1a}h1{color:#004081}</style>
</head><body><main>
<h1>${escapeHtml(enScreens.titlePrivacy)}</h1>
<p>${escapeHtml(enScreens.privacyIntro({ office: agency }))}</p>
${section(PRIVACY_NOTICE.sends)}${section(PRIVACY_NOTICE.kept)}${section(PRIVACY_NOTICE.clear)}<p><a href="index.html">${escapeHtml(agency)}</a></p>
</main></body></html>
`;
}
