import { readSetting } from './settings.ts';

/** Whether a bearer token's sign-in is still open, as the auth service answers it. */
export type SessionCheck =
  | { kind: 'signed_in'; userId: string }
  | { kind: 'signed_out' }
  | { kind: 'unavailable'; reason: string };

/**
 * Asks the auth service for the token's user. The gateway checks only a token's signature and
 * expiry; auth also refuses one whose session has ended (signed out, replaced by a new
 * password, a deleted account).
 */
export async function checkSession(token: string): Promise<SessionCheck> {
  const backendUrl = readSetting('SUPABASE_URL');
  const anonKey = readSetting('SUPABASE_ANON_KEY');
  if (!backendUrl || !anonKey) {
    return { kind: 'unavailable', reason: 'SUPABASE_URL or SUPABASE_ANON_KEY is not set' };
  }
  let response: Response;
  try {
    response = await fetch(new URL('/auth/v1/user', backendUrl), {
      headers: { apikey: anonKey, Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
  } catch (error) {
    return { kind: 'unavailable', reason: String(error) };
  }
  if (response.status === 401 || response.status === 403) {
    await response.body?.cancel();
    return { kind: 'signed_out' };
  }
  if (!response.ok) {
    await response.body?.cancel();
    return { kind: 'unavailable', reason: `auth answered ${response.status}` };
  }
  const user: unknown = await response.json().catch(() => null);
  const id = (user as { id?: unknown } | null)?.id;
  if (typeof id !== 'string' || id === '') {
    return { kind: 'unavailable', reason: 'auth answered no user id' };
  }
  return { kind: 'signed_in', userId: id };
}
