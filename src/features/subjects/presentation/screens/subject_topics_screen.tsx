/*
 * Shows a subject's questions as titles and sub-titles, from which practice is started, progress
 * is reset and titles are reordered. Questions come from the shared provider, are narrowed by the
 * selected sources, then grouped and sorted on each render, while the chips count the unfiltered
 * list. The provider may still hold another subject's questions, so lists and actions wait until
 * the loaded subject matches this screen. The source selection and the expanded rows are local
 * state, and the selection is also saved per subject.
 */
import { Box, Typography, useMediaQuery } from '@mui/material';
import { useCallback, useState } from 'react';
import type { Question } from '../../../../core/models/question';
import type { AppProvider } from '../../../../core/providers/app_provider';
import { useAppProvider, useAppState } from '../../../../core/providers/app_provider_context';
import { WindowedRows } from '../../../../core/widgets/windowed_rows';
import { useNavigator } from '../../../../core/utils/navigator';
import { useDeferredMount } from '../../../../core/utils/use_deferred_mount';
import { shallowEqual } from '../../../../core/utils/use_notifier';
import { LogoSpinner } from '../../../../core/widgets/app_loader';
import { useMountedRef } from '../../../auth/presentation/widgets/use_mounted_ref';
import { QuestionViewerScreen, ReorderTopicsModal } from '../../../../screen_registry';
import { answerTally, percentOf, solvedCount } from '../../domain/progress';
import { isRowExpanded } from '../../domain/row_expansion';
import { sourceChips } from '../../domain/source_chips';
import { ALL_SOURCES, restoredSources, toggledSources } from '../../domain/source_selection';
import {
  filterBySources,
  groupByTopic,
  questionsOfTopic,
  sourcesOf,
  type TopicGroups,
} from '../../domain/topic_grouping';
import { sortSubTopics, sortTopics } from '../../domain/topic_order';
import { showFailureBar, showSuccessBar } from '../widgets/message_bars';
import { ResetProgressDialog } from '../widgets/reset_progress_dialog';
import { ResetProgressSheet, type ResetChoice } from '../widgets/reset_progress_sheet';
import { SourceChipRow } from '../widgets/source_chip_row';
import { subjectsPalette } from '../widgets/subjects_palette';
import { SubTitleRow, TitleRow } from '../widgets/topic_rows';
import { TopicsHeaderStrip } from '../widgets/topics_header_strip';
import { StripPlace, TitlesHeader, TitlesScreenFrame } from '../widgets/titles_screen_frame';
import { printedFailureSentence } from '../../../../core/utils/failure_sentence';
import { LoadFailedState, RETRY_TEXT } from '../../../../core/widgets/load_failed_state';

/**
 * Passed to the provider's resetProgress in the place of a title when the whole subject is chosen.
 */
const RESET_ALL = '__ALL__';
/**
 * The limit is inclusive at 601, so a viewport exactly 600 pixels wide still gets the narrow
 * layout.
 */
const WIDE_QUERY = '(min-width: 601px)';
const PORTRAIT_QUERY = '(orientation: portrait)';
/**
 * One shared empty list stands in until this subject's questions may be drawn, so the derivations
 * below need no special case.
 */
const NO_QUESTIONS: readonly Question[] = [];

// Answering changes questions in place, so the revision makes every notification a new slice.
function selectTopicsSlice(provider: AppProvider) {
  return {
    revision: provider.revision,
    questions: provider.questions,
    questionsSubject: provider.questionsSubject,
    subjects: provider.subjects,
    isQuestionsLoading: provider.isQuestionsLoading,
    isDarkTheme: provider.isDarkTheme,
    viewMode: provider.viewMode,
    answersRevealed: provider.answersRevealed,
    titleOrders: provider.titleOrders,
    subtitleOrders: provider.subtitleOrders,
    isAdminOrOwner: provider.isAdminOrOwner,
  };
}

interface SubjectTopicsScreenProps {
  subjectName: string;
  /** The title whose row starts expanded. */
  initialTopic?: string | null;
}

/** One subject's titles and sub-titles, filtered by source, with progress and practice starts. */
export function SubjectTopicsScreen({
  subjectName,
  initialTopic = null,
}: SubjectTopicsScreenProps) {
  const provider = useAppProvider();
  const navigator = useNavigator();
  const slice = useAppState(selectTopicsSlice, shallowEqual);
  const mounted = useMountedRef();
  const isWide = useMediaQuery(WIDE_QUERY);
  const isPortrait = useMediaQuery(PORTRAIT_QUERY);
  // Choices are kept by row position, not by title. After a filter change, the entry for row 2
  // applies to whichever title is then in row 2.
  const [expandedRows, setExpandedRows] = useState<ReadonlyMap<number, boolean>>(() => new Map());
  // The lone "all" marks a selection not yet expanded. restoredSources recognises this one-element
  // list and adds the subject's sources to it.
  const [selectedSources, setSelectedSources] = useState<string[]>([ALL_SOURCES]);
  const [sourcesRestored, setSourcesRestored] = useState(false);
  const listsShown = useDeferredMount();

  const palette = subjectsPalette(slice.isDarkTheme);
  // While this subject loads (or after its load failed) the list may be another subject's.
  const ownQuestionsLoaded = slice.questionsSubject === subjectName;
  // Both conditions are needed: the subject can already match while a reload is running, and after
  // a failed load nothing is loading although the subject differs.
  const actionsReady = ownQuestionsLoaded && !slice.isQuestionsLoading;
  // Nothing reads them before the lists are drawn, after the screen's first frame.
  const questions = ownQuestionsLoaded && listsShown ? slice.questions : NO_QUESTIONS;
  // Taken from the unfiltered questions, so a deselected source keeps its chip and can be switched
  // on again.
  const sources = sourcesOf(questions);

  // The saved selection is restored at the first render whose questions have sources; not
  // while loading, when the list may still be the previous subject's.
  let selection = selectedSources;
  // Waiting for sources protects the saved choice: checked against an empty source list, a saved
  // "amboss" would be unknown and the selection would fall back to all.
  if (!sourcesRestored && !slice.isQuestionsLoading && sources.length > 0) {
    selection = restoredSources(
      provider.getSavedSourceFilters(subjectName),
      selectedSources,
      sources,
    );
    // Setting state while rendering makes React render again at once. The flag has to be set along
    // with the selection, or the condition would stay true and the render would repeat without
    // end.
    setSourcesRestored(true);
    setSelectedSources(selection);
  }

  // Everything below the chips works on the filtered list, so title totals, percentages and
  // practice lists cover the selected sources only.
  const filtered = filterBySources(questions, selection, ALL_SOURCES);
  const groups = groupByTopic(filtered);
  const titles = sortTopics(groups.keys(), slice.titleOrders);
  const chips = sourceChips(questions, sources);
  const isChapterMode = slice.viewMode === 'chapter';

  const filterBySource = (value: string) => {
    // The toggle starts from the selection this render used. With three sources selected, one tap
    // leaves two; tapping that source again completes the set and brings "all" back.
    const next = toggledSources(selection, value, sources);
    setSelectedSources(next);
    // The save is not awaited, so the list follows the tap without waiting for storage.
    void provider.saveSourceFilters(subjectName, next);
  };

  const startPractice = (list: Question[]) => {
    // The session is started before the viewer is pushed, so the viewer opens on the chosen list
    // at its first question.
    provider.startPracticeSession(list);
    void navigator.push(<QuestionViewerScreen initialIndex={0} />);
  };

  // Stable, so that the memoised header draws again only for its own props.
  const goBack = useCallback(() => navigator.pop(), [navigator]);
  const chooseSubject = useCallback(
    (name: string) => {
      // Choosing the current subject would only reload it and replace the screen with an equal
      // one.
      if (name === subjectName) return;
      void provider.selectSubject(name).then(() => {
        // The user may leave while the subject loads. Without this check the replacement would hit
        // whatever screen is on top by then. The new screen gets no initial topic, so its rows
        // start closed.
        if (mounted.current)
          void navigator.pushReplacement(<SubjectTopicsScreen subjectName={name} />);
      });
    },
    [subjectName, provider, navigator, mounted],
  );

  const runResets = async (choice: ResetChoice) => {
    if (choice.resetAll) {
      await provider.resetProgress(RESET_ALL);
      return;
    }
    // Titles are reset one at a time. If one fails, the rest are not attempted and the error
    // reaches the caller, while those before it stay reset.
    for (const title of choice.selectedTitles) await provider.resetProgress(title);
  };

  const showResetProgressDialog = async (currentGroups: TopicGroups<Question>) => {
    if (!actionsReady) return;
    // The groups come from the last render and are already filtered, so the sheet offers only
    // titles that have questions in the selected sources.
    const offered = sortTopics(currentGroups.keys(), provider.titleOrders);
    const choice = await navigator.showBottomSheet<ResetChoice>((close) => (
      <ResetProgressSheet
        titles={offered}
        isDark={provider.isDarkTheme}
        onCancel={() => close()}
        onConfirm={close}
      />
    ));
    // Cancelling closes the sheet without a value, and nothing is reset.
    if (choice === undefined) return;
    // The resets start once, and the same promise goes to the dialog and to the await below.
    // Calling runResets for each would run them twice.
    const task = runResets(choice);
    void navigator.showDialog<void>((close) => <ResetProgressDialog task={task} close={close} />);
    try {
      await task;
      // The message bar appears only while this screen is still mounted; the resets themselves
      // continue if the user has left.
      if (mounted.current) showSuccessBar('تم إعادة تعيين التقدم بنجاح!');
    } catch (error) {
      if (mounted.current)
        showFailureBar(
          `فشل إعادة تعيين التقدم: ${printedFailureSentence('Error resetting progress: ', error)}`,
        );
    }
  };

  // Every title of the subject is ordered, whatever the source filter leaves.
  const showReorderDialog = () => {
    // Read from the provider at the time of the tap, because a load may have started since the
    // last render. Grouping another subject's questions here would offer its titles under this
    // subject's name.
    if (provider.questionsSubject !== subjectName || provider.isQuestionsLoading) return;
    const allGroups = groupByTopic(provider.questions);
    void navigator.showBottomSheet<void>((close) => (
      <ReorderTopicsModal subjectName={subjectName} groups={allGroups} close={close} />
    ));
  };

  // The value passed in is the state on screen, including a row opened by the initial topic. The
  // first tap on that row stores false, which then outranks the initial topic. A new map is built
  // because React skips an update that returns the same object.
  const toggleRow = (index: number, expanded: boolean) =>
    setExpandedRows((previous) => new Map(previous).set(index, !expanded));

  // The screen's frame answers the tap; its lists follow once that frame is painted.
  const content = !listsShown ? null : slice.isQuestionsLoading ? (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <LogoSpinner size={85} logoSize={50} duration={1400} />
    </Box>
  ) : !ownQuestionsLoaded ? (
    <LoadFailedState
      testId="questions-load-failed"
      message="تعذر تحميل أسئلة هذه المادة. تحقق من الاتصال ثم أعد المحاولة."
      retryText={RETRY_TEXT}
      textColor={palette.mutedText}
      onRetry={() => void provider.selectSubject(subjectName)}
    />
  ) : (
    <>
      <SectionHeading text="المصادر المتاحة" color={palette.mainText} isWide={isWide} />
      <SourceChipRow
        chips={chips}
        selectedSources={selection}
        isWide={isWide}
        palette={palette}
        onTap={filterBySource}
      />
      <SectionHeading text="المواضيع" color={palette.mainText} isWide={isWide} />
      {groups.size === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: palette.mutedText, fontSize: 15, textAlign: 'center' }}>
            لا توجد مواضيع متاحة للمصدر المحدّد.
          </Typography>
        </Box>
      ) : (
        <Box
          data-testid="title-list"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: '10px',
            pb: '90px',
          }}
        >
          <WindowedRows
            count={titles.length}
            rowKey={(index) => titles[index]}
            estimatedRowHeight={isWide ? 84 : 70}
            gap={10}
            renderRow={(index) => {
              const title = titles[index];
              // The titles are the keys of these groups, so the empty map mainly satisfies the
              // type of the lookup.
              const subTopics = groups.get(title) ?? new Map<string, Question[]>();
              const titleQuestions = questionsOfTopic(subTopics);
              const solved = solvedCount(titleQuestions);
              // In chapter mode the row receives null instead of this value, and a tap starts
              // practice with the whole title rather than opening it.
              const expanded = isRowExpanded(expandedRows, index, title, initialTopic);
              return (
                <TitleRow
                  key={title}
                  title={title}
                  subTitleCount={subTopics.size}
                  solved={solved}
                  total={titleQuestions.length}
                  percent={percentOf(solved, titleQuestions.length)}
                  expanded={isChapterMode ? null : expanded}
                  isWide={isWide}
                  palette={palette}
                  onTap={() =>
                    isChapterMode ? startPractice(titleQuestions) : toggleRow(index, expanded)
                  }
                >
                  {sortSubTopics(title, subTopics.keys(), slice.subtitleOrders).map((subTitle) => {
                    const subQuestions = subTopics.get(subTitle) ?? [];
                    // The percentage counts answered questions, right or wrong: 1 correct and 2
                    // wrong out of 8 give 37.5, shown as 38. The title row's figure likewise
                    // measures solved questions, not correct ones.
                    const tally = answerTally(subQuestions);
                    return (
                      <SubTitleRow
                        key={subTitle}
                        subTitle={subTitle}
                        total={subQuestions.length}
                        correct={tally.correct}
                        wrong={tally.wrong}
                        percent={percentOf(tally.correct + tally.wrong, subQuestions.length)}
                        isWide={isWide}
                        palette={palette}
                        onTap={() => startPractice(subQuestions)}
                      />
                    );
                  })}
                </TitleRow>
              );
            }}
          />
        </Box>
      )}
    </>
  );

  // The frame and its header are drawn from the first render, while the strip and the content wait
  // for the deferred mount. Reset gets the filtered groups; reordering builds its own from all
  // questions.
  return (
    <TitlesScreenFrame
      palette={palette}
      isWide={isWide}
      isPortrait={isPortrait}
      header={
        <TitlesHeader
          subjectName={subjectName}
          subjects={slice.subjects}
          palette={palette}
          onBack={goBack}
          onChooseSubject={chooseSubject}
          onToggleTheme={provider.toggleTheme}
        />
      }
      strip={
        // Drawn with the lists; until then its row keeps the place of its buttons.
        !listsShown ? (
          <StripPlace />
        ) : (
          <TopicsHeaderStrip
            isAdmin={slice.isAdminOrOwner}
            actionsEnabled={actionsReady}
            answersRevealed={slice.answersRevealed}
            viewMode={slice.viewMode}
            palette={palette}
            onReset={() => void showResetProgressDialog(groups)}
            onReorder={showReorderDialog}
            onToggleAnswers={() => provider.toggleAnswersRevealed(!slice.answersRevealed)}
            onViewMode={(mode) => provider.setViewMode(mode)}
          />
        )
      }
    >
      {content}
    </TitlesScreenFrame>
  );
}

function SectionHeading({ text, color, isWide }: { text: string; color: string; isWide: boolean }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 800, fontSize: isWide ? 18 : 15, color }}>
      {text}
    </Typography>
  );
}
