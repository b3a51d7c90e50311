/*
 * Runs the e-mail and phone rules over tables of accepted and refused texts. Accepted rows also
 * fix the stored form, and refused rows must give null.
 */
import { describe, expect, it } from 'vitest';
import { checkEmail, checkUsPhone, EMAIL_MAX_LENGTH } from './contactRules.ts';

describe('checkEmail', () => {
  // Only the domain is lower-cased, so capitals before the "@" would be kept. A non-ASCII domain
  // goes through URL, which yields the "xn--" form.
  it.each([
    // valid addresses the earlier check refused
    ["o'brien@example.org", "o'brien@example.org"],
    ['ada@x.example', 'ada@x.example'],
    ['ada@bücher.example', 'ada@xn--bcher-kva.example'],
    ['first+tag@Example.ORG', 'first+tag@example.org'],
    ['  spaced@example.org ', 'spaced@example.org'],
    ['a@localhost', 'a@localhost'],
  ])('takes %s as %s', (text, stored) => {
    expect(checkEmail(text)).toBe(stored);
  });

  // Different checks refuse these: the dot rules, the 64-character limit before the "@", and the
  // pattern, which allows at most 63 characters in a domain label.
  it.each([
    // invalid addresses the earlier check took
    'a..b@example.org',
    '.a@example.org',
    'a.@example.org',
    'a@-x.org',
    'a@x-.org',
    // and others
    'ada quill@example.org',
    'ada@',
    '@example.org',
    'ada@exa_mple.org',
    'ada@example..org',
    'ädä@example.org',
    '"><img src=x>@a.bc',
    `${'a'.repeat(65)}@example.org`,
    `a@${'b'.repeat(64)}.org`,
  ])('refuses %s', (text) => {
    expect(checkEmail(text)).toBeNull();
  });

  it('allows up to the length limit and no further', () => {
    // The parts add up to the limit: 64 + 1 + 63 + 1 + 63 + 1 + 57 + 4 = 254.
    const longest = `${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(57)}.org`;
    expect(longest).toHaveLength(EMAIL_MAX_LENGTH);
    expect(checkEmail(longest)).toBe(longest);
    // One more letter in the last long label: every part still fits, the whole does not.
    expect(checkEmail(longest.replace('.dddd', '.ddddd'))).toBeNull();
  });
});

describe('checkUsPhone', () => {
  // A leading country code 1 is dropped, leaving ten digits.
  it.each([
    ['(225) 342-0123', '2253420123'],
    ['225.342.0123', '2253420123'],
    ['+1 225 342 0123', '2253420123'],
    ['1 (504) 555-0100', '5045550100'],
  ])('takes %s as %s', (text, digits) => {
    expect(checkUsPhone(text)).toBe(digits);
  });

  it.each([
    '0000000000',
    '1111111111',
    '555-0123',
    'call me at 225 342 0123 tonight',
    '+44 20 7946 0958',
    '(225) 342-0123 ext. 12',
    '22534201234',
  ])('refuses %s', (text) => {
    expect(checkUsPhone(text)).toBeNull();
  });
});
