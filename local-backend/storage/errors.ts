/**
 * An error in the hosted storage shape `{ statusCode, error, message }`. Like the hosted service,
 * most client errors travel with HTTP 400 and carry the meaningful code in `statusCode`.
 */
export class StorageError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly statusCode: string,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }

  body(): Record<string, string> {
    return { statusCode: this.statusCode, error: this.error, message: this.message };
  }
}

export const bucketNotFound = () =>
  new StorageError(400, '404', 'Bucket not found', 'Bucket not found');
export const objectNotFound = () => new StorageError(400, '404', 'not_found', 'Object not found');
export const duplicate = () =>
  new StorageError(400, '409', 'Duplicate', 'The resource already exists');
export const tooLarge = () =>
  new StorageError(413, '413', 'Payload too large', 'The object exceeded the maximum allowed size');
export const policyRefusal = () =>
  new StorageError(400, '403', 'Unauthorized', 'new row violates row-level security policy');
export const invalidKey = (name: string) =>
  new StorageError(400, '400', 'InvalidKey', `Invalid key: ${name}`);
export const invalidMime = (mime: string) =>
  new StorageError(400, '415', 'invalid_mime_type', `mime type ${mime} is not supported`);
export const invalidRequest = (message: string) =>
  new StorageError(400, '400', 'InvalidRequest', message);
