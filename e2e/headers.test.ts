import { test, expect } from './fixtures.ts';

test('each built document carries the policy of its header as a <meta> element, without frame-ancestors', async ({
  page,
}) => {
  for (const path of ['/', '/MobileMain', '/VoterSearch.html', '/index.html']) {
    const response = await page.request.get(path);
    const header = response.headers()['content-security-policy'] ?? '';
    const meta =
      /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(
        await response.text(),
      )?.[1] ?? '';
    expect(header, path).toContain("frame-ancestors 'none'");
    const directives = (policy: string) =>
      policy.split(/;\s*/).filter((d) => !d.startsWith('frame-ancestors'));
    expect(directives(meta), path).toEqual(directives(header));
    expect(response.headers()['x-content-type-options']).toBe('nosniff');
  }
});
