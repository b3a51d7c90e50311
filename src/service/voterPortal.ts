import { http, type HttpResponse } from '../platform/http.ts';
import { diagnosticLog } from '../platform/log.ts';
import { deviceBridge } from '../platform/device.ts';
import { hooks } from '../platform/hooks.ts';
import { screens } from '../platform/screens.ts';
import { timers } from '../platform/timers.ts';
import { answerFault } from './answerChecks.ts';
import { ServiceRecordError } from './errors.ts';
import { APP_CODE, configurationOfRun } from './identity.ts';
import type {
  AddressDetails,
  AddressSearchResult,
  AppSetting,
  ElectedOfficeGroup,
  ElectionBallot,
  Race,
  RovContact,
  SubscriptionInfo,
  SubscriptionResult,
  VoterDetails,
  VoterSearchResult,
} from './records.ts';
import type { ServiceMethod } from './wire.ts';

/** An argument value as the callers hold it: identifiers from the store are texts, from records numbers. */
export type ArgumentValue = string | number | boolean | null | undefined;
export type Argument = readonly [key: string, value: ArgumentValue];
export type ResultHandler<T> = (result: T) => void;
export type FailureHandler = (url: string, status: number, body: string) => void;
/**
 * `keepInput`: the request is made while the user types, so the form stays usable meanwhile.
 * `quietFailure`: the caller's failure handler reports nothing, so an unusable answer is
 * reported by the channel before that handler hears of it.
 * `afterFailure`: see below; a failure of its own is reported under the method's name.
 */
export interface RequestOptions {
  keepInput?: boolean;
  quietFailure?: boolean;
  /** Hears of every failure, once its handling and reporting are done, so the voter can be told. */
  afterFailure?: (status: number) => void;
}

/** Percent-encodes as a URI component; spaces are then written as "+" on the wire. */
function encodeValue(value: ArgumentValue): string {
  if (value === null || value === undefined) return '';
  return encodeURIComponent(String(value));
}

export function buildRequestUrl(base: string, method: string, args?: readonly Argument[]): string {
  const url = base + '/' + method;
  if (!args || args.length === 0) return url;
  const query = args
    .map(([key, value]) => encodeURIComponent(key) + '=' + encodeValue(value))
    .join('&');
  return url + '?' + query.replace(/%20/g, '+');
}

/**
 * Longest address of an error report. The service takes report texts of up to
 * 8,000 characters and refuses request heads over 16 KB; a whole address within
 * 8,000 characters keeps within both, however the text encodes.
 */
export const MAX_REPORT_URL_LENGTH = 8000;
export const CUT_MARK = ' [cut]';

/**
 * The report's arguments, the longest text cut (at a whole character) until the
 * address fits, each cut text ending in CUT_MARK so the reader knows.
 */
export function fitReport(base: string, args: readonly Argument[]): Argument[] {
  const fitted = args.map(([key, value]): [string, ArgumentValue] => [key, value]);
  const fits = () => buildRequestUrl(base, 'LogError', fitted).length <= MAX_REPORT_URL_LENGTH;
  while (!fits()) {
    const longest = fitted.reduce((a, b) =>
      String(b[1] ?? '').length > String(a[1] ?? '').length ? b : a,
    );
    const chars = Array.from(String(longest[1] ?? ''));
    if (chars.length === 0) break;
    let low = 0;
    let high = chars.length - 1;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      longest[1] = chars.slice(0, middle).join('') + CUT_MARK;
      if (fits()) low = middle;
      else high = middle - 1;
    }
    longest[1] = chars.slice(0, low).join('') + CUT_MARK;
    if (low === 0 && !fits()) longest[1] = '';
  }
  return fitted;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function readEnvelope(body: string): { ok: true; d: unknown } | { ok: false } {
  try {
    const parsed = JSON.parse(body) as unknown;
    const d =
      parsed !== null && typeof parsed === 'object' ? (parsed as { d?: unknown }).d : undefined;
    return { ok: true, d };
  } catch {
    return { ok: false };
  }
}

function complete(status: number): void {
  hooks.busy(false, true);
  if (!isSuccess(status)) hooks.errorNotice();
}

export const voterPortal = {
  // The method is one of the service's names: a misspelt one fails the type check, and
  // each stays a plain text in the bundle.
  requestData<T>(
    method: ServiceMethod,
    args: readonly Argument[] | undefined,
    onResult?: ResultHandler<T>,
    onFailure?: FailureHandler,
    options: RequestOptions = {},
  ): void {
    const base = configurationOfRun.current?.serviceUrl;
    const url = buildRequestUrl(base ?? '', method, args);
    const fail: FailureHandler = onFailure ?? hooks.requestFailed;
    let answered = false;
    const handle = (response: HttpResponse): void => {
      answered = true;
      screens.afterAnswer(() => settle(response));
    };
    const settle = (response: HttpResponse): void => {
      const envelope = isSuccess(response.status)
        ? readEnvelope(response.body)
        : { ok: false as const };
      let failed = false;
      try {
        if (envelope.ok) {
          // An answer without the parts its screen reads fails whole: no screen half drawn.
          const fault = onResult && answerFault(method, envelope.d);
          if (fault === undefined) onResult?.(envelope.d as T);
          else {
            failed = true;
            onFailure?.(url, response.status, response.body);
            // Reported below under the method's name, unless the caller's handler reports it.
            if (!onFailure || options.quietFailure) throw new ServiceRecordError(fault);
          }
        } else {
          failed = true;
          fail(url, response.status, response.body);
        }
      } catch (error) {
        // Handlers trap their own failures; this only keeps the completion step certain.
        hooks.reportFailure(error, 'voterPortal.' + method);
      }
      try {
        if (failed) options.afterFailure?.(response.status);
      } catch (error) {
        hooks.reportFailure(error, 'voterPortal.' + method);
      }
      complete(response.status);
    };
    // Without a service address (an unknown environment) every request fails unsent.
    if (base === undefined) timers.once(() => handle({ status: 0, body: '' }), 0);
    else http.get(url, handle);
    // The request is on its way before the indicator is drawn: its round trip starts first, and
    // the indicator and the input block are still on before this task ends, so before any frame
    // or tap. An answer handed over at once (one started early) has ended the request already.
    if (!answered) hooks.busy(true, !options.keepInput);
  },

  getSettings(
    appVersion: string,
    onResult: ResultHandler<AppSetting[] | null>,
    onFailure: FailureHandler,
  ): void {
    voterPortal.requestData(
      'GetAppSettings',
      [
        ['appCode', APP_CODE],
        ['appVersion', appVersion],
      ],
      onResult,
      onFailure,
      { quietFailure: true },
    );
  },
  getIPAddress(onResult: ResultHandler<string>, onFailure?: FailureHandler): void {
    voterPortal.requestData('GetIPAddress', undefined, onResult, onFailure);
  },
  getVoters(
    firstName: string,
    lastName: string,
    birthMonth: string,
    birthYear: string,
    zipCode: string,
    onResult: ResultHandler<VoterSearchResult>,
    afterFailure?: (status: number) => void,
  ): void {
    voterPortal.requestData(
      'SearchVoters',
      [
        ['firstName', firstName],
        ['lastName', lastName],
        ['birthMonth', birthMonth],
        ['birthYear', birthYear],
        ['zipCode', zipCode],
      ],
      onResult,
      undefined,
      { afterFailure },
    );
  },
  /** `onFailure` serves the reload of the remembered voter only; every other caller takes the default handling. */
  getVoterDetails(
    voterRegistrationId: ArgumentValue,
    accessLogId: ArgumentValue,
    onResult: ResultHandler<VoterDetails>,
    onFailure?: FailureHandler,
    afterFailure?: (status: number) => void,
  ): void {
    voterPortal.requestData(
      'GetVoter',
      [
        ['voterRegistrationId', voterRegistrationId],
        ['accessLogId', accessLogId],
      ],
      onResult,
      onFailure,
      { afterFailure },
    );
  },
  GetVoterSubscriptionInfo(
    voterRegistrationId: ArgumentValue,
    onResult: ResultHandler<SubscriptionInfo>,
  ): void {
    voterPortal.requestData(
      'GetVoterSubscriptionInfo',
      [['voterRegistrationId', voterRegistrationId]],
      onResult,
    );
  },
  getUpcomingElections(
    voterRegistrationId: ArgumentValue,
    voterAddressId: ArgumentValue,
    onResult: ResultHandler<ElectionBallot[]>,
  ): void {
    voterPortal.requestData(
      'GetUpcomingElections',
      [
        ['voterRegistrationId', voterRegistrationId],
        ['voterAddressId', voterAddressId],
      ],
      onResult,
    );
  },
  getBallot(ballotStyleId: ArgumentValue, onResult: ResultHandler<Race[]>): void {
    voterPortal.requestData('GetBallot', [['ballotStyleTouchScreenId', ballotStyleId]], onResult);
  },
  getStreets(zipCode: string, streetStart: string, onResult: ResultHandler<string[]>): void {
    voterPortal.requestData(
      'GetStreets',
      [
        ['zipCode', zipCode],
        ['streetStart', streetStart],
      ],
      onResult,
      undefined,
      { keepInput: true },
    );
  },
  getCities(zipCode: string, onResult: ResultHandler<string[]>): void {
    voterPortal.requestData('GetCitiesByZip', [['zipCode', zipCode]], onResult, undefined, {
      keepInput: true,
    });
  },
  /** The apartment is accepted for the callers' sake; the service takes none. */
  getAddresses(
    zipCode: string,
    street: string,
    _apartment: string | null | undefined,
    city: string,
    onResult: ResultHandler<AddressSearchResult>,
    afterFailure?: (status: number) => void,
  ): void {
    voterPortal.requestData(
      'SearchAddresses',
      [
        ['zipCode', zipCode],
        ['streetName', street],
        ['city', city],
      ],
      onResult,
      undefined,
      { afterFailure },
    );
  },
  /** `onFailure` as for getVoterDetails. */
  getAddressDetails(
    voterAddressId: ArgumentValue,
    accessLogId: ArgumentValue,
    onResult: ResultHandler<AddressDetails>,
    onFailure?: FailureHandler,
    afterFailure?: (status: number) => void,
  ): void {
    voterPortal.requestData(
      'GetVoterByAddress',
      [
        ['voterAddressId', voterAddressId],
        ['accessLogId', accessLogId],
      ],
      onResult,
      onFailure,
      { afterFailure },
    );
  },
  getElectedOfficialsByVoter(
    parishId: ArgumentValue,
    voterRegistrationId: ArgumentValue,
    onResult: ResultHandler<ElectedOfficeGroup[]>,
  ): void {
    voterPortal.requestData(
      'GetElectedOfficialsByVoter',
      [
        ['parishId', parishId],
        ['voterRegistrationId', voterRegistrationId],
      ],
      onResult,
    );
  },
  getElectedOfficialsByAddress(
    parishId: ArgumentValue,
    voterAddressId: ArgumentValue,
    onResult: ResultHandler<ElectedOfficeGroup[]>,
  ): void {
    voterPortal.requestData(
      'GetElectedOfficialsByAddress',
      [
        ['parishId', parishId],
        ['voterAddressId', voterAddressId],
      ],
      onResult,
    );
  },
  getElectedOfficialsByParish(
    parishId: ArgumentValue,
    onResult: ResultHandler<ElectedOfficeGroup[]>,
  ): void {
    voterPortal.requestData('GetElectedOfficialsByParish', [['parishId', parishId]], onResult);
  },
  getRegistrars(onResult: ResultHandler<RovContact[]>): void {
    voterPortal.requestData('GetAllRegistrars', [], onResult);
  },
  subscribeEmail(
    voterRegistrationId: ArgumentValue,
    email: string,
    onResult: ResultHandler<SubscriptionResult>,
  ): void {
    voterPortal.requestData(
      'SubscribeEmail',
      [
        ['voterRegistrationId', voterRegistrationId],
        ['email', email],
      ],
      onResult,
    );
  },
  unsubscribeEmail(
    voterRegistrationId: ArgumentValue,
    email: string,
    onResult: ResultHandler<SubscriptionResult>,
  ): void {
    voterPortal.requestData(
      'UnsubscribeEmail',
      [
        ['voterRegistrationId', voterRegistrationId],
        ['email', email],
      ],
      onResult,
    );
  },
  subscribeSMS(
    voterRegistrationId: ArgumentValue,
    phone: string,
    onResult: ResultHandler<SubscriptionResult>,
  ): void {
    voterPortal.requestData(
      'SubscribeSMS',
      [
        ['voterRegistrationId', voterRegistrationId],
        ['phone', phone],
      ],
      onResult,
    );
  },
  unsubscribeSMS(
    voterRegistrationId: ArgumentValue,
    phone: string,
    onResult: ResultHandler<SubscriptionResult>,
  ): void {
    voterPortal.requestData(
      'UnsubscribeSMS',
      [
        ['voterRegistrationId', voterRegistrationId],
        ['phone', phone],
      ],
      onResult,
    );
  },
  subscribePush(
    voterRegistrationId: ArgumentValue,
    platform: ArgumentValue,
    deviceId: ArgumentValue,
    onResult?: ResultHandler<SubscriptionResult>,
  ): void {
    voterPortal.requestData(
      'SubscribePush',
      [
        ['voterRegistrationId', voterRegistrationId],
        ['platform', platform],
        ['deviceId', deviceId],
      ],
      onResult,
    );
  },
  unsubscribePush(
    voterRegistrationId: ArgumentValue,
    platform: ArgumentValue,
    deviceId: ArgumentValue,
    onResult?: ResultHandler<SubscriptionResult>,
  ): void {
    voterPortal.requestData(
      'UnsubscribePush',
      [
        ['voterRegistrationId', voterRegistrationId],
        ['platform', platform],
        ['deviceId', deviceId],
      ],
      onResult,
    );
  },

  /** Sends one error report; its own failure goes to the log only, never back into reporting. */
  reportError(errorText: string, appInformation: string, additionalInformation: string): void {
    try {
      const area = deviceBridge.info?.platform ?? 'website';
      voterPortal.requestData(
        'LogError',
        fitReport(configurationOfRun.current?.serviceUrl ?? '', [
          ['appCode', 'Pellavo Vote Mobile|' + area],
          ['errorMessage', errorText],
          ['appInformation', appInformation ?? ''],
          ['additionalInformation', additionalInformation ?? ''],
        ]),
      );
    } catch (error) {
      if (diagnosticLog.exists && !diagnosticLog.redirected)
        diagnosticLog.write('error', String(error));
    }
  },
};
