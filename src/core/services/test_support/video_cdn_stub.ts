/*
 * Runs a local HTTP server that lets tests create a video, upload its bytes and delete it. The
 * object returned by `startVideoCdnStub` is shared state: `answer` records requests and videos in
 * it and reads the failure settings from it on every request, so a test can change them between
 * calls. The calls build on one another: a create yields a guid, a signed POST for that guid
 * yields a `Location`, and PATCH requests to that location append bytes to the video.
 */
import { createHash, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the stub received it. */
export interface CdnRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
}

export interface StubVideo {
  title: string;
  bytes: Buffer;
}

/**
 * A local HTTP server playing the video CDN: the stream API (create and delete a video, checked
 * against one access key) and its resumable (tus) upload endpoint, checked against the
 * presigned signature.
 */
export interface VideoCdnStub {
  /** Base address of the stream API, e.g. http://127.0.0.1:1234 */
  apiUrl: string;
  /** The tus endpoint. */
  uploadUrl: string;
  libraryId: string;
  accessKey: string;
  /**
   * Recorded on arrival, before the body is read or the key checked, so refused requests appear
   * here too.
   */
  requests: CdnRequest[];
  videos: Map<string, StubVideo>;
  /** Answer every create with this status and body instead. */
  createAnswer: { status: number; body: string } | null;
  /** Refuse uploaded bytes with this status and body. */
  uploadFailure: { status: number; body: string } | null;
  close(): Promise<void>;
}

const TUS_HEADERS = { 'Tus-Resumable': '1.0.0' };

export async function startVideoCdnStub(): Promise<VideoCdnStub> {
  // Keyed by the id in the `Location` path, which differs from the video's guid; each entry leads
  // back to that guid.
  const uploads = new Map<string, { guid: string; length: number }>();
  const server: Server = createServer((request, response) => {
    // `stub` is assigned further down, which works because this handler runs only once a request
    // arrives. A rejection, such as a create whose body is not JSON, becomes a 500 instead of
    // leaving the client waiting.
    void answer(stub, uploads, request, response).catch((error: unknown) => {
      response.writeHead(500);
      response.end(String(error));
    });
  });
  // Port 0 makes the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const stub: VideoCdnStub = {
    apiUrl: base,
    uploadUrl: `${base}/tusupload`,
    libraryId: '424242',
    accessKey: `${randomUUID()}-${randomUUID().slice(0, 4)}`,
    requests: [],
    videos: new Map(),
    createAnswer: null,
    uploadFailure: null,
    close: () =>
      new Promise((resolve, reject) => {
        // `close` waits for open connections to end, so requests still in progress are cut off
        // first.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
  return stub;
}

async function answer(
  stub: VideoCdnStub,
  uploads: Map<string, { guid: string; length: number }>,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const method = request.method ?? 'GET';
  const path = request.url ?? '/';
  stub.requests.push({ method, path, headers: request.headers });
  const body = await readBody(request);
  const send = (status: number, text = '', headers: Record<string, string> = {}) => {
    response.writeHead(status, headers);
    response.end(text);
  };

  const videos = `/library/${stub.libraryId}/videos`;
  if (path === videos || path.startsWith(`${videos}/`)) {
    // Node lower-cases incoming header names, hence the spelling of the keys read in this
    // function.
    if (request.headers['accesskey'] !== stub.accessKey) {
      return send(401, JSON.stringify({ success: false, message: 'Invalid AccessKey' }));
    }
    if (method === 'POST' && path === videos) {
      // Checked after the access key, so a wrong key still gets 401; no video is stored when this
      // answer is used.
      if (stub.createAnswer) return send(stub.createAnswer.status, stub.createAnswer.body);
      const guid = randomUUID();
      const { title } = JSON.parse(body.toString('utf8')) as { title: string };
      stub.videos.set(guid, { title, bytes: Buffer.alloc(0) });
      return send(200, JSON.stringify({ guid, title, videoLibraryId: Number(stub.libraryId) }));
    }
    if (method === 'DELETE') {
      // The extra 1 skips the slash: `/library/424242/videos/abc` gives `abc`. A DELETE on the
      // bare collection path gives an empty guid and so a 404.
      const guid = decodeURIComponent(path.slice(videos.length + 1));
      return stub.videos.delete(guid) ? send(200, '{"success":true}') : send(404, 'Not Found');
    }
    return send(405);
  }

  if (path === '/tusupload' && method === 'POST') {
    const guid = String(request.headers['videoid']);
    // The signature is the hex SHA-256 of library id, access key, expiry and guid, joined in this
    // order without separators; a client that orders them differently is refused.
    const expected = createHash('sha256')
      .update(`${stub.libraryId}${stub.accessKey}${request.headers['authorizationexpire']}${guid}`)
      .digest('hex');
    const expire = Number(request.headers['authorizationexpire']);
    // The expiry is in seconds, so the clock's milliseconds are divided by 1000. Writing the test
    // as a negated `>` also refuses a missing or non-numeric expiry, because NaN compares false.
    if (
      request.headers['authorizationsignature'] !== expected ||
      request.headers['libraryid'] !== stub.libraryId ||
      !(expire > Date.now() / 1000) ||
      !stub.videos.has(guid)
    ) {
      return send(401, 'Unauthorized', TUS_HEADERS);
    }
    const id = randomUUID();
    uploads.set(id, { guid, length: Number(request.headers['upload-length']) });
    return send(201, '', { ...TUS_HEADERS, Location: `/tusupload/${id}` });
  }

  const upload = uploads.get(path.slice('/tusupload/'.length));
  if (path.startsWith('/tusupload/') && method === 'PATCH' && upload) {
    // Answered before anything is appended, so the video keeps the bytes it had.
    if (stub.uploadFailure) {
      return send(stub.uploadFailure.status, stub.uploadFailure.body, TUS_HEADERS);
    }
    const video = stub.videos.get(upload.guid);
    // Each chunk must start where the stored bytes end: after 5 bytes the next offset must be 5. A
    // missing offset, or a video deleted since the upload began, also gives 409.
    if (!video || Number(request.headers['upload-offset']) !== video.bytes.length) {
      return send(409, 'Offset mismatch', TUS_HEADERS);
    }
    video.bytes = Buffer.concat([video.bytes, body]);
    return send(204, '', { ...TUS_HEADERS, 'Upload-Offset': String(video.bytes.length) });
  }
  return send(404, 'Not Found');
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
