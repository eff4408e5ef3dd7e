import { readCaller } from './caller.ts';
import { bearerToken, readAsCaller } from './caller_rest.ts';
import { checkSession } from './session.ts';

const EDITOR_ROLES = new Set(['admin', 'owner', 'manager']);

/** Who may use an editor-only function. */
export type EditorCheck =
  | { kind: 'editor'; userId: string; token: string }
  | { kind: 'signed_out' }
  | { kind: 'not_editor' }
  | { kind: 'unavailable'; reason: string };

/**
 * Checks with the auth service that the caller's session is open, then reads their
 * `public.users.role` with their own token (they see only their row).
 */
export async function checkEditor(req: Request): Promise<EditorCheck> {
  const caller = readCaller(req);
  const token = bearerToken(req);
  if (!caller?.userId || !token) return { kind: 'signed_out' };
  const session = await checkSession(token);
  if (session.kind !== 'signed_in') return session;

  const read = await readAsCaller(token, 'users', { select: 'role', id: `eq.${session.userId}` });
  if (read.kind === 'unavailable') return read;
  const role = (read.rows[0] as { role?: unknown } | undefined)?.role;
  if (typeof role === 'string' && EDITOR_ROLES.has(role.trim().toLowerCase())) {
    return { kind: 'editor', userId: session.userId, token };
  }
  return { kind: 'not_editor' };
}
