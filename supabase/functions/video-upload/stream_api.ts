import type { VideoCdnSettings } from './settings.ts';

/** What the CDN answered, when it did not answer with success. */
export interface CdnFailure {
  status: number;
  body: string;
}

function videosUrl(settings: VideoCdnSettings, guid?: string): URL {
  const path = `/library/${encodeURIComponent(settings.libraryId)}/videos`;
  const base = settings.apiUrl.replace(/\/+$/, '');
  return new URL(
    guid === undefined ? `${base}${path}` : `${base}${path}/${encodeURIComponent(guid)}`,
  );
}

/** Creates an empty video with the title; its guid, or what the CDN answered instead. */
export async function createVideo(
  settings: VideoCdnSettings,
  title: string,
): Promise<{ guid: string } | CdnFailure> {
  const response = await fetch(videosUrl(settings), {
    method: 'POST',
    headers: {
      AccessKey: settings.accessKey,
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
    },
    body: JSON.stringify({ title }),
  });
  const body = await response.text();
  // The stream API answers a created video with 200; anything else is a failure.
  if (response.status !== 200) return { status: response.status, body };
  const guid = guidIn(body);
  if (guid === null) {
    return { status: response.status, body: `no video guid in ${body}` };
  }
  return { guid };
}

function guidIn(body: string): string | null {
  try {
    const guid: unknown = (JSON.parse(body) as { guid?: unknown }).guid;
    return typeof guid === 'string' && guid !== '' ? guid : null;
  } catch {
    return null;
  }
}

export async function deleteVideo(
  settings: VideoCdnSettings,
  guid: string,
): Promise<CdnFailure | null> {
  const response = await fetch(videosUrl(settings, guid), {
    method: 'DELETE',
    headers: { AccessKey: settings.accessKey, Accept: 'application/json' },
  });
  const body = await response.text();
  return response.ok ? null : { status: response.status, body };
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
