// Promise helpers over the IndexedDB request and transaction events.

export type StorageFailureReason = 'quota' | 'closed' | 'unknown';

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.addEventListener('success', () => resolve(request.result));
    request.addEventListener('error', () => reject(request.error));
  });
}

/** Resolves when the transaction commits; rejects with the error that aborted it. */
export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.addEventListener('complete', () => resolve());
    transaction.addEventListener('abort', () =>
      reject(transaction.error ?? new DOMException('Transaction aborted', 'AbortError')),
    );
  });
}

export function resolveIndexedDB(factory: IDBFactory | undefined): IDBFactory {
  const resolved = factory ?? globalThis.indexedDB;
  if (!resolved) throw new Error('IndexedDB is not available in this environment');
  return resolved;
}

/** Opens version 1 of a database holding one object store with out-of-line keys. */
export async function openSingleStoreDatabase(
  factory: IDBFactory,
  dbName: string,
  storeName: string,
): Promise<IDBDatabase> {
  const request = factory.open(dbName, 1);
  request.addEventListener('upgradeneeded', () => {
    request.result.createObjectStore(storeName);
  });
  const db = await requestResult(request);
  // Let a future schema upgrade in another tab proceed instead of blocking on this connection.
  db.addEventListener('versionchange', () => db.close());
  return db;
}

export function storageFailureReason(error: unknown): StorageFailureReason {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'QuotaExceededError') return 'quota';
  if (name === 'InvalidStateError') return 'closed';
  return 'unknown';
}

/**
 * Runs `body` in one transaction over the single store and resolves with its value once the
 * transaction has committed. A synchronous throw inside `body` aborts the transaction.
 */
export async function runInStore<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore) => Promise<T> | T,
): Promise<T> {
  const transaction = db.transaction(storeName, mode);
  const done = transactionDone(transaction);
  let value: T;
  try {
    value = await body(transaction.objectStore(storeName));
  } catch (error) {
    done.catch(() => undefined);
    try {
      transaction.abort();
    } catch {
      // Already finished or aborted.
    }
    throw error;
  }
  // Every request is issued: commit now rather than at the end of the task, so that a page
  // being closed still lands its writes.
  if (mode === 'readwrite') {
    try {
      transaction.commit?.();
    } catch {
      // Already committing.
    }
  }
  await done;
  return value;
}
