/** The quality menu's names, in menu order; "Auto" plays the stored playlist itself. */
export const QUALITY_NAMES = ['Auto', '1080p', '720p', '480p', '360p', '240p'] as const;

export const AUTO_QUALITY = 'Auto';

const PLAYLIST_ENDING = '/playlist.m3u8';

export function isNetworkAddress(address: string): boolean {
  return address.startsWith('http://') || address.startsWith('https://');
}

/** Only the CDN's own playlists have the fixed quality variants. */
export function hasQualityVariants(videoUrl: string | null): boolean {
  return videoUrl !== null && videoUrl.endsWith(PLAYLIST_ENDING);
}

/** The address of one quality of a CDN playlist; "Auto" and other addresses stay as stored. */
export function qualityVariantUrl(videoUrl: string, quality: string): string {
  if (quality === AUTO_QUALITY || !hasQualityVariants(videoUrl)) return videoUrl;
  return `${videoUrl.split(PLAYLIST_ENDING).join('')}/${quality}/video.m3u8`;
}

/**
 * The address a voice note plays: a network address gets its note's update time as "v=", so an
 * edited note is not served from a stale cache; paths and empty texts stay as they are.
 */
export function versionedAudioUrl(audioUrl: string | null, updatedAt: string | null): string {
  const address = (audioUrl ?? '').trim();
  if (address === '' || !isNetworkAddress(address)) return address;
  const version = (updatedAt ?? '').trim();
  if (version === '') return address;
  const separator = address.includes('?') ? '&' : '?';
  return `${address}${separator}v=${encodeURIComponent(version)}`;
}

/** The name a downloaded PDF is stored under: the address's last part, without its query. */
export function pdfDownloadName(address: string): string {
  const lastPart = address.slice(address.lastIndexOf('/') + 1);
  const question = lastPart.indexOf('?');
  const name = question < 0 ? lastPart : lastPart.slice(0, question);
  if (name === '') return 'attachment.pdf';
  return name.toLowerCase().endsWith('.pdf') ? name : `${name}.pdf`;
}

/** The name a saved copy of a picked PDF gets: the time of copying, "_" and the file's name. */
export function savedPdfName(fileName: string, epochMs: number): string {
  return `${epochMs}_${fileName}`;
}
