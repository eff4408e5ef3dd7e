import { jsonResponse, preflightResponse } from '../_shared/cors.ts';
import { readAsCaller } from '../_shared/caller_rest.ts';
import { checkEditor } from '../_shared/editor.ts';
import { readJsonBody } from '../_shared/json_body.ts';
import { readVideoCdnSettings, type VideoCdnSettings } from './settings.ts';
import {
  createVideo,
  deleteVideo,
  isVideoGuid,
  uploadSignature,
  type CdnFailure,
} from './stream_api.ts';

/** A title or an id fits many times over. */
const MAX_REQUEST_BYTES = 16 * 1024;
/** The longest video title sent to the CDN. */
const MAX_TITLE_LENGTH = 200;

/** How long the browser may go on sending the bytes of one video. */
const UPLOAD_AUTHORISATION_SECONDS = 6 * 60 * 60;

/** What an editor gets for a new video: a time-limited authorisation to upload its bytes. */
export interface VideoUploadAuthorisation {
  guid: string;
  libraryId: string;
  /** The resumable (tus) upload endpoint to send the bytes to. */
  uploadUrl: string;
  /** Unix time in seconds after which the signature is refused. */
  expiry: number;
  signature: string;
}

type VideoUploadRequest = { action: 'create'; title: string } | { action: 'delete'; guid: string };

/**
 * Video CDN uploads for editors, holding the CDN access key:
 * `{"action":"create","title"}` creates the video and answers a `VideoUploadAuthorisation`;
 * `{"action":"delete","guid"}` removes a video whose upload failed: one that no `videos` row uses.
 * Failures answer `{"error": text}`; a CDN refusal or an unreachable CDN answers 502 with the
 * CDN's status (its own text is only logged).
 */
export async function handleVideoUpload(req: Request): Promise<Response> {
  if (req.method === 'OPTIONS') return preflightResponse();
  if (req.method !== 'POST') return jsonResponse({ error: 'Use POST' }, 405);

  const editor = await checkEditor(req);
  switch (editor.kind) {
    case 'signed_out':
      return jsonResponse({ error: 'Sign in to upload videos' }, 401);
    case 'not_editor':
      return jsonResponse({ error: 'Only admins, owners and managers may upload videos' }, 403);
    case 'unavailable':
      console.error(`video-upload: cannot check the caller's role: ${editor.reason}`);
      return jsonResponse({ error: "The caller's role could not be checked" }, 503);
  }

  const request = await readRequest(req);
  if (request === 'too_large') {
    return jsonResponse({ error: `The request is larger than ${MAX_REQUEST_BYTES} bytes` }, 413);
  }
  if (request === null) {
    return jsonResponse(
      {
        error: `Expected {"action":"create","title": up to ${MAX_TITLE_LENGTH} characters} or {"action":"delete","guid": a video id}`,
      },
      400,
    );
  }
  const settings = readVideoCdnSettings();
  if ('missing' in settings) {
    console.error(`video-upload: missing settings ${settings.missing.join(', ')}`);
    return jsonResponse({ error: 'Video upload is not configured' }, 500);
  }
  return request.action === 'create'
    ? create(settings, request.title)
    : remove(settings, request.guid, editor.token);
}

async function readRequest(req: Request): Promise<VideoUploadRequest | 'too_large' | null> {
  const read = await readJsonBody(req, MAX_REQUEST_BYTES);
  if (read.kind === 'too_large') return 'too_large';
  const body = read.kind === 'json' ? read.value : null;
  if (typeof body !== 'object' || body === null) return null;
  const { action, title, guid } = body as Record<string, unknown>;
  if (action === 'create' && typeof title === 'string' && title.length <= MAX_TITLE_LENGTH) {
    return { action, title };
  }
  if (action === 'delete' && typeof guid === 'string' && isVideoGuid(guid)) return { action, guid };
  return null;
}

async function create(settings: VideoCdnSettings, title: string): Promise<Response> {
  const created = await createVideo(settings, title);
  if (!('guid' in created)) return cdnFailureResponse(created);
  const expiry = Math.floor(Date.now() / 1000) + UPLOAD_AUTHORISATION_SECONDS;
  const authorisation: VideoUploadAuthorisation = {
    guid: created.guid,
    libraryId: settings.libraryId,
    uploadUrl: settings.uploadUrl,
    expiry,
    signature: await uploadSignature(settings, expiry, created.guid),
  };
  return jsonResponse(authorisation);
}

async function remove(settings: VideoCdnSettings, guid: string, token: string): Promise<Response> {
  // Ids are GUID-shaped, so the pattern matches them literally.
  const users = await readAsCaller(token, 'videos', {
    select: 'id',
    video_url: `ilike.*${guid}*`,
    limit: '1',
  });
  if (users.kind === 'unavailable') {
    console.error(`video-upload: cannot check the videos using ${guid}: ${users.reason}`);
    return jsonResponse({ error: 'Whether the video is in use could not be checked' }, 503);
  }
  if (users.rows.length > 0) {
    return jsonResponse({ error: 'The video is used by a clinical video and is kept' }, 409);
  }
  const failure = await deleteVideo(settings, guid);
  if (failure !== null) return cdnFailureResponse(failure);
  return jsonResponse({ deleted: guid });
}

function cdnFailureResponse({ status, reason }: CdnFailure): Response {
  const answered = `Video CDN answered ${status}`;
  const error = status === null ? reason : reason === '' ? answered : `${answered}: ${reason}`;
  return jsonResponse({ error }, 502);
}
