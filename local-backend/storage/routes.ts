/*
 * Answers storage requests: it picks the operation from the method and path, checks the input and
 * passes the work to StorageService with the caller's claims. Public object reads are served
 * before the token check; everything else first needs a valid token with an API role whose holder
 * is still signed in. The helpers report bad input by throwing StorageError, which the request
 * handler turns into a JSON answer in one place.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { JwtClaims } from '../extension';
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
} from '../http';
import { checkJwt } from '../jwt';
import { isApiRole } from '../database';
import { StorageError, invalidRequest, tooLarge } from './errors';
import type { StorageService, StoredObject } from './service';

type Json = Record<string, unknown>;

/**
 * The bearer token wins over the `apikey` header, so a request that carries both runs under the
 * bearer's claims. A valid signature is not enough, because the role must also pass isApiRole.
 */
function callerClaims(req: IncomingMessage, secret: string): JwtClaims {
  const token = bearerToken(req) ?? headerValue(req, 'apikey');
  if (!token)
    throw new StorageError(
      400,
      '400',
      'Unauthorized',
      "headers must have required property 'authorization'",
    );
  const checked = checkJwt(token, secret);
  if (!checked.ok) {
    throw new StorageError(
      400,
      '400',
      'InvalidJWT',
      checked.reason === 'expired' ? 'jwt expired' : 'invalid signature',
    );
  }
  if (!isApiRole(checked.claims.role))
    throw new StorageError(400, '403', 'Unauthorized', 'role not allowed');
  return checked.claims;
}

async function body(req: IncomingMessage, limit: number): Promise<Buffer> {
  try {
    return await readBody(req, limit);
  } catch (error) {
    // Gives an oversized body the storage error shape with HTTP 413; other read errors pass
    // through unchanged.
    if (error instanceof BodyTooLargeError) throw tooLarge();
    throw error;
  }
}

async function jsonBody(req: IncomingMessage, limit: number): Promise<Json> {
  try {
    const parsed = parseJson(await body(req, limit));
    // Valid JSON that is not an object, such as `[]` or `null`, becomes an empty object, so
    // callers can read fields without checking first.
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Json)
      : {};
  } catch (error) {
    // An oversized body is already a StorageError here and has to keep its 413 instead of being
    // reported as bad JSON.
    if (error instanceof StorageError) throw error;
    throw invalidRequest('Body is not valid JSON');
  }
}

function decodePathPart(part: string): string {
  try {
    // Throws on a broken escape such as `%zz`, which is the client's mistake and not a server
    // failure.
    return decodeURIComponent(part);
  } catch {
    throw invalidRequest('Malformed object path');
  }
}

/** `<bucket>/<path...>` from the rest of the URL path. */
function bucketAndName(rest: string): { bucketId: string; name: string } {
  // Decoding comes before the split, so an encoded slash separates as well: `photos%2Fa%2Fb.png`
  // gives bucket `photos` and name `a/b.png`.
  const decoded = decodePathPart(rest);
  const slash = decoded.indexOf('/');
  // Without a slash the name is empty; the DELETE route relies on this to tell a bulk removal from
  // that of a single object.
  if (slash <= 0) return { bucketId: decoded, name: '' };
  return { bucketId: decoded.slice(0, slash), name: decoded.slice(slash + 1) };
}

/**
 * Returns whole bytes, or null when no value is given. Units go in steps of 1024 and fractions are
 * rounded down: `1.5MB` gives 1.5 × 1048576 = 1572864, and a bare `500` means 500 bytes.
 */
function parseSizeLimit(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  // A negative number fails here and then fails the pattern too, which has no place for a sign, so
  // it ends in the error.
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return Math.floor(value);
  const match = /^(\d+(?:\.\d+)?)\s*(b|kb|mb|gb)?$/i.exec(String(value).trim());
  if (!match) throw invalidRequest('Invalid file_size_limit');
  // The cast only satisfies the type checker; the pattern has already limited the unit to these
  // four keys.
  const factor = { b: 1, kb: 1024, mb: 1024 ** 2, gb: 1024 ** 3 }[
    (match[2] ?? 'b').toLowerCase() as 'b'
  ];
  return Math.floor(Number(match[1]) * factor);
}

/**
 * A missing list gives null, while an empty array is passed on as an empty array. A single entry
 * that is not a string refuses the whole list.
 */
function mimeList(value: unknown): string[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string'))
    throw invalidRequest('Invalid allowed_mime_types');
  return value as string[];
}

/**
 * The `x-metadata` header carries base64 and the form field plain JSON text, hence the flag.
 * Absent metadata and JSON that is not an object give null; text that cannot be parsed is an
 * error.
 */
function decodeMetadata(value: string | null | undefined, base64: boolean): Json | null {
  if (!value) return null;
  try {
    const text = base64 ? Buffer.from(value, 'base64').toString('utf8') : value;
    // Nesting is measured on the text before JSON.parse builds anything from it. The throw lands
    // in the catch below, so the client sees the same error as for malformed JSON.
    if (jsonNestsDeeperThan(text, MAX_JSON_DEPTH)) throw new JsonTooDeepError();
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Json)
      : null;
  } catch {
    throw invalidRequest('Invalid metadata');
  }
}

/**
 * A bare number is taken as seconds, so `3600` becomes `max-age=3600`; other text is kept as the
 * full header value.
 */
function cacheControlValue(value: string | null | undefined): string {
  if (!value) return 'no-cache';
  return /^\d+$/.test(value) ? `max-age=${value}` : value;
}

/**
 * Accepts the object either as a multipart form or as the raw body; both ways end in
 * storage.upload. The bucket is loaded first because its limit bounds the reading of a raw body.
 */
async function upload(
  storage: StorageService,
  req: IncomingMessage,
  bucketId: string,
  name: string,
  claims: JwtClaims,
  upsert: boolean,
) {
  const bucket = await storage.bucket(bucketId);
  const contentType = headerValue(req, 'content-type') ?? 'application/octet-stream';
  if (contentType.toLowerCase().startsWith('multipart/form-data')) {
    // storage-js sends Blob and File bodies as a form: the file under "", plus cacheControl/metadata.
    const raw = await body(req, storage.maxUploadBytes);
    // Response serves only as a multipart parser. It needs the request's own content type, which
    // holds the boundary between the parts.
    const form = await new Response(new Uint8Array(raw), {
      headers: { 'content-type': contentType },
    })
      .formData()
      .catch(() => {
        throw invalidRequest('Malformed multipart body');
      });
    // Takes the first field that is not text, whatever its name.
    const file = [...form.values()].find((value): value is File => typeof value !== 'string');
    if (!file) throw invalidRequest('No file in the form');
    const cacheControl = form.get('cacheControl');
    const metadata = form.get('metadata');
    return storage.upload(claims, {
      bucketId: bucket.id,
      name,
      bytes: Buffer.from(await file.arrayBuffer()),
      mimetype: file.type || 'application/octet-stream',
      cacheControl: cacheControlValue(typeof cacheControl === 'string' ? cacheControl : null),
      upsert,
      userMetadata: decodeMetadata(typeof metadata === 'string' ? metadata : null, false),
    });
  }
  // A raw body is the object itself, so the bucket's limit can stop it during reading. A form also
  // contains boundaries and other fields, so it is read up to the general upload limit instead.
  const bytes = await body(req, storage.uploadLimit(bucket));
  return storage.upload(claims, {
    bucketId: bucket.id,
    name,
    bytes,
    mimetype: contentType,
    cacheControl: cacheControlValue(headerValue(req, 'cache-control')),
    upsert,
    userMetadata: decodeMetadata(headerValue(req, 'x-metadata'), true),
  });
}

/** Types a browser shows in place without running anything; the rest is served as a download. */
const INLINE_TYPES =
  /^(image\/(png|jpeg|gif|webp|avif|bmp|heic|heif)|audio\/[a-z0-9.+-]+|video\/[a-z0-9.+-]+|application\/pdf)$/;

/**
 * Quotes, backslashes and everything outside printable ASCII become `_`, so the name cannot end
 * the quoted value early or break the header: `Zoë "1".pdf` is sent as `Zo_ _1_.pdf`.
 */
function attachment(filename: string): string {
  return `attachment; filename="${filename.replace(/[^\x20-\x7e]|["\\]/g, '_')}"`;
}

/** Sends an object with its stored type, honouring a single `Range: bytes=` request. */
function sendObject(
  req: IncomingMessage,
  res: ServerResponse,
  object: StoredObject,
  url: URL,
  name: string,
): void {
  const { bytes, metadata } = object;
  const headers: Record<string, string> = {
    'Content-Type': metadata.mimetype,
    'Cache-Control': metadata.cacheControl,
    ETag: metadata.eTag,
    'Last-Modified': new Date(metadata.lastModified).toUTCString(),
    'Accept-Ranges': 'bytes',
    // Stored bytes never run as a page of this origin, whatever they hold.
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': 'sandbox',
  };
  const download = url.searchParams.get('download');
  // Parameters are cut off before the comparison, so `application/pdf; version=1` still counts as
  // `application/pdf`.
  const baseType = metadata.mimetype.split(';')[0]!.trim().toLowerCase();
  if (download !== null || !INLINE_TYPES.test(baseType)) {
    // `?download=` forces a download under the object's own last path segment, so `a/b.png` is
    // saved as `b.png`; `?download=x.png` chooses the name.
    headers['Content-Disposition'] = attachment(download || name.split('/').pop() || 'download');
  }
  // Comes before the range handling, so a client that already holds this version gets no body even
  // when it asks for a part.
  if (headerValue(req, 'if-none-match') === metadata.eTag) return sendEmpty(res, 304, headers);
  // HEAD gets the same status and headers as GET, including the length, but no bytes.
  const head = req.method === 'HEAD';
  const range = headerValue(req, 'range');
  const size = bytes.length;
  if (range) {
    const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    // NaN stands for a range that could not be read, such as `bytes=-` or a list of ranges, and
    // leads to the 416 below.
    let start = NaN;
    let end = NaN;
    if (match && (match[1] !== '' || match[2] !== '')) {
      if (match[1] === '') {
        // The suffix form asks for the last bytes: for an object of 1000 bytes, `bytes=-200` gives
        // 800 to 999. A suffix longer than the object starts at 0.
        start = Math.max(0, size - Number(match[2]));
        end = size - 1;
      } else {
        start = Number(match[1]);
        // The end is inclusive and capped at the last byte: for 1000 bytes, both `bytes=900-` and
        // `bytes=900-5000` give 900 to 999.
        end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
      }
    }
    // An empty object has no satisfiable range, so any Range header on it ends here.
    if (!Number.isFinite(start) || start > end || start >= size) {
      return sendEmpty(res, 416, { ...headers, 'Content-Range': `bytes */${size}` });
    }
    res.writeHead(206, {
      ...headers,
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': String(end - start + 1),
    });
    // The end of subarray is exclusive while the range's end is inclusive, hence the added one.
    res.end(head ? undefined : bytes.subarray(start, end + 1));
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(size) });
  res.end(head ? undefined : bytes);
}

/**
 * Expects the path after the service prefix, starting with a slash. The branches are tried from
 * top to bottom, so a narrower path has to stand above a broader one that would also match it.
 */
export async function handleStorageRequest(
  storage: StorageService,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  subpath: string,
  jsonLimit: number,
  jwtSecret: string,
): Promise<void> {
  const method = req.method ?? 'GET';
  const read = method === 'GET' || method === 'HEAD';
  try {
    // No claims are passed on this path, so readPublic has to decide by itself whether the bucket
    // may be read.
    if (read && subpath.startsWith('/object/public/')) {
      const { bucketId, name } = bucketAndName(subpath.slice('/object/public/'.length));
      return sendObject(req, res, await storage.readPublic(bucketId, name), url, name);
    }
    const claims = callerClaims(req, jwtSecret);
    // A token's signature stays valid after its user or session is gone, so this has to be asked
    // separately, before any route below acts on the claims.
    if (!(await storage.isSignedIn(claims))) {
      throw new StorageError(
        400,
        '400',
        'InvalidJWT',
        "the token's user or session no longer exists",
      );
    }

    if (subpath.startsWith('/object/list/') && method === 'POST') {
      const bucketId = decodePathPart(subpath.slice('/object/list/'.length));
      const options = await jsonBody(req, jsonLimit);
      const sortBy = (options.sortBy ?? {}) as Json;
      // Values of the wrong type fall back instead of failing: a limit of `x` becomes 100, and an
      // offset of -5 becomes 0.
      return sendJson(
        res,
        200,
        await storage.list(claims, bucketId, {
          prefix: typeof options.prefix === 'string' ? options.prefix : '',
          limit: Math.max(0, Number(options.limit ?? 100) || 100),
          offset: Math.max(0, Number(options.offset ?? 0) || 0),
          search: typeof options.search === 'string' ? options.search : '',
          sortColumn: typeof sortBy.column === 'string' ? sortBy.column : 'name',
          descending: String(sortBy.order ?? 'asc').toLowerCase() === 'desc',
        }),
      );
    }
    if (read && subpath.startsWith('/object/info/')) {
      // The optional access word is dropped, so `/object/info/public/b/x` and `/object/info/b/x`
      // ask for the same object, both under the caller's claims.
      const rest = subpath.slice('/object/info/'.length).replace(/^(public|authenticated)\//, '');
      const { bucketId, name } = bucketAndName(rest);
      return sendJson(res, 200, await storage.info(claims, bucketId, name));
    }
    if (read && subpath.startsWith('/object/authenticated/')) {
      const { bucketId, name } = bucketAndName(subpath.slice('/object/authenticated/'.length));
      return sendObject(req, res, await storage.readAsCaller(claims, bucketId, name), url, name);
    }
    // Takes what the narrower object paths left over. Placed above them, it would read `list`,
    // `info` or `authenticated` as a bucket id.
    if (subpath.startsWith('/object/')) {
      const { bucketId, name } = bucketAndName(subpath.slice('/object/'.length));
      if (read)
        return sendObject(req, res, await storage.readAsCaller(claims, bucketId, name), url, name);
      if (method === 'POST' || method === 'PUT') {
        // PUT implies upsert; POST needs the header with exactly the value `true`.
        const upsert = method === 'PUT' || headerValue(req, 'x-upsert') === 'true';
        return sendJson(res, 200, await upload(storage, req, bucketId, name, claims, upsert));
      }
      // With only a bucket in the path, the names come from the body. Entries that are not strings
      // are dropped, and a missing list is passed on as an empty one.
      if (method === 'DELETE' && name === '') {
        const options = await jsonBody(req, jsonLimit);
        const prefixes = Array.isArray(options.prefixes)
          ? options.prefixes.filter((p) => typeof p === 'string')
          : [];
        return sendJson(res, 200, await storage.remove(claims, bucketId, prefixes as string[]));
      }
      if (method === 'DELETE') {
        const removed = await storage.remove(claims, bucketId, [name]);
        // Nothing removed is an error for a single object, whereas the bulk form above sends the
        // empty list with status 200.
        if (removed.length === 0)
          throw new StorageError(400, '404', 'not_found', 'Object not found');
        return sendJson(res, 200, { message: 'Successfully deleted' });
      }
    }
    if (subpath === '/bucket' || subpath === '/bucket/') {
      if (method === 'GET') return sendJson(res, 200, await storage.listBuckets(claims));
      if (method === 'POST') {
        const options = await jsonBody(req, jsonLimit);
        // Either field is enough: `{ id: 'pics' }` uses `pics` as the name too, and a lone name
        // also becomes the id.
        const name =
          typeof options.name === 'string'
            ? options.name
            : typeof options.id === 'string'
              ? options.id
              : '';
        if (!name) throw invalidRequest("body must have required property 'name'");
        return sendJson(
          res,
          200,
          await storage.createBucket(claims, {
            id: typeof options.id === 'string' ? options.id : name,
            name,
            public: options.public === true,
            fileSizeLimit: parseSizeLimit(options.file_size_limit),
            allowedMimeTypes: mimeList(options.allowed_mime_types),
          }),
        );
      }
    }
    // The id is one path segment and is decoded only after the match, so an encoded slash stays
    // part of the id.
    const bucketRoute = /^\/bucket\/([^/]+)(\/empty)?$/.exec(subpath);
    if (bucketRoute) {
      const id = decodePathPart(bucketRoute[1]!);
      if (bucketRoute[2] && method === 'POST') {
        await storage.emptyBucket(claims, id);
        return sendJson(res, 200, { message: 'Successfully emptied' });
      }
      if (method === 'GET') return sendJson(res, 200, await storage.getBucket(claims, id));
      if (method === 'PUT') {
        const options = await jsonBody(req, jsonLimit);
        // An absent field is passed as undefined and one sent as null as null, so updateBucket can
        // tell the two apart.
        await storage.updateBucket(claims, id, {
          public: typeof options.public === 'boolean' ? options.public : undefined,
          fileSizeLimit:
            'file_size_limit' in options ? parseSizeLimit(options.file_size_limit) : undefined,
          allowedMimeTypes:
            'allowed_mime_types' in options ? mimeList(options.allowed_mime_types) : undefined,
        });
        return sendJson(res, 200, { message: 'Successfully updated' });
      }
      if (method === 'DELETE') {
        await storage.deleteBucket(claims, id);
        return sendJson(res, 200, { message: 'Successfully deleted' });
      }
    }
    // Reached when no branch took the path and method together, for example PATCH on an object.
    throw new StorageError(400, '404', 'not_found', 'Route not found');
  } catch (error) {
    // Unexpected errors go on to the server, which logs them and answers 500 without their
    // details.
    if (!(error instanceof StorageError)) throw error;
    // The error may come before the body was read, as with a refused token. Draining the rest
    // keeps unread data from blocking the connection.
    if (!req.readableEnded) req.resume();
    sendJson(res, error.httpStatus, error.body());
  }
}
