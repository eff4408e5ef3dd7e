/*
 * Shows the clinical subjects as a grid of cards and routes the taps on them. One slice of the app
 * provider drives the page: its subject list is filtered by the student's placement, turned into
 * categories and drawn as cards, each with a percentage asked of the provider during the render.
 * Opening a card pushes that subject's screen, while the back button switches tabs instead of
 * popping. Admins and owners also get an edit action on the cards and a floating button that adds
 * a subject.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import { Box, Fab, Typography } from '@mui/material';
import type { AppProvider } from '../../../../core/providers/app_provider';
import { GRID_WIDTH_CONTAINER, maxCellGrid } from '../../../../core/theme/max_cell_grid';
import { useAppProvider, useAppState } from '../../../../core/providers/app_provider_context';
import { useNavigator } from '../../../../core/utils/navigator';
import { useDeferredMount } from '../../../../core/utils/use_deferred_mount';
import { shallowEqual } from '../../../../core/utils/use_notifier';
import { LogoSpinner } from '../../../../core/widgets/app_loader';
import { LtrScope } from '../../../auth/presentation/widgets/ltr_scope';
import {
  clinicalCategoryOf,
  progressNamesOf,
  wholePercent,
  type ClinicalCategory,
} from '../../domain/clinical_categories';
import { studentPlacement, visibleClinicalSubjects } from '../../domain/clinical_student_filter';
import { ClinicalCategoryCard } from '../widgets/clinical_category_card';
import { ClinicalHeader } from '../widgets/clinical_header';
import {
  CLINICAL_ACCENT,
  CLINICAL_DARK_ACCENT,
  clinicalPalette,
} from '../widgets/clinical_palette';
import {
  ClinicalSubjectScreen,
  showAddSubjectDialog,
  showEditSubjectDialog,
} from '../../../../screen_registry';
import { LoadFailedState } from '../../../../core/widgets/load_failed_state';

const GRID_MAX_WIDTH = 1040;
const TILE_MAX_WIDTH = 240;
const TILE_SPACING = 16;
/**
 * Built once when the module loads; each render spreads the same style object into the grid.
 */
const TILE_GRID = maxCellGrid(TILE_MAX_WIDTH, TILE_SPACING);
/**
 * Width over height: a tile 240 px wide comes out about 261 px high (240 / 0.92).
 */
const TILE_ASPECT_RATIO = 0.92;
const SIDE_MARGIN = 20;
/**
 * The tab index that the header's back button hands to setCurrentTab.
 */
const HOME_TAB = 2;

/**
 * Returns a new object on each call, hence the pairing with shallowEqual, which compares field by
 * field. clinicalProgress is not read from the slice: the cards ask the provider for their
 * percentage, and this field lets a replaced progress value bring about the render in which they
 * ask again. loadFailed needs an empty subject list, so a failed refresh over 6 listed subjects
 * leaves the cards without an error notice.
 */
function selectTabSlice(provider: AppProvider) {
  return {
    clinicalSubjects: provider.clinicalSubjects,
    userDetails: provider.userDetails,
    currentUser: provider.currentUser,
    isAdminOrOwner: provider.isAdminOrOwner,
    isLoading: provider.isLoading,
    loadFailed: provider.clinicalSubjectsLoadFailed && provider.clinicalSubjects.length === 0,
    isDarkTheme: provider.isDarkTheme,
    clinicalProgress: provider.clinicalProgress,
  };
}

/** Tab 4: the clinical subjects the student's stage and university admit, as cards. */
export function ClinicalScreen() {
  const provider = useAppProvider();
  const navigator = useNavigator();
  const slice = useAppState(selectTabSlice, shallowEqual);
  const palette = clinicalPalette(slice.isDarkTheme);

  // Without a current user the metadata argument is undefined. The placement and the admin flag
  // both go into the filter, so a change in either one can change which cards appear.
  const placement = studentPlacement(slice.userDetails, slice.currentUser?.user_metadata);
  const categories = visibleClinicalSubjects(
    slice.clinicalSubjects,
    placement,
    slice.isAdminOrOwner,
  ).map(clinicalCategoryOf);

  // The header answers the first visit's tap; the tiles follow once it is painted.
  const tilesShown = useDeferredMount();

  const handleCategoryNavigation = (category: ClinicalCategory) => {
    void navigator.push(<ClinicalSubjectScreen subjectName={category.title} />);
  };

  // Subjects with id 0 are keyed by title, because several of them would otherwise share the key 0
  // and React could mix up their cards. A null onEdit marks a viewer who is neither admin nor
  // owner.
  const buildCategoryCard = (category: ClinicalCategory) => (
    <ClinicalCategoryCard
      key={category.subject.id === 0 ? category.title : category.subject.id}
      category={category}
      percent={wholePercent(provider.getClinicalSubjectProgress(progressNamesOf(category)))}
      palette={palette}
      onEdit={
        slice.isAdminOrOwner
          ? () => showEditSubjectDialog(navigator, category.subject, provider)
          : null
      }
      onOpen={() => handleCategoryNavigation(category)}
    />
  );

  // The spinner replaces the header and the grid while loading, but the add button sits outside
  // that condition and stays in place for admins. In the loaded branch the failure notice comes
  // below the grid, and its retry runs the cache-first fetch again.
  return (
    <LtrScope lang="en">
      <Box
        data-testid="clinical-screen"
        sx={{ minHeight: '100%', bgcolor: palette.page, display: 'flex', flexDirection: 'column' }}
      >
        {slice.isLoading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <LogoSpinner size={64} logoSize={34} duration={1400} />
          </Box>
        ) : (
          <>
            <ClinicalHeader
              gradient={palette.headerGradient}
              onBack={() => provider.setCurrentTab(HOME_TAB)}
            >
              <Typography component="h1" sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 22 }}>
                Clinical
              </Typography>
            </ClinicalHeader>
            <Box
              sx={{
                width: '100%',
                maxWidth: GRID_MAX_WIDTH,
                mx: 'auto',
                px: `${SIDE_MARGIN}px`,
                pt: '24px',
                pb: '100px',
                ...GRID_WIDTH_CONTAINER,
              }}
            >
              <Box
                data-testid="clinical-grid"
                sx={{
                  ...TILE_GRID,
                  '& > *': { aspectRatio: String(TILE_ASPECT_RATIO) },
                }}
              >
                {tilesShown && categories.map(buildCategoryCard)}
              </Box>
              {slice.loadFailed && (
                <LoadFailedState
                  testId="clinical-subjects-load-failed"
                  message="Couldn't load the clinical subjects. Check your connection and try again."
                  retryText="Retry"
                  textColor={palette.mutedText}
                  onRetry={() => void provider.fetchClinicalSubjectsCacheFirst()}
                />
              )}
            </Box>
          </>
        )}
        {slice.isAdminOrOwner && (
          <Fab
            aria-label="Add subject"
            onClick={() => showAddSubjectDialog(navigator, provider)}
            sx={{
              position: 'fixed',
              right: 16,
              // Clear of the shell's bottom bar.
              bottom: 'calc(88px + env(safe-area-inset-bottom, 0px))',
              bgcolor: slice.isDarkTheme ? CLINICAL_DARK_ACCENT : CLINICAL_ACCENT,
              color: '#FFFFFF',
              '&:hover': { bgcolor: slice.isDarkTheme ? CLINICAL_DARK_ACCENT : CLINICAL_ACCENT },
            }}
          >
            <AddRounded />
          </Fab>
        )}
      </Box>
    </LtrScope>
  );
}
