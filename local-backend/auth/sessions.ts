/*
 * Opens, rotates and resumes login sessions kept in the auth schema, and builds the token response
 * a client receives. A sign-in writes the session row, then its sign-in method, then a first
 * refresh token, and only then reads the method back into the signed claims. A refresh takes two
 * steps: rotation returns just ids and a new token, so the caller loads the user and passes both
 * on to get a response. The token table holds hashes, while the plain refresh token exists only in
 * return values. Queries run on the handle passed in, so the caller decides what shares a
 * transaction.
 */
import { createHash, randomBytes } from 'node:crypto';
import { signJwt } from '../jwt';
import { userJson, type AuthUserRow, type Queryable } from './users';

export const ACCESS_TOKEN_SECONDS = 3600;
/** A rotated refresh token still works this long, so parallel refreshes from two tabs agree. */
const REUSE_INTERVAL_SECONDS = 10;

/**
 * The hash has no salt, so equal tokens give equal digests and a token can be found by a plain
 * equality test. Inserting and looking up must both go through here.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface SessionSettings {
  jwtSecret: string;
  issuer: string;
}

export interface SessionResponse {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

async function newRefreshToken(
  q: Queryable,
  userId: string,
  sessionId: string,
  parent: string | null,
) {
  // 30 bytes encode to exactly 40 base64url characters.
  const token = randomBytes(30).toString('base64url');
  await q.query(
    'insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)',
    [tokenHash(token), userId, sessionId, parent],
  );
  return token;
}

async function respond(
  q: Queryable,
  settings: SessionSettings,
  user: AuthUserRow,
  sessionId: string,
  refreshToken: string,
): Promise<SessionResponse> {
  const amr = await q.query<{ method: string; at: Date }>(
    'select authentication_method as method, created_at as at from auth.mfa_amr_claims where session_id = $1',
    [sessionId],
  );
  // JWT times are whole seconds: a clock at 1,700,000,000,900 ms gives iat 1,700,000,000 and exp
  // 1,700,003,600, and expires_at repeats that same exp.
  const now = Math.floor(Date.now() / 1000);
  const expiresAt = now + ACCESS_TOKEN_SECONDS;
  const claims = {
    aud: 'authenticated',
    exp: expiresAt,
    iat: now,
    iss: settings.issuer,
    sub: user.id,
    email: user.email,
    phone: '',
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    role: 'authenticated',
    aal: 'aal1',
    amr: amr.rows.map((row) => ({
      method: row.method,
      timestamp: Math.floor(row.at.getTime() / 1000),
    })),
    session_id: sessionId,
    is_anonymous: false,
  };
  return {
    access_token: signJwt(claims, settings.jwtSecret),
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

export async function openSession(
  q: Queryable,
  settings: SessionSettings,
  user: AuthUserRow,
  method: 'password' | 'otp' | 'recovery' | 'magiclink' | 'pkce',
): Promise<SessionResponse> {
  const session = await q.query<{ id: string }>(
    'insert into auth.sessions (user_id) values ($1) returning id',
    [user.id],
  );
  const sessionId = session.rows[0]!.id;
  await q.query(
    'insert into auth.mfa_amr_claims (session_id, authentication_method) values ($1, $2)',
    [sessionId, method],
  );
  await q.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
  // The caller's row was read before the update, so a copy carries the new sign-in time into the
  // response without a second select.
  const refreshed = { ...user, last_sign_in_at: new Date() };
  return respond(
    q,
    settings,
    refreshed,
    sessionId,
    await newRefreshToken(q, user.id, sessionId, null),
  );
}

/**
 * Failure is returned, not thrown, so a caller inside a transaction can still commit the session
 * deletion that goes with already_used.
 */
export type RefreshOutcome =
  | { ok: true; userId: string; sessionId: string; token: string }
  | { ok: false; reason: 'not_found' | 'already_used' };

/** Rotates a refresh token: the old one is revoked and a child issued in the same session. */
export async function rotateRefreshToken(q: Queryable, token: string): Promise<RefreshOutcome> {
  const hash = tokenHash(token);
  const found = await q.query<{
    id: string;
    user_id: string;
    session_id: string;
    revoked: boolean;
    /**
     * Rotation sets updated_at when it revokes, so for a revoked token this measures time since
     * revocation: 4 seconds ago is recent, 15 is not.
     */
    recent: boolean;
  }>(
    `select id, user_id, session_id, revoked,
            updated_at > now() - make_interval(secs => $2) as recent
       from auth.refresh_tokens where token = $1`,
    [hash, REUSE_INTERVAL_SECONDS],
  );
  const row = found.rows[0];
  if (!row || !row.session_id) return { ok: false, reason: 'not_found' };
  if (row.revoked) {
    if (!row.recent) {
      // Reuse of an old token: treat the session as stolen and end it.
      await q.query('delete from auth.sessions where id = $1', [row.session_id]);
      return { ok: false, reason: 'already_used' };
    }
  }
  // A recently revoked token also gets here and receives a child of its own. The "not revoked"
  // condition keeps its first revocation time: revoked at second 0 and reused at 8, its window
  // still closes at 10.
  await q.query(
    'update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1 and not revoked',
    [row.id],
  );
  await q.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [
    row.session_id,
  ]);
  // The parent is stored as a hash, matching the token column of the row just revoked.
  const child = await newRefreshToken(q, row.user_id, row.session_id, hash);
  return { ok: true, userId: row.user_id, sessionId: row.session_id, token: child };
}

export function resumeSession(
  q: Queryable,
  settings: SessionSettings,
  user: AuthUserRow,
  sessionId: string,
  refreshToken: string,
): Promise<SessionResponse> {
  return respond(q, settings, user, sessionId, refreshToken);
}

/**
 * A signed access token carries its own expiry, so it can outlive a session row that rotation has
 * deleted; this query tells the two apart.
 */
export async function sessionExists(q: Queryable, sessionId: string): Promise<boolean> {
  const result = await q.query('select 1 from auth.sessions where id = $1', [sessionId]);
  return result.rows.length > 0;
}
