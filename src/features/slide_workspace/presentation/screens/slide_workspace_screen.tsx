/*
 * Runs the slide workspace of one station, from loading the deck to leaving the screen. The outer
 * component owns the controller's lifetime and a `shown` flag; the body shares that flag, so
 * asynchronous work can tell whether the screen is still there. The body joins the controller with
 * in-place editing and voice recording, and passes their state and actions to the layout picked
 * for the window width. Adding, editing, deleting and reordering go through dialogs before the
 * controller is asked to change anything. Leaving goes through `goBack`, which settles an open
 * edit and a running recording before it pops.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import SlideshowOutlined from '@mui/icons-material/SlideshowOutlined';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useAppState } from '../../../../core/providers/app_provider_context';
import { CacheService } from '../../../../core/services/cache_service';
import { SupabaseService } from '../../../../core/services/supabase_service';
import { useBackBlocker, useNavigator } from '../../../../core/utils/navigator';
import { shallowEqual, useNotifier } from '../../../../core/utils/use_notifier';
import { LogoSpinner } from '../../../../core/widgets/app_loader';
import { LtrScope } from '../../../auth/presentation/widgets/ltr_scope';
import { SupabaseSlideWorkspaceRepository } from '../../data/slide_workspace_repository';
import type { WorkspaceSlide } from '../../domain/entities/slide_workspace_models';
import { clamp } from '../../domain/workspace_geometry';
import { SlideWorkspaceController } from '../controllers/slide_workspace_controller';
import { DesktopWorkspace } from '../widgets/desktop_workspace';
import { MobileWorkspace } from '../widgets/mobile_workspace';
import { showSlideEditorDialog, type SlideEditorSaving } from '../widgets/slide_editor_dialog';
import { SlideEditConflict } from '../../data/slide_deck_edits';
import { SLIDE_SAVE_FAILED } from '../widgets/workspace_messages';
import { SlideConflictPrompt } from '../widgets/slide_conflict_prompt';
import { showSlideReorderDialog } from '../widgets/slide_reorder_dialog';
import { useInPlaceEditing } from '../widgets/use_in_place_editing';
import { useSlideVoiceRecording } from '../widgets/use_slide_voice_recording';
import { useWindowSize } from '../widgets/use_window_size';
import { workspaceBodyKind, MOBILE_WIDTH } from '../widgets/workspace_breakpoints';
import { WorkspaceDialog } from '../widgets/workspace_dialog';
import { showWorkspaceMessage } from '../widgets/workspace_messages';
import { WorkspaceOutsideStateProvider } from '../widgets/workspace_outside_state';
import { INK, MUTED_INK, WORKSPACE_ACCENT } from '../widgets/workspace_palette';
import { WorkspaceTopToolbar } from '../widgets/workspace_top_toolbar';

interface SlideWorkspaceScreenProps {
  /** Carried along; the toolbar shows the logo instead. */
  stationTitle: string;
  stationId: string;
}

/**
 * The range the toolbar's zoom buttons can reach, shown there as 50 % to 500 %.
 */
const MIN_SCREEN_ZOOM = 0.5;
const MAX_SCREEN_ZOOM = 5;

/** The slide workspace of one slide station. */
export function SlideWorkspaceScreen({ stationId }: SlideWorkspaceScreenProps) {
  // Null until the effect below has run, so the first render shows the loading view.
  const [controller, setController] = useState<SlideWorkspaceController | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    // Raised again on each run, because the cleanup of an earlier run (a changed station or a
    // StrictMode remount) lowered it and the ref outlives that cleanup.
    shown.current = true;
    const created = new SlideWorkspaceController(
      new SupabaseSlideWorkspaceRepository(SupabaseService.instance, CacheService.instance),
      stationId,
    );
    // The controller owns timers and listeners, so the effect that disposes of it creates it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setController(created);
    // The screen has no opening transition of its own: the load starts after the first frame.
    const frame = requestAnimationFrame(() => {
      if (shown.current) void created.load();
    });
    return () => {
      // Lowered before the controller is disposed of, so work that resumes later sees that the
      // screen is gone. Cancelling the frame keeps `load` from being started on a disposed
      // controller.
      shown.current = false;
      cancelAnimationFrame(frame);
      created.dispose();
    };
  }, [stationId]);

  if (controller === null) {
    return (
      <LtrScope lang="en">
        <LoadingView />
      </LtrScope>
    );
  }
  return <SlideWorkspaceBody controller={controller} shown={shown} />;
}

function SlideWorkspaceBody({
  controller,
  shown,
}: {
  controller: SlideWorkspaceController;
  shown: RefObject<boolean>;
}) {
  const navigator = useNavigator();
  const isAdmin = useAppState((provider) => provider.isAdminOrOwner);
  const isDark = useAppState((provider) => provider.isDarkTheme);
  // Called for the re-render it causes; the values themselves are read from `controller` further
  // down. `screenStateOf` builds a new object on each call, so the comparison has to go field by
  // field.
  useNotifier(controller, screenStateOf, shallowEqual);
  const { width } = useWindowSize();
  const inPlace = useInPlaceEditing(controller, shown);
  const recording = useSlideVoiceRecording(controller, shown);

  const localSaveError = controller.localSaveError;
  // Shown once and then cleared, so that a later failure with the same text counts as a change and
  // is shown again. The run that follows the clearing finds null and stops.
  useEffect(() => {
    if (localSaveError === null) return;
    showWorkspaceMessage(localSaveError, 'error');
    controller.clearLocalSaveError();
  }, [controller, localSaveError]);

  // Taken out of `inPlace` so the effect depends on this function alone. With the whole object as
  // the dependency, a new object from a render would run the cleanup and release everything in the
  // middle of an edit.
  const { releaseAll } = inPlace;
  useEffect(() => () => releaseAll(), [releaseAll]);

  /** False when an in-place edit could not be saved: the screen stays with what was typed. */
  const handleBack = async () => {
    if (inPlace.isOpen()) await inPlace.save();
    // Asked a second time because `save` reports nothing here: an edit that is still open did not
    // get saved. Stopping at this point also leaves a running recording untouched.
    if (inPlace.isOpen()) return false;
    // A recording still under way is cancelled rather than stopped when the user leaves.
    if (recording.isRecording()) await recording.cancel();
    return true;
  };

  // A second Back while the first one's save runs must not close the screen beneath.
  const leaving = useRef(false);
  const goBack = async () => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      // `handleBack` may wait for a save, and the screen can disappear meanwhile. Popping then
      // would close a different page, hence the second condition.
      if ((await handleBack()) && shown.current) navigator.pop();
    } finally {
      // Reset even when the back action was refused or threw; otherwise Back would stay dead for
      // the rest of the screen's life.
      leaving.current = false;
    }
  };

  // The route never pops by itself: the back action runs first, then the screen closes.
  useBackBlocker(true, () => void goBack());

  // The toolbar asks for steps of 0.1 and relies on this clamp at the ends: from 0.55, zooming out
  // asks for 0.45 and gets 0.5; from 5, zooming in asks for 5.1 and stays at 5.
  const setZoom = (value: number) =>
    controller.setZoom(clamp(value, MIN_SCREEN_ZOOM, MAX_SCREEN_ZOOM));

  // Opens the editor in one of three modes: with `slide` it edits that slide, with
  // `insertAfterIndex` it adds one below that position, and with neither it makes a plain add. The
  // dialog calls `save` itself, and `save` returns the outcome as a value instead of throwing.
  const openSlideEditor = async ({
    slide,
    insertAfterIndex,
  }: { slide?: WorkspaceSlide; insertAfterIndex?: number } = {}) => {
    // The slide above a new one, by id: the deck may change while the dialog is open.
    const above = insertAfterIndex === undefined ? undefined : controller.slides[insertAfterIndex];
    const save: SlideEditorSaving['save'] = async (result, { base, overwrite }) => {
      try {
        // The position is looked up when saving, not when opening. If the slide above was at 2 and
        // another was inserted before it, it is now found at 3 and the new slide goes after that.
        // If it has been removed, the result is -1 and the slide is added without a position.
        const abovePosition = above ? controller.slides.findIndex((s) => s.id === above.id) : -1;
        if (slide) {
          // `base` and `overwrite` come from the dialog and are passed on for the conflict check;
          // a null `base` is turned into undefined for the controller.
          await controller.updateSlide(
            { slideId: slide.id, ...result },
            { base: base ?? undefined, overwrite },
          );
        } else if (abovePosition < 0) await controller.addSlide(result);
        else await controller.addSlideAfter(abovePosition, result);
        return { kind: 'saved' };
      } catch (error) {
        // Tested before logging: a conflict is an expected outcome, and the stored version goes
        // back to the dialog along with it.
        if (error instanceof SlideEditConflict) return { kind: 'conflict', stored: error.stored };
        console.error(
          `Error updating/adding slide: ${String(error)}\n${error instanceof Error ? error.stack : ''}`,
        );
        return { kind: 'failed', message: SLIDE_SAVE_FAILED };
      }
    };
    // The subtitle of the slide above is passed only when inserting; editing and a plain add pass
    // undefined.
    await showSlideEditorDialog(
      navigator,
      slide ?? null,
      controller.slides,
      { save, reloaded: (stored) => controller.showStoredSlide(stored) },
      above?.subtitle,
    );
  };

  const confirmDeleteSlide = async (index: number) => {
    // An index outside the deck ends here, before the user is asked anything.
    if (index < 0 || index >= controller.slides.length) return;
    const confirmed = await navigator.showDialog<boolean>((close) => (
      <WorkspaceDialog open onClose={() => close(false)}>
        <DialogTitle>Delete slide?</DialogTitle>
        <DialogContent>This slide will no longer be shown.</DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button variant="contained" color="error" onClick={() => close(true)}>
            Delete
          </Button>
        </DialogActions>
      </WorkspaceDialog>
    ));
    // Only an explicit true goes on to delete. Cancel and dismissing the dialog both close it with
    // false, and the screen may have gone while the question was open.
    if (confirmed !== true || !shown.current) return;
    try {
      await controller.deleteSlideAt(index);
    } catch (error) {
      console.error(
        `Error deleting slide: ${String(error)}\n${error instanceof Error ? error.stack : ''}`,
      );
      // The error is logged in either case, but the message is for a user who is still on this
      // screen.
      if (shown.current)
        showWorkspaceMessage('Unable to delete the slide. Please try again.', 'error');
    }
  };

  const showReorderDialog = async () => {
    const saved = await showSlideReorderDialog(navigator, controller, isDark);
    // Any result other than true passes without a message.
    if (saved === true && shown.current)
      showWorkspaceMessage('تم حفظ ترتيب الشرائح بنجاح', 'success');
  };

  const editSlide = (index: number) => {
    const slide = controller.slides[index];
    // The check matters beyond avoiding a crash: `openSlideEditor` with an undefined slide would
    // open as an add, so a stale index must not get through.
    if (slide) void openSlideEditor({ slide });
  };
  // Users who are not admins get undefined instead of a callback, here and for `addSlide`, so
  // there is no action to hand on to the layouts.
  const insertSlideAfter = isAdmin
    ? (index: number) => void openSlideEditor({ insertAfterIndex: index })
    : undefined;
  const addSlide = isAdmin ? () => void openSlideEditor() : undefined;

  const rec = recording.state;
  // State and actions that widgets deep in the layouts need, handed down through a provider
  // instead of through the props of each level.
  const outside = {
    outsideRecordingSlideId: rec.slideId,
    isOutsideRecording: rec.isRecording,
    isOutsideRecordingPaused: rec.isPaused,
    outsideRecordingElapsedMs: rec.elapsedMs,
    inPlaceEditingSlideIndex: inPlace.editedIndex,
    inPlacePromptControllers: inPlace.prompts,
    inPlaceAnswerControllers: inPlace.answers,
    // These callbacks return nothing to their caller, so a rejected recording action is caught
    // here; it would otherwise surface as an unhandled rejection.
    onStartOutsideRecording: (slide: WorkspaceSlide) => void recording.start(slide).catch(logError),
    onPauseResumeOutsideRecording: () => void recording.pauseResume().catch(logError),
    onStopOutsideRecording: (slide: WorkspaceSlide) => void recording.stop(slide).catch(logError),
    onCancelOutsideRecording: () => void recording.cancel().catch(logError),
    onStartInPlaceEdit: (index: number) => void inPlace.start(index),
    // Returns the promise, unlike the other callbacks in this object, so the caller can wait until
    // the save has finished.
    onSaveInPlaceEdit: () => inPlace.save(),
  };

  // Depends on the current width, so resizing the window can swap one layout for another. The
  // value is used only once loading is over.
  const body = workspaceBodyKind(controller.hasSlides, width);
  // The props the mobile and desktop layouts have in common; the desktop one gets its sidebar
  // flag, back and add actions separately.
  const layoutProps = {
    controller,
    isAdmin,
    isDark,
    zoom: controller.zoom,
    onEditSlide: editSlide,
    onDeleteSlide: (index: number) => void confirmDeleteSlide(index),
    onInsertSlideAfter: insertSlideAfter,
  };

  // While the deck loads, the loading view replaces the toolbar and the layout. The conflict
  // prompt sits outside that switch, so its presence depends only on `inPlace.conflict`.
  return (
    <WorkspaceOutsideStateProvider {...outside}>
      <LtrScope lang="en">
        <Box data-testid="slide-workspace-screen" sx={{ position: 'fixed', inset: 0 }}>
          {controller.isLoading ? (
            <LoadingView />
          ) : (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                bgcolor: isDark ? '#171428' : '#F9F8FD',
                pt: 'env(safe-area-inset-top)',
                pb: 'env(safe-area-inset-bottom)',
                pl: 'env(safe-area-inset-left)',
                pr: 'env(safe-area-inset-right)',
              }}
            >
              <WorkspaceTopToolbar
                controller={controller}
                isMobileLayout={width < MOBILE_WIDTH}
                isDark={isDark}
                zoomLevelPercent={Math.round(controller.zoom * 100)}
                onResetZoom={() => setZoom(1)}
                onZoomOut={() => setZoom(controller.zoom - 0.1)}
                onZoomIn={() => setZoom(controller.zoom + 0.1)}
                onBack={() => void goBack()}
                onAddSlide={addSlide}
                onReorder={isAdmin ? () => void showReorderDialog() : undefined}
              />
              <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
                {body === 'empty' && (
                  <EmptySlidesState isAdmin={isAdmin} onAddSlide={() => void openSlideEditor()} />
                )}
                {body === 'mobile' && <MobileWorkspace {...layoutProps} />}
                {(body === 'collapsible' || body === 'sidebar') && (
                  <DesktopWorkspace
                    {...layoutProps}
                    showSidebar={body === 'sidebar'}
                    onBack={() => void goBack()}
                    onAddSlide={addSlide}
                  />
                )}
              </Box>
            </Box>
          )}
        </Box>
        <SlideConflictPrompt
          open={inPlace.conflict !== null}
          onChoose={(choice) => void inPlace.resolveConflict(choice)}
        />
      </LtrScope>
    </WorkspaceOutsideStateProvider>
  );
}

/**
 * What the screen itself shows of the controller; the toolbar, the pages and the thumbnails
 * follow their own parts.
 */
function screenStateOf(controller: SlideWorkspaceController) {
  // The order is joined into one string because a shallow comparison would see a freshly mapped
  // array as changed each time. Slides a and b give 'a b'; swapping them gives 'b a' and
  // re-renders the screen, while a change to a slide's text leaves the string alone.
  return {
    isLoading: controller.isLoading,
    hasSlides: controller.hasSlides,
    zoom: controller.zoom,
    localSaveError: controller.localSaveError,
    // The slide edited in place is found by id: its position follows the deck's order.
    deckOrder: controller.slides.map((slide) => slide.id).join(' '),
  };
}

/**
 * Serves as the rejection handler of the recording actions: the failure is written to the console
 * and goes no further, so the user sees no message from here.
 */
function logError(error: unknown): void {
  console.error('Slide voice recording failed: ', error);
}

/**
 * Used twice in a row, first while there is no controller and then while the deck loads. Sharing
 * one view keeps the picture the same across that change.
 */
function LoadingView() {
  return (
    <Box
      data-testid="workspace-loading"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#F8F7FC',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LogoSpinner size={78} logoSize={42} duration={1400} />
      <Box sx={{ height: 22 }} />
      <Typography
        dir="rtl"
        sx={{
          mx: '28px',
          textAlign: 'center',
          color: WORKSPACE_ACCENT,
          fontSize: 16,
          fontWeight: 700,
          lineHeight: 1.6,
        }}
      >
        يتم تحميل الموارد، قد يستغرق الأمر بضع دقائق حسب الإنترنت، وسيكون ذلك لمرة واحدة فقط.
      </Typography>
    </Box>
  );
}

/**
 * The parent passes `onAddSlide` whether or not the user is an admin, so the `isAdmin` test on the
 * button is what withholds it here.
 */
function EmptySlidesState({ isAdmin, onAddSlide }: { isAdmin: boolean; onAddSlide: () => void }) {
  return (
    <Box
      data-testid="workspace-empty"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
      }}
    >
      <SlideshowOutlined sx={{ fontSize: 56, color: WORKSPACE_ACCENT }} />
      <Box sx={{ height: 14 }} />
      <Typography sx={{ fontSize: 20, fontWeight: 900, color: INK }}>No real slides yet</Typography>
      <Box sx={{ height: 6 }} />
      <Typography sx={{ fontWeight: 600, color: MUTED_INK, textAlign: 'center' }}>
        {isAdmin
          ? 'Add the first slide for this station.'
          : 'Slides will appear here after an admin adds them.'}
      </Typography>
      {isAdmin && (
        <>
          <Box sx={{ height: 18 }} />
          <Button variant="contained" startIcon={<AddRounded />} onClick={onAddSlide}>
            Add Slide
          </Button>
        </>
      )}
    </Box>
  );
}
