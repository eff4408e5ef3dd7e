import type { IncomingMessage, ServerResponse } from 'node:http';
import { isLoopback, sendJson } from './http';
import type { Outbox } from './auth/outbox';

/**
 * `/__dev/mail`: the outbox, for tools on this machine and the app's own site. A page of any
 * other origin that the developer happens to visit is refused, so it cannot read the codes.
 */
export function answerDevMail(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  outbox: Outbox,
  siteOrigin: string,
): void {
  if (!isLoopback(req) || !namesLoopbackHost(req.headers.host)) {
    return sendJson(res, 404, { message: 'Not found' });
  }
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== siteOrigin) {
    return sendJson(res, 403, { message: 'The mail outbox is not served to this origin' });
  }
  const email = url.searchParams.get('email');
  sendJson(res, 200, email ? outbox.for(email) : outbox.all());
}

const LOOPBACK_HOSTS = new Set(['localhost', '::1', '[::1]']);

function isLoopbackName(host: string): boolean {
  const name = host.toLowerCase();
  return LOOPBACK_HOSTS.has(name) || /^127(\.\d{1,3}){3}$/.test(name);
}

/**
 * Whether the request was addressed to this machine by a loopback name. A page on another
 * site whose name has been rebound to 127.0.0.1 still sends its own name in `Host`.
 */
function namesLoopbackHost(hostHeader: string | undefined): boolean {
  if (!hostHeader) return false;
  const name = /^(\[[^\]]*\]|[^:]*)(:\d+)?$/.exec(hostHeader)?.[1];
  return name !== undefined && isLoopbackName(name);
}

/** The warning to print when the well-known development secret signs tokens beyond this machine. */
export function defaultSecretWarning(
  host: string,
  jwtSecret: string,
  defaultSecret: string,
): string | null {
  if (jwtSecret !== defaultSecret) return null;
  if (isLoopbackName(host) || host.startsWith('127.')) return null;
  return (
    `WARNING: the local backend listens on ${host} with the default JWT secret; anyone who ` +
    'can reach it can sign their own tokens. Set JWT_SECRET to a secret of your own.'
  );
}
