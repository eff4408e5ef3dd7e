/** What a practice start reads of a question. */
export interface PracticeQuestion {
  topic: string;
  subTitle: string;
  isSolved: boolean;
}

/** Where reopening a recent topic leads. */
export type RecentTopicStart<Q> =
  { kind: 'topics' } | { kind: 'practice'; questions: Q[]; startIndex: number };

function firstUnansweredIndex(questions: readonly PracticeQuestion[]): number {
  const index = questions.findIndex((question) => !question.isSolved);
  return index === -1 ? 0 : index;
}

/**
 * The practice set that continues a recent topic of the subject whose questions (ascending id)
 * are loaded. In "chapter" mode the whole title; otherwise the sub-title of its last answered
 * question (else of its first question), taken from every title. A title without questions
 * leads to the subject's topics page instead.
 */
export function recentTopicStart<Q extends PracticeQuestion>(
  questions: readonly Q[],
  topic: string,
  viewMode: string,
): RecentTopicStart<Q> {
  const ofTopic = questions.filter((question) => question.topic === topic);
  if (ofTopic.length === 0) return { kind: 'topics' };
  if (viewMode === 'chapter') {
    return { kind: 'practice', questions: ofTopic, startIndex: firstUnansweredIndex(ofTopic) };
  }
  const lastAnswered = ofTopic.findLast((question) => question.isSolved);
  const anchor =
    lastAnswered !== undefined && lastAnswered.subTitle !== ''
      ? lastAnswered.subTitle
      : ofTopic[0].subTitle;
  const ofSubTitle = questions.filter((question) => question.subTitle === anchor);
  return { kind: 'practice', questions: ofSubTitle, startIndex: firstUnansweredIndex(ofSubTitle) };
}
