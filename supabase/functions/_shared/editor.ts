import { readCaller } from './caller.ts';
import { bearerToken, readAsCaller } from './caller_rest.ts';

const EDITOR_ROLES = new Set(['admin', 'owner', 'manager']);

/** Who may use an editor-only function. */
export type EditorCheck =
  | { kind: 'editor'; userId: string; token: string }
  | { kind: 'signed_out' }
  | { kind: 'not_editor' }
  | { kind: 'unavailable'; reason: string };

/** Reads the caller's `public.users.role` with the caller's own token (they see only their row). */
export async function checkEditor(req: Request): Promise<EditorCheck> {
  const caller = readCaller(req);
  const token = bearerToken(req);
  if (!caller?.userId || !token) return { kind: 'signed_out' };

  const read = await readAsCaller(token, 'users', { select: 'role', id: `eq.${caller.userId}` });
  if (read.kind === 'unavailable') return read;
  const role = (read.rows[0] as { role?: unknown } | undefined)?.role;
  if (typeof role === 'string' && EDITOR_ROLES.has(role.trim().toLowerCase())) {
    return { kind: 'editor', userId: caller.userId, token };
  }
  return { kind: 'not_editor' };
}
