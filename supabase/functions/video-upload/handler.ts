import { jsonResponse, preflightResponse } from '../_shared/cors.ts';
import { checkEditor } from '../_shared/editor.ts';
import { readVideoCdnSettings, type VideoCdnSettings } from './settings.ts';
import { createVideo, deleteVideo, uploadSignature } from './stream_api.ts';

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
 * `{"action":"delete","guid"}` removes a video whose upload failed.
 * Failures answer `{"error": text}`; a CDN refusal carries the CDN's own answer as that text.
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
  if (request === null) {
    return jsonResponse(
      { error: 'Expected {"action":"create","title"} or {"action":"delete","guid"}' },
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
    : remove(settings, request.guid);
}

async function readRequest(req: Request): Promise<VideoUploadRequest | null> {
  let body: unknown;
  try {
    body = await req.json();
  } catch {
    return null;
  }
  if (typeof body !== 'object' || body === null) return null;
  const { action, title, guid } = body as Record<string, unknown>;
  if (action === 'create' && typeof title === 'string') return { action, title };
  if (action === 'delete' && typeof guid === 'string' && guid !== '') return { action, guid };
  return null;
}

async function create(settings: VideoCdnSettings, title: string): Promise<Response> {
  const created = await createVideo(settings, title);
  if (!('guid' in created)) return jsonResponse({ error: created.body }, 502);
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

async function remove(settings: VideoCdnSettings, guid: string): Promise<Response> {
  const failure = await deleteVideo(settings, guid);
  if (failure !== null) return jsonResponse({ error: failure.body }, 502);
  return jsonResponse({ deleted: guid });
}
