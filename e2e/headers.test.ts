import { createHash } from 'node:crypto';
import { test, expect } from './fixtures.ts';

const directives = (policy: string) =>
  policy
    .split(/;\s*/)
    .map((d) => d.trim())
    .filter((d) => d !== '');

/** The sources of one directive of a policy. */
const sources = (policy: string, name: string): string[] =>
  directives(policy)
    .find((d) => d.startsWith(name + ' '))
    ?.split(' ')
    .slice(1) ?? [];

const hashOf = (body: string) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`;

/** Inline parts are allowed by their hashes; the rest of a directive is the same everywhere. */
const HASHED = /^(script-src|style-src) /;

test("each built document carries the build's policy as a <meta> element with its own inline parts' hashes only, and its header refuses every frame", async ({
  page,
}) => {
  const text = await (await page.request.get('/content-security-policy.txt')).text();
  const policy = directives(text);
  expect(policy).toContain("frame-ancestors 'none'");
  for (const path of ['/', '/MobileMain', '/VoterSearch.html', '/index.html']) {
    const response = await page.request.get(path);
    const html = await response.text();
    const header = response.headers()['content-security-policy'] ?? '';
    const meta =
      /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1] ?? '';
    // The header adds only what a <meta> element cannot say; together they are the whole
    // policy, but for the hashes: the build's policy names every document's inline parts,
    // a document's element only its own.
    expect(directives(header), path).toEqual(["frame-ancestors 'none'"]);
    const unhashed = (list: string[]) => list.filter((d) => !HASHED.test(d)).sort();
    expect(unhashed([...directives(meta), ...directives(header)]), path).toEqual(unhashed(policy));
    for (const [name, tag] of [
      ['script-src', 'script'],
      ['style-src', 'style'],
    ] as const) {
      const own = [
        ...html.matchAll(new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'g')),
      ].map((m) => hashOf(m[1] ?? ''));
      expect(sources(meta, name).sort(), `${path} ${name}`).toEqual(["'self'", ...own].sort());
      expect(sources(text, name), `${path} ${name}`).toEqual(
        expect.arrayContaining(sources(meta, name)),
      );
    }
    expect(response.headers()['x-content-type-options']).toBe('nosniff');
  }
});
