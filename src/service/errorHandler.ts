import { diagnosticLog } from '../platform/log.ts';
import { screens } from '../platform/screens.ts';
import { errorText } from './errors.ts';
import { hooks } from '../platform/hooks.ts';
import { appInformation, configurationOfRun } from './identity.ts';
import { voterPortal } from './voterPortal.ts';
import { LOG_ERROR } from './wire.ts';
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

/** Whether a failed request's status is answered by the "Unable to contact server" dialog. */
export function toldAsUnreachable(status: number): boolean {
  return UNREACHABLE.has(status);
}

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
      hooks.errorNotice();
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
        hooks.dialog(catalogue.errorCaption, catalogue.cannotContactServer);
        return;
      }
      const message = STATUS_MESSAGES[status] ?? UNKNOWN_STATUS_MESSAGE;
      const method = errorHandler.getServiceFunctionName(url);
      const text =
        'function: ' + method + '\nstatus: ' + status + '\nmessage: ' + message + '\nurl: ' + url;
      // A failed report is never reported again: that would repeat without end.
      if (method === LOG_ERROR) return;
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
 * The labels of one module's failures: `labelsOf<Module>('module')('operation')` is
 * "module.operation", with an optional detail after it. The operation is a key of
 * the module's type, so a label cannot outlive a rename of what it names.
 */
export function labelsOf<M>(
  moduleName: string,
): (operation: Extract<keyof M, string>, detail?: string) => string {
  return (operation, detail) =>
    moduleName + '.' + operation + (detail === undefined ? '' : ' ' + detail);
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
