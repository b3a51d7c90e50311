/*
 * Runs the offline module against faked browser interfaces and checks what reaches them. Before
 * each test a fake worker container is put on navigator; afterwards it is removed together with
 * the stubbed globals and the contents of the head, so one row's manifest link or secure-context
 * flag cannot decide the next. The cache test records its calls as strings in one list, so that
 * their order can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offline } from './offline.ts';

const register = vi.fn(() => Promise.resolve());

beforeEach(() => {
  // Configurable, or the property could be neither deleted after the test nor defined again before
  // the next.
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
  // Clears the recorded calls but keeps the implementation, whose promise `register` needs for its
  // `catch`.
  register.mockClear();
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker');
  vi.unstubAllGlobals();
  document.head.replaceChildren();
});

describe('registering the worker', () => {
  it.each([
    ['the website over a secure origin', true, true, true],
    ['a phone app, whose documents name no manifest', true, false, false],
    ['a website over plain HTTP elsewhere than this machine', false, true, false],
  ])('%s: registered %s', (_name, secure, manifest, registered) => {
    vi.stubGlobal('isSecureContext', secure);
    if (manifest)
      document.head.append(
        Object.assign(document.createElement('link'), {
          rel: 'manifest',
          href: './manifest.webmanifest',
        }),
      );
    offline.register();
    expect(register.mock.calls).toEqual(
      registered ? [['serviceWorker.js', { scope: './', updateViaCache: 'none' }]] : [],
    );
  });
});

describe('the kept map picture', () => {
  it('is the one entry of its cache: the cache is emptied first, then the picture put in', async () => {
    const calls: string[] = [];
    const response = new Response('<svg/>');
    vi.stubGlobal('caches', {
      delete: (name: string) => (calls.push('delete ' + name), Promise.resolve(true)),
      open: (name: string) => (
        calls.push('open ' + name),
        Promise.resolve({
          put: (url: string, r: Response) => (calls.push('put ' + url), expect(r).toBe(response)),
        })
      ),
    });
    vi.stubGlobal(
      'fetch',
      (url: string) => (calls.push('fetch ' + url), Promise.resolve(response)),
    );
    await offline.keepImage('/Service/LocationImage?mapParameters=x');
    expect(calls[0]).toBe('delete pellavo-card-map');
    // Sorted because the open and the fetch start together once the deletion is done; their order
    // is not part of the rule.
    expect(calls.slice(1).sort()).toEqual([
      'fetch /Service/LocationImage?mapParameters=x',
      'open pellavo-card-map',
      'put /Service/LocationImage?mapParameters=x',
    ]);
    await offline.dropImage();
    expect(calls.at(-1)).toBe('delete pellavo-card-map');
  });
});
