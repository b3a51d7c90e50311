import { createHash } from 'node:crypto';
import { test, expect } from './fixtures.ts';

/** The sources of one directive of a policy. */
const sources = (policy: string, name: string): string[] =>
  policy
    .split(/;\s*/)
    .find((d) => d.startsWith(name + ' '))
    ?.split(' ')
    .slice(1) ?? [];

const hashOf = (body: string) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`;

test("each built document carries the header's policy as a <meta> element, without frame-ancestors and with only its own inline parts' hashes", async ({
  page,
}) => {
  for (const path of ['/', '/MobileMain', '/VoterSearch.html', '/index.html']) {
    const response = await page.request.get(path);
    const html = await response.text();
    const header = response.headers()['content-security-policy'] ?? '';
    const meta =
      /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1] ?? '';
    expect(header, path).toContain("frame-ancestors 'none'");
    const others = (policy: string) =>
      policy.split(/;\s*/).filter((d) => !/^(frame-ancestors|script-src|style-src) /.test(d));
    expect(others(meta), path).toEqual(others(header));
    // The header serves every document and names every document's inline parts; the meta
    // names this document's own, each of them one the header allows too.
    for (const [name, tag] of [
      ['script-src', 'script'],
      ['style-src', 'style'],
    ] as const) {
      const own = [
        ...html.matchAll(new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'g')),
      ].map((m) => hashOf(m[1] ?? ''));
      expect(sources(meta, name).sort(), `${path} ${name}`).toEqual(["'self'", ...own].sort());
      expect(sources(header, name), `${path} ${name}`).toEqual(
        expect.arrayContaining(sources(meta, name)),
      );
    }
    expect(response.headers()['x-content-type-options']).toBe('nosniff');
  }
});
