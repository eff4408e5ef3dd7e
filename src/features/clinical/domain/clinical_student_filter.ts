import type { JsonMap } from '../../../core/models/json';
import type { Subject } from '../../../core/models/subject';

/** The stage and university a student entered; either may be unknown. */
export interface StudentPlacement {
  stage: string | null;
  university: string | null;
}

/** Other types than text are read as absent; a number counts as its decimal text. */
function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** From the user's `users` row when it holds the value, else from the sign-up metadata. */
export function studentPlacement(
  userDetails: JsonMap | null,
  userMetadata: Record<string, unknown> | null | undefined,
): StudentPlacement {
  const pick = (key: string) => textOf(userDetails?.[key]) ?? textOf(userMetadata?.[key]);
  return { stage: pick('stage'), university: pick('university') };
}

const isBlank = (text: string | null): text is null => text === null || text.trim() === '';

/** A blank requirement admits everyone; otherwise either text may contain the other. */
function admits(required: string | null, own: string | null): boolean {
  if (isBlank(required)) return true;
  if (isBlank(own)) return false;
  const a = required.trim().toLowerCase();
  const b = own.trim().toLowerCase();
  return a === b || a.includes(b) || b.includes(a);
}

export function isSubjectOpenTo(subject: Subject, student: StudentPlacement): boolean {
  return admits(subject.stage, student.stage) && admits(subject.university, student.university);
}

/** Editors see every subject; students those their stage and university admit, in order. */
export function visibleClinicalSubjects(
  subjects: readonly Subject[],
  student: StudentPlacement,
  isEditor: boolean,
): Subject[] {
  return isEditor ? [...subjects] : subjects.filter((subject) => isSubjectOpenTo(subject, student));
}
