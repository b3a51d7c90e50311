import { createHash } from 'node:crypto';
import type { BuildValues } from './build-values.ts';
import { endpointsOf, isEnvironment } from '../src/service/endpoints.ts';

/**
 * The Content-Security-Policy of the built documents. The host sends it as a
 * header; the documents carry it too, as a <meta> element, for hosts that set
 * no headers and for the phone apps. Inline parts are allowed by their hash
 * only, so the hashes are taken from the very texts the build writes.
 */

export interface InlineParts {
  scripts: readonly string[];
  styles: readonly string[];
}

function hash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url.includes('://') ? url : `https://${url}`).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The policy as the header carries it. `frame-ancestors` works only there, so the <meta> form leaves it out. */
export function documentPolicy(values: BuildValues, inline: InlineParts): string {
  const d = values.deployment;
  // "dev" calls the service on the page's own origin unless the build names another.
  const service =
    isEnvironment(values.environment) && values.environment !== 'dev'
      ? originOf(endpointsOf(values.environment, d, '').serviceUrl)
      : d.devServiceUrl
        ? originOf(d.devServiceUrl)
        : null;
  const analytics = [d.analyticsLoader, d.analyticsEndpoint].map((u) => (u ? originOf(u) : null));
  const list = (...sources: (string | null | undefined)[]): string =>
    [...new Set(sources.filter((s): s is string => Boolean(s)))].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'none'"],
    ['script-src', list("'self'", ...inline.scripts.map(hash), analytics[0])],
    ['style-src', list("'self'", ...inline.styles.map(hash))],
    // data: is the empty icon the documents name so browsers ask for none.
    ['img-src', list("'self'", 'data:', service, originOf(d.mapServiceUrl))],
    ['font-src', "'self'"],
    ['connect-src', list("'self'", service, ...analytics)],
    ['manifest-src', "'self'"],
    // The website's service worker, from the documents' own folder.
    ['worker-src', "'self'"],
    ['base-uri', "'none'"],
    ['object-src', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

export function metaPolicy(headerPolicy: string): string {
  return headerPolicy
    .split('; ')
    .filter((d) => !d.startsWith('frame-ancestors '))
    .join('; ');
}

/** Every inline <script> and <style> body of a document. */
export function inlinePartsOf(html: string): InlineParts {
  const bodies = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))]
      .map((m) => String(m[1]))
      .filter((b) => b !== '');
  return { scripts: bodies('script'), styles: bodies('style') };
}
