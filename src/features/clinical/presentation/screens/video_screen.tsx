/*
 * Plays the videos of one section, or of the subject's favourites, beside or above their playlist.
 * After the first paint the subject's data is loaded and the first listed video is handed to the
 * playback hook, which holds the current index, quality and player controls. The list itself is
 * derived from the provider again whenever it is needed, so the index is clamped when the list
 * shrinks. Turning the device enters or leaves full screen, and the layout follows the window
 * size. Completion, bookmark and admin actions go through the provider and report their failures.
 */
import { Box } from '@mui/material';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import {
  useAppProvider,
  useAppState,
  type AppProvider,
} from '../../../../core/providers/app_provider';
import type { ClinicalVideo } from '../../../../core/providers/clinical_records';
import { useNavigator } from '../../../../core/utils/navigator';
import { LogoSpinner } from '../../../../core/widgets/app_loader';
import { exitFullScreen, enterFullScreen, isFullScreen } from '../../../../platform/video_player';
import { LtrScope } from '../../../auth/presentation/widgets/ltr_scope';
import { showMessageBar } from '../../../profile/presentation/widgets/message_bar';
import { listedItems } from '../../domain/media_lists';
import { AUTO_QUALITY } from '../../domain/media_addresses';
import { PlaylistAddBox } from '../widgets/playlist_add_box';
import { PlaylistAdminMenu, type PlaylistAdminAction } from '../widgets/playlist_admin_menu';
import { PlaylistCard } from '../widgets/playlist_card';
import { PlaylistItem } from '../widgets/playlist_item';
import { showAddVideoDialog, showEditVideoDialog } from '../widgets/video_admin_sheet';
import { showChangeOrderDialog, showDeleteConfirmDialog } from '../widgets/video_dialogs';
import { VideoHeader } from '../widgets/video_header';
import { DANGER_RED, DEFAULT_BAR, videoPalette } from '../widgets/video_palette';
import { failureSentence } from '../../../../core/utils/failure_sentence';
import { openPdf } from '../widgets/video_pdf_opener';
import { useVideoPlayback } from '../widgets/video_playback';
import { VideoPlayerArea } from '../widgets/video_player_area';
import { reportBookmarkFailure } from '../widgets/clinical_write_report';
import { ClinicalLoadFailure, useClinicalLoadFailed } from '../widgets/clinical_load_failure';

/**
 * fromFavorites picks the source of the list and also hides the box for adding videos. The loading
 * effect reads these props only at mount, so showing another section takes a new mount.
 */
export interface VideoScreenProps {
  subjectName: string;
  sectionId: string | null;
  sectionTitle: string;
  fromFavorites: boolean;
}

/**
 * Compared with a strict greater-than, so a window of exactly 600 px keeps the single column.
 */
const WIDE_MIN_WIDTH = 600;
const COMPLETION_BAR_MS = 1000;

/** The bookmarked videos of the subject from favourites, else the section's videos. */
function sectionVideos(provider: AppProvider, props: VideoScreenProps): ClinicalVideo[] {
  return listedItems(provider.getClinicalVideos(props.subjectName), {
    fromFavorites: props.fromFavorites,
    sectionId: props.sectionId,
    // Asks the provider at the moment of the call, so each listing reflects the bookmarks as they
    // then stand.
    isBookmarked: (id) => provider.isClinicalBookmarked('video', id),
  });
}

/**
 * Equality for list slices: the same objects in the same order count as unchanged even if the
 * array around them is new. A replaced item object, say one with a new completion mark, makes the
 * lists differ.
 */
function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

function subscribeToResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/**
 * Reads width and height as two separate snapshots because useSyncExternalStore compares snapshots
 * by identity. One snapshot returning a fresh { width, height } object would look changed on every
 * read and make React render without end.
 */
function useWindowSize(): { width: number; height: number } {
  const width = useSyncExternalStore(subscribeToResize, () => window.innerWidth);
  const height = useSyncExternalStore(subscribeToResize, () => window.innerHeight);
  return { width, height };
}

/** The videos of one video section (or the subject's bookmarked videos) with a player. */
export function VideoScreen(props: VideoScreenProps) {
  const { subjectName, sectionId, sectionTitle, fromFavorites } = props;
  const provider = useAppProvider();
  const navigator = useNavigator();
  const isDark = useAppState((p) => p.isDarkTheme);
  const isClinicalLoading = useAppState((p) => p.isClinicalLoading);
  const isAdmin = useAppState((p) => p.isAdminOrOwner);
  const videos = useAppState((p) => sectionVideos(p, props), sameItems);
  const loadFailed = useClinicalLoadFailed(subjectName);
  // The bookmark set changes in place, so the slice is the listed ids it holds.
  const bookmarkedIds = useAppState((p) =>
    sectionVideos(p, props)
      .filter((item) => p.isClinicalBookmarked('video', item.id))
      .map((item) => item.id)
      .join('\n'),
  );
  const bookmarked = new Set(bookmarkedIds.split('\n'));
  // Passes a function rather than the list, so the playback hook can read the provider's current
  // videos when it calls it instead of those from some earlier render.
  const playback = useVideoPlayback(() => sectionVideos(provider, props));
  const { width, height } = useWindowSize();
  const palette = videoPalette(isDark);

  // Tells async work that finishes late whether the page is still mounted; the first load and the
  // PDF opener both consult it. The effect sets it to true again because React's Strict Mode runs
  // the cleanup and then the effect once more on the same ref.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The first load, then the first video; once, after the page has been drawn.
  const started = useRef(false);
  const { initVideo } = playback;
  // Holds the initVideo of the latest render. The load below finishes long after the mount effect
  // captured its variables, and would otherwise call the function from the first render.
  const initRef = useRef(initVideo);
  useEffect(() => {
    initRef.current = initVideo;
  });
  // The cleanup cancels the frame and also resets started. Under Strict Mode the effect is run,
  // cleaned up and run again; without the reset the second run would return early with its frame
  // already cancelled, and nothing would load.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const frame = requestAnimationFrame(() => {
      void provider.loadClinicalData(subjectName).then(() => {
        if (!shown.current) return;
        // Lists again from the provider, because the videos variable seen here belongs to the
        // first render, before the load.
        const listed = sectionVideos(provider, props);
        if (listed.length === 0) return;
        // Keeps the index inside the list: index 4 with 3 videos becomes 2. The empty list has
        // already returned, so the result is never -1.
        const index = Math.min(playback.currentIndex, listed.length - 1);
        void initRef.current(listed[index].videoUrl);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      started.current = false;
    };
    // Runs once per mount: the page's props are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A square window counts as portrait.
  const isLandscape = width > height;
  const lastOrientation = useRef<boolean | null>(null);
  const { controls } = playback;
  // Acts only on a real turn. The first run just records the orientation, so opening the page in
  // landscape does not force full screen, and a run caused by new controls finds the orientation
  // unchanged and stops. Entering also needs controls, a target element and no full screen yet.
  // Browsers may refuse full screen without a user gesture, so that rejection is swallowed and the
  // page stays as it is.
  useEffect(() => {
    const previous = lastOrientation.current;
    lastOrientation.current = isLandscape;
    if (previous === null || previous === isLandscape) return;
    const target = document.querySelector<HTMLElement>('[data-video-fullscreen-target]');
    if (isLandscape && controls !== null && !isFullScreen() && target !== null) {
      void enterFullScreen(target).catch(() => undefined);
    } else if (!isLandscape && isFullScreen()) {
      void exitFullScreen().catch(() => undefined);
    }
  }, [isLandscape, controls]);

  const { currentIndex, setCurrentIndex } = playback;
  // With 3 videos and index 2, removing one leaves a length of 2 and moves the index to 1. An
  // empty list keeps the old index, since clamping to length - 1 would give -1. Setting state
  // during render is fine here because the next pass finds the two values equal and does not set
  // it again.
  const shownIndex = videos.length === 0 ? currentIndex : Math.min(currentIndex, videos.length - 1);
  if (shownIndex !== currentIndex) setCurrentIndex(shownIndex);
  const currentVideo = videos[shownIndex] ?? null;

  // Puts the quality back to automatic before loading, so a choice made for the previous video
  // does not carry over.
  const selectItem = (index: number, video: ClinicalVideo) => {
    setCurrentIndex(index);
    playback.setVideoQuality(AUTO_QUALITY);
    void playback.initVideo(video.videoUrl);
  };

  // The mark changes once the backend has stored it, and only then is it announced.
  const toggleCompleted = async (video: ClinicalVideo) => {
    // Fixed before the await, so the message matches the value that was sent even if the list has
    // changed meanwhile.
    const completed = !video.isCompleted;
    try {
      await provider.updateVideoProgress(video.id ?? '', completed);
    } catch (error) {
      showMessageBar({
        text: `تعذر حفظ حالة الفيديو: ${failureSentence(error)}`,
        background: DANGER_RED,
      });
      // Leaves before the success message, so a failed write shows only the red bar.
      return;
    }
    showMessageBar({
      text: completed ? 'تم إكمال الفيديو بنجاح!' : 'تم إلغاء إكمال الفيديو.',
      background: DEFAULT_BAR,
      durationMs: COMPLETION_BAR_MS,
    });
  };

  // Waits for the sheet to close with a choice; a result that is none of the three actions opens
  // nothing.
  const openAdminMenu = async (video: ClinicalVideo) => {
    const action = await navigator.showBottomSheet<PlaylistAdminAction>((close) => (
      <PlaylistAdminMenu isDark={isDark} close={close} />
    ));
    if (action === 'edit') showEditVideoDialog(navigator, provider, video, subjectName);
    if (action === 'order') showChangeOrderDialog(navigator, provider, video, subjectName);
    if (action === 'delete') showDeleteConfirmDialog(navigator, provider, video, subjectName);
  };

  // The failure notice replaces the playlist only when there is nothing to list, so videos already
  // at hand stay usable after a failed reload. A video without an id is keyed by position, for
  // example new-2, and shows as not bookmarked.
  const playlist =
    videos.length === 0 && loadFailed ? (
      <ClinicalLoadFailure subjectName={subjectName} textColor={palette.secondaryText} />
    ) : (
      <PlaylistCard
        videos={videos}
        isDark={isDark}
        renderItem={(video, index) => (
          <PlaylistItem
            key={video.id ?? `new-${index}`}
            index={index}
            video={video}
            isCurrent={index === shownIndex}
            isBookmarked={video.id !== null && bookmarked.has(video.id)}
            isDark={isDark}
            showAdminMenu={isAdmin}
            onSelect={() => selectItem(index, video)}
            onOpenPdf={() =>
              void openPdf(video.pdfUrl, { navigator, isDark, isShown: () => shown.current })
            }
            onToggleBookmark={() =>
              provider.toggleClinicalBookmark('video', video.id).catch(reportBookmarkFailure)
            }
            onToggleCompleted={() => void toggleCompleted(video)}
            onOpenAdminMenu={() => void openAdminMenu(video)}
          />
        )}
      />
    );
  const addBox =
    isAdmin && !fromFavorites ? (
      <PlaylistAddBox
        isDark={isDark}
        onTap={() => showAddVideoDialog(navigator, provider, sectionId, subjectName)}
      />
    ) : null;

  // Carries the attribute that the orientation effect queries for; renaming it in one place alone
  // would stop turns from entering full screen.
  const playerBox = (
    <Box
      data-video-fullscreen-target
      sx={{
        width: '100%',
        aspectRatio: String(playback.currentAspectRatio),
        maxHeight: '75vh',
        mx: 'auto',
      }}
    >
      <VideoPlayerArea video={currentVideo} playback={playback} />
    </Box>
  );
  // Needs both conditions: 800 x 400 is wide, while 568 x 320 (too narrow) and 768 x 1024
  // (portrait) use the single column.
  const wide = isLandscape && width > WIDE_MIN_WIDTH;

  let body;
  if (wide) {
    // Player and playlist share the width 3 to 2, and only the playlist side scrolls. In both
    // layouts playerBox is the sole child of the first inner Box, so React matches it by position
    // and keeps the player mounted when a turn switches layouts. Wrapping it differently in one
    // branch would remount it.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', mt: '12px' }}>
        <Box sx={{ flex: 3, p: '16px', display: 'flex', alignItems: 'center' }}>{playerBox}</Box>
        <Box sx={{ flex: 2, overflowY: 'auto', pt: '16px', pb: '16px', pr: '16px' }}>
          {playlist}
          <Box sx={{ height: 16 }} />
          {addBox}
        </Box>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mt: '12px' }}>
        <Box sx={{ maxWidth: 1100, mx: 'auto', px: '16px' }}>{playerBox}</Box>
        <Box sx={{ height: 12 }} />
        <Box sx={{ maxWidth: 1100, mx: 'auto', px: '16px' }}>{playlist}</Box>
        <Box sx={{ height: 16 }} />
        {addBox !== null && <Box sx={{ px: '16px' }}>{addBox}</Box>}
        <Box sx={{ height: 32 }} />
      </Box>
    );
  }

  // While visible, the body wrapper uses display 'contents' and so has no box of its own, which
  // makes the body a direct flex item of the column and lets its flex: 1 fill the height below the
  // header.
  return (
    <LtrScope lang="en">
      <Box
        data-testid="video-screen"
        sx={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: palette.page,
        }}
      >
        <VideoHeader
          title={sectionTitle}
          darker={isClinicalLoading && isDark}
          onBack={() => navigator.pop()}
        />
        {isClinicalLoading && (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <LogoSpinner size={80} logoSize={50} />
          </Box>
        )}
        {/* Hidden, not unmounted, while the subject reloads: the player keeps its state. */}
        <Box data-testid="video-body" sx={{ display: isClinicalLoading ? 'none' : 'contents' }}>
          {body}
        </Box>
      </Box>
    </LtrScope>
  );
}
