import { MEDICAL_COLLEGES } from '../../../core/data/colleges';
import type { ClinicalSubjectGlyph } from './clinical_categories';

export const DEFAULT_SUBJECT_ICON_KEY: ClinicalSubjectGlyph = 'stethoscope';

/** The stages a subject can be bound to; stored as shown. Not the registration list. */
export const SUBJECT_STAGE_CHOICES: readonly string[] = [
  'المرحلة الأولى',
  'المرحلة الثانية',
  'المرحلة الثالثة',
  'المرحلة الرابعة',
  'المرحلة الخامسة',
  'المرحلة السادسة',
  'طالب امتياز',
  'طبيب مقيم',
  'طبيب أخصائي',
  'أستاذ مساعد',
];

/** Every college a student can register with, then more; stored as shown, in this order. */
export const SUBJECT_UNIVERSITY_CHOICES: readonly string[] = [
  ...MEDICAL_COLLEGES,
  'كلية طب جامعة حلوان',
  'كلية طب جامعة بني سويف',
  'كلية طب جامعة الفيوم',
  'كلية طب جامعة كفر الشيخ',
  'كلية طب جامعة جنوب الوادي',
  'كلية طب جامعة أسوان',
  'كلية طب جامعة دمياط',
  'كلية طب جامعة بورسعيد',
  'كلية طب جامعة السويس',
  'كلية طب جامعة العريش',
  'كلية طب جامعة الأزهر بأسيوط',
  'كلية طب بنات جامعة الأزهر',
];

/** What the edit sheet shows of a stored "key - text" description. */
export interface SubjectDescriptionParts {
  iconKey: string;
  text: string;
}

/** Cut at the first hyphen; later hyphens stay in the text. Without one, all of it is text. */
export function splitSubjectDescription(description: string): SubjectDescriptionParts {
  if (!description.includes('-')) return { iconKey: DEFAULT_SUBJECT_ICON_KEY, text: description };
  const [first, ...rest] = description.split('-');
  return { iconKey: first.trim(), text: rest.join('-').trim() };
}

/** The choice a drop-down list shows: a stored value that is not offered shows none. */
export function shownChoice(value: string | null, choices: readonly string[]): string {
  return value !== null && choices.includes(value) ? value : '';
}
