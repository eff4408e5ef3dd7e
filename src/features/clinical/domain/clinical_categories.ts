import type { Subject } from '../../../core/models/subject';

/** The pictograms a clinical subject can carry; also the icon keys the subject sheets store. */
export const CLINICAL_SUBJECT_GLYPHS = [
  'stethoscope',
  'heartbeat',
  'brain',
  'eye',
  'lungs',
  'bone',
  'child',
  'baby',
  'usermd',
  'siren',
] as const;

export type ClinicalSubjectGlyph = (typeof CLINICAL_SUBJECT_GLYPHS)[number];

/** One card of the clinical tab. */
export interface ClinicalCategory {
  title: string;
  /** Whose progress a plain card shows. */
  subjectName: string;
  subSubjects: string[];
  isCombined: boolean;
  icon: ClinicalSubjectGlyph;
  subject: Subject;
}

const COMBINED_PARTS = ['Obstetric', 'Gynecology'];

/** The part of a stored description before its first hyphen, or all of it; else the name. */
export function iconKeyOfSubject(subject: Pick<Subject, 'name' | 'description'>): string {
  const { description } = subject;
  const dash = description.indexOf('-');
  const key = (dash < 0 ? description : description.slice(0, dash)).trim().toLowerCase();
  return key === '' ? subject.name : key;
}

const GLYPH_RULES: readonly [ClinicalSubjectGlyph, (key: string) => boolean][] = [
  ['heartbeat', (k) => k.startsWith('heartbeat') || k.includes('heart')],
  ['brain', (k) => k.startsWith('brain') || k.includes('neuro')],
  ['eye', (k) => k.startsWith('eye') || k.includes('ophtal')],
  ['bone', (k) => k.startsWith('bone') || k.includes('ortho')],
  ['lungs', (k) => k.startsWith('lungs') || k.includes('pulmo')],
  ['baby', (k) => k.startsWith('baby') || k.includes('obstetric') || k.includes('gyne')],
  ['child', (k) => k.startsWith('child') || k.includes('pedi')],
  ['usermd', (k) => k.startsWith('usermd') || k.includes('surgery')],
  ['siren', (k) => k.startsWith('siren')],
];

export function glyphForIconKey(key: string): ClinicalSubjectGlyph {
  const normalized = key.trim().toLowerCase();
  return GLYPH_RULES.find(([, holds]) => holds(normalized))?.[0] ?? 'stethoscope';
}

export function clinicalCategoryOf(subject: Subject): ClinicalCategory {
  const normalized = subject.name.toLowerCase().trim();
  const isCombined = normalized.includes('obstetric') || normalized.includes('gyne');
  return {
    title: subject.name,
    subjectName: subject.name,
    subSubjects: isCombined ? [...COMBINED_PARTS] : [subject.name],
    isCombined,
    icon: glyphForIconKey(iconKeyOfSubject(subject)),
    subject,
  };
}

/** The subject names whose progress the card averages. */
export function progressNamesOf(category: ClinicalCategory): string[] {
  return category.isCombined ? category.subSubjects : [category.subjectName];
}

/** Progress 0..1 as a whole percent, halves going up. */
export function wholePercent(progress: number): number {
  return Math.floor(progress * 100 + 0.5);
}
