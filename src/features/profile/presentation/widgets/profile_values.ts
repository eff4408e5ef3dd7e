import type { JsonMap } from '../../../../core/models/json';

export const NOT_SET = 'غير محدد';
const DEFAULT_NAME = 'طالب فيلكورين';

export interface ProfileValues {
  displayName: string;
  college: string;
  stage: string;
}

function firstPresent(
  key: string,
  details: JsonMap | null,
  metadata: JsonMap | null,
  fallback: string,
): string {
  const value = details?.[key] ?? metadata?.[key === 'name' ? 'full_name' : key];
  return value === null || value === undefined ? fallback : String(value);
}

/** What the profile shows: the `users` row first, then the registration metadata. */
export function profileValues(details: JsonMap | null, metadata: JsonMap | null): ProfileValues {
  return {
    displayName: firstPresent('name', details, metadata, DEFAULT_NAME),
    college: firstPresent('university', details, metadata, NOT_SET),
    stage: firstPresent('stage', details, metadata, NOT_SET),
  };
}

/** The avatar's letters: the first letters of the first and the last word of the name. */
export function initialsOf(displayName: string): string {
  const trimmed = displayName.trim();
  if (trimmed === '') return 'V';
  const words = trimmed.split(' ');
  const first = [...words[0]][0] ?? '';
  const last = words.length >= 2 ? ([...words[words.length - 1]][0] ?? '') : '';
  return (first + last).toUpperCase();
}
