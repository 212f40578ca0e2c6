/*
 * Checks how the subject is read from an access token and that a token is handed out only for its
 * owner. The tokens are built here with a fixed signature text, and the session is put straight
 * into the session store.
 */
import { describe, expect, it } from 'vitest';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { sessionOf } from './session_store';
import { ownerToken, tokenSubject } from './owner_token';

/**
 * JWT parts use URL-safe base64 without padding: + becomes -, / becomes _ and trailing = are
 * dropped, which tokenSubject has to undo.
 */
const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const jwt = (claims: unknown) => `${part({ alg: 'HS256' })}.${part(claims)}.signature`;

function clientSignedInAs(userId: string | null, token: string): SupabaseClient {
  // A bare object is enough, as ownerToken uses the client only to find its session.
  const client = {} as SupabaseClient;
  sessionOf(client).set(userId ? ({ user: { id: userId }, access_token: token } as Session) : null);
  return client;
}

describe('owner token', () => {
  // In the second case '??>>' encodes to both / and +, so that token really holds _ and -.
  it.each([
    ['a JWT of the user', jwt({ sub: 'u1', role: 'authenticated' }), 'u1'],
    ['URL-safe characters in its claims', jwt({ sub: 'u1', name: '??>>' }), 'u1'],
    ['no subject', jwt({ role: 'anon' }), null],
    ['a subject that is not text', jwt({ sub: 7 }), null],
    ['claims that are not JSON', 'a.b.c', null],
    ['no claims at all', 'opaque', null],
  ])('reads the subject of %s', (_label, token, subject) => {
    expect(tokenSubject(token)).toBe(subject);
  });

  it.each([
    ["the owner's own session", 'u1', jwt({ sub: 'u1' }), 'u1', true],
    ['another user signed in', 'u2', jwt({ sub: 'u2' }), 'u1', false],
    ["a session holding another user's token", 'u1', jwt({ sub: 'u2' }), 'u1', false],
    ['a token whose subject cannot be read', 'u1', 'opaque', 'u1', false],
    ['nobody signed in', null, jwt({ sub: 'u1' }), 'u1', false],
    ['no owner', 'u1', jwt({ sub: 'u1' }), null, false],
  ])('sends only with a token of the owner: %s', (_label, signedIn, token, owner, sent) => {
    expect(ownerToken(clientSignedInAs(signedIn, token), owner)).toBe(sent ? token : null);
  });
});
