/*
 * Signs and verifies HS256 JSON Web Tokens with one shared secret and derives the two API keys
 * from it. Signing and checking both use the same HMAC over the encoded header and payload, so a
 * token from signJwt passes checkJwt under the same secret until it expires. checkJwt tells why a
 * token failed; verifyJwt reduces that to claims or null.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { JwtClaims } from './extension';

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

/** The API keys carry fixed iat/exp so the same secret always yields the same keys. */
const API_KEY_ISSUED_AT = 1767225600; // 2026-01-01T00:00:00Z
const API_KEY_EXPIRES_AT = 2082758400; // 2036-01-01T00:00:00Z

function base64url(input: string | Buffer): string {
  return Buffer.from(input).toString('base64url');
}

function sign(data: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(data).digest();
}

export function signJwt(claims: Record<string, unknown>, secret: string): string {
  const payload = `${HEADER}.${base64url(JSON.stringify(claims))}`;
  return `${payload}.${sign(payload, secret).toString('base64url')}`;
}

/**
 * The reason is for callers that answer differently to an expired token than to a broken one;
 * claims exist only when ok is true.
 */
export type JwtCheck =
  { ok: true; claims: JwtClaims } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

/** Verifies an HS256 token: header, signature and expiry. */
export function checkJwt(token: string, secret: string, nowSeconds = Date.now() / 1000): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const [header, payload, signature] = parts as [string, string, string];
  let parsedHeader: unknown;
  let claims: unknown;
  try {
    parsedHeader = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (!isRecord(parsedHeader) || parsedHeader.alg !== 'HS256')
    return { ok: false, reason: 'malformed' };
  // The HMAC covers the header and payload text exactly as received, since encoding the parsed
  // JSON again could give different bytes.
  const expected = sign(`${header}.${payload}`, secret);
  const given = Buffer.from(signature, 'base64url');
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'signature' };
  }
  // Claims are judged after the signature, so 'expired' is reported only for a token signed with
  // this secret.
  if (!isRecord(claims) || typeof claims.role !== 'string')
    return { ok: false, reason: 'malformed' };
  // The exp second itself is already too late: exp 100 is expired when nowSeconds is 100, and
  // still valid at 99.5.
  if (typeof claims.exp === 'number' && claims.exp <= nowSeconds)
    return { ok: false, reason: 'expired' };
  return { ok: true, claims: claims as JwtClaims };
}

export function verifyJwt(token: string, secret: string): JwtClaims | null {
  const result = checkJwt(token, secret);
  return result.ok ? result.claims : null;
}

export function deriveApiKeys(secret: string): { anonKey: string; serviceRoleKey: string } {
  const key = (role: string) =>
    signJwt(
      { iss: 'velqorine-local', role, iat: API_KEY_ISSUED_AT, exp: API_KEY_EXPIRES_AT },
      secret,
    );
  return { anonKey: key('anon'), serviceRoleKey: key('service_role') };
}

/**
 * Arrays and null also have typeof 'object', so both are ruled out before properties are read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
