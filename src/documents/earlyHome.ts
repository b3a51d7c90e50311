/**
 * The main document's early script: the build bundles it and writes it into the
 * document's head, where it runs while the app's bundle is still on its way. It
 * sends the first settings request and, once the answer opens the gate by the
 * same rules the app follows (src/service/gateRules.ts), shows the document's copy
 * of the searches. A tap on them is kept for the app, which takes over the copy,
 * the answer and the tap (src/platform/earlyStart.ts). In any other case (the gate
 * closed, a forced update, a remembered voter to reload, another language, a bad
 * answer) it stands aside and the app decides as it always has.
 */
import { EARLY_HOME_ID, type EarlyStart } from '../platform/earlyStart.ts';
import { REQUEST_TIMEOUT_MS, getJson } from '../platform/getJson.ts';
import { badSettingsRow, gateOf, gateOutcome } from '../service/gateRules.ts';
import { START_STORE_KEYS as KEYS, isStored } from '../service/storeKeys.ts';

/** The settings request's address, written in by the build; empty where there is no service. */
declare const __SETTINGS_URL__: string;

function stored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

const language = stored(KEYS.LANGUAGE);

/**
 * A voter who chose Spanish gets no flash of English: before the body is parsed, the
 * document's language is named and the texts it carries in English are hidden (the
 * home style hides `[data-text]` under `texts-pending`) until the bundle has written
 * the Spanish ones. With scripts blocked nothing runs, and the home screen paints in
 * English. The Spanish texts are not written into the document itself: every visitor
 * would pay their bytes in the start-up budget.
 */
if (language === 'es') {
  document.documentElement.lang = 'es';
  document.documentElement.classList.add('texts-pending');
}

/** What the gate reads that the answer does not carry, as the app's start would read it. */
function onlyTheSearches(): boolean {
  const remembered =
    isStored(stored(KEYS.VOTER_REGISTRATION_ID) ?? 0) || isStored(stored(KEYS.ADDRESS_ID) ?? 0);
  return (language === null || language === 'en') && !remembered;
}

function opens(body: string): boolean {
  let d: unknown;
  try {
    d = (JSON.parse(body) as { d?: unknown } | null)?.d;
  } catch {
    return false;
  }
  return (
    Array.isArray(d) &&
    badSettingsRow(d) < 0 &&
    gateOutcome(gateOf(d), !onlyTheSearches()) === 'open'
  );
}

function reveal(early: EarlyStart): void {
  const copy = document.getElementById(EARLY_HOME_ID);
  const loading = document.getElementById('loadingText');
  // Gone once the app has taken the home screen over.
  if (!copy || !loading) return;
  copy.hidden = false;
  loading.hidden = true;
  copy.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (!button) return;
    early.tapped = button.id;
    // "Loading..." again, seen and announced, until the app acts on the tap.
    loading.hidden = false;
    const status = document.getElementById('busyStatus');
    if (status) status.textContent = loading.textContent;
  });
}

// A build for no known environment has no service to ask.
if (__SETTINGS_URL__) {
  const answer = getJson(__SETTINGS_URL__, REQUEST_TIMEOUT_MS);
  const early: EarlyStart = { url: new URL(__SETTINGS_URL__, document.baseURI).href, answer };
  window.pellavoEarly = early;
  void answer.then(({ status, body }) => {
    if (status < 200 || status > 299 || !opens(body)) return;
    if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', () => reveal(early));
    else reveal(early);
  });
}
