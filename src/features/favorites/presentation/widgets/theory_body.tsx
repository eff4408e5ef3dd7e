/*
 * Lists the favourite questions of one subject as expandable title cards. Questions are grouped by
 * title and sub-title on each render, turned into an indexable array and drawn through a windowed
 * list. Which cards are open is decided by the parent's map, so a toggle goes up by position and
 * comes back as a prop.
 */
import { Box } from '@mui/material';
import type { Question } from '../../../../core/models/question';
import { WindowedRows } from '../../../../core/widgets/windowed_rows';
import { questionsOfTopic } from '../../../subjects/domain/topic_grouping';
import { favoriteGroupsOf, isTopicCardExpanded } from '../../domain/theory_favorites';
import { EmptyState } from './empty_state';
import type { FavoritesPalette } from './favorites_palette';
import { LoadingIndicator } from './loading_indicator';
import { TopicCard } from './topic_cards';

interface TheoryBodyProps {
  isLoading: boolean;
  questions: readonly Question[];
  subjects: readonly string[];
  shownSubject: string | null;
  /**
   * Positions index the groups of the shown subject, so the map is meaningful for that subject
   * alone.
   */
  expandedTopics: ReadonlyMap<number, boolean>;
  palette: FavoritesPalette;
  onToggleTopic: (position: number, expanded: boolean) => void;
  onOpenSubTitle: (questions: Question[]) => void;
}

/** The favourite questions of the shown subject, by title and sub-title. */
export function TheoryBody({
  isLoading,
  questions,
  subjects,
  shownSubject,
  expandedTopics,
  palette,
  onToggleTopic,
  onOpenSubTitle,
}: TheoryBodyProps) {
  // Comes before the empty checks, since no questions have arrived yet during the first read.
  if (isLoading) return <LoadingIndicator />;
  if (subjects.length === 0 || shownSubject === null) {
    return <EmptyState message="لا توجد أسئلة مفضلة" palette={palette} />;
  }
  const groups = favoriteGroupsOf(questions, shownSubject);
  if (groups.size === 0) {
    return <EmptyState message="لا توجد أسئلة مفضلة لهذه المادة" palette={palette} />;
  }
  // Rows are requested by number, which a Map cannot answer; the copy keeps the Map's insertion
  // order.
  const entries = [...groups];
  // The row key joins position and title, so a different title at the same position counts as a
  // new row. The 80px height is an estimate; real cards grow when opened.
  return (
    <Box
      data-testid="favorites-theory-list"
      sx={{ height: '100%', overflowY: 'auto', px: '20px', pb: '92px' }}
    >
      <WindowedRows
        count={entries.length}
        rowKey={(position) => `${position}:${entries[position][0]}`}
        estimatedRowHeight={80}
        gap={0}
        renderRow={(position) => {
          const [title, subTitles] = entries[position];
          // The map may have no entry for a position, so the helper decides the state. A toggle
          // then sends the explicit opposite of what is shown, which is right for an untouched
          // card too.
          const expanded = isTopicCardExpanded(expandedTopics, position);
          return (
            <TopicCard
              key={`${position}:${title}`}
              title={title}
              subTitles={subTitles}
              questionCount={questionsOfTopic(subTitles).length}
              expanded={expanded}
              palette={palette}
              onToggle={() => onToggleTopic(position, !expanded)}
              onOpenSubTitle={onOpenSubTitle}
            />
          );
        }}
      />
    </Box>
  );
}
