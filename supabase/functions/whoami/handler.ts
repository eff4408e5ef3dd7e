import { readCaller } from '../_shared/caller.ts';
import { jsonResponse, preflightResponse } from '../_shared/cors.ts';

/** Answers the caller's user id and role. */
export async function handleWhoami(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return preflightResponse();
  const caller = readCaller(req);
  if (!caller) return jsonResponse({ error: 'missing bearer token' }, 401);
  return jsonResponse({ user_id: caller.userId, role: caller.role });
}
