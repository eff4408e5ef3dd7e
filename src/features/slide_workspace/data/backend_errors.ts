import type { JsonMap } from '../../../core/models/json';

interface BackendFailure {
  message: string;
  code?: string;
}

/** A backend error as a thrown `Error`, keeping the backend's code. */
export class WorkspaceBackendError extends Error {
  override readonly name = 'WorkspaceBackendError';
  readonly code: string | null;

  constructor(failure: BackendFailure) {
    super(failure.message);
    this.code = failure.code ?? null;
  }
}

/** The data of a supabase-js answer, or its error thrown. */
export function dataOf<T>({ data, error }: { data: T | null; error: BackendFailure | null }): T {
  if (error) throw new WorkspaceBackendError(error);
  return data as T;
}

/** Throws the answer's error, if any. */
export function check({ error }: { error: BackendFailure | null }): void {
  if (error) throw new WorkspaceBackendError(error);
}

export type Rows = JsonMap[];
