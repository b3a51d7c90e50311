/*
 * Runs the early script against the real document markup and checks what a visitor would see. The
 * script exports nothing and acts as it is imported, so a test first sets the stored keys and the
 * stubbed `fetch`, then imports it afresh and reads the document and `window.pellavoEarly`. The
 * first group covers the script by itself and the address it asks for. The second starts the app,
 * with or without an early start before it, and checks that the document's copy gives way to the
 * app's own searches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildValues } from '../../config/build-values.ts';
import { firstSettingsUrl } from '../../config/early-home.ts';
import { screens } from '../platform/screens.ts';
import { LIVE, settingRows, setUpDocument, startApp } from '../testing/harness.ts';
import { loadSanitizer } from '../ui/markup.ts';

/** The address the build writes into the early script, from the values the unit tests run with. */
const SETTINGS_URL = firstSettingsUrl(buildValues('dev'), '3.2.0');

/**
 * `closest` begins at the element itself, so a hidden element and one inside a hidden ancestor
 * both count as not shown. The searches are hidden through their wrapper, which is why the
 * ancestors matter.
 */
const shown = (id: string) => {
  const el = document.getElementById(id);
  return el !== null && el.closest('[hidden]') === null;
};

/** The service's answer to the early request, from the edge: `fetch`. */
function answerWith(answer: Response | Error) {
  // The unused parameters give `mock.calls` its types, so the tests can read the address and the
  // init. Repeated calls get the same Response, whose body can be read only once.
  const fetch = vi.fn((_url: string, _init?: RequestInit) =>
    answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
  );
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/**
 * The rows travel under `d`, which is where the script looks for them.
 */
const json = (d: unknown, status = 200) =>
  new Response(JSON.stringify({ d }), { status, headers: { 'Content-Type': 'application/json' } });

/** Runs the document's early script as the document would, before any of the app. */
async function runEarlyScript(): Promise<void> {
  // The script reads this name while it is evaluated, so the global must stand before the import.
  vi.stubGlobal('__SETTINGS_URL__', SETTINGS_URL);
  // Without the reset a second import would return the cached module, and the script's top-level
  // code would not run again.
  vi.resetModules();
  await import('./earlyHome.ts');
  await vi.waitFor(() => expect(window.pellavoEarly?.answer).toBeDefined());
  await window.pellavoEarly?.answer;
  // The reveal follows the answer's own continuation.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(async () => {
  // The app, once revealed, fetches the other screens' code when idle; not in these tests,
  // whose real timers would let that outlive the test's document.
  vi.stubGlobal('requestIdleCallback', vi.fn());
  setUpDocument();
  await loadSanitizer();
  // The Spanish case changes the root element's language and class, so both are put back before
  // each test.
  document.documentElement.lang = 'en';
  document.documentElement.classList.remove('texts-pending');
});

afterEach(() => {
  // The script sets this on `window` directly, so unstubbing the globals does not remove it. Left
  // behind, it could serve the next app start in place of a request of its own.
  delete window.pellavoEarly;
  vi.unstubAllGlobals();
});

describe("the document's early script", () => {
  // Where a stored key or a status is the point of a case, the rows are those of a live service,
  // so nothing else can keep the searches hidden.
  it.each<{ name: string; arrange: () => void; answer: Response | Error; opens: boolean }>([
    { name: 'a live service', arrange: () => {}, answer: json(settingRows(LIVE)), opens: true },
    {
      name: 'the gate closed',
      arrange: () => {},
      answer: json(settingRows({ ...LIVE, IsLive: 'false' })),
      opens: false,
    },
    {
      name: 'a forced update',
      arrange: () => {},
      answer: json(settingRows({ ...LIVE, ForceUpdate: 'True' })),
      opens: false,
    },
    {
      name: 'a remembered voter',
      arrange: () => localStorage.setItem('voterRegistrationId', '1000001'),
      answer: json(settingRows(LIVE)),
      opens: false,
    },
    {
      name: 'a remembered address',
      arrange: () => localStorage.setItem('addressId', '77'),
      answer: json(settingRows(LIVE)),
      opens: false,
    },
    {
      name: 'a forgotten voter (0)',
      // A stored '0' counts as no identifier, so this start is treated like one with the key
      // absent.
      arrange: () => localStorage.setItem('voterRegistrationId', '0'),
      answer: json(settingRows(LIVE)),
      opens: true,
    },
    {
      name: 'Spanish chosen',
      // The script opens only for English or no stored choice; for Spanish the app has to write
      // the texts first.
      arrange: () => localStorage.setItem('language', 'es'),
      answer: json(settingRows(LIVE)),
      opens: false,
    },
    {
      name: 'English chosen',
      arrange: () => localStorage.setItem('language', 'en'),
      answer: json(settingRows(LIVE)),
      opens: true,
    },
    {
      name: 'a refusal (503)',
      // The body alone would open the gate; the status outside 200 to 299 stops the script before
      // it reads it.
      arrange: () => {},
      answer: json(settingRows(LIVE), 503),
      opens: false,
    },
    {
      name: 'an answer that is not JSON',
      arrange: () => {},
      answer: new Response('<html>busy</html>'),
      opens: false,
    },
    { name: 'no list', arrange: () => {}, answer: json(null), opens: false },
    {
      name: 'a row without a value',
      // One row without a `Value` spoils the whole answer, although the rows before it are
      // complete.
      arrange: () => {},
      answer: json([...settingRows(LIVE), { Name: 'SiteMessage' }]),
      opens: false,
    },
    {
      name: 'no connection',
      arrange: () => {},
      answer: new TypeError('Failed to fetch'),
      opens: false,
    },
  ])('with $name, shows the searches: $opens', async ({ arrange, answer, opens }) => {
    // The stored keys must be in place first, because the script reads the language as it loads.
    arrange();
    const fetch = answerWith(answer);
    await runEarlyScript();
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([SETTINGS_URL]);
    const init = fetch.mock.calls[0]?.[1];
    expect(init?.headers).toEqual({ Accept: 'application/json' });
    expect(init?.signal).toBeInstanceOf(AbortSignal);
    // The searches and the language button appear together, and the loading text is their
    // opposite, so a half-done reveal fails here.
    expect(shown('navigationList')).toBe(opens);
    expect(shown('languageButton')).toBe(opens);
    expect(shown('loadingText')).toBe(!opens);
  });

  it('names Spanish before the first paint for a voter who chose it, and hides the English texts meanwhile', async () => {
    localStorage.setItem('language', 'es');
    answerWith(json(settingRows(LIVE)));
    await runEarlyScript();
    expect(document.documentElement.lang).toBe('es');
    // The class stays because the script only adds it; the app, which is not started here, takes
    // it away.
    expect(document.documentElement.classList.contains('texts-pending')).toBe(true);
  });

  it("asks the request the app's own first settings request asks for", () => {
    const get = vi.fn();
    // The promise never settles, so the app stays at its first request and nothing later disturbs
    // the check.
    vi.stubGlobal('fetch', get.mockReturnValue(new Promise(() => {})));
    startApp();
    // The early start records its address resolved against `document.baseURI`, so the app's
    // address is compared in that absolute form.
    expect(get.mock.calls[0]?.[0]).toBe(new URL(SETTINGS_URL, document.baseURI).href);
  });
});

describe('the app takes over', () => {
  it('uses the early answer, sends no second request, replaces the copy with its own searches, and acts on a tap made before it came', async () => {
    const fetch = answerWith(json(settingRows(LIVE)));
    await runEarlyScript();
    // Held by reference, because once the app has removed the copy it can no longer be found by
    // its id.
    const copy = document.getElementById('earlyHome');
    document.getElementById('searchByVoterButton')?.click();
    // The tap is told to be on its way, in words and to assistive technology.
    expect(shown('loadingText')).toBe(true);
    expect(document.getElementById('busyStatus')?.textContent).toBe('Loading...');
    startApp();
    await vi.waitFor(() => expect(screens.active).toBe('voterSearchPage'));
    // The stub sees every request of the started app, so those for the settings are picked out
    // before counting.
    const settingsRequests = fetch.mock.calls.filter(([url]) =>
      String(url).includes('GetAppSettings'),
    );
    expect(settingsRequests).toHaveLength(1);
    expect(copy?.isConnected).toBe(false);
    // The copy and the app's drawing use the same ids, so a copy left behind would show up as a
    // second match.
    expect(document.querySelectorAll('#navigationList')).toHaveLength(1);
  });

  it("the document's copy is the app's own searches, element for element", async () => {
    // Cloned before the app starts, since the takeover removes the original.
    const copy = document.getElementById('earlyHome')?.cloneNode(true) as HTMLElement;
    answerWith(json(settingRows(LIVE)));
    startApp();
    await vi.waitFor(() => expect(document.getElementById('earlyHome')).toBeNull());
    const drawn = document.createElement('div');
    // The parts are gathered in the order in which the copy holds them. The language button is
    // taken with its parent, because the copy contains that wrapper too.
    for (const id of ['navigationList', 'resultsList', 'privacyList', 'languageButton'])
      drawn.append(
        (id === 'languageButton'
          ? document.getElementById(id)?.parentElement
          : document.getElementById(id)
        )?.cloneNode(true) as Node,
      );
    // Comments and the whitespace between elements make no difference to what is shown.
    const normal = (el: Element) =>
      el.innerHTML
        .replace(/<!--[\s\S]*?-->/g, '')
        .replace(/>\s+</g, '><')
        .trim();
    expect(normal(drawn)).toBe(normal(copy));
  });
});
