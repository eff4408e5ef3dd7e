import { Question } from '../../../core/models/question';
import { groupByTopic, type TopicGroups } from '../../subjects/domain/topic_grouping';

/** UTF-16 code-unit order: "Zoology" before "anatomy", Latin names before Arabic ones. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The distinct subject names of the favourite questions, exact spelling, in code-unit order. */
export function theorySubjects(questions: readonly Pick<Question, 'subject'>[]): string[] {
  return [...new Set(questions.map((question) => question.subject))].sort(compareCodeUnits);
}

/** The chosen name, else the first offered one. */
export function shownName(selected: string | null, names: readonly string[]): string | null {
  return selected ?? names[0] ?? null;
}

/** After a load: the choice stays while it is still offered, else the first offered name. */
export function keptSelection(selected: string | null, names: readonly string[]): string | null {
  if (names.length === 0) return selected;
  return selected !== null && names.includes(selected) ? selected : names[0];
}

/** Title to sub-title to questions of one subject, in the order the questions come. */
export function favoriteGroupsOf(questions: readonly Question[], subject: string): TopicGroups {
  return groupByTopic(questions.filter((question) => question.subject === subject));
}

/** A title card without a stored choice is open at the top of the list only. */
export function isTopicCardExpanded(
  expandedTopics: ReadonlyMap<number, boolean>,
  position: number,
): boolean {
  return expandedTopics.get(position) ?? position === 0;
}

/** Unanswered copies that share nothing with the loaded questions. */
export function practiceCopies(questions: readonly Question[]): Question[] {
  return questions.map((question) => Question.fromJson(question.toJson()));
}
