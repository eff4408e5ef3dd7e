import { isUuid, type Queryable } from './auth/users';
import type { JwtClaims } from './extension';

/**
 * Whether the account a verified token names, and the session it was issued for, still exist.
 * The API keys name no account and always pass; a deleted account or an ended session does not.
 */
export async function tokenHolderIsSignedIn(db: Queryable, claims: JwtClaims): Promise<boolean> {
  const userId = claims.sub;
  if (typeof userId !== 'string' || userId === '') return true;
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : null;
  if (!isUuid(userId) || (sessionId !== null && !isUuid(sessionId))) return false;
  const result = await db.query<{ live: boolean }>(
    `select exists (select 1 from auth.users where id = $1::uuid)
        and ($2::uuid is null or exists (select 1 from auth.sessions where id = $2::uuid)) as live`,
    [userId, sessionId],
  );
  return result.rows[0]?.live === true;
}
