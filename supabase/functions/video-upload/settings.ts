import { readSetting } from '../_shared/settings.ts';

/** The video CDN account this function works for. The access key never leaves the server. */
export interface VideoCdnSettings {
  /** Base address of the CDN's stream API, e.g. https://video.bunnycdn.com */
  apiUrl: string;
  /** The CDN's resumable (tus) upload endpoint. */
  uploadUrl: string;
  libraryId: string;
  accessKey: string;
}

const DEFAULT_API_URL = 'https://video.bunnycdn.com';
const DEFAULT_UPLOAD_URL = 'https://video.bunnycdn.com/tusupload';

/** The settings, or the names of the required ones that are missing. */
export function readVideoCdnSettings(): VideoCdnSettings | { missing: string[] } {
  const libraryId = readSetting('BUNNY_STREAM_LIBRARY_ID')?.trim() ?? '';
  const accessKey = readSetting('BUNNY_STREAM_ACCESS_KEY')?.trim() ?? '';
  const missing = [
    ...(libraryId === '' ? ['BUNNY_STREAM_LIBRARY_ID'] : []),
    ...(accessKey === '' ? ['BUNNY_STREAM_ACCESS_KEY'] : []),
  ];
  if (missing.length > 0) return { missing };
  return {
    apiUrl: readSetting('BUNNY_STREAM_API_URL')?.trim() || DEFAULT_API_URL,
    uploadUrl: readSetting('BUNNY_STREAM_TUS_URL')?.trim() || DEFAULT_UPLOAD_URL,
    libraryId,
    accessKey,
  };
}
