import type { TitleOrderRow } from '../../../core/services/supabase_question_bank';
import { sortSubTopics, sortTopics, type OrderMap } from './topic_order';
import type { TopicGroups, TopicQuestion } from './topic_grouping';

export interface ReorderLists {
  topics: string[];
  /** Each title's sub-titles, in their current order. */
  subTopics: Map<string, string[]>;
}

/** The titles and sub-titles of `groups` in their saved order. */
export function initialReorderLists<Q extends TopicQuestion>(
  groups: TopicGroups<Q>,
  titleOrders: OrderMap,
  subtitleOrders: OrderMap,
): ReorderLists {
  const topics = sortTopics(groups.keys(), titleOrders);
  const subTopics = new Map(
    topics.map((title) => [
      title,
      sortSubTopics(title, groups.get(title)?.keys() ?? [], subtitleOrders),
    ]),
  );
  return { topics, subTopics };
}

/** The list with the item at `from` moved to `to`. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item);
  return next;
}

/** One row per sub-title (or per title without any), numbered from 1 in list order. */
export function titleOrderRows(lists: ReorderLists): TitleOrderRow[] {
  return lists.topics.flatMap((title, titleIndex): TitleOrderRow[] => {
    const subTitles = lists.subTopics.get(title) ?? [];
    if (subTitles.length === 0) {
      return [{ name: title, sub_title: null, title_order: titleIndex + 1, subtitle_order: 0 }];
    }
    return subTitles.map((subTitle, subIndex) => ({
      name: title,
      sub_title: subTitle,
      title_order: titleIndex + 1,
      subtitle_order: subIndex + 1,
    }));
  });
}
