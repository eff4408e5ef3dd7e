/*
 * Turns a question list and its sources into the chips of the source filter, with one for all
 * questions in front. Each chip carries its own questions, so its count does not depend on the
 * current selection.
 */
import { ALL_SOURCES } from './source_selection';
import type { TopicQuestion } from './topic_grouping';

export const ALL_SOURCES_COLOR = '#6B4EFF';
const DEFAULT_SOURCE_COLOR = '#8B6EFF';

const SOURCE_COLORS: Readonly<Record<string, string>> = {
  uworld: '#3897FF',
  dara: '#6B4EFF',
  amboss: '#3DD68C',
  'past papers': '#FF9F43',
  past_papers: '#FF9F43',
  osce: '#10B981',
};

/** Matched on the whole source, lower-cased but not trimmed. */
export function sourceColor(source: string): string {
  const key = source.toLowerCase();
  // The own-key check keeps a source named like an inherited object member, such as "constructor",
  // from returning that member instead of a colour.
  return Object.hasOwn(SOURCE_COLORS, key) ? SOURCE_COLORS[key] : DEFAULT_SOURCE_COLOR;
}

export interface SourceChip<Q extends TopicQuestion> {
  name: string;
  value: string;
  color: string;
  /** The questions the chip counts, unfiltered. */
  qs: Q[];
}

export function sourceChips<Q extends TopicQuestion>(
  questions: readonly Q[],
  sources: readonly string[],
): SourceChip<Q>[] {
  return [
    { name: 'الكل', value: ALL_SOURCES, color: ALL_SOURCES_COLOR, qs: [...questions] },
    ...sources.map((source) => ({
      name: source.toUpperCase(),
      value: source,
      color: sourceColor(source),
      qs: questions.filter((question) => question.ref === source),
    })),
  ];
}
