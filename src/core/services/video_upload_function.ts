import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { isJsonMap } from '../models/json';

/** The server-side function that holds the video CDN's access key. */
const FUNCTION_NAME = 'video-upload';

/** A time-limited authorisation to send the bytes of one new CDN video. */
export interface VideoUploadAuthorisation {
  guid: string;
  libraryId: string;
  /** The CDN's resumable (tus) upload endpoint. */
  uploadUrl: string;
  /** Unix time in seconds. */
  expiry: number;
  signature: string;
}

/** The function answered with a refusal; `reason` is its error text (the CDN's, when it has one). */
export class VideoUploadFunctionError extends Error {
  override readonly name = 'VideoUploadFunctionError';
  readonly reason: string;

  constructor(reason: string) {
    super(reason);
    this.reason = reason;
  }
}

/** Creates the CDN video and returns the authorisation to upload its bytes. */
export async function requestVideoUpload(
  client: SupabaseClient,
  title: string,
): Promise<VideoUploadAuthorisation> {
  const data = await invoke(client, { action: 'create', title });
  const authorisation = readAuthorisation(data);
  if (authorisation === null) {
    throw new VideoUploadFunctionError(`unexpected answer ${JSON.stringify(data)}`);
  }
  return authorisation;
}

/** Removes a CDN video, e.g. one whose upload failed. */
export async function deleteUploadedVideo(client: SupabaseClient, guid: string): Promise<void> {
  await invoke(client, { action: 'delete', guid });
}

async function invoke(client: SupabaseClient, body: Record<string, string>): Promise<unknown> {
  const { data, error } = await client.functions.invoke<unknown>(FUNCTION_NAME, { body });
  if (error instanceof FunctionsHttpError && error.context instanceof Response) {
    throw new VideoUploadFunctionError(await reasonOf(error.context));
  }
  // A connection failure reaches the caller as it is.
  if (error) throw error;
  return data;
}

async function reasonOf(response: Response): Promise<string> {
  const text = await response.text();
  try {
    const answer: unknown = JSON.parse(text);
    if (isJsonMap(answer) && typeof answer['error'] === 'string') return answer['error'];
  } catch {
    // not JSON: the text itself is the reason
  }
  return text || `${FUNCTION_NAME} answered ${response.status}`;
}

function readAuthorisation(data: unknown): VideoUploadAuthorisation | null {
  if (!isJsonMap(data)) return null;
  const { guid, libraryId, uploadUrl, expiry, signature } = data;
  const valid =
    typeof guid === 'string' &&
    typeof libraryId === 'string' &&
    typeof uploadUrl === 'string' &&
    typeof expiry === 'number' &&
    typeof signature === 'string';
  return valid ? { guid, libraryId, uploadUrl, expiry, signature } : null;
}
