import type { Day, Source } from '../../domain/progress_analysis';

/** Charted while the subject has no dated answers. */
export const SAMPLE_WEEK: readonly Day[] = [
  { label: 'May 11', answered: 48, correct: 33 },
  { label: 'May 12', answered: 52, correct: 39 },
  { label: 'May 13', answered: 86, correct: 72 },
  { label: 'May 14', answered: 57, correct: 42 },
  { label: 'May 15', answered: 55, correct: 38 },
  { label: 'May 16', answered: 37, correct: 25 },
  { label: 'May 17', answered: 52, correct: 41 },
];

/** Listed while the subject's questions carry no source. */
export const SAMPLE_SOURCES: readonly Source[] = [
  { name: 'PLAB', total: 890, answered: 676, correct: 514 },
  { name: 'Pretest', total: 520, answered: 369, correct: 262 },
  { name: 'Ministry 2024', total: 365, answered: 248, correct: 169 },
  { name: 'Ten Teachers', total: 200, answered: 130, correct: 85 },
];
