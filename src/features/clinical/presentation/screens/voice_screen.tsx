/*
 * Lists the voice notes of one section, or of the subject's favourites, and plays them through a
 * shared playback hook. The subject's data is requested one frame after mounting; the notes,
 * bookmarks and load state then arrive as slices of the provider. Each card gets its position and
 * length from the hook and sends play, slider, speed and completion actions back to it. Bookmarks
 * go directly to the provider, whose failures are reported. Admins also get an options sheet on
 * each note and a box for adding recordings.
 */
import { Box, Typography } from '@mui/material';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import {
  useAppProvider,
  useAppState,
  type AppProvider,
} from '../../../../core/providers/app_provider';
import type { ClinicalVoiceNote } from '../../../../core/providers/clinical_records';
import { useNavigator } from '../../../../core/utils/navigator';
import { WindowedRows } from '../../../../core/widgets/windowed_rows';
import { LtrScope } from '../../../auth/presentation/widgets/ltr_scope';
import { totalDurationText } from '../../domain/media_duration';
import { listedItems } from '../../domain/media_lists';
import { openPdf } from '../widgets/video_pdf_opener';
import { showAddVoiceDialog } from '../widgets/voice_add_sheet';
import { VoiceAddBox } from '../widgets/voice_add_box';
import { VoiceCard } from '../widgets/voice_card';
import { showVoiceDialog } from '../widgets/voice_dialogs';
import { VoiceHeader } from '../widgets/voice_header';
import { VoiceOptionsSheet, type VoiceOption } from '../widgets/voice_options_sheet';
import { voicePalette } from '../widgets/voice_palette';
import { useVoicePlayback } from '../widgets/voice_playback';
import { VoiceStatsCard } from '../widgets/voice_stats_card';
import { reportBookmarkFailure } from '../widgets/clinical_write_report';
import { ClinicalLoadFailure, useClinicalLoadFailed } from '../widgets/clinical_load_failure';

/**
 * fromFavorites chooses between the subject's bookmarked notes and the notes of sectionId. It also
 * decides whether tapping the add box opens a dialog.
 */
export interface VoiceScreenProps {
  subjectName: string;
  sectionId: string | null;
  sectionTitle: string;
  fromFavorites: boolean;
}

/**
 * Exclusive bound: 601 px is wide, 600 px is not.
 */
const WIDE_MIN_WIDTH = 600;

/** The bookmarked notes of the subject from favourites, else the section's notes. */
function sectionRecordings(provider: AppProvider, props: VoiceScreenProps): ClinicalVoiceNote[] {
  return listedItems(provider.getClinicalVoiceNotes(props.subjectName), {
    fromFavorites: props.fromFavorites,
    sectionId: props.sectionId,
    // Reads the provider when called, so each listing uses the bookmarks as they stand then.
    isBookmarked: (id) => provider.isClinicalBookmarked('voice_note', id),
  });
}

/**
 * Compares by length and by the identity of each item, so a new array around the same notes in the
 * same order counts as unchanged, while a replaced or moved note counts as a change.
 */
function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/**
 * Returns its own undo, as useSyncExternalStore requires. Being defined at module level it keeps
 * one identity, so React does not detach and attach the listener again on each render.
 */
function subscribeToResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The voice notes of one voice section (or the subject's bookmarked notes), one playing. */
export function VoiceScreen(props: VoiceScreenProps) {
  const { subjectName, sectionId, sectionTitle, fromFavorites } = props;
  const provider = useAppProvider();
  const navigator = useNavigator();
  const isDark = useAppState((p) => p.isDarkTheme);
  const isAdmin = useAppState((p) => p.isAdminOrOwner);
  const notes = useAppState((p) => sectionRecordings(p, props), sameItems);
  const loadFailed = useClinicalLoadFailed(subjectName);
  // The bookmark set changes in place, so the slice is the listed ids it holds.
  const bookmarkedIds = useAppState((p) =>
    sectionRecordings(p, props)
      .filter((item) => p.isClinicalBookmarked('voice_note', item.id))
      .map((item) => item.id)
      .join('\n'),
  );
  // Splits the joined ids back into a set that the cards look themselves up in: 'a\nc' gives a and
  // c.
  const bookmarked = new Set(bookmarkedIds.split('\n'));
  const playback = useVoicePlayback(provider);
  // The snapshot is the boolean and not the width, so resizing from 900 to 800 px renders nothing
  // new; only crossing the 600 px bound does.
  const wide = useSyncExternalStore(subscribeToResize, () => window.innerWidth > WIDE_MIN_WIDTH);
  const palette = voicePalette(isDark);

  // Read by the PDF opener, which can still be at work after the user has left. A ref suits this
  // because a closure already handed out sees the later value, and changing it causes no render.
  const shown = useRef(true);
  // Loading waits for the next animation frame, so the page can be drawn first. Leaving before
  // that frame cancels the request. If the provider or the subject changes, the cleanup runs first
  // and the new load is then scheduled with shown back at true.
  useEffect(() => {
    shown.current = true;
    const frame = requestAnimationFrame(() => void provider.loadClinicalData(subjectName));
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [provider, subjectName]);

  // An undefined result, meaning the sheet closed without a choice, opens no dialog. Otherwise the
  // chosen option decides which dialog showVoiceDialog presents for this note.
  const openOptions = async (note: ClinicalVoiceNote) => {
    const option = await navigator.showBottomSheet<VoiceOption>((close) => (
      <VoiceOptionsSheet isDark={isDark} close={close} />
    ));
    if (option !== undefined) showVoiceDialog(option, navigator, provider, note, subjectName);
  };

  // The list area has three states: an empty list after a failed load shows the failure, an empty
  // list otherwise shows the hint, and any notes at all show the rows, even if the latest load
  // failed. The count and total duration above them come from the same notes array, so they
  // describe exactly what is listed, favourites included.
  return (
    <LtrScope lang="en">
      <Box
        data-testid="voice-screen"
        sx={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: palette.page,
        }}
      >
        <VoiceHeader title={sectionTitle} onBack={() => navigator.pop()} />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box sx={{ maxWidth: wide ? 900 : 'none', mx: 'auto', p: '16px' }}>
            <VoiceStatsCard
              count={notes.length}
              totalDuration={totalDurationText(notes.map((note) => note.durationText))}
              isDark={isDark}
            />
            <Box sx={{ height: 16 }} />
            {notes.length === 0 && loadFailed ? (
              <ClinicalLoadFailure subjectName={subjectName} textColor="#9E9E9E" />
            ) : notes.length === 0 ? (
              <Typography sx={{ my: '32px', textAlign: 'center', fontSize: 13, color: '#9E9E9E' }}>
                No voice recordings added yet.
                <br />
                Tap &quot;Add New Recording&quot; below to start!
              </Typography>
            ) : (
              <WindowedRows
                count={notes.length}
                rowKey={(index) => notes[index].id}
                estimatedRowHeight={wide ? 170 : 190}
                gap={0}
                renderRow={(index) => {
                  // The row window hands over only an index, and the note is looked up in the
                  // array of the current render. rowKey uses the note's id, so a row keeps its
                  // identity when notes are added or removed before it.
                  const note = notes[index];
                  return (
                    <VoiceCard
                      key={note.id}
                      note={note}
                      view={playback.viewOf(note)}
                      lengthMs={playback.lengthOf(note)}
                      wide={wide}
                      isDark={isDark}
                      isBookmarked={bookmarked.has(note.id)}
                      showOptions={isAdmin}
                      onPlay={() => void playback.togglePlayback(note)}
                      onSlide={(value) => playback.dragSlider(note, value)}
                      onSlideEnd={(value) => playback.releaseSlider(note, value)}
                      onOpenPdf={() =>
                        void openPdf(note.pdfUrl, {
                          navigator,
                          isDark,
                          // Passed as a function so that it is evaluated when the opener asks; a
                          // plain value would be frozen at the moment of the tap.
                          isShown: () => shown.current,
                        })
                      }
                      onToggleBookmark={() =>
                        provider
                          .toggleClinicalBookmark('voice_note', note.id)
                          .catch(reportBookmarkFailure)
                      }
                      onOpenOptions={() => void openOptions(note)}
                      onCycleSpeed={() => playback.cycleSpeed(note)}
                      onToggleCompleted={() => playback.toggleCompleted(note)}
                    />
                  );
                }}
              />
            )}
            {isAdmin && (
              <Box sx={{ mt: '8px' }}>
                <VoiceAddBox
                  onTap={() => {
                    // In favourites the tap ends here. From a section, the dialog receives the
                    // section's id and title along with the subject, so the new recording has a
                    // place to go.
                    if (fromFavorites) return;
                    showAddVoiceDialog(navigator, provider, sectionId, sectionTitle, subjectName);
                  }}
                />
              </Box>
            )}
          </Box>
        </Box>
      </Box>
    </LtrScope>
  );
}
