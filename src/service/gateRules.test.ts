/*
 * Checks the gate's rules from the bottom up: reading one flag, choosing an outcome from the
 * flags, and finding the flags in a settings list.
 */
import { describe, expect, it } from 'vitest';
import { gateOf, gateOutcome, isTrue, settingIn, type GateOutcome } from './gateRules.ts';

describe("the gate's rules", () => {
  // "01" and "1.0" pass because they equal 1 as numbers, while "TRUE" is neither a listed spelling
  // nor a number.
  it.each<[unknown, boolean]>([
    ['1', true],
    ['true', true],
    ['True', true],
    [true, true],
    [1, true],
    ['01', true],
    ['1.0', true],
    ['TRUE', false],
    ['yes', false],
    ['', false],
    [null, false],
    [false, false],
    ['0', false],
  ])('isTrue(%j) is %s', (value, result) => {
    expect(isTrue(value)).toBe(result);
  });

  // The order of precedence is closed, update, account, open.
  it.each<[boolean, boolean, boolean, GateOutcome]>([
    [false, false, false, 'closed'],
    [false, true, true, 'closed'],
    [true, true, false, 'update'],
    // A forced update is shown over the searches even with a voter remembered.
    [true, true, true, 'update'],
    [true, false, true, 'account'],
    [true, false, false, 'open'],
  ])('live %s, update forced %s, remembered %s: %s', (isLive, forceUpdate, remembered, outcome) => {
    expect(gateOutcome({ isLive, forceUpdate }, remembered)).toBe(outcome);
  });

  // ForceUpdate has no entry, so its null reads as false.
  it('reads the last entry of a name, and null where there is none', () => {
    const list = [
      { Name: 'IsLive', Value: 'false' },
      { Name: 'IsLive', Value: 'true' },
    ];
    expect(settingIn(list, 'IsLive')).toBe('true');
    expect(settingIn(list, 'ForceUpdate')).toBeNull();
    expect(gateOf(list)).toEqual({ isLive: true, forceUpdate: false });
  });
});
