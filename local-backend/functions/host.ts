/*
 * Answers requests under the functions prefix by turning each into a web `Request`, passing it to
 * the handler named in the path and writing the handler's `Response` back. Refusals come in a
 * fixed order: unknown function, missing token, invalid token, ended session. Paths outside the
 * prefix are left to others by returning false.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { corsHeaders } from '../../supabase/functions/_shared/cors.ts';
import type { FunctionHandler } from '../../supabase/functions/_shared/handler.ts';
import type { BackendContext, BackendExtension } from '../extension';
import { functionHandlers } from './registry';
import { sendWebResponse, toWebRequest } from './webRequest';

const FUNCTIONS_PREFIX = '/functions/v1/';

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { ...corsHeaders, 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

function bearerToken(req: IncomingMessage): string | null {
  // The scheme matches in any letter case. Another scheme, or a token with a space in it, gives
  // null and is answered like a missing header.
  const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  return match ? match[1] : null;
}

/** A function name from the path; null for a malformed percent-encoding (no function has it). */
function decodedName(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

/**
 * Serves /functions/v1/<name>[/...] from the handlers of supabase/functions, after the gateway
 * checks hosted Supabase makes: the function exists and the caller's JWT is valid.
 */
export function functionsExtension(
  handlers: Readonly<Record<string, FunctionHandler>> = functionHandlers,
): BackendExtension {
  return {
    name: 'functions',

    async handleRequest(
      req: IncomingMessage,
      res: ServerResponse,
      url: URL,
      ctx: BackendContext,
    ): Promise<boolean> {
      if (!url.pathname.startsWith(FUNCTIONS_PREFIX)) return false;
      // `/functions/v1/echo/clips/1` gives `echo`. Splitting comes before decoding, so an encoded
      // slash stays part of the name.
      const name = decodedName(url.pathname.slice(FUNCTIONS_PREFIX.length).split('/')[0]);
      // `hasOwn` keeps inherited properties such as `constructor` from passing as functions.
      const handler = name !== null && Object.hasOwn(handlers, name) ? handlers[name] : undefined;
      if (!handler) {
        sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
        return true;
      }
      const token = bearerToken(req);
      if (!token) {
        sendJson(res, 401, { code: 401, message: 'Missing authorization header' });
        return true;
      }
      if (!ctx.verifyJwt(token)) {
        sendJson(res, 401, { code: 401, message: 'Invalid JWT' });
        return true;
      }
      // Checked after `verifyJwt`, so a bad signature or expiry gets its own message and skips
      // this asynchronous check.
      if (!(await ctx.verifySignedIn(token))) {
        sendJson(res, 401, { code: 401, message: 'Session ended' });
        return true;
      }
      let response: Response;
      try {
        response = await handler(toWebRequest(req, url));
      } catch (error) {
        console.error(`functions: ${name} failed`, error);
        sendJson(res, 500, { code: 500, message: 'Function failed' });
        return true;
      }
      // Kept outside the `try`: once the response has begun, its headers may be sent and a JSON
      // 500 could no longer replace it.
      await sendWebResponse(response, res);
      return true;
    },
  };
}
