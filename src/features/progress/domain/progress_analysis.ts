import { isJsonMap, type JsonMap } from '../../../core/models/json';
import type { Question } from '../../../core/models/question';
import type { Subject } from '../../../core/models/subject';
import { subjectMatchPatterns } from '../../../core/services/supabase_question_bank';
import { localDayKey, parseAnsweredAt } from './answered_at';

const UNKNOWN = 'Unknown';
const MAX_DAYS = 7;
const MAX_MISTAKES = 5;

/** What the analysis reads of a question. */
export type AnalysedQuestion = Pick<Question, 'id' | 'subject' | 'topic' | 'ref'>;

/** What the analysis reads of the application state. */
export interface AnalysisInputs {
  readonly questions: readonly AnalysedQuestion[];
  readonly subjects: readonly Pick<Subject, 'name' | 'totalQuestions'>[];
  /** Answer entries by question id text; values that are not maps are skipped. */
  readonly userAnswers: Readonly<Record<string, unknown>>;
}

/** The subject's answer entries by question id text, in the order of answering. */
export type SubjectAnswers = ReadonlyMap<string, JsonMap>;

/** Counts of one title or one source. */
export interface GroupStats {
  readonly name: string;
  readonly total: number;
  readonly answered: number;
  readonly correct: number;
}

export type Topic = GroupStats;
export type Source = GroupStats;

export interface Mistake {
  readonly topic: string;
  readonly count: number;
}

export interface Day {
  /** Month and day of month, e.g. "5/11". */
  readonly label: string;
  readonly answered: number;
  readonly correct: number;
}

/** Percent of the answered questions that are correct; 0 with none answered. */
export function accuracyOf(stats: Pick<GroupStats, 'answered' | 'correct'>): number {
  return stats.answered === 0 ? 0 : (stats.correct / stats.answered) * 100;
}

/** Percent of the questions that are answered; 0 without questions. */
export function coverageOf(stats: Pick<GroupStats, 'total' | 'answered'>): number {
  return stats.total === 0 ? 0 : (stats.answered / stats.total) * 100;
}

/** The counts of one group of questions. */
export function statsFromQuestions(
  name: string,
  questions: readonly AnalysedQuestion[],
  answers: SubjectAnswers,
): GroupStats {
  let answered = 0;
  let correct = 0;
  for (const question of questions) {
    const entry = answers.get(String(question.id));
    if (entry === undefined) continue;
    answered++;
    if (entry['is_correct'] === true) correct++;
  }
  return { name, total: questions.length, answered, correct };
}

/** One subject's statistics, computed afresh from the application state and never stored. */
export class AnalysisData {
  private constructor(
    readonly totalQuestions: number,
    readonly answered: number,
    readonly correct: number,
    readonly incorrect: number,
    /** Percent, not rounded. */
    readonly accuracy: number,
    /** Percent within 0..100, not rounded. */
    readonly progress: number,
    /** Consecutive days with answers. */
    readonly streak: number,
    /** Most questions first. */
    readonly topics: readonly Topic[],
    /** Most questions first; questions without a source are in none. */
    readonly sources: readonly Source[],
    /** At most the last 7 days with answers. */
    readonly daily: readonly Day[],
    /** At most 5 titles, most wrong answers first. */
    readonly mistakes: readonly Mistake[],
  ) {}

  static fromProvider(
    provider: AnalysisInputs,
    subjectName: string,
    now: Date = new Date(),
  ): AnalysisData {
    // The question bank loads a subject under all its spellings, and answers carry the spelling
    // of their question.
    const spellings = new Set(subjectMatchPatterns(subjectName));
    const questions = provider.questions.filter((question) => spellings.has(question.subject));
    const totalQuestions =
      questions.length > 0
        ? questions.length
        : (provider.subjects.find((subject) => subject.name === subjectName)?.totalQuestions ?? 0);
    const answers = subjectAnswers(provider.userAnswers, questions, spellings);

    const answered = answers.size;
    let correct = 0;
    for (const entry of answers.values()) if (entry['is_correct'] === true) correct++;
    const progress = totalQuestions === 0 ? 0 : (answered / totalQuestions) * 100;

    return new AnalysisData(
      totalQuestions,
      answered,
      correct,
      Math.max(0, answered - correct),
      accuracyOf({ answered, correct }),
      Math.min(100, Math.max(0, progress)),
      AnalysisData.streak(answers, now),
      AnalysisData.topics(questions, answers),
      AnalysisData.sources(questions, answers),
      AnalysisData.daily(answers),
      AnalysisData.mistakes(questions, answers),
    );
  }

  static topics(questions: readonly AnalysedQuestion[], answers: SubjectAnswers): Topic[] {
    return groupStats(groupBy(questions, titleName), answers);
  }

  static sources(questions: readonly AnalysedQuestion[], answers: SubjectAnswers): Source[] {
    const groups = groupBy(questions, (question) => groupName(question.ref));
    groups.delete(UNKNOWN);
    return groupStats(groups, answers);
  }

  static mistakes(questions: readonly AnalysedQuestion[], answers: SubjectAnswers): Mistake[] {
    const counts = new Map<string, number>();
    for (const question of questions) {
      if (answers.get(String(question.id))?.['is_correct'] !== false) continue;
      const topic = titleName(question);
      counts.set(topic, (counts.get(topic) ?? 0) + 1);
    }
    return [...counts]
      .map(([topic, count]) => ({ topic, count }))
      .sort((a, b) => b.count - a.count)
      .slice(0, MAX_MISTAKES);
  }

  static daily(answers: SubjectAnswers): Day[] {
    const days = new Map<string, { answered: number; correct: number }>();
    for (const entry of answers.values()) {
      const moment = answeredAt(entry);
      if (moment === null) continue;
      const label = `${moment.getMonth() + 1}/${moment.getDate()}`;
      const day = days.get(label) ?? { answered: 0, correct: 0 };
      day.answered++;
      if (entry['is_correct'] === true) day.correct++;
      days.set(label, day);
    }
    return [...days].map(([label, day]) => ({ label, ...day })).slice(-MAX_DAYS);
  }

  static streak(answers: SubjectAnswers, now: Date = new Date()): number {
    const days = new Set<string>();
    for (const entry of answers.values()) {
      const moment = answeredAt(entry);
      if (moment !== null) days.add(localDayKey(moment));
    }
    if (days.size === 0) return 0;
    let count = 0;
    // Stepped by calendar day rather than by 24 hours, which skip a day when clocks change.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    while (days.has(localDayKey(day))) {
      count++;
      day.setDate(day.getDate() - 1);
    }
    return count === 0 ? 1 : count;
  }

  /** Two to four advice texts. */
  get recommendations(): string[] {
    const texts: string[] = [];
    // A title answered without a mistake has no accuracy left to raise.
    const weakest = this.topics
      .filter((topic) => topic.answered >= 1 && accuracyOf(topic) < 100)
      .sort((a, b) => accuracyOf(a) - accuracyOf(b))[0];
    if (weakest !== undefined) {
      texts.push(
        `Increase your accuracy in ${weakest.name}. Focus on weak topics and review explanations.`,
      );
    }
    texts.push('Solve more questions daily. Keep the streak going.');
    const mistake = this.mistakes[0];
    if (mistake !== undefined) {
      texts.push(
        `Review ${mistake.topic} mistakes. ${mistake.count} incorrect answers need more practice.`,
      );
    }
    texts.push('Great work. Keep it up and protect your progress.');
    return texts;
  }
}

const PANEL_ROWS = 3;

/** A title answered less than half right is never a strength, whatever its rank. */
const STRENGTH_MIN_ACCURACY = 50;

/**
 * The answered titles best first and worst first, at most three each. A title is never in both:
 * the better half (the middle one included) are strengths, unless below half right, the rest
 * weaknesses.
 */
export function strengthsAndWeaknesses(topics: readonly Topic[]): {
  strengths: Topic[];
  weaknesses: Topic[];
} {
  const answered = topics.filter((topic) => topic.answered >= 1);
  const strengths = [...answered]
    .sort((a, b) => accuracyOf(b) - accuracyOf(a))
    .slice(0, Math.min(PANEL_ROWS, Math.ceil(answered.length / 2)))
    .filter((topic) => accuracyOf(topic) >= STRENGTH_MIN_ACCURACY);
  const weaknesses = [...answered]
    .filter((topic) => !strengths.includes(topic))
    .sort((a, b) => accuracyOf(a) - accuracyOf(b))
    .slice(0, PANEL_ROWS);
  return { strengths, weaknesses };
}

/**
 * The subject's answer entries, oldest answer first (undated ones keep their place at the front):
 * those of its loaded questions, whatever subject they name, and those that name the subject,
 * loaded or not. So the figures are the same before and after the questions load, and agree
 * with the home page and the study plan, which count by subject.
 */
function subjectAnswers(
  userAnswers: Readonly<Record<string, unknown>>,
  questions: readonly AnalysedQuestion[],
  spellings: ReadonlySet<string>,
): Map<string, JsonMap> {
  const ids = new Set(questions.map((question) => String(question.id)));
  const namesSubject = (entry: JsonMap) =>
    typeof entry['subject'] === 'string' && spellings.has(entry['subject']);
  const entries: Array<{ id: string; entry: JsonMap; time: number }> = [];
  for (const [id, entry] of Object.entries(userAnswers)) {
    if (!isJsonMap(entry)) continue;
    if (!ids.has(id) && !namesSubject(entry)) continue;
    entries.push({ id, entry, time: answeredAt(entry)?.getTime() ?? -Infinity });
  }
  // Object keys that read as integers iterate in numeric order, not in the order of answering.
  entries.sort((a, b) => (a.time === b.time ? 0 : a.time < b.time ? -1 : 1));
  return new Map(entries.map(({ id, entry }) => [id, entry]));
}

function answeredAt(entry: JsonMap): Date | null {
  const value = entry['answered_at'];
  return parseAnsweredAt(value === null || value === undefined ? '' : String(value));
}

function groupName(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? UNKNOWN : trimmed;
}

function titleName(question: AnalysedQuestion): string {
  return groupName(question.topic);
}

function groupBy(
  questions: readonly AnalysedQuestion[],
  nameOf: (question: AnalysedQuestion) => string,
): Map<string, AnalysedQuestion[]> {
  const groups = new Map<string, AnalysedQuestion[]>();
  for (const question of questions) {
    const name = nameOf(question);
    const group = groups.get(name);
    if (group === undefined) groups.set(name, [question]);
    else group.push(question);
  }
  return groups;
}

function groupStats(
  groups: ReadonlyMap<string, readonly AnalysedQuestion[]>,
  answers: SubjectAnswers,
): GroupStats[] {
  return [...groups]
    .map(([name, group]) => statsFromQuestions(name, group, answers))
    .sort((a, b) => b.total - a.total);
}
