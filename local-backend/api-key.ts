import type { IncomingMessage } from 'node:http';
import { headerValue } from './http';
import { checkJwt } from './jwt';

/** Routes the hosted gateway serves without an API key (links opened from e-mails, public files). */
function isOpenRoute(method: string, pathname: string): boolean {
  const read = method === 'GET' || method === 'HEAD';
  return (
    (read && pathname.startsWith('/storage/v1/object/public/')) ||
    (read && pathname === '/auth/v1/verify') ||
    (read && pathname === '/auth/v1/health')
  );
}

/**
 * The gateway in front of a hosted project asks for the anon or service-role key in the `apikey`
 * header (or query parameter). Returns the hosted error body, or null when the key is fine.
 */
export function checkApiKey(
  req: IncomingMessage,
  url: URL,
  secret: string,
): { message: string; hint: string } | null {
  if (isOpenRoute(req.method ?? 'GET', url.pathname)) return null;
  const key = headerValue(req, 'apikey') ?? url.searchParams.get('apikey');
  if (!key) {
    return {
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    };
  }
  const result = checkJwt(key, secret);
  if (!result.ok || (result.claims.role !== 'anon' && result.claims.role !== 'service_role')) {
    return {
      message: 'Invalid API key',
      hint: 'Double check your Supabase `anon` or `service_role` API key.',
    };
  }
  return null;
}
