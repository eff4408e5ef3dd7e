import { APK_MIME_TYPE } from '../models/app_update_info';
const MEBIBYTE = 1_048_576;
const CONNECT_TIMEOUT_MS = 20_000;

export type ProgressCallback = (fraction: number, statusText: string) => void;

/** Bytes as mebibytes with one decimal. */
export function formatMebibytes(bytes: number): string {
  return (bytes / MEBIBYTE).toFixed(1);
}

/** The progress of a download after `received` bytes, with `total` from Content-Length. */
export function downloadProgress(received: number, total: number | null): [number, string] {
  if (total !== null && total > 0) {
    const fraction = Math.min(1, Math.max(0, received / total));
    return [
      fraction,
      `جاري التحميل... (${formatMebibytes(received)} / ${formatMebibytes(total)} ميغابايت)`,
    ];
  }
  return [0.5, `جاري التحميل... (${formatMebibytes(received)} ميغابايت)`];
}

/** A download refused by the server, with the status it answered. */
export class DownloadStatusError extends Error {
  override readonly name = 'DownloadStatusError';
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

function contentLength(response: Response): number | null {
  const header = response.headers.get('Content-Length');
  if (header === null || !/^\d+$/.test(header.trim())) return null;
  return Number(header.trim());
}

/**
 * Sends a GET for `url` and reads its body chunk by chunk, reporting progress after each chunk.
 * Only connecting is limited in time; once the headers have come, the body may take as long as it
 * needs. Throws `DownloadStatusError` for a status other than 200.
 */
export async function downloadWithProgress(
  fetchFn: typeof fetch,
  url: string,
  onProgress: ProgressCallback,
): Promise<Blob> {
  const abort = new AbortController();
  const timer = setTimeout(
    () => abort.abort(new Error(`Connection timed out after ${CONNECT_TIMEOUT_MS} ms`)),
    CONNECT_TIMEOUT_MS,
  );
  let response: Response;
  try {
    response = await fetchFn(url, { signal: abort.signal });
  } finally {
    clearTimeout(timer);
  }
  if (response.status !== 200) throw new DownloadStatusError(response.status);

  const total = contentLength(response);
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  const reader = response.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      onProgress(...downloadProgress(received, total));
    }
  }
  return new Blob(chunks, { type: APK_MIME_TYPE });
}
