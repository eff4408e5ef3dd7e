/*
 * Turns one HTTP request into a call on a RestService and writes the result, or the error, back as
 * the response. handleRestRequest identifies the caller, checks the request, reads any body and
 * hands an Exchange to dispatch, which picks the service method from the path and the HTTP method.
 * The body is read before dispatching because the stream can be consumed once, while dispatch may
 * run twice: a miss in the cached schema leads to a reload and one retry. Failures travel as
 * thrown errors and are turned into JSON answers in one place.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  BodyTooLargeError,
  bearerToken,
  headerValue,
  JsonTooDeepError,
  jsonNestsDeeperThan,
  MAX_JSON_DEPTH,
  parseJson,
  readBody,
  sendEmpty,
  sendJson,
  sendText,
} from '../http';
import { RestError, restErrorFrom } from './errors';
import { checkProfile, parseAccept, parsePrefer, parseQuery, parseRangeHeader } from './request';
import type { Caller, RestResult, RestService } from './service';

/**
 * An oversized body becomes a 413 and unparsable JSON a 400; other read failures are rethrown
 * unchanged for the handler to classify.
 */
async function jsonBody(req: IncomingMessage, limit: number): Promise<unknown> {
  let raw: Buffer;
  try {
    raw = await readBody(req, limit);
  } catch (error) {
    if (error instanceof BodyTooLargeError) {
      throw new RestError(
        413,
        'PGRST413',
        'Payload too large',
        `The request body exceeds ${limit} bytes`,
      );
    }
    throw error;
  }
  try {
    return parseJson(raw);
  } catch (error) {
    if (error instanceof JsonTooDeepError) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', error.message);
    }
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
}

/** Procedure arguments and filter values in the address are bounded as a body is. */
function checkQueryDepth(url: URL): void {
  // Covers the values of all parameters, repeated names included, and stops at the first one
  // nested too deeply.
  for (const value of url.searchParams.values()) {
    if (jsonNestsDeeperThan(value, MAX_JSON_DEPTH)) {
      throw new RestError(
        400,
        'PGRST100',
        'failed to parse the query',
        new JsonTooDeepError().message,
      );
    }
  }
}

/** A percent-encoded part of the path; a malformed one is the client's mistake. */
function decodePathPart(part: string): string {
  try {
    // decodeURIComponent throws a URIError on input such as `%zz`, which the catch turns into a
    // 400.
    return decodeURIComponent(part);
  } catch {
    throw new RestError(
      400,
      'PGRST100',
      `failed to parse the path (${part})`,
      'malformed percent-encoding',
    );
  }
}

function send(res: ServerResponse, result: RestResult): void {
  if (result.body === null) return sendEmpty(res, result.status, result.headers);
  // The content type is split off because sendText takes it as its own argument; a result that
  // names none is sent as JSON.
  const { 'Content-Type': type, ...headers } = result.headers;
  sendText(res, result.status, result.body, headers, type ?? 'application/json; charset=utf-8');
}

/** Errors of a stale schema cache: after one of these the cache is reloaded and the request retried. */
const SCHEMA_MISSES = new Set(['PGRST200', 'PGRST202', 'PGRST204', 'PGRST205', '42703']);

interface Exchange {
  req: IncomingMessage;
  url: URL;
  subpath: string;
  /** The parsed JSON body (read once, before dispatching). */
  body: unknown;
}

async function dispatch(
  rest: RestService,
  exchange: Exchange,
  caller: Caller,
): Promise<RestResult> {
  const { req, url, subpath, body } = exchange;
  const method = req.method ?? 'GET';
  const media = parseAccept(req);
  const prefer = parsePrefer(req);
  const head = method === 'HEAD';

  if (subpath.startsWith('/rpc/')) {
    // Decoding comes after the prefix is cut off, so an encoded slash stays in the name:
    // `/rpc/a%2Fb` asks for `a/b`.
    const name = decodePathPart(subpath.slice('/rpc/'.length));
    if (method === 'POST') {
      // A JSON `null` counts as no arguments. Arrays and scalars are refused because arguments are
      // matched by key.
      const args = body ?? {};
      if (typeof args !== 'object' || args === null || Array.isArray(args)) {
        throw new RestError(400, 'PGRST102', 'Empty or invalid json');
      }
      const json = { kind: 'json' as const, body: args as Record<string, unknown> };
      return rest.rpc(caller, name, json, parseQuery(url), media, prefer, false, false);
    }
    if (method === 'GET' || head) {
      // Argument names are collected over all overloads so that parseQuery can tell arguments from
      // filters before one overload is chosen. An unknown function gives an empty set, and
      // rest.rpc then reports the miss.
      const argNames = new Set(
        (rest.catalog.functions.get(name) ?? []).flatMap((fn) => fn.args.map((a) => a.name)),
      );
      const query = parseQuery(url, argNames);
      const values = { kind: 'query' as const, values: query.args };
      // GET and HEAD run the function in a read-only transaction, so one that writes fails here
      // and has to be called with POST.
      return rest.rpc(caller, name, values, query, media, prefer, true, head);
    }
    throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }

  // The relation is looked up before the query is parsed, so an unknown table is reported ahead of
  // a malformed filter.
  const relation = rest.relation(decodePathPart(subpath.slice(1)));
  const query = parseQuery(url);
  switch (method) {
    case 'GET':
    case 'HEAD':
      return rest.read(caller, relation, query, media, prefer, parseRangeHeader(req), head);
    case 'POST':
      return rest.insert(caller, relation, query, body, media, prefer);
    case 'PATCH':
      return rest.update(caller, relation, query, body, media, prefer);
    case 'DELETE':
      return rest.delete(caller, relation, query, media, prefer);
    default:
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }
}

export async function handleRestRequest(
  rest: RestService,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  subpath: string,
  bodyLimit: number,
): Promise<void> {
  // Declared outside the try so that the catch can pass it to restErrorFrom; it is still false
  // when identifying the caller is what failed.
  let authenticated = false;
  try {
    // Null stands for an absent Authorization header and lets the API key decide, taken from its
    // header first and from the address second.
    const caller = await rest.caller(
      req.headers.authorization !== undefined ? (bearerToken(req) ?? '') : null,
      headerValue(req, 'apikey') ?? url.searchParams.get('apikey'),
    );
    authenticated = caller.authenticated;
    checkProfile(req);
    checkQueryDepth(url);
    const hasBody = req.method === 'POST' || req.method === 'PATCH';
    const exchange = {
      req,
      url,
      subpath,
      body: hasBody ? await jsonBody(req, bodyLimit) : undefined,
    };
    // Remembered before the first attempt. If the number has moved by the time that attempt fails,
    // the error is thrown without another reload.
    const generation = rest.catalog.generation;
    try {
      // The await has to stay inside this try; returning the bare promise would let a rejection
      // skip the retry below.
      return send(res, await dispatch(rest, exchange, caller));
    } catch (error) {
      // The schema may have changed since the cache was loaded (a migration applied at run time).
      const miss = error instanceof RestError && SCHEMA_MISSES.has(error.code);
      if (!miss || rest.catalog.generation !== generation) throw error;
      await rest.catalog.load();
      // This attempt is outside the inner try, so a second miss goes to the outer catch and there
      // is at most one retry. An error thrown inside a transaction has rolled it back, so the
      // retry does not repeat a write.
      return send(res, await dispatch(rest, exchange, caller));
    }
  } catch (error) {
    const restError = restErrorFrom(error, authenticated);
    // Errors that restErrorFrom does not translate go to the caller of this function with no
    // answer sent from here.
    if (!restError) throw error;
    // Drain an unread body so the client receives the answer.
    if (!req.readableEnded) req.resume();
    sendJson(res, restError.status, restError.body(), restError.headers);
  }
}
