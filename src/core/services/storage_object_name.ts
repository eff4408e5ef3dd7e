/** The bucket and folder of the students' own workspace images: `<folder>/<user id>/...`. */
export const WORKSPACE_BUCKET = 'question-images';
export const WORKSPACE_FOLDER = 'student-workspace';

/** The folder that holds one user's workspace files. */
export function workspaceFolderOf(userId: string): string {
  return `${WORKSPACE_FOLDER}/${userId}`;
}

/**
 * Object names of uploaded files: "<ms>_<random>.<ext>", optionally under a folder. The random
 * part keeps two uploads of the same millisecond from overwriting each other.
 */
export function safeStorageFileName(fileNameOrPath: string, nowMs: number = Date.now()): string {
  return `${Math.floor(nowMs)}_${randomSuffix()}.${storageExtension(fileNameOrPath)}`;
}

/** The lower-cased a-z/0-9 text after the last "." of the last path part, else "bin". */
export function storageExtension(fileNameOrPath: string): string {
  const baseName = fileNameOrPath.split('/').pop()?.split('\\').pop() ?? '';
  const dot = baseName.lastIndexOf('.');
  const extension =
    dot < 0
      ? ''
      : baseName
          .slice(dot + 1)
          .toLowerCase()
          .replace(/[^a-z0-9]/g, '');
  return extension === '' ? 'bin' : extension;
}

/** The folder trimmed of blanks and slashes, then "/" and the name; a blank folder is the root. */
export function storageObjectPath(folder: string, fileName: string): string {
  const normalised = folder.trim().replace(/^\/+|\/+$/g, '');
  return normalised === '' ? fileName : `${normalised}/${fileName}`;
}

/** The object path named by a public URL or by a bare path; empty when nothing is left. */
export function objectPathOf(bucket: string, urlOrPath: string): string {
  let path = urlOrPath.trim();
  const marker = `/${bucket}/`;
  const at = path.indexOf(marker);
  if (at >= 0) path = path.slice(at + marker.length);
  const query = path.indexOf('?');
  if (query >= 0) path = path.slice(0, query);
  return path.replace(/^\/+/, '');
}

function randomSuffix(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(4));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  opus: 'audio/opus',
  webm: 'audio/webm',
};

/** The content type named by a file's extension. */
export function contentTypeForFileName(fileNameOrPath: string): string {
  return CONTENT_TYPES[storageExtension(fileNameOrPath)] ?? 'application/octet-stream';
}
