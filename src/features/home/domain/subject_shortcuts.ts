import { isJsonMap, asText } from '../../../core/models/json';
import { Subject } from '../../../core/models/subject';
import { subjectMatchPatterns } from '../../../core/services/supabase_question_bank';

export type ShortcutPictogram = 'stethoscope' | 'doctor' | 'child' | 'venus' | 'baby';

export interface SubjectShortcut {
  /** Matched against `Subject.name` exactly. */
  name: string;
  displayName: string;
  pictogram: ShortcutPictogram;
}

const SHORTCUTS: Readonly<Record<string, SubjectShortcut>> = {
  'internal medicine': {
    name: 'internal medicine',
    displayName: 'Internal Medicine',
    pictogram: 'stethoscope',
  },
  Surgery: { name: 'Surgery', displayName: 'Surgery', pictogram: 'doctor' },
  Paediatric: { name: 'Paediatric', displayName: 'Paediatric', pictogram: 'child' },
  Gynecology: { name: 'Gynecology', displayName: 'Gynecology', pictogram: 'venus' },
  Obstetric: { name: 'Obstetric', displayName: 'Obstetric', pictogram: 'baby' },
};

/** The grid's rows: two pairs, then one card at full width. */
export const SHORTCUT_ROWS: readonly (readonly SubjectShortcut[])[] = [
  [SHORTCUTS['internal medicine'], SHORTCUTS['Surgery']],
  [SHORTCUTS['Paediatric'], SHORTCUTS['Gynecology']],
  [SHORTCUTS['Obstetric']],
];

/** The loaded subject of that exact name, else a placeholder without questions. */
export function findSubject(subjects: readonly Subject[], name: string): Subject {
  return (
    subjects.find((subject) => subject.name === name) ??
    new Subject({ id: 0, name, description: '', totalQuestions: 0, stage: null, university: null })
  );
}

/** Recorded answers, right or wrong, per subject text, in one pass; entries without one skipped. */
export function answeredCountsBySubject(userAnswers: Readonly<Record<string, unknown>>) {
  const counts = new Map<string, number>();
  for (const entry of Object.values(userAnswers)) {
    if (!isJsonMap(entry)) continue;
    const subject = asText(entry['subject']) ?? '';
    if (subject === '') continue;
    counts.set(subject, (counts.get(subject) ?? 0) + 1);
  }
  return counts;
}

/**
 * Answers of one subject: its questions carry any accepted spelling of its name, so every
 * spelling the question load matches counts.
 */
export function answeredForSubject(
  answeredBySubject: ReadonlyMap<string, number>,
  subjectName: string,
): number {
  return subjectMatchPatterns(subjectName).reduce(
    (sum, spelling) => sum + (answeredBySubject.get(spelling) ?? 0),
    0,
  );
}

/** What a shortcut's card shows. */
export interface ShortcutFigures {
  totalQuestions: number;
  answered: number;
}

/** Each shortcut's figures, by shortcut name. */
export function shortcutFigures(
  subjects: readonly Subject[],
  userAnswers: Readonly<Record<string, unknown>>,
): Record<string, ShortcutFigures> {
  const answeredBySubject = answeredCountsBySubject(userAnswers);
  const figures: Record<string, ShortcutFigures> = {};
  for (const shortcut of SHORTCUT_ROWS.flat()) {
    figures[shortcut.name] = {
      totalQuestions: findSubject(subjects, shortcut.name).totalQuestions,
      answered: answeredForSubject(answeredBySubject, shortcut.name),
    };
  }
  return figures;
}

const THOUSANDS = /(\d{1,3})(?=(\d{3})+(?!\d))/g;

/** "1,234,567 Questions". */
export function questionCountText(totalQuestions: number): string {
  return `${String(totalQuestions).replace(THOUSANDS, '$1,')} Questions`;
}

/** Answered share of the subject's questions in whole percent; not capped at 100. */
export function subjectPercent(answered: number, totalQuestions: number): number {
  return totalQuestions < 1 ? 0 : Math.round((answered / totalQuestions) * 100);
}
