/*
 * Checks which user a scope acts for as the signed-in user changes, and that an operation stops
 * once that user is no longer the one it began for.
 */
import { describe, expect, it } from 'vitest';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { sessionOf } from './session_store';
import { ACCOUNT_CHANGED, checkAccount, scopedUserId } from './user_scope';

/**
 * An empty object can stand in for a client because `sessionOf` uses it purely as a WeakMap key;
 * each call gets its own mirror.
 */
function clientSignedInAs(userId: string | null): SupabaseClient {
  const client = {} as SupabaseClient;
  sessionOf(client).set(userId ? ({ user: { id: userId }, access_token: 't' } as Session) : null);
  return client;
}

describe('user scope', () => {
  // Undefined and null owners differ: undefined follows the signed-in user, null matches nobody.
  it.each([
    ['no owner follows whoever is signed in', 'u1', undefined, 'u1'],
    ['no owner, nobody signed in', null, undefined, null],
    ["the scope's own user", 'u1', 'u1', 'u1'],
    ['another user signed in', 'u2', 'u1', null],
    ['nobody signed in', null, 'u1', null],
    ['a scope built signed out acts for nobody', 'u1', null, null],
  ])('%s', (_label, signedIn, owner, expected) => {
    expect(scopedUserId(clientSignedInAs(signedIn), owner)).toBe(expected);
  });

  it('refuses to go on once the user an operation began for is gone', () => {
    expect(() => checkAccount(clientSignedInAs('u1'), 'u1', 'u1')).not.toThrow();
    // Without an owner the scope now resolves to u2, with owner u1 to null; neither equals the u1
    // it started for.
    expect(() => checkAccount(clientSignedInAs('u2'), undefined, 'u1')).toThrow(ACCOUNT_CHANGED);
    expect(() => checkAccount(clientSignedInAs('u2'), 'u1', 'u1')).toThrow(ACCOUNT_CHANGED);
  });
});
