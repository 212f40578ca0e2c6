/*
 * Pins how backend refusals become user sentences, both as plain text and wrapped in a JSON object
 * with a "message" field. Texts that match no known phrase must come through readable and
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { parseAuthError } from './auth_error_text';

describe('sign-in refusal texts', () => {
  // An unmatched JSON message is unwrapped, as with the banned user; without a string "message",
  // as in {"code":42}, the raw text is shown.
  it.each([
    ['Invalid login credentials', 'Incorrect email / phone number or password.'],
    ['invalid credentials supplied', 'Incorrect email / phone number or password.'],
    ['Database error querying schema', 'Server configuration error. Please contact your administrator.'],
    ['{"message":"Invalid login credentials"}', 'Incorrect email / phone number or password.'],
    ['{"message":"Email not confirmed"}', 'Account not confirmed. Please contact your administrator.'],
    ['{"message":"Database error granting user"}', 'Server configuration error. Please contact your administrator.'],
    ['{"message":"User is banned"}', 'User is banned'],
    ['{"code":42}', '{"code":42}'],
    // The unconfirmed test belongs to JSON messages only.
    ['Email not confirmed', 'Email not confirmed'],
    ['Too many requests', 'Too many requests'],
  ])('%j reads %j', (message, shown) => {
    expect(parseAuthError(message)).toBe(shown);
  });
});
