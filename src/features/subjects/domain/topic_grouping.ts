import type { Question } from '../../../core/models/question';

/** What the topic browser reads of a question. */
export type TopicQuestion = Pick<
  Question,
  'id' | 'topic' | 'subTitle' | 'ref' | 'isSolved' | 'userAnswer' | 'correctIndex'
>;

/** Sub-title to its questions, in the order of first occurrence. */
export type SubTopicGroups<Q extends TopicQuestion = Question> = Map<string, Q[]>;

/** Title to its sub-titles, in the order of first occurrence. */
export type TopicGroups<Q extends TopicQuestion = Question> = Map<string, SubTopicGroups<Q>>;

/** The distinct non-blank sources, untrimmed, in the order they first occur. */
export function sourcesOf(questions: readonly TopicQuestion[]): string[] {
  const sources = new Set<string>();
  for (const question of questions) {
    if (question.ref.trim() !== '') sources.add(question.ref);
  }
  return [...sources];
}

/** Every question while "all" is selected, else those of the selected sources. */
export function filterBySources<Q extends TopicQuestion>(
  questions: readonly Q[],
  selectedSources: readonly string[],
  allValue: string,
): Q[] {
  if (selectedSources.includes(allValue)) return [...questions];
  const selected = new Set(selectedSources);
  return questions.filter((question) => selected.has(question.ref));
}

export function groupByTopic<Q extends TopicQuestion>(questions: readonly Q[]): TopicGroups<Q> {
  const groups: TopicGroups<Q> = new Map();
  for (const question of questions) {
    let subTopics = groups.get(question.topic);
    if (subTopics === undefined) {
      subTopics = new Map();
      groups.set(question.topic, subTopics);
    }
    const list = subTopics.get(question.subTitle);
    if (list === undefined) subTopics.set(question.subTitle, [question]);
    else list.push(question);
  }
  return groups;
}

/** All questions of one title, across its sub-titles. */
export function questionsOfTopic<Q extends TopicQuestion>(
  subTopics: SubTopicGroups<Q> | undefined,
): Q[] {
  return subTopics === undefined ? [] : [...subTopics.values()].flat();
}
