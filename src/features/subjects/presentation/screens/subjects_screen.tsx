/*
 * Draws the subjects grid under a header that holds the theme button. A slice of the shared
 * provider state is read through selectGridSlice, and its flags decide whether the area below the
 * header is blank, a spinner, a retry message or the cards. On the first visit the header is
 * painted alone and the heavier grid is mounted afterwards. A tap on a card goes through
 * openSubject, which pushes the topics screen first and selects the subject in the provider only
 * after the next paint.
 */
import { Box, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { useCallback } from 'react';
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
import { subjectIconFor } from '../widgets/subject_icon';
import { subjectsPalette } from '../widgets/subjects_palette';
import { ThemeToggleButton } from '../widgets/theme_toggle_button';
import { TitlesScreenWarmUp } from '../widgets/titles_screen_frame';
import { SubjectTopicsScreen } from '../../../../screen_registry';
import { LoadFailedState, RETRY_TEXT } from '../../../../core/widgets/load_failed_state';

/**
 * A minimum, not a fixed height, so the bar can still grow when its title wraps or is enlarged.
 */
const APP_BAR_HEIGHT = 68;
const GRID_MAX_WIDTH = 1040;
/**
 * Width divided by height: a cell 216 px wide becomes 200 px high.
 */
const CELL_ASPECT_RATIO = 1.08;

const Page = styled('div')({ minHeight: '100%', display: 'flex', flexDirection: 'column' });

/**
 * Being sticky, the bar is also the containing block that ThemeButtonPlace is positioned against.
 * Its zIndex keeps it above the cards that scroll beneath it. The inline padding is equal on both
 * sides, so the title stays centred.
 */
const AppBar = styled('header')({
  position: 'sticky',
  top: 0,
  zIndex: 2,
  minHeight: APP_BAR_HEIGHT,
  flexShrink: 0,
  borderBottomLeftRadius: 26,
  borderBottomRightRadius: 26,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  // Room for the theme button at the end, so a larger title never runs under it.
  paddingInline: '56px',
});

// The cast keeps Typography's `component` prop, which the styled wrapper's type leaves out.
const Title = styled(Typography)({
  color: '#FFFFFF',
  fontWeight: 800,
  fontSize: 20,
  textAlign: 'center',
}) as typeof Typography;

/**
 * Out of the flex flow, so the button does not push the title off centre. No top is set: the bar's
 * alignItems centres it vertically. The logical inset follows the text direction, right in LTR and
 * left in RTL.
 */
const ThemeButtonPlace = styled('div')({ position: 'absolute', insetInlineEnd: 8 });

const GridArea = styled('div')({
  padding: '18px 16px 90px',
  ...GRID_WIDTH_CONTAINER,
});

/**
 * The aspect ratio is applied to direct children only, so each card has to stay an immediate child
 * of the grid.
 */
const Grid = styled('div')({
  maxWidth: GRID_MAX_WIDTH,
  marginInline: 'auto',
  ...maxCellGrid(GRID_MAX_CELL_WIDTH, GRID_SPACING),
  '& > *': { aspectRatio: String(CELL_ASPECT_RATIO) },
});

// Answers change inside the map, so their revision makes each change of them a new slice.
function selectGridSlice(provider: AppProvider) {
  // loadFailed is narrowed here: a failed load with 5 subjects already present gives false and the
  // grid stays, while the same failure with 0 subjects gives true and shows the retry state.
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
  // The selector builds a new object on each call, so the slice is compared field by field;
  // compared by identity, it would look changed every time. answersRevision is not unpacked
  // because it serves only that comparison.
  const { subjects, userAnswers, isLoading, loadFailed, isDarkTheme } = useAppState(
    selectGridSlice,
    shallowEqual,
  );
  const palette = subjectsPalette(isDarkTheme);
  // The header answers the first visit's tap; the grid follows once it is painted.
  const gridShown = useDeferredMount();

  // Memoised so that the cards receive the same onTap across renders while the navigator and
  // provider stay the same.
  const openSubject = useCallback(
    (subjectName: string) => {
      void navigator.push(<SubjectTopicsScreen subjectName={subjectName} />);
      // Its questions are read once the titles screen's frame is painted, before its lists.
      afterNextPaint(() => void provider.selectSubject(subjectName));
    },
    [navigator, provider],
  );

  // The branches are ordered: nothing until the deferred mount, then loading, then failure, then
  // the grid. Loading therefore hides an earlier failure. A subject whose id is 0 is keyed by its
  // name, since several such subjects would otherwise share one React key.
  return (
    <Page data-testid="subjects-screen" style={{ backgroundColor: palette.page }}>
      <AppBar style={{ background: palette.appBarGradient }}>
        <Title component="h1">medical subjects</Title>
        <ThemeButtonPlace>
          <ThemeToggleButton
            isDark={isDarkTheme}
            toDarkTooltip="الوضع الداكن"
            toLightTooltip="الوضع الفاتح"
            color="#FFFFFF"
            onToggle={provider.toggleTheme}
          />
        </ThemeButtonPlace>
      </AppBar>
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
        <GridArea>
          <Grid data-testid="subject-grid">
            {subjects.map((subject) => (
              <SubjectCard
                key={subject.id === 0 ? subject.name : subject.id}
                subject={subject}
                icon={subjectIconFor(subject.name)}
                answered={answeredCountForSubject(userAnswers, subject.name)}
                isDark={isDarkTheme}
                onTap={openSubject}
              />
            ))}
          </Grid>
        </GridArea>
      )}
      <TitlesScreenWarmUp ready={gridShown} isDark={isDarkTheme} />
    </Page>
  );
}
