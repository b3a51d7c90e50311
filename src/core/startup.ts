import { app } from './instances.ts';
import { pageEvents } from './pageEvents.ts';
import { serveSearch } from './searchLoad.ts';
import { Tovan } from './tovan.ts';
import { initializeIndex } from '../pages/indexPage.ts';
import { deviceBridge } from '../platform/device.ts';
import { diagnosticLog } from '../platform/log.ts';
import { screens } from '../platform/screens.ts';
import { Configuration } from '../service/configuration.ts';
import { connectRequestFailures, errorHandler, trap } from '../service/errorHandler.ts';
import { feedback } from '../service/feedback.ts';
import { settings } from '../settings/settings.ts';
import { loadingSpinner } from '../ui/loadingSpinner.ts';
import { popupDialog } from '../ui/popupDialog.ts';
import { googleAnalyticsScript } from '../analytics/googleAnalyticsScript.ts';
import { initPushNotifications } from '../push/push.ts';

/** A developer running the app in a desktop browser loads no device bridge. */
export function isDevelopersMachine(address: string): boolean {
  return address.includes('localhost') || address.includes('127.0.0.1');
}

export const BRIDGE_DOCUMENT = 'bridge.js';

/**
 * Lower layers reach the ones above only through what is connected here: the
 * service layer shows its indicator, notice and dialog through the interface
 * layer, and its request channel fails through the error handler. The main
 * document and the unit tests' harness both call it.
 */
export function connectLayers(): void {
  connectRequestFailures();
  feedback.connect({
    busy: (on, blockInput) =>
      on ? loadingSpinner.show(undefined, blockInput) : loadingSpinner.hide(),
    errorNotice: () => loadingSpinner.showErrorNotice(),
    dialog: (caption, description) => popupDialog.showDialog(caption, description),
  });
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
      if (screens.active === 'indexPage') bridge.exitApp();
      else bridge.historyBack();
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
  (document.activeElement as HTMLElement | null)?.blur?.();
  document.body.focus();
  initializeIndex();
  trap('mainPageInit', () => {
    const configuration = new Configuration();
    app.configuration = configuration;
    const tovan = new Tovan();
    app.tovan = tovan;
    serveSearch(tovan, (page) => pageEvents.redraw(page));
    settings.connect(tovan);
    screens.onPageEvent((kind, page) => tovan.onPageEvent(kind, page));
    googleAnalyticsScript.installTracker();
    if (!isDevelopersMachine(window.location.href)) loadDeviceBridge();
    tovan.loadSettings();
    if (configuration.HIGHJACK_CONSOLE) {
      diagnosticLog.redirect((_kind, text) => errorHandler.handleError(text, 'console trace'));
    }
  });
}
