/**
 * An IndexedDB factory whose every open fails as Chromium's does on a damaged profile: the
 * request's error event, with an UnknownError.
 */
export function brokenIndexedDB(): IDBFactory {
  const open = (): IDBOpenDBRequest => {
    const request = new EventTarget() as IDBOpenDBRequest;
    const error = new DOMException(
      'Internal error opening backing store for indexedDB.open.',
      'UnknownError',
    );
    Object.defineProperty(request, 'error', { value: error });
    queueMicrotask(() => request.dispatchEvent(new Event('error')));
    return request;
  };
  return { open } as unknown as IDBFactory;
}
