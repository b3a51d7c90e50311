/**
 * The gate's rules: what the settings answer lets the home screen do. The settings
 * module decides by them, and so does the main document's early script (built from
 * src/documents/earlyHome.ts), which shows the searches as soon as the answer allows,
 * while the bundle is still on its way: both read the answer through these functions,
 * so they cannot disagree. Kept free of imports that carry code, since the early
 * script stands in every visitor's document.
 */
import type { AppSetting } from './records.ts';
import { GATE_SETTING_KEYS } from './wire.ts';

/** The service writes its flags as booleans, numbers or texts ("true", "True", "1"). */
export function isTrue(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value !== 'string') return false;
  return value === 'true' || value === 'True' || (value.trim() !== '' && Number(value) === 1);
}

/** A setting's value; the last entry of that name counts; null when there is none. */
export function settingIn(list: readonly AppSetting[], key: string): string | boolean | null {
  let value: string | boolean | null = null;
  for (const entry of list) {
    if (entry.Name === key) value = entry.Value ?? null;
  }
  return value;
}

/** The first row of a settings list without a text Name and a text or boolean Value, or -1. */
export function badSettingsRow(list: readonly unknown[]): number {
  return list.findIndex(
    (row) =>
      typeof (row as { Name?: unknown } | null)?.Name !== 'string' ||
      !['string', 'boolean'].includes(typeof (row as { Value?: unknown }).Value),
  );
}

/**
 * What the home screen does with the settings: "closed" shows the maintenance
 * screen; "account" reloads the remembered voter or address instead of showing the
 * searches; "update" shows the searches under the forced update's notice; "open"
 * shows the searches.
 */
export type GateOutcome = 'closed' | 'account' | 'update' | 'open';

export function gateOutcome(
  gate: { readonly isLive: boolean; readonly forceUpdate: boolean },
  remembered: boolean,
): GateOutcome {
  if (!gate.isLive) return 'closed';
  if (gate.forceUpdate) return 'update';
  return remembered ? 'account' : 'open';
}

/** The gate's two flags as the answer's list gives them. */
export function gateOf(list: readonly AppSetting[]): { isLive: boolean; forceUpdate: boolean } {
  return {
    isLive: isTrue(settingIn(list, GATE_SETTING_KEYS.IS_LIVE)),
    forceUpdate: isTrue(settingIn(list, GATE_SETTING_KEYS.FORCE_UPDATE)),
  };
}
