import { diagnosticLog } from '../platform/log.ts';
import { screens } from '../platform/screens.ts';
import { errorText } from './errors.ts';
import { feedback } from './feedback.ts';
import { appInformation, configurationOfRun } from './identity.ts';
import { voterPortal } from './voterPortal.ts';
import { text as catalogue } from '../texts/texts.ts';

/** Messages of failed requests by HTTP status. */
const STATUS_MESSAGES: Record<number, string> = {
  400: 'Server understood the request but request content was invalid.',
  401: 'Unauthorised access.',
  403: "Forbidden resouce can't be accessed.",
  500: 'Internal Server Error.',
};
const UNKNOWN_STATUS_MESSAGE = 'Unknown Error \n.';

/** Statuses that mean the service could not be reached at all. */
const UNREACHABLE = new Set([0, 12029, 503]);

export const errorHandler = {
  handleError(error: unknown, location?: string, additionalInformation?: string): void {
    try {
      let text = errorText(error);
      if (location) text += ' (at location: ' + location + ')';
      const information = appInformation();
      errorHandler.logError(text);
      voterPortal.reportError(text, information, additionalInformation ?? '');
    } catch (failure) {
      voterPortal.reportError('Error in handleError: ' + errorText(failure), '', '');
      return;
    }
    try {
      feedback.errorNotice();
    } catch {
      // No screen may be active yet; the report has gone out regardless.
    }
  },

  logError(text: string): void {
    const configuration = configurationOfRun.current;
    if (!configuration?.DEBUG) return;
    const entry = 'Exception\n\n' + text;
    if (configuration.SHOW_ALERTS) diagnosticLog.alert(entry);
    // A redirected log would turn this copy into a second report.
    if (diagnosticLog.exists && !diagnosticLog.redirected) diagnosticLog.write('error', entry);
  },

  handleAjaxError(url: string, status: number, body: string): void {
    try {
      try {
        screens.hideLoader();
      } catch {
        // The indicator may not exist yet.
      }
      if (UNREACHABLE.has(status)) {
        feedback.dialog(catalogue.errorCaption, catalogue.cannotContactServer);
        return;
      }
      const message = STATUS_MESSAGES[status] ?? UNKNOWN_STATUS_MESSAGE;
      const method = errorHandler.getServiceFunctionName(url);
      const text =
        'function: ' + method + '\nstatus: ' + status + '\nmessage: ' + message + '\nurl: ' + url;
      // A failed report is never reported again: that would repeat without end.
      if (method === 'LogError') return;
      // The service has recorded such a fault itself.
      if (status === 500 && String(body).includes('ExceptionDetail')) {
        errorHandler.logError(text);
        return;
      }
      errorHandler.handleError(text);
    } catch (failure) {
      voterPortal.reportError('Error in handleAjaxError: ' + errorText(failure), '', '');
    }
  },

  getServiceFunctionName(url: string): string {
    const slash = url.lastIndexOf('/');
    if (slash <= 0) return '';
    const query = url.lastIndexOf('?');
    return url.substring(slash + 1, query > slash ? query : url.length);
  },
};

/**
 * The request channel sits below the error handler, so start-up hands it the two
 * ways a request fails: the default handling of a failed request, and the report
 * of a failure inside a callback.
 */
export function connectRequestFailures(): void {
  voterPortal.connectFailures({
    request: (url, status, body) => errorHandler.handleAjaxError(url, status, body),
    report: (error, label) => errorHandler.handleError(error, label),
  });
}

/**
 * Every entry point (screen event, service callback, control handler) traps its own
 * failures: `trap` runs `fn` and hands a failure to `handleError` under `label`, the
 * module and operation it names. The result is `undefined` when `fn` failed.
 */
export function trap<R>(label: string, fn: () => R): R | undefined {
  try {
    return fn();
  } catch (error) {
    errorHandler.handleError(error, label);
    return undefined;
  }
}

/** `fn` wrapped for use as a callback or event handler, trapped under `label`. */
export function trapped<A extends unknown[]>(
  label: string,
  fn: (...args: A) => void,
): (...args: A) => void {
  return (...args: A) => {
    trap(label, () => fn(...args));
  };
}
