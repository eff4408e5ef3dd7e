/*
 * Maps HTTP requests to calls of the auth service and writes their results as JSON, a redirect or
 * an empty answer. Fixed routes are matched first by method and path, then the admin user routes,
 * which need the service role before anything else of the request is looked at. Bodies are read
 * only by the routes that use one. An AuthError thrown on the way becomes the error answer, and
 * other errors pass to the caller.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, bearerToken, parseJson, readBody, sendEmpty, sendJson } from '../http';
import { AuthError, validationFailed } from './errors';
import { isUuid } from './users';
import type { AuthService } from './service';

const API_VERSION_HEADERS = { 'X-Supabase-Api-Version': '2024-01-01' };

type Json = Record<string, unknown>;

/**
 * Reads the body as a JSON object, so that the service can look up fields without checking the
 * container. An oversized body becomes a 413 and malformed JSON a 400.
 */
async function jsonBody(req: IncomingMessage, limit: number): Promise<Json> {
  let body: Buffer;
  try {
    body = await readBody(req, limit);
  } catch (error) {
    if (error instanceof BodyTooLargeError)
      throw new AuthError(413, 'request_too_large', 'Request body too large');
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = parseJson(body);
  } catch (error) {
    throw new AuthError(
      400,
      'bad_json',
      `Could not parse request body as JSON: ${(error as Error).message}`,
    );
  }
  // When the parser yields undefined the body counts as an empty object, and missing fields are
  // then reported by the service's own checks.
  if (parsed === undefined) return {};
  // typeof gives 'object' for null and for arrays as well, so both are excluded by name.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new AuthError(
      400,
      'bad_json',
      'Could not parse request body as JSON: expected an object',
    );
  }
  return parsed as Json;
}

/** The user id of an admin route, or a 400 when it is not a UUID. */
function adminUserId(encoded: string): string {
  let id: string | null = null;
  try {
    id = decodeURIComponent(encoded);
  } catch {
    // a stray '%': not an id
  }
  // A failed decoding leaves id null and ends in the same 400 as a well-formed string that is no
  // UUID.
  if (id === null || !isUuid(id)) throw validationFailed('user_id must be an UUID');
  return id;
}

/** The client's IP address, an IPv4 address mapped into IPv6 written as plain IPv4. */
function clientAddress(req: IncomingMessage): string {
  // Requests whose socket has no remote address share the one client name 'unknown', and so share
  // its limits.
  const address = req.socket.remoteAddress ?? 'unknown';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

export async function handleAuthRequest(
  auth: AuthService,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  subpath: string,
  bodyLimit: number,
): Promise<void> {
  const method = req.method ?? 'GET';
  const redirectTo = url.searchParams.get('redirect_to') ?? undefined;
  const token = bearerToken(req);
  const client = clientAddress(req);
  // sendJson with the version headers filled in; the 303 and 204 answers below add the same
  // headers themselves.
  const reply = (status: number, body: unknown) => sendJson(res, status, body, API_VERSION_HEADERS);

  try {
    const route = `${method} ${subpath}`;
    switch (route) {
      case 'GET /health':
        return reply(200, { name: 'GoTrue', description: 'Local auth' });
      case 'GET /settings':
        return reply(200, {
          external: { email: true, phone: false },
          disable_signup: false,
          mailer_autoconfirm: false,
          phone_autoconfirm: false,
        });
      case 'POST /signup':
        // The await has to stay inside the try block: a promise returned without it would reject
        // after the catch below could turn its AuthError into an answer.
        return reply(200, await auth.signUp(await jsonBody(req, bodyLimit), redirectTo, client));
      case 'POST /token': {
        const body = await jsonBody(req, bodyLimit);
        const grant = url.searchParams.get('grant_type');
        if (grant === 'password') return reply(200, await auth.signInWithPassword(body, client));
        if (grant === 'refresh_token') return reply(200, await auth.refresh(body));
        if (grant === 'pkce') return reply(200, await auth.exchangePkce(body));
        throw new AuthError(400, 'unsupported_grant_type', `unsupported_grant_type`);
      }
      case 'POST /verify':
        return reply(200, await auth.verify(await jsonBody(req, bodyLimit), client));
      case 'GET /verify': {
        // An AuthError during link verification is already turned into a redirect target by
        // verifyLink, so a bad link also ends in the 303.
        const location = await auth.verifyLink(url, client);
        return sendEmpty(res, 303, { Location: location, ...API_VERSION_HEADERS });
      }
      case 'POST /resend':
        return reply(200, await auth.resend(await jsonBody(req, bodyLimit), redirectTo, client));
      case 'POST /recover':
        return reply(200, await auth.recover(await jsonBody(req, bodyLimit), redirectTo, client));
      case 'POST /otp':
        return reply(200, await auth.otp(await jsonBody(req, bodyLimit), redirectTo, client));
      case 'GET /user':
        return reply(200, await auth.getUser(token));
      case 'PUT /user':
        return reply(200, await auth.updateUser(token, await jsonBody(req, bodyLimit)));
      case 'POST /logout':
        await auth.logout(token, url.searchParams.get('scope') ?? 'global');
        return sendEmpty(res, 204, API_VERSION_HEADERS);
    }

    // The slash in the prefix test keeps a path such as /admin/usersx from matching.
    if (subpath === '/admin/users' || subpath.startsWith('/admin/users/')) {
      // Throws unless the token carries the service role, so a caller without it gets a 403 before
      // any id or body is examined.
      auth.requireServiceRole(token);
      if (subpath === '/admin/users') {
        if (method === 'POST')
          return reply(200, await auth.adminCreateUser(await jsonBody(req, bodyLimit)));
        if (method === 'GET') {
          // A missing, zero or non-numeric page is falsy after Number() and becomes 1; a negative
          // one is raised to 1.
          const page = Math.max(1, Number(url.searchParams.get('page')) || 1);
          // A missing, zero or non-numeric per_page gives 50, -5 gives 1 and 5000 gives 1000.
          const perPage = Math.min(
            1000,
            Math.max(1, Number(url.searchParams.get('per_page')) || 50),
          );
          return reply(200, await auth.adminListUsers(page, perPage));
        }
      } else {
        const id = adminUserId(subpath.slice('/admin/users/'.length));
        if (method === 'GET') return reply(200, await auth.adminGetUser(id));
        if (method === 'PUT')
          return reply(200, await auth.adminUpdateUser(id, await jsonBody(req, bodyLimit)));
        if (method === 'DELETE') return reply(200, await auth.adminDeleteUser(id));
      }
    }
    // Admin paths with a method not handled above fall through to this 404 too.
    throw new AuthError(404, 'not_found', 'Unsupported request');
  } catch (error) {
    if (error instanceof AuthError) return reply(error.status, error.body());
    throw error;
  }
}
