import { test, expect } from './fixtures.ts';

test("each built document carries the build's policy as a <meta> element, and its header refuses every frame", async ({
  page,
}) => {
  const directives = (policy: string) =>
    policy
      .split(/;\s*/)
      .map((d) => d.trim())
      .filter((d) => d !== '');
  const policy = directives(await (await page.request.get('/content-security-policy.txt')).text());
  expect(policy).toContain("frame-ancestors 'none'");
  for (const path of ['/', '/MobileMain', '/VoterSearch.html', '/index.html']) {
    const response = await page.request.get(path);
    const header = response.headers()['content-security-policy'] ?? '';
    const meta =
      /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(
        await response.text(),
      )?.[1] ?? '';
    // The header adds only what a <meta> element cannot say; together they are the whole policy.
    expect(directives(header), path).toEqual(["frame-ancestors 'none'"]);
    expect([...directives(meta), ...directives(header)].sort(), path).toEqual([...policy].sort());
    expect(response.headers()['x-content-type-options']).toBe('nosniff');
  }
});
