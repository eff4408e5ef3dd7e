import { readCaller } from './caller.ts';
import { readSetting } from './settings.ts';

const EDITOR_ROLES = new Set(['admin', 'owner', 'manager']);

/** Who may use an editor-only function. */
export type EditorCheck =
  | { kind: 'editor'; userId: string }
  | { kind: 'signed_out' }
  | { kind: 'not_editor' }
  | { kind: 'unavailable'; reason: string };

/**
 * Reads the caller's `public.users.role` with the caller's own token, so row-level security
 * lets it see only its own row. The backend address and anonymous key are the settings hosted
 * Supabase gives every function.
 */
export async function checkEditor(req: Request): Promise<EditorCheck> {
  const caller = readCaller(req);
  const token = /^Bearer\s+(\S+)$/i.exec(req.headers.get('Authorization') ?? '')?.[1];
  if (!caller?.userId || !token) return { kind: 'signed_out' };

  const backendUrl = readSetting('SUPABASE_URL');
  const anonKey = readSetting('SUPABASE_ANON_KEY');
  if (!backendUrl || !anonKey) {
    return { kind: 'unavailable', reason: 'SUPABASE_URL or SUPABASE_ANON_KEY is not set' };
  }
  const url = new URL('/rest/v1/users', backendUrl);
  url.searchParams.set('select', 'role');
  url.searchParams.set('id', `eq.${caller.userId}`);
  let response: Response;
  try {
    response = await fetch(url, {
      headers: { apikey: anonKey, Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
  } catch (error) {
    return { kind: 'unavailable', reason: String(error) };
  }
  if (!response.ok) {
    return { kind: 'unavailable', reason: `users answered ${response.status}` };
  }
  const rows: unknown = await response.json();
  const role = Array.isArray(rows) ? (rows[0] as { role?: unknown } | undefined)?.role : null;
  if (typeof role === 'string' && EDITOR_ROLES.has(role.trim().toLowerCase())) {
    return { kind: 'editor', userId: caller.userId };
  }
  return { kind: 'not_editor' };
}
