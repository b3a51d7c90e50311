/*
 * Checks the service channel from the typed calls down to the page: which address a call sends,
 * and what an answer then does to handlers, loading indicator, input block and error notice. The
 * HTTP layer is faked, so a sent request waits in a shared list, in order of sending, until the
 * test answers it with respond(). Spinner and page elements are real objects over a test document,
 * which lets the tests read state just before and after an answer. Document, instances, request
 * list and clock are set up anew before each test, so positions such as requests[0] count from
 * that test's first request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Configuration } from './configuration.ts';
import { app } from '../core/instances.ts';
import { http } from '../platform/http.ts';
import { loadingSpinner } from '../ui/loadingSpinner.ts';
import {
  clearInstances,
  fakeHttp,
  requestsFor,
  setUpDocument,
  type PendingRequest,
} from '../testing/harness.ts';
import { CUT_MARK, MAX_REPORT_URL_LENGTH, voterPortal } from './voterPortal.ts';

/**
 * Must equal the serviceUrl of a new Configuration, because the expected addresses are compared as
 * whole strings.
 */
const BASE = 'http://localhost:56637/Service';
/**
 * For handlers whose outcome a test ignores. Given as a failure handler it still has an effect: it
 * takes the place of hooks.requestFailed, so the default handling does not run.
 */
const noop = () => {};

let requests: PendingRequest[];

// The configuration must be in place before a test calls the channel, since requestData reads the
// service address at the time of each call.
beforeEach(() => {
  setUpDocument();
  clearInstances();
  app.configuration = new Configuration();
  requests = fakeHttp();
  // Time now moves only when a test advances it, which makes the exact 1499 and 1500 ms checks
  // possible without waiting.
  vi.useFakeTimers();
});

// Each row holds a title, the call, and the expected address after the base. Argument order
// counts, because the query is joined in the order the method lists its pairs, and null or
// undefined leaves the name with nothing after the equals sign.
describe('request addresses', () => {
  it.each<[string, () => void, string]>([
    [
      'getSettings',
      () => voterPortal.getSettings('3.2.0', noop, noop),
      'GetAppSettings?appCode=PLVAPP&appVersion=3.2.0',
    ],
    ['getIPAddress', () => voterPortal.getIPAddress(noop), 'GetIPAddress'],
    ['getRegistrars', () => voterPortal.getRegistrars(noop), 'GetAllRegistrars'],
    [
      'getVoters, spaces become +, apostrophes stay, empty month',
      () => voterPortal.getVoters('Mary Ann', "O'Neil", '', '', '70801', noop),
      "SearchVoters?firstName=Mary+Ann&lastName=O'Neil&birthMonth=&birthYear=&zipCode=70801",
    ],
    [
      'getVoters, non-ASCII as UTF-8 percent bytes',
      () => voterPortal.getVoters('Zoë', 'Müller & Co', '05', '1980', '', noop),
      'SearchVoters?firstName=Zo%C3%AB&lastName=M%C3%BCller+%26+Co&birthMonth=05&birthYear=1980&zipCode=',
    ],
    [
      'getVoterDetails without access log',
      () => voterPortal.getVoterDetails('12', undefined, noop),
      'GetVoter?voterRegistrationId=12&accessLogId=',
    ],
    [
      'getVoterDetails with numbers',
      () => voterPortal.getVoterDetails(12, 345, noop),
      'GetVoter?voterRegistrationId=12&accessLogId=345',
    ],
    [
      'GetVoterSubscriptionInfo',
      () => voterPortal.GetVoterSubscriptionInfo(7, noop),
      'GetVoterSubscriptionInfo?voterRegistrationId=7',
    ],
    [
      'getUpcomingElections',
      () => voterPortal.getUpcomingElections('0', 44, noop),
      'GetUpcomingElections?voterRegistrationId=0&voterAddressId=44',
    ],
    ['getBallot', () => voterPortal.getBallot(9, noop), 'GetBallot?ballotStyleTouchScreenId=9'],
    [
      'getStreets',
      () => voterPortal.getStreets('70801', '12 Main', noop),
      'GetStreets?zipCode=70801&streetStart=12+Main',
    ],
    ['getCities', () => voterPortal.getCities('70801', noop), 'GetCitiesByZip?zipCode=70801'],
    [
      'getAddresses never sends the apartment',
      () => voterPortal.getAddresses('70801', '12 Main St', 'Apt 4', 'Aubel', noop),
      'SearchAddresses?zipCode=70801&streetName=12+Main+St&city=Aubel',
    ],
    [
      'getAddressDetails',
      () => voterPortal.getAddressDetails(5, null, noop),
      'GetVoterByAddress?voterAddressId=5&accessLogId=',
    ],
    [
      'getElectedOfficialsByVoter',
      () => voterPortal.getElectedOfficialsByVoter(3, '12', noop),
      'GetElectedOfficialsByVoter?parishId=3&voterRegistrationId=12',
    ],
    [
      'getElectedOfficialsByAddress',
      () => voterPortal.getElectedOfficialsByAddress(3, '5', noop),
      'GetElectedOfficialsByAddress?parishId=3&voterAddressId=5',
    ],
    [
      'getElectedOfficialsByParish',
      () => voterPortal.getElectedOfficialsByParish(3, noop),
      'GetElectedOfficialsByParish?parishId=3',
    ],
    [
      'subscribeEmail',
      () => voterPortal.subscribeEmail(1, 'a+b@x.example', noop),
      'SubscribeEmail?voterRegistrationId=1&email=a%2Bb%40x.example',
    ],
    [
      'unsubscribeEmail',
      () => voterPortal.unsubscribeEmail(1, 'a@x.example', noop),
      'UnsubscribeEmail?voterRegistrationId=1&email=a%40x.example',
    ],
    [
      'subscribeSMS',
      () => voterPortal.subscribeSMS(1, '2255551234', noop),
      'SubscribeSMS?voterRegistrationId=1&phone=2255551234',
    ],
    [
      'unsubscribeSMS',
      () => voterPortal.unsubscribeSMS(1, '2255551234', noop),
      'UnsubscribeSMS?voterRegistrationId=1&phone=2255551234',
    ],
    [
      'subscribePush',
      () => voterPortal.subscribePush(1, 'iOS', 'tok:1/2'),
      'SubscribePush?voterRegistrationId=1&platform=iOS&deviceId=tok%3A1%2F2',
    ],
    [
      'unsubscribePush',
      () => voterPortal.unsubscribePush(1, 'Android', 'tok'),
      'UnsubscribePush?voterRegistrationId=1&platform=Android&deviceId=tok',
    ],
    [
      'reportError',
      () => voterPortal.reportError('boom (x)', 'PLVAPP version 3.2.0 website', ''),
      'LogError?appCode=Pellavo+Vote+Mobile%7Cwebsite&errorMessage=boom+(x)&appInformation=PLVAPP+version+3.2.0+website&additionalInformation=',
    ],
  ])('%s', (_name, call, expected) => {
    call();
    // Comparing the full list also proves that the call sent exactly one request.
    expect(requests.map((r) => r.url)).toEqual([BASE + '/' + expected]);
  });

  // Goes straight to requestData because none of the named methods in the table above passes a
  // boolean. GetStreets serves only as a method name the type accepts.
  it('sends booleans as true and false', () => {
    voterPortal.requestData('GetStreets', [
      ['a', true],
      ['b', false],
    ]);
    expect(requests[0]?.url).toBe(BASE + '/GetStreets?a=true&b=false');
  });
});

describe('a long error report', () => {
  // Reading through searchParams undoes the percent-encoding and turns "+" back into spaces, so
  // the tests compare report texts as the reader would see them, while the length is taken from
  // the raw address.
  const sent = () => {
    const url = requests[0]?.url ?? '';
    return { url, query: new URL(url).searchParams };
  };

  // All three go far over 8,000 characters once encoded: a two-byte letter takes 6 characters on
  // the wire (3,000 make 18,000), the emoji takes 12 (3,000 make 36,000). In the third, message
  // and information tie at 6,000; fitReport replaces its candidate only by a strictly longer text,
  // so the earlier one, the message, is cut.
  it.each([
    ['3,000 two-byte letters', 'é'.repeat(3000), ''],
    ['a four-byte character at the cut', '😀'.repeat(3000), ''],
    ['a long message beside long information', 'm'.repeat(6000), 'i'.repeat(6000)],
  ])(
    '%s: cut at a whole character, marked, within the address limit',
    (_name, message, information) => {
      voterPortal.reportError(message, information, 'extra');
      const { url, query } = sent();
      expect(url.length).toBeLessThanOrEqual(MAX_REPORT_URL_LENGTH);
      const errorMessage = query.get('errorMessage') ?? '';
      expect(errorMessage.endsWith(CUT_MARK)).toBe(true);
      // With the mark taken off, what remains must be an unchanged beginning of the message.
      expect(message.startsWith(errorMessage.slice(0, -CUT_MARK.length))).toBe(true);
      // Decoding yields U+FFFD where percent bytes do not form a whole character, so its absence
      // shows that the cut did not split one.
      expect(errorMessage).not.toContain('\uFFFD');
      // Nothing is cut that did not have to be.
      expect(query.get('additionalInformation')).toBe('extra');
      // Cut no shorter than needed: a little more would no longer fit.
      expect(url.length).toBeGreaterThan(MAX_REPORT_URL_LENGTH - 40);
    },
  );

  // About 2,000 characters plus the argument names stay well under the limit, so the cutting loop
  // is never entered and no mark is added.
  it('a report that fits goes as it is', () => {
    voterPortal.reportError('x'.repeat(2000), 'info', '');
    expect(sent().query.get('errorMessage')).toBe('x'.repeat(2000));
  });
});

describe('answers and the completion step', () => {
  it('hands member d to the result handler and hides the indicator', () => {
    const onResult = vi.fn();
    voterPortal.getRegistrars(onResult);
    expect(loadingSpinner.isSpinnerActive()).toBe(true);
    expect(document.getElementById('app')?.inert).toBe(true);
    const registrars = [{ ParishName: 'Aubel', RegistrarName: 'R. Vell', RegistrarOffices: [] }];
    // The extra member shows that only d is taken from the envelope; the handler never sees its
    // neighbours.
    requests[0]?.respond(200, { d: registrars, other: 1 });
    expect(onResult).toHaveBeenCalledWith(registrars);
    expect(loadingSpinner.isSpinnerActive()).toBe(false);
    expect(document.getElementById('app')?.inert).toBe(false);
    expect(document.getElementById('loaderText')?.textContent).toBe('');
  });

  // Two separate decisions meet here: the unreadable body sends the answer to the failure handler,
  // but the notice depends on the status alone, and 200 counts as success.
  it('passes a 200 answer that is not JSON to the failure handler, without the error notice', () => {
    const onFailure = vi.fn();
    voterPortal.getSettings('3.2.0', vi.fn(), onFailure);
    requests[0]?.respond(200, '<html>proxy login</html>');
    expect(onFailure).toHaveBeenCalledWith(
      BASE + '/GetAppSettings?appCode=PLVAPP&appVersion=3.2.0',
      200,
      '<html>proxy login</html>',
    );
    expect(loadingSpinner.isSpinnerActive()).toBe(false);
    expect(document.getElementById('loaderText')?.textContent).toBe('');
  });

  // Status 0 stands for no answer and lies outside 200 to 299, so it takes the same path as an
  // HTTP error. The two steps, 1499 and then 1, pin the moment the notice goes.
  it('shows the error notice for 1500 ms after a request that got no answer', () => {
    const onFailure = vi.fn();
    voterPortal.getSettings('3.2.0', vi.fn(), onFailure);
    requests[0]?.respond(0, '');
    expect(onFailure).toHaveBeenCalledWith(expect.any(String), 0, '');
    const notice = document.getElementById('loaderText');
    expect(notice?.textContent).toBe('Error loading page');
    vi.advanceTimersByTime(1499);
    expect(notice?.textContent).toBe('Error loading page');
    vi.advanceTimersByTime(1);
    expect(notice?.textContent).toBe('');
  });

  it.each([
    {
      request: 'a search',
      send: () => voterPortal.getVoters('Ada', 'Quill', '', '', '70801', noop),
      blocked: true,
    },
    {
      request: 'a lookup made while typing',
      send: () => voterPortal.getCities('70801', noop),
      blocked: false,
    },
  ])(
    '$request leaves before its indicator is drawn, which is on when the call returns',
    ({ send, blocked }) => {
      // Kept so that the replacement below can pass the request on to the fake after sampling the
      // page; otherwise nothing would be recorded as sent.
      const fake = vi.mocked(http.get).getMockImplementation();
      const atSend: Array<{ loader: unknown; active: boolean }> = [];
      vi.mocked(http.get).mockImplementation((url, onDone) => {
        // Sampled inside http.get, that is, at the moment of sending. Turning the indicator on
        // before http.get in requestData would make these values false and true.
        atSend.push({
          loader: document.getElementById('loader')?.hidden,
          active: loadingSpinner.isSpinnerActive(),
        });
        fake?.(url, onDone);
      });
      send();
      expect(atSend).toEqual([{ loader: true, active: false }]);
      expect(document.getElementById('loader')?.hidden).toBe(false);
      // The input block is the opposite of keepInput: getCities sets that option, getVoters does
      // not.
      expect(document.getElementById('app')?.inert).toBe(blocked);
    },
  );

  it('an answer handed over as the request is made leaves no indicator on', () => {
    const registrars = [{ ParishName: 'Aubel', RegistrarName: 'R. Vell', RegistrarOffices: [] }];
    // The address must match the one getRegistrars builds; its empty argument list adds no
    // question mark. Answering before the call makes http.get hand the answer over within the
    // call, so the request has completed before requestData reaches the indicator. Without its
    // answered flag, the indicator would go on afterwards with nothing left to end it.
    http.early(BASE + '/GetAllRegistrars');
    requests[0]?.respond(200, { d: registrars });
    const onResult = vi.fn();
    voterPortal.getRegistrars(onResult);
    expect(onResult).toHaveBeenCalledWith(registrars);
    expect(loadingSpinner.isSpinnerActive()).toBe(false);
    expect(document.getElementById('loader')?.hidden).toBe(true);
    expect(document.getElementById('app')?.inert).toBe(false);
  });

  // The indicator does not count requests: GetVoter is still unanswered when the push
  // subscription's completion turns it off. That subscription has no result handler, so its answer
  // is not checked for missing parts either.
  it('hides the indicator when the first of two requests completes', () => {
    voterPortal.subscribePush(1, 'Android', 't');
    voterPortal.getVoterDetails(1, '', vi.fn());
    requests[0]?.respond(200, { d: { Success: true } });
    expect(loadingSpinner.isSpinnerActive()).toBe(false);
  });

  it('still completes when a result handler throws, and reports the throw', () => {
    voterPortal.getCities('70801', () => {
      throw new Error('bad record');
    });
    requests[0]?.respond(200, { d: [] });
    // One on/off state: this completion hides it although the report is still in flight.
    expect(loadingSpinner.isSpinnerActive()).toBe(false);
    // The report is a request of its own, found by method name. Its location carries the service's
    // name GetCitiesByZip, not getCities, because requestData builds it from the method argument.
    const report = requestsFor(requests, 'LogError')[0];
    expect(report?.query.get('errorMessage')).toBe(
      'bad record (at location: voterPortal.GetCitiesByZip)',
    );
  });

  it.each([
    { lookup: 'getStreets', send: () => voterPortal.getStreets('70801', '123 Mai', noop) },
    { lookup: 'getCities', send: () => voterPortal.getCities('70801', noop) },
  ])(
    '$lookup, made while the user types, shows the indicator but leaves the form usable',
    ({ send }) => {
      send();
      expect(loadingSpinner.isSpinnerActive()).toBe(true);
      expect(document.getElementById('loader')?.hidden).toBe(false);
      expect(document.getElementById('app')?.inert).toBe(false);
    },
  );

  // The second request asks for the indicator without a block, and that must leave the existing
  // block alone rather than switch it off.
  it('a lookup made while typing does not lift the input block of a search in flight', () => {
    voterPortal.getVoters('Ada', 'Quill', '', '', '70801', noop);
    voterPortal.getCities('70801', noop);
    expect(document.getElementById('app')?.inert).toBe(true);
    // One on/off state still: the first completion ends both.
    requests[1]?.respond(200, { d: [] });
    expect(document.getElementById('app')?.inert).toBe(false);
  });

  // With no failure handler given, the default one sends a LogError request. That report's
  // successful completion also turns the indicator off, and doing so must not wipe the notice the
  // 404 put up.
  it('keeps the error notice its full 1500 ms although the error report ends meanwhile', () => {
    voterPortal.getVoterDetails(1, '', noop);
    requestsFor(requests, 'GetVoter')[0]?.respond(404, 'gone');
    const notice = document.getElementById('loaderText');
    expect(notice?.textContent).toBe('Error loading page');
    requestsFor(requests, 'LogError')[0]?.respond(200, { d: null });
    expect(loadingSpinner.isSpinnerActive()).toBe(false);
    vi.advanceTimersByTime(1499);
    expect(notice?.textContent).toBe('Error loading page');
    vi.advanceTimersByTime(1);
    expect(notice?.textContent).toBe('');
  });

  it('a second failure gives the notice its full time again', () => {
    // The no-op failure handler keeps error reports out of the list, so requests[1] below is the
    // second settings call.
    voterPortal.getSettings('3.2.0', noop, noop);
    requests[0]?.respond(0, '');
    vi.advanceTimersByTime(1000);
    voterPortal.getSettings('3.2.0', noop, noop);
    requests[1]?.respond(0, '');
    // The second failure comes at 1000 ms, so the notice must last until 2500. If the first timer
    // were left running, it would clear the text at 1500, only 500 ms into the second notice.
    vi.advanceTimersByTime(1499);
    expect(document.getElementById('loaderText')?.textContent).toBe('Error loading page');
    vi.advanceTimersByTime(1);
    expect(document.getElementById('loaderText')?.textContent).toBe('');
  });

  it('fails every request unsent when the build has no service address', () => {
    app.configuration = Object.assign(new Configuration(), { serviceUrl: undefined });
    const onFailure = vi.fn();
    voterPortal.getSettings('3.2.0', vi.fn(), onFailure);
    // The failure is queued on a zero-delay timer instead of being delivered inside the call, so
    // the clock has to run, even by 0 ms, before the handler hears of it.
    vi.advanceTimersByTime(0);
    expect(requests).toEqual([]);
    // With no base to put in front, the reported address starts at the slash.
    expect(onFailure).toHaveBeenCalledWith(
      '/GetAppSettings?appCode=PLVAPP&appVersion=3.2.0',
      0,
      '',
    );
  });
});

describe('an HTTP error status', () => {
  // The body is parsed only after a success status, so valid JSON with a d member makes no
  // difference here. The failure handler gets the body as raw text, not as an object.
  it('a 500 with a JSON body goes to the failure handler, not the result handler, and shows the error notice', () => {
    const onResult = vi.fn();
    const onFailure = vi.fn();
    voterPortal.getSettings('3.2.0', onResult, onFailure);
    requests[0]?.respond(500, { d: [] });
    expect(onResult).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledWith(
      BASE + '/GetAppSettings?appCode=PLVAPP&appVersion=3.2.0',
      500,
      '{"d":[]}',
    );
    expect(document.getElementById('loaderText')?.textContent).toBe('Error loading page');
  });
});
