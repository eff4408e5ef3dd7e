/*
 * Answers who the bearer token says the caller is, once the session behind a signed-in user's
 * token is confirmed.
 */
import { readCaller } from '../_shared/caller.ts';
import { bearerToken } from '../_shared/caller_rest.ts';
import { checkSession } from '../_shared/session.ts';
import { jsonResponse, preflightResponse } from '../_shared/cors.ts';

/** Answers the caller's user id and role. */
export async function handleWhoami(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return preflightResponse();
  const caller = readCaller(req);
  const token = bearerToken(req);
  if (!caller || !token) return jsonResponse({ error: 'missing bearer token' }, 401);
  // A caller without a user id has no session to check and is answered with a null `user_id`. An
  // ended session gives 401, a failed check 503.
  if (caller.userId !== null) {
    const session = await checkSession(token);
    if (session.kind === 'signed_out') return jsonResponse({ error: 'session ended' }, 401);
    if (session.kind === 'unavailable') {
      console.error(`whoami: cannot check the session: ${session.reason}`);
      return jsonResponse({ error: 'The session could not be checked' }, 503);
    }
  }
  return jsonResponse({ user_id: caller.userId, role: caller.role });
}
