import { logExcerpt } from '../_shared/log_excerpt.ts';
import type { VideoCdnSettings } from './settings.ts';

/** Why the CDN did not do what was asked, in our own words: never the CDN's own text. */
export interface CdnFailure {
  /** The CDN's HTTP status; null when it could not be reached. */
  status: number | null;
  /** Empty when the status says it all. */
  reason: string;
}

/** The shape of the CDN's video ids; nothing else reaches a CDN path. */
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isVideoGuid(text: string): boolean {
  return GUID.test(text);
}

/**
 * A refusal of the CDN: its status, with our own reason. The CDN's body goes to the server's log
 * only (on one line, cut short, the access key blanked out), never to the caller.
 */
function refusal(
  settings: VideoCdnSettings,
  answer: { status: number; body: string },
  reason = '',
): CdnFailure {
  const logged = logExcerpt(answer.body, settings.accessKey);
  console.error(`video-upload: the video CDN answered ${answer.status}: ${logged}`);
  return { status: answer.status, reason };
}

function videosUrl(settings: VideoCdnSettings, guid?: string): URL {
  const path = `/library/${encodeURIComponent(settings.libraryId)}/videos`;
  const base = settings.apiUrl.replace(/\/+$/, '');
  return new URL(guid === undefined ? `${base}${path}` : `${base}${path}/${guid}`);
}

/** One CDN request: its status and body, or the failure of reaching it. */
async function send(
  url: URL,
  init: RequestInit,
): Promise<{ status: number; body: string } | CdnFailure> {
  try {
    const response = await fetch(url, init);
    return { status: response.status, body: await response.text() };
  } catch (error) {
    console.error(`video-upload: the video CDN could not be reached: ${String(error)}`);
    return { status: null, reason: 'The video CDN could not be reached' };
  }
}

/** Creates an empty video with the title; its guid, or why the CDN did not. */
export async function createVideo(
  settings: VideoCdnSettings,
  title: string,
): Promise<{ guid: string } | CdnFailure> {
  const answer = await send(videosUrl(settings), {
    method: 'POST',
    headers: {
      AccessKey: settings.accessKey,
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
    },
    body: JSON.stringify({ title }),
  });
  if ('reason' in answer) return answer;
  // The stream API answers a created video with 200; anything else is a failure.
  if (answer.status !== 200) return refusal(settings, answer);
  const guid = guidIn(answer.body);
  if (guid === null) return refusal(settings, answer, 'the answer holds no video id');
  return { guid };
}

function guidIn(body: string): string | null {
  try {
    const guid: unknown = (JSON.parse(body) as { guid?: unknown }).guid;
    return typeof guid === 'string' && isVideoGuid(guid) ? guid : null;
  } catch {
    return null;
  }
}

/** Deletes the video with this GUID-shaped id; null when the CDN did. */
export async function deleteVideo(
  settings: VideoCdnSettings,
  guid: string,
): Promise<CdnFailure | null> {
  if (!isVideoGuid(guid)) throw new Error(`not a video id: ${guid}`);
  const answer = await send(videosUrl(settings, guid), {
    method: 'DELETE',
    headers: { AccessKey: settings.accessKey, Accept: 'application/json' },
  });
  if ('reason' in answer) return answer;
  return answer.status >= 200 && answer.status < 300 ? null : refusal(settings, answer);
}

/** The CDN's presigned-upload signature: SHA-256 of library, key, expiry and video, in hex. */
export async function uploadSignature(
  settings: VideoCdnSettings,
  expiry: number,
  guid: string,
): Promise<string> {
  const text = `${settings.libraryId}${settings.accessKey}${expiry}${guid}`;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}
