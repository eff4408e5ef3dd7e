import { files, type AppDirectory, type FileStore } from './files';

/** How long an opened file's object URL stays valid; the new tab needs it only while loading. */
const OBJECT_URL_LIFETIME_MS = 60_000;

/**
 * Opens a stored file with what the platform offers for its type: in a browser a new tab on an
 * object URL (PDFs show in the built-in viewer, other types download). Rejects when the file is
 * missing.
 */
export async function openStoredFile(
  directory: AppDirectory,
  name: string,
  mimeType: string,
  store: FileStore = files,
): Promise<void> {
  const stored = await store.read(directory, name);
  if (stored === null) throw new Error(`File not found: ${directory}/${name}`);
  const typed = stored.type === mimeType ? stored : new Blob([stored], { type: mimeType });
  const url = URL.createObjectURL(typed);
  const link = document.createElement('a');
  link.href = url;
  link.target = '_blank';
  link.rel = 'noopener';
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
}
