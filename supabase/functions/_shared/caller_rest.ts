import { readSetting } from './settings.ts';

/** Rows read through the REST API with the caller's own token, or why they could not be. */
export type CallerRead =
  { kind: 'rows'; rows: unknown[] } | { kind: 'unavailable'; reason: string };

/** The caller's bearer token, when the request carries one. */
export function bearerToken(req: Request): string | null {
  return /^Bearer\s+(\S+)$/i.exec(req.headers.get('Authorization') ?? '')?.[1] ?? null;
}

/**
 * Reads `table` as the caller, so row-level security applies to them. The backend address and
 * anonymous key are the settings hosted Supabase gives every function.
 */
export async function readAsCaller(
  token: string,
  table: string,
  query: Record<string, string>,
): Promise<CallerRead> {
  const backendUrl = readSetting('SUPABASE_URL');
  const anonKey = readSetting('SUPABASE_ANON_KEY');
  if (!backendUrl || !anonKey) {
    return { kind: 'unavailable', reason: 'SUPABASE_URL or SUPABASE_ANON_KEY is not set' };
  }
  const url = new URL(`/rest/v1/${table}`, backendUrl);
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
  let response: Response;
  try {
    response = await fetch(url, {
      headers: { apikey: anonKey, Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
  } catch (error) {
    return { kind: 'unavailable', reason: String(error) };
  }
  if (!response.ok) return { kind: 'unavailable', reason: `${table} answered ${response.status}` };
  const rows: unknown = await response.json().catch(() => null);
  if (!Array.isArray(rows)) return { kind: 'unavailable', reason: `${table} answered no rows` };
  return { kind: 'rows', rows };
}
