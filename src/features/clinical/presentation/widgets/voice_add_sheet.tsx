/*
 * Shows a bottom sheet that gathers a voice note, either recorded live or picked as a file, with a
 * name, a category and an optional PDF, and sends it to the provider. Recording and picking both
 * end in the same `audio` state plus a duration, which `save` turns into bytes and one write. One
 * recorder lives as long as the sheet; refs hold what timer ticks and awaited steps must read
 * fresh. The sheet closes after a successful write or through `requestClose`, which refuses while
 * a write is running.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import MicRounded from '@mui/icons-material/MicRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import { Box, ButtonBase, IconButton, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppProvider } from '../../../../core/providers/app_provider';
import type { ClinicalMedia } from '../../../../core/providers/clinical_media';
import type { BinaryData } from '../../../../core/services/supabase_service';
import { errorText } from '../../../../core/utils/error_text';
import type { ScreenNavigator } from '../../../../core/utils/navigator';
import { AudioPlayer } from '../../../../platform/audio_player';
import { AudioRecorder, recordedFileAt } from '../../../../platform/audio_recorder';
import { files } from '../../../../platform/files';
import { pickCheckedFiles } from '../../../../core/utils/checked_file_picker';
import { formatCounter, formatPickedAudioDuration } from '../../domain/media_duration';
import {
  ClinicalSheetButton,
  ClinicalSheetFrame,
  ClinicalSheetLabel,
} from './clinical_sheet_frame';
import { inputDecorationSx, sectionInputColors } from './clinical_input_decoration';
import { showClinicalSnackBar } from './clinical_snack_bar';
import { reportClinicalWrite } from './clinical_write_report';
import { PdfBox } from './video_admin_sheet';
import { attachmentMedia, savePdfPersistently } from './video_media_files';
import { DANGER_RED, VOICE_ACCENT, voicePalette } from './voice_palette';
import { failureSentence } from '../../../../core/utils/failure_sentence';

const LIVE_LABEL = 'Live Recording (Voice Note)';
const AUDIO_ACCEPT = '.mp3,.m4a,.wav,.aac,.ogg,.webm';
/**
 * Upper limit for the player to report a length; after it the picked file is kept without one.
 */
const DURATION_READ_TIMEOUT_MS = 10_000;

/** The chosen audio: a recording's stored path, or a picked file held in memory. */
interface ChosenAudio {
  label: string;
  /**
   * Set for a recording and null for a picked file, which is how `save` knows whether the bytes
   * must be read from the store.
   */
  path: string | null;
  file: Blob | null;
}

interface VoiceAddSheetProps {
  provider: AppProvider;
  sectionId: string | null;
  sectionTitle: string;
  subjectName: string;
  close: () => void;
}

/** Reads a picked file's length in milliseconds with a player that is released again. */
async function readAudioDuration(file: Blob): Promise<number> {
  const player = new AudioPlayer();
  try {
    // The listener is attached before the source is set, so a length reported during `setSource`
    // is not missed.
    const known = new Promise<number>((resolve, reject) => {
      player.onDurationChanged(resolve);
      // The timer is not cleared on success: a promise settles once, so the late reject has no
      // effect.
      setTimeout(
        () => reject(new Error('Timed out reading the duration')),
        DURATION_READ_TIMEOUT_MS,
      );
    });
    const bytes = new Uint8Array(await file.arrayBuffer());
    await player.setSource({ kind: 'bytes', bytes, mimeType: file.type });
    return await known;
  } finally {
    // Runs after success, failure and timeout alike, so no player is left behind for a file that
    // could not be read.
    await player.dispose();
  }
}

/**
 * A path outside the file store and a file missing from it end in the same error, so callers
 * handle one failure.
 */
async function readStoredBytes(path: string): Promise<Blob> {
  const stored = recordedFileAt(path);
  const blob = stored === null ? null : await files.read(stored.dir, stored.name);
  if (blob === null) throw new Error(`File not found: ${path}`);
  return blob;
}

function RoundButton({
  label,
  color,
  background,
  size,
  onClick,
  children,
}: {
  label: string;
  color: string;
  background: string;
  size: number;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onClick}
      sx={{ width: size, height: size, borderRadius: '50%', bgcolor: background, color }}
    >
      {children}
    </ButtonBase>
  );
}

/** The sheet that records or picks a new voice note and adds it to the section. */
function VoiceAddSheet({
  provider,
  sectionId,
  sectionTitle,
  subjectName,
  close,
}: VoiceAddSheetProps) {
  const isDark = provider.isDarkTheme;
  const palette = voicePalette(isDark);
  const [title, setTitle] = useState('');
  // The section's title is only the starting value; what the user types replaces it.
  const [category, setCategory] = useState(sectionTitle);
  const [recording, setRecording] = useState(false);
  const [paused, setPaused] = useState(false);
  const [counter, setCounter] = useState(0);
  const [audio, setAudio] = useState<ChosenAudio | null>(null);
  // The text shown and stored with the note. `durationSeconds` holds the same length as a number,
  // and null there means unknown, while this text then reads 00:00.
  const [durationText, setDurationText] = useState('00:00');
  const [durationSeconds, setDurationSeconds] = useState<number | null>(null);
  const [pdf, setPdf] = useState<ClinicalMedia | null>(null);
  // The picked PDF itself, kept beside the `pdf` reference so that `save` need not read it back.
  // Both are set and cleared together.
  const [pdfBytes, setPdfBytes] = useState<Blob | null>(null);

  // A lazy initial value: later renders reuse this recorder instead of building another.
  const [recorder] = useState(() => new AudioRecorder());
  // Set by the first tap: a second tap while the bytes are read must not add the note again.
  const saving = useRef(false);
  const [busy, setBusy] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The timer's ticks read these; a render's copy would be stale.
  const counting = useRef(false);
  // The true count of recorded seconds; the `counter` state is its copy for drawing.
  const counterRef = useRef(0);
  // Tells awaited steps whether the sheet is still there, so that they do not set state or close
  // it after it has gone.
  const shown = useRef(true);

  const cancelTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  // The cleanup also covers a sheet removed without `requestClose`. After a save or a normal close
  // the recorder is disposed here a second time, so its `dispose` has to bear repeated calls.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
      recorder.dispose();
    };
  }, [recorder]);

  const startRecordTimer = () => {
    cancelTimer();
    timer.current = setInterval(() => {
      // The interval keeps running through a pause and its ticks are skipped. Three ticks, a pause
      // of any length and two more ticks give 5.
      if (!counting.current) return;
      counterRef.current++;
      setCounter(counterRef.current);
    }, 1000);
  };

  const recordVoice = async () => {
    try {
      // A refused permission ends here, before any state has changed, so the two tiles stay as
      // they are.
      if (!(await recorder.hasPermission())) {
        showClinicalSnackBar('يرجى السماح باستخدام الميكروفون للتسجيل');
        return;
      }
      // The time in the name keeps recordings apart. The panel and the counter start only after
      // this await, so a failed start leaves the sheet unchanged.
      await recorder.start(`voice_note_${Date.now()}.m4a`);
      if (!shown.current) return;
      counterRef.current = 0;
      counting.current = true;
      setRecording(true);
      setPaused(false);
      setCounter(0);
      setAudio(null);
      setDurationText('00:00');
      startRecordTimer();
    } catch (error) {
      console.error(`Error starting the recording: ${errorText(error)}`);
      showClinicalSnackBar(`تعذر بدء التسجيل: ${failureSentence(error)}`);
    }
  };

  const togglePause = async () => {
    if (paused) await recorder.resume();
    else await recorder.pause();
    // `paused` is still the value from before the tap: true means recording has just resumed, so
    // counting goes on; false means it has just been paused.
    counting.current = paused;
    setPaused(!paused);
  };

  // Ends the recording and makes it the chosen audio. The recorder stops first, since it supplies
  // the path under which `save` later finds the bytes.
  const stopRecording = async () => {
    const path = await recorder.stop();
    cancelTimer();
    counting.current = false;
    // Taken from the ref because the render's `counter` may be a tick behind. A count of 75 is
    // stored as 75 and also formatted for display.
    const seconds = counterRef.current;
    setRecording(false);
    setPaused(false);
    setAudio({ label: LIVE_LABEL, path, file: null });
    setDurationText(formatCounter(seconds));
    setDurationSeconds(seconds);
  };

  // Stops as `stopRecording` does but ignores the returned path and resets the count, so the sheet
  // falls back to the record and upload tiles.
  const discardRecording = async () => {
    await recorder.stop();
    cancelTimer();
    counting.current = false;
    counterRef.current = 0;
    setRecording(false);
    setPaused(false);
    setCounter(0);
    setAudio(null);
  };

  const uploadFile = async () => {
    try {
      const [file] = await pickCheckedFiles('audio', {
        accept: AUDIO_ACCEPT,
        onRefused: showClinicalSnackBar,
      });
      // An empty result means that no file was chosen or accepted; earlier choices stay in place.
      if (file === undefined) return;
      let seconds: number | null = null;
      try {
        // Rounded down to whole seconds: 83,900 ms becomes 83. The inner try keeps a file whose
        // length cannot be read, with `seconds` left null.
        seconds = Math.floor((await readAudioDuration(file)) / 1000);
      } catch (error) {
        console.error(`Error getting duration: ${errorText(error)}`);
      }
      // Reading the length can take seconds, and the sheet may have been closed by then.
      if (!shown.current) return;
      setAudio({ label: file.name, path: null, file });
      setDurationSeconds(seconds);
      setDurationText(seconds === null ? '00:00' : formatPickedAudioDuration(seconds));
    } catch (error) {
      console.error(`Error picking audio: ${errorText(error)}`);
    }
  };

  const removeAudio = () => {
    setAudio(null);
    setDurationText('00:00');
    setDurationSeconds(null);
  };

  const pickPdf = async () => {
    try {
      const [file] = await pickCheckedFiles('pdf', { onRefused: showClinicalSnackBar });
      if (file === undefined) return;
      // The copy is made before either state is set, so a failed copy leaves the previous
      // attachment untouched.
      const copy = await savePdfPersistently(file);
      if (!shown.current) return;
      setPdfBytes(file);
      setPdf(copy);
    } catch (error) {
      console.error(`Error picking pdf: ${errorText(error)}`);
    }
  };

  // Checks the input, collects the bytes, sends the note and closes the sheet only on success. The
  // checks come before the lock, so a missing name or audio can be corrected and sent at once.
  const save = async () => {
    const trimmedTitle = title.trim();
    if (trimmedTitle === '') {
      showClinicalSnackBar('Please enter a recording name');
      return;
    }
    if (audio === null) {
      showClinicalSnackBar('Please record a voice note or upload an audio file');
      return;
    }
    // The ref blocks a second tap immediately; `busy` reaches the button only with the next
    // render.
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    cancelTimer();
    // A picked file is already in memory and is used as it is. A recording starts as null here and
    // is read from the store below.
    let audioBytes: BinaryData | null = audio.file;
    if (audio.path !== null) {
      try {
        audioBytes = await readStoredBytes(audio.path);
      } catch (error) {
        console.error(`Error loading audio bytes: ${errorText(error)}`);
      }
    }
    let pdfContent: BinaryData | null = pdfBytes;
    if (pdfContent === null && typeof pdf === 'string') {
      try {
        pdfContent = await readStoredBytes(pdf);
      } catch (error) {
        console.error(`Error loading PDF bytes: ${errorText(error)}`);
      }
    }
    // The sheet stays until the note is stored: a failure leaves the recording here to send again.
    const saved = await reportClinicalWrite(
      provider.addClinicalVoiceNote(
        subjectName,
        trimmedTitle,
        category.trim(),
        durationText,
        sectionId,
        {
          pdfUrl: pdf,
          audioUrl: audio.path === null ? null : attachmentMedia(audio.path),
          audioFileName: audio.label,
          audioBytes,
          pdfBytes: pdfContent,
          durationSeconds,
        },
      ),
      `Added ${trimmedTitle} successfully!`,
      'Failed to add the recording: ',
    );
    // On failure both locks are lifted and the entries stay for another try. On success `busy`
    // stays on, so the button does not come back to life while the sheet closes.
    saving.current = false;
    if (!saved) {
      setBusy(false);
      return;
    }
    recorder.dispose();
    close();
  };

  const requestClose = async () => {
    // Closing while the note is sent would drop the recording if the send fails.
    if (saving.current) return;
    cancelTimer();
    // An error from stopping is swallowed, because it must not keep the sheet from closing.
    if (recording) await recorder.stop().catch(() => null);
    recorder.dispose();
    // The sheet may have gone while the recorder was stopping; closing it again is then skipped.
    if (shown.current) close();
  };

  const fieldSx = inputDecorationSx(sectionInputColors(isDark));
  const tileSx = {
    flex: 1,
    py: '16px',
    borderRadius: '14px',
    flexDirection: 'column',
    gap: '6px',
    fontWeight: 700,
  } as const;

  let audioBox;
  // A running recording has priority over a chosen file, and with neither the two tiles appear.
  if (recording) {
    audioBox = (
      <Box
        data-testid="voice-recording-panel"
        sx={{ p: '14px', borderRadius: '14px', bgcolor: 'rgba(239, 68, 68, 0.06)' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: DANGER_RED }} />
            <Typography sx={{ fontSize: 13, fontWeight: 700, color: palette.mainText }}>
              {paused ? 'Recording Paused' : 'Recording Live...'}
            </Typography>
          </Box>
          <Typography
            data-testid="voice-record-counter"
            sx={{ fontWeight: 700, color: palette.mainText }}
          >
            {formatCounter(counter)}
          </Typography>
        </Box>
        <Box
          sx={{ mt: '12px', display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}
        >
          <RoundButton
            label={paused ? 'Resume recording' : 'Pause recording'}
            color="#FFFFFF"
            background="#F59E0B"
            size={44}
            onClick={() => void togglePause()}
          >
            {paused ? <PlayArrowRounded /> : <PauseRounded />}
          </RoundButton>
          <RoundButton
            label="Stop recording"
            color="#FFFFFF"
            background={DANGER_RED}
            size={56}
            onClick={() => void stopRecording()}
          >
            <StopRounded />
          </RoundButton>
          <RoundButton
            label="Discard recording"
            color={DANGER_RED}
            background="rgba(239, 68, 68, 0.12)"
            size={44}
            onClick={() => void discardRecording()}
          >
            <DeleteOutlineRounded />
          </RoundButton>
        </Box>
      </Box>
    );
  } else if (audio !== null) {
    audioBox = (
      <Box
        data-testid="voice-audio-chosen"
        sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}
      >
        <Box
          sx={{
            width: 36,
            height: 36,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: 'rgba(16, 185, 129, 0.12)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CheckRounded sx={{ color: '#10B981', fontSize: 20 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 13, color: palette.mainText }}>
            {audio.label}
          </Typography>
          <Typography sx={{ fontSize: 12, color: palette.mutedText }}>
            {`Duration: ${durationText}`}
          </Typography>
        </Box>
        <IconButton aria-label="Remove audio" onClick={removeAudio}>
          <DeleteOutlineRounded sx={{ color: DANGER_RED }} />
        </IconButton>
      </Box>
    );
  } else {
    audioBox = (
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <ButtonBase
          onClick={() => void recordVoice()}
          sx={{ ...tileSx, bgcolor: 'rgba(107, 78, 255, 0.08)', color: VOICE_ACCENT }}
        >
          <MicRounded />
          <Typography sx={{ fontSize: 13, fontWeight: 700 }}>Record Voice</Typography>
        </ButtonBase>
        <ButtonBase
          onClick={() => void uploadFile()}
          sx={{ ...tileSx, bgcolor: 'rgba(33, 150, 243, 0.08)', color: '#2196F3' }}
        >
          <FileUploadOutlined />
          <Typography sx={{ fontSize: 13, fontWeight: 700 }}>Upload File</Typography>
        </ButtonBase>
      </Box>
    );
  }

  return (
    <ClinicalSheetFrame
      testId="voice-add-sheet"
      title="Add New Recording"
      titleColor={palette.mainText}
      background={isDark ? '#18162B' : '#FFFFFF'}
      onClose={() => void requestClose()}
    >
      <ClinicalSheetLabel text="Voice Recording / Audio File" color={palette.mainText} />
      {audioBox}
      <Box sx={{ height: 16 }} />
      <ClinicalSheetLabel text="Recording Name" color={palette.mainText} />
      <TextField
        value={title}
        onChange={(event) => setTitle(event.target.value)}
        placeholder="Enter recording title"
        slotProps={{ htmlInput: { 'aria-label': 'Recording Name' } }}
        sx={fieldSx}
      />
      <Box sx={{ height: 16 }} />
      <ClinicalSheetLabel text="Category" color={palette.mainText} />
      <TextField
        value={category}
        onChange={(event) => setCategory(event.target.value)}
        placeholder="e.g., History, Skills"
        slotProps={{ htmlInput: { 'aria-label': 'Category' } }}
        sx={fieldSx}
      />
      <Box sx={{ height: 16 }} />
      <ClinicalSheetLabel text="Attached PDF (Optional)" color={palette.mainText} />
      <PdfBox
        attachment={pdf}
        isDark={isDark}
        onPick={() => void pickPdf()}
        onRemove={() => {
          // Both have to go: `save` starts from `pdfBytes`, so clearing only the reference would
          // still send the removed PDF.
          setPdf(null);
          setPdfBytes(null);
        }}
      />
      <ClinicalSheetButton
        text="Add Recording"
        background={isDark ? '#6C58E8' : VOICE_ACCENT}
        busy={busy}
        onClick={() => void save()}
      />
    </ClinicalSheetFrame>
  );
}

export function showAddVoiceDialog(
  navigator: ScreenNavigator,
  provider: AppProvider,
  sectionId: string | null,
  sectionTitle: string,
  subjectName: string,
): void {
  // The sheet's result is not awaited; the caller goes on as soon as the sheet has been requested.
  void navigator.showBottomSheet<void>((close) => (
    <VoiceAddSheet
      provider={provider}
      sectionId={sectionId}
      sectionTitle={sectionTitle}
      subjectName={subjectName}
      close={close}
    />
  ));
}
