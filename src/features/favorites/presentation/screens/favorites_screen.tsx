/*
 * Draws the favourites tab and owns its state: the two loaded lists, the subject chosen in each
 * half, the open topics and the mode. After the first paint, loadFavorites runs the theory and
 * clinical loaders side by side, and each fills its own list, loading flag and failure flag.
 * Subject names, shown subjects and the title are derived from that state on every render, so they
 * are not stored. The header, mode switch and bodies receive plain values and report taps through
 * callbacks, which change the state here, start a practice session or push another screen.
 */
import { Box } from '@mui/material';
import { useRef, useState } from 'react';
import type { Question } from '../../../../core/models/question';
import type { AppProvider } from '../../../../core/providers/app_provider';
import { useAppProvider, useAppState } from '../../../../core/providers/app_provider_context';
import type { ClinicalItemType } from '../../../../core/services/supabase_clinical';
import { errorText } from '../../../../core/utils/error_text';
import { useNavigator } from '../../../../core/utils/navigator';
import { useWhenFirstShown } from '../../../../core/utils/shown_scope';
import { afterNextPaint, useDeferredMount } from '../../../../core/utils/use_deferred_mount';
import { shallowEqual } from '../../../../core/utils/use_notifier';
import { useMountedRef } from '../../../auth/presentation/widgets/use_mounted_ref';
import {
  FavoriteSlidesScreen,
  QuestionViewerScreen,
  VideoScreen,
  VoiceScreen,
} from '../../../../screen_registry';
import { fetchClinicalFavorites, fetchFavoriteQuestions } from '../../data/favorite_loaders';
import { FavoritesRepository } from '../../data/favorites_repository';
import {
  clinicalSubjectNames,
  firstOpenableItem,
  type ClinicalFavoriteItem,
} from '../../domain/clinical_favorites';
import {
  keptSelection,
  practiceCopies,
  shownName,
  theorySubjects,
} from '../../domain/theory_favorites';
import { ClinicalBody } from '../widgets/clinical_body';
import { FavoritesHeader } from '../widgets/favorites_header';
import { favoritesPalette } from '../widgets/favorites_palette';
import { ModeSwitch, type FavoritesMode } from '../widgets/mode_switch';
import { TheoryBody } from '../widgets/theory_body';
import { TheoryTools } from '../widgets/theory_tools';
import { LoadFailedState, RETRY_TEXT } from '../../../../core/widgets/load_failed_state';

/**
 * Builds a new object on every call, so the caller pairs it with shallowEqual; a comparison by
 * reference would take each provider notification for a change. A provider field that the render
 * must follow belongs in this slice.
 */
function selectFavoritesSlice(provider: AppProvider) {
  return {
    isDarkTheme: provider.isDarkTheme,
    answersRevealed: provider.answersRevealed,
    clinicalSubjects: provider.clinicalSubjects,
  };
}

/**
 * Tab 1: the favourite questions by subject, title and sub-title, and the bookmarked clinical
 * items. Both are read once, the first time the tab is shown, for the life of the shell.
 */
export function FavoritesScreen() {
  const provider = useAppProvider();
  const navigator = useNavigator();
  const slice = useAppState(selectFavoritesSlice, shallowEqual);
  // Checked after each await, since a read can finish when the screen is already gone.
  const mounted = useMountedRef();
  // Keyed by the position of a title within the shown subject, not by its name. An update stores a
  // new Map, because React compares state by reference and would miss a change made in place.
  const [expandedTopics, setExpandedTopics] = useState<ReadonlyMap<number, boolean>>(
    () => new Map(),
  );
  const [theoryQuestions, setTheoryQuestions] = useState<Question[]>([]);
  const [clinicalItems, setClinicalItems] = useState<ClinicalFavoriteItem[]>([]);
  const [isTheoryLoading, setIsTheoryLoading] = useState(false);
  const [isClinicalLoading, setIsClinicalLoading] = useState(false);
  // A failed read shows as such, not as "no favourites".
  const [theoryLoadFailed, setTheoryLoadFailed] = useState(false);
  const [clinicalLoadFailed, setClinicalLoadFailed] = useState(false);
  const [mode, setMode] = useState<FavoritesMode>('theory');
  // What was picked, which may be null or absent from the current names; shownName turns it into
  // the subject that is displayed.
  const [selectedTheorySubject, setSelectedTheorySubject] = useState<string | null>(null);
  const [selectedClinicalSubject, setSelectedClinicalSubject] = useState<string | null>(null);
  // Refs rather than state: both guards must be readable at once by a second call in the same
  // frame, and changing them need not draw anything.
  const loadScheduled = useRef(false);
  const isLoadingFavorites = useRef(false);

  const palette = favoritesPalette(slice.isDarkTheme);
  const subjects = theorySubjects(theoryQuestions);
  // Computed from the loaded items and the provider's subjects together, so a change in either one
  // updates the picker.
  const clinicalSubjects = clinicalSubjectNames(clinicalItems, slice.clinicalSubjects);
  const shownTheorySubject = shownName(selectedTheorySubject, subjects);
  const shownClinicalSubject = shownName(selectedClinicalSubject, clinicalSubjects);
  const isTheory = mode === 'theory';
  // With no subject to show, each half falls back to its own fixed caption. The header compares
  // this same string with the subject names to mark the current one.
  const title = isTheory ? (shownTheorySubject ?? 'المفضلة') : (shownClinicalSubject ?? 'العملي');

  const loadTheoryFavorites = async () => {
    const favoriteIds = provider.favorites;
    // No ids means nothing to fetch, so the loading flag is left alone. The list may be empty
    // because the progress itself failed to load; copying progressLoadFailed then shows the
    // failure view instead of "no favourites".
    if (favoriteIds.length === 0) {
      if (mounted.current) {
        setTheoryQuestions([]);
        setTheoryLoadFailed(provider.progressLoadFailed);
      }
      return;
    }
    if (mounted.current) setIsTheoryLoading(true);
    try {
      const repository = new FavoritesRepository(provider.supabaseService.client);
      const questions = await fetchFavoriteQuestions(repository, favoriteIds);
      if (mounted.current) {
        setTheoryLoadFailed(false);
        setTheoryQuestions(questions);
        // The updater form sees the selection at the time the questions arrive, so a subject
        // picked during the read is the one checked against the new names, not the one captured
        // when the read began.
        setSelectedTheorySubject((selected) => keptSelection(selected, theorySubjects(questions)));
      }
    } catch (error) {
      console.error(`Error loading favorite questions: ${errorText(error)}`);
      // Only the flag changes; questions from an earlier successful read stay in state.
      if (mounted.current) setTheoryLoadFailed(true);
    } finally {
      // Runs after success and failure alike, so an error cannot leave the spinner on.
      if (mounted.current) setIsTheoryLoading(false);
    }
  };

  const loadClinicalFavorites = async () => {
    const user = provider.supabaseService.currentUser;
    // Without a signed-in user there is no id to query by, so the clinical items and both clinical
    // flags stay as they are.
    if (user === null) return;
    if (mounted.current) setIsClinicalLoading(true);
    try {
      const repository = new FavoritesRepository(provider.supabaseService.client);
      const items = await fetchClinicalFavorites(repository, user.id, provider.clinicalSubjects);
      if (mounted.current) {
        setClinicalLoadFailed(false);
        setClinicalItems(items);
        // Reads the subjects from the provider again after the await, because the slice captured
        // by this render may be older than the fetched items.
        const names = clinicalSubjectNames(items, provider.clinicalSubjects);
        setSelectedClinicalSubject((selected) => keptSelection(selected, names));
      }
    } catch (error) {
      console.error(`Error loading clinical favorites: ${errorText(error)}`);
      if (mounted.current) setClinicalLoadFailed(true);
    } finally {
      if (mounted.current) setIsClinicalLoading(false);
    }
  };

  // Used by the first load and by the retry button. A call made while another runs returns at
  // once, so a double tap on retry starts a single pair of reads.
  const loadFavorites = async () => {
    if (isLoadingFavorites.current) return;
    isLoadingFavorites.current = true;
    try {
      // Each loader catches its own fetch errors, so a failure in one half neither rejects the
      // pair nor hides the result of the other.
      await Promise.all([loadTheoryFavorites(), loadClinicalFavorites()]);
    } finally {
      isLoadingFavorites.current = false;
    }
  };

  // The one load, once the first frame that shows this tab is painted (its loading state would
  // draw the page again in the tap); later changes show in a new shell.
  useWhenFirstShown(() =>
    afterNextPaint(() => {
      // Set when the callback runs, not when it is scheduled, so a callback that never ran does
      // not use up the one load. Retry calls loadFavorites directly and skips this guard.
      if (loadScheduled.current) return;
      loadScheduled.current = true;
      void loadFavorites();
    }),
  );

  const chooseSubject = (name: string) => {
    if (isTheory) {
      setSelectedTheorySubject(name);
      // Open topics are stored by position, and position 2 of the new subject is a different
      // title, so entries kept from the old subject would open or close the wrong cards.
      setExpandedTopics(new Map());
    } else {
      setSelectedClinicalSubject(name);
    }
  };

  const openSubTitle = (questions: Question[]) => {
    // The session must be started before the push: the viewer is given only a start index and no
    // questions. It works on copies, with progress recording switched off.
    provider.startPracticeSession(practiceCopies(questions), { recordProgress: false });
    void navigator.push(<QuestionViewerScreen initialIndex={0} />);
  };

  const openClinicalSection = async (subjectName: string, type: ClinicalItemType) => {
    // The subject's clinical data is awaited before the push. The user may leave the tab
    // meanwhile, hence the mounted check that follows.
    await provider.loadClinicalData(subjectName);
    if (!mounted.current) return;
    const item = firstOpenableItem(clinicalItems, subjectName, type);
    // Both section screens need a section id, so a tap that yields no item, or an item without
    // one, opens nothing.
    if (item === null || item.sectionId === null) return;
    if (type === 'voice_note') {
      void navigator.push(
        <VoiceScreen
          subjectName={subjectName}
          sectionId={item.sectionId}
          sectionTitle={item.sectionTitle ?? 'Voice'}
          fromFavorites
        />,
      );
    } else if (type === 'video') {
      void navigator.push(
        <VideoScreen
          subjectName={subjectName}
          sectionId={item.sectionId}
          sectionTitle={item.sectionTitle ?? 'Video'}
          fromFavorites
        />,
      );
    }
  };

  const openKind = (subjectName: string, type: ClinicalItemType, items: ClinicalFavoriteItem[]) => {
    // Slides open from the bookmarked items already in hand. Voice and video go through
    // openClinicalSection, which loads data first and has no branch for 'station'.
    if (type === 'station') {
      void navigator.push(<FavoriteSlidesScreen subjectName={subjectName} items={items} />);
    } else {
      void openClinicalSection(subjectName, type);
    }
  };

  // The header and the mode switch answer the first visit's tap; the lists follow once painted.
  const listsShown = useDeferredMount();
  // The failure flag of the current mode is tested before the body, so a failed read replaces both
  // the spinner and the empty message. Retrying from either half reloads both.
  return (
    <Box
      data-testid="favorites-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.panel }}
    >
      <FavoritesHeader
        title={title}
        subjectNames={isTheory ? subjects : clinicalSubjects}
        palette={palette}
        onChooseSubject={chooseSubject}
        onToggleTheme={provider.toggleTheme}
      />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          pt: '14px',
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          bgcolor: palette.panel,
        }}
      >
        <ModeSwitch mode={mode} palette={palette} onChange={setMode} />
        {isTheory && (
          <TheoryTools
            sx={{ mt: '12px' }}
            answersRevealed={slice.answersRevealed}
            palette={palette}
            onToggleAnswers={() => provider.toggleAnswersRevealed(!provider.answersRevealed)}
          />
        )}
        <Box sx={{ flex: 1, minHeight: 0, mt: isTheory ? '10px' : '12px' }}>
          {!listsShown ? null : (isTheory ? theoryLoadFailed : clinicalLoadFailed) ? (
            <LoadFailedState
              testId="favorites-load-failed"
              message="تعذر تحميل المفضلة. تحقق من الاتصال ثم أعد المحاولة."
              retryText={RETRY_TEXT}
              textColor={palette.mutedText}
              onRetry={() => void loadFavorites()}
            />
          ) : isTheory ? (
            <TheoryBody
              isLoading={isTheoryLoading}
              questions={theoryQuestions}
              subjects={subjects}
              shownSubject={shownTheorySubject}
              expandedTopics={expandedTopics}
              palette={palette}
              onToggleTopic={(position, expanded) =>
                setExpandedTopics((stored) => new Map(stored).set(position, expanded))
              }
              onOpenSubTitle={openSubTitle}
            />
          ) : (
            <ClinicalBody
              isLoading={isClinicalLoading}
              items={clinicalItems}
              subjects={clinicalSubjects}
              shownSubject={shownClinicalSubject}
              palette={palette}
              onOpenKind={openKind}
            />
          )}
        </Box>
      </Box>
    </Box>
  );
}
