import { asText, isJsonMap, readInt } from '../../../core/models/json';

const UNSPECIFIED_TOPIC = 'غير محدد';
const SHOWN_TOPICS = 2;

const SUBJECT_DISPLAY_NAMES: Readonly<Record<string, string>> = {
  'internal medicine': 'Internal Medicine',
  Paediatric: 'Pediatrics',
  Surgery: 'Surgery',
  Obstetric: 'Obstetrics',
  Gynecology: 'Gynecology',
};

/** How a recent topic's subject is named on its card; unknown names stay as they are. */
export function continueLearningSubjectName(subject: string): string {
  return Object.hasOwn(SUBJECT_DISPLAY_NAMES, subject) ? SUBJECT_DISPLAY_NAMES[subject] : subject;
}

export interface ContinueLearningCard {
  topic: string;
  /** The subject as stored, for opening it. */
  subject: string;
  subjectDisplayName: string;
  /** Solved share of the topic, 0..1 (more when the counts disagree). */
  ratio: number;
  percent: number;
}

/** A recent topic as its card shows it; missing or odd values take their defaults. */
export function continueLearningCard(entry: unknown): ContinueLearningCard {
  const map = isJsonMap(entry) ? entry : {};
  const subject = asText(map['subject']) ?? '';
  const total = readInt(map['total']) ?? 0;
  const solved = readInt(map['solved']) ?? 0;
  const ratio = total < 1 ? 0 : solved / total;
  return {
    topic: asText(map['topic']) ?? UNSPECIFIED_TOPIC,
    subject,
    subjectDisplayName: continueLearningSubjectName(subject),
    ratio,
    percent: Math.round(ratio * 100),
  };
}

/** The newest recent topics the home page offers to continue. */
export function continueLearningCards(recentTopics: readonly unknown[]): ContinueLearningCard[] {
  return recentTopics.slice(0, SHOWN_TOPICS).map(continueLearningCard);
}
