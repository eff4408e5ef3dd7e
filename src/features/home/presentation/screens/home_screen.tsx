import { Box, useMediaQuery } from '@mui/material';
import type { AppProvider } from '../../../../core/providers/app_provider';
import { useAppProvider, useAppState } from '../../../../core/providers/app_provider_context';
import { errorText } from '../../../../core/utils/error_text';
import { useNavigator } from '../../../../core/utils/navigator';
import { shallowEqual } from '../../../../core/utils/use_notifier';
import { LtrScope } from '../../../auth/presentation/widgets/ltr_scope';
import { useMountedRef } from '../../../auth/presentation/widgets/use_mounted_ref';
import { showMessageBar } from '../../../profile/presentation/widgets/message_bar';
import {
  CreatePlanDialog,
  LoadingDialog,
  ProfileScreen,
  QuestionViewerScreen,
  SubjectTopicsScreen,
} from '../../../../screen_registry';
import { continueLearningCards } from '../../domain/continue_learning';
import { overviewMetrics } from '../../domain/overview_metrics';
import { recentTopicStart } from '../../domain/recent_topic_practice';
import { answeredCountsBySubject } from '../../domain/subject_shortcuts';
import { ContinueLearningList } from '../widgets/continue_learning_list';
import { DashboardHeader } from '../widgets/dashboard_header';
import { homePalette } from '../widgets/home_palette';
import { SectionHeader } from '../widgets/section_header';
import { StudyPlanCard, type ActivePlanView } from '../widgets/study_plan_card';
import { SubjectShortcutsGrid } from '../widgets/subject_shortcuts_grid';
import { TopPerformersRow } from '../widgets/top_performers_row';

const WIDE_QUERY = '(min-width: 601px)';
const DEFAULT_BAR = '#323232';
const FAILURE_RED = '#EF4444';

// Answers and the plan change in place, so the revision makes every notification a new slice.
function selectHomeSlice(provider: AppProvider) {
  return {
    revision: provider.revision,
    isDarkTheme: provider.isDarkTheme,
    totalAnswers: provider.totalAnswers,
    correctAnswers: provider.correctAnswers,
    accuracy: provider.accuracy,
    subjects: provider.subjects,
    userAnswers: provider.userAnswers,
    recentTopics: provider.recentTopics,
    studyPlan: provider.studyPlan,
  };
}

/** Counts today's answers into the plan as it goes, as the plan's own reading does. */
function activePlanOf(provider: AppProvider): ActivePlanView | null {
  const plan = provider.studyPlan;
  if (plan?.isActive !== true) return null;
  return {
    subjectName: plan.subjectName,
    currentDay: plan.currentDay,
    totalDays: plan.totalDays,
    questionsPerDay: plan.questionsPerDay,
    remainingQuestions: plan.remainingQuestions,
    doneToday: provider.getCompletedTodayQuestions(),
  };
}

/** Tab 2: answer counters, subject shortcuts, topics to continue, the study plan and samples. */
export function HomeScreen() {
  const provider = useAppProvider();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const isWide = useMediaQuery(WIDE_QUERY);
  const slice = useAppState(selectHomeSlice, shallowEqual);
  const isDark = slice.isDarkTheme;
  const palette = homePalette(isDark);
  const sectionGap = isWide ? '12px' : '8px';
  const blockGap = isWide ? '18px' : '12px';

  const openSubject = (subjectName: string) => {
    provider.selectSubject(subjectName).catch((error: unknown) => {
      console.error(`Error loading subject: ${errorText(error)}`);
    });
    void navigator.push(<SubjectTopicsScreen subjectName={subjectName} />);
  };

  const openRecentTopic = async (subject: string, topic: string) => {
    let selectionSettled: () => void = () => undefined;
    const settled = new Promise<void>((resolve) => (selectionSettled = resolve));
    const dialogClosed = navigator.showDialog<void>((close) => (
      <LoadingDialog until={settled} close={close} />
    ));
    try {
      await provider.selectSubject(subject);
    } catch (error) {
      selectionSettled();
      await dialogClosed;
      if (mounted.current) {
        showMessageBar({
          text: `Error loading subject: ${errorText(error)}`,
          background: DEFAULT_BAR,
        });
      }
      return;
    }
    selectionSettled();
    await dialogClosed;

    const start = recentTopicStart(provider.questions, topic, provider.viewMode);
    if (start.kind === 'topics') {
      if (mounted.current) {
        void navigator.push(<SubjectTopicsScreen subjectName={subject} initialTopic={topic} />);
      }
      return;
    }
    provider.startPracticeSession(start.questions);
    if (mounted.current) {
      void navigator.push(<QuestionViewerScreen initialIndex={start.startIndex} />);
    }
  };

  const showFailure = (prefix: string) => (error: unknown) => {
    if (mounted.current) {
      showMessageBar({ text: `${prefix}${errorText(error)}`, background: FAILURE_RED });
    }
  };

  const showCreatePlanDialog = () => {
    const subjectNames = provider.subjects.map((subject) => subject.name);
    void navigator.showDialog<void>((close) => (
      <CreatePlanDialog
        subjectNames={subjectNames}
        isDark={provider.isDarkTheme}
        close={() => close()}
        unsolvedCount={(subjectName) => provider.getUnsolvedQuestionsCount(subjectName)}
        onCreate={(subjectName, days) => {
          provider
            .createStudyPlan(subjectName, days)
            .catch(showFailure('Error saving study plan: '));
        }}
      />
    ));
  };

  const deletePlan = () => {
    provider.deleteStudyPlan().catch(showFailure('Error deleting study plan: '));
  };

  return (
    <LtrScope>
      <Box data-testid="home-screen" sx={{ minHeight: '100%', bgcolor: palette.page }}>
        <DashboardHeader
          isWide={isWide}
          isDark={isDark}
          metrics={overviewMetrics(slice)}
          onOpenProfile={() => void navigator.push(<ProfileScreen />)}
          onToggleTheme={() => provider.toggleTheme()}
        />
        <Box
          sx={{
            px: isWide ? '24px' : '20px',
            pt: blockGap,
            pb: '90px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
          }}
        >
          <SectionHeader
            title="Your Subjects"
            actionText="View All"
            isDark={isDark}
            isWide={isWide}
            onActionTap={() => provider.setCurrentTab(0)}
          />
          <Box sx={{ mt: sectionGap, mb: blockGap }}>
            <SubjectShortcutsGrid
              subjects={slice.subjects}
              answeredBySubject={answeredCountsBySubject(slice.userAnswers)}
              isDark={isDark}
              isWide={isWide}
              onOpenSubject={openSubject}
            />
          </Box>
          <SectionHeader title="Continue Learning" actionText="" isDark={isDark} isWide={isWide} />
          <Box sx={{ mt: sectionGap, mb: blockGap }}>
            <ContinueLearningList
              cards={continueLearningCards(slice.recentTopics)}
              isDark={isDark}
              isWide={isWide}
              onOpenTopic={(subject, topic) => void openRecentTopic(subject, topic)}
            />
          </Box>
          <Box sx={{ mb: blockGap }}>
            <StudyPlanCard
              plan={activePlanOf(provider)}
              isDark={isDark}
              isWide={isWide}
              onStart={openSubject}
              onDelete={deletePlan}
              onCreate={showCreatePlanDialog}
            />
          </Box>
          <SectionHeader title="Top Performers" actionText="" isDark={isDark} isWide={isWide} />
          <Box sx={{ mt: sectionGap, mb: blockGap }}>
            <TopPerformersRow isDark={isDark} isWide={isWide} />
          </Box>
        </Box>
      </Box>
    </LtrScope>
  );
}
