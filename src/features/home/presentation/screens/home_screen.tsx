/*
 * Draws the home page and carries out its actions. Each data-driven section is memoized and
 * subscribes to its own slice of the app state through a selector, while the page itself follows
 * only the theme, the screen width and the load failure. Actions come from one memoized object and
 * read the provider when they are called, so they stay current without changing identity.
 * Continuing a topic has a fixed order: select the subject, let the loading dialog close, choose
 * the questions, start the session, then open the viewer.
 */
import { Box, useMediaQuery } from '@mui/material';
import { memo, useMemo } from 'react';
import type { AppProvider } from '../../../../core/providers/app_provider';
import { useAppProvider, useAppState } from '../../../../core/providers/app_provider_context';
import { errorText } from '../../../../core/utils/error_text';
import { useNavigator } from '../../../../core/utils/navigator';
import { afterNextPaint } from '../../../../core/utils/use_deferred_mount';
import { shallowEqual, shallowEqualItems } from '../../../../core/utils/use_notifier';
import { LtrScope } from '../../../auth/presentation/widgets/ltr_scope';
import { useMountedRef } from '../../../auth/presentation/widgets/use_mounted_ref';
import { showMessageBar } from '../../../profile/presentation/widgets/message_bar';
import {
  CreatePlanDialog,
  HomeLoadFailedState,
  LoadingDialog,
  ProfileScreen,
  QuestionViewerScreen,
  SubjectTopicsScreen,
} from '../../../../screen_registry';
import { continueLearningCards } from '../../domain/continue_learning';
import { overviewMetrics } from '../../domain/overview_metrics';
import { recentTopicStart } from '../../domain/recent_topic_practice';
import { shortcutFigures } from '../../domain/subject_shortcuts';
import { ContinueLearningList } from '../widgets/continue_learning_list';
import { DashboardHeader } from '../widgets/dashboard_header';
import { homePalette } from '../widgets/home_palette';
import { SectionHeader } from '../widgets/section_header';
import { StudyPlanCard, type ActivePlanView } from '../widgets/study_plan_card';
import { SubjectShortcutsGrid } from '../widgets/subject_shortcuts_grid';
import { TopPerformersRow } from '../widgets/top_performers_row';
import { printedFailureSentence } from '../../../../core/utils/failure_sentence';

/**
 * A width of 600px still counts as narrow.
 */
const WIDE_QUERY = '(min-width: 601px)';
const DEFAULT_BAR = '#323232';
const FAILURE_RED = '#EF4444';

// Each section selects what it shows, compared by value: answers and the plan change in place,
// and a start-up notification that changes nothing it shows leaves it alone.
const selectIsDarkTheme = (provider: AppProvider) => provider.isDarkTheme;
/**
 * Builds new objects on every call, so comparing by identity would report a change at each
 * notification; the section therefore passes a comparison by value.
 */
const selectShortcutFigures = (provider: AppProvider) =>
  shortcutFigures(provider.subjects, provider.userAnswers);
const selectContinueLearningCards = (provider: AppProvider) =>
  continueLearningCards(provider.recentTopics);
// Nothing to show but zeros: the subject list or the user's answers could not be read.
const selectLoadFailed = (provider: AppProvider) =>
  (provider.subjectsLoadFailed && provider.subjects.length === 0) || provider.progressLoadFailed;

/** Counts today's answers into the plan as it goes, as the plan's own reading does. */
function activePlanOf(provider: AppProvider): ActivePlanView | null {
  const plan = provider.studyPlan;
  // A missing plan and an inactive one both come out as null, so the card has a single "no plan"
  // case.
  if (plan?.isActive !== true) return null;
  // Copies the fields into a new object. Returning the plan itself would compare one object with
  // itself after a change in place, and the card would miss the update.
  return {
    subjectName: plan.subjectName,
    currentDay: plan.currentDay,
    totalDays: plan.totalDays,
    questionsPerDay: plan.questionsPerDay,
    remainingQuestions: plan.remainingQuestions,
    doneToday: provider.getCompletedTodayQuestions(),
  };
}

interface SectionProps {
  isDark: boolean;
  isWide: boolean;
}

/**
 * The rest properties hold just the theme and width flags, which go on to the widget unchanged.
 */
const HomeHeader = memo(function HomeHeader({
  onOpenProfile,
  onToggleTheme,
  ...layout
}: SectionProps & { onOpenProfile: () => void; onToggleTheme: () => void }) {
  // The provider itself serves as the counters: overviewMetrics picks its three fields from it, so
  // no selector of its own is needed.
  const metrics = useAppState(overviewMetrics, shallowEqualItems);
  return (
    <DashboardHeader
      {...layout}
      metrics={metrics}
      onOpenProfile={onOpenProfile}
      onToggleTheme={onToggleTheme}
    />
  );
});

/**
 * The memo only pays off while onOpenSubject keeps its identity, which the memoized actions
 * provide.
 */
const HomeSubjects = memo(function HomeSubjects({
  onOpenSubject,
  ...layout
}: SectionProps & { onOpenSubject: (subjectName: string) => void }) {
  const figures = useAppState(selectShortcutFigures, shallowEqualItems);
  return <SubjectShortcutsGrid {...layout} figures={figures} onOpenSubject={onOpenSubject} />;
});

const HomeContinueLearning = memo(function HomeContinueLearning({
  onOpenTopic,
  ...layout
}: SectionProps & { onOpenTopic: (subject: string, topic: string) => void }) {
  const cards = useAppState(selectContinueLearningCards, shallowEqualItems);
  return <ContinueLearningList {...layout} cards={cards} onOpenTopic={onOpenTopic} />;
});

const HomeStudyPlan = memo(function HomeStudyPlan({
  onStart,
  onDelete,
  onCreate,
  ...layout
}: SectionProps & {
  onStart: (subjectName: string) => void;
  onDelete: () => void;
  onCreate: () => void;
}) {
  // The view is one object and not a collection of objects, so it is compared with shallowEqual,
  // unlike the other sections' lists and records.
  const plan = useAppState(activePlanOf, shallowEqual);
  return (
    <StudyPlanCard
      {...layout}
      plan={plan}
      onStart={onStart}
      onDelete={onDelete}
      onCreate={onCreate}
    />
  );
});

/** The home page's actions; one set for the page's life, so the sections' props stay the same. */
function useHomeActions() {
  const provider = useAppProvider();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // Inside these functions, take state from the provider at call time; a value captured here would
  // stay as it was when the memo was built.
  return useMemo(() => {
    const openSubject = (subjectName: string) => {
      void navigator.push(<SubjectTopicsScreen subjectName={subjectName} />);
      // Its questions are read once the titles screen's frame is painted, before its lists.
      afterNextPaint(() => {
        // The page has already been pushed and nothing awaits this promise, so the failure is
        // caught here and goes to the console only.
        provider.selectSubject(subjectName).catch((error: unknown) => {
          console.error(`Error loading subject: ${errorText(error)}`);
        });
      });
    };

    const openRecentTopic = async (subject: string, topic: string) => {
      // The promise's resolver is lifted out so that the code below decides when the dialog may
      // end. The executor runs synchronously, so the empty function is replaced before anyone can
      // call it.
      let selectionSettled: () => void = () => undefined;
      const settled = new Promise<void>((resolve) => (selectionSettled = resolve));
      // The dialog's own promise is kept because both outcomes wait for it before they show
      // anything else.
      const dialogClosed = navigator.showDialog<void>((close) => (
        <LoadingDialog until={settled} close={close} />
      ));
      try {
        await provider.selectSubject(subject);
      } catch (error) {
        // Failure resolves the promise too, since the dialog only needs to know that the wait is
        // over. Without this call the next line would wait on a dialog that was never told to
        // finish.
        selectionSettled();
        await dialogClosed;
        // The page may have been unmounted during the awaits, so the flag is read now and not
        // before them.
        if (mounted.current) {
          showMessageBar({
            text: `Error loading subject: ${printedFailureSentence('Error loading subject: ', error, 'en')}`,
            background: DEFAULT_BAR,
          });
        }
        return;
      }
      selectionSettled();
      await dialogClosed;

      // The questions must be read after the selection has settled, because recentTopicStart
      // expects those of the chosen subject.
      const start = recentTopicStart(provider.questions, topic, provider.viewMode);
      if (start.kind === 'topics') {
        if (mounted.current) {
          void navigator.push(<SubjectTopicsScreen subjectName={subject} initialTopic={topic} />);
        }
        return;
      }
      // The session is set before the viewer is pushed, so the viewer opens on the new set. The
      // start index counts within start.questions and not within the subject's full list: for
      // questions 3, 4, 5 with 3 answered it is 1.
      provider.startPracticeSession(start.questions);
      if (mounted.current) {
        void navigator.push(<QuestionViewerScreen initialIndex={start.startIndex} />);
      }
    };

    // Takes the prefix when an action is wired up and returns the handler for catch; whether the
    // page is still mounted is checked only when the failure arrives.
    const showFailure = (prefix: string) => (error: unknown) => {
      if (mounted.current) {
        showMessageBar({
          text: `${prefix}${printedFailureSentence(prefix, error, 'en')}`,
          background: FAILURE_RED,
        });
      }
    };

    return {
      openSubject,
      // Drops the promise so that the list gets a plain callback; a failed selection is already
      // handled inside.
      openRecentTopic: (subject: string, topic: string) => void openRecentTopic(subject, topic),
      openProfile: () => void navigator.push(<ProfileScreen />),
      toggleTheme: () => provider.toggleTheme(),
      // Switches the tab instead of pushing a screen, so nothing is added to the navigator here.
      viewAllSubjects: () => provider.setCurrentTab(0),
      showCreatePlanDialog: () => {
        // The names are fixed when the dialog opens, while the unsolved count is asked from the
        // provider each time the dialog calls for it.
        const subjectNames = provider.subjects.map((subject) => subject.name);
        void navigator.showDialog<void>((close) => (
          <CreatePlanDialog
            subjectNames={subjectNames}
            isDark={provider.isDarkTheme}
            close={() => close()}
            unsolvedCount={(subjectName) => provider.getUnsolvedQuestionsCount(subjectName)}
            onCreate={(subjectName, days) => {
              // The callback returns nothing, so the dialog cannot wait for the save; a failure
              // shows up in the message bar instead.
              provider
                .createStudyPlan(subjectName, days)
                .catch(showFailure('Error saving study plan: '));
            }}
          />
        ));
      },
      deletePlan: () => {
        provider.deleteStudyPlan().catch(showFailure('Error deleting study plan: '));
      },
    };
  }, [provider, navigator, mounted]);
}

/** Tab 2: answer counters, subject shortcuts, topics to continue, the study plan and samples. */
export function HomeScreen() {
  const actions = useHomeActions();
  const isWide = useMediaQuery(WIDE_QUERY);
  const isDark = useAppState(selectIsDarkTheme);
  const loadFailed = useAppState(selectLoadFailed);
  // Needed here for the retry only; the state the page shows comes through useAppState.
  const provider = useAppProvider();
  const palette = homePalette(isDark);
  const sectionGap = isWide ? '12px' : '8px';
  const blockGap = isWide ? '18px' : '12px';

  // The header stays outside the failure branch, so the profile and the theme switch remain within
  // reach when loading fails. The failure state replaces all sections below it, which would
  // otherwise show zeros as if they were real figures.
  return (
    <LtrScope lang="en">
      <Box data-testid="home-screen" sx={{ minHeight: '100%', bgcolor: palette.page }}>
        <HomeHeader
          isWide={isWide}
          isDark={isDark}
          onOpenProfile={actions.openProfile}
          onToggleTheme={actions.toggleTheme}
        />
        {loadFailed ? (
          <HomeLoadFailedState
            testId="home-load-failed"
            message="Couldn't load your subjects and answers. Check your connection and try again."
            retryText="Retry"
            textColor={palette.secondaryText}
            onRetry={() => void provider.retryStartUpLoad()}
          />
        ) : (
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
              onActionTap={actions.viewAllSubjects}
            />
            <Box sx={{ mt: sectionGap, mb: blockGap }}>
              <HomeSubjects isDark={isDark} isWide={isWide} onOpenSubject={actions.openSubject} />
            </Box>
            <SectionHeader
              title="Continue Learning"
              actionText=""
              isDark={isDark}
              isWide={isWide}
            />
            <Box sx={{ mt: sectionGap, mb: blockGap }}>
              <HomeContinueLearning
                isDark={isDark}
                isWide={isWide}
                onOpenTopic={actions.openRecentTopic}
              />
            </Box>
            <Box sx={{ mb: blockGap }}>
              <HomeStudyPlan
                isDark={isDark}
                isWide={isWide}
                onStart={actions.openSubject}
                onDelete={actions.deletePlan}
                onCreate={actions.showCreatePlanDialog}
              />
            </Box>
            <SectionHeader title="Top Performers" actionText="" isDark={isDark} isWide={isWide} />
            <Box sx={{ mt: sectionGap, mb: blockGap }}>
              <TopPerformersRow isDark={isDark} isWide={isWide} />
            </Box>
          </Box>
        )}
      </Box>
    </LtrScope>
  );
}
