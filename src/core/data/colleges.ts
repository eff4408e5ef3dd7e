/** Colleges of medicine offered at registration and by the clinical filter; stored as shown. */
export const MEDICAL_COLLEGES: readonly string[] = [
  'كلية طب القصر العيني',
  'كلية طب جامعة عين شمس',
  'كلية طب جامعة الإسكندرية',
  'كلية طب جامعة المنصورة',
  'كلية طب جامعة أسيوط',
  'كلية طب جامعة طنطا',
  'كلية طب جامعة الزقازيق',
  'كلية طب جامعة الأزهر',
  'كلية طب جامعة المنوفية',
  'كلية طب جامعة بنها',
  'كلية طب جامعة سوهاج',
  'كلية طب جامعة المنيا',
  'كلية طب جامعة قناة السويس',
];

/** Years of study and career stages, in the order shown; the stored value is the label. */
export const STUDY_STAGES: readonly string[] = [
  'المرحلة الأولى',
  'المرحلة الثانية',
  'المرحلة الثالثة',
  'المرحلة الرابعة',
  'المرحلة الخامسة',
  'المرحلة السادسة',
  'طالب امتياز',
  'طبيب مقيم',
  'طبيب أخصائي',
  'طبيب استشاري',
];
