/*
 * Runs the store against localStorage, first working and then with setItem and getItem throwing,
 * to show that callers get values or null and never an exception.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hooks } from './hooks.ts';
import { store } from './store.ts';

beforeEach(() => {
  window.localStorage.clear();
});

describe('key-value store', () => {
  it('keeps strings in localStorage', () => {
    store.set('voterRegistrationId', '12');
    expect(window.localStorage.getItem('voterRegistrationId')).toBe('12');
    expect(store.get('voterRegistrationId')).toBe('12');
    store.remove('voterRegistrationId');
    expect(store.get('voterRegistrationId')).toBeNull();
  });

  it('a storage that throws keeps values in memory for this run and is reported once', () => {
    const report = vi.fn();
    hooks.reportFailure = report;
    const full = new DOMException('quota', 'QuotaExceededError');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw full;
    });
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw full;
    });
    store.set('a', '1');
    store.set('b', '2');
    expect([store.get('a'), store.get('b'), store.get('c')]).toEqual(['1', '2', null]);
    // removeItem still works here; the null that follows comes from the cleared memory entry and
    // then a getItem that throws.
    store.remove('a');
    expect(store.get('a')).toBeNull();
    // Four calls fail (both sets, the read of 'c' and the last read of 'a'), yet the flag set by
    // the first keeps it at one report.
    expect(report).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith(full, 'store');
  });
});
