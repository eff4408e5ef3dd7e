import { isAuthApiError, isAuthSessionMissingError } from '@supabase/supabase-js';

/** What the auth service answers when a refresh token it no longer holds is presented. */
const REFUSED_REFRESH_CODES = new Set(['refresh_token_not_found', 'refresh_token_already_used']);

/**
 * Whether an auth error says the backend no longer accepts this sign-in (signed out elsewhere,
 * a new password, a deleted account, a refused refresh), as opposed to not being reachable.
 */
export function isEndedSignInError(error: unknown): boolean {
  if (isAuthSessionMissingError(error)) return true;
  if (!isAuthApiError(error)) return false;
  return (
    error.status === 401 ||
    error.status === 403 ||
    (error.code !== undefined && REFUSED_REFRESH_CODES.has(error.code))
  );
}
