import type { DetailedError } from 'tus-js-client';

/** Bytes read from storage and sent per request, so that a large file is never held whole. */
const CHUNK_BYTES = 16 * 1024 * 1024;

export interface ResumableUploadRequest {
  /** The tus endpoint that creates the upload. */
  endpoint: string;
  /** Sent with every request, e.g. the upload's authorisation. */
  headers: Record<string, string>;
  metadata: Record<string, string>;
  data: Blob;
  /** Bytes acknowledged or in flight so far, and the total. */
  onProgress(bytesSent: number, bytesTotal: number): void;
}

/** The endpoint answered with a refusal. */
export class ResumableUploadError extends Error {
  override readonly name = 'ResumableUploadError';
  readonly status: number;
  /** The endpoint's answer. */
  readonly responseText: string;

  constructor(status: number, responseText: string, cause: unknown) {
    super(`Upload refused with ${status}: ${responseText}`, { cause });
    this.status = status;
    this.responseText = responseText;
  }
}

/**
 * Sends a file over the tus protocol: XMLHttpRequest in the browser, node:http under Node.
 * A refusal fails with `ResumableUploadError`; a connection failure with the client's error.
 */
export async function uploadResumable(request: ResumableUploadRequest): Promise<void> {
  // Only editors upload videos: the client loads when it is first needed.
  const tus = await import('tus-js-client');
  return new Promise((resolve, reject) => {
    const upload = new tus.Upload(request.data, {
      endpoint: request.endpoint,
      headers: request.headers,
      metadata: request.metadata,
      chunkSize: CHUNK_BYTES,
      fileReader: blobChunkReader,
      // Each upload goes to a new video: there is nothing to resume later.
      storeFingerprintForResuming: false,
      retryDelays: null,
      onProgress: request.onProgress,
      onSuccess: () => resolve(),
      onError: (error) => reject(refusalOf(error, tus.DetailedError) ?? error),
    });
    upload.start();
  });
}

function refusalOf(error: Error, detailedError: typeof DetailedError): ResumableUploadError | null {
  const response = error instanceof detailedError ? error.originalResponse : null;
  if (response === null) return null;
  return new ResumableUploadError(response.getStatus(), response.getBody(), error);
}

/** Reads a Blob one chunk at a time as bytes, which both HTTP stacks of the client send. */
const blobChunkReader = {
  openFile(input: unknown) {
    if (!(input instanceof Blob)) return Promise.reject(new TypeError('expected a Blob'));
    return Promise.resolve({
      size: input.size,
      async slice(start: number, end: number) {
        const bytes = new Uint8Array(await input.slice(start, end).arrayBuffer());
        // The client measures a chunk by its `size`, as it does for a Blob.
        const value = Object.assign(bytes, { size: bytes.length });
        return { value, done: end >= input.size };
      },
      close() {},
    });
  },
};
