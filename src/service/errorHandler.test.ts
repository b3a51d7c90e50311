/*
 * Drives the error handler with thrown values and failed requests, then looks at what leaves it:
 * LogError requests on a fake HTTP layer, log entries, the dialog and the loader text. Each test
 * starts with a new document, cleared instances and a configuration with debugging off. Tests
 * about logging then replace that configuration, since the DEBUG and SHOW_ALERTS flags decide
 * whether anything is written or alerted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Configuration } from './configuration.ts';
import { app } from '../core/instances.ts';
import { diagnosticLog } from '../platform/log.ts';
import { popupDialog } from '../ui/popupDialog.ts';
import {
  clearInstances,
  fakeHttp,
  fakePhone,
  requestsFor,
  setUpDocument,
  type PendingRequest,
} from '../testing/harness.ts';
import { errorHandler, trap, trapped } from './errorHandler.ts';
import { ServiceRecordError } from './errors.ts';

let requests: PendingRequest[];

/**
 * Overwrites the two flags on a real Configuration. Alerts stay off here, so a test that needs
 * them builds its own object.
 */
function configure(debug: boolean): void {
  app.configuration = Object.assign(new Configuration(), { DEBUG: debug, SHOW_ALERTS: false });
}

beforeEach(() => {
  setUpDocument();
  clearInstances();
  configure(false);
  requests = fakeHttp();
  vi.useFakeTimers();
});

/**
 * A function rather than a value, because the request list is replaced before each test and grows
 * during it. The texts come in the order they were sent.
 */
const reports = () => requestsFor(requests, 'LogError').map((r) => r.query.get('errorMessage'));
const URL_GET_VOTER = 'http://localhost:56637/Service/GetVoter?voterRegistrationId=1&accessLogId=';

describe('handleAjaxError', () => {
  // These statuses return before a message is looked up, so the user gets the dialog and no report
  // goes out.
  it.each([0, 12029, 503])('status %i: "Unable to contact server", nothing reported', (status) => {
    errorHandler.handleAjaxError(URL_GET_VOTER, status, '');
    expect(popupDialog.isDialogActive()).toBe(true);
    expect(document.querySelector('.popup')?.textContent).toContain('Unable to contact server');
    expect(document.querySelector('#popupCaption')?.textContent).toBe('Error');
    expect(reports()).toEqual([]);
  });

  // 404 and 200 have no entry in the message table and fall back to the unknown-error text. The
  // 500 is reported because its body does not contain "ExceptionDetail".
  it.each([
    [400, '', 'Server understood the request but request content was invalid.'],
    [401, '', 'Unauthorised access.'],
    [403, '', "Forbidden resouce can't be accessed."],
    [404, '', 'Unknown Error \n.'],
    [500, 'Object reference not set', 'Internal Server Error.'],
    [200, 'not json', 'Unknown Error \n.'],
  ])('status %i is reported with its message', (status, body, message) => {
    errorHandler.handleAjaxError(URL_GET_VOTER, status, body);
    expect(reports()).toEqual([
      `function: GetVoter\nstatus: ${status}\nmessage: ${message}\nurl: ${URL_GET_VOTER}`,
    ]);
    expect(popupDialog.isDialogActive()).toBe(false);
    expect(document.getElementById('loaderText')?.textContent).toBe('Error loading page');
  });

  // Such a fault goes to logError alone, which returns at once unless DEBUG is on. The same call
  // is therefore made twice, with the flag off and then on.
  it('a 500 whose body carries ExceptionDetail is only logged, and in a production build leaves no trace', () => {
    const write = vi.spyOn(diagnosticLog, 'write').mockImplementation(() => {});
    errorHandler.handleAjaxError(URL_GET_VOTER, 500, '{"ExceptionDetail":{}}');
    expect(reports()).toEqual([]);
    expect(write).not.toHaveBeenCalled();
    configure(true);
    errorHandler.handleAjaxError(URL_GET_VOTER, 500, '{"ExceptionDetail":{}}');
    expect(write).toHaveBeenCalledWith(
      'error',
      expect.stringContaining('Exception\n\nfunction: GetVoter\nstatus: 500'),
    );
    expect(reports()).toEqual([]);
  });

  // The name cut from this address is "LogError", which ends the handling before a new report is
  // made.
  it('never reports a failed error report again', () => {
    errorHandler.handleAjaxError('http://localhost:56637/Service/LogError?appCode=x', 500, '');
    expect(reports()).toEqual([]);
  });

  // Answering the report with a 500 sends it through the failure handling, and the list must still
  // hold just the one request.
  it('a failed error report end to end: the second failure is not reported', () => {
    errorHandler.handleError('first');
    requestsFor(requests, 'LogError')[0]?.respond(500, 'down');
    expect(reports()).toEqual(['first']);
  });
});

describe('handleError', () => {
  // An empty message does not count as text, so the third value falls back to String(error) and
  // gives "[object Object]".
  it('reports exactly the text without a label, and appends the location with one', () => {
    errorHandler.handleError('Setting with name IsLive not found');
    errorHandler.handleError(new Error('denied'), 'push.onError');
    errorHandler.handleError({ message: '' });
    expect(reports()).toEqual([
      'Setting with name IsLive not found',
      'denied (at location: push.onError)',
      '[object Object]',
    ]);
  });

  // The name follows the version after a colon only when the device has one, here "iOS/17: Kim".
  it('sends the app information and the area of the phone', () => {
    fakePhone({ platform: 'iOS', version: '17', name: 'Kim' });
    errorHandler.handleError('x', undefined, 'more');
    const query = requestsFor(requests, 'LogError')[0]?.query;
    expect(query?.get('appCode')).toBe('Pellavo Vote Mobile|iOS');
    expect(query?.get('appInformation')).toBe('PLVAPP version 3.2.0 iOS/17: Kim');
    expect(query?.get('additionalInformation')).toBe('more');
  });

  it('writes to the log and alerts only in debug builds, and never into a redirected log', () => {
    const write = vi.spyOn(diagnosticLog, 'write').mockImplementation(() => {});
    const alert = vi.spyOn(diagnosticLog, 'alert').mockImplementation(() => {});
    errorHandler.handleError('quiet');
    expect(write).not.toHaveBeenCalled();
    app.configuration = Object.assign(new Configuration(), { DEBUG: true, SHOW_ALERTS: true });
    errorHandler.handleError('loud');
    expect(write).toHaveBeenCalledWith('error', 'Exception\n\nloud');
    expect(alert).toHaveBeenCalledWith('Exception\n\nloud');
    // Forgets the call made for "loud", so that the next check covers only the redirected case.
    write.mockClear();
    diagnosticLog.redirect(() => {});
    errorHandler.handleError('redirected');
    expect(write).not.toHaveBeenCalled();
    // Reports do not depend on the flags or the log: all three errors were sent.
    expect(reports()).toEqual(['quiet', 'loud', 'redirected']);
  });

  // The alert comes before the report is sent, so its failure skips the original text. The
  // fallback report carries empty app information and returns before the notice, which leaves the
  // loader text empty.
  it('a failure inside it is reported once under "Error in handleError: " without a notice', () => {
    app.configuration = Object.assign(new Configuration(), { DEBUG: true, SHOW_ALERTS: true });
    vi.spyOn(diagnosticLog, 'alert').mockImplementation(() => {
      throw new Error('alert blocked');
    });
    errorHandler.handleError('original');
    expect(reports()).toEqual(['Error in handleError: alert blocked']);
    expect(requestsFor(requests, 'LogError')[0]?.query.get('appInformation')).toBe('');
    expect(document.getElementById('loaderText')?.textContent).toBe('');
  });

  it('with the console redirected, a logged entry becomes one "console trace" report', () => {
    // Feeds each log entry back into handleError. With DEBUG on, handleError would write to the
    // log again and loop, but logError skips a redirected log.
    diagnosticLog.redirect((_kind, text) => errorHandler.handleError(text, 'console trace'));
    configure(true);
    console.warn('library says', 42);
    expect(reports()).toEqual(['library says 42 (at location: console trace)']);
  });
});

// A name needs a slash after the first character: "/GetVoter" has its last slash at 0 and
// "GetVoter?x=1" has none, so both give an empty text.
describe('getServiceFunctionName', () => {
  it.each([
    [URL_GET_VOTER, 'GetVoter'],
    ['http://localhost:56637/Service/GetIPAddress', 'GetIPAddress'],
    ['GetVoter?x=1', ''],
    ['/GetVoter', ''],
    ['', ''],
  ])('%s gives "%s"', (url, name) => {
    expect(errorHandler.getServiceFunctionName(url)).toBe(name);
  });
});

describe('trap and trapped', () => {
  it('give back the result of an operation that succeeds and report nothing', () => {
    expect(trap('module.operation', () => 42)).toBe(42);
    const handler = vi.fn();
    trapped('module.handler', handler)('a', 1);
    expect(handler).toHaveBeenCalledWith('a', 1);
    expect(reports()).toEqual([]);
  });

  // Both wrappers swallow the exception, so the caller carries on with undefined. The class name
  // ServiceRecordError does not appear in the report, only its message and the label.
  it('report a failure once under the label, with the message alone, and give back nothing', () => {
    const result = trap('search.onCities', () => {
      throw new ServiceRecordError('The city list is not a list');
    });
    trapped('optionsPage.fullSiteButton', (url: string) => {
      throw new Error('No address to open: ' + url);
    })('x');
    expect(result).toBeUndefined();
    expect(reports()).toEqual([
      'The city list is not a list (at location: search.onCities)',
      'No address to open: x (at location: optionsPage.fullSiteButton)',
    ]);
    expect(document.getElementById('loaderText')?.textContent).toBe('Error loading page');
  });
});
