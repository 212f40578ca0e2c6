import type { SupabaseClient } from '@supabase/supabase-js';
import { base64ToBytes } from '@platform/base64';
import { sessionOf } from './session_store';

// The last token read: a flush asks for the same one before every request.
let lastToken: string | null = null;
let lastSubject: string | null = null;

/** The user an access token (a JWT) was issued to, its "sub"; none when it does not read as one. */
export function tokenSubject(token: string): string | null {
  if (token === lastToken) return lastSubject;
  let subject: string | null = null;
  try {
    const part = token.split('.')[1] ?? '';
    const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
    const claims: unknown = JSON.parse(new TextDecoder().decode(base64ToBytes(padded)));
    const sub = typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>)['sub'] : null;
    subject = typeof sub === 'string' && sub !== '' ? sub : null;
  } catch {
    subject = null;
  }
  lastToken = token;
  lastSubject = subject;
  return subject;
}

/**
 * The access token to send `owner`'s work with, read in the same step as the owner check: the
 * session's token while `owner` is the one signed in and the token itself was issued to `owner`;
 * otherwise none, and nothing of `owner`'s may go out. The client reads its token again later,
 * after a switch of user maybe, so the send carries this one itself (`bearer`).
 */
export function ownerToken(client: SupabaseClient, owner: string | null | undefined): string | null {
  const session = sessionOf(client).current;
  if (!owner || !session || session.user.id !== owner) return null;
  const token = session.access_token;
  return token && tokenSubject(token) === owner ? token : null;
}

/** The header a backend call sends `token` in; one that carries it is sent with no other. */
export function bearer(token: string): { Authorization: string } {
  return { Authorization: `Bearer ${token}` };
}

/** A query or storage call of supabase-js sent with `token`, whoever signs in before it leaves. */
export function sentWith<T extends { setHeader(name: string, value: string): T }>(call: T, token: string): T {
  return call.setHeader('Authorization', bearer(token).Authorization);
}
