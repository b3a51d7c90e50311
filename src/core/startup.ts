import { app } from './instances.ts';
import { Configuration } from './configuration.ts';
import { Tovan } from './tovan.ts';
import { Search } from '../pages/search.ts';
import { initializeIndex } from '../pages/indexPage.ts';
import { deviceBridge } from '../platform/device.ts';
import { diagnosticLog } from '../platform/log.ts';
import { screens } from '../platform/screens.ts';
import { errorHandler } from '../service/errorHandler.ts';
import { googleAnalyticsScript } from '../analytics/googleAnalyticsScript.ts';
import { initPushNotifications } from '../push/push.ts';

/** A developer running the app in a desktop browser loads no device bridge. */
export function isDevelopersMachine(address: string): boolean {
  return address.includes('localhost') || address.includes('127.0.0.1');
}

export const BRIDGE_DOCUMENT = 'bridge.js';

export function onDeviceReady(): void {
  try {
    const bridge = deviceBridge.current;
    if (!bridge) return;
    initPushNotifications();
    // The removal of expired ballot marks arrives with its own module.
    if (bridge.device?.platform === 'Android') bridge.immersiveMode?.();
    bridge.hideSplash();
    bridge.on('resume', () => app.tovan?.onResume());
    bridge.on('backbutton', () => {
      if (screens.active === 'indexPage') bridge.exitApp();
      else bridge.historyBack();
    });
  } catch (error) {
    errorHandler.handleError(error, 'onDeviceReady');
  }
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
  try {
    app.configuration = new Configuration();
    const tovan = new Tovan();
    app.tovan = tovan;
    app.search = new Search();
    screens.onPageEvent((kind, page) => tovan.onPageEvent(kind, page));
    googleAnalyticsScript.installTracker();
    if (!isDevelopersMachine(window.location.href)) loadDeviceBridge();
    tovan.loadSettings();
    if (app.configuration.HIGHJACK_CONSOLE) {
      diagnosticLog.redirect((_kind, text) => errorHandler.handleError(text, 'console trace'));
    }
  } catch (error) {
    errorHandler.handleError(error, 'mainPageInit');
  }
}
