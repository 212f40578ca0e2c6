/*
 * Signs and checks three-part JSON Web Tokens with HMAC-SHA256 and a shared secret. Checking goes
 * from shape and header to signature and then expiry, so the reason given is that of the first
 * failure. The caller supplies the current time, which must be in the same unit as the token's
 * exp.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtPayload = Record<string, unknown>;

export type JwtCheck = { ok: true; payload: JwtPayload } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

/**
 * encode can be called here, above its definition, because function declarations are hoisted; a
 * const arrow function would throw at load.
 */
const HEADER = encode({ alg: 'HS256', typ: 'JWT' });

function encode(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/**
 * Broken JSON and valid JSON that is not a plain object, such as [1], both give null, so the
 * caller has one case to handle.
 */
function decode(segment: string): JwtPayload | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JwtPayload) : null;
  } catch {
    return null;
  }
}

function signature(input: string, secret: string): string {
  return createHmac('sha256', secret).update(input).digest('base64url');
}

export function signJwt(payload: JwtPayload, secret: string): string {
  const unsigned = `${HEADER}.${encode(payload)}`;
  return `${unsigned}.${signature(unsigned, secret)}`;
}

export function verifyJwt(token: string, secret: string, now: number): JwtCheck {
  const [head, body, sig, ...rest] = token.split('.');
  if (head === undefined || body === undefined || sig === undefined || rest.length > 0) {
    return { ok: false, reason: 'malformed' };
  }
  const header = decode(head);
  const payload = decode(body);
  // Only HS256: a token that names another algorithm (or "none") is never trusted.
  if (!header || !payload || header['alg'] !== 'HS256') return { ok: false, reason: 'malformed' };
  // Compare the text form: Node's base64url decoder skips stray characters.
  const expected = Buffer.from(signature(`${head}.${body}`, secret));
  const given = Buffer.from(sig);
  // The length test must come first, since timingSafeEqual throws when the buffers differ in
  // length.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'signature' };
  }
  const exp = payload['exp'];
  // A token without exp does not expire. With exp 100, a now of 99 passes and 100 is already
  // expired; an exp that is not a number counts as expired too.
  if (exp !== undefined && (typeof exp !== 'number' || now >= exp)) {
    return { ok: false, reason: 'expired' };
  }
  return { ok: true, payload };
}
