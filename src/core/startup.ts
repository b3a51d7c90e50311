import type { PageId } from './catalogue.ts';
import { app } from './instances.ts';
import { screenSource } from './screenSource.ts';
import { pageEvents } from './pageEvents.ts';
import { serveSearch } from './searchLoad.ts';
import { Tovan } from './tovan.ts';
import { initializeIndex } from '../pages/indexPage.ts';
import { deviceBridge } from '../platform/device.ts';
import { EARLY_HOME_ID } from '../platform/earlyStart.ts';
import { diagnosticLog } from '../platform/log.ts';
import { hooks, type Hooks } from '../platform/hooks.ts';
import { screens, type HeaderButton } from '../platform/screens.ts';
import { Configuration } from '../service/configuration.ts';
import { isStored } from '../service/storeKeys.ts';
import { errorHandler, trap, trapped } from '../service/errorHandler.ts';
import { loadingSpinner } from '../ui/loadingSpinner.ts';
import { popupDialog } from '../ui/popupDialog.ts';
import { util } from '../ui/util.ts';
import { googleAnalyticsScript } from '../analytics/googleAnalyticsScript.ts';
import { initPushNotifications } from '../push/push.ts';

/** A developer running the app in a desktop browser loads no device bridge. */
export function isDevelopersMachine(address: string): boolean {
  return address.includes('localhost') || address.includes('127.0.0.1');
}

export const BRIDGE_DOCUMENT = 'bridge.js';

/** The header's buttons: the same on every screen but for "Back" on the early voting list. */
const onHeaderButton = trapped('main.headerButton', (button: HeaderButton, page: PageId) => {
  const tovan = app.tovan;
  if (!tovan) return;
  switch (button) {
    case 'Menu':
      util.requestChangePage('optionsPage');
      break;
    case 'Search':
      tovan.goToSearch();
      break;
    case 'Home':
      util.requestChangePage('indexPage');
      break;
    case 'Back':
      if (page === 'earlyVotingPollPage') util.requestChangePage('locationChoicePage');
      else screens.back();
      break;
  }
});

/**
 * Lower layers reach the ones above only through the hooks, all filled in here:
 * failures go to the error handler, the service layer shows its indicator, notice
 * and dialog through the interface layer, the screen layer draws from the screen
 * table and hands its events to the dispatcher, and the settings gate opens onto
 * the application state of this start. The main document and the unit tests'
 * harness both call it, before the first screen is shown.
 */
export function connectLayers(): void {
  Object.assign(hooks, {
    reportFailure: (error, label) => errorHandler.handleError(error, label),
    requestFailed: (url, status, body) => errorHandler.handleAjaxError(url, status, body),
    busy: (on, blockInput) =>
      on ? loadingSpinner.show(undefined, blockInput) : loadingSpinner.hide(),
    errorNotice: () => loadingSpinner.showErrorNotice(),
    dialog: (caption, description) => popupDialog.showDialog(caption, description),
    screenSource,
    pageEvent: (kind, page) => app.tovan?.onPageEvent(kind, page),
    headerButton: onHeaderButton,
    gateHost: () => app.tovan,
  } satisfies Hooks);
}

/**
 * Back to the home screen while a lookup is remembered only brings the lookup back:
 * the home screen's settings answer reloads it and shows its details again, so the
 * user could never leave. From a screen entered from the home screen (the details
 * the reload showed) the back button leaves the app instead.
 */
function backReloadsLookup(): boolean {
  const account = app.tovan?.loggedInAccount;
  const remembered =
    account !== undefined && (isStored(account.voterRegistrationId) || isStored(account.addressId));
  return remembered && screens.cameFrom === 'indexPage';
}

export function onDeviceReady(): void {
  trap('onDeviceReady', () => {
    const bridge = deviceBridge.current;
    if (!bridge) return;
    initPushNotifications();
    if (bridge.device?.platform === 'Android') bridge.immersiveMode?.();
    bridge.hideSplash();
    bridge.on('resume', () => app.tovan?.onResume());
    bridge.on('backbutton', () => {
      if (screens.active === 'indexPage' || backReloadsLookup()) {
        bridge.exitApp();
      } else {
        // One step back from the screen just entered, whose entry may still wait for its frame.
        screens.writeEntry();
        bridge.historyBack();
      }
    });
    // The marks' code is the ballot screen's; a phone start fetches it for the expiry alone, off start-up's path.
    import('../pages/ballot/ballotSelection.ts').then(
      ({ removeExpiredBallotSelection }) => removeExpiredBallotSelection(),
      (error: unknown) => errorHandler.handleError(error, 'onDeviceReady ballot marks'),
    );
  });
}

function loadDeviceBridge(): void {
  deviceBridge
    .load(new URL(BRIDGE_DOCUMENT, document.baseURI).href)
    .then((bridge) => bridge.on('deviceready', onDeviceReady))
    .catch((error: unknown) => errorHandler.handleError(error, 'mainPageInit device bridge'));
}

/** The start-up sequence; runs once per start, when the main document is ready. */
export function mainPageInit(): void {
  if (navigator.userAgent.includes('Android')) screens.setTransition('none');
  // A voter already on the document's copy of the searches keeps the focus there.
  if (!document.getElementById(EARLY_HOME_ID)?.contains(document.activeElement)) {
    (document.activeElement as HTMLElement | null)?.blur?.();
    document.body.focus();
  }
  initializeIndex();
  trap('mainPageInit', () => {
    const configuration = new Configuration();
    app.configuration = configuration;
    const tovan = new Tovan();
    app.tovan = tovan;
    serveSearch(tovan, (page) => pageEvents.redraw(page));
    pageEvents.listenForActivity(() => app.tovan);
    googleAnalyticsScript.installTracker();
    if (!isDevelopersMachine(window.location.href)) loadDeviceBridge();
    tovan.loadSettings();
    if (configuration.HIGHJACK_CONSOLE) {
      diagnosticLog.redirect((_kind, text) => errorHandler.handleError(text, 'console trace'));
    }
  });
}
