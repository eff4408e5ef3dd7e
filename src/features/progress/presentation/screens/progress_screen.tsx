import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Typography } from '@mui/material';
import { useCallback, useMemo, useRef, useState } from 'react';
import type { Question } from '../../../../core/models/question';
import type { AppProvider } from '../../../../core/providers/app_provider';
import { useAppProvider, useAppState } from '../../../../core/providers/app_provider_context';
import { useDeferredMount } from '../../../../core/utils/use_deferred_mount';
import { shallowEqual } from '../../../../core/utils/use_notifier';
import { LtrScope } from '../../../auth/presentation/widgets/ltr_scope';
import { AnalysisData } from '../../domain/progress_analysis';
import { Achievements } from '../widgets/achievements';
import { AiCard } from '../widgets/ai_card';
import { ComparisonCard } from '../widgets/comparison_card';
import { MistakesCard } from '../widgets/mistakes_card';
import { ProgressCard } from '../widgets/progress_card';
import { ProgressHeader } from '../widgets/progress_header';
import { Palette } from '../widgets/progress_palette';
import { SectionTitle } from '../widgets/progress_parts';
import { RecommendationList } from '../widgets/recommendation_list';
import { SourceList } from '../widgets/source_list';
import { StatsGrid } from '../widgets/stats_grid';
import { StrengthWeakness } from '../widgets/strength_weakness';
import { TimeCard } from '../widgets/time_card';
import { TopicList } from '../widgets/topic_list';
import { useAnalysedQuestions } from './use_analysed_questions';
import { LoadFailedState } from '../../../../core/widgets/load_failed_state';

const FALLBACK_SUBJECT = 'Internal Medicine';
const HOME_TAB = 2;

interface ProgressView {
  subjectName: string;
  analysis: AnalysisData;
}

function shownSubjectOf(provider: AppProvider): string {
  return provider.selectedSubject ?? provider.subjects[0]?.name ?? FALLBACK_SUBJECT;
}

/** Whether the progress tab shows a subject the question bank has not loaded. */
function needsOwnQuestions(provider: AppProvider): boolean {
  return provider.questionsSubject !== shownSubjectOf(provider);
}

interface AnalysisKey {
  questions: readonly Question[];
  subjects: AppProvider['subjects'];
  answersRevision: number;
  subjectName: string;
  day: string;
}

/**
 * The analysis of the shown subject, computed again only when its questions, the subjects, the
 * answers or the day changed: other changes of the state leave it as it was.
 */
function analysisSelector() {
  let last: { key: AnalysisKey; analysis: AnalysisData } | null = null;
  return (provider: AppProvider, questions: readonly Question[], subjectName: string) => {
    const key: AnalysisKey = {
      questions,
      subjects: provider.subjects,
      answersRevision: provider.answersRevision,
      subjectName,
      day: new Date().toDateString(),
    };
    if (last === null || !shallowEqual(last.key, key)) {
      const analysis = AnalysisData.fromProvider(
        { questions, subjects: provider.subjects, userAnswers: provider.userAnswers },
        subjectName,
      );
      last = { key, analysis };
    }
    return last.analysis;
  };
}

/** The analysis reads the bank's questions when they are the shown subject's, else `loaded`. */
function selectProgressView(
  provider: AppProvider,
  loaded: readonly Question[] | null,
  analyse: ReturnType<typeof analysisSelector>,
): ProgressView {
  const subjectName = shownSubjectOf(provider);
  const questions = provider.questionsSubject === subjectName ? provider.questions : (loaded ?? []);
  return { subjectName, analysis: analyse(provider, questions, subjectName) };
}

// A new analysis may hold the same figures (an answer of another subject), so they are compared.
function isSameView(previous: ProgressView, next: ProgressView): boolean {
  return (
    previous.subjectName === next.subjectName &&
    (previous.analysis === next.analysis ||
      JSON.stringify(previous.analysis) === JSON.stringify(next.analysis))
  );
}

interface HeaderView {
  subjectName: string;
  subjectNames: string[];
  isDark: boolean;
}

function selectHeader(provider: AppProvider): HeaderView {
  return {
    subjectName: shownSubjectOf(provider),
    subjectNames: provider.subjects.map((subject) => subject.name),
    isDark: provider.isDarkTheme,
  };
}

function isSameHeader(previous: HeaderView, next: HeaderView): boolean {
  return (
    previous.subjectName === next.subjectName &&
    previous.isDark === next.isDark &&
    previous.subjectNames.join('\n') === next.subjectNames.join('\n')
  );
}

// Zeros that stand for a read that failed, not for no answers.
const selectLoadFailed = (provider: AppProvider) =>
  provider.progressLoadFailed || (provider.subjectsLoadFailed && provider.subjects.length === 0);

/**
 * The progress tab: one theory subject's figures, recomputed whenever the state changes. Its
 * header answers the first visit's tap; the figures follow once that header is painted.
 */
export function ProgressScreen() {
  const provider = useAppProvider();
  const { subjectName, subjectNames, isDark } = useAppState(selectHeader, isSameHeader);
  const loadFailed = useAppState(selectLoadFailed);
  const palette = useMemo(() => new Palette(isDark), [isDark]);
  const scroller = useRef<HTMLDivElement>(null);
  const figuresShown = useDeferredMount();

  return (
    <LtrScope lang="en">
      <Box
        ref={scroller}
        data-testid="progress-screen"
        sx={{ height: '100%', overflowY: 'auto', bgcolor: palette.page }}
      >
        <ProgressHeader
          scroller={scroller}
          subjectName={subjectName}
          subjectNames={subjectNames}
          palette={palette}
          onBack={() => provider.setCurrentTab(HOME_TAB)}
          onSelectSubject={(name) => void provider.selectSubject(name)}
        />
        {loadFailed && (
          <LoadFailedState
            testId="progress-load-failed"
            message="Couldn't load your answers, so these figures may be missing. Check your connection and try again."
            retryText="Retry"
            textColor={palette.mutedText}
            onRetry={() => void provider.retryStartUpLoad()}
          />
        )}
        {figuresShown && <ProgressFigures palette={palette} />}
      </Box>
    </LtrScope>
  );
}

/** The shown subject's figures, section by section. */
function ProgressFigures({ palette }: { palette: Palette }) {
  const provider = useAppProvider();
  // Mounted once the tab has been seen (see `useDeferredMount`), so this reads no earlier.
  const needed = useAppState(needsOwnQuestions);
  const loaded = useAnalysedQuestions(provider, useAppState(shownSubjectOf), needed);
  const [analyse] = useState(analysisSelector);
  const select = useCallback(
    (state: AppProvider) => selectProgressView(state, loaded, analyse),
    [loaded, analyse],
  );
  const { analysis } = useAppState(select, isSameView);

  return (
    <Box sx={{ maxWidth: 1040, mx: 'auto', px: 2, pt: 2, pb: '104px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: palette.mutedText }}>
        <Typography sx={{ fontSize: 12.5, color: palette.mutedText }}>
          Last updated: Today
        </Typography>
        <RefreshRounded sx={{ fontSize: 16 }} />
      </Box>
      <SectionTitle title="Overview Stats" palette={palette} />
      <StatsGrid analysis={analysis} palette={palette} />
      <SectionTitle title="Progress & Accuracy" palette={palette} />
      <ProgressCard analysis={analysis} palette={palette} />
      <SectionTitle title="Topics Analysis" palette={palette} />
      <TopicList topics={analysis.topics} palette={palette} />
      <StrengthWeakness topics={analysis.topics} palette={palette} />
      <SectionTitle title="Time Analysis" palette={palette} />
      <TimeCard daily={analysis.daily} palette={palette} />
      <SectionTitle title="Source Analysis" palette={palette} />
      <SourceList sources={analysis.sources} palette={palette} />
      <SectionTitle title="Mistakes Analysis" palette={palette} />
      <MistakesCard mistakes={analysis.mistakes} palette={palette} />
      <SectionTitle title="Comparison" palette={palette} />
      <ComparisonCard analysis={analysis} palette={palette} />
      <SectionTitle title="Recommendations" palette={palette} />
      <RecommendationList texts={analysis.recommendations} palette={palette} />
      <SectionTitle title="Achievements" palette={palette} />
      <Achievements analysis={analysis} palette={palette} />
      <AiCard palette={palette} />
    </Box>
  );
}
