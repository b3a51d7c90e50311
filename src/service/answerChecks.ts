/**
 * The check each service answer passes before its result handler sees it: a
 * function of the answer's `d` that names the first part the app reads and does
 * not find, or returns undefined when the answer is usable. The request channel
 * asks here when an answer arrives.
 *
 * Only the two checks that start-up needs are written here, by hand, since this
 * module is in the start-up chunk. The others are declared in answerShapes.ts,
 * which the screens that make those requests bring with their own chunks; it
 * adds its checks here when it loads. A method with no check passes as it is.
 */

import { badSettingsRow } from './gateRules.ts';

export type AnswerCheck = (d: unknown) => string | undefined;

const CHECKS = new Map<string, AnswerCheck>([
  // An empty answer is allowed: no list held, so the gate stays closed, unreported.
  // The main document's early script reads the rows by the same rule.
  [
    'GetAppSettings',
    (d) => {
      if (d === null || d === undefined) return undefined;
      if (!Array.isArray(d)) return 'has no list for AppSetting[]';
      const at = badSettingsRow(d);
      return at < 0
        ? undefined
        : 'has AppSetting[' + at + '] without a text Name and a text or boolean Value';
    },
  ],
  ['GetIPAddress', (d) => (typeof d === 'string' ? undefined : 'lacks the address text')],
]);

export function addAnswerChecks(checks: Record<string, AnswerCheck>): void {
  for (const [method, check] of Object.entries(checks)) CHECKS.set(method, check);
}

/** What is wrong with an answer of `method`, as "answer <method> ...", or undefined. */
export function answerFault(method: string, d: unknown): string | undefined {
  const fault = CHECKS.get(method)?.(d);
  return fault === undefined ? undefined : 'answer ' + method + ' ' + fault;
}
