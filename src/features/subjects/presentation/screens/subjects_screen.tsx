import { Box, Typography } from '@mui/material';
import type { Subject } from '../../../../core/models/subject';
import { useAppProvider, useAppState } from '../../../../core/providers/app_provider_context';
import type { AppProvider } from '../../../../core/providers/app_provider';
import { useNavigator } from '../../../../core/utils/navigator';
import { afterNextPaint, useDeferredMount } from '../../../../core/utils/use_deferred_mount';
import { shallowEqual } from '../../../../core/utils/use_notifier';
import { LogoSpinner } from '../../../../core/widgets/app_loader';
import { answeredCountForSubject } from '../../domain/progress';
import { SubjectCard } from '../widgets/subject_card';
import { GRID_WIDTH_CONTAINER, maxCellGrid } from '../../../../core/theme/max_cell_grid';
import { GRID_MAX_CELL_WIDTH, GRID_SPACING } from '../widgets/subject_grid_layout';
import { subjectIconFor, type SubjectIcon } from '../widgets/subject_icon';
import { subjectsPalette } from '../widgets/subjects_palette';
import { ThemeToggleButton } from '../widgets/theme_toggle_button';
import { SubjectTopicsScreen } from '../../../../screen_registry';
import { LoadFailedState, RETRY_TEXT } from '../../../../core/widgets/load_failed_state';

const APP_BAR_HEIGHT = 68;
const GRID_MAX_WIDTH = 1040;
const CELL_ASPECT_RATIO = 1.08;
const SUBJECT_GRID = maxCellGrid(GRID_MAX_CELL_WIDTH, GRID_SPACING);

// Answers change inside the map, so their revision makes each change of them a new slice.
function selectGridSlice(provider: AppProvider) {
  return {
    answersRevision: provider.answersRevision,
    subjects: provider.subjects,
    userAnswers: provider.userAnswers,
    isLoading: provider.isLoading,
    loadFailed: provider.subjectsLoadFailed && provider.subjects.length === 0,
    isDarkTheme: provider.isDarkTheme,
  };
}

/** Tab 0: the theory subjects as a grid of cards, each opening the subject's topics. */
export function SubjectsScreen() {
  const provider = useAppProvider();
  const navigator = useNavigator();
  const { subjects, userAnswers, isLoading, loadFailed, isDarkTheme } = useAppState(
    selectGridSlice,
    shallowEqual,
  );
  const palette = subjectsPalette(isDarkTheme);
  // The header answers the first visit's tap; the grid follows once it is painted.
  const gridShown = useDeferredMount();

  const buildSubjectCard = (subject: Subject, icon: SubjectIcon) => (
    <SubjectCard
      key={subject.id === 0 ? subject.name : subject.id}
      subject={subject}
      icon={icon}
      answered={answeredCountForSubject(userAnswers, subject.name)}
      isDark={isDarkTheme}
      onTap={() => {
        void navigator.push(<SubjectTopicsScreen subjectName={subject.name} />);
        // Its questions are read once the titles screen's frame is painted, before its lists.
        afterNextPaint(() => void provider.selectSubject(subject.name));
      }}
    />
  );

  return (
    <Box
      data-testid="subjects-screen"
      sx={{ minHeight: '100%', bgcolor: palette.page, display: 'flex', flexDirection: 'column' }}
    >
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          minHeight: APP_BAR_HEIGHT,
          flexShrink: 0,
          background: palette.appBarGradient,
          borderBottomLeftRadius: 26,
          borderBottomRightRadius: 26,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          // Room for the theme button at the end, so a larger title never runs under it.
          px: '56px',
        }}
      >
        <Typography
          component="h1"
          sx={{ color: '#FFFFFF', fontWeight: 800, fontSize: 20, textAlign: 'center' }}
        >
          medical subjects
        </Typography>
        <Box sx={{ position: 'absolute', insetInlineEnd: 8 }}>
          <ThemeToggleButton
            isDark={isDarkTheme}
            toDarkTooltip="الوضع الداكن"
            toLightTooltip="الوضع الفاتح"
            color="#FFFFFF"
            onToggle={provider.toggleTheme}
          />
        </Box>
      </Box>
      {!gridShown ? null : isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LogoSpinner size={64} logoSize={34} duration={1400} />
        </Box>
      ) : loadFailed ? (
        <LoadFailedState
          testId="subjects-load-failed"
          message="تعذر تحميل المواد. تحقق من الاتصال ثم أعد المحاولة."
          retryText={RETRY_TEXT}
          textColor={palette.mutedText}
          onRetry={() => void provider.retryStartUpLoad()}
        />
      ) : (
        <Box sx={{ px: '16px', pt: '18px', pb: '90px', ...GRID_WIDTH_CONTAINER }}>
          <Box
            data-testid="subject-grid"
            sx={{
              maxWidth: GRID_MAX_WIDTH,
              mx: 'auto',
              ...SUBJECT_GRID,
              '& > *': { aspectRatio: String(CELL_ASPECT_RATIO) },
            }}
          >
            {subjects.map((subject) => buildSubjectCard(subject, subjectIconFor(subject.name)))}
          </Box>
        </Box>
      )}
    </Box>
  );
}
