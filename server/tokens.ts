// Access tokens (HMAC-SHA256 signed, JWT layout) and opaque refresh and
// confirmation tokens, of which only a SHA-256 digest is stored.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface AccessClaims {
  sub: string;
  email: string;
  session_id: string;
  role: 'authenticated';
  aud: 'authenticated';
  iat: number;
  exp: number;
  /** Makes every token unique, also two issued within one second. */
  jti: string;
}

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

export function signAccessToken(claims: AccessClaims, secret: string): string {
  const body = `${header}.${base64url(JSON.stringify(claims))}`;
  return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
}

/** The claims of a well-signed token that has not run out, else null. */
export function verifyAccessToken(token: string, secret: string, nowSeconds = Date.now() / 1000): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== header) return null;
  // Compared as text in its one canonical form: decoding first would let
  // padding or stray characters after the signature pass.
  const expected = Buffer.from(createHmac('sha256', secret).update(`${parts[0]}.${parts[1]}`).digest('base64url'));
  const given = Buffer.from(parts[2]);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as AccessClaims;
    if (typeof claims.sub !== 'string' || typeof claims.session_id !== 'string') return null;
    if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds) return null;
    return claims;
  } catch {
    return null;
  }
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are long random texts, so a plain digest is enough to keep them unreadable at rest. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
