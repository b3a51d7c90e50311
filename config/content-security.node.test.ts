/*
 * Builds policies from the values of real builds and reads single directives back out of the
 * resulting text. Inline parts are either taken from a small page by inlinePartsOf or passed as
 * empty lists when a test concerns only hosts. buildValues reads the committed configuration, so
 * the expected hosts have to agree with it.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildValues } from './build-values.ts';
import { documentPolicy, inlinePartsOf, metaPolicy } from './content-security.ts';

/**
 * The space after the name keeps script-src from matching a longer name such as script-src-elem.
 * For "base-uri 'none'" the slice drops 9 characters and leaves 'none' in its quotes; an absent
 * directive gives undefined.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1);
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe("the documents' policy", () => {
  // The script with a src has no inline text, so it must not appear among the parts.
  const page =
    '<head><style>p{color:red}</style><script src="a.js"></script><script>location.replace("main.html")</script></head>';

  it('allows each inline part by its own hash and no inline code otherwise', () => {
    const parts = inlinePartsOf(page);
    expect(parts).toEqual({ scripts: ['location.replace("main.html")'], styles: ['p{color:red}'] });
    const policy = documentPolicy(buildValues('production'), parts);
    // An exact match, so one more source in the directive fails the test.
    expect(directive(policy, 'script-src')).toBe(`'self' ${sha('location.replace("main.html")')}`);
    expect(directive(policy, 'style-src')).toBe(`'self' ${sha('p{color:red}')}`);
    expect(policy).not.toContain('unsafe-inline');
    for (const name of ['default-src', 'base-uri', 'object-src', 'frame-ancestors'])
      expect(directive(policy, name)).toBe("'none'");
  });

  it.each([
    { environment: 'dev', connect: "'self'" },
    { environment: 'production', connect: "'self' https://vote.elections.delmora.example" },
    { environment: 'staging', connect: "'self' https://vote-staging.elections.delmora.example" },
  ])('$environment connects to its service origin only', ({ environment, connect }) => {
    const policy = documentPolicy(buildValues(environment), { scripts: [], styles: [] });
    expect(directive(policy, 'connect-src')).toBe(connect);
    expect(directive(policy, 'img-src')).toContain('https://maps.delmora.example');
  });

  it('names the analytics loader and endpoint only when the deployment does', () => {
    const values = buildValues('production');
    expect(documentPolicy(values, { scripts: [], styles: [] })).not.toMatch(/analytics/);
    // buildValues parses the files anew on each call, so changing this object does not reach the
    // other tests.
    values.deployment.analyticsLoader = 'https://tracker.example/loader.js';
    values.deployment.analyticsEndpoint = 'https://collect.example/hit';
    const policy = documentPolicy(values, { scripts: [], styles: [] });
    expect(directive(policy, 'script-src')).toContain('https://tracker.example');
    expect(directive(policy, 'connect-src')).toBe(
      "'self' https://vote.elections.delmora.example https://tracker.example https://collect.example",
    );
  });

  it('the <meta> form is the header form without frame-ancestors, which works only as a header', () => {
    const policy = documentPolicy(buildValues('dev'), { scripts: [], styles: [] });
    expect(metaPolicy(policy)).toBe(policy.replace("; frame-ancestors 'none'", ''));
  });
});
