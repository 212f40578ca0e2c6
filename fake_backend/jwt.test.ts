/*
 * Runs signJwt and verifyJwt on a table of tokens with a fixed secret and a fixed time, so the
 * expiry cases do not depend on the real clock. Forged tokens are made by swapping parts of one
 * properly signed token.
 */
import { describe, expect, it } from 'vitest';
import { signJwt, verifyJwt } from './jwt';

const SECRET = 'jwt-test-secret';
const NOW = 1_800_000_000;

/**
 * Encodes one token segment without signing it, which lets a row pair a new payload with an old
 * signature.
 */
function part(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

describe('verifyJwt', () => {
  const good = signJwt({ sub: 'u1', exp: NOW + 60 }, SECRET);
  const [head = '', body = '', sig = ''] = good.split('.');

  it.each([
    ['a token it signed', good, { ok: true }],
    ['no "exp" at all', signJwt({ sub: 'u1' }, SECRET), { ok: true }],
    ['another secret', signJwt({ sub: 'u1', exp: NOW + 60 }, 'other'), { reason: 'signature' }],
    ['a changed payload', `${head}.${part({ sub: 'admin', exp: NOW + 60 })}.${sig}`, { reason: 'signature' }],
    ['junk after the signature', `${head}.${body}.${sig}!!`, { reason: 'signature' }],
    ['alg "none"', `${part({ alg: 'none', typ: 'JWT' })}.${body}.`, { reason: 'malformed' }],
    ['two parts', `${head}.${body}`, { reason: 'malformed' }],
    ['a payload that is not an object', `${head}.${part([1])}.${sig}`, { reason: 'malformed' }],
    ['"exp" in the past', signJwt({ exp: NOW - 1 }, SECRET), { reason: 'expired' }],
    ['"exp" exactly now', signJwt({ exp: NOW }, SECRET), { reason: 'expired' }],
    ['"exp" as text', signJwt({ exp: String(NOW + 60) }, SECRET), { reason: 'expired' }],
  ])('%s', (_name, token, expected) => {
    // toMatchObject compares only the fields a row names, so refusal rows check the reason alone.
    expect(verifyJwt(token, SECRET, NOW)).toMatchObject(expected);
  });
});
