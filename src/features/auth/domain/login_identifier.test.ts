/*
 * Covers the path from what a user types to the e-mail address used for sign-in: addresses are
 * trimmed and lower-cased, numbers are reduced to digits and joined to the employee domain.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN_FORMAT_MESSAGE, normalizeLoginIdentifier, toAuthEmail } from './login_identifier';

const DOMAIN = 'employee.tovra.local';

describe('sign-in identifiers', () => {
  // Only punctuation is dropped, so the +63 and 0917 spellings of a number give different
  // addresses.
  it.each([
    ['0917 123 4567', '09171234567@employee.tovra.local'],
    ['+63 (917) 123-4567', '639171234567@employee.tovra.local'],
    ['+123-4567', '1234567@employee.tovra.local'],
    ['0917.123.4567', '09171234567@employee.tovra.local'],
    ['  Maria.Santos@Tovra.LOCAL  ', 'maria.santos@tovra.local'],
    ['123456789012345', '123456789012345@employee.tovra.local'],
  ])('%j signs in as %j', (typed, email) => {
    expect(toAuthEmail(typed, DOMAIN)).toBe(email);
  });

  // "0917+1234567" holds eleven digits, a valid count, and is refused because a plus may only come
  // first.
  it.each([
    ['five digits', '12345'],
    ['sixteen digits', '1234567890123456'],
    ['an employee code', 'EMP12345'],
    ['an address with a dotless domain', 'maria@tovra'],
    ['two at-signs', 'a@b@c.d'],
    ['a plus sign in the middle', '0917+1234567'],
  ])('refuses %s', (_label, typed) => {
    expect(() => normalizeLoginIdentifier(typed)).toThrow(LOGIN_FORMAT_MESSAGE);
    expect(() => toAuthEmail(typed, DOMAIN)).toThrow(LOGIN_FORMAT_MESSAGE);
  });

  it('keeps the leading zero of a mobile number', () => {
    expect(normalizeLoginIdentifier('0917 123 4567')).toBe('09171234567');
  });
});
