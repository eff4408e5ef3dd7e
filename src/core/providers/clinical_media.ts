import type { UploadSource } from '../services/supabase_service';

/**
 * A media value of clinical content: text is an address (or empty) and is stored as it is; a
 * picked or stored file is uploaded first and its public address stored.
 */
export type ClinicalMedia = string | UploadSource;

/** The text a record shows for a media value: the address, or the file's name or path. */
export function mediaText(value: ClinicalMedia | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (value instanceof File) return value.name;
  if (value instanceof Blob) return null;
  return `${value.dir}/${value.name}`;
}

/** The last part of a path after its last "/" and then its last "\". */
export function lastPathPart(path: string): string {
  const afterSlash = path.slice(path.lastIndexOf('/') + 1);
  return afterSlash.slice(afterSlash.lastIndexOf('\\') + 1);
}

/** One more than the largest value, or `whenNone` for an empty list. */
export function nextOrderValue(values: number[], whenNone: number): number {
  return values.length === 0 ? whenNone : Math.max(...values) + 1;
}
