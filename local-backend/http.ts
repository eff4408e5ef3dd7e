/*
 * Small helpers over Node's request and response objects: CORS headers, body reading under a byte
 * limit, JSON parsing under a depth limit, and replies sent in one piece. A body travels from
 * readBody as a Buffer into parseJson, and each reports an exceeded limit with its own error class
 * so callers can tell it from other failures. JSON replies pass through sendText, which, like
 * sendEmpty, does nothing once headers are out. No state is kept between calls.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const ALLOWED_HEADERS = [
  'authorization',
  'apikey',
  'x-client-info',
  'content-type',
  'prefer',
  'range',
  'accept-profile',
  'content-profile',
  'x-upsert',
  'cache-control',
  'x-supabase-api-version',
  'x-retry-count',
  'x-metadata',
  'x-region',
  'accept',
  'if-none-match',
];
export const EXPOSED_HEADERS = [
  'content-range',
  'content-type',
  'content-length',
  'accept-ranges',
  'x-supabase-api-version',
  'etag',
  'last-modified',
  'content-disposition',
];

/**
 * Uses setHeader, so the values wait on the response and are merged into whatever writeHead sends
 * later; it has to run before the headers go out.
 */
export function setCorsHeaders(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS.join(', '));
}

/**
 * Sends the method and header lists itself but not the allowed origin, which comes from
 * setCorsHeaders having run on the same response. Browsers may cache the answer for 86400 seconds,
 * one day.
 */
export function answerPreflight(res: ServerResponse): void {
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': ALLOWED_HEADERS.join(', '),
    'Access-Control-Max-Age': '86400',
  });
  res.end();
}

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`request body exceeds ${limit} bytes`);
  }
}

/**
 * Reads the whole body. Past `limit` bytes it keeps draining the stream (so the client can finish
 * sending and read the answer) but stops buffering, then rejects with BodyTooLargeError.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A missing Content-Length gives NaN here, which the isFinite test below ignores, so the byte
    // count alone decides.
    const declared = Number(req.headers['content-length']);
    const chunks: Buffer[] = [];
    let size = 0;
    // A declared length over the limit sets the flag before the first chunk, so nothing of such a
    // body is buffered.
    let tooLarge = Number.isFinite(declared) && declared > limit;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // A body of exactly the limit is accepted: with limit 10, chunks of 6 and 4 pass, while 6
      // and 5 set the flag at size 11.
      if (size > limit) tooLarge = true;
      if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () => {
      if (tooLarge) reject(new BodyTooLargeError(limit));
      else resolve(Buffer.concat(chunks, size));
    });
    req.on('error', reject);
    // A connection dropped midway gives no 'end'. Whichever event comes first settles the promise;
    // later ones have no effect.
    req.on('aborted', () => reject(new Error('request aborted')));
  });
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendText(res, status, JSON.stringify(body), headers);
}

/** Sends an already serialised JSON text. */
export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
  contentType = 'application/json; charset=utf-8',
): void {
  // Writing headers a second time would throw, so a late error reply after a started or destroyed
  // response is dropped silently.
  if (res.headersSent || res.destroyed) return;
  // Content-Length counts bytes, not characters: "é" is one character but two bytes in UTF-8. The
  // caller's headers are spread last and so replace defaults spelled the same way.
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': String(body.length),
    ...headers,
  });
  res.end(body);
}

export function sendEmpty(
  res: ServerResponse,
  status: number,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, headers);
  res.end();
}

/**
 * The scheme matches in any letter case: "bearer abc" gives "abc", while "Basic abc" or a missing
 * header gives null. The token itself is not verified here.
 */
export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const match = /^bearer\s+(.+)$/i.exec(header.trim());
  return match ? match[1]!.trim() : null;
}

/**
 * Node stores header names in lower case, so the name must be passed that way.
 */
export function headerValue(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

/**
 * Covers IPv6 loopback, the whole 127.x.x.x range, and the same range as a dual-stack socket
 * reports it, such as ::ffff:127.0.0.1. A socket with no remote address counts as not loopback.
 */
export function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** Deeper nesting than any stored document has; what lies past it would overflow the stack. */
export const MAX_JSON_DEPTH = 128;

export class JsonTooDeepError extends Error {
  constructor() {
    super(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
}

/** Whether arrays and objects in the JSON text nest deeper than `max` (strings are skipped). */
export function jsonNestsDeeperThan(text: string, max: number): boolean {
  // Scans in one loop without recursion, so the check cannot overflow the stack itself. With max
  // 1, "[[1]]" reaches depth 2 at the second bracket and returns true at once.
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      // Skips the escaped character, so an escaped quote does not end the string and brackets
      // after it stay uncounted.
      if (char === 0x5c /* \ */) i++;
      else if (char === 0x22 /* " */) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x5b /* [ */ || char === 0x7b /* { */) {
      if (++depth > max) return true;
    } else if (char === 0x5d /* ] */ || char === 0x7d /* } */) {
      depth--;
    }
  }
  return false;
}

/** Parses a JSON body; an empty body reads as `undefined`. Throws JsonTooDeepError past the bound. */
export function parseJson(body: Buffer): unknown {
  if (body.length === 0) return undefined;
  const text = body.toString('utf8');
  // Must come before JSON.parse, so that overly deep text is refused before any nested value is
  // built. Malformed text within the bound still throws JSON.parse's SyntaxError.
  if (jsonNestsDeeperThan(text, MAX_JSON_DEPTH)) throw new JsonTooDeepError();
  return JSON.parse(text);
}
